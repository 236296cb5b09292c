/**
 * Map tiles drawn from the gazetteer: 256×256 SVG in the Web Mercator numbering of slippy
 * maps (z/x/y, y from the north). Land, the river, avenues wider than streets, their names
 * along them when near enough, and the stores as dots. Every text is XML-escaped.
 */
import { escapeXml } from '../xml.ts';
import { AREA, ISLAS, ORILLA, ORILLA_OPUESTA, type TipoVia, type Via } from './asuncion.ts';
import type { Punto } from './cobertura.ts';

export const TILE = 256;
/** Below this zoom the city is a few pixels; above it the gazetteer is too coarse. */
export const ZOOM_MIN = 11;
export const ZOOM_MAX = 19;

export interface Tile {
  z: number;
  x: number;
  y: number;
}

/** A store as the map shows it. */
export interface NegocioEnMapa extends Punto {
  nombre: string;
}

export interface Mapa {
  vias: Via[];
  negocios: NegocioEnMapa[];
}

const COLOR = {
  tierra: '#f2efe9',
  agua: '#aad3df',
  calle: '#ffffff',
  bordeCalle: '#d3cdc1',
  avenida: '#fbd38d',
  bordeAvenida: '#d69e2e',
  texto: '#3d3d3d',
  negocio: '#c2410c',
} as const;

const FONT = 'font-family="Helvetica, Arial, sans-serif"';

/** Whether z/x/y names a tile at all: whole numbers, x and y within the zoom's grid. */
export function esTile({ z, x, y }: Tile): boolean {
  const n = 2 ** z;
  return (
    [z, x, y].every(Number.isInteger) && z >= 0 && z <= 30 && x >= 0 && y >= 0 && x < n && y < n
  );
}

/** The position of a point in the tile's pixels (may lie outside 0…256). */
export function pixel({ z, x, y }: Tile, p: Punto): [number, number] {
  const n = 2 ** z;
  const lat = (p.lat * Math.PI) / 180;
  const px = ((p.lon + 180) / 360) * n;
  const py = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n;
  return [(px - x) * TILE, (py - y) * TILE];
}

/** The tile of zoom `z` that holds a point. */
export function tileDe(p: Punto, z: number): Tile {
  const [px, py] = pixel({ z, x: 0, y: 0 }, p);
  return { z, x: Math.floor(px / TILE), y: Math.floor(py / TILE) };
}

/** The tile's edges in degrees. */
export function limites({ z, x, y }: Tile) {
  const n = 2 ** z;
  const lat = (row: number) =>
    (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  return {
    norte: lat(y),
    sur: lat(y + 1),
    oeste: (x / n) * 360 - 180,
    este: ((x + 1) / n) * 360 - 180,
  };
}

/** Whether the tile shows any of the area the gazetteer covers. */
export function enArea(tile: Tile): boolean {
  const l = limites(tile);
  return l.sur < AREA.norte && l.norte > AREA.sur && l.oeste < AREA.este && l.este > AREA.oeste;
}

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}"><rect width="${TILE}" height="${TILE}" fill="${COLOR.tierra}"/>${body}</svg>`;
}

/** A blank tile in the land's colour, for what the map does not know. */
export const TILE_VACIO = svg('');

type Xy = [number, number];

/** Liang–Barsky: the part of segment a–b inside the square [lo, hi]², or null. */
function recortarSegmento(a: Xy, b: Xy, lo: number, hi: number): [Xy, Xy] | null {
  const [x0, y0] = a;
  const dx = b[0] - x0;
  const dy = b[1] - y0;
  let t0 = 0;
  let t1 = 1;
  for (const [p, q] of [
    [-dx, x0 - lo],
    [dx, hi - x0],
    [-dy, y0 - lo],
    [dy, hi - y0],
  ] as const) {
    if (p === 0) {
      if (q < 0) return null;
    } else {
      const t = q / p;
      if (p < 0) t0 = Math.max(t0, t);
      else t1 = Math.min(t1, t);
      if (t0 > t1) return null;
    }
  }
  return [
    [x0 + t0 * dx, y0 + t0 * dy],
    [x0 + t1 * dx, y0 + t1 * dy],
  ];
}

/** The runs of a line that lie inside the square [lo, hi]². */
export function recortarLinea(puntos: Xy[], lo: number, hi: number): Xy[][] {
  const runs: Xy[][] = [];
  let run: Xy[] = [];
  for (let i = 1; i < puntos.length; i++) {
    const a = puntos[i - 1];
    const b = puntos[i];
    if (a === undefined || b === undefined) continue;
    const part = recortarSegmento(a, b, lo, hi);
    if (part === null) {
      if (run.length > 1) runs.push(run);
      run = [];
      continue;
    }
    const [from, to] = part;
    const last = run[run.length - 1];
    if (last === undefined || last[0] !== from[0] || last[1] !== from[1]) {
      if (run.length > 1) runs.push(run);
      run = [from];
    }
    run.push(to);
    // The segment left the square: the next one starts a new run.
    if (to[0] !== b[0] || to[1] !== b[1]) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 1) runs.push(run);
  return runs;
}

/** Sutherland–Hodgman: a polygon cut to the square [lo, hi]². */
export function recortarPoligono(puntos: Xy[], lo: number, hi: number): Xy[] {
  const edges: [(p: Xy) => boolean, (a: Xy, b: Xy) => Xy][] = [
    [(p) => p[0] >= lo, (a, b) => cut(a, b, 0, lo)],
    [(p) => p[0] <= hi, (a, b) => cut(a, b, 0, hi)],
    [(p) => p[1] >= lo, (a, b) => cut(a, b, 1, lo)],
    [(p) => p[1] <= hi, (a, b) => cut(a, b, 1, hi)],
  ];
  let out = puntos;
  for (const [inside, cross] of edges) {
    const input = out;
    out = [];
    input.forEach((current, i) => {
      const previous = input[(i + input.length - 1) % input.length] ?? current;
      if (inside(current)) {
        if (!inside(previous)) out.push(cross(previous, current));
        out.push(current);
      } else if (inside(previous)) {
        out.push(cross(previous, current));
      }
    });
  }
  return out;
}

function cut(a: Xy, b: Xy, axis: 0 | 1, value: number): Xy {
  const t = (value - a[axis]) / (b[axis] - a[axis]);
  return [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
}

const n1 = (v: number) => Math.round(v * 10) / 10;
const xy = ([x, y]: Xy) => `${n1(x)} ${n1(y)}`;
const linea = (run: Xy[]) => `M${run.map(xy).join('L')}`;
const largo = (run: Xy[]) =>
  run.reduce((sum, p, i) => {
    const q = run[i - 1];
    return q === undefined ? sum : sum + Math.hypot(p[0] - q[0], p[1] - q[1]);
  }, 0);

/** Metres on the ground per pixel at the city's latitude. */
const metrosPorPixel = (z: number) => (156_543.03 * Math.cos((25.29 * Math.PI) / 180)) / 2 ** z;

/** Stroke widths in pixels: a street about 10 m, an avenue about 22 m, never hairlines. */
function ancho(tipo: TipoVia, z: number): number {
  const metros = tipo === 'avenida' ? 22 : 10;
  const [min, max] = tipo === 'avenida' ? [1.5, 56] : [1, 28];
  return n1(Math.min(max, Math.max(min, metros / metrosPorPixel(z))));
}

/** From this zoom streets show, and names along avenues and along streets. */
const ZOOM_CALLES = 14;
const ZOOM_NOMBRE_AVENIDA = 15;
const ZOOM_NOMBRE_CALLE = 17;
const ZOOM_NEGOCIOS = 13;
const ZOOM_NOMBRE_NEGOCIO = 16;
const LETRA_PX = 11;

/** A generous guess of a text's width in pixels at `LETRA_PX`, bold or not. */
const anchoTexto = (texto: string) => texto.length * LETRA_PX * 0.62;

/** The tile's SVG: blank outside the area and the zooms the map is drawn at. */
export function dibujarTile(tile: Tile, mapa: Mapa): string {
  const { z } = tile;
  if (!esTile(tile) || z < ZOOM_MIN || z > ZOOM_MAX || !enArea(tile)) return TILE_VACIO;
  const px = (p: Punto) => pixel(tile, p);
  const parts: string[] = [];

  const agua = recortarPoligono([...ORILLA, ...ORILLA_OPUESTA].map(px), -4, TILE + 4);
  if (agua.length > 2) parts.push(`<path fill="${COLOR.agua}" d="${linea(agua)}Z"/>`);
  for (const isla of ISLAS) {
    const tierra = recortarPoligono(isla.map(px), -4, TILE + 4);
    if (tierra.length > 2) parts.push(`<path fill="${COLOR.tierra}" d="${linea(tierra)}Z"/>`);
  }

  const tipos: TipoVia[] = z >= ZOOM_CALLES ? ['calle', 'avenida'] : ['avenida'];
  const nombres: { nombre: string; run: Xy[] }[] = [];
  for (const tipo of tipos) {
    const margin = ancho(tipo, z) + 2;
    const runs: Xy[][] = [];
    for (const via of mapa.vias) {
      if (via.tipo !== tipo) continue;
      const linePx = via.puntos.map(px);
      runs.push(...recortarLinea(linePx, -margin, TILE + margin));
      const zoomNombre = tipo === 'avenida' ? ZOOM_NOMBRE_AVENIDA : ZOOM_NOMBRE_CALLE;
      // Names stay inside the tile: a neighbour writes its own along its part of the line.
      if (z >= zoomNombre) {
        for (const run of recortarLinea(linePx, 4, TILE - 4))
          nombres.push({ nombre: via.nombre, run });
      }
    }
    if (runs.length === 0) continue;
    const d = runs.map(linea).join('');
    const w = ancho(tipo, z);
    const [relleno, borde] =
      tipo === 'avenida' ? [COLOR.avenida, COLOR.bordeAvenida] : [COLOR.calle, COLOR.bordeCalle];
    parts.push(
      `<g fill="none" stroke-linecap="round" stroke-linejoin="round"><path stroke="${borde}" stroke-width="${n1(w + 1.5)}" d="${d}"/><path stroke="${relleno}" stroke-width="${w}" d="${d}"/></g>`,
    );
  }

  // A name is written only where its line is long enough to carry it, left to right.
  const defs: string[] = [];
  const textos: string[] = [];
  for (const { nombre, run } of nombres) {
    if (largo(run) < anchoTexto(nombre) + 16) continue;
    const first = run[0];
    const last = run[run.length - 1];
    const ordered =
      first !== undefined && last !== undefined && last[0] < first[0] ? [...run].reverse() : run;
    const id = `n${defs.length}`;
    defs.push(`<path id="${id}" d="${linea(ordered)}"/>`);
    textos.push(
      `<text dy="0.35em"><textPath href="#${id}" startOffset="50%" text-anchor="middle">${escapeXml(nombre)}</textPath></text>`,
    );
  }
  if (textos.length > 0) {
    parts.push(
      `<defs>${defs.join('')}</defs><g ${FONT} font-size="${LETRA_PX}" fill="${COLOR.texto}" stroke="#ffffff" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${textos.join('')}</g>`,
    );
  }

  if (z >= ZOOM_NEGOCIOS) {
    const r = z >= ZOOM_NOMBRE_NEGOCIO ? 6 : 4;
    const puntos: string[] = [];
    const rotulos: string[] = [];
    for (const negocio of mapa.negocios) {
      const [x, y] = px(negocio);
      if (y < -r - LETRA_PX || y > TILE + r + LETRA_PX || x > TILE + r) continue;
      if (x >= -r - 2 && y >= -r - 2 && y <= TILE + r + 2) {
        puntos.push(`<circle cx="${n1(x)}" cy="${n1(y)}" r="${r}"/>`);
      }
      // A name runs to the right of its dot, also into the next tile over.
      const texto = x + r + 3;
      if (z >= ZOOM_NOMBRE_NEGOCIO && texto + anchoTexto(negocio.nombre) > 0) {
        rotulos.push(
          `<text x="${n1(texto)}" y="${n1(y)}" dy="0.35em">${escapeXml(negocio.nombre)}</text>`,
        );
      }
    }
    if (puntos.length > 0) {
      parts.push(
        `<g fill="${COLOR.negocio}" stroke="#ffffff" stroke-width="1.5">${puntos.join('')}</g>`,
      );
    }
    if (rotulos.length > 0) {
      parts.push(
        `<g ${FONT} font-size="${LETRA_PX}" font-weight="700" fill="${COLOR.negocio}" stroke="#ffffff" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${rotulos.join('')}</g>`,
      );
    }
  }
  return svg(parts.join(''));
}

/**
 * Where the map shows each store. The demo world knows a store only by its delivery area, so
 * stores that share an area's centre are set around it on a spiral, in the order of their ids,
 * rather than on top of one another.
 */
export function ubicarNegocios(
  negocios: { id: number; name: string; area: Punto }[],
): NegocioEnMapa[] {
  const vistos = new Map<string, number>();
  return [...negocios]
    .sort((a, b) => a.id - b.id)
    .map(({ name, area }) => {
      const key = `${area.lat},${area.lon}`;
      const k = vistos.get(key) ?? 0;
      vistos.set(key, k + 1);
      const radio = 110 * Math.sqrt(k);
      const angulo = k * 2.399963;
      return {
        nombre: name,
        lat: area.lat + (radio * Math.sin(angulo)) / 110_574,
        lon:
          area.lon + (radio * Math.cos(angulo)) / (111_320 * Math.cos((area.lat * Math.PI) / 180)),
      };
    });
}
