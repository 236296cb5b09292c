/** Generated replies to every request of the checkout, the orders tab and the repeat. */
import fc from 'fast-check';
import { describe, expect, vi } from 'vitest';
import { CatalogoController } from '../catalogue/CatalogoController.ts';
import { carritoOf } from '../core/cart/carrito.ts';
import { readNegocio, readPerfil } from '../core/records.ts';
import { producto } from '../testing/fixtures.ts';
import { expectDialog, fetchable, flush, fuzz, kind } from '../testing/fuzzRunner.ts';
import {
  API,
  CARRITO,
  CATALOGO,
  COMBO,
  type Json,
  NEGOCIO,
  PERFIL,
  PRODUCTO,
  PRODUCTO_SIMPLE,
  pedido,
  results,
} from '../testing/replyFixtures.ts';
import {
  type Answer,
  mutated,
  replies,
  statusOf,
  succeeded,
  toJson,
} from '../testing/replyMutations.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { startTestApp, type TestApp, top, useFakeTimeouts } from '../testing/testApp.ts';
import { walk } from '../testing/walk.ts';
import { CheckoutController } from './CheckoutController.ts';
import { PedidoController } from './PedidoController.ts';
import type { PedidoGuardado } from './pedido.ts';
import { RankController } from './RankController.ts';

// The timers are faked for the whole module, so the tests can run the 5000 ms poll by advancing
// the clock instead of waiting.
useFakeTimeouts();

/**
 * Counts the requests matching `part` before and after `act` and expects exactly one more. The
 * promise of `act` is not awaited: the new request gets no reply here, so waiting for it could
 * hang. A flag left set by the earlier failure would show up as a count that did not grow.
 */
async function sendsAgain(script: ScriptedTransport, part: string, act: () => unknown) {
  const before = script.count(part);
  void act();
  await flush();
  expect(script.count(part)).toBe(before + 1);
}

/**
 * The dialog expected after a failed cancellation and after a failed rating.
 */
const RETRY = { type: 'error', title: 'Error!', text: 'Mmmm ... intenta de nuevo' } as const;
/**
 * The second store has id 2 because order 9 of the generated `ORDERS` points at it.
 */
const STORES = results([NEGOCIO, { ...NEGOCIO, id: 2, name: 'Lomitería' }]);
/**
 * An order carries its cart as JSON text inside the record, hence the `JSON.stringify`.
 */
const ORDER = pedido(8, JSON.stringify(CARRITO));
/**
 * The reply with the rebuilt lines. One name in `omitidos` makes the repeat pass a list on to the
 * checkout it opens.
 */
const REPEATED = {
  cantidad: CARRITO.cantidad,
  total: CARRITO.total,
  products: CARRITO.products,
  combos: CARRITO.combos,
  omitidos: ['Fanta 1 l'],
};
const GONE = 'El negocio no está activo actualmente';
const REPEAT_FAILED = 'Ocurrio un error al repetir el pedido';

/**
 * Starts an app with a customer and a destination but no request answered yet. The destination is
 * set by hand after the profile is read without one; its id 3 is what later appears as `u=3` in
 * the store request of a repeat.
 */
async function fresh() {
  const script = new ScriptedTransport();
  const app = await startTestApp(fetchable(script.transport));
  const perfil = readPerfil({ ...PERFIL, ubicacion: null });
  if (!perfil) throw new Error('the profile fixture is not readable');
  app.usuario.value = perfil;
  app.usuario.ubicacion = { id: 3, nombre: 'Casa' };
  return { script, app };
}

/** The orders tab built; its stores request is out. */
async function ordersTab() {
  const { script, app } = await fresh();
  // Activating the tab sends the stores request, which stays unanswered so that a test can choose
  // its reply.
  app.shell.activate(2);
  const c = top(app, PedidoController);
  return { script, app, c, pending: await script.next('/negocios/') };
}

/** The orders tab listing `orders`. */
async function listing(orders: Json = [ORDER]) {
  const { script, app, c, pending } = await ordersTab();
  // The orders are asked for after the stores have been answered, so the two replies have to be
  // given in this order, with a flush between them.
  pending.reply(200, STORES);
  await flush();
  (await script.next('/pedidos/?user=7')).reply(200, orders);
  await flush();
  return { script, app, c };
}

/**
 * Looks the order up by id and throws when it is absent, so a broken setup fails here with a clear
 * message rather than later on an undefined order.
 */
function kept(c: PedidoController, id: number): PedidoGuardado {
  const found = c.pedidosT.find((p) => p.id === id);
  if (!found) throw new Error(`order ${id} is not kept`);
  return found;
}

/** The order's detail opens, shows its lines' dialogs, and closes again. */
function detail(app: TestApp, c: PedidoController, p: PedidoGuardado) {
  c.verDetalle(p);
  expect(c.detalleShown).toBe(true);
  // Four lines bound the work on a generated cart, and a detail that could not be read counts as
  // having no lines.
  for (const line of c.detalle?.products.slice(0, 4) ?? []) {
    // The result is not used: the call has to get through a broken line without throwing.
    c.conOpciones(line);
    // The answer is taken before the dialog is asked for and then compared with what really
    // opened, so it fails both when a dialog is missing and when one is unexpected.
    const opens = c.tieneDetalle(line);
    c.verLinea(line);
    expect(app.shell.dialogs.current?.title === 'Detalle').toBe(opens);
    // Closes the dialog so that the next line is judged by its own and not by a leftover one.
    app.shell.dialogs.confirm();
  }
  for (const line of c.detalle?.combos.slice(0, 4) ?? []) {
    c.verCombo(line);
    // Unlike a product line, a combo line has to open its dialog even when its chosen products
    // were lost.
    expect(app.shell.dialogs.current?.title.startsWith('COMBO: ')).toBe(true);
    app.shell.dialogs.confirm();
  }
  if (c.cancelable) {
    c.cancel(p);
    expectDialog(app, { title: '¿Seguro?', text: '¿Realmente desea cancelar su pedido?' });
    // The question is declined, so the order stays as it is and no cancellation request disturbs
    // the counts that follow.
    app.shell.dialogs.cancel();
  }
  c.volver();
  expect(c.detalleShown).toBe(false);
}

/** The checkout on top shows its lines' dialogs and sends the order, or says why not. */
async function checkoutUsable(app: TestApp, script: ScriptedTransport) {
  const c = top(app, CheckoutController);
  for (const line of c.products.slice(0, 4)) {
    c.conOpciones(line);
    c.tieneDetalle(line);
    c.mostrarDetalles(line);
    app.shell.dialogs.confirm();
  }
  for (const line of c.combos.slice(0, 4)) {
    c.mostrarDetalles(line);
    expect(app.shell.dialogs.current?.title.startsWith('COMBO: ')).toBe(true);
    app.shell.dialogs.confirm();
  }
  // The lines may hold broken prices or quantities, and a single NaN among the summands would turn
  // the whole total into NaN.
  expect(Number.isNaN(c.costoTotal)).toBe(false);
  // The earlier requests matching this path, such as the list of orders, are already in the count,
  // so the test looks for a change and not for a fixed number.
  const before = script.count('/pedidos/');
  void c.enviarPedido();
  await flush();
  if (script.count('/pedidos/') === before) {
    // When nothing was sent, the customer must have been told why, by one of these two dialogs.
    expectDialog(app, { title: 'Atencion!' }, { title: 'Error!', text: 'Debe elegir un destino!' });
    return;
  }
  // The latest request is the order just sent. Its body is JSON whose `json` field is again JSON
  // text, so the cart takes two parses; a missing body becomes an empty string, which the parser
  // rejects.
  const sent = script.sent.at(-1)?.request.body ?? '';
  const cart = JSON.parse(JSON.parse(sent).json);
  // No product line shown in the checkout may get lost on the way to the service.
  expect(cart.products).toHaveLength(c.products.length);
}

/** "Agregar más items" leads to the store's catalogue, which works with the repeated cart. */
async function backToCatalogue(app: TestApp) {
  top(app, CheckoutController).agregarMasItems();
  await walk(app, top(app, CatalogoController));
}

/** The cart a customer had before the repeat. */
function ownCart(app: TestApp) {
  const cart = carritoOf(app);
  // Store 5 differs from store 1 of the repeated order, so a cart overwritten too early is
  // noticed.
  cart.reiniciar(5);
  cart.addProducto(producto('Chipa', 3000));
  // A deep copy, since the live record may change later and would then drag the expected value
  // along with it.
  return structuredClone(cart.data);
}

/** A repeat under way up to the request named by `part`, the ones before answered well. */
async function repeating(part: string) {
  const w = await listing();
  const before = ownCart(w.app);
  // Not awaited, because the repeat cannot finish before its requests are answered in the loop
  // below.
  void w.c.getRepetir(kept(w.c, 8));
  // The order is that of the code: four requests in `getRepetir`, then the store without a
  // destination and the catalogue in `getMenuRealRepe`. A change to that sequence has to be made
  // here too.
  const chain: [string, Json][] = [
    ['/negocios/1/?format=json&u=3', NEGOCIO],
    ['/productos/?negocio=1', results([PRODUCTO, PRODUCTO_SIMPLE])],
    ['/combos/?negocio=1', results([COMBO])],
    ['/repetir-pedido/', REPEATED],
    ['/negocios/1/?format=json', NEGOCIO],
    ['/catalogos/?empresa=1', results([CATALOGO])],
  ];
  for (const [path, body] of chain) {
    const pending = await w.script.next(path);
    // Compared as a whole string: `/negocios/1/?format=json` stops at the fifth request and not at
    // the first, which ends in `&u=3`. The matching request is handed back unanswered.
    if (path === part) return { world: { ...w, before }, pending };
    pending.reply(200, body);
    await flush();
  }
  // Reached when `part` equals no path of the chain, so a misspelt one fails instead of testing
  // nothing.
  throw new Error(`${part} is not in the chain`);
}

/**
 * The orders tab in the middle of a repeat, with the copy of the earlier cart in `before`.
 */
type Repeat = Awaited<ReturnType<typeof repeating>>['world'];

/** A failed repeat leaves the customer's cart as it was and can be started again. */
async function repeatFailed({ app, script, c, before }: Repeat, ...texts: (string | undefined)[]) {
  // `getRepetir` returns at once while this flag is set, so a failure that left it on would block
  // the next attempt.
  expect(c.cargando).toBe(false);
  const shown = app.shell.dialogs.current;
  expect(shown).toMatchObject({ type: 'warning', title: 'Ups!', confirmLabel: 'Aceptar' });
  // Without `texts` any wording passes; this is for the step where the text can come from the
  // reply itself.
  if (texts.length > 0) expect(texts).toContain(shown?.text);
  // The rebuilt lines are loaded into the cart after the fourth reply has been read, so a failure
  // up to there must leave the earlier cart equal to its copy.
  expect(carritoOf(app).data).toEqual(before);
  await sendsAgain(script, '/negocios/1/?format=json&u=3', () => c.getRepetir(kept(c, 8)));
}

/** After the rebuilt lines: the store's catalogue did not come, nothing is said, the repeat can run again. */
async function repeatStopped({ app, script, c }: Repeat) {
  // A failure at this stage is at most logged, so no dialog may appear.
  expect(app.shell.dialogs.current).toBeNull();
  expect(app.shell.stack.map((e) => e.id)).toEqual(['estadoPedidos']);
  expect(c.detalleShown).toBe(false);
  // The cart already belongs to store 1: it was loaded before the store was entered, and this late
  // failure does not bring back the cart of store 5.
  expect(carritoOf(app).data?.local).toBe(1);
  await sendsAgain(script, '/negocios/1/?format=json&u=3', () => c.getRepetir(kept(c, 8)));
}

/** When the chain went on to `next`, that request gets no reply. */
async function repeatGoesOn(w: Repeat, a: Answer, next: string) {
  // No further request means that the chain stopped at the generated reply, and the caller then
  // checks that outcome.
  if (w.script.count(next) === 0) return false;
  // Going on is allowed after an answer that counts as a success; a refused one must not let the
  // chain continue.
  expect(succeeded(a)).toBe(true);
  // Dropping the next request makes the repeat fail one step later, so either way the caller has a
  // failed repeat to look at.
  (await w.script.next(next)).drop();
  await flush();
  return true;
}

/** Orders as the poll brings them, their carts broken too. */
const ORDERS = fc
  .tuple(mutated(CARRITO), mutated(CARRITO))
  .map(
    ([a, b]): Json => [
      pedido(8, toJson(a)),
      { ...pedido(9, toJson(b)), estado: 4, negocio: `${API}/negocios/2/` },
    ],
  );

async function checkout() {
  const { script, app } = await fresh();
  app.usuario.ubicacion = { id: 3, nombre: 'Casa' };
  // The store and the cart are filled before the checkout is pushed, so that it opens on an order
  // of store 1 with one line of 30000.
  app.store.store = readNegocio(NEGOCIO) ?? null;
  const cart = carritoOf(app);
  cart.reiniciar(1);
  cart.addProducto(producto('Pizza', 30000));
  app.shell.push('page13');
  return { script, app, c: top(app, CheckoutController) };
}

// Each kind covers one request. `send` brings the app to the point where that request is waiting
// and returns it with the `world` around it; `usable` then checks, for the reply that was
// generated, that the app shows the right thing and can still be used.
describe('orders', () => {
  fuzz([
    kind({
      name: 'stores of the order list',
      replies: replies(STORES),
      async send() {
        const { pending, ...world } = await ordersTab();
        return { world, pending };
      },
      async usable({ app, script, c }, a) {
        expect(app.shell.dialogs.current).toBeNull();
        // The orders are requested when the stores could be read, and a good list must then still
        // come through.
        if (script.count('/pedidos/?user=7') === 1) {
          expect(succeeded(a)).toBe(true);
          (await script.next('/pedidos/?user=7')).reply(200, [ORDER]);
          await flush();
          expect(c.noHayPedidos).toBe(false);
          expect(c.pedidos.map((p) => p.id)).toEqual([8]);
          return;
        }
        // Without stores no poll may start, even after a full interval; opening the tab again is
        // what asks for the stores once more.
        vi.advanceTimersByTime(5000);
        await flush();
        expect(script.count('/pedidos/')).toBe(0);
        await sendsAgain(script, '/negocios/', () => app.shell.activate(2));
      },
    }),

    kind({
      name: 'order poll',
      replies: replies(ORDERS, { detail: 'Token inválido.' }),
      async send() {
        const { script, app, c, pending } = await ordersTab();
        pending.reply(200, STORES);
        await flush();
        return { world: { script, app, c }, pending: await script.next('/pedidos/?user=7') };
      },
      async usable({ app, script, c }) {
        expect(app.shell.dialogs.current).toBeNull();
        expect(c.noHayPedidos).toBe(false);
        // The reply may hold a list of any length, but no more than five orders are shown.
        expect(c.pedidos.length).toBeLessThanOrEqual(5);
        for (const p of c.pedidos) detail(app, c, p);
        const first = c.pedidos[0];
        if (first) {
          void c.getRepetir(first);
          await flush();
          // An order with a resolved store starts loading, and its store request is dropped; one
          // without a store is turned down before any request. Both paths must end with the same
          // text and with `cargando` off.
          if (c.cargando) {
            (await script.next('/negocios/')).drop();
            await flush();
          }
          expect(c.cargando).toBe(false);
          expectDialog(app, { title: 'Ups!', text: GONE });
        }
        // Whatever the last reply was, the next interval has to send one more request, or the list
        // would stop updating.
        await sendsAgain(script, '/pedidos/?user=7', () => vi.advanceTimersByTime(5000));
      },
    }),

    kind({
      name: 'order state before cancelling',
      replies: replies({ ...ORDER, estado: 0 }, { ...ORDER, estado: 2 }),
      async send() {
        const w = await listing();
        w.c.cancel(kept(w.c, 8));
        // Confirming the question does not cancel yet: the order is first read again for its
        // current state.
        w.app.shell.dialogs.confirm();
        return { world: w, pending: await w.script.next('/pedidos/8/') };
      },
      async usable({ app, script, c }, a) {
        expect(c.detalleShown).toBe(false);
        // Reading the state and cancelling use the same path, so they are told apart by their
        // method.
        const patches = () => script.sent.filter((p) => p.request.method === 'PATCH').length;
        if (patches() === 1) {
          expect(succeeded(a)).toBe(true);
          // The state allowed the cancellation, which now fails on purpose to show that the retry
          // message appears.
          (await script.next('/pedidos/8/')).reply(500, '');
          await flush();
          expectDialog(app, RETRY);
        } else if (succeeded(a)) {
          // A readable answer without a cancellation means either that the state no longer allows
          // it, as with `estado` 2, or that nothing is said.
          expectDialog(app, null, {
            type: 'error',
            title: 'Error!',
            text: 'Su pedido ya fué procesado y no se puede cancelar.',
          });
        } else {
          expectDialog(app, null);
        }
        // A further attempt starts with the question and the state request again.
        c.cancel(kept(c, 8));
        await sendsAgain(script, '/pedidos/8/', () => app.shell.dialogs.confirm());
      },
    }),

    kind({
      name: 'cancellation',
      replies: replies({ ...ORDER, estado: 5 }, { estado: ['No se puede cancelar.'] }),
      async send() {
        const w = await listing();
        w.c.cancel(kept(w.c, 8));
        w.app.shell.dialogs.confirm();
        // State 0 is pending, so the chain moves on to the cancellation, the request under test.
        (await w.script.next('/pedidos/8/')).reply(200, { ...ORDER, estado: 0 });
        await flush();
        const pending = w.script.sent.find((p) => p.request.method === 'PATCH');
        if (!pending) throw new Error('no cancellation sent');
        return { world: w, pending };
      },
      async usable({ app, script, c }, a) {
        if (succeeded(a)) {
          expectDialog(app, { type: 'success', title: 'Cancelado!' });
          // A successful cancellation builds the orders tab anew, so the old controller may no
          // longer be on top.
          expect(top(app, PedidoController)).not.toBe(c);
          return;
        }
        expectDialog(app, RETRY);
        c.cancel(kept(c, 8));
        await sendsAgain(script, '/pedidos/8/', () => app.shell.dialogs.confirm());
      },
    }),

    kind({
      name: 'rating',
      replies: replies({ ...ORDER, rating: 4 }, { rating: ['Ya calificado.'] }),
      async send() {
        const { script, app } = await fresh();
        app.shell.activate(2);
        // Four stars lie within 1 to 5; with a count outside that range `calificar` would send
        // nothing and there would be no request to wait for.
        app.shell.push('ranking', { rid: 4, ped: 8 });
        const c = top(app, RankController);
        // The spaces are deliberate: the request carries the trimmed text, while the field must
        // keep what was typed.
        c.setComentario(' rico ');
        const done = c.calificar();
        return { world: { script, app, c, done }, pending: await script.next('/pedidos/8/') };
      },
      async usable({ app, script, c, done }, a) {
        // The sending flag is cleared after the reply, and until then a second `calificar` returns
        // without sending; the retry below depends on this wait.
        await done;
        if (succeeded(a)) {
          expectDialog(app, { type: 'success', title: 'Gracias!' });
          expect(app.shell.currentScreenId).toBe('estadoPedidos');
          return;
        }
        expectDialog(app, RETRY);
        expect(app.shell.currentScreenId).toBe('ranking');
        expect(c.comentario).toBe(' rico ');
        await sendsAgain(script, '/pedidos/8/', () => c.calificar());
      },
    }),

    kind({
      name: 'order',
      replies: replies(
        { ...ORDER, id: 40 },
        { non_field_errors: ['El negocio se encuentra cerrado.'] },
      ),
      async send() {
        const w = await checkout();
        const done = w.c.enviarPedido();
        return { world: { ...w, done }, pending: await w.script.next('/pedidos/') };
      },
      async usable({ app, script, c, done }, a) {
        await done;
        if (succeeded(a)) {
          expectDialog(app, { type: 'success', title: 'Enviado con éxito!' });
          // A sent order empties the cart, so the same items cannot be sent again by mistake.
          expect(carritoOf(app).data?.cantidad).toBe(0);
          expect(app.shell.tab).toBe(2);
          return;
        }
        // Sending must be possible again after a failure, or the customer would be stuck in the
        // checkout.
        expect(c.enableEnvio).toBe(true);
        expectDialog(
          app,
          { type: 'error', title: 'Error al guardar' },
          { type: 'warning', title: 'Ha ocurrido un error, intente de nuevo', text: '' },
        );
        // Gives the key of the n-th order sent, counted from 0. The exact address leaves out the
        // list, `/pedidos/?user=7`, and single orders such as `/pedidos/8/`.
        const keyOf = (n: number) =>
          script.sent.filter((p) => p.request.url === `${API}/pedidos/`)[n]?.request.headers[
            'Idempotency-Key'
          ];
        await sendsAgain(script, '/pedidos/', () => c.enviarPedido());
        // The same order again goes with the same key, unless the service refused it.
        expect(keyOf(1) === keyOf(0)).toBe(statusOf(a) !== 400);
      },
    }),

    kind({
      name: 'invoice data',
      replies: replies({ ...PERFIL, ruc: '123', razon: 'Otra SA' }, { ruc: ['Inválido.'] }),
      async send() {
        const w = await checkout();
        w.c.setFactura(true);
        // Typed with spaces around it; the profile is expected to hold `123`.
        w.c.setRuc(' 123 ');
        w.c.setRazon('Otra SA');
        // With an invoice asked for, the profile is saved first and the order waits for that
        // reply.
        void w.c.enviarPedido();
        return { world: w, pending: await w.script.next('/perfiles/7/') };
      },
      async usable({ app, script }, a) {
        expectDialog(app, { title: 'Procesando pedido.' });
        // The customer's data change when the save succeeded; otherwise the earlier values stay.
        expect(app.usuario.value).toMatchObject(
          succeeded(a)
            ? { ruc: '123', razon: 'Otra SA' }
            : { ruc: PERFIL.ruc, razon: PERFIL.razon },
        );
        // The order goes out in both cases: a failed save of the invoice data does not hold it
        // back.
        (await script.next('/pedidos/')).reply(201, { id: 40 });
        await flush();
        expectDialog(app, { title: 'Enviado con éxito!' });
      },
    }),

    kind({
      name: 'repeat: the store',
      replies: replies(NEGOCIO, { detail: 'No encontrado.' }),
      send: () => repeating('/negocios/1/?format=json&u=3'),
      async usable(w, a) {
        // Once past the store, the dropped products request gives the general error; a store that
        // could not be read is reported as not active.
        if (await repeatGoesOn(w, a, '/productos/')) return repeatFailed(w, REPEAT_FAILED);
        return repeatFailed(w, GONE);
      },
    }),

    kind({
      name: 'repeat: the products',
      replies: replies(results([PRODUCTO, PRODUCTO_SIMPLE])),
      send: () => repeating('/productos/?negocio=1'),
      async usable(w, a) {
        // The result is not needed, since failed products and dropped combos end in the same text.
        await repeatGoesOn(w, a, '/combos/');
        return repeatFailed(w, REPEAT_FAILED);
      },
    }),

    kind({
      name: 'repeat: the combos',
      replies: replies(results([COMBO])),
      send: () => repeating('/combos/?negocio=1'),
      async usable(w, a) {
        // The dropped request is the one for the rebuilt lines, whose failure may show a text
        // taken from the reply, so the wording is left open.
        if (await repeatGoesOn(w, a, '/repetir-pedido/')) return repeatFailed(w);
        return repeatFailed(w, REPEAT_FAILED);
      },
    }),

    kind({
      name: 'repeat: the rebuilt lines',
      replies: replies(REPEATED, 'El pedido ya no existe.', { detail: 'No encontrado.' }),
      send: () => repeating('/repetir-pedido/'),
      async usable(w, a) {
        // The first store request, with `&u=3` at its end, matches this path too. A count of 2
        // therefore means that the lines were accepted and the store is being entered.
        if (w.script.count('/negocios/1/?format=json') === 2) {
          expect(succeeded(a)).toBe(true);
          // Entering the store is not awaited by `getRepetir`, so loading is over while the second
          // store request is still out.
          expect(w.c.cargando).toBe(false);
          (await w.script.next('/negocios/1/?format=json')).reply(200, NEGOCIO);
          await flush();
          (await w.script.next('/catalogos/?empresa=1')).reply(200, results([CATALOGO]));
          await flush();
          // The catalogue lies under the checkout, as if the customer had come through the store;
          // going back for more items relies on it.
          expect(w.app.shell.stack.map((e) => e.id)).toEqual([
            'estadoPedidos',
            'listadoCatalogos',
            'page13',
          ]);
          await checkoutUsable(w.app, w.script);
          return backToCatalogue(w.app);
        }
        return repeatFailed(w);
      },
    }),

    kind({
      name: 'repeat: the store again',
      replies: replies(NEGOCIO),
      send: () => repeating('/negocios/1/?format=json'),
      async usable(w, a) {
        // If the chain goes on, the catalogue is dropped, so both branches end in a repeat that
        // stops without a message.
        await repeatGoesOn(w, a, '/catalogos/');
        return repeatStopped(w);
      },
    }),

    kind({
      name: "repeat: the store's catalogue",
      replies: replies(results([CATALOGO])),
      send: () => repeating('/catalogos/?empresa=1'),
      async usable(w) {
        // The last request of the chain: the checkout opens if the catalogue could be loaded, and
        // otherwise the repeat stops quietly.
        if (w.app.shell.currentScreenId === 'page13') {
          await checkoutUsable(w.app, w.script);
          return backToCatalogue(w.app);
        }
        return repeatStopped(w);
      },
    }),

    kind({
      name: 'repeat: the action report',
      replies: replies({ negocio: 1, accion: 0 }),
      async send() {
        // The report is sent just before the second store request and is not awaited, so both are
        // out at this point.
        const { world } = await repeating('/negocios/1/?format=json');
        return { world, pending: await world.script.next('/addIteNegocio/') };
      },
      async usable({ app, script }) {
        expect(app.shell.dialogs.current).toBeNull();
        // The store request is still unanswered. Replying to it now shows that the repeat reaches
        // the checkout whatever became of the report.
        (await script.next('/negocios/1/?format=json')).reply(200, NEGOCIO);
        await flush();
        (await script.next('/catalogos/?empresa=1')).reply(200, results([CATALOGO]));
        await flush();
        expect(app.shell.currentScreenId).toBe('page13');
      },
    }),
  ]);
});
