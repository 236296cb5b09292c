/**
 * The demo world's pictures, drawn as SVG: store logos, banners and background tiles,
 * product and combo pictures, promotion posters. Simple shapes in the store's colours;
 * every text is XML-escaped, since store names are free text.
 */
import { escapeXml } from '../xml.ts';
import { type Random, random } from './random.ts';

/**
 * Colours by role in the drawings: `color2` fills the main surfaces, `color3` is the text and
 * lines on top of it, `color4` is the card behind food and the faint circles on banners and
 * posters, and `color5` appears only in the 'remedio' picture.
 */
export interface Theme {
  color1: string;
  color2: string;
  color3: string;
  color4: string;
  color5: string;
}

/**
 * `food` has one case for each of these and no default, so a new kind needs a case there too;
 * under strict null checks the compiler rejects the function until it has one.
 */
export type PictureKind =
  | 'pizza'
  | 'hamburguesa'
  | 'lomito'
  | 'sushi'
  | 'empanada'
  | 'helado'
  | 'remedio'
  | 'bebida'
  | 'cerveza'
  | 'cafe'
  | 'plato'
  | 'postre'
  | 'papas'
  | 'chipa';

const FONT = 'font-family="Helvetica, Arial, sans-serif" font-weight="700"';
/**
 * Compared in lower case, so "La" at the start of a name is skipped as well.
 */
const SMALL_WORDS = new Set(['de', 'del', 'la', 'el', 'los', 'las', 'y', 'e', 'en', 'a']);

/**
 * `body` goes in as it is, so callers must escape free text first, which `text` does. The viewBox
 * equals the size, so coordinates in the body are plain pixels.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** Up to two capital letters from the first words that start with a letter. */
export function initials(name: string): string {
  // Digits count as part of a word, so "24hs" is dropped whole instead of leaving "hs". "Doña
  // Ñandutí's" splits into Doña, Ñandutí and s, and the first two give "DÑ".
  const words = name
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => /^\p{L}/u.test(w) && !SMALL_WORDS.has(w.toLowerCase()));
  const letters = words.slice(0, 2).map((w) => w.charAt(0).toLocaleUpperCase('es'));
  // A name with no usable word, such as "24/7", falls back to this letter so that the logo is
  // never blank.
  return letters.join('') || 'Q';
}

/** Splits a text into at most `lines` lines of about `width` characters. */
function wrap(text: string, width: number, lines: number): string[] {
  // Greedy filling: "Pizzería Don Vito" at width 16 gives "Pizzería Don" (12) and "Vito", because
  // 12 + 1 + 4 is 17. Words are never cut, so one longer than `width` gets a line of its own that
  // overruns it. Blank text gives no lines.
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // Tested first so that a long opening word does not push an empty line and no line starts with
    // a space.
    if (line === '') line = word;
    else if (line.length + 1 + word.length <= width) line += ` ${word}`;
    else {
      out.push(line);
      line = word;
    }
  }
  if (line !== '') out.push(line);
  // Words past the last allowed line are dropped and marked with an ellipsis, which may add one
  // character beyond `width`.
  if (out.length > lines) {
    const kept = out.slice(0, lines);
    kept[lines - 1] = `${kept[lines - 1]}…`;
    return kept;
  }
  return out;
}

/** A text that never runs wider than `max`: squeezed when it would. */
function text(
  x: number,
  y: number,
  content: string,
  size: number,
  fill: string,
  max: number,
): string {
  // Assumes an average character 0.56 of the font size wide. At size 30, 16 characters come to
  // 268.8 and fit a `max` of 270, while 17 come to 285.6 and are squeezed. The raw content is
  // measured, since escaping makes the string longer but not the drawn text.
  const estimate = content.length * size * 0.56;
  // Set only when needed, because `textLength` would also stretch a short text out to `max`.
  const squeeze = estimate > max ? ` textLength="${max}" lengthAdjust="spacingAndGlyphs"` : '';
  return `<text x="${x}" y="${y}" ${FONT} font-size="${size}" fill="${fill}" text-anchor="middle"${squeeze}>${escapeXml(content)}</text>`;
}

/**
 * Takes no seed: the name and theme alone decide the drawing. Two letters at size 76 are estimated
 * at about 85 wide, well under the 150 allowed, so initials are not squeezed.
 */
export function logo(name: string, theme: Theme): string {
  const letters = initials(name);
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="${theme.color2}"/>` +
      `<circle cx="100" cy="100" r="82" fill="none" stroke="${theme.color3}" stroke-width="4" opacity=".45"/>` +
      text(100, 128, letters, letters.length > 1 ? 76 : 92, theme.color3, 150),
  );
}

export function banner(name: string, cat: string, theme: Theme, seed: number): string {
  const r = random(seed);
  // Each circle takes three numbers from `r` in the order written; reordering or adding a draw
  // changes the banner for the same seed.
  const dots = Array.from(
    { length: 6 },
    () =>
      `<circle cx="${r.int(0, 300)}" cy="${r.int(0, 200)}" r="${r.int(18, 60)}" fill="${theme.color4}" opacity=".12"/>`,
  ).join('');
  const lines = wrap(name, 16, 2);
  const size = lines.length > 1 ? 30 : 36;
  // Baseline of the first title line; what follows hangs from it. One line puts the title at 104,
  // the rule at 122 and the category at 154. Two lines give titles at 86 and 122, the rule at 140
  // and the category at 172.
  const top = lines.length > 1 ? 86 : 104;
  const title = lines.map((l, i) => text(150, top + i * 36, l, size, theme.color3, 270)).join('');
  return svg(
    300,
    200,
    `<rect width="300" height="200" rx="16" fill="${theme.color2}"/>${dots}${title}` +
      `<rect x="90" y="${top + lines.length * 36 - 18}" width="120" height="3" rx="1.5" fill="${theme.color3}" opacity=".6"/>` +
      text(150, top + lines.length * 36 + 14, cat, 18, theme.color3, 250),
  );
}

/** A background tile, drawn faintly so that the text above it stays readable. */
export function pattern(theme: Theme, seed: number): string {
  const r = random(seed);
  // Centres stay between 8 and 72 and no shape reaches 8 from its centre, so nothing is cut at the
  // edge of the 80 pixel tile when it repeats.
  const shapes = Array.from({ length: 5 }, () => {
    const x = r.int(8, 72);
    const y = r.int(8, 72);
    // Only the circle draws a further number, for its radius, so the shape chosen here also shifts
    // the numbers that later shapes get.
    switch (r.int(0, 2)) {
      case 0:
        return `<circle cx="${x}" cy="${y}" r="${r.int(3, 7)}" fill="${theme.color2}"/>`;
      case 1:
        return `<path d="M${x - 5} ${y}h10M${x} ${y - 5}v10" stroke="${theme.color2}" stroke-width="2.5" stroke-linecap="round"/>`;
      default:
        return `<path d="M${x} ${y - 6}l6 6-6 6-6-6z" fill="none" stroke="${theme.color2}" stroke-width="2"/>`;
    }
  }).join('');
  // The opacity sits on the group, not on each shape, so overlapping shapes do not add up to a
  // darker spot.
  return svg(80, 80, `<g opacity=".1">${shapes}</g>`);
}

const SCOOPS = ['#f8bbd0', '#6d4c41', '#fff3c4', '#c5e1a5', '#ffcc80', '#ce93d8'];

/**
 * Returns a fragment on a 240 by 240 canvas, without its own svg element, so that `producto` can
 * use it full size and `combo` can scale it. Some kinds take numbers from `r` and others none, so
 * when `r` is shared the order of the kinds matters.
 */
function food(kind: PictureKind, theme: Theme, r: Random): string {
  switch (kind) {
    case 'pizza': {
      const slices = [0, 60, 120]
        .map((a) => `<path d="M120 120l0 -80" transform="rotate(${a} 120 120)"/>`)
        .join('');
      // Toppings are placed by angle and distance from the centre. The distance stays below 70 and
      // the radius is at most 10, so they end around 80, where the crust begins.
      const toppings = Array.from({ length: 8 }, () => {
        const angle = r.next() * Math.PI * 2;
        const radius = 20 + r.next() * 50;
        const x = Math.round(120 + Math.cos(angle) * radius);
        const y = Math.round(120 + Math.sin(angle) * radius);
        const fill = r.chance(0.7) ? '#a3261c' : '#4f7d2c';
        return `<circle cx="${x}" cy="${y}" r="${r.int(6, 10)}" fill="${fill}"/>`;
      }).join('');
      // Later shapes paint over earlier ones: crust, sauce, cheese, toppings, and the cuts last.
      return (
        '<circle cx="120" cy="120" r="92" fill="#e2a55a"/><circle cx="120" cy="120" r="80" fill="#d9412b"/>' +
        `<circle cx="120" cy="120" r="74" fill="#f6d776"/>${toppings}` +
        `<g stroke="#e2a55a" stroke-width="3">${slices}<path d="M120 40v160M51 80l138 80M51 160l138-80"/></g>`
      );
    }
    case 'hamburguesa':
      return (
        '<path d="M44 112q0-62 76-62t76 62z" fill="#e09a45"/>' +
        '<g fill="#fff3d6"><ellipse cx="94" cy="76" rx="5" ry="3"/><ellipse cx="124" cy="68" rx="5" ry="3"/><ellipse cx="150" cy="82" rx="5" ry="3"/></g>' +
        '<path d="M40 118q20 14 40 0t40 0 40 0 40 0v10H40z" fill="#6fb33f"/>' +
        '<path d="M42 128h156l-20 16-20-16z" fill="#f4c430"/>' +
        '<rect x="42" y="134" width="156" height="26" rx="12" fill="#6b3a1e"/>' +
        '<rect x="46" y="164" width="148" height="28" rx="12" fill="#d98c3a"/>'
      );
    case 'lomito':
      return (
        '<rect x="28" y="80" width="184" height="40" rx="20" fill="#e3a04f"/>' +
        '<path d="M32 122h176" stroke="#6fb33f" stroke-width="10" stroke-linecap="round"/>' +
        '<path d="M34 134h172" stroke="#d9412b" stroke-width="8" stroke-linecap="round"/>' +
        '<rect x="30" y="140" width="180" height="16" rx="8" fill="#7b3f1d"/>' +
        '<rect x="28" y="154" width="184" height="30" rx="15" fill="#d4913f"/>'
      );
    case 'sushi':
      // The middle roll sits 40 higher than its neighbours, which puts the centres about 72 apart;
      // with a radius of 34 the rolls do not touch.
      return [60, 120, 180]
        .map(
          (x, i) =>
            `<circle cx="${x}" cy="${i === 1 ? 100 : 140}" r="34" fill="#263238"/>` +
            `<circle cx="${x}" cy="${i === 1 ? 100 : 140}" r="27" fill="#fafafa"/>` +
            `<circle cx="${x}" cy="${i === 1 ? 100 : 140}" r="12" fill="${r.pick(['#f28a5b', '#7cb342', '#ef5350'])}"/>`,
        )
        .join('');
    case 'empanada': {
      // Nine dots over eight steps include both ends of the arc. Since y grows downwards, angles
      // from π to 2π run over the top: i = 0 is (32, 160), i = 4 is (120, 72) and i = 8 is (208,
      // 160).
      const crimp = Array.from({ length: 9 }, (_, i) => {
        const a = Math.PI + (i / 8) * Math.PI;
        return `<circle cx="${Math.round(120 + Math.cos(a) * 88)}" cy="${Math.round(160 + Math.sin(a) * 88)}" r="7" fill="#c98a3c"/>`;
      }).join('');
      return `<path d="M32 160a88 88 0 0 1 176 0z" fill="#e8b065"/>${crimp}<path d="M60 150q60-40 120 0" fill="none" stroke="#c98a3c" stroke-width="4"/>`;
    }
    case 'helado':
      return (
        '<path d="M84 130l36 84 36-84z" fill="#e0a96d"/>' +
        '<path d="M96 140l40 40M112 132l32 32M100 160l20 20M144 140l-40 40" stroke="#b97a3f" stroke-width="3"/>' +
        `<circle cx="100" cy="118" r="28" fill="${r.pick(SCOOPS)}"/>` +
        `<circle cx="140" cy="118" r="28" fill="${r.pick(SCOOPS)}"/>` +
        `<circle cx="120" cy="84" r="30" fill="${r.pick(SCOOPS)}"/>`
      );
    case 'remedio':
      return (
        '<g transform="rotate(-35 120 120)"><rect x="50" y="92" width="140" height="56" rx="28" fill="#ffffff" stroke="#cfd8dc" stroke-width="3"/>' +
        `<path d="M78 92h42v56H78a28 28 0 0 1 0-56z" fill="${theme.color2}"/></g>` +
        `<rect x="150" y="40" width="50" height="50" rx="10" fill="${theme.color5}"/><path d="M175 50v30M160 65h30" stroke="#ffffff" stroke-width="8"/>`
      );
    case 'bebida':
      return (
        `<path d="M104 36h32v24q20 16 20 40v100q0 12-12 12h-48q-12 0-12-12V100q0-24 20-40z" fill="${r.pick(['#8d1f1f', '#2e7d32', '#f57f17', '#1565c0'])}"/>` +
        `<rect x="84" y="118" width="72" height="40" fill="${theme.color4}" opacity=".9"/><rect x="104" y="28" width="32" height="10" rx="3" fill="${theme.color2}"/>`
      );
    case 'cerveza':
      return (
        '<rect x="64" y="70" width="100" height="130" rx="12" fill="#f4b400"/>' +
        '<path d="M164 96h18q16 0 16 16v40q0 16-16 16h-18" fill="none" stroke="#f4b400" stroke-width="12"/>' +
        '<path d="M60 76q0-24 24-24q8-16 30-10q20-10 34 6q22 0 22 28z" fill="#fffdf5"/>' +
        '<g fill="#ffe082"><circle cx="90" cy="130" r="5"/><circle cx="120" cy="160" r="4"/><circle cx="140" cy="118" r="3"/></g>'
      );
    case 'cafe':
      return (
        '<path d="M96 60q-10 -14 0 -28M120 60q-10 -14 0 -28M144 60q-10 -14 0 -28" fill="none" stroke="#bcaaa4" stroke-width="5" stroke-linecap="round"/>' +
        '<ellipse cx="120" cy="186" rx="86" ry="16" fill="#efebe9"/>' +
        `<path d="M62 84h116v52q0 48-58 48t-58-48z" fill="${theme.color2}"/>` +
        `<path d="M178 100h10q20 0 20 20t-20 20h-12" fill="none" stroke="${theme.color2}" stroke-width="10"/>` +
        '<ellipse cx="120" cy="86" rx="56" ry="10" fill="#6d4c41"/>'
      );
    case 'plato': {
      // The farthest centre is 34 across and 34 down, about 48 from the middle; with the largest
      // radius of 26 it just reaches the inner plate's edge at 74.
      const blobs = Array.from(
        { length: 4 },
        () =>
          `<circle cx="${r.int(86, 154)}" cy="${r.int(86, 154)}" r="${r.int(14, 26)}" fill="${r.pick(['#d9822b', '#7cb342', '#f6d776', '#a1887f', '#ef5350'])}"/>`,
      ).join('');
      return `<circle cx="120" cy="120" r="96" fill="#eceff1"/><circle cx="120" cy="120" r="74" fill="#ffffff"/>${blobs}`;
    }
    case 'postre':
      return (
        '<ellipse cx="120" cy="186" rx="92" ry="14" fill="#eceff1"/>' +
        `<rect x="50" y="100" width="140" height="82" rx="10" fill="${r.pick(['#6d4c41', '#f48fb1', '#ffcc80'])}"/>` +
        '<rect x="50" y="136" width="140" height="10" fill="#fff3e0"/>' +
        '<path d="M50 112q0-22 70-22t70 22v8q-10 12-20 0t-20 0-20 0-20 0-20 0-20 0-20 0z" fill="#ffffff"/>' +
        '<circle cx="120" cy="80" r="12" fill="#c62828"/>'
      );
    case 'papas': {
      // The fries fan out from -15 to 15 degrees around a point inside the box. The box is painted
      // after them and hides their lower ends.
      const fries = Array.from(
        { length: 7 },
        (_, i) =>
          `<rect x="${72 + i * 14}" y="${40 + (i % 3) * 10}" width="12" height="90" rx="3" fill="#f9c846" transform="rotate(${(i - 3) * 5} 120 130)"/>`,
      ).join('');
      return `${fries}<path d="M62 110h116l-14 96H76z" fill="${theme.color2}"/>`;
    }
    case 'chipa':
      return (
        '<circle cx="120" cy="120" r="70" fill="none" stroke="#e8b46a" stroke-width="44"/>' +
        '<circle cx="120" cy="120" r="70" fill="none" stroke="#d19a4c" stroke-width="4" stroke-dasharray="6 14"/>'
      );
  }
}

/**
 * The background circle takes its three numbers before `food` does, so an extra draw here would
 * also change the random parts of the food.
 */
export function producto(kind: PictureKind, theme: Theme, seed: number): string {
  const r = random(seed);
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="24" fill="${theme.color4}"/>` +
      `<circle cx="${r.int(150, 200)}" cy="${r.int(40, 80)}" r="${r.int(40, 70)}" fill="${theme.color2}" opacity=".12"/>` +
      food(kind, theme, r),
  );
}

export function combo(kinds: PictureKind[], theme: Theme, seed: number): string {
  const r = random(seed);
  // Only the first three kinds are drawn. At scale .45 a 240 canvas is 108 wide, so offsets 10,
  // 120 and 230 end at 118, 228 and 338 inside the 340 width. The lowest ends at 168, above the
  // label at 180. Fewer kinds leave the right side free.
  const parts = kinds
    .slice(0, 3)
    .map(
      (kind, i) =>
        `<g transform="translate(${[10, 120, 230][i]} ${i === 1 ? 40 : 60}) scale(.45)">${food(kind, theme, r)}</g>`,
    )
    .join('');
  return svg(
    340,
    240,
    `<rect width="340" height="240" rx="24" fill="${theme.color4}"/>${parts}` +
      `<rect x="110" y="180" width="120" height="40" rx="20" fill="${theme.color2}"/>` +
      text(170, 208, 'COMBO', 24, theme.color3, 100),
  );
}

export function promo(titulo: string, store: string, theme: Theme, seed: number): string {
  const r = random(seed);
  const rings = Array.from(
    { length: 4 },
    () =>
      `<circle cx="${r.int(0, 600)}" cy="${r.int(0, 300)}" r="${r.int(40, 120)}" fill="${theme.color4}" opacity=".12"/>`,
  ).join('');
  // A full line of 22 characters at size 44 is estimated at 542, just over the 540 allowed, so it
  // is squeezed slightly. The store name follows the title: baseline 190 after one line, 240 after
  // two.
  const lines = wrap(titulo, 22, 2);
  const title = lines.map((l, i) => text(300, 120 + i * 50, l, 44, theme.color3, 540)).join('');
  return svg(
    600,
    300,
    `<rect width="600" height="300" fill="${theme.color2}"/>${rings}${title}` +
      text(300, 120 + lines.length * 50 + 20, store, 24, theme.color3, 500),
  );
}
