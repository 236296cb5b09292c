/**
 * The reverse geocoder: the address of a point, from the gazetteer of Asunción, in the shape
 * of Google's geocoding replies.
 */
import type { GeocodeReply } from '@quenzo/protocol';
import { AREA, LOCALIDADES, ORILLA, VIAS, type Via } from './asuncion.ts';
import { distanciaKm, type Punto } from './cobertura.ts';

/** Beyond this distance from every named street a point gets only its town. */
const CALLE_MAX_M = 500;

/** Metres per degree of latitude, and of longitude at `lat`: the plane the streets are measured on. */
export const M_LAT = 110_574;
export const mLon = (lat: number) => 111_320 * Math.cos((lat * Math.PI) / 180);

// A decimal number as people and programs write coordinates: no exponent, no hex, no NaN.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** "lat,lon" as the client writes it; null for anything else or a point off the globe. */
export function leerLatLng(text: unknown): Punto | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lat, lon] = parts.map((part) => part.trim());
  if (lat === undefined || lon === undefined || !DECIMAL.test(lat) || !DECIMAL.test(lon)) {
    return null;
  }
  const punto = { lat: Number(lat), lon: Number(lon) };
  return Math.abs(punto.lat) <= 90 && Math.abs(punto.lon) <= 180 ? punto : null;
}

/** Whether `p` lies inside `poligono` (even-odd rule; the edge may go either way). */
export function dentro(poligono: Punto[], p: Punto): boolean {
  let inside = false;
  for (let i = 0, j = poligono.length - 1; i < poligono.length; j = i++) {
    const a = poligono[i];
    const b = poligono[j];
    if (a === undefined || b === undefined) continue;
    if (a.lat > p.lat !== b.lat > p.lat) {
      const lon = a.lon + ((p.lat - a.lat) / (b.lat - a.lat)) * (b.lon - a.lon);
      if (p.lon < lon) inside = !inside;
    }
  }
  return inside;
}

/** The land the gazetteer covers: east of the river, inside the area. */
const TIERRA: Punto[] = [
  ...ORILLA,
  { lat: AREA.norte, lon: AREA.este },
  { lat: AREA.sur, lon: AREA.este },
];

/** Whether a point is on the city's side of the river, inside the known area. */
export function enTierra(p: Punto): boolean {
  return (
    p.lat <= AREA.norte &&
    p.lat >= AREA.sur &&
    p.lon >= AREA.oeste &&
    p.lon <= AREA.este &&
    dentro(TIERRA, p)
  );
}

/** Where a point meets a street: how far from it, how far along it, and on which side. */
export interface Encuentro {
  via: Via;
  distanciaM: number;
  /** Metres from the street's start (house number 0) to the foot of the point. */
  recorridoM: number;
  /** Left of the street's direction (odd numbers) or right (even). */
  izquierda: boolean;
}

/** The street nearest to `p`, measured on a plane through `p` (good for a city). */
export function calleMasCercana(p: Punto, vias: Via[] = VIAS): Encuentro | null {
  const kx = mLon(p.lat);
  const plano = (q: Punto) => ({ x: (q.lon - p.lon) * kx, y: (q.lat - p.lat) * M_LAT });
  let best: Encuentro | null = null;
  for (const via of vias) {
    let recorrido = 0;
    for (let i = 1; i < via.puntos.length; i++) {
      const from = via.puntos[i - 1];
      const to = via.puntos[i];
      if (from === undefined || to === undefined) continue;
      const a = plano(from);
      const b = plano(to);
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const largo = Math.hypot(dx, dy);
      // The point is the origin of the plane: project it onto the segment.
      const t = largo === 0 ? 0 : Math.min(1, Math.max(0, -(a.x * dx + a.y * dy) / largo ** 2));
      const distancia = Math.hypot(a.x + t * dx, a.y + t * dy);
      if (best === null || distancia < best.distanciaM) {
        best = {
          via,
          distanciaM: distancia,
          recorridoM: recorrido + t * largo,
          // The sign of (b − a) × (p − a), with p at the origin.
          izquierda: dx * -a.y - dy * -a.x > 0,
        };
      }
      recorrido += largo;
    }
  }
  return best;
}

/**
 * A house number: about a hundred numbers a block, as in Asunción, counted in metres from the
 * street's start; odd on the left, even on the right.
 */
export function numeroDeCasa(encuentro: Encuentro): number {
  const numero = Math.max(1, Math.round(encuentro.recorridoM));
  const impar = numero % 2 === 1;
  return impar === encuentro.izquierda ? numero : numero + 1;
}

/** The town of a point: one of the neighbours when it lies in one, else Asunción. */
export function localidadDe(p: Punto): string {
  const vecina = LOCALIDADES.find((l) => distanciaKm(l, p) <= l.radioKm);
  return vecina?.nombre ?? 'Asunción';
}

export const ZERO: GeocodeReply = { results: [], status: 'ZERO_RESULTS' };
export const INVALID: GeocodeReply = { results: [], status: 'INVALID_REQUEST' };

/** The reply for a point: its street and number, or its town, or nothing known there. */
export function geocodificar(p: Punto): GeocodeReply {
  if (!enTierra(p)) return ZERO;
  const localidad = localidadDe(p);
  const calle = calleMasCercana(p);
  const formatted_address =
    calle !== null && calle.distanciaM <= CALLE_MAX_M
      ? `${calle.via.nombre} ${numeroDeCasa(calle)}, ${localidad}, Paraguay`
      : `${localidad}, Paraguay`;
  return { results: [{ formatted_address }], status: 'OK' };
}
