/*
 * Checks the geocoder both ways, from a point to an address and from a typed address to places,
 * and then the transport built on `fetch`. The lookups receive a transport as an argument, so the
 * tests pass small functions that resolve with a status and text, or with null for no reply. Both
 * lookups return null when there is no usable answer and keep another value for an answer that
 * holds nothing: an empty string for the address, an empty list for the places.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeoTransport } from '../core/http.ts';
import {
  fetchGeoTransport,
  geocodeUrl,
  LUGARES_MAX,
  reverseGeocode,
  searchAddress,
} from './geocoder.ts';

const PREFIX = 'http://geo.test/maps/api/geocode/json?&sensor=true_or_false&latlng=';

/**
 * Gives the same reply whatever URL is asked for.
 */
const answering =
  (status: number, text: string): GeoTransport =>
  async () => ({ status, text });

describe('reverse geocoding', () => {
  it('writes each coordinate in its shortest round-trip form', () => {
    expect(geocodeUrl(PREFIX, { lat: -25.2869219, lng: -57.5885297 })).toBe(
      `${PREFIX}-25.2869219,-57.5885297`,
    );
    // In binary floating point 0.1 + 0.2 is not 0.3. The shortest text that reads back as the same
    // number is 0.30000000000000004, so rounding would fail here; -57 is written without decimals.
    expect(geocodeUrl(PREFIX, { lat: 0.1 + 0.2, lng: -57 })).toBe(
      `${PREFIX}0.30000000000000004,-57`,
    );
  });

  // A JSON body without a usable address gives an empty string; a refused request, a body that is
  // not JSON or no reply gives null. The 500 carries valid JSON, so its null comes from the status
  // alone.
  it.each<[string, GeoTransport, string | null]>([
    [
      'the first result',
      answering(
        200,
        JSON.stringify({
          results: [{ formatted_address: 'Palma 123, Asunción' }, { formatted_address: 'otra' }],
          status: 'OK',
        }),
      ),
      'Palma 123, Asunción',
    ],
    ['no result', answering(200, '{"results":[],"status":"ZERO_RESULTS"}'), ''],
    ['results that are not a list', answering(200, '{"results":{"0":{}}}'), ''],
    [
      'a first entry without a text address',
      answering(200, '{"results":[{"formatted_address":5}]}'),
      '',
    ],
    ['a body that is JSON but no object', answering(200, '"hola"'), ''],
    [
      'an address with markup, kept as text',
      answering(200, '{"results":[{"formatted_address":"<b>Palma</b>"}]}'),
      '<b>Palma</b>',
    ],
    ['a body that is not JSON', answering(200, '<html>quota</html>'), null],
    ['a refused request', answering(500, '{"results":[]}'), null],
    ['no reply', async () => null, null],
  ])('%s', async (_case, transport, expected) => {
    expect(await reverseGeocode(transport, PREFIX, { lat: -25.3, lng: -57.6 })).toBe(expected);
  });
});

describe('the address search', () => {
  const SEARCH = 'http://geo.test/maps/api/geocode/json?address=';
  // The coordinates are typed `unknown` so that a test can also pass text in place of a number.
  const at = (lat: unknown, lng: unknown) => ({ geometry: { location: { lat, lng } } });
  const body = (results: unknown) => JSON.stringify({ status: 'OK', results });

  it('asks for the address encoded whole, and reads each place field by field', async () => {
    const asked: string[] = [];
    const transport: GeoTransport = async (url) => {
      asked.push(url);
      // Two of the seven entries survive. The others have no point, a latitude of -125 outside the
      // range -90 to 90, a latitude given as text, an empty address, or are no object at all. The
      // first address also loses its outer spaces.
      return {
        status: 200,
        text: body([
          { formatted_address: ' Palma 123, Asunción, Paraguay ', ...at(-25.28, -57.64) },
          { formatted_address: 'sin punto' },
          { formatted_address: 'fuera del globo', ...at(-125, -57) },
          { formatted_address: 'texto por número', ...at('-25.28', -57.64) },
          { formatted_address: '', ...at(-25.28, -57.64) },
          { formatted_address: '<b>Chile</b> 5 & 6', ...at(-25.281, -57.636) },
          'no es un lugar',
        ]),
      };
    };
    expect(await searchAddress(transport, SEARCH, 'Palma & Chile #5 ?x=1')).toEqual([
      { direccion: 'Palma 123, Asunción, Paraguay', punto: { lat: -25.28, lng: -57.64 } },
      { direccion: '<b>Chile</b> 5 & 6', punto: { lat: -25.281, lng: -57.636 } },
    ]);
    // Left as they are, `&` would start another parameter and `#` would cut off the rest of the
    // query. Encoded they become %26 and %23, and each space %20.
    expect(asked).toEqual([`${SEARCH}Palma%20%26%20Chile%20%235%20%3Fx%3D1`]);
  });

  it('keeps no more places than a screen lists', async () => {
    // Nine places test the cut only while LUGARES_MAX is below 9; with a higher limit the slice
    // below would hold them all.
    const many = Array.from({ length: 9 }, (_, i) => ({
      formatted_address: `Calle ${i}`,
      ...at(-25.28, -57.6),
    }));
    const found = await searchAddress(async () => ({ status: 200, text: body(many) }), SEARCH, 'x');
    expect(found?.map((l) => l.direccion)).toEqual(
      many.slice(0, LUGARES_MAX).map((p) => p.formatted_address),
    );
  });

  // An empty list means "no place" only together with ZERO_RESULTS. The same list with
  // REQUEST_DENIED or without a status gives null, so a refusal is not shown as a search that
  // found nothing.
  it.each<[string, GeoTransport, unknown]>([
    ['no place', answering(200, '{"results":[],"status":"ZERO_RESULTS"}'), []],
    ['a refusal with 200', answering(200, '{"results":[],"status":"REQUEST_DENIED"}'), null],
    ['no status', answering(200, '{"results":[]}'), null],
    ['results that are not a list', answering(200, '{"status":"OK","results":{}}'), null],
    ['a body that is not JSON', answering(200, '<html>quota</html>'), null],
    ['INVALID_REQUEST with 400', answering(400, '{"results":[],"status":"INVALID_REQUEST"}'), null],
    ['no reply', async () => null, null],
  ])('%s', async (_case, transport, expected) => {
    expect(await searchAddress(transport, SEARCH, 'Palma')).toEqual(expected);
  });
});

describe('the geocoder transport', () => {
  afterEach(() => {
    // The stubs replace the global `fetch` and would otherwise reach into later tests.
    vi.unstubAllGlobals();
  });

  it('sends a bare GET without credentials, and a network failure is no reply', async () => {
    const fetch = vi.fn(async () => new Response('{"results":[]}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    expect(await fetchGeoTransport(`${PREFIX}1,2`)).toEqual({
      status: 200,
      text: '{"results":[]}',
    });
    expect(fetch).toHaveBeenCalledWith(`${PREFIX}1,2`, { method: 'GET', credentials: 'omit' });

    // `fetch` rejects with a TypeError when the network fails. The transport has to turn that into
    // null, so its callers need no catch for it.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await fetchGeoTransport(`${PREFIX}1,2`)).toBeNull();
  });
});
