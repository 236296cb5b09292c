/*
 * Checks tile drawing as text and numbers, without rendering anything. Drawn SVG goes through
 * `parseXml`, which throws on malformed markup and otherwise returns a flat list of elements for
 * the assertions to search. The shared `mapa` joins the real street list with two stores whose
 * names are full of characters XML must escape. Separate groups cover tile numbering, line
 * clipping and store placement by exact or bounded coordinates.
 */
import { describe, expect, it } from 'vitest';
import { VIAS } from './asuncion.ts';
import {
  dibujarTile,
  type Mapa,
  pixel,
  recortarLinea,
  TILE_VACIO,
  tileDe,
  ubicarNegocios,
} from './tiles.ts';

/**
 * A small check of well-formed XML: every tag closed in order, attributes quoted, `&` only
 * in entities, one root. Returns the elements met, by name, and the ids and links among them.
 */
function parseXml(xml: string) {
  // Removing the valid entities first means any `&` left over is a bare one: `A&amp;B` becomes
  // `AB` and passes, while `A & B` throws.
  const entity = /&(amp|lt|gt|quot|apos|#\d+|#x[\da-f]+);/gi;
  const cleanText = (text: string, where: string) => {
    if (/[<&]/.test(text.replace(entity, ''))) throw new Error(`bad ${where}: ${text}`);
  };
  // The sticky flag makes the match start exactly at `lastIndex`. Without it a broken tag would be
  // skipped in favour of the next good one.
  const tag = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+="[^"]*")*)\s*(\/?)>/y;
  const attribute = /([\w:.-]+)="([^"]*)"/g;
  const stack: string[] = [];
  const elements: { name: string; attributes: Record<string, string>; text: string }[] = [];
  let roots = 0;
  let i = 0;
  while (i < xml.length) {
    const lt = xml.indexOf('<', i);
    const text = xml.slice(i, lt === -1 ? xml.length : lt);
    cleanText(text, 'text');
    if (text.trim() !== '' && stack.length === 0) throw new Error('text outside the root');
    // Text goes to the element opened last, even if it has since closed, and its entities stay
    // encoded. Expected texts must therefore be written in escaped form.
    const open = elements[elements.length - 1];
    if (open !== undefined) open.text += text;
    if (lt === -1) break;
    tag.lastIndex = lt;
    const match = tag.exec(xml);
    if (match === null) throw new Error(`bad tag at ${lt}: ${xml.slice(lt, lt + 40)}`);
    const [, closing, name = '', attrs = '', selfClosing] = match;
    if (closing === '/') {
      // Popping an empty stack gives undefined, which equals no name, so a stray closing tag fails
      // here too.
      if (stack.pop() !== name) throw new Error(`</${name}> closes nothing open`);
    } else {
      if (stack.length === 0) roots++;
      const attributes: Record<string, string> = {};
      for (const [, key = '', value = ''] of attrs.matchAll(attribute)) {
        if (Object.hasOwn(attributes, key)) throw new Error(`${key} twice on <${name}>`);
        cleanText(value, 'attribute');
        attributes[key] = value;
      }
      elements.push({ name, attributes, text: '' });
      if (selfClosing !== '/') stack.push(name);
    }
    // After a successful match `lastIndex` is the end of the tag, so scanning resumes right behind
    // it.
    i = tag.lastIndex;
  }
  if (stack.length > 0) throw new Error(`unclosed: ${stack.join(', ')}`);
  if (roots !== 1) throw new Error(`${roots} roots`);
  return elements;
}

/**
 * Both stores share one area centre, so the first stays on it and the second is moved 110 m away.
 */
const negocios = ubicarNegocios([
  { id: 1, name: '<img src=x onerror=alert(1)> & "Pizza"', area: { lat: -25.2855, lon: -57.64 } },
  { id: 2, name: "Doña Ñandutí's", area: { lat: -25.2855, lon: -57.64 } },
]);
const mapa: Mapa = { vias: VIAS, negocios };

/** A tile and its eight neighbours, around a point. */
const around = (lat: number, lon: number, z: number) => {
  // `tileDe` gives the middle tile; the offsets are not checked against the grid's edges.
  const { x, y } = tileDe({ lat, lon }, z);
  return [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => ({ z, x: x + dx, y: y + dy })));
};

describe('tile numbering', () => {
  it('puts a point inside the tile that holds it, the north at the top', () => {
    for (const z of [11, 15, 19]) {
      const tile = tileDe({ lat: -25.2823, lon: -57.6357 }, z);
      const [x, y] = pixel(tile, { lat: -25.2823, lon: -57.6357 });
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(256);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThan(256);
      // This point may fall above the tile, because `pixel` does not clamp: at zoom 19 a
      // thousandth of a degree is about 412 pixels, so its y is negative.
      const [, yNorte] = pixel(tile, { lat: -25.2813, lon: -57.6357 });
      expect(yNorte).toBeLessThan(y);
    }
    // The standard numbering: Asunción's centre at zoom 11 (OpenStreetMap's tile 696/1172).
    expect(tileDe({ lat: -25.2823, lon: -57.6357 }, 11)).toEqual({ z: 11, x: 696, y: 1172 });
  });
});

describe('drawing a tile', () => {
  it('gives well-formed, small SVG at every zoom of the city', () => {
    for (let z = 11; z <= 19; z++) {
      for (const tile of around(-25.2855, -57.637, z)) {
        const svg = dibujarTile(tile, mapa);
        const elements = parseXml(svg);
        expect(elements[0]?.name).toBe('svg');
        expect(elements[0]?.attributes).toMatchObject({ width: '256', height: '256' });
        expect(svg.length).toBeLessThan(8000);
        // Every name along a line points at a line drawn in the same tile.
        const ids = new Set(elements.map((e) => e.attributes.id).filter(Boolean));
        // Ids restart at `n0` in each tile, so a link has to resolve within its own SVG.
        // `slice(1)` drops the leading `#`.
        for (const e of elements.filter((e) => e.name === 'textPath')) {
          expect(ids).toContain(e.attributes.href?.slice(1));
        }
      }
    }
  });

  it('draws the river, avenues wider than streets, and names avenues from zoom 15', () => {
    const centro = tileDe({ lat: -25.2888, lon: -57.625 }, 15);
    const elements = parseXml(dibujarTile(centro, mapa));
    const widths = elements
      .filter((e) => e.name === 'path' && e.attributes['stroke-width'] !== undefined)
      .map((e) => Number(e.attributes['stroke-width']));
    // At zoom 15 a street is 2.3 pixels wide and an avenue 5.1, each over a border 1.5 wider.
    expect(new Set(widths).size).toBeGreaterThanOrEqual(2);
    const named = elements.filter((e) => e.name === 'textPath').map((e) => e.text);
    expect(named).toContain('Av. España');

    const riverFront = parseXml(dibujarTile(tileDe({ lat: -25.2775, lon: -57.64 }, 14), mapa));
    expect(riverFront.some((e) => e.name === 'path' && e.attributes.fill === '#aad3df')).toBe(true);

    // One zoom below the threshold for avenue names, over the same point, no text may follow a
    // line.
    const lejos = parseXml(dibujarTile(tileDe({ lat: -25.2888, lon: -57.625 }, 14), mapa));
    expect(lejos.some((e) => e.name === 'textPath')).toBe(false);
  });

  it('marks the stores and writes their names escaped', () => {
    // Zoom 17 is past 16, where store names begin. The neighbours are drawn too because a label
    // can run on into the next tile.
    const cerca = around(negocios[0]?.lat ?? 0, negocios[0]?.lon ?? 0, 17);
    const svgs = cerca.map((tile) => dibujarTile(tile, mapa));
    const all = svgs.join('');
    expect(all).not.toContain('<img');
    expect(all).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Pizza&quot;');
    expect(all).toContain('Doña Ñandutí&apos;s');
    const texts = svgs.flatMap((svg) => parseXml(svg).filter((e) => e.name === 'text'));
    expect(texts.map((t) => t.text)).toContain(
      '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Pizza&quot;',
    );
    // A dot within 8 pixels of a tile's edge is drawn in both tiles, so this count also depends on
    // where the stores lie.
    expect(svgs.join('').match(/<circle /g)?.length).toBe(2);
  });

  // The first two cases lie over the city, so only the zoom can blank them. In the last, x is one
  // past the final column, 32767.
  it.each([
    ['below zoom 11', tileDe({ lat: -25.2855, lon: -57.637 }, 10)],
    ['above zoom 19', tileDe({ lat: -25.2855, lon: -57.637 }, 20)],
    ['outside the area', tileDe({ lat: -34.6, lon: -58.38 }, 15)],
    ['outside the grid of its zoom', { z: 15, x: 2 ** 15, y: 3 }],
  ])('is blank land %s', (_, tile) => {
    expect(dibujarTile(tile, mapa)).toBe(TILE_VACIO);
    expect(parseXml(TILE_VACIO).map((e) => e.name)).toEqual(['svg', 'rect']);
  });
});

describe('cutting a line to a tile', () => {
  it('keeps the parts inside, one run for each time the line passes through', () => {
    // In, out across the top, back in, out on the right.
    const runs = recortarLinea(
      [
        [10, 10],
        [10, -50],
        [20, -50],
        [20, 20],
        [300, 20],
      ],
      0,
      256,
    );
    // The first leg crosses y = 0 a sixth of the way along, giving [10, 0]. The leg at y = -50 is
    // dropped, and the last stops at x = 256. The corner [20, 20] appears once because adjoining
    // pieces share a run.
    expect(runs).toEqual([
      [
        [10, 10],
        [10, 0],
      ],
      [
        [20, 0],
        [20, 20],
        [256, 20],
      ],
    ]);
    // A vertical line left of the square never crosses its left edge, so it is rejected by
    // position alone, without a division by zero.
    expect(
      recortarLinea(
        [
          [-10, -10],
          [-10, 300],
        ],
        0,
        256,
      ),
    ).toEqual([]);
  });
});

describe('placing the stores', () => {
  it('spreads the stores of one area around its centre, in id order, a block or so apart', () => {
    const centro = { lat: -25.29, lon: -57.6 };
    // Ids arrive out of order to show that sorting decides the places: A is at the centre, B 110 m
    // out and C about 156 m. The 0.003 degree bound is roughly 300 m.
    const placed = ubicarNegocios([
      { id: 3, name: 'C', area: centro },
      { id: 1, name: 'A', area: centro },
      { id: 2, name: 'B', area: centro },
    ]);
    expect(placed.map((n) => n.nombre)).toEqual(['A', 'B', 'C']);
    expect(placed[0]).toMatchObject(centro);
    const keys = new Set(placed.map((n) => `${n.lat.toFixed(5)},${n.lon.toFixed(5)}`));
    expect(keys.size).toBe(3);
    for (const n of placed) {
      expect(Math.abs(n.lat - centro.lat)).toBeLessThan(0.003);
      expect(Math.abs(n.lon - centro.lon)).toBeLessThan(0.003);
    }
  });
});
