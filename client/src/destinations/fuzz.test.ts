/** Generated replies to every request of the destination screens, the geocoder's included. */
import { describe, expect, vi } from 'vitest';
import type { GeoTransport } from '../core/http.ts';
import { readUbicacion } from '../core/records.ts';
import { memoryMaps } from '../platform/memoryMap.ts';
import { expectDialog, fetchable, flush, fuzz, kind } from '../testing/fuzzRunner.ts';
import { API, UBICACION } from '../testing/replyFixtures.ts';
import { replies, succeeded } from '../testing/replyMutations.ts';
import type { PendingRequest } from '../testing/scripted.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { startTestApp, top, useFakeTimeouts } from '../testing/testApp.ts';
import { EditlocController, INICIO_MAPA_EDICION_MS } from './EditlocController.ts';
import { INICIO_MAPA_MS, Location1Controller } from './Location1Controller.ts';
import { Location2Controller } from './Location2Controller.ts';
import { UbicacionCtrl } from './UbicacionCtrl.ts';

useFakeTimeouts();

/**
 * Expects `act` to add exactly one request matching `part`, which shows that the screen can still
 * be used after a generated reply. The action is not awaited: its promise may depend on the new
 * request, which nobody answers here.
 */
async function sendsAgain(script: ScriptedTransport, part: string, act: () => unknown) {
  const before = script.count(part);
  void act();
  await flush();
  expect(script.count(part)).toBe(before + 1);
}

const OFICINA = { ...UBICACION, id: 4, nombre: 'Oficina', direccion: 'España 555' };
/**
 * Kept as one object, so that the cases can tell with `toBe` whether the selection was replaced or
 * left alone.
 */
const CASA = readUbicacion(UBICACION);
const RETRY = { type: 'error', title: 'Error!', text: 'Mmmm ... intenta de nuevo' } as const;
const FAILED = {
  type: 'warning',
  title: 'Ha ocurrido un error, intente de nuevo',
  text: '',
} as const;

/**
 * Each case gets its own app, transport and maps, so nothing carries over from the reply tried
 * before. The user is set before any screen is pushed, because the list controller reads it when
 * built.
 */
async function fresh() {
  const script = new ScriptedTransport();
  const app = await startTestApp(fetchable(script.transport));
  const maps = memoryMaps();
  app.mapFactory = maps.factory;
  app.usuario.value = { user: 7, nombre: 'Sofía' };
  app.usuario.ubicacion = CASA ?? null;
  return { script, app, maps };
}

/** The destination list to manage, with its request out. */
async function list() {
  const { script, app } = await fresh();
  app.shell.activate(3);
  app.shell.push('delubicacion');
  const c = top(app, UbicacionCtrl);
  return { script, app, c, pending: await script.next('/ubicaciones/?user=7') };
}

/** The geocoder's request, held like the service's until the test answers it. */
function heldGeocoder(): { transport: GeoTransport; pending: () => PendingRequest } {
  // Only the newest request is held. A later one takes its place, which is how the geocoding case
  // recognises a second attempt.
  let held: PendingRequest | null = null;
  const transport: GeoTransport = (url) =>
    new Promise((resolve) => {
      const pending: PendingRequest = {
        request: { method: 'GET', url, headers: {} },
        answered: false,
        reply: (status, body) => {
          pending.answered = true;
          // Text goes out as it is, so a body that is not valid JSON can be sent too; other values
          // are serialised first.
          resolve({ status, text: typeof body === 'string' ? body : JSON.stringify(body) });
        },
        drop: () => {
          pending.answered = true;
          // A dropped request resolves with null instead of rejecting, which is how a GeoTransport
          // reports that there was no reply.
          resolve(null);
        },
      };
      held = pending;
    });
  return {
    transport,
    // A function and not a value, because no request exists until the map point is confirmed, and
    // a retry brings another one.
    pending: () => {
      if (!held) throw new Error('the geocoder was not asked');
      return held;
    },
  };
}

/** The map of a new destination, started and moved. */
async function newOnMap() {
  const { script, app, maps } = await fresh();
  const geo = heldGeocoder();
  app.geoTransport = geo.transport;
  app.shell.push('ubicacion');
  app.shell.push('addLocation1');
  const c = top(app, Location1Controller);
  c.mapArea({});
  // Timeouts are fake here, so the map's start delay has to be advanced by hand before the map can
  // be dragged.
  vi.advanceTimersByTime(INICIO_MAPA_MS);
  maps.last().drag({ lat: -25.2822, lng: -57.6351 });
  return { script, app, c, geo };
}

/** The destination being edited, with its load out. */
async function editing() {
  const { script, app, maps } = await fresh();
  app.shell.activate(3);
  app.shell.push('delubicacion');
  app.shell.push('editLocation', { ubi: 4 });
  const c = top(app, EditlocController);
  c.mapArea({});
  // The load is left open and the start delay has not been advanced; each case decides when either
  // happens.
  return { script, app, maps, c, pending: await script.next('/ubicaciones/4/') };
}

describe('destinations', () => {
  // In each kind, `send` brings the app to the point where the request under test is out, and
  // returns it as `pending` beside the objects the checks need. `usable` looks at the app after
  // the reply `a`: either the reply was taken, or the user can try again.
  fuzz([
    kind({
      name: 'destination list',
      replies: replies([UBICACION, OFICINA], { detail: 'No encontrado.' }),
      async send() {
        const { pending, ...world } = await list();
        return { world, pending };
      },
      async usable({ app, c }, a) {
        // A failed list load is only logged, so no dialog may show whatever the reply was.
        expect(app.shell.dialogs.current).toBeNull();
        // A false flag means that the load gave up before storing anything. A true one is accepted
        // only for a reply that counts as a success.
        if (!c.ubiLoading) {
          expect(c.ubicaciones).toEqual([]);
        } else {
          expect(succeeded(a)).toBe(true);
        }
        // At most three records are tried. The deletion is cancelled and both pushed screens are
        // popped, so every round starts from the list again.
        for (const u of c.ubicaciones.slice(0, 3)) {
          c.removeUbicacion(u);
          expectDialog(app, { type: 'warning', title: 'Eliminar ubicación' });
          app.shell.dialogs.cancel();
          c.setUbicacion(u);
          expect(app.shell.top?.params).toEqual({ ubi: u.id });
          app.shell.pop();
          c.selectUbicacion(u);
          expect(app.usuario.ubicacion).toBe(u);
          expect(app.shell.currentScreenId).toBe('locales');
          app.shell.pop();
        }
        c.agregar();
        expect(app.shell.currentScreenId).toBe('addLocation1');
      },
    }),

    kind({
      name: 'destination deletion',
      replies: replies({ detail: 'No encontrado.' }),
      async send() {
        const { script, app, c, pending } = await list();
        // The list gets a good reply first, because the generated one is meant for the deletion.
        pending.reply(200, [UBICACION, OFICINA]);
        await flush();
        const [casa] = c.ubicaciones;
        if (!casa) throw new Error('no destination listed');
        c.removeUbicacion(casa);
        app.shell.dialogs.confirm();
        return { world: { script, app, c }, pending: await script.next('/ubicaciones/3/') };
      },
      async usable({ app, script, c }, a) {
        // Holds for success and failure alike: the destination deleted is the selected one, and
        // the controller clears it before asking the service.
        expect(app.usuario.ubicacion).toBeNull();
        if (succeeded(a)) {
          expectDialog(app, { type: 'success', title: 'Genial!' });
          expect(app.shell.stack.map((e) => e.id)).toEqual(['login']);
          return;
        }
        expectDialog(app, FAILED);
        expect(app.shell.currentScreenId).toBe('delubicacion');
        // The controller leaves its list alone when a deletion fails, so the same record can be
        // removed again and has to send a second request.
        expect(c.ubicaciones).toHaveLength(2);
        const [casa] = c.ubicaciones;
        if (casa) c.removeUbicacion(casa);
        await sendsAgain(script, '/ubicaciones/3/', () => app.shell.dialogs.confirm());
      },
    }),

    kind({
      name: 'geocoding',
      replies: replies({
        results: [{ formatted_address: 'Palma 123, Asunción, Paraguay' }],
        status: 'OK',
      }),
      async send() {
        const w = await newOnMap();
        void w.c.confirmarDatos();
        await flush();
        return { world: w, pending: w.geo.pending() };
      },
      async usable({ app, script, c, geo }, a) {
        expect(app.shell.dialogs.current).toBeNull();
        // An answer without a usable address still opens the details, with an empty text. Only
        // when there is no usable answer does the map screen stay.
        if (app.shell.currentScreenId === 'addLocation2') {
          expect(succeeded(a)).toBe(true);
          const details = top(app, Location2Controller);
          expect(typeof details.fields.direccion).toBe('string');
          // Without a result the address is typed in.
          if (details.fields.direccion.trim() === '') details.set('direccion', 'Palma');
          details.set('titulo', 'Casa');
          details.set('referencia', 'Nro. 12');
          await sendsAgain(script, '/ubicaciones/', () => details.addUbicacion());
          return;
        }
        expect(app.shell.currentScreenId).toBe('addLocation1');
        // The holder keeps the newest request, so a different object after confirming again proves
        // that the geocoder was asked once more.
        const asked = geo.pending();
        void c.confirmarDatos();
        await flush();
        expect(geo.pending()).not.toBe(asked);
      },
    }),

    kind({
      name: 'new destination',
      replies: replies({ ...OFICINA, id: 12 }, { lat: ['Inválido.'] }),
      async send() {
        const { script, app } = await fresh();
        app.shell.push('ubicacion');
        app.shell.push('addLocation1');
        // Filling in `nueva` directly replaces the map step, so this case needs no geocoder. The
        // longitude is called `lon` here, while map points use `lng`.
        app.posicion.nueva = { lat: -25.2822, lon: -57.6351, direccion: 'Palma 123' };
        app.shell.push('addLocation2');
        const c = top(app, Location2Controller);
        c.set('titulo', 'Casa');
        // The promise is kept for `usable` to await. Waiting for it here would hang, as the reply
        // comes only after `send` has returned.
        const done = c.addUbicacion();
        await flush();
        // Looked up by method, because the `ubicacion` screen pushed above has sent its own GET
        // for the list.
        const post = script.sent.find((p) => p.request.method === 'POST');
        if (!post) throw new Error('no destination sent');
        return { world: { script, app, c, done }, pending: post };
      },
      async usable({ app, script, c, done }, a) {
        await done;
        if (succeeded(a)) {
          expectDialog(app, { type: 'success', title: 'Genial!' });
          // Saving takes both adding screens off the stack and leaves the destination list on top.
          expect(app.shell.stack.map((e) => e.id)).toEqual(['locales', 'ubicacion']);
          return;
        }
        expectDialog(app, {
          type: 'warning',
          title: 'Eror',
          text: 'Ha ocurrido un error, intente de nuevo',
        });
        expect(c.activo).toBe(true);
        // The form must keep what was entered, so that the user can send it again without typing.
        expect(c.fields).toEqual({ titulo: 'Casa', direccion: 'Palma 123', referencia: '' });
        const posts = () => script.sent.filter((p) => p.request.method === 'POST').length;
        void c.addUbicacion();
        await flush();
        // One POST from `send` and one from the retry.
        expect(posts()).toBe(2);
      },
    }),

    kind({
      name: 'destination load',
      replies: replies(OFICINA, { detail: 'No encontrado.' }),
      async send() {
        const { pending, ...world } = await editing();
        return { world, pending };
      },
      async usable({ app, script, maps, c }, a) {
        // The start delay passes whatever the reply was. A missing map is then due to the failed
        // load and not to a timer still waiting.
        vi.advanceTimersByTime(INICIO_MAPA_EDICION_MS);
        await flush();
        const patches = () => script.sent.filter((p) => p.request.method === 'PATCH').length;
        if (c.mapaListo) {
          expect(succeeded(a)).toBe(true);
          expect(app.shell.dialogs.current).toBeNull();
          expect(maps.made).toHaveLength(1);
          // Both fields are filled by hand, so that the edit does not depend on what the generated
          // reply put into them.
          c.set('nombre', 'Oficina');
          c.set('direccion', 'España 555');
          await sendsAgain(script, '/ubicaciones/4/', () => c.editUbicacion());
          return;
        }
        expectDialog(app, FAILED);
        expect(maps.made).toHaveLength(0);
        // With nothing loaded, the edit has to finish by itself without a PATCH. It can be awaited
        // because no reply is needed.
        await c.editUbicacion();
        expect(patches()).toBe(0);
      },
    }),

    kind({
      name: 'destination edit',
      replies: replies({ ...OFICINA, nombre: 'Trabajo' }, { lat: ['Inválido.'] }),
      async send() {
        const { script, app, c, pending } = await editing();
        // The load succeeds first and the map starts, so the generated reply meets only the edit.
        pending.reply(200, OFICINA);
        await flush();
        vi.advanceTimersByTime(INICIO_MAPA_EDICION_MS);
        c.set('nombre', 'Trabajo');
        const done = c.editUbicacion();
        // There is no flush before this lookup, so `editUbicacion` must send its request before it
        // first waits for anything.
        const patch = script.sent.find((p) => p.request.method === 'PATCH');
        if (!patch) throw new Error('no edit sent');
        return { world: { script, app, c, done }, pending: patch };
      },
      async usable({ app, script, c, done }, a) {
        await done;
        if (succeeded(a)) {
          expectDialog(app, { type: 'success', title: 'Genial!' });
          // Identity tells the outcomes apart: success puts another object in the selection, while
          // a failure must leave the very same CASA there.
          expect(app.usuario.ubicacion).not.toBe(CASA);
          expect(app.shell.currentScreenId).toBe('delubicacion');
          return;
        }
        expectDialog(app, RETRY);
        expect(app.shell.currentScreenId).toBe('editLocation');
        expect(app.usuario.ubicacion).toBe(CASA);
        expect(c.fields.nombre).toBe('Trabajo');
        await sendsAgain(script, `${API}/ubicaciones/4/`, () => c.editUbicacion());
      },
    }),
  ]);
});
