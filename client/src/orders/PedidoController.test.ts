/*
 * Exercises the orders screen through PedidoController: listing and polling, the detail overlay,
 * cancelling and repeating an order. Most tests run the test app over a scripted transport, where
 * a request stays pending until the test answers it, so replies can be delayed, reordered or made
 * to fail. Time moves by hand, as setTimeout is faked before the app starts. The usual path is to
 * open the orders tab, answer its stores request, answer the first poll, and then act on an order
 * taken from the controller. The last group runs the same features in one long flow against the
 * real service, replacing the shared app variable that the helpers read.
 */
import { DEMO, session } from '@quenzo/service/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogoController } from '../catalogue/CatalogoController.ts';
import { carritoOf } from '../core/cart/carrito.ts';
import type { NegocioRecord, ProductoRecord } from '../core/records.ts';
import { getLocales, getNegocio, getProductos } from '../core/requests.ts';
import { producto } from '../testing/fixtures.ts';
import { realService } from '../testing/realService.ts';
import { type PendingRequest, ScriptedTransport } from '../testing/scripted.ts';
import { settle, startTestApp, TEST_ORIGIN, type TestApp, top } from '../testing/testApp.ts';
import { CheckoutController } from './CheckoutController.ts';
import { conOpciones } from './lineas.ts';
import { PedidoController } from './PedidoController.ts';
import { estadoDe, localDe, type PedidoGuardado } from './pedido.ts';
import { RankController } from './RankController.ts';

/**
 * Prefix of the full URLs expected in requests, and of the store references inside orders.
 */
const API = `${TEST_ORIGIN}/api`;

/**
 * An open store within range, which is what a repeat needs to go as far as the checkout. Tests
 * override abierto or enrango to stop it earlier.
 */
const local = (id: number, more: Partial<NegocioRecord> = {}): NegocioRecord => ({
  id,
  name: `Local ${id}`,
  logo: `l${id}.png`,
  tiempo: '30 a 45 min',
  abierto: true,
  enrango: true,
  ...more,
});
/**
 * The paged envelope that the stores, products, combos and catalogue replies use. The orders poll
 * is different: it answers with a bare array, and an envelope there counts as a failure.
 */
const list = (results: unknown[]) => ({
  count: results.length,
  next: null,
  previous: null,
  results,
});

/**
 * The figures agree with each other: 3 × 25000 + 40000 + 60000 = 175000, and 3 + 1 + 1 = 5 units.
 * Adding the shipping of 5000 gives the 180000 that the order below carries as its total. Lomito
 * is the plain line and Pizza the one with a chosen option.
 */
const carrito = {
  products: [
    producto('Lomito', 25000, { cantidad: 3 }),
    producto('Pizza', 40000, {
      sabores: [{ nombre: 'Muzza', precio: 40000 }],
      selsabores: [{ nombre: 'Muzza', precio: 40000 }],
      cantidad: 1,
    }),
  ],
  combos: [{ nombre: 'Combo Familiar', precio: 60000, cantidad: 1, seleccion: [] }],
  total: 175000,
  cantidad: 5,
  local: 1,
  costo_envio: 5000,
  comentario: 'sin cebolla',
  tipo_pago: 'tarjeta',
};

/**
 * The day is 10 plus the id, so a higher id is also a newer order: id 1 gives 11 January, id 8
 * gives 18 January. Ids above 21 would produce an invalid date. The payment method and comment
 * differ from those in the cart, which lets a test tell which of the two sources was used.
 */
const pedido = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  negocio: `${API}/negocios/1/`,
  estado: 0,
  added: `2026-01-${String(10 + id).padStart(2, '0')}T23:30:00.000Z`,
  total: 180000,
  json: JSON.stringify(carrito),
  forma_pago: 'efectivo',
  comentario: '',
  rating: null,
  ...more,
});

let script: ScriptedTransport;
let app: TestApp;

beforeEach(async () => {
  // Only these two timers are faked, so promises still settle by themselves while the 5000 ms poll
  // waits for the test to advance the clock. It has to happen before the app starts, or timers set
  // during the start would be real ones.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  script = new ScriptedTransport();
  app = await startTestApp(script.transport);
  // User 7 appears in the poll's query, and destination 3 becomes the u=3 parameter of the store
  // request when an order is repeated.
  app.usuario.value = { user: 7, nombre: 'Sofía' };
  app.usuario.ubicacion = { id: 3, nombre: 'Casa' };
});
// Real timers are restored so that the fake clock of one test does not reach the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looks the controller up anew at each call, since activating the tab again builds another one.
 * Tests compare its result with an earlier controller to see whether the screen was replaced.
 */
function current(): PedidoController {
  const c = app.shell.top?.controller;
  if (!(c instanceof PedidoController)) throw new Error('the orders screen is not on top');
  return c;
}

/** The orders tab built anew, its stores request answered. */
async function ordersTab(
  negocios: unknown = list([local(1), local(2)]),
): Promise<PedidoController> {
  // The first poll goes out only after the stores reply, so on return it is normally sent but
  // still unanswered. The controller is taken before the reply, while it is still waiting for its
  // stores.
  app.shell.activate(2);
  const c = current();
  (await script.next('/negocios/')).reply(200, negocios);
  await settle();
  return c;
}

/**
 * Useful where the chain under test sends one request at a time, as the latest one is then the one
 * waiting for an answer.
 */
function lastSent(): PendingRequest {
  const last = script.sent.at(-1);
  if (!last) throw new Error('nothing sent');
  return last;
}

/**
 * Counts polls sent, answered or not, which is how the tests see that the timer does not wait for
 * replies.
 */
const polls = () => script.count('/pedidos/?user=7');

/**
 * Checks the full URL as well, so each answered poll also confirms that nothing else was added to
 * the query.
 */
async function answerPoll(status: number, body?: unknown): Promise<void> {
  const poll = await script.next('/pedidos/?user=7');
  expect(poll.request.url).toBe(`${API}/pedidos/?user=7`);
  poll.reply(status, body);
  await settle();
}

/** The orders screen with these orders listed. */
async function withOrders(orders: unknown[]): Promise<PedidoController> {
  const c = await ordersTab();
  await answerPoll(200, orders);
  return c;
}

/**
 * Searches pedidosT, the merged records in arrival order, and throws when the id is absent so that
 * a test fails at the lookup and not on a later undefined.
 */
const kept = (c: PedidoController, id: number): PedidoGuardado => {
  const found = c.pedidosT.find((p) => p.id === id);
  if (!found) throw new Error(`order ${id} is not kept`);
  return found;
};

describe('order list', () => {
  it('shows the spinner until the first reply, and no orders after an empty one', async () => {
    const c = await ordersTab();
    expect(c.titulo).toBe('Quenzo Pedidos de Sofía');
    // The flag stays true until a first reply has been handled, and then turns false even when
    // that reply lists no orders. An empty list and a pending one are told apart by it.
    expect(c.noHayPedidos).toBe(true);
    await answerPoll(200, []);
    expect(c.noHayPedidos).toBe(false);
    expect(c.pedidos).toEqual([]);
  });

  it('merges only the first five of a reply and lists them newest first', async () => {
    // The cut at five comes before sorting: 3, 1, 8, 2, 5 are taken in reply order and 7, 6, 4 are
    // dropped, although 7 is newer than 5. Sorting then gives 8, 5, 3, 2, 1 in pedidos, while
    // pedidosT keeps the reply order.
    const orders = [3, 1, 8, 2, 5, 7, 6, 4].map((id) => pedido(id));
    const c = await withOrders(orders);
    expect(c.pedidosT.map((p) => p.id)).toEqual([3, 1, 8, 2, 5]);
    expect(c.pedidos.map((p) => p.id)).toEqual([8, 5, 3, 2, 1]);
  });

  it('keeps one entry per order, with the later record in the earlier place', async () => {
    const c = await withOrders([pedido(1), pedido(2)]);
    await vi.advanceTimersByTimeAsync(5000);
    // Order 1 comes second in this reply but stays first in the list, now with state 3. Order 9
    // was not known yet and is appended, giving 1, 2, 9.
    await answerPoll(200, [pedido(2), pedido(1, { estado: 3 }), pedido(9)]);
    expect(c.pedidosT.map((p) => p.id)).toEqual([1, 2, 9]);
    expect(kept(c, 1).estado).toEqual({ label: 'Enviado al cliente', color: '#008a74' });
    expect(kept(c, 1).negocio).toMatchObject({ id: 1, name: 'Local 1' });
  });

  it('never lets an earlier poll answered late undo a later one', async () => {
    const c = await ordersTab();
    await vi.advanceTimersByTimeAsync(5000);
    // Both polls are unanswered here, because the second one left at the 5000 ms tick without
    // waiting for the first.
    const [first, second] = script.sent.filter((p) => p.request.url.includes('/pedidos/'));
    if (!first || !second) throw new Error('two polls expected');
    second.reply(200, [pedido(1, { estado: 2 })]);
    await settle();
    // The older reply is dropped as a whole: order 1 keeps state 2, and order 4, which only this
    // reply contains, is not added either.
    first.reply(200, [pedido(1, { estado: 0 }), pedido(4)]);
    await settle();
    expect(kept(c, 1).estado).toEqual({ label: 'En Proceso', color: '#273995' });
    expect(c.pedidosT.map((p) => p.id)).toEqual([1]);
  });

  it('keeps the reference and the bare state of an order whose store is unknown; a state outside the table has no entry', async () => {
    // Resolving the state into a label depends on finding the store. Order 1 has an unknown store
    // and keeps the number 4 and the URL; order 2 has a known store but state 7, so its state
    // becomes undefined; order 3 has both and is fully resolved.
    const c = await withOrders([
      pedido(1, { negocio: `${API}/negocios/99/`, estado: 4 }),
      pedido(2, { estado: 7 }),
      pedido(3, { negocio: `${API}/negocios/2/`, estado: 5 }),
    ]);
    expect(kept(c, 1)).toMatchObject({ negocio: `${API}/negocios/99/`, estado: 4 });
    expect(kept(c, 2).negocio).toMatchObject({ id: 1 });
    expect(kept(c, 2).estado).toBeUndefined();
    expect(kept(c, 3).estado).toEqual({ label: 'Cancelado', color: '#403e41' });
  });

  it('skips records without a usable id and leaves out mistyped fields', async () => {
    // The first four entries have no numeric id and are skipped. The last one is kept by its id
    // alone, because each of its other fields has the wrong type, including a json that is an
    // object and not a string.
    const c = await withOrders([
      { negocio: `${API}/negocios/1/` },
      'pedido',
      null,
      { id: 'x' },
      { id: 4, negocio: 12, estado: '2', total: 'mucho', added: 5, json: { products: [] } },
    ]);
    expect(c.pedidosT).toEqual([{ id: 4 }]);
    expect(c.pedidos).toEqual([{ id: 4 }]);
  });

  // The last row matters for the format: orders inside a results envelope are treated as an error,
  // even with status 200.
  it.each([
    ['a failure', (p: PendingRequest) => p.reply(500, { detail: 'x' })],
    ['no reply', (p: PendingRequest) => p.drop()],
    ['a body that is no JSON', (p: PendingRequest) => p.reply(200, '<html>oops</html>')],
    ['an object instead of a list', (p: PendingRequest) => p.reply(200, { results: [pedido(2)] })],
  ])(
    'after %s keeps the list, drops the spinner and asks again at the next tick',
    async (_case, answer) => {
      const c = await withOrders([pedido(1)]);
      await vi.advanceTimersByTimeAsync(5000);
      answer(await script.next('/pedidos/?user=7'));
      await settle();
      expect(c.pedidosT.map((p) => p.id)).toEqual([1]);
      expect(c.noHayPedidos).toBe(false);
      expect(app.log.lines.some((l) => l.text.startsWith('Error al obtener los pedidos:'))).toBe(
        true,
      );
      await vi.advanceTimersByTimeAsync(5000);
      // One poll at the start, one at the first tick, which failed, and one at the second tick: a
      // failure neither stops the timer nor shifts it.
      expect(polls()).toBe(3);
    },
  );

  it('counts a reply without a body as no orders', async () => {
    const c = await ordersTab();
    // A missing body must not be confused with an unreadable one: it ends the spinner with an
    // empty list and leaves no error in the log, unlike the failures above.
    await answerPoll(200);
    expect(c.noHayPedidos).toBe(false);
    expect(c.pedidos).toEqual([]);
    expect(app.log.lines.some((l) => l.text.startsWith('Error al obtener los pedidos:'))).toBe(
      false,
    );
  });

  it.each([
    ['fails', (p: PendingRequest) => p.reply(500)],
    ['gets no reply', (p: PendingRequest) => p.drop()],
    ['has no results', (p: PendingRequest) => p.reply(200, { count: 0 })],
    ['is no JSON', (p: PendingRequest) => p.reply(200, 'Bad gateway')],
  ])('asks for no orders at any tick when the stores list %s', async (_case, answer) => {
    // The tab is opened by hand because ordersTab always answers the stores with status 200.
    app.shell.activate(2);
    const c = current();
    answer(await script.next('/negocios/'));
    await settle();
    // Three full periods pass without a poll, so the timer was never started. The spinner
    // therefore stays, as only a handled poll ends it.
    await vi.advanceTimersByTimeAsync(15000);
    expect(polls()).toBe(0);
    expect(c.noHayPedidos).toBe(true);
  });
});

describe('polling', () => {
  it('asks at once after the stores, then every 5000 ms without waiting for replies, and stops with the screen', async () => {
    await ordersTab();
    expect(polls()).toBe(1);
    // Stopping one millisecond short and then adding it pins the period to exactly 5000 ms. None
    // of these polls is answered, so the later ones cannot depend on a reply.
    await vi.advanceTimersByTimeAsync(4999);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(3);
    // Leaving the tab discards the screen. The 20000 ms that follow would have brought four more
    // polls if the timer had survived.
    app.shell.activate(3);
    await vi.advanceTimersByTimeAsync(20000);
    expect(polls()).toBe(3);
  });

  it('sends nothing when the stores arrive after the screen was discarded', async () => {
    app.shell.activate(2);
    const stores = await script.next('/negocios/');
    // The screen goes away while its stores request is still pending. The late reply must not
    // start polling for a controller that is no longer shown.
    app.shell.activate(0);
    stores.reply(200, list([local(1)]));
    await settle();
    await vi.advanceTimersByTimeAsync(10000);
    expect(polls()).toBe(0);
  });

  it('sends no poll in the background, and one at once on coming back', async () => {
    await ordersTab();
    // Going to the background suspends the poll for the whole 20000 ms. The missed ticks are not
    // made up for: returning sends a single poll.
    app.platform.app.setActive(false);
    await vi.advanceTimersByTimeAsync(20000);
    expect(polls()).toBe(1);
    app.platform.app.setActive(true);
    // Checked without settling, so the poll is sent within the call itself. The period starts over
    // from here, which is why the next one comes after a full 5000 ms.
    expect(polls()).toBe(2);
    await vi.advanceTimersByTimeAsync(4999);
    expect(polls()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(3);
  });

  it('built in the background, waits to come back before asking', async () => {
    app.platform.app.setActive(false);
    // The stores are loaded even in the background; only the poll is held back until the app is
    // active again.
    await ordersTab();
    await vi.advanceTimersByTimeAsync(10000);
    expect(polls()).toBe(0);
    app.platform.app.setActive(true);
    expect(polls()).toBe(1);
  });

  it('no longer listens to the foreground once discarded', async () => {
    await ordersTab();
    // Discarding must remove the foreground listener as well as the timer, or the return to the
    // foreground below would send a second poll.
    app.shell.activate(0);
    app.platform.app.setActive(false);
    app.platform.app.setActive(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(polls()).toBe(1);
  });
});

describe('order detail', () => {
  it('shows the order with its cart, shipping, store time and comment', async () => {
    const c = await withOrders([pedido(1, { estado: 4, comentario: 'Timbre roto' })]);
    c.verDetalle(kept(c, 1));
    expect(c.detalleShown).toBe(true);
    expect(app.shell.isOverlayShown('modaldetalle')).toBe(true);
    // The values come from three places: number, total, payment method and comment from the order,
    // shipping from the cart inside it, and the time from the store. The cart's own 'tarjeta' and
    // 'sin cebolla' lose to the order's fields.
    expect(c).toMatchObject({
      numpedido: 1,
      total: 180000,
      envio: 5000,
      tiempo: '30 a 45 min',
      tipo_pago: 'efectivo',
      comentario: 'Timbre roto',
    });
    expect(c.detalle?.products.map((p) => [p.nombre, p.cantidad, p.precio])).toEqual([
      ['Lomito', 3, 25000],
      ['Pizza', 1, 40000],
    ]);
    expect(c.detalle?.combos.map((p) => p.nombre)).toEqual(['Combo Familiar']);
  });

  // Stars can be tapped for a delivered or cancelled order that has no rating yet, and a rating of
  // 0 counts as none. With an unknown store the state stays a bare number: such an order cannot be
  // rated, yet a pending one can still be cancelled.
  it.each([
    ['pending', { estado: 0 }, false, 0, true],
    ['received', { estado: 1 }, false, 0, false],
    ['delivered without rating', { estado: 4 }, true, 0, false],
    ['delivered with rating 0', { estado: 4, rating: 0 }, true, 0, false],
    ['cancelled without rating', { estado: 5 }, true, 0, false],
    ['delivered and rated 4', { estado: 4, rating: 4 }, false, 4, false],
    ['delivered, store unknown', { estado: 4, negocio: `${API}/negocios/99/` }, false, 0, false],
    ['pending, store unknown', { estado: 0, negocio: `${API}/negocios/99/` }, false, 0, true],
  ])(
    'a %s order: tappable stars %s, %s highlighted, cancel button %s',
    async (_case, more, tappable, stars, cancelable) => {
      const c = await withOrders([pedido(1, more)]);
      c.verDetalle(kept(c, 1));
      // ratingsi is the opposite of tappable: when it is true the stars are fixed.
      expect(c.ratingsi).toBe(!tappable);
      expect(c.calificacion).toBe(stars);
      expect(c.cancelable).toBe(cancelable);
    },
  );

  it.each([
    ['once', JSON.stringify(carrito)],
    ['twice', JSON.stringify(JSON.stringify(carrito))],
  ])('decodes a cart written %s, and falls back to its payment method', async (_case, json) => {
    // With forma_pago null the payment method comes from the cart, hence 'tarjeta'. In the second
    // case, parsing once yields another string, which has to be parsed again to reach the cart.
    const c = await withOrders([pedido(1, { json, forma_pago: null })]);
    c.verDetalle(kept(c, 1));
    expect(c.tipo_pago).toBe('tarjeta');
    expect(c.envio).toBe(5000);
    expect(c.detalle?.products.map((p) => p.nombre)).toEqual(['Lomito', 'Pizza']);
  });

  // The first case is valid JSON that decodes to a text and not to a cart, so a successful parse
  // alone is not enough to accept the detail.
  it.each([
    ['"Object {}"', JSON.stringify('Object {}')],
    ['no JSON', '{products:'],
    ['no json at all', undefined],
  ])('opens an order without detail (%s) with its own fields and no lines', async (_case, json) => {
    const c = await withOrders([pedido(2, { json, forma_pago: undefined, comentario: 'Hola' })]);
    c.verDetalle(kept(c, 2));
    expect(c.detalleShown).toBe(true);
    // Shipping and payment method are null because the cart was their only remaining source.
    // Everything read from the order or its store is still shown.
    expect(c).toMatchObject({
      detalle: null,
      envio: null,
      tipo_pago: null,
      numpedido: 2,
      total: 180000,
      tiempo: '30 a 45 min',
      comentario: 'Hola',
    });
  });

  it('opens the rating screen from a star and hides the overlay', async () => {
    const c = await withOrders([pedido(6, { estado: 4 })]);
    c.verDetalle(kept(c, 6));
    // The star comes first and the order id second: 3 arrives as rid and 6 as ped. Both are
    // numbers, so swapping them would not be a type error.
    c.verRank(3, 6);
    expect(c.detalleShown).toBe(false);
    expect(app.shell.currentScreenId).toBe('ranking');
    const rank = app.shell.top?.controller;
    expect(rank).toBeInstanceOf(RankController);
    expect(rank).toMatchObject({ rid: 3, ped: 6 });
  });

  it('shows the line-detail dialog of a line with options, and none for a plain line', async () => {
    const c = await withOrders([pedido(1)]);
    c.verDetalle(kept(c, 1));
    const [lomito, pizza] = c.detalle?.products ?? [];
    if (!lomito || !pizza) throw new Error('lines expected');
    // The plain line goes first, while no dialog is open, so that the null really shows that this
    // call opened nothing.
    c.verLinea(lomito);
    expect(app.shell.dialogs.current).toBeNull();
    c.verLinea(pizza);
    expect(app.shell.dialogs.current).toMatchObject({
      title: 'Detalle',
      text: 'Sabor - \tMuzza\n',
    });
  });

  it('opens the dialog of a combo row that came back without its chosen products', async () => {
    // This row lacks seleccion, which the combo in the shared cart has as an empty list. The
    // dialog must open with an empty text and not fail on the absent field.
    const json = JSON.stringify({
      ...carrito,
      combos: [{ nombre: 'Combo Familiar', precio: 60000 }],
    });
    const c = await withOrders([pedido(1, { json })]);
    c.verDetalle(kept(c, 1));
    const [combo] = c.detalle?.combos ?? [];
    if (!combo) throw new Error('a combo line expected');
    c.verCombo(combo);
    expect(app.shell.dialogs.current).toMatchObject({ title: 'COMBO: Combo Familiar', text: '' });
  });

  it('"Volver" hides the overlay, but not while a repeat is being prepared', async () => {
    const c = await withOrders([pedido(1)]);
    c.verDetalle(kept(c, 1));
    // Not awaited: the repeat stays pending on its store request, and during that time volver has
    // no effect. The 500 reply ends the repeat and makes the overlay closable again.
    void c.getRepetir(kept(c, 1));
    c.volver();
    expect(c.detalleShown).toBe(true);
    (await script.next('/negocios/1/')).reply(500);
    await settle();
    c.volver();
    expect(c.detalleShown).toBe(false);
  });
});

describe('cancelling an order', () => {
  // Lists order 5 as pending, asks to cancel it and confirms. The estado argument is what the
  // service reports in the fresh read made after confirming, so a test can let the state change
  // behind the list's back. Returns once that read is answered.
  async function confirmCancel(estado: number) {
    const c = await withOrders([pedido(5)]);
    c.verDetalle(kept(c, 5));
    c.cancel(kept(c, 5));
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'warning',
      title: '¿Seguro?',
      text: '¿Realmente desea cancelar su pedido?',
      confirmLabel: 'Si, cancélalo!',
      cancel: true,
      cancelLabel: 'No, consérvalo.',
    });
    app.shell.dialogs.confirm();
    expect(c.detalleShown).toBe(false);
    const get = await script.next('/pedidos/5/');
    expect(get.request.method).toBe('GET');
    get.reply(200, pedido(5, { estado }));
    await settle();
    return c;
  }

  // Counting PATCH requests shows whether a cancellation was really sent, apart from the GET on
  // the same URL.
  const patches = () => script.sent.filter((p) => p.request.method === 'PATCH');

  it('cancels a pending order and shows the orders tab afresh', async () => {
    const c = await confirmCancel(0);
    const [patch] = patches();
    expect(patch?.request.url).toBe(`${API}/pedidos/5/`);
    expect(patch?.request.body).toBe('{"estado":5}');
    patch?.reply(200, pedido(5, { estado: 5 }));
    await settle();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'success',
      title: 'Cancelado!',
      text: 'Pedido cancelado con éxito.',
    });
    expect(app.shell.tab).toBe(2);
    expect(app.shell.stack).toHaveLength(1);
    // A successful cancellation replaces the screen by a new controller. Its spinner is on again
    // because its own stores request has not been answered yet.
    expect(current()).not.toBe(c);
    expect(current().noHayPedidos).toBe(true);
  });

  it('refuses an order the store has accepted meanwhile, sending nothing', async () => {
    // The list still says state 0 while the fresh read says 1. The fresh value decides, so no
    // PATCH leaves.
    await confirmCancel(1);
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'error',
      title: 'Error!',
      text: 'Su pedido ya fué procesado y no se puede cancelar.',
    });
    expect(patches()).toEqual([]);
  });

  it('tells a failed cancellation', async () => {
    const c = await confirmCancel(0);
    patches()[0]?.reply(400, { non_field_errors: ['No'] });
    await settle();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'error',
      title: 'Error!',
      text: 'Mmmm ... intenta de nuevo',
      confirmLabel: 'Aceptar',
    });
    // After a failed cancellation the same controller stays on top, so the loaded list is not
    // lost.
    expect(current()).toBe(c);
  });

  // In all three cases the current state of the order is unknown, and cancelling without knowing
  // it is ruled out. The failure goes to the log only; the customer sees no dialog.
  it.each([
    ['fails', (p: PendingRequest) => p.reply(404, { detail: 'No encontrado.' })],
    ['gets no reply', (p: PendingRequest) => p.drop()],
    ['has no state', (p: PendingRequest) => p.reply(200, 'Object {}')],
  ])('shows nothing and sends nothing when the fresh read %s', async (_case, answer) => {
    const c = await withOrders([pedido(5)]);
    c.cancel(kept(c, 5));
    app.shell.dialogs.confirm();
    answer(await script.next('/pedidos/5/'));
    await settle();
    expect(app.shell.dialogs.current).toBeNull();
    expect(patches()).toEqual([]);
    expect(app.log.lines.some((l) => l.text.startsWith('Error al consultar el pedido:'))).toBe(
      true,
    );
  });

  it('does nothing while a repeat is being prepared, and only closes on "No, consérvalo."', async () => {
    const c = await withOrders([pedido(5)]);
    void c.getRepetir(kept(c, 5));
    // The call is ignored while the repeat waits for its store. Once the 500 ends the repeat, the
    // same call works, and declining sends no request for the order.
    c.cancel(kept(c, 5));
    expect(app.shell.dialogs.current).toBeNull();
    (await script.next('/negocios/1/')).reply(500);
    await settle();
    c.cancel(kept(c, 5));
    app.shell.dialogs.cancel();
    await settle();
    expect(script.count('/pedidos/5/')).toBe(0);
  });
});

describe('repeating an order', () => {
  // The total is deliberately not the sum of the lines, which would be 3 × 26000 + 61000 = 139000.
  // Finding 99999 in the cart later proves that it was taken from the reply and not recalculated.
  // The Lomito price also differs from the 25000 in the old order.
  const repeated = {
    cantidad: 4,
    total: 99999,
    products: [producto('Lomito', 26000, { cantidad: 3 })],
    combos: [{ nombre: 'Combo Familiar', precio: 61000, cantidad: 1, seleccion: [] }],
    omitidos: ['Pizza'],
  };

  /** A cart the customer was filling before tapping "Repetir Pedido". */
  function earlierCart() {
    // Belongs to store 2 while the repeated order belongs to store 1, so a test can see whether
    // the cart and store were replaced or left alone.
    const cart = carritoOf(app);
    cart.reiniciar(2);
    cart.addProducto(producto('Empanada', 8000));
    app.store.store = local(2);
    return cart.data;
  }

  // The order passed in needs id 8, as the lookup below depends on it. On return the repeat is
  // running and its first request is waiting.
  async function start(order: Record<string, unknown> = pedido(8)) {
    const c = await withOrders([order]);
    c.verDetalle(kept(c, 8));
    void c.getRepetir(kept(c, 8));
    expect(c.cargando).toBe(true);
    return c;
  }

  /** Answers the first `n` requests of the chain with the given store. */
  async function answerChain(n: number, negocio: NegocioRecord = local(1, { name: 'Lo de Tito' })) {
    // The order of this table is the order of the chain: store, products, combos, repeat. With n =
    // 3 the repeat request is left unanswered, so the test can reply to it itself.
    const replies: [string, unknown][] = [
      ['/negocios/1/?format=json', negocio],
      ['/productos/?negocio=1', list([producto('Lomito', 26000)])],
      ['/combos/?negocio=1', list([{ nombre: 'Combo Familiar', precio: 61000, grupos: [] }])],
      ['/repetir-pedido/', repeated],
    ];
    for (const [path, body] of replies.slice(0, n)) {
      (await script.next(path)).reply(200, body);
      // The next request leaves only after this reply has been processed, so the loop has to
      // settle before looking for it.
      await settle();
    }
  }

  it('rebuilds the cart and opens the catalogue root and the checkout', async () => {
    const c = await start();
    await answerChain(4);
    const urls = script.sent.map((p) => `${p.request.method} ${p.request.url.slice(API.length)}`);
    // The first two requests, the stores list and the first poll, are skipped. No later poll mixes
    // in because the clock is not advanced.
    expect(urls.slice(2)).toEqual([
      'GET /negocios/1/?format=json&u=3',
      'GET /productos/?negocio=1',
      'GET /combos/?negocio=1',
      'POST /repetir-pedido/',
      'POST /addIteNegocio/',
      'GET /negocios/1/?format=json',
    ]);
    const repeat = script.sent.find((p) => p.request.url.endsWith('/repetir-pedido/'));
    expect(repeat?.request.body).toBe('pedido_id=8');
    expect(repeat?.request.headers['Content-Type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(script.sent.find((p) => p.request.url.endsWith('/addIteNegocio/'))?.request.body).toBe(
      'negocio=1&accion=0',
    );
    expect(c.cargando).toBe(false);
    // Filling the cart does not open anything yet. The catalogue and the checkout are pushed
    // together, after the store check and the catalogue request have both been answered.
    expect(app.shell.stack.map((e) => e.id)).toEqual(['estadoPedidos']);

    // The last request is the second read of the store. The POST to addIteNegocio before it gets
    // no answer in this test, which shows that entering the store does not wait for it.
    lastSent().reply(200, local(1));
    await settle();
    (await script.next('/catalogos/?empresa=1')).reply(200, list([{ titulo: 'Lomitos' }]));
    await settle();
    expect(app.shell.stack.map((e) => e.id)).toEqual([
      'estadoPedidos',
      'listadoCatalogos',
      'page13',
    ]);
    expect(carritoOf(app).data).toMatchObject({ local: 1, total: 99999, cantidad: 4 });
    expect(carritoOf(app).data?.products.map((p) => [p.nombre, p.precio])).toEqual([
      ['Lomito', 26000],
    ]);
    // The name comes from the first store read; the second one answered 'Local 1' and did not
    // replace it.
    expect(app.store.store).toMatchObject({ id: 1, name: 'Lo de Tito' });
    expect(app.store.combos?.map((x) => x.nombre)).toEqual(['Combo Familiar']);
    expect(app.store.products).toBeNull();
    expect(app.store.data).toMatchObject({ menu: [{ titulo: 'Lomitos' }] });
    expect(c.detalleShown).toBe(true);
  });

  /** Requests 6 and 7 answered: the catalogue root and the checkout are pushed. */
  async function enterCatalogue() {
    (await script.next('/negocios/1/?format=json')).reply(200, local(1));
    await settle();
    (await script.next('/catalogos/?empresa=1')).reply(200, list([{ titulo: 'Lomitos' }]));
    await settle();
  }

  // Title of the dialog that lists the products a repeat could not bring back.
  const NOTICE = 'Productos no disponibles';

  it('tells the checkout it opens what was left out, once', async () => {
    await start();
    await answerChain(3);
    (await script.next('/repetir-pedido/')).reply(200, {
      ...repeated,
      omitidos: ['Pizza', 3, 'Flan'],
    });
    await settle();
    await enterCatalogue();
    expect(app.shell.currentScreenId).toBe('page13');
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'info',
      title: NOTICE,
      text: 'Ya no están disponibles: Pizza, Flan.',
    });
    app.shell.dialogs.confirm();
    // Goes back to the catalogue and opens the checkout a second time. The notice belongs to the
    // first opening only, so no dialog may show now.
    top(app, CheckoutController).agregarMasItems();
    top(app, CatalogoController).irACheckout();
    expect(app.shell.currentScreenId).toBe('page13');
    expect(app.shell.dialogs.current).toBeNull();
  });

  /** Another store entered from the catalogue, something put into its cart, its checkout opened. */
  function otherStoreCheckout() {
    // Sets up the store by hand instead of going through the requests, since only the cart and the
    // new checkout matter here. The cart follows the store that the catalogue root is opened for.
    app.store.store = local(2);
    app.store.data = { menu: [] };
    app.store.combos = [];
    app.shell.push('listadoCatalogos');
    const root = top(app, CatalogoController);
    root.carrito.addProducto(producto('Empanada', 8000));
    root.irACheckout();
    expect(app.shell.currentScreenId).toBe('page13');
    expect(carritoOf(app).data).toMatchObject({ local: 2, cantidad: 1 });
  }

  // Each row stops the repeat at a different point after the cart was filled, when the list of
  // omitted products is already known but no checkout has shown it.
  it.each([
    ['no destination, the dialog cancelled', { ubicacion: null }],
    ['a closed store', { abierto: false }],
    ['a store out of range', { enrango: false }],
    ['a store check that fails', { failing: '/negocios/1/?format=json' }],
    ['a catalogue that fails', { failing: '/catalogos/' }],
  ])(
    'forgets what was left out after a repeat that does not enter: %s',
    async (_case, how: {
      ubicacion?: null;
      abierto?: boolean;
      enrango?: boolean;
      failing?: string;
    }) => {
      if (how.ubicacion === null) app.usuario.ubicacion = null;
      await start();
      await answerChain(
        4,
        local(1, { abierto: how.abierto ?? true, enrango: how.enrango ?? true }),
      );
      if (how.failing) {
        if (how.failing === '/catalogos/') {
          // The catalogue is requested after the store check, so that check has to succeed before
          // the catalogue can fail.
          (await script.next('/negocios/1/?format=json')).reply(200, local(1));
          await settle();
        }
        (await script.next(how.failing)).reply(500);
        await settle();
      } else if (how.ubicacion === null) app.shell.dialogs.cancel();
      else app.shell.dialogs.confirm();
      // Whatever ended the repeat is closed by now, so a dialog found after the next checkout
      // could only be the old notice.
      expect(app.shell.dialogs.current).toBeNull();
      app.usuario.ubicacion = { id: 3, nombre: 'Casa' };
      // A checkout for store 2 has nothing to do with the repeated order. If the notice were still
      // waiting, it would show here and name products of another store.
      otherStoreCheckout();
      expect(app.shell.dialogs.current).toBeNull();
    },
  );

  it('tells nothing when another repeat replaced the cart before the checkout opened', async () => {
    const c = await withOrders([pedido(8), pedido(9, { negocio: `${API}/negocios/2/` })]);
    // The first repeat fills the cart for store 1 and is left waiting at its store check. A second
    // one can start because the loading flag is already cleared.
    void c.getRepetir(kept(c, 8));
    await answerChain(4);
    void c.getRepetir(kept(c, 9));
    const second: [string, unknown][] = [
      ['/negocios/2/', local(2, { abierto: false })],
      ['/productos/?negocio=2', list([])],
      ['/combos/?negocio=2', list([])],
      ['/repetir-pedido/', { ...repeated, omitidos: ['Flan'] }],
    ];
    for (const [path, body] of second) {
      (await script.next(path)).reply(200, body);
      await settle();
    }
    // The second repeat has replaced the cart with one for store 2, but stops at the closed store
    // and opens nothing.
    expect(app.shell.dialogs.current?.title).toBe('Negocio cerrado');
    app.shell.dialogs.confirm();
    // Now the first repeat finishes and opens the checkout, which shows the cart of store 2. Its
    // own omitted product, Pizza, does not concern that cart, so nothing may be told.
    await enterCatalogue();
    expect(app.shell.currentScreenId).toBe('page13');
    expect(carritoOf(app).data?.local).toBe(2);
    expect(app.shell.dialogs.current).toBeNull();
  });

  it('keeps the cart being filled at another store, and replaces one left at the order’s store', async () => {
    const cart = carritoOf(app);
    // Leaves a cart behind at store 1 before moving on to store 2, so both kinds of earlier cart
    // exist: one put aside, one being filled.
    cart.reiniciar(1);
    cart.addProducto(producto('Flan', 9000));
    earlierCart();
    expect(cart.guardado(1)?.products.map((p) => p.nombre)).toEqual(['Flan']);
    await start();
    // The closed store stops the repeat right after the cart is filled, which is all this test
    // needs.
    await answerChain(4, local(1, { abierto: false }));
    expect(cart.data).toMatchObject({ local: 1, total: 99999 });
    // Store 1's saved cart is gone because the repeated one took its place, while the cart of
    // store 2 is put aside and can be found again.
    expect(cart.guardado(1)).toBeUndefined();
    expect(cart.guardado(2)?.products.map((p) => p.nombre)).toEqual(['Empanada']);
  });

  it('sends one chain for a double tap', async () => {
    const c = await start();
    // The second call comes while the first waits for the store. It is ignored, so the counts
    // below stay at one for both ends of the chain.
    void c.getRepetir(kept(c, 8));
    await answerChain(4, local(1, { abierto: false }));
    expect(script.count('/negocios/1/')).toBe(1);
    expect(script.count('/repetir-pedido/')).toBe(1);
  });

  // The rows also fix the precedence: a store both closed and out of range is reported as closed.
  // An enrango of null is handled like false.
  it.each([
    [
      'no destination',
      null,
      {},
      'Seleccionar destino',
      'Antes de repetir el pedido debe seleccionar un destino',
    ],
    [
      'a closed store',
      { id: 3, nombre: 'Casa' },
      { abierto: false, enrango: false },
      'Negocio cerrado',
      'Lo sentimos, Lo de Tito  se encuentra fuera del horario de atención.',
    ],
    [
      'an open store out of range',
      { id: 3, nombre: 'Casa' },
      { enrango: false },
      'Negocio fuera de alcance',
      'Lo sentimos, Lo de Tito se encuentra fuera del alcance de cobertura.',
    ],
    [
      'an open store without range',
      { id: 3, nombre: 'Casa' },
      { enrango: null },
      'Negocio fuera de alcance',
      'Lo sentimos, Lo de Tito se encuentra fuera del alcance de cobertura.',
    ],
  ])(
    'with %s fills the cart, tells why and enters nothing',
    async (_case, destino, flags, title, text) => {
      app.usuario.ubicacion = destino;
      await start();
      await answerChain(4, local(1, { name: 'Lo de Tito', ...flags }));
      expect(app.shell.dialogs.current).toMatchObject({ type: 'info', title, text });
      expect(carritoOf(app).data).toMatchObject({ local: 1, total: 99999, cantidad: 4 });
      expect(app.store.store).toMatchObject({ id: 1, name: 'Lo de Tito' });
      expect(app.store.combos?.map((x) => x.nombre)).toEqual(['Combo Familiar']);
      // These checks come after the cart is filled but before the store is entered, so the repeat
      // request is the last one sent and the stack keeps only the orders screen.
      expect(script.count('/addIteNegocio/')).toBe(0);
      expect(script.sent.at(-1)?.request.url).toBe(`${API}/repetir-pedido/`);
      expect(app.shell.stack.map((e) => e.id)).toEqual(['estadoPedidos']);
    },
  );

  it('offers the destinations when none is selected', async () => {
    app.usuario.ubicacion = null;
    await start();
    await answerChain(4);
    // An exact match: without a destination the store request has no u parameter, where the
    // successful repeat sends &u=3.
    expect(script.sent.find((p) => p.request.url.includes('/negocios/1/'))?.request.url).toBe(
      `${API}/negocios/1/?format=json`,
    );
    expect(app.shell.dialogs.current).toMatchObject({
      confirmLabel: 'Destinos',
      cancel: true,
      cancelLabel: 'Cancelar',
    });
    app.shell.dialogs.confirm();
    expect(app.shell.currentScreenId).toBe('ubicacion');
  });

  // The number is the request that fails: 1 store, 2 products, 3 combos, 4 repeat. A store reply
  // without an id counts as a missing store. For request 4 the service's own text or detail is
  // shown; field errors and a lost connection leave the text empty, and an unusable 200 reply gets
  // the general message.
  it.each([
    [
      1,
      (p: PendingRequest) => p.reply(404, { detail: 'No encontrado.' }),
      'El negocio no está activo actualmente',
    ],
    [
      1,
      (p: PendingRequest) => p.reply(200, { name: 'sin id' }),
      'El negocio no está activo actualmente',
    ],
    [2, (p: PendingRequest) => p.drop(), 'Ocurrio un error al repetir el pedido'],
    [
      3,
      (p: PendingRequest) => p.reply(500, '<html></html>'),
      'Ocurrio un error al repetir el pedido',
    ],
    [
      3,
      (p: PendingRequest) => p.reply(200, { results: 'x' }),
      'Ocurrio un error al repetir el pedido',
    ],
    [
      4,
      (p: PendingRequest) => p.reply(400, JSON.stringify('El pedido no existe')),
      'El pedido no existe',
    ],
    [4, (p: PendingRequest) => p.reply(403, { detail: 'No es su pedido.' }), 'No es su pedido.'],
    [4, (p: PendingRequest) => p.reply(400, { pedido_id: ['Requerido'] }), ''],
    [4, (p: PendingRequest) => p.drop(), ''],
    [
      4,
      (p: PendingRequest) => p.reply(200, { cantidad: 'dos' }),
      'Ocurrio un error al repetir el pedido',
    ],
  ])(
    'a failure at request %i tells "%s" and keeps the earlier cart',
    async (step, answer, text) => {
      // A deep copy, because the cart returned is the live object: comparing it with itself would
      // hide a change made during the repeat.
      const before = structuredClone(earlierCart());
      const c = await start();
      await answerChain(step - 1);
      // With step − 1 requests answered, the latest one sent is the one that has to fail.
      answer(lastSent());
      await settle();
      expect(app.shell.dialogs.current).toMatchObject({
        type: 'warning',
        title: 'Ups!',
        text,
        confirmLabel: 'Aceptar',
      });
      expect(c.cargando).toBe(false);
      // Nothing is stored until all four replies are good, so a failure at any step leaves the
      // cart, the store and the combos as they were.
      expect(carritoOf(app).data).toEqual(before);
      expect(app.store.store).toMatchObject({ id: 2 });
      expect(app.store.combos).toBeNull();
      expect(app.shell.stack.map((e) => e.id)).toEqual(['estadoPedidos']);
    },
  );

  it('ends as a missing store when the order has none, sending nothing', async () => {
    const c = await withOrders([pedido(8, { negocio: `${API}/negocios/99/` })]);
    // Can be awaited directly: an order whose store was not found sends no request, so there is no
    // reply to wait for.
    await c.getRepetir(kept(c, 8));
    expect(app.shell.dialogs.current).toMatchObject({
      title: 'Ups!',
      text: 'El negocio no está activo actualmente',
    });
    expect(c.cargando).toBe(false);
    expect(script.count('/negocios/99/')).toBe(0);
  });

  // The numbers continue those of the chain, where the fifth request is the POST to addIteNegocio.
  // By then the cart is already replaced, so unlike the earlier failures this one keeps the
  // repeated cart.
  it.each([
    ['the store check', 6],
    ['the catalogue', 7],
  ])(
    'shows nothing and pushes nothing when %s fails, keeping the repeated cart',
    async (_case, failing) => {
      await start();
      await answerChain(4);
      if (failing === 7) {
        lastSent().reply(200, local(1));
        await settle();
      }
      const last = await script.next(failing === 6 ? '/negocios/1/?format=json' : '/catalogos/');
      last.reply(500);
      await settle();
      expect(app.shell.dialogs.current).toBeNull();
      expect(app.shell.stack.map((e) => e.id)).toEqual(['estadoPedidos']);
      expect(carritoOf(app).data).toMatchObject({ total: 99999, cantidad: 4 });
    },
  );
});

describe('against the reference service', () => {
  // Starts as a function that does nothing, so the cleanup below can run even when the service did
  // not come up.
  let close: () => Promise<void> = async () => {};
  afterEach(async () => {
    // The orders screen polls; leave it so that nothing outlives the service.
    app.shell.activate(3);
    await close();
  });

  /** A store that takes orders at the service's hour for the destination, and a plain product of it. */
  async function storeAndProduct(destino: number) {
    // Tries the stores in turn until one is open, in range, not limited to calls, and has a
    // fitting product. The product must have no options, so it can go into the cart without
    // choices, and a price above 0, because placeOrder adds it until the minimum is reached.
    const stores = await getLocales(app, { u: destino });
    for (const candidate of stores.ok ? stores.value : []) {
      if (!candidate.abierto || !candidate.enrango || candidate.solo_llamadas) continue;
      const reply = await getProductos(app, candidate.id);
      const plain = (reply.ok ? reply.value : []).find(
        (p) => !conOpciones(p) && p.activo !== false && (p.precio ?? 0) > 0,
      );
      // Reads the single store again for the destination, so the order is placed with that record
      // and not with the list entry.
      const found = await getNegocio(app, candidate.id, destino);
      if (plain && found.ok) return { found: found.value, plain };
    }
    throw new Error('no store of the demo world takes this order');
  }

  async function placeOrder(found: NegocioRecord, plain: ProductoRecord): Promise<void> {
    app.store.store = found;
    const cart = carritoOf(app);
    cart.reiniciar(found.id);
    // Adds the product at least once, even with no minimum, and repeats until the total reaches
    // it: at a price of 12000 and a minimum of 30000 it adds 3 units, for 36000. With a price of 0
    // the loop would not end.
    do cart.addProducto(plain);
    while ((cart.data?.total ?? 0) < (found.minimo ?? 0));
    app.shell.push('page13');
    const checkout = app.shell.top?.controller;
    if (!(checkout instanceof CheckoutController)) throw new Error('not on the checkout');
    await checkout.enviarPedido();
    expect(app.shell.tab).toBe(2);
  }

  it('lists a new order, repeats it, cancels it and rates it', async () => {
    const real = await realService();
    close = real.service.close;
    const { uid, authorization } = await session(real.service.app, DEMO.email, DEMO.password);
    // Replaces the app made in beforeEach, so current() and the cleanup now work on this one. Only
    // the token itself is passed, without the 'Token ' prefix.
    app = await startTestApp(real.transport, {
      uid: String(uid),
      token: authorization.slice('Token '.length),
    });
    // Real replies take an unknown time, so this flow waits for a result to appear instead of
    // settling after a scripted answer.
    await vi.waitFor(() => expect(app.shell.currentScreenId).toBe('locales'));
    const destino = app.usuario.ubicacion;
    if (!destino) throw new Error('the demo user has no destination');
    const { found, plain } = await storeAndProduct(destino.id);
    await placeOrder(found, plain);
    const sent = carritoOf(app);
    // Sending the order empties the cart. The variable keeps the cart object itself, and the
    // repeat below is seen to fill the same one again.
    expect(sent.data?.cantidad).toBe(0);

    // The new order is listed first, with its store and state resolved.
    const lista = current();
    await vi.waitFor(() => expect(lista.noHayPedidos).toBe(false));
    const [nuevo] = lista.pedidos;
    if (!nuevo) throw new Error('the new order is not listed');
    expect(localDe(nuevo)?.id).toBe(found.id);
    expect(estadoDe(nuevo)?.label).toBe('Pendiente de confirmación');
    lista.verDetalle(nuevo);
    expect(lista.cancelable).toBe(true);
    expect(lista.detalle?.products.map((p) => p.nombre)).toEqual([plain.nombre]);
    // The number of units depends on the price and the store's minimum, so it is read from the
    // order and not written as a fixed number.
    const unidades = lista.detalle?.cantidad ?? 0;

    // Repeating it opens the store's catalogue and the checkout with the rebuilt cart.
    await lista.getRepetir(nuevo);
    await vi.waitFor(() =>
      expect(app.shell.stack.map((e) => e.id)).toEqual([
        'estadoPedidos',
        'listadoCatalogos',
        'page13',
      ]),
    );
    expect(sent.data).toMatchObject({ local: found.id, cantidad: unidades });
    expect(sent.data?.products.map((p) => p.nombre)).toEqual([plain.nombre]);

    // Back on the list, the order is cancelled and the tab shown afresh.
    app.shell.pop();
    // Two steps back, one for the checkout and one for the catalogue, lead to the orders screen
    // that is still at the bottom of the stack.
    app.shell.pop();
    lista.cancel(nuevo);
    app.shell.dialogs.confirm();
    await vi.waitFor(() => expect(app.shell.dialogs.current?.title).toBe('Cancelado!'));
    const fresca = current();
    // Cancelling built a new controller, so the record held in nuevo is out of date. From here on
    // only its id is used, to find the order in the new list.
    expect(fresca).not.toBe(lista);
    await vi.waitFor(() => expect(estadoDe(kept(fresca, nuevo.id))?.label).toBe('Cancelado'));

    // A cancelled order without rating can be rated; the next poll brings the rating.
    fresca.verDetalle(kept(fresca, nuevo.id));
    expect(fresca.ratingsi).toBe(false);
    fresca.verRank(4, nuevo.id);
    const rank = app.shell.top?.controller;
    if (!(rank instanceof RankController)) throw new Error('not on the rating screen');
    rank.setComentario(' Rápido ');
    await rank.calificar();
    expect(app.shell.dialogs.current?.title).toBe('Gracias!');
    // The rating screen was pushed above the list and closed itself, so the list's controller
    // survives, unlike after a cancellation.
    expect(app.shell.top?.controller).toBe(fresca);
    // The rating is not written into the list by the rating screen; it arrives with the next poll,
    // one period later.
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(kept(fresca, nuevo.id).rating).toBe(4));
    // The overlay took its values when it was opened, before the rating existed, so it is opened
    // again to read the new record. The stars are now fixed at 4.
    fresca.verDetalle(kept(fresca, nuevo.id));
    expect(fresca).toMatchObject({ ratingsi: true, calificacion: 4 });
  });
});
