/*
 * Tests the address search and the "Mi ubicación" button, first over the new destination map and
 * then over the edit map. Each test starts an app with an in-memory map, drives the controllers
 * directly without drawing a screen, and moves the clock by hand, so the typing pause and the
 * map's delayed start happen only when a test advances the timers. Geocoder requests take a
 * separate path from the app's own: they go to an in-process service, to a script that holds them
 * until the test replies, or to a mock. After a request, a test must let the replies settle before
 * it reads the state.
 */
import { type TestService, testService } from '@quenzo/service/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { GeoTransport } from '../core/http.ts';
import { memoryMaps } from '../platform/memoryMap.ts';
import type { Coordinates } from '../platform/types.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { settle, startTestApp, TEST_ORIGIN, top, useFakeTimeouts } from '../testing/testApp.ts';
import { EditlocController } from './EditlocController.ts';
import { fetchGeoTransport } from './geocoder.ts';
import { Location1Controller } from './Location1Controller.ts';
import { Location2Controller } from './Location2Controller.ts';

/**
 * Address searches are told from reverse lookups by this prefix, as both go through the same
 * geocoder transport.
 */
const SEARCH = `${TEST_ORIGIN}/maps/api/geocode/json?address=`;
/**
 * The same point as `POSICION_DEFECTO`, written out here: changing the controller's default alone
 * makes the tests that compare with it fail.
 */
const DEFECTO = { lat: -25.2869219, lng: -57.5885297 };
const SIN_UBICACION =
  'No se pudo obtener su ubicación. Revise que la ubicación esté activada y permitida para Quenzo.';

let geocoder: TestService;
beforeAll(async () => {
  geocoder = await testService();
});
afterAll(() => geocoder.close());
useFakeTimeouts();

/**
 * Replies the in-process geocoder still owes. Each one removes itself once it settles, so
 * `answered` waits only for what is really open.
 */
const inFlight = new Set<Promise<unknown>>();
/** The reference service's geocoder, in-process: its reverse and its address search. */
const realGeo: GeoTransport = (url) => {
  // `inject` gets the path and query only, so the origin is cut off: what remains starts at
  // `/maps/api/geocode/json`.
  const reply = geocoder.app
    .inject({ url: url.slice(TEST_ORIGIN.length) })
    .then((r) => ({ status: r.statusCode, text: r.body }));
  inFlight.add(reply);
  void reply.finally(() => inFlight.delete(reply));
  return reply;
};
/** Lets the in-process geocoder's replies reach the controller. */
async function answered(): Promise<void> {
  // The set is copied at this moment, so a request that starts during the wait is not waited for.
  // The `settle` after it lets the code that awaits the replies run on; with a mocked or scripted
  // geocoder the set is empty and `settle` does all the work.
  await Promise.all([...inFlight]);
  await settle();
}

/** Geocoder requests held until the test answers them. */
function scriptedGeo() {
  const script = new ScriptedTransport();
  const geo: GeoTransport = (url) => script.transport({ method: 'GET', url, headers: {} });
  const searches = () => script.sent.filter((p) => p.request.url.startsWith(SEARCH));
  return { script, geo, searches };
}

const place = (formatted_address: string, at: Coordinates) => ({
  status: 'OK',
  results: [{ formatted_address, geometry: { location: at } }],
});

/**
 * Leaves the app on `addLocation1` with the map area attached but the map not yet started: a test
 * that needs the map must first advance the timers by 500 ms. The geocoder is wrapped in a mock,
 * which records each URL for `searched` and lets a test swap the answers later.
 */
async function openMap(options: { geo?: GeoTransport; actual?: Coordinates } = {}) {
  const script = new ScriptedTransport();
  const app = await startTestApp(script.transport);
  const maps = memoryMaps();
  app.mapFactory = maps.factory;
  const geo = vi.fn<GeoTransport>(options.geo ?? realGeo);
  app.geoTransport = geo;
  app.usuario.value = { user: 7, nombre: 'Sofía' };
  app.posicion.actual = options.actual ?? null;
  app.shell.push('ubicacion');
  app.shell.push('addLocation1');
  const c = top(app, Location1Controller);
  c.mapArea({});
  const searched = () => geo.mock.calls.map(([url]) => url).filter((u) => u.startsWith(SEARCH));
  return { script, app, maps, geo, c, b: c.busqueda, searched };
}

describe('the address search over the new destination map', () => {
  it('searches once the typing pauses, for the text as typed, encoded, and lists the places', async () => {
    const { b, searched } = await openMap();
    for (const text of ['Mc', 'Mcal', 'Mcal. Ló', 'Mcal. López']) {
      b.escribir(text);
      vi.advanceTimersByTime(150);
    }
    // By now 600 ms have passed since "Mc" and 450 ms since "Mcal", but only 150 ms since the last
    // text. A 400 ms timer that was not restarted by each new text would already have sent "Mcal".
    expect(searched()).toEqual([]);
    // 150 + 249 = 399 ms since the last text, one short of the pause; the single millisecond below
    // completes the 400.
    vi.advanceTimersByTime(249);
    expect(searched()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(b.estado).toBe('buscando');
    await answered();
    expect(searched()).toEqual([`${SEARCH}Mcal.%20L%C3%B3pez`]);
    expect(b.estado).toBe('encontrado');
    expect(b.lugares.map((l) => l.direccion)).toEqual(['Av. Mariscal López, Asunción, Paraguay']);
    // Finding a place does not rewrite the field; its text changes to the address only when a
    // place is chosen.
    expect(b.texto).toBe('Mcal. López');
  });

  it('sends nothing for fewer than three letters, or for the text already searched, and empties the list', async () => {
    const { b, searched } = await openMap();
    b.escribir('Palma');
    vi.advanceTimersByTime(400);
    await answered();
    expect(b.lugares).not.toEqual([]);
    // Only a trailing space is new, so after the full pause this still counts as the text already
    // searched and no second request goes out.
    b.escribir('Palma ');
    vi.advanceTimersByTime(400);
    b.escribir('Pa');
    expect(b.lugares).toEqual([]);
    expect(b.estado).toBe('vacio');
    vi.advanceTimersByTime(400);
    // Searching at once skips the pause but not the minimum length: "Pa" has two letters and is
    // not sent.
    b.buscarYa();
    await answered();
    expect(searched()).toEqual([`${SEARCH}Palma`]);
  });

  it('moves the map to the place chosen, which "Siguiente" geocodes and the details screen takes', async () => {
    const { app, maps, b, c } = await openMap();
    vi.advanceTimersByTime(500);
    b.escribir('España 1200');
    vi.advanceTimersByTime(400);
    await answered();
    const [lugar] = b.lugares;
    if (!lugar) throw new Error('nothing found');
    expect(lugar.direccion).toBe('Av. España 1200, Asunción, Paraguay');
    b.elegir(lugar);
    expect(b.texto).toBe(lugar.direccion);
    expect(b.abierta).toBe(false);
    expect(maps.last().getCenter()).toEqual(lugar.punto);
    // The controller does not write the point itself when a place is chosen: it centres the map,
    // and the map's centre listener stores it, with `lng` becoming `lon`.
    expect(app.posicion.nueva).toMatchObject({ lat: lugar.punto.lat, lon: lugar.punto.lng });
    await c.confirmarDatos();
    await answered();
    expect(app.shell.dialogs.current).toBeNull();
    expect(top(app, Location2Controller).fields.direccion).toBe(
      'Av. España 1200, Asunción, Paraguay',
    );
  });

  it('a place chosen before the map has started is where the map starts', async () => {
    const { maps, b, geo } = await openMap({ geo: async () => ({ status: 200, text: '' }) });
    geo.mockImplementation(async () => ({
      status: 200,
      text: JSON.stringify(
        place('Palma 123, Asunción, Paraguay', { lat: -25.2809, lng: -57.6432 }),
      ),
    }));
    b.escribir('Palma 123');
    // Searches without waiting for the pause. Advancing the timers for it instead would use up
    // most of the 500 ms before the map starts, and this test needs the place chosen before that.
    b.buscarYa();
    await answered();
    const [lugar] = b.lugares;
    if (!lugar) throw new Error('nothing found');
    b.elegir(lugar);
    // No map exists yet, so the controller keeps the place as its pending point, which comes
    // before the device position and the default when the map starts.
    expect(maps.made).toHaveLength(0);
    vi.advanceTimersByTime(500);
    expect(maps.last().getCenter()).toEqual({ lat: -25.2809, lng: -57.6432 });
  });

  it('a place chosen exactly at the default point counts as chosen; the untouched map does not', async () => {
    const { app, b, c, geo } = await openMap();
    vi.advanceTimersByTime(500);
    // Starting the map has already stored the default as the new point, so this call gets past the
    // check for a missing point and stops at the warning, because nothing was chosen.
    await c.confirmarDatos();
    expect(app.shell.dialogs.current?.text).toBe('Debe seleccionar el destino antes de continuar');
    // The warning has to be closed here, or the later check that no dialog is open would fail
    // because of it.
    app.shell.dialogs.confirm();
    // Only searches get the fixed place at the default point; the reverse lookup made by
    // "Siguiente" still goes to the in-process geocoder.
    geo.mockImplementation(async (url) =>
      url.startsWith(SEARCH)
        ? { status: 200, text: JSON.stringify(place('Villa Morra, Asunción, Paraguay', DEFECTO)) }
        : realGeo(url),
    );
    b.escribir('Villa Morra');
    b.buscarYa();
    await answered();
    const [lugar] = b.lugares;
    if (!lugar) throw new Error('nothing found');
    b.elegir(lugar);
    await c.confirmarDatos();
    await answered();
    expect(app.shell.dialogs.current).toBeNull();
    expect(app.shell.currentScreenId).toBe('addLocation2');
  });

  it('shows only the answer to the latest search, whatever order the answers come in', async () => {
    const { script, geo, searches } = scriptedGeo();
    const { b } = await openMap({ geo });
    b.escribir('Palma');
    vi.advanceTimersByTime(400);
    b.escribir('Palma 12');
    vi.advanceTimersByTime(400);
    // Both searches are open at once. The newer is answered first, so the older reply arrives last
    // and would replace the list if arrival order decided.
    const [older, newer] = searches();
    if (!older || !newer) throw new Error('two searches expected');
    newer.reply(200, place('Palma 12, Asunción, Paraguay', { lat: -25.2809, lng: -57.6442 }));
    await settle();
    older.reply(200, place('Palma, Asunción, Paraguay', { lat: -25.28, lng: -57.63 }));
    await settle();
    expect(b.lugares.map((l) => l.direccion)).toEqual(['Palma 12, Asunción, Paraguay']);

    // An answer that comes after the text has become too short is dropped too.
    b.escribir('Chile');
    vi.advanceTimersByTime(400);
    b.escribir('Ch');
    searches()[2]?.reply(200, place('Chile, Asunción, Paraguay', { lat: -25.28, lng: -57.63 }));
    await settle();
    expect(b.lugares).toEqual([]);
    // Three requests for four texts: "Ch" was too short to send one, yet it made the open search
    // for "Chile" out of date.
    expect(script.sent).toHaveLength(3);
  });

  // The middle rows separate the two statuses: a 500 fails although its body says OK, and a 200
  // fails when the body carries a refusal.
  it.each<[string, (p: { reply(s: number, b?: unknown): void; drop(): void }) => void]>([
    ['no reply', (p) => p.drop()],
    ['a refused request', (p) => p.reply(500, { status: 'OK', results: [] })],
    ['a body that is not JSON', (p) => p.reply(200, '<html>Bad Gateway</html>')],
    ['a refusal of the geocoder', (p) => p.reply(200, { status: 'OVER_QUERY_LIMIT', results: [] })],
  ])('after %s: a quiet failure that keeps the text, and Enter tries again', async (_, fail) => {
    const { geo, searches } = scriptedGeo();
    const { app, b } = await openMap({ geo });
    b.escribir('Mcal. López');
    vi.advanceTimersByTime(400);
    const first = searches()[0];
    if (!first) throw new Error('no search');
    fail(first);
    await settle();
    expect(b.estado).toBe('fallo');
    expect(b.texto).toBe('Mcal. López');
    expect(app.shell.dialogs.current).toBeNull();
    // The text is unchanged, which after a successful search would send nothing; after a failure
    // it is sent again. Had no second request gone out, the optional call below would do nothing
    // and the state would stay at "fallo".
    b.buscarYa();
    searches()[1]?.reply(200, { status: 'ZERO_RESULTS', results: [] });
    await settle();
    expect(b.estado).toBe('sin-resultados');
    expect(b.texto).toBe('Mcal. López');
  });

  it('the search carries none of the service’s headers and goes to the geocoder only', async () => {
    const { script, app, b } = await openMap({ geo: fetchGeoTransport });
    app.http.setDefaultHeader('Authorization', 'Token secreto');
    const fetch = vi.fn(
      async (_url: string, _init?: RequestInit) =>
        new Response(JSON.stringify({ status: 'ZERO_RESULTS', results: [] })),
    );
    vi.stubGlobal('fetch', fetch);
    try {
      b.escribir('Ñandutí 5');
      b.buscarYa();
      await answered();
    } finally {
      vi.unstubAllGlobals();
    }
    // The whole argument list is compared, so an `Authorization` header passed on from the app's
    // defaults would fail here. The address is percent-encoded as UTF-8: "Ñ" becomes `%C3%91` and
    // the space `%20`.
    expect(fetch.mock.calls).toEqual([
      [`${SEARCH}%C3%91andut%C3%AD%205`, { method: 'GET', credentials: 'omit' }],
    ]);
    expect(script.count('geocode')).toBe(0);
    expect(b.estado).toBe('sin-resultados');
  });
});

describe('"Mi ubicación" on the new destination map', () => {
  it('takes the position watch’s last point at once, which "Siguiente" accepts', async () => {
    const actual = { lat: -25.3, lng: -57.59 };
    const { app, maps, b, c } = await openMap({ actual });
    vi.advanceTimersByTime(500);
    // The map opened at the device position, so it is first dragged away; otherwise the centre
    // would match even if the button did nothing.
    maps.last().drag({ lat: -25.28, lng: -57.63 });
    b.miUbicacion();
    expect(app.platform.position.locateCount).toBe(0);
    expect(maps.last().getCenter()).toEqual(actual);
    await c.confirmarDatos();
    await answered();
    expect(app.shell.currentScreenId).toBe('addLocation2');
  });

  it('without one asks the device once, however often pressed, and goes where it answers', async () => {
    const { app, maps, b } = await openMap();
    vi.advanceTimersByTime(500);
    b.miUbicacion();
    // The first request is still unanswered, so this press adds none and the count stays at 1.
    b.miUbicacion();
    expect(b.ubicando).toBe(true);
    expect(app.platform.position.locateCount).toBe(1);
    app.platform.position.answerLocate({ lat: -25.2905, lng: -57.5801 });
    expect(b.ubicando).toBe(false);
    expect(maps.last().getCenter()).toEqual({ lat: -25.2905, lng: -57.5801 });
    expect(app.posicion.nueva).toMatchObject({ lat: -25.2905, lon: -57.5801 });
    // A single fix is no watch: the login screen would otherwise never start one.
    expect(app.posicion.actual).toBeNull();
  });

  it('a device that gives no position gets a dialog; the map stays and may ask again', async () => {
    const { app, maps, b } = await openMap();
    vi.advanceTimersByTime(500);
    b.miUbicacion();
    app.platform.position.failLocate('User denied Geolocation');
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'warning',
      title: 'Ups!',
      text: SIN_UBICACION,
    });
    expect(maps.last().getCenter()).toEqual(DEFECTO);
    // The failure must end the busy state, since a press is ignored while it lasts; the next one
    // then brings the count to 2.
    expect(b.ubicando).toBe(false);
    b.miUbicacion();
    expect(app.platform.position.locateCount).toBe(2);
  });

  it('a position that arrives under the details screen moves neither the map nor the point', async () => {
    const { app, maps, b, c } = await openMap();
    vi.advanceTimersByTime(500);
    // Moves the point off the default. Without this "Siguiente" would stop at its warning and the
    // details screen would never cover the map.
    maps.last().drag({ lat: -25.2822, lng: -57.6351 });
    b.miUbicacion();
    await c.confirmarDatos();
    await answered();
    expect(app.shell.currentScreenId).toBe('addLocation2');
    // The request was made on the map screen, but the controller checks the current screen when
    // the answer arrives and drops it.
    app.platform.position.answerLocate({ lat: -25.2905, lng: -57.5801 });
    expect(maps.last().getCenter()).toEqual({ lat: -25.2822, lng: -57.6351 });
    expect(app.posicion.nueva).toMatchObject({ lat: -25.2822, lon: -57.6351 });
  });
});

describe('the same controls on the edit map', () => {
  // Opens destination 4 for editing and answers its load request before returning, so tests start
  // with its data in place. The map's timers have not been advanced yet.
  async function openEdit(actual: Coordinates | null = null) {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport);
    const maps = memoryMaps();
    app.mapFactory = maps.factory;
    app.geoTransport = realGeo;
    app.usuario.value = { user: 7, nombre: 'Sofía' };
    app.posicion.actual = actual;
    app.shell.activate(3);
    app.shell.push('delubicacion');
    app.shell.push('editLocation', { ubi: 4 });
    const c = top(app, EditlocController);
    c.mapArea({});
    (await script.next('/ubicaciones/4/')).reply(200, {
      id: 4,
      nombre: 'Oficina',
      direccion: 'España 555',
      referencia: 'Piso 2',
      lat: -25.2901,
      lon: -57.5802,
    });
    await settle();
    return { script, app, maps, c };
  }

  it('a place chosen moves the marker and the map there, and is what "Listo" saves', async () => {
    const { script, maps, c } = await openEdit();
    c.busqueda.escribir('Gral. Santos 1501');
    c.busqueda.buscarYa();
    await answered();
    const [lugar] = c.busqueda.lugares;
    if (!lugar) throw new Error('nothing found');
    // Before the map: the marker is dropped at the place.
    c.busqueda.elegir(lugar);
    vi.advanceTimersByTime(2000);
    const map = maps.last();
    expect(map.markers[0]?.position).toEqual(lugar.punto);
    expect(c.location).toEqual(lugar.punto);

    c.busqueda.escribir('España 1200');
    c.busqueda.buscarYa();
    await answered();
    const [espana] = c.busqueda.lugares;
    if (!espana) throw new Error('nothing found');
    c.busqueda.elegir(espana);
    // Still one marker after two choices: the second place moves it instead of adding another.
    expect(map.markers).toHaveLength(1);
    expect(map.markers[0]?.position).toEqual(espana.punto);
    expect(map.getCenter()).toEqual(espana.punto);
    // The PATCH gets no reply in this test, so the save is started without being awaited, and
    // `settle` lets its request go out.
    void c.editUbicacion();
    await settle();
    const patch = script.sent.find((p) => p.request.method === 'PATCH');
    // If no PATCH was sent, the empty string makes `JSON.parse` throw, so the test fails here
    // instead of passing unnoticed.
    expect(JSON.parse(patch?.request.body ?? '')).toMatchObject({
      lat: espana.punto.lat,
      lon: espana.punto.lng,
    });
  });

  it('"Mi ubicación" moves the marker to the device position', async () => {
    const actual = { lat: -25.3, lng: -57.59 };
    const { maps, c } = await openEdit(actual);
    vi.advanceTimersByTime(2000);
    c.busqueda.miUbicacion();
    // The saved latitude is -25.2901 and the device's is -25.3, so a marker left at the saved
    // point would fail.
    expect(maps.last().markers[0]?.position).toEqual(actual);
    expect(c.location).toEqual(actual);
  });
});
