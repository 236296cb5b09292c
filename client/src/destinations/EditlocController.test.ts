/*
 * Drives the destination-editing controller inside a test app, from the load of a saved
 * destination to its PATCH and the selection that follows. Most tests use fake timers and a
 * scripted transport: `open` leaves the load unanswered, `ready` answers it and runs out the map's
 * wait, and the test then replies to the save by hand. The last test goes through the reference
 * service instead, on real timers except for the screen's own wait.
 */
import { DEMO, session } from '@quenzo/service/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUbicacion, getUbicaciones } from '../core/requests.ts';
import { memoryMaps } from '../platform/memoryMap.ts';
import { realService } from '../testing/realService.ts';
import { type PendingRequest, ScriptedTransport } from '../testing/scripted.ts';
import { settle, startTestApp, TEST_ORIGIN } from '../testing/testApp.ts';
import { EditlocController } from './EditlocController.ts';

/**
 * `user` is not among the fields the screen sends, so it shows whether a selected destination came
 * from the service's reply or was put together from what was sent.
 */
const OFICINA = {
  id: 4,
  nombre: 'Oficina',
  direccion: 'España 555',
  referencia: 'Piso 2',
  lat: -25.2901,
  lon: -57.5802,
  user: `${TEST_ORIGIN}/api/users/7/`,
};
/**
 * Selected before each scripted edit, with another id than the edited destination, so a test can
 * see the selection replaced or left alone.
 */
const CASA = {
  id: 3,
  nombre: 'Casa',
  direccion: 'Palma 123',
  referencia: '',
  lat: -25.28,
  lon: -57.63,
};

/**
 * Puts `delubicacion` under the edit screen, so a successful save has a screen to fall back to.
 * The load is handed over unanswered: the test decides when, and whether, it arrives.
 */
async function open() {
  const script = new ScriptedTransport();
  const app = await startTestApp(script.transport);
  const maps = memoryMaps();
  app.mapFactory = maps.factory;
  app.usuario.value = { user: 7, nombre: 'Sofía' };
  app.usuario.ubicacion = CASA;
  app.shell.activate(3);
  app.shell.push('delubicacion');
  app.shell.push('editLocation', { ubi: 4 });
  const c = app.shell.top?.controller;
  if (!(c instanceof EditlocController)) throw new Error('not built');
  // Nothing is rendered here, so the test attaches the map's area itself; an empty object is
  // enough for the memory map.
  c.mapArea({});
  const load = await script.next('/ubicaciones/4/');
  const patches = () => script.sent.filter((p) => p.request.method === 'PATCH');
  // Settles first, so that a save just started has reached the transport, then takes the first
  // PATCH sent. Callers start the save with `void`: awaiting it would wait for a reply that the
  // test only gives afterwards.
  const patch = async (): Promise<PendingRequest> => {
    await settle();
    const [sent] = patches();
    if (!sent) throw new Error('nothing saved');
    return sent;
  };
  return { script, app, maps, c, load, patches, patch };
}

/** Loaded and with its map started. */
async function ready() {
  const opened = await open();
  opened.load.reply(200, OFICINA);
  // Advancing the timers is synchronous and runs no promise continuation, so the load has to be
  // taken in here for the map to find its position when the wait ends.
  await settle();
  vi.advanceTimersByTime(2000);
  return opened;
}

beforeEach(() => {
  // Must come before the controller is built: its constructor starts the map's wait, which has to
  // run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('destination editing', () => {
  it('fills the fields from the load, over what was typed, and drops the marker 2000 ms later', async () => {
    const { app, maps, c, load } = await open();
    expect(load.request).toMatchObject({ method: 'GET', url: `${TEST_ORIGIN}/api/ubicaciones/4/` });
    // Typed before the answer is in; the load assigns all three fields whatever they hold, so this
    // text is lost.
    c.set('nombre', 'tecleado antes');
    load.reply(200, OFICINA);
    await settle();
    expect(c.fields).toEqual({ nombre: 'Oficina', direccion: 'España 555', referencia: 'Piso 2' });
    // One millisecond short of the wait: the destination is already there, yet neither map nor
    // chosen position may exist.
    vi.advanceTimersByTime(1999);
    expect(maps.made).toHaveLength(0);
    expect(c.location).toBeNull();
    vi.advanceTimersByTime(1);
    const map = maps.last();
    // The service names the longitude `lon`, the map `lng`; the controller converts on the way in
    // and again on saving.
    const point = { lat: OFICINA.lat, lng: OFICINA.lon };
    expect(map.options).toEqual({ center: point, zoom: 16, tiles: app.config.TILES });
    expect(map.markers.map((m) => m.position)).toEqual([point]);
    expect(c.location).toEqual(point);
  });

  it('a load that arrives after the wait starts the map at once', async () => {
    const { maps, c, load } = await open();
    // The wait ends with no position loaded, so that attempt to start the map gives up; the load's
    // arrival makes the second attempt, which succeeds.
    vi.advanceTimersByTime(5000);
    expect(maps.made).toHaveLength(0);
    load.reply(200, OFICINA);
    await settle();
    expect(maps.made).toHaveLength(1);
    expect(c.mapaListo).toBe(true);
  });

  // The third case is a 200, but the warning is shown only for a reply that is not ok, so a record
  // without a position has to count as a failed load.
  it.each([
    ['refused', (p: PendingRequest) => p.reply(404, { detail: 'No encontrado.' })],
    ['not answered', (p: PendingRequest) => p.drop()],
    [
      'answered without a position',
      (p: PendingRequest) => p.reply(200, { id: 4, nombre: 'Oficina' }),
    ],
  ])('a load %s: the warning, no map, and "Listo" does nothing', async (_case, answer) => {
    const { app, maps, c, load, patches } = await open();
    answer(load);
    await settle();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'warning',
      title: 'Ha ocurrido un error, intente de nuevo',
      text: '',
    });
    vi.advanceTimersByTime(2000);
    expect(maps.made).toHaveLength(0);
    // Valid title and address, so the field checks cannot be what stops the save: only the missing
    // position can.
    c.set('nombre', 'Casa');
    c.set('direccion', 'Palma');
    await c.editUbicacion();
    expect(patches()).toHaveLength(0);
  });

  it('"Listo" before the map has started does nothing', async () => {
    const { c, load, patches } = await open();
    load.reply(200, OFICINA);
    await settle();
    // The loaded fields are valid, but the chosen position is set only when the map starts, and
    // without it the save returns silently.
    await c.editUbicacion();
    expect(patches()).toHaveLength(0);
  });

  it('an untouched map saves the loaded position; the edit becomes the selected destination', async () => {
    const { app, c, patch } = await ready();
    c.set('direccion', 'Avda. España');
    // The reference is the one text that may be empty; it is sent as an empty string, which clears
    // the stored one.
    c.set('referencia', '');
    void c.editUbicacion();
    const sent = await patch();
    expect(sent.request.url).toBe(`${TEST_ORIGIN}/api/ubicaciones/4/`);
    // Compared as text, so the order of the keys counts too, and an extra key would fail.
    expect(sent.request.body).toBe(
      JSON.stringify({
        nombre: 'Oficina',
        direccion: 'Avda. España',
        referencia: '',
        lat: OFICINA.lat,
        lon: OFICINA.lon,
      }),
    );
    const saved = { ...OFICINA, direccion: 'Avda. España', referencia: '' };
    sent.reply(200, saved);
    await settle();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'success',
      title: 'Genial!',
      text: 'Ubicación actualizada con éxito.',
    });
    expect(app.usuario.ubicacion).toEqual(saved);
    // Only the edit screen has been popped.
    expect(app.shell.stack.map((e) => e.id)).toEqual(['page3', 'delubicacion']);
  });

  it('a tap moves the marker and the saved position, not the map', async () => {
    const { maps, c, patch } = await ready();
    const map = maps.last();
    const tapped = { lat: -25.295, lng: -57.571 };
    map.tap(tapped);
    expect(map.markers.map((m) => m.position)).toEqual([tapped]);
    // A tapped point is already in view, so the centre stays put; a place from the address search
    // centres the map as well.
    expect(map.getCenter()).toEqual({ lat: OFICINA.lat, lng: OFICINA.lon });
    expect(c.location).toEqual(tapped);
    void c.editUbicacion();
    expect(JSON.parse((await patch()).request.body ?? '')).toMatchObject({
      lat: tapped.lat,
      lon: tapped.lng,
    });
  });

  // The blank title is refused because fields are trimmed before the check. `ready` has set a
  // position, so the checks are reached, and the save can be awaited since it ends before any
  // request.
  it.each([
    [' ', 'España 555', 'Ingrese el título de la ubicación.'],
    ['Oficina', '', 'Ingrese una dirección.'],
  ])('title %j and address %j are refused: %s', async (nombre, direccion, text) => {
    const { app, c, patches } = await ready();
    c.set('nombre', nombre);
    c.set('direccion', direccion);
    await c.editUbicacion();
    expect(app.shell.dialogs.current).toMatchObject({ type: 'warning', title: 'Ups!', text });
    expect(patches()).toHaveLength(0);
  });

  it('a refused save keeps the screen, the fields and the selection', async () => {
    const { app, c, patch } = await ready();
    c.set('nombre', 'Trabajo');
    void c.editUbicacion();
    (await patch()).reply(400, { lat: ['inválido'] });
    await settle();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'error',
      title: 'Error!',
      text: 'Mmmm ... intenta de nuevo',
      confirmLabel: 'Aceptar',
    });
    expect(app.shell.currentScreenId).toBe('editLocation');
    expect(c.fields.nombre).toBe('Trabajo');
    // Compared by identity: the selection must be the very same object, not an equal one.
    expect(app.usuario.ubicacion).toBe(CASA);
  });

  it('a saved edit whose reply cannot be read selects what was sent', async () => {
    const { app, c, patch } = await ready();
    void c.editUbicacion();
    (await patch()).reply(200, 'ok');
    await settle();
    // With no record in the reply, the selection is the known id plus the fields sent; there is no
    // `user`, unlike after a readable reply.
    expect(app.usuario.ubicacion).toEqual({
      id: 4,
      nombre: 'Oficina',
      direccion: 'España 555',
      referencia: 'Piso 2',
      lat: OFICINA.lat,
      lon: OFICINA.lon,
    });
  });
});

describe('against the reference service', () => {
  // Does nothing until the test has a service to stop, so the hook below also works when starting
  // it fails.
  let close: () => Promise<void> = async () => {};
  beforeEach(() => {
    // Runs after the file's own `beforeEach` and undoes its fake timers, which the service could
    // not run on.
    vi.useRealTimers();
  });
  // The arrow looks `close` up when the hook runs; passing `close` itself would register the
  // initial no-op.
  afterEach(() => close());

  it('a destination moved by a tap and renamed is stored and becomes the selected one', async () => {
    const real = await realService();
    close = real.service.close;
    const { uid, authorization } = await session(real.service.app, DEMO.email, DEMO.password);
    const app = await startTestApp(real.transport, {
      uid: String(uid),
      token: authorization.slice('Token '.length),
    });
    const maps = memoryMaps();
    app.mapFactory = maps.factory;
    await vi.waitFor(() => expect(app.shell.currentScreenId).toBe('locales'));
    const destinos = await getUbicaciones(app, uid);
    const lista = destinos.ok ? destinos.value : [];
    // Not the selected destination, so the check after the save proves that the selection changed.
    const otra = lista.find((u) => u.id !== app.usuario.ubicacion?.id);
    if (!otra) throw new Error('the demo user needs two destinations');

    // Only the screen's own wait is faked: the service runs on the real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Pushed only after `setTimeout` is faked, or the map's wait would run on the real clock.
    app.shell.push('editLocation', { ubi: otra.id });
    const c = app.shell.top?.controller;
    if (!(c instanceof EditlocController)) throw new Error('not built');
    c.mapArea({});
    await vi.waitFor(() => expect(c.lat).toBe(otra.lat));
    expect(c.fields.nombre).toBe(otra.nombre);
    // `vi.waitFor` itself moves a faked clock on while it polls, so part of the wait may be over
    // already; 2000 ms covers it in any case.
    vi.advanceTimersByTime(2000);
    const tapped = { lat: -25.3001, lng: -57.6002 };
    maps.last().tap(tapped);
    c.set('nombre', 'Casa de la abuela');
    await c.editUbicacion();

    expect(app.shell.dialogs.current?.title).toBe('Genial!');
    expect(app.usuario.ubicacion).toMatchObject({
      id: otra.id,
      nombre: 'Casa de la abuela',
      lat: tapped.lat,
      lon: tapped.lng,
    });
    // Read back from the service, since the selection alone would not show that the edit was
    // stored. A failed read yields `false`, which matches no object.
    const stored = await getUbicacion(app, otra.id);
    expect(stored.ok && stored.value).toMatchObject({
      nombre: 'Casa de la abuela',
      lat: tapped.lat,
      lon: tapped.lng,
    });
  });
});
