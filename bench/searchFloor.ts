/**
 * The least a keystroke in the store search can cost on this phone: a hand-written page with
 * the store list's own markup and style sheets, the same stores, and one plain handler that
 * filters them and rewrites the texts of the rows in view. No framework, no rows below the
 * part in view, no screens under it.
 */

export interface FloorStore {
  name: string;
  cat: string;
  descripcion: string;
  logo: string;
  abierto: boolean;
  enrango: boolean;
  solo_llamadas: boolean;
}

/**
 * What the floor's rows are made of, to tell what a keystroke's cost comes from: `app`, the
 * store list's own rows; `png`, the same rows with each logo a PNG of the same pixels, drawn
 * once per logo address at the device's pixel ratio; `sinLogos`, no logos; `unaLinea`, the
 * name alone (one text box instead of three lines); `minima`, the name alone and no logo, the
 * least a row can be; `contenidas`, each row with its layout and paint contained.
 */
export const FLOOR_VARIANTS = [
  'app',
  'png',
  'sinLogos',
  'unaLinea',
  'minima',
  'contenidas',
] as const;
export type FloorVariant = (typeof FLOOR_VARIANTS)[number];

export interface FloorPage {
  stores: FloorStore[];
  /** The app's style sheets, as the store list had them loaded. */
  sheets: string[];
  /** The logos' base address. */
  media: string;
  /** A destination is chosen, so a store out of range says so on its row. */
  conDestino: boolean;
  greeting: string;
  variant: FloorVariant;
}

const escapeHTML = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );

/** Inside a <script>, "</" would end it. */
const scriptJSON = (value: unknown) => JSON.stringify(value).replace(/<\//g, '<\\/');

// Written as text, like the bench's other page scripts. A row is written whole on each
// keystroke: classes, texts, the logo and its place, the fewest DOM writes that show the store.
const FLOOR_SCRIPT = `
(async () => {
const { stores, media, conDestino, variant } = JSON.parse(document.getElementById('floor-data').textContent);
const lowered = stores.map((s) => [s.name.toLowerCase(), s.descripcion.toLowerCase()]);
const VEIL = 'linear-gradient(#fffa, #fffa)';
const content = document.querySelector('.content');
const list = document.querySelector('.store-list');
const input = document.querySelector('.search input');
const rows = [];
const logoOf = variant === 'png' ? await rasters() : (s) => media + s.logo;
if (variant === 'contenidas') {
  const sheet = document.createElement('style');
  sheet.textContent = '.store-row { contain: layout paint; }';
  document.head.append(sheet);
}

// Each picture drawn once into a PNG at the device's pixel ratio, as the logo box shows it
// (centred, covering), and one address of its own per logo address.
async function rasters() {
  const side = Math.round(52 * devicePixelRatio);
  const pngs = new Map();
  for (const s of stores) {
    const file = s.logo.split('?')[0];
    if (pngs.has(file)) continue;
    const img = new Image();
    img.src = media + file;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const scale = Math.max(side / (img.naturalWidth || side), side / (img.naturalHeight || side));
    const w = (img.naturalWidth || side) * scale;
    const h = (img.naturalHeight || side) * scale;
    canvas.getContext('2d').drawImage(img, (side - w) / 2, (side - h) / 2, w, h);
    pngs.set(file, await new Promise((resolve) => canvas.toBlob(resolve, 'image/png')));
  }
  const urls = new Map(stores.map((s) => [s.logo, URL.createObjectURL(pngs.get(s.logo.split('?')[0]))]));
  return (s) => urls.get(s.logo);
}

function makeRow() {
  const li = document.createElement('li');
  li.className = 'store-row';
  li.innerHTML = '<button type="button"><span></span><span class="store-logo"></span>'
    + (variant === 'unaLinea' || variant === 'minima' ? '<span class="store-text"><strong></strong></span></button>'
      : '<span class="store-text"><strong></strong><br><span class="estado" aria-hidden="true"></span>'
        + '<span></span><br><small></small></span></button>');
  const button = li.firstChild;
  const [markers, logo, text] = button.children;
  const [strong, br, estado, cat, br2, small] = text.childNodes;
  return { li, button, markers, logo, strong, estado, cat, br2, small, shown: -1 };
}

function estadoDe(s) {
  if (s.solo_llamadas) return '';
  if (!s.abierto) return 'Cerrado';
  if (!s.enrango && conDestino) return 'Fuera de alcance';
  return '';
}

function write(row, index, place, size) {
  row.li.setAttribute('aria-posinset', String(place));
  row.li.setAttribute('aria-setsize', String(size));
  if (row.shown === index) return;
  row.shown = index;
  const s = stores[index];
  const estado = estadoDe(s);
  const src = 'url(' + JSON.stringify(logoOf(s)) + ')';
  if (variant !== 'sinLogos' && variant !== 'minima') row.logo.style.backgroundImage = estado ? VEIL + ', ' + src : src;
  row.button.className = estado ? 'apagado' : '';
  if (s.solo_llamadas) {
    row.markers.className = 'marker phone';
    row.markers.removeAttribute('role');
    row.markers.removeAttribute('aria-label');
  } else {
    row.markers.className = 'markers ' + (s.enrango ? 'pin-on' : 'pin-off') + ' ' + (s.abierto ? 'clock-on' : 'clock-off');
    row.markers.setAttribute('role', 'img');
    row.markers.setAttribute('aria-label', (s.enrango ? 'Dentro' : 'Fuera') + ' del alcance de cobertura, ' + (s.abierto ? 'abierto' : 'cerrado'));
  }
  row.strong.textContent = s.name;
  if (variant === 'unaLinea' || variant === 'minima') return;
  row.estado.textContent = estado;
  row.estado.hidden = estado === '';
  row.cat.textContent = s.cat;
  row.small.textContent = s.solo_llamadas ? '' : s.descripcion;
  row.br2.hidden = s.solo_llamadas;
}

let shown = stores.map((_, i) => i);
let rowHeight = 0;

function show() {
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (i < shown.length) {
      write(row, shown[i], i + 1, shown.length);
      if (row.li.parentNode !== list) list.appendChild(row.li);
    } else if (row.li.parentNode === list) {
      row.li.remove();
      row.shown = -1;
    }
  }
  list.style.paddingBottom = Math.max(0, shown.length - rows.length) * rowHeight + 'px';
}

// As many rows as the list's part in view can show, measured from the first one.
rows.push(makeRow());
show();
rowHeight = rows[0].li.getBoundingClientRect().height;
const inView = Math.ceil(content.clientHeight / rowHeight) + 1;
while (rows.length < inView) rows.push(makeRow());
show();

// "input" rather than "keyup": a character off the keyboard's layout comes as text alone.
input.addEventListener('input', () => {
  const wanted = input.value.trim().toLowerCase();
  shown = [];
  for (let i = 0; i < lowered.length; i++) {
    const [name, descripcion] = lowered[i];
    if (wanted === '' || name.includes(wanted) || descripcion.includes(wanted)) shown.push(i);
  }
  show();
});
document.body.dataset.ready = '';
})();
`;

/** The floor page's HTML: the store list's frame as the app draws it, with the script inline. */
export function searchFloorPage(floor: FloorPage): string {
  const links = floor.sheets
    .map((href) => `<link rel="stylesheet" href="${escapeHTML(href)}">`)
    .join('\n');
  const data = {
    stores: floor.stores,
    media: floor.media,
    conDestino: floor.conDestino,
    variant: floor.variant,
  };
  const tabs = ['Inicio', 'Promos', 'Pedidos', 'Ajustes']
    .map(
      (label) => `<button type="button"><span class="icon"></span><span>${label}</span></button>`,
    )
    .join('');
  return `<!doctype html>
<html lang="es" class="md">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Quenzo</title>
${links}
</head>
<body>
<div class="app"><div class="app-main"><div class="stack">
<section class="page locales" data-screen="locales-contenido" data-top>
<header class="toolbar" role="banner"><div class="toolbar-start"></div><h1>${escapeHTML(floor.greeting)}</h1><div class="toolbar-end"></div></header>
<main class="content">
<button type="button" class="destino-bar"><span>Destino</span></button>
<div class="search"><input type="text" inputmode="search" class="input" placeholder="Buscar..."></div>
<ul class="store-list"></ul>
</main>
</section>
</div>
<nav class="tabbar" aria-label="Pestañas">${tabs}</nav>
</div></div>
<script type="application/json" id="floor-data">${scriptJSON(data)}</script>
<script>${FLOOR_SCRIPT}</script>
</body>
</html>
`;
}
