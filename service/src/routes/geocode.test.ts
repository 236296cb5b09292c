/*
 * Puts both kinds of question to the geocoding address: which address lies at a point, and which
 * places an address names. The requests go through the whole service, so the checks cover status
 * codes, headers and cross-origin rules as well as the answers. A question that finds nothing is a
 * 200 with ZERO_RESULTS, while one that cannot be read is a 400 with INVALID_REQUEST, both in the
 * same body shape. The two directions are also checked against each other, by address and by
 * headers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestService, testService } from '../testing.ts';

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

/** The address the client builds: the prefix with its "?&", then lat "," lon. */
const PREFIX = '/maps/api/geocode/json?&sensor=true_or_false&latlng=';
const geocode = (latlng: string, headers: Record<string, string> = {}) =>
  service.app.inject({ url: `${PREFIX}${latlng}`, headers });

describe('the reverse geocoder', () => {
  it('answers a point on Av. España with its street and number, Google-shaped', async () => {
    const reply = await geocode('-25.2875,-57.6');
    expect(reply.statusCode).toBe(200);
    // Only the start is matched, since a charset may follow the media type.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = reply.json();
    expect(body.status).toBe('OK');
    expect(body.results).toHaveLength(1);
    expect(body.results[0].formatted_address).toMatch(/^Av\. España \d+, Asunción, Paraguay$/);
  });

  it('finds nothing in the Chaco', async () => {
    const reply = await geocode('-25.25,-57.68');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  // The route declares no querystring schema, so these requests reach its handler, and the 400
  // keeps the geocoder's own shape instead of the field errors other routes give. A repeated
  // latlng arrives as an array, not as text.
  it.each([
    ['a word', `${PREFIX}abc`],
    ['one number', `${PREFIX}-25.28`],
    ['an empty value', PREFIX],
    ['no latlng at all', '/maps/api/geocode/json?&sensor=true_or_false'],
    ['latlng twice', `${PREFIX}-25.28,-57.6&latlng=-25.29,-57.6`],
    ['a latitude off the globe', `${PREFIX}-125.28,-57.6`],
  ])('refuses %s with INVALID_REQUEST', async (_, url) => {
    const reply = await service.app.inject({ url });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ results: [], status: 'INVALID_REQUEST' });
  });

  it('needs no token and ignores one that is not the service’s', async () => {
    const without = await geocode('-25.2875,-57.6');
    const withWrong = await geocode('-25.2875,-57.6', { authorization: 'Token nada' });
    expect(without.statusCode).toBe(200);
    expect(withWrong.statusCode).toBe(200);
    // The same body with and without the header shows that a token the service does not know is
    // ignored, where a route behind authentication would answer 401.
    expect(withWrong.body).toBe(without.body);
  });

  it('answers cross-origin requests from a configured origin only', async () => {
    // OPTIONS together with an origin and access-control-request-method is what a browser sends
    // ahead of some cross-origin requests to ask for permission.
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: `${PREFIX}-25.2875,-57.6`,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('GET');

    const get = await geocode('-25.2875,-57.6', { origin: 'https://localhost' });
    expect(get.statusCode).toBe(200);
    expect(get.headers['access-control-allow-origin']).toBe('https://localhost');

    const stranger = await geocode('-25.2875,-57.6', { origin: 'https://evil.example' });
    // Without this header a browser keeps the reply from the page that asked.
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the address search', () => {
  // encodeURIComponent writes a blank as "%20" and a plus sign as "%2B", so the test of "+" as a
  // blank has to spell out its own URL.
  const search = (address: string, headers: Record<string, string> = {}) =>
    service.app.inject({
      url: `/maps/api/geocode/json?address=${encodeURIComponent(address)}`,
      headers,
    });

  it('answers "España 1200" with the house on Av. España, Google-shaped', async () => {
    const reply = await search('España 1200');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = reply.json();
    expect(body.status).toBe('OK');
    expect(body.results[0]).toMatchObject({
      formatted_address: 'Av. España 1200, Asunción, Paraguay',
      geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
      types: ['street_address'],
    });
    // The reverse geocoder reads the same address at that point.
    const { lat, lng } = body.results[0].geometry.location;
    // A round trip: the point found for number 1200 goes back in as latlng. It fails if the two
    // directions disagree about where along the street a house number lies.
    expect((await geocode(`${lat},${lng}`)).json().results[0].formatted_address).toBe(
      'Av. España 1200, Asunción, Paraguay',
    );
  });

  it('reads "+" as a blank, as a form-encoded query writes it', async () => {
    const plus = await service.app.inject({
      url: '/maps/api/geocode/json?address=Mcal.+L%C3%B3pez',
    });
    // The whole list is compared, so the abbreviated "Mcal." has to lead to this one street and no
    // other.
    expect(
      plus.json().results.map((r: { formatted_address: string }) => r.formatted_address),
    ).toEqual(['Av. Mariscal López, Asunción, Paraguay']);
  });

  it('finds nothing for a street the area does not have', async () => {
    const reply = await search('Calle Inexistente');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  // The long address decodes to "Palma " forty times, 240 characters. An address together with a
  // point is refused because the handler takes one question at a time and leaves its answer at
  // INVALID when both are present.
  it.each([
    ['an empty address', '/maps/api/geocode/json?address='],
    ['an address of blanks', '/maps/api/geocode/json?address=%20%20'],
    ['an address too long', `/maps/api/geocode/json?address=${'Palma%20'.repeat(40)}`],
    ['the address twice', '/maps/api/geocode/json?address=Palma&address=Chile'],
    ['an address and a point', `${PREFIX}-25.2875,-57.6&address=Palma`],
  ])('refuses %s with INVALID_REQUEST', async (_, url) => {
    const reply = await service.app.inject({ url });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ results: [], status: 'INVALID_REQUEST' });
  });

  it('sends the headers the reverse geocoder sends, cross-origin rules included', async () => {
    const origin = { origin: 'capacitor://localhost' };
    // Drops the headers that follow from the moment or the body: the date, the length and the
    // etag. What remains must be equal in both directions, so a header added to just one of them
    // fails the test.
    const comparable = (headers: Record<string, unknown>) => {
      const { date, 'content-length': _length, etag: _etag, ...rest } = headers;
      return rest;
    };
    const reverse = await geocode('-25.2875,-57.6', origin);
    const forward = await search('España 1200', origin);
    expect(forward.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(forward.headers['cache-control']).toBe('public, max-age=86400');
    expect(comparable(forward.headers)).toEqual(comparable(reverse.headers));

    const stranger = await search('España 1200', { origin: 'https://evil.example' });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
    const withToken = await search('España 1200', { authorization: 'Token nada' });
    expect(withToken.statusCode).toBe(200);
  });
});
