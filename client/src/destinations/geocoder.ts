/**
 * The reverse geocoder's own request client. It is not the service client: it sends none of
 * the ordering service's headers, so the session token never reaches the geocoding service.
 */
import { isObject } from '../core/records.ts';
import type { Coordinates, Platform } from '../platform/types.ts';

/** A plain GET; null when no reply came. */
export type GeoTransport = (url: string) => Promise<{ status: number; text: string } | null>;

export const fetchGeoTransport: GeoTransport = async (url) => {
  try {
    const response = await fetch(url, { method: 'GET', credentials: 'omit' });
    return { status: response.status, text: await response.text() };
  } catch {
    return null;
  }
};

const transports = new WeakMap<Platform, GeoTransport>();

export function geoTransportOf(platform: Platform): GeoTransport {
  return transports.get(platform) ?? fetchGeoTransport;
}

/** Puts another transport in place for this platform (tests). */
export function setGeoTransport(platform: Platform, transport: GeoTransport): void {
  transports.set(platform, transport);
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
  const answer = await transport(geocodeUrl(prefix, point));
  if (!answer || answer.status < 200 || answer.status > 299) return null;
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return null;
  }
  const results = isObject(body) ? body.results : undefined;
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  const address = isObject(first) ? first.formatted_address : undefined;
  return typeof address === 'string' ? address : '';
}
