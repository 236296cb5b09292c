/**
 * The geocoder's own request client, for the address of a point and for the places an address
 * names. It is not the service client: it sends none of the ordering service's headers, so the
 * session token never reaches the geocoding service.
 */
import type { GeoTransport } from '../core/http.ts';
import { isObject } from '../core/records.ts';
import type { Coordinates } from '../platform/types.ts';

export const fetchGeoTransport: GeoTransport = async (url) => {
  try {
    const response = await fetch(url, { method: 'GET', credentials: 'omit' });
    return { status: response.status, text: await response.text() };
  } catch {
    return null;
  }
};

/** The geocoder's transport of a run: a plain fetch unless another one was put in its place (tests). */
export function geoTransportOf(run: { geoTransport: GeoTransport | null }): GeoTransport {
  return run.geoTransport ?? fetchGeoTransport;
}

const NO_ANSWER = Symbol('no answer');

/** The reply's JSON, or NO_ANSWER for no reply, a refused request or a body that is not JSON. */
async function getJson(transport: GeoTransport, url: string): Promise<unknown> {
  const answer = await transport(url);
  if (!answer || answer.status < 200 || answer.status > 299) return NO_ANSWER;
  try {
    return JSON.parse(answer.text);
  } catch {
    return NO_ANSWER;
  }
}

/** `String(n)` is the shortest text that reads back as the same number (-25.2869219). */
export function geocodeUrl(prefix: string, point: Coordinates): string {
  return `${prefix}${String(point.lat)},${String(point.lng)}`;
}

/**
 * The address of the first result, or "" when there is none. null when there is no answer to
 * use: no reply, a refused request, or a body that is not JSON.
 */
export async function reverseGeocode(
  transport: GeoTransport,
  prefix: string,
  point: Coordinates,
): Promise<string | null> {
  const body = await getJson(transport, geocodeUrl(prefix, point));
  if (body === NO_ANSWER) return null;
  const results = isObject(body) ? body.results : undefined;
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  const address = isObject(first) ? first.formatted_address : undefined;
  return typeof address === 'string' ? address : '';
}

/** A place the address search found. */
export interface Lugar {
  direccion: string;
  punto: Coordinates;
}

/** The most places shown for one search, whatever the geocoder sends. */
export const LUGARES_MAX = 5;
/** The longest address searched; the stand-in refuses longer ones. */
export const BUSQUEDA_MAX_LARGO = 200;

export function addressUrl(prefix: string, address: string): string {
  return `${prefix}${encodeURIComponent(address)}`;
}

const coordenada = (value: unknown, limit: number): number | null =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;

function leerLugar(entry: unknown): Lugar | null {
  if (!isObject(entry) || typeof entry.formatted_address !== 'string') return null;
  const direccion = entry.formatted_address.trim();
  const geometry = entry.geometry;
  const location = isObject(geometry) ? geometry.location : undefined;
  if (direccion === '' || !isObject(location)) return null;
  const lat = coordenada(location.lat, 90);
  const lng = coordenada(location.lng, 180);
  return lat === null || lng === null ? null : { direccion, punto: { lat, lng } };
}

/**
 * The places an address names, best first: [] when the geocoder knows none. null when there is
 * no answer to use: no reply, a refused request, a body that is not JSON, or a status that
 * is neither "OK" nor "ZERO_RESULTS" (Google's quota and key refusals come with 200).
 */
export async function searchAddress(
  transport: GeoTransport,
  prefix: string,
  address: string,
): Promise<Lugar[] | null> {
  const body = await getJson(transport, addressUrl(prefix, address));
  if (!isObject(body)) return null;
  if (body.status === 'ZERO_RESULTS') return [];
  if (body.status !== 'OK' || !Array.isArray(body.results)) return null;
  const lugares: Lugar[] = [];
  for (const entry of body.results) {
    const lugar = leerLugar(entry);
    if (lugar) lugares.push(lugar);
    if (lugares.length === LUGARES_MAX) break;
  }
  return lugares;
}
