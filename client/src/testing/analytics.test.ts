/*
 * Checks which reports reach the analytics tracker as screens open, stores are entered, a profile
 * loads and an order is repeated. A new tracker and a new scripted transport are set up before
 * each test, and the app built on them sends requests that the test answers by hand. Reading the
 * reports also empties them, so each expectation covers only what came since the previous read.
 * Many tests therefore read once just to discard the startup reports before the step they measure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NegocioRecord } from '../core/records.ts';
import { LocalController } from '../directory/LocalController.ts';
import { PedidoController } from '../orders/PedidoController.ts';
import { RecordingTracker } from '../platform/memory.ts';
import { producto } from './fixtures.ts';
import { type PendingRequest, ScriptedTransport } from './scripted.ts';
import { settle, startTestApp, TEST_ORIGIN, type TestApp } from './testApp.ts';

const API = `${TEST_ORIGIN}/api`;

type Report = RecordingTracker['reports'][number];
/**
 * The pair one directory controller reports. Expectations repeat the whole pair per controller, so
 * its order matters.
 */
const EMPRESAS: Report[] = [
  { kind: 'screen', name: 'Empresas' },
  { kind: 'event', category: 'Listado de Empresas', action: 'Ver' },
];
const ficha = (name: string, screen: string): Report[] => [
  { kind: 'screen', name: screen },
  { kind: 'event', category: 'Ficha de empresa', action: 'Ver Info', label: name, value: 1 },
];

const list = (results: unknown[]) => ({
  count: results.length,
  next: null,
  previous: null,
  results,
});
/**
 * Overrides are spread last and win over the defaults: local(4, { abierto: false }) is a closed
 * store that keeps the name and has the logo l4.png.
 */
const local = (id: number, more: Partial<NegocioRecord> = {}): NegocioRecord => ({
  id,
  name: 'La Pizzería',
  logo: `l${id}.png`,
  color4: '#123',
  abierto: true,
  enrango: true,
  ...more,
});

let tracker: RecordingTracker;
let script: ScriptedTransport;

beforeEach(() => {
  // Only these three are faked, so promises and setImmediate still run for real. The clock stands
  // still until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-23T12:00:00Z'));
  tracker = new RecordingTracker();
  script = new ScriptedTransport();
});
afterEach(() => {
  vi.useRealTimers();
});

async function started(seed: Record<string, string> = {}): Promise<TestApp> {
  const app = await startTestApp(script.transport, seed, { tracker });
  // Set after startup. Both ids return in the addresses the tests wait for: user=7 for the orders
  // and u=3 for the store.
  app.usuario.value = { user: 7, nombre: 'Sofía' };
  app.usuario.ubicacion = { id: 3, nombre: 'Casa' };
  return app;
}

/** What the tracker was told since the last look. */
const taken = (): Report[] => tracker.reports.splice(0);

describe('the test app', () => {
  it('starts the given tracker, and leaves other apps without one', async () => {
    const app = await started();
    expect(app.analytics.started).toBe(true);
    expect(tracker.startedWith).toBe('test');
    const plain = await startTestApp(new ScriptedTransport().transport);
    expect(plain.platform.tracker).toBeUndefined();
    expect(plain.analytics.started).toBe(false);
  });
});

describe('profile load', () => {
  const PERFIL = { user: 7, nombre: 'Sofía', cercanos: false };

  it('sets the user id once the profile comes from the service, never from a failure or the cache', async () => {
    const app = await started({ uid: '7', token: 'tok-7' });
    // Removes the user that started() put in, so the id reported below has to come from the
    // profile request.
    app.usuario.value = null;
    taken();
    (await script.next('/perfiles/7/')).reply(500, 'caído');
    await settle();
    expect(taken()).toEqual([]);

    // The failed request is followed by another one within 100 ms of fake time.
    await vi.advanceTimersByTimeAsync(100);
    (await script.next('/perfiles/7/')).reply(200, PERFIL);
    await settle();
    expect(taken().filter((r) => r.kind === 'user')).toEqual([{ kind: 'user', id: '7' }]);

    // Within the hour the login screen rebuilt shows the stores from the cached profile.
    app.shell.activate(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.stack.map((e) => e.id)).toEqual(['login', 'locales']);
    // Two pairs, as for any opening of the store list with its side menu; no user report
    // accompanies them, since the profile came from the cache.
    expect(taken()).toEqual([...EMPRESAS, ...EMPRESAS]);
    // The refused request and the successful one; a third would mean the cached profile was not
    // used.
    expect(script.count('/perfiles/7/')).toBe(2);
  });
});

describe('store directory', () => {
  // The last column is the number of controllers the screen creates: 2 expects four reports, 1
  // expects two.
  it.each([
    ['the store list with its side menu', (app: TestApp) => app.shell.push('locales'), 2],
    ['the promotions tab', (app: TestApp) => app.shell.activate(1), 1],
  ])('%s reports once per controller', async (_case, open, controllers) => {
    const app = await started();
    taken();
    open(app);
    expect(taken()).toEqual(Array.from({ length: controllers }, () => EMPRESAS).flat());
  });
});

describe('store entry', () => {
  it.each([
    ['the load succeeds', (p: PendingRequest) => p.reply(200, list([]))],
    ['the catalogue fails', (p: PendingRequest) => p.reply(500, 'error')],
    ['no reply comes', (p: PendingRequest) => p.drop()],
  ])('reports " - Home" as the catalogue is requested, also when %s', async (_case, answer) => {
    const app = await started();
    const controller = new LocalController(app, { showsSplash: true });
    taken();
    controller.ingresarLocal(local(4));
    const catalogue = await script.next('/catalogos/?empresa=4');
    // Checked while the catalogue request is still unanswered, which shows that the report does
    // not wait for its outcome.
    expect(taken()).toEqual(ficha('La Pizzería', 'La Pizzería - Home'));
    expect(app.log.lines.map((l) => l.text)).toContain('Analytics - Ingreso a La Pizzería');

    answer(catalogue);
    await settle();
    // The combos request may not have gone out, depending on the answer, so it is looked up among
    // the sent ones instead of awaited.
    const combos = script.sent.find((p) => p.request.url === `${API}/combos/?negocio=4`);
    combos?.reply(200, list([]));
    await settle();
    expect(taken()).toEqual([]);
  });

  it('reports nothing for a prompt cancelled', async () => {
    const app = await started();
    const controller = new LocalController(app);
    taken();
    controller.ingresarLocal(local(4, { abierto: false }));
    app.shell.dialogs.cancel();
    expect(taken()).toEqual([]);
  });
});

describe('store sheet', () => {
  it('reports " - Detalle" with the current store when opened', async () => {
    const app = await started();
    app.store.store = local(4, { name: 'Roma' });
    taken();
    app.shell.push('ficha');
    expect(taken()).toEqual(ficha('Roma', 'Roma - Detalle'));
  });
});

describe('before the tracker has started', () => {
  it('drops every report instead of keeping it for later', async () => {
    // Has to be set before the app starts, because startup is when the tracker is first tried.
    tracker.available = false;
    const app = await started();
    app.store.store = local(4);
    app.shell.push('locales');
    app.shell.push('ficha');
    new LocalController(app).getMenuFromLocal(local(4));
    expect(tracker.reports).toEqual([]);
    expect(app.log.lines.map((l) => l.text)).not.toContain('Analytics - Ingreso a La Pizzería');

    tracker.available = true;
    await vi.advanceTimersByTimeAsync(250);
    // Only the login screen is reported after the late start; the list, sheet and menu opened
    // earlier do not reappear.
    expect(taken()).toEqual([{ kind: 'screen', name: 'Login' }]);
    app.shell.push('ficha');
    expect(taken()).toEqual(ficha('La Pizzería', 'La Pizzería - Detalle'));
  });
});

describe('repeat order', () => {
  const pedido = {
    id: 8,
    negocio: `${API}/negocios/1/`,
    estado: 4,
    added: '2026-01-18T23:30:00.000Z',
    total: 30000,
    json: JSON.stringify({ products: [], combos: [], total: 25000, cantidad: 1, local: 1 }),
    forma_pago: 'efectivo',
    comentario: '',
    rating: null,
  };

  /** The four requests of the chain answered for this store. */
  async function repeat(negocio: NegocioRecord): Promise<TestApp> {
    const app = await started();
    app.shell.activate(2);
    const c = app.shell.top?.controller;
    if (!(c instanceof PedidoController)) throw new Error('the orders screen is not on top');
    (await script.next('/negocios/')).reply(200, list([local(1)]));
    await settle();
    (await script.next('/pedidos/?user=7')).reply(200, [pedido]);
    await settle();
    // Takes the controller's own entry for order 8, not the raw record from the reply.
    const kept = c.pedidosT.find((p) => p.id === 8);
    if (!kept) throw new Error('order 8 is not kept');
    taken();
    // Not awaited: the call depends on replies that only the loop below gives, one after another
    // in this order.
    void c.getRepetir(kept);
    const replies: [string, unknown][] = [
      ['/negocios/1/?format=json&u=3', negocio],
      ['/productos/?negocio=1', list([producto('Lomito', 25000)])],
      ['/combos/?negocio=1', list([])],
      [
        '/repetir-pedido/',
        { cantidad: 1, total: 25000, products: [producto('Lomito', 25000)], combos: [] },
      ],
    ];
    for (const [path, body] of replies) {
      (await script.next(path)).reply(200, body);
      await settle();
    }
    return app;
  }

  // The final store reply carries the name La Pizzería, yet Lo de Tito is expected: the label
  // comes from the store loaded earlier in the chain.
  const home = ficha('Lo de Tito', 'Lo de Tito - Home');

  // A null catalogue status means the store request failed, so no catalogue request and no report
  // are expected.
  it.each([
    ['is found', (p: PendingRequest) => p.reply(200, local(1)), 200, home],
    ['is found but its catalogue fails', (p: PendingRequest) => p.reply(200, local(1)), 500, home],
    ['is refused', (p: PendingRequest) => p.reply(404, { detail: 'No encontrado.' }), null, []],
    ['gets no reply', (p: PendingRequest) => p.drop(), null, []],
  ])(
    'reports " - Home" only once the store request succeeds: the store %s',
    async (_case, answer, catalogueStatus, expected) => {
      const app = await repeat(local(1, { name: 'Lo de Tito' }));
      const storeAgain = await script.next('/negocios/1/?format=json');
      // Compared in full because the chain's first store request has the same beginning but ends
      // in &u=3.
      expect(storeAgain.request.url).toBe(`${API}/negocios/1/?format=json`);
      expect(taken()).toEqual([]);

      answer(storeAgain);
      await settle();
      expect(script.count('/catalogos/')).toBe(catalogueStatus === null ? 0 : 1);
      expect(taken()).toEqual(expected);
      if (catalogueStatus !== null) {
        (await script.next('/catalogos/?empresa=1')).reply(catalogueStatus, list([]));
        await settle();
      }
      expect(taken()).toEqual([]);
      // With a 500 the visit has been reported, but the stack stays at one screen; only a loaded
      // catalogue brings it to three.
      expect(app.shell.stack.length).toBe(catalogueStatus === 200 ? 3 : 1);
    },
  );

  it('reports nothing for a store that cannot take the order', async () => {
    // All four requests of the chain are still answered for the closed store; it stops after them,
    // before anything is added.
    await repeat(local(1, { name: 'Lo de Tito', abierto: false }));
    await settle();
    expect(script.count('/addIteNegocio/')).toBe(0);
    expect(taken()).toEqual([]);
  });
});
