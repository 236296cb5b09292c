/*
 * Tests the first step of a new destination, where a point is chosen on the map and geocoded
 * before the details screen opens. `open` builds the app with fake timers already running, a
 * recorded map and a geocoder that the test may replace, with or without a device position. The
 * chosen point travels in `app.posicion.nueva`, which the map fills and the details screen sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoTransport } from '../core/http.ts';
import { memoryMaps } from '../platform/memoryMap.ts';
import type { Coordinates } from '../platform/types.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { settle, startTestApp, TEST_ORIGIN } from '../testing/testApp.ts';
import { Location1Controller } from './Location1Controller.ts';
import { Location2Controller } from './Location2Controller.ts';

/**
 * Ends where the coordinates begin: tests append latitude, comma and longitude, as in
 * `-25.2822,-57.6351`.
 */
const GEO = `${TEST_ORIGIN}/maps/api/geocode/json?&sensor=true_or_false&latlng=`;
/**
 * Where the map opens when the device gives no position.
 */
const DEFECTO = { lat: -25.2869219, lng: -57.5885297 };
const PALMA = { lat: -25.2822, lng: -57.6351 };
const found = (address: string) => JSON.stringify({ results: [{ formatted_address: address }] });

async function open(options: { actual?: Coordinates; geo?: GeoTransport } = {}) {
  const script = new ScriptedTransport();
  const app = await startTestApp(script.transport);
  const maps = memoryMaps();
  app.mapFactory = maps.factory;
  const geo = vi.fn<GeoTransport>(
    options.geo ?? (async () => ({ status: 200, text: found('Palma 123') })),
  );
  app.geoTransport = geo;
  app.usuario.value = { user: 7, nombre: 'Sofía' };
  app.posicion.actual = options.actual ?? null;
  // Left over from an earlier destination on purpose: opening the screen must clear it, which the
  // first test checks.
  app.posicion.nueva = { lat: 1, lon: 2, direccion: 'de antes' };
  app.shell.push('ubicacion');
  app.shell.push('addLocation1');
  const c = app.shell.top?.controller;
  if (!(c instanceof Location1Controller)) throw new Error('not built');
  c.mapArea({ area: 'of the screen' });
  return { script, app, maps, geo, c };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('new destination: the map', () => {
  it('starts 500 ms after the screen; "Siguiente" before that does nothing', async () => {
    const { app, maps, geo, c } = await open();
    expect(app.posicion.nueva).toBeNull();
    // The map has not started, so there is no point to confirm: neither a dialog nor a geocoding
    // may follow.
    await c.confirmarDatos();
    expect(app.shell.dialogs.current).toBeNull();
    expect(geo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(499);
    expect(maps.made).toHaveLength(0);
    expect(c.mapaListo).toBe(false);
    vi.advanceTimersByTime(1);
    const map = maps.last();
    expect(map.area).toEqual({ area: 'of the screen' });
    expect(map.options).toEqual({ center: DEFECTO, zoom: 16, tiles: app.config.TILES });
    expect(map.centerMarker).toBe(true);
    expect(c.mapaListo).toBe(true);
    // The start of the map alone records its centre, before any drag, with `lng` stored as `lon`.
    expect(app.posicion.nueva).toEqual({ lat: DEFECTO.lat, lon: DEFECTO.lng });
  });

  it('without a device position refuses the untouched map, and goes on after a drag', async () => {
    const { app, maps, geo, c } = await open();
    vi.advanceTimersByTime(500);
    // A position is recorded by now, but it is only the default centre; without a drag or a device
    // position it does not count as chosen, and the refusal comes before any geocoding.
    await c.confirmarDatos();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'warning',
      title: 'Ups!',
      text: 'Debe seleccionar el destino antes de continuar',
    });
    expect(geo).not.toHaveBeenCalled();
    maps.last().drag(PALMA);
    await c.confirmarDatos();
    expect(geo).toHaveBeenCalledWith(`${GEO}-25.2822,-57.6351`);
    expect(app.shell.currentScreenId).toBe('addLocation2');
    const next = app.shell.top?.controller;
    // Yields `false` when another controller is on top, so the comparison fails instead of
    // throwing.
    expect(next instanceof Location2Controller && next.fields).toEqual({
      titulo: '',
      direccion: 'Palma 123',
      referencia: '',
    });
  });

  it('with a device position goes on from the untouched map at that position', async () => {
    const { app, maps, geo, c } = await open({ actual: { lat: -25.3, lng: -57.59 } });
    vi.advanceTimersByTime(500);
    expect(maps.last().getCenter()).toEqual({ lat: -25.3, lng: -57.59 });
    // The device's position counts as a choice, so no drag is needed.
    await c.confirmarDatos();
    expect(geo).toHaveBeenCalledWith(`${GEO}-25.3,-57.59`);
    expect(app.shell.currentScreenId).toBe('addLocation2');
  });

  it.each([
    ['no reply', null],
    ['a body that is not JSON', { status: 200, text: 'Bad Gateway' }],
  ])('a geocoding with %s leaves the user on the map, who may try again', async (_case, answer) => {
    // The geocoder reads this variable at each call, so reassigning it below changes the answer to
    // the second attempt.
    let reply: Awaited<ReturnType<GeoTransport>> = answer;
    const { app, maps, geo, c } = await open({ geo: async () => reply });
    vi.advanceTimersByTime(500);
    maps.last().drag(PALMA);
    await c.confirmarDatos();
    expect(app.shell.currentScreenId).toBe('addLocation1');
    expect(app.shell.dialogs.current).toBeNull();
    // A readable answer without results is no failure: the user goes on, with the address left
    // empty to be typed.
    reply = { status: 200, text: '{"results":[]}' };
    await c.confirmarDatos();
    expect(geo).toHaveBeenCalledTimes(2);
    const next = app.shell.top?.controller;
    expect(next instanceof Location2Controller && next.fields.direccion).toBe('');
  });

  it('a drag while the details are on top changes nothing; back on the map it counts again', async () => {
    const { script, app, maps, c } = await open();
    vi.advanceTimersByTime(500);
    const map = maps.last();
    map.drag(PALMA);
    await c.confirmarDatos();
    // The map lives on beneath the details screen, so it can still report a drag; taking it would
    // change the point whose address is already shown.
    map.drag({ lat: -25.1, lng: -57.1 });
    expect(app.posicion.nueva).toMatchObject({ lat: PALMA.lat, lon: PALMA.lng });

    const details = app.shell.top?.controller;
    if (!(details instanceof Location2Controller)) throw new Error('no details');
    details.set('titulo', 'Casa');
    // Not awaited, because the POST is never answered; the test needs only its body.
    void details.addUbicacion();
    await settle();
    const post = script.sent.find((p) => p.request.method === 'POST');
    expect(JSON.parse(post?.request.body ?? '')).toMatchObject({ lat: PALMA.lat, lon: PALMA.lng });

    // Removes the details, which puts the map screen back on top, and its drags count again.
    app.shell.pop();
    map.drag({ lat: -25.1, lng: -57.1 });
    expect(app.posicion.nueva).toMatchObject({ lat: -25.1, lon: -57.1 });
  });

  it('the geocoding request carries none of the service headers', async () => {
    const { script, app, maps, c } = await open();
    // Replaces the mock set by `open` with the real geocoder transport, so that the actual call to
    // `fetch` can be inspected.
    app.geoTransport = (await import('./geocoder.ts')).fetchGeoTransport;
    // Set on the service client, so that a geocoding sent through it would show the header.
    app.http.setDefaultHeader('Authorization', 'Token secreto');
    const fetch = vi.fn(
      async (_url: string, _init?: RequestInit) => new Response(found('Palma 123')),
    );
    vi.stubGlobal('fetch', fetch);
    try {
      vi.advanceTimersByTime(500);
      maps.last().drag(PALMA);
      await c.confirmarDatos();
    } finally {
      // In `finally`, so a failure above does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe(`${GEO}-25.2822,-57.6351`);
    expect(init?.headers).toBeUndefined();
    // Keeps the browser from adding cookies to the request.
    expect(init?.credentials).toBe('omit');
    // The scripted transport stands behind the service client; a count of zero shows that the
    // geocoding bypassed it.
    expect(script.count('geocode')).toBe(0);
    expect(app.shell.currentScreenId).toBe('addLocation2');
  });

  it('leaving the screen before the map arrives makes no map; leaving after destroys it', async () => {
    const first = await open();
    first.app.shell.pop();
    // The wait would have ended here; the closed screen must not start a map any more.
    vi.advanceTimersByTime(500);
    expect(first.maps.made).toHaveLength(0);

    const second = await open();
    vi.advanceTimersByTime(500);
    second.app.shell.pop();
    expect(second.maps.last().destroyed).toBe(true);
    await settle();
  });
});
