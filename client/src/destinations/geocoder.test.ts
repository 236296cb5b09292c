/*
 * Follows a reverse geocoding request from the point written into the address, through
 * reverseGeocode's reading of the answer, to the fetch call underneath. The first part needs no
 * network, since the transport is a function passed in; the second stubs the global fetch and
 * restores it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchGeoTransport, type GeoTransport, geocodeUrl, reverseGeocode } from './geocoder.ts';

/**
 * Ends at `latlng=`, because geocodeUrl appends nothing but the two coordinates.
 */
const PREFIX = 'http://geo.test/maps/api/geocode/json?&sensor=true_or_false&latlng=';

const answering =
  (status: number, text: string): GeoTransport =>
  async () => ({ status, text });

describe('reverse geocoding', () => {
  it('writes each coordinate in its shortest round-trip form', () => {
    expect(geocodeUrl(PREFIX, { lat: -25.2869219, lng: -57.5885297 })).toBe(
      `${PREFIX}-25.2869219,-57.5885297`,
    );
    // In floating point 0.1 + 0.2 is 0.30000000000000004; it must appear unrounded, and -57 gets
    // no decimals.
    expect(geocodeUrl(PREFIX, { lat: 0.1 + 0.2, lng: -57 })).toBe(
      `${PREFIX}0.30000000000000004,-57`,
    );
  });

  // The refused request carries valid JSON and still gives null, because the status is checked
  // before the body is parsed.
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

describe('the geocoder transport', () => {
  afterEach(() => {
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

    // fetch rejects with a TypeError when the network fails; the transport must turn that into
    // null, not throw.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await fetchGeoTransport(`${PREFIX}1,2`)).toBeNull();
  });
});
