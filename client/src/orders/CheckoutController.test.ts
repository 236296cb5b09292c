/*
 * Exercises the checkout from a built screen to the order that leaves it. Most tests start in
 * `checkout`, which starts a test app on a scripted transport, fills context and cart, pushes the
 * screen and hands back its controller; they then read dialogs, cart data and the requests the
 * script recorded. Since the controller reads store, destination and profile when it is built,
 * that state has to be in place before the push. A scripted request stays open until the test
 * replies to it or drops it, so a send is either left running or answered through `send`. The
 * closing test swaps the script for a real service to show that a repeated tap yields a single
 * order.
 */
import { DEMO, session } from '@quenzo/service/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carritoOf } from '../core/cart/carrito.ts';
import type { Transport } from '../core/http.ts';
import type {
  LineaCombo,
  NegocioRecord,
  PerfilRecord,
  ProductoRecord,
  UbicacionRecord,
} from '../core/records.ts';
import { getLocales, getNegocio, getPedidos, getProductos } from '../core/requests.ts';
import { producto } from '../testing/fixtures.ts';
import { realService } from '../testing/realService.ts';
import { type PendingRequest, ScriptedTransport } from '../testing/scripted.ts';
import {
  settle,
  startTestApp,
  TEST_ORIGIN,
  type TestApp,
  useFakeTimeouts,
} from '../testing/testApp.ts';
import { CheckoutController } from './CheckoutController.ts';
import { conOpciones } from './lineas.ts';

/**
 * Recorded requests are matched by full URL, and the references inside the order body begin with
 * this same prefix.
 */
const API = `${TEST_ORIGIN}/api`;
/**
 * The minimum equals the total of the default cart, 50000, so that cart just passes. Variants are
 * spread copies, which leaves this shared record untouched. The ids 12, 4, 3 and 7 of store,
 * branch, destination and profile differ, so a swapped reference in the order would show.
 */
const LOCAL: NegocioRecord = {
  id: 12,
  name: 'Pizzería Roma',
  abierto: true,
  enrango: true,
  minimo: 50000,
  costo: 5000,
  tiempo: '30 a 45 min',
  tarjeta: true,
  banner: 'roma.png',
  sucursal: { id: 4 },
};
/**
 * The whole record travels in the order as JSON text under `jubi`, so a field added here must also
 * arrive there.
 */
const CASA: UbicacionRecord = {
  id: 3,
  nombre: 'Casa',
  direccion: 'Mcal. López 1234',
  referencia: 'portón verde',
  lat: -25.3,
  lon: -57.6,
};
/**
 * Both invoice fields are filled and have no outer blanks: asking for an invoice passes the check
 * and, with nothing edited, saves nothing.
 */
const PERFIL: PerfilRecord = { user: 7, nombre: 'Sofía', razon: 'Benítez SA', ruc: '80012345-6' };

// The tests that step through dialog times with `advanceTimersByTime` depend on this; the last
// group goes back to real timers for itself.
useFakeTimeouts();

/**
 * A field left out takes the default, whereas null means that the app has no such record.
 */
interface Setup {
  local?: NegocioRecord | null;
  ubicacion?: UbicacionRecord | null;
  perfil?: PerfilRecord | null;
  /** Units of the catalogue products put into the cart; 30000 + 20000 by default. */
  fill?: (add: (p: ProductoRecord) => void) => void;
  /**
   * Only false matters: the cart is then neither reset nor filled, which gives the case without a
   * cart record.
   */
  cart?: boolean;
}

const pizza = () => producto('Pizza', 30000);
const coca = () => producto('Coca', 10000);

/**
 * Builds the state first and pushes the screen last, because the controller's constructor copies
 * the store, fee, destination name and profile fields. Changing the store or the profile after
 * this call does not alter those copies; the cart, in contrast, is read live.
 */
async function checkout(setup: Setup = {}) {
  const script = new ScriptedTransport();
  const app = await startTestApp(script.transport);
  // Compared with undefined instead of using `??`, which would turn an explicit null back into the
  // default.
  app.usuario.value = setup.perfil === undefined ? PERFIL : setup.perfil;
  app.usuario.ubicacion = setup.ubicacion === undefined ? CASA : setup.ubicacion;
  app.store.store = setup.local === undefined ? LOCAL : setup.local;
  const cart = carritoOf(app);
  if (setup.cart !== false) {
    // The id is that of `LOCAL`; it comes back as `local: 12` in the cart text of the order.
    cart.reiniciar(12);
    // The default is 30000 + 2 × 10000 = 50000 in three units. The second Coca joins the first
    // one's line, so there are two lines, Pizza with 1 and Coca with 2.
    const fill =
      setup.fill ??
      ((add) => {
        add(pizza());
        add(coca());
        add(coca());
      });
    fill((p) => cart.addProducto(p));
  }
  app.shell.push('page13');
  return { app, script, cart, c: onCheckout(app) };
}

/**
 * Takes the controller from the top of the shell's stack, so it has to be called again after a pop
 * and push. The `instanceof` check narrows the type and makes a wrong screen fail here with a
 * clear message.
 */
function onCheckout(app: TestApp): CheckoutController {
  const controller = app.shell.top?.controller;
  if (!(controller instanceof CheckoutController)) throw new Error('not on the checkout');
  return controller;
}

/**
 * Counts orders alone; a profile update sent in the same attempt has another URL and is left out.
 */
const pedidos = (script: ScriptedTransport) =>
  script.sent.filter((p) => p.request.url === `${API}/pedidos/`);
/**
 * A missing request parses to null, so a test that then reads a field of it fails instead of
 * comparing undefined values.
 */
const sentBody = (pending: PendingRequest | undefined): Record<string, unknown> =>
  JSON.parse(pending?.request.body ?? 'null');
const keyOf = (pending: PendingRequest | undefined) => pending?.request.headers['Idempotency-Key'];

/** Sends and answers the order; returns the request. */
async function send(
  script: ScriptedTransport,
  c: CheckoutController,
  status: number,
  body?: unknown,
) {
  // Not awaited yet: the promise settles only after the reply, which the lines below have still to
  // give.
  const done = c.enviarPedido();
  const pending = await script.next('/pedidos/');
  // Status 0 is this helper's sign for a lost reply.
  if (status === 0) pending.drop();
  else pending.reply(status, body);
  // Once this resolves, the final dialog, the button state and the attempt key have been updated,
  // so callers can check them directly.
  await done;
  return pending;
}

describe('screen state', () => {
  // The expected `costoTotal` is the cart's 50000 plus the delivery fee of 5000.
  it('takes the store, destination and profile as they are when the screen is built', async () => {
    const { c, app } = await checkout();
    expect(c).toMatchObject({
      lugar: 'Casa',
      envio: 5000,
      tiempo: '30 a 45 min',
      banner: `${TEST_ORIGIN}/static/media/roma.png`,
      acepta_tarjeta: true,
      tipo_pago: 'efectivo',
      comentario: '',
      factura: false,
      razon: 'Benítez SA',
      ruc: '80012345-6',
      enableEnvio: true,
      costoTotal: 55000,
    });
    expect(app.shell.dialogs.current).toBeNull();
  });

  it('has no destination name, no card and no invoice data when they are missing', async () => {
    const { c } = await checkout({
      ubicacion: null,
      perfil: { user: 7 },
      local: { ...LOCAL, tarjeta: undefined, banner: undefined },
    });
    expect(c).toMatchObject({ lugar: '', acepta_tarjeta: false, banner: null });
    // The value read and the text shown differ on purpose: a missing profile field reads as
    // undefined, yet its input needs a string, so `razonTexto` is empty.
    expect([c.razon, c.ruc, c.razonTexto]).toEqual([undefined, undefined, '']);
  });

  it('tells which products a repeated order left out only when opened with them', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport);
    app.shell.push('page13', { omitidos: ['Pizza Napolitana', 'Coca 1,5 L'] });
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'info',
      title: 'Productos no disponibles',
      text: 'Ya no están disponibles: Pizza Napolitana, Coca 1,5 L.',
    });
    // The dialog is closed and the screen popped so that the second push builds a new controller,
    // this time without left-out products.
    app.shell.dialogs.confirm();
    app.shell.pop();
    app.shell.push('page13');
    expect(app.shell.dialogs.current).toBeNull();
  });
});

describe('checks before sending', () => {
  const atencion = (text: string) => ({
    type: 'warning',
    title: 'Atencion!',
    text,
    confirmLabel: 'Aceptar',
  });
  // The rows also fix the order of the checks. The first has neither destination nor products and
  // must report the destination. In the minimum case 124999 < 125000 stops the order, and the
  // message shows the amount without separators.
  it.each<[string, Setup, (c: CheckoutController) => void, object]>([
    [
      'no destination, even with an empty cart',
      { ubicacion: null, fill: () => {} },
      () => {},
      { type: 'error', title: 'Error!', text: 'Debe elegir un destino!', confirmLabel: 'Aceptar' },
    ],
    ['no cart record', { cart: false }, () => {}, atencion('No hay productos dentro del carrito')],
    [
      'an empty cart',
      { fill: () => {} },
      () => {},
      atencion('No hay productos dentro del carrito'),
    ],
    [
      'a total one guaraní short of the minimum, written in plain digits',
      { local: { ...LOCAL, minimo: 125000 }, fill: (add) => add(producto('Pizza', 124999)) },
      () => {},
      atencion('El monto mínimo de pedido es 125000'),
    ],
    [
      'a closed store',
      { local: { ...LOCAL, abierto: false } },
      () => {},
      atencion('El negocio se encuentra cerrado.'),
    ],
    [
      'an invoice with fields of blanks',
      {},
      (c) => {
        // One blank field is enough to stop: the name trims to nothing while ' 1 ' still counts as
        // filled.
        c.setFactura(true);
        c.setRazon('   ');
        c.setRuc(' 1 ');
      },
      atencion('Debe completar los datos de facturación.'),
    ],
    [
      'an invoice for a profile without tax number',
      { perfil: { user: 7, razon: 'Benítez SA' } },
      (c) => c.setFactura(true),
      atencion('Debe completar los datos de facturación.'),
    ],
  ])('stops at %s', async (_case, setup, act, dialog) => {
    const { c, app, script, cart } = await checkout(setup);
    // Sending writes fee, comment and payment into the cart, but only after the checks have
    // passed. Comparing the text before and after shows that a stopped order wrote none of them.
    const before = JSON.stringify(cart.data);
    act(c);
    // Can be awaited without a scripted reply, because a failed check returns before any request
    // is made.
    await c.enviarPedido();
    expect(app.shell.dialogs.current).toEqual(dialog);
    // Covers the profile update too: incomplete invoice data must not be saved on the way to the
    // warning.
    expect(script.sent).toEqual([]);
    expect(c.enableEnvio).toBe(true);
    expect(JSON.stringify(cart.data)).toBe(before);
  });

  // The limit itself is allowed, as 50000 < 50000 is false, and without a numeric minimum the
  // comparison is skipped, so a total of 1 goes through.
  it.each<[string, NegocioRecord, number]>([
    ['a total equal to the minimum', LOCAL, 50000],
    ['a store without minimum', { ...LOCAL, minimo: undefined }, 1],
  ])('sends %s', async (_case, local, precio) => {
    const { c, script } = await checkout({ local, fill: (add) => add(producto('Pizza', precio)) });
    // Left running, since no reply will come. The request is out before the method first waits, so
    // it can be looked up on the next line.
    void c.enviarPedido();
    expect(pedidos(script)).toHaveLength(1);
  });
});

describe('invoice data', () => {
  // In the first row the name is edited to an empty text, which would fail the check if an invoice
  // were wanted. In the last, only the tax number changes, yet the patch carries both fields, the
  // number trimmed.
  it.each<[string, (c: CheckoutController) => void, object | null, boolean]>([
    ['not asked for: neither checked nor saved', (c) => c.setRazon(''), null, false],
    ['as in the profile', (c) => c.setFactura(true), null, true],
    [
      'changed: saved as typed, without blanks',
      (c) => {
        c.setFactura(true);
        c.setRuc('  4455667-1 ');
      },
      { ruc: '4455667-1', razon: 'Benítez SA' },
      true,
    ],
  ])('%s', async (_case, act, patch, factura) => {
    const { c, script } = await checkout();
    act(c);
    void c.enviarPedido();
    const perfiles = script.sent.filter((p) => p.request.url === `${API}/perfiles/7/`);
    // Without an expected patch the list must be empty, so a needless update fails the test as
    // well.
    expect(perfiles.map((p) => [p.request.method, sentBody(p)])).toEqual(
      patch ? [['PATCH', patch]] : [],
    );
    expect(sentBody(pedidos(script)[0]).factura).toBe(factura);
    // The profile update leaves before the order.
    if (patch) expect(script.sent.indexOf(perfiles[0] as PendingRequest)).toBe(0);
  });

  // Until it is edited, the field gives back the profile's own value with its blanks, so it equals
  // what is stored. Trimming it on reading would make it look changed and send an update nobody
  // asked for.
  it('keeps a profile value with blanks as it is until its field is edited', async () => {
    const { c, script } = await checkout({ perfil: { ...PERFIL, razon: ' Benítez SA ' } });
    c.setFactura(true);
    void c.enviarPedido();
    expect(script.count('/perfiles/')).toBe(0);
  });

  it('does not hold the order for the profile, and copies saved values into the profile', async () => {
    const { c, app, script } = await checkout();
    c.setFactura(true);
    c.setRazon('Benítez e Hijos SA');
    // The order is answered while the profile update is still open; the screen finishes anyway and
    // the profile keeps its old name.
    await send(script, c, 201, { id: 1 });
    expect(app.shell.tab).toBe(2);
    expect(app.usuario.value?.razon).toBe('Benítez SA');
    (await script.next('/perfiles/7/')).reply(200, {});
    // Nothing here holds the update's promise, so the test lets pending work run before it looks
    // at the profile.
    await settle();
    expect(app.usuario.value).toMatchObject({ razon: 'Benítez e Hijos SA', ruc: '80012345-6' });
  });

  // The order request stays unanswered here; the failed update leaves only a warning in the log
  // and the profile as it was.
  it('keeps the old values when saving fails', async () => {
    const { c, app, script } = await checkout();
    c.setFactura(true);
    c.setRazon('Otra SA');
    void c.enviarPedido();
    (await script.next('/perfiles/7/')).reply(500, 'caído');
    await settle();
    expect(app.usuario.value?.razon).toBe('Benítez SA');
    expect(app.log.lines.some((l) => l.level === 'warn')).toBe(true);
  });
});

describe('the order sent', () => {
  it('carries every key in its order, with references, the cart and the destination as texts', async () => {
    const { c, script, cart } = await checkout();
    c.setComentario('  sin cebolla, por favor \n');
    c.setTipoPago('tarjeta');
    // A deep copy taken before sending, so the comparison is with the lines as they stood then,
    // not with the live cart.
    const lines = structuredClone(cart.data?.products);
    void c.enviarPedido();
    const [pending] = pedidos(script);
    expect(pending?.request.method).toBe('POST');
    const body = sentBody(pending);
    // Array comparison is sensitive to order. JSON drops undefined values, so the list also shows
    // that each reference could be built from these fixtures.
    expect(Object.keys(body)).toEqual([
      'sucursal',
      'json',
      'uid',
      'negocio',
      'user',
      'direccion',
      'jubi',
      'estado',
      'costo_envio',
      'total',
      'comentario',
      'forma_pago',
      'factura',
    ]);
    // `uid` is a fixed value and does not follow the customer, who is named by the `user`
    // reference with id 7. The total is 50000 + 5000.
    expect(body).toMatchObject({
      sucursal: `${API}/sucursales/4/`,
      uid: 108,
      negocio: `${API}/negocios/12/`,
      user: `${API}/users/7/`,
      direccion: `${API}/ubicaciones/3/`,
      estado: 0,
      costo_envio: 5000,
      total: 55000,
      comentario: 'sin cebolla, por favor',
      forma_pago: 'tarjeta',
      factura: false,
    });
    // `jubi` and `json` are JSON texts inside the JSON body, hence the second parse.
    expect(JSON.parse(String(body.jubi))).toEqual(CASA);
    // The cart text is made after fee, comment and payment were written into the record, so it
    // repeats them with the comment already trimmed.
    expect(JSON.parse(String(body.json))).toEqual({
      products: lines,
      combos: [],
      total: 50000,
      cantidad: 3,
      local: 12,
      costo_envio: 5000,
      comentario: 'sin cebolla, por favor',
      tipo_pago: 'tarjeta',
    });
    // Sixteen random bytes at two hex digits each; without padding, a byte below 16 would shorten
    // the key.
    expect(keyOf(pending)).toMatch(/^[0-9a-f]{32}$/);
  });

  // The choice is corrected when it is set, so both places that carry the payment, the order field
  // and the cart text, agree.
  it('pays in cash at a store that takes nothing else', async () => {
    const { c, script } = await checkout({ local: { ...LOCAL, tarjeta: false } });
    c.setTipoPago('tarjeta');
    void c.enviarPedido();
    const body = sentBody(pedidos(script)[0]);
    expect(body.forma_pago).toBe('efectivo');
    expect(JSON.parse(String(body.json)).tipo_pago).toBe('efectivo');
  });
});

describe('sending', () => {
  it('hides the button behind a dialog that closes by itself, and sends once', async () => {
    const { c, app, script } = await checkout();
    void c.enviarPedido();
    expect(app.shell.dialogs.current).toEqual({
      title: 'Procesando pedido.',
      text: 'Gracias por su preferencia!',
      autoCloseMs: 2000,
    });
    expect(c.enableEnvio).toBe(false);
    // Returns at once because the first call has disabled sending, so it can be awaited although
    // that call still has no reply.
    await c.enviarPedido();
    expect(pedidos(script)).toHaveLength(1);
    // 1999 ms is the last moment before the 2000 ms limit; one more closes the dialog.
    vi.advanceTimersByTime(1999);
    expect(app.shell.dialogs.current?.title).toBe('Procesando pedido.');
    vi.advanceTimersByTime(1);
    expect(app.shell.dialogs.current).toBeNull();
  });

  it('on success shows its dialog in place of the processing one, empties the cart and opens the orders', async () => {
    const { c, app, script, cart } = await checkout();
    await send(script, c, 201, { id: 31, estado: 0 });
    expect(app.shell.dialogs.current).toEqual({
      type: 'success',
      title: 'Enviado con éxito!',
      text: 'Gracias por su preferencia!',
    });
    // Goes well past the 2000 ms of the processing dialog, whose timer must not close the success
    // dialog that took its place.
    vi.advanceTimersByTime(5000);
    expect(app.shell.dialogs.current?.title).toBe('Enviado con éxito!');
    // The reset names no store, so `local` is gone along with the fee, comment and payment written
    // for sending.
    expect(cart.data).toEqual({ products: [], combos: [], total: 0, cantidad: 0 });
    expect(app.shell.tab).toBe(2);
    expect(app.shell.stack.map((e) => e.id)).toEqual(['estadoPedidos']);
  });

  // The dialog depends on the body: only a non-empty string at the head of a `non_field_errors`
  // array is shown, and anything else gets the general text. Rows without a `type` leave that
  // field unchecked, as the comparison is partial.
  it.each<[string, number, unknown, object]>([
    [
      'a refusal: its first text',
      400,
      { non_field_errors: ['El negocio no llega a su destino', 'otra'] },
      { type: 'error', title: 'Error al guardar', text: 'El negocio no llega a su destino' },
    ],
    [
      'no reply',
      0,
      undefined,
      { type: 'warning', title: 'Ha ocurrido un error, intente de nuevo', text: '' },
    ],
    [
      'a server fault',
      500,
      { detail: 'x' },
      { type: 'warning', title: 'Ha ocurrido un error, intente de nuevo', text: '' },
    ],
    [
      'a body that is not JSON',
      502,
      '<html>Bad gateway</html>',
      { title: 'Ha ocurrido un error, intente de nuevo', text: '' },
    ],
    [
      'field errors',
      400,
      { total: ['No coincide'] },
      { title: 'Ha ocurrido un error, intente de nuevo', text: '' },
    ],
    [
      'a mistyped refusal',
      400,
      { non_field_errors: [42] },
      { title: 'Ha ocurrido un error, intente de nuevo', text: '' },
    ],
    [
      'a refusal without text',
      400,
      { non_field_errors: 'no' },
      { title: 'Ha ocurrido un error, intente de nuevo', text: '' },
    ],
  ])('on %s tells it and gives the button back, cart kept', async (_case, status, body, dialog) => {
    const { c, app, script, cart } = await checkout();
    c.setComentario('timbre roto');
    await send(script, c, status, body);
    expect(app.shell.dialogs.current).toMatchObject(dialog);
    expect(c.enableEnvio).toBe(true);
    expect(app.shell.currentScreenId).toBe('page13');
    // The fields written for sending stay in the kept cart. A retry assigns them again with the
    // same values.
    expect(cart.data).toMatchObject({
      cantidad: 3,
      total: 50000,
      local: 12,
      costo_envio: 5000,
      comentario: 'timbre roto',
      tipo_pago: 'efectivo',
    });
  });
});

describe('the attempt key', () => {
  // The key is kept on the app context together with the body it was made for, so it outlives the
  // controller. The new screen starts with an empty comment and cash, as the first one did, and
  // therefore builds the same body.
  it('stays for the same body after a lost reply or a fault, also across a new checkout screen', async () => {
    const { c, app, script } = await checkout();
    const first = await send(script, c, 0);
    // By now the cart already holds fee, comment and payment. Assigning them again keeps their
    // position in the object, so the JSON text, which is what gets compared, stays identical.
    const second = await send(script, c, 500);
    app.shell.pop();
    app.shell.push('page13');
    const third = await send(script, onCheckout(app), 201, { id: 1 });
    expect(keyOf(second)).toBe(keyOf(first));
    expect(keyOf(third)).toBe(keyOf(first));
    expect(third.request.body).toBe(first.request.body);
  });

  it('is new for a changed body, after a refusal and after a success', async () => {
    const { c, app, script, cart } = await checkout();
    // The lost reply keeps its key, so only the changed comment can explain the next one. The 400
    // then clears the attempt, and the third send gets a new key although its body is unchanged.
    // That makes three keys.
    const first = await send(script, c, 0);
    c.setComentario('otra cosa');
    const changed = await send(script, c, 400, { non_field_errors: ['Cerrado por hoy'] });
    const afterRefusal = await send(script, c, 201, { id: 1 });
    expect(new Set([first, changed, afterRefusal].map(keyOf)).size).toBe(3);

    // The same cart again, once the first order went through, is another order.
    app.shell.activate(0);
    // The new controller copies the store when it is built, so this has to come before the push.
    app.store.store = LOCAL;
    cart.reiniciar(12);
    // Same products in the same order as the default fill, since another order of lines would give
    // another text.
    cart.addProducto(pizza());
    cart.addProducto(coca());
    cart.addProducto(coca());
    app.shell.push('page13');
    const next = onCheckout(app);
    // The comment belongs to the controller, not the app, and has to be typed again for the bodies
    // to match.
    next.setComentario('otra cosa');
    const again = await send(script, next, 201, { id: 2 });
    // Equal bodies show that the new key comes from the success having cleared the attempt, not
    // from a difference in content.
    expect(again.request.body).toBe(afterRefusal.request.body);
    expect(keyOf(again)).not.toBe(keyOf(afterRefusal));
  });
});

describe('removing lines', () => {
  it('takes one unit off a plain line and lowers the list counter', async () => {
    // These stand for the store's product list, whose counters are separate from the cart's lines;
    // a removal has to lower both.
    const shown = [
      producto('Pizza', 30000, { cantidad: 1 }),
      producto('Coca', 10000, { cantidad: 2 }),
    ];
    const { c, app, cart } = await checkout();
    // May be set after the screen was built, because the list is looked up at each removal.
    app.store.products = shown;
    const line = c.products[1];
    if (!line) throw new Error('no line');
    c.removeProducto(line);
    expect(c.products.map((l) => [l.nombre, l.cantidad])).toEqual([
      ['Pizza', 1],
      ['Coca', 1],
    ]);
    // One Coca less: 50000 − 10000 = 40000, and with the fee 45000.
    expect(cart.data).toMatchObject({ total: 40000, cantidad: 2 });
    expect(c.costoTotal).toBe(45000);
    expect(shown.map((p) => p.cantidad)).toEqual([1, 1]);
  });

  // Both lines belong to one product and differ only in the chosen flavour, so matching by product
  // alone could take out the wrong one. The store's counter is per product and goes from 2 to 1.
  it('takes exactly the tapped option line out', async () => {
    const napo = { nombre: 'Napo', precio: 42000 };
    const muzza = { nombre: 'Muzza', precio: 40000 };
    const base = producto('Pizza', 40000, { sabores: [napo, muzza] });
    const { c, app, cart } = await checkout({
      fill: (add) => {
        add({ ...base, selsabores: [napo] });
        add({ ...base, selsabores: [muzza] });
      },
    });
    app.store.products = [{ ...base, cantidad: 2 }];
    expect(c.conOpciones(base)).toBe(true);
    const first = c.products[0];
    if (!first) throw new Error('no line');
    c.removeProducto(first);
    expect(c.products.map((l) => l.selsabores?.[0]?.nombre)).toEqual(['Muzza']);
    expect(cart.data).toMatchObject({ total: 40000, cantidad: 1 });
    expect(app.store.products[0]?.cantidad).toBe(1);
  });

  // The cart must still lose its unit: 50000 − 30000 leaves 20000 in two units.
  it('changes no counter without a product list, as after a repeat', async () => {
    const { c, app, cart } = await checkout();
    app.store.products = null;
    const line = c.products[0];
    if (!line) throw new Error('no line');
    c.removeProducto(line);
    expect(cart.data).toMatchObject({ total: 20000, cantidad: 2 });
  });

  it('removes a combo line, lowering the counter of its combo when the store has it', async () => {
    const familiar: LineaCombo = { nombre: 'Familiar', precio: 90000, cantidad: 2 };
    const { c, app, cart } = await checkout({ fill: () => {} });
    app.store.combos = [familiar];
    // Spread copies keep the cart's lines apart from the store's record, so its counter of 2
    // changes only through the controller.
    cart.addCombo({ ...familiar, seleccion: [] });
    cart.addCombo({ ...familiar, seleccion: [] });
    cart.addCombo({ nombre: 'De ayer', precio: 50000, seleccion: [] });
    const [, second, gone] = c.combos;
    if (!second || !gone) throw new Error('no lines');
    c.removeCombo(second);
    expect(familiar.cantidad).toBe(1);
    // This combo is not in the store's list, so no counter is found to lower and only the cart
    // changes.
    c.removeCombo(gone);
    expect(familiar.cantidad).toBe(1);
    expect(c.combos.map((l) => l.nombre)).toEqual(['Familiar']);
    expect(cart.data).toMatchObject({ total: 90000, cantidad: 1 });
  });
});

describe('line details', () => {
  it('opens nothing for a plain row and the detail for a row with options or a combo', async () => {
    const extra = { id: 1, nombre: 'Huevo', precio: 3000, tipo: 0, checked: true };
    // `agregados` is what the product offers and `extras` what was chosen; the detail text lists
    // the chosen one.
    const lomito = producto('Lomito', 30000, { agregados: [extra] });
    const { c, app, cart } = await checkout({
      fill: (add) => {
        add(coca());
        add({ ...lomito, extras: [extra] });
      },
    });
    cart.addCombo({ nombre: 'Familiar', precio: 90000, seleccion: [] });
    // As a repeat may bring it back: no chosen products at all.
    cart.addCombo({ nombre: 'De ayer', precio: 50000 });
    const [plain, option] = c.products;
    if (!plain || !option) throw new Error('no lines');
    expect([c.tieneDetalle(plain), c.tieneDetalle(option)]).toEqual([false, true]);
    // With no options the message is empty, and an empty message for a product opens no dialog.
    c.mostrarDetalles(plain);
    expect(app.shell.dialogs.current).toBeNull();
    c.mostrarDetalles(option);
    expect(app.shell.dialogs.current).toEqual({ title: 'Detalle', text: 'Agregar - \tHuevo\n' });
    // The line has to come from `c.combos` itself: a combo is recognised by identity, so a copy
    // would be treated as a product.
    const [combo] = c.combos;
    if (!combo) throw new Error('no combo');
    c.mostrarDetalles(combo);
    expect(app.shell.dialogs.current?.title).toBe('COMBO: Familiar');
    const bare = c.combos[1];
    if (!bare) throw new Error('no combo');
    c.mostrarDetalles(bare);
    // Unlike a product, a combo opens its dialog even when there is nothing to list.
    expect(app.shell.dialogs.current).toEqual({ title: 'COMBO: De ayer', text: '' });
  });
});

describe('against the reference service', () => {
  // A do-nothing default keeps the cleanup working if the service fails to start.
  let close: () => Promise<void> = async () => {};
  beforeEach(() => {
    // The service answers in real time, and `waitFor` below has to be able to wait for it.
    vi.useRealTimers();
  });
  // The arrow reads `close` when the test ends; passing the variable directly would register the
  // default.
  afterEach(() => close());

  it('places one order when the first reply is lost and the customer taps again', async () => {
    const real = await realService();
    close = real.service.close;
    // The service takes the first order, but its reply never reaches the phone.
    let lose = true;
    // The request is passed on before the reply is thrown away, so the order does get stored. Only
    // the first order is affected: `lose` is cleared at once and the second tap receives its
    // answer.
    const transport: Transport = async (request) => {
      const answer = await real.transport(request);
      if (lose && request.method === 'POST' && request.url === `${API}/pedidos/`) {
        lose = false;
        return null;
      }
      return answer;
    };
    const { uid, authorization } = await session(real.service.app, DEMO.email, DEMO.password);
    // The app is started with the bare token, while the session gives the full header value.
    const token = authorization.slice('Token '.length);
    const app = await startTestApp(transport, { uid: String(uid), token });
    // The start ends on the store list; the destination is read only after that.
    await vi.waitFor(() => expect(app.shell.currentScreenId).toBe('locales'));
    const destino = app.usuario.ubicacion;
    if (!destino) throw new Error('the demo user has no destination');

    // A store that takes orders at the test's hour and reaches the destination, and a
    // product of it without options.
    const stores = await getLocales(app, { u: destino.id });
    let local: NegocioRecord | undefined;
    let plain: ProductoRecord | undefined;
    for (const candidate of stores.ok ? stores.value : []) {
      if (!candidate.abierto || !candidate.enrango || candidate.solo_llamadas) continue;
      const reply = await getProductos(app, candidate.id);
      // The price has to be above zero, or the loop that fills the cart up to the minimum might
      // never end.
      plain = (reply.ok ? reply.value : []).find(
        (p) => !conOpciones(p) && p.activo !== false && (p.precio ?? 0) > 0,
      );
      if (plain) {
        const found = await getNegocio(app, candidate.id, destino.id);
        local = found.ok ? found.value : undefined;
        break;
      }
    }
    if (!local || !plain) throw new Error('no store of the demo world takes this order');
    app.store.store = local;
    const cart = carritoOf(app);
    cart.reiniciar(local.id);
    // Adds at least one unit even at a store without a minimum. At a price of 20000 and a minimum
    // of 50000 it stops after three, with 60000.
    do cart.addProducto(plain);
    while ((cart.data?.total ?? 0) < (local.minimo ?? 0));
    const total = (cart.data?.total ?? 0) + (local.costo ?? 0);
    const every = Number.POSITIVE_INFINITY;
    const before = await getPedidos(app, uid, every);
    // A failed read gives −1, so the later check would expect 0 orders and fail once one has been
    // placed.
    const count = before.ok ? before.value.length : -1;

    app.shell.push('page13');
    const c = onCheckout(app);
    c.setComentario('Tocar el timbre');
    await c.enviarPedido();
    expect(app.shell.dialogs.current?.title).toBe('Ha ocurrido un error, intente de nuevo');
    // Nothing was edited in between, so body and key are the same as at the first tap, and the
    // service can recognise the order it already has.
    await c.enviarPedido();
    expect(app.shell.dialogs.current?.title).toBe('Enviado con éxito!');
    expect(app.shell.tab).toBe(2);

    const after = await getPedidos(app, uid, every);
    // One more than before, although two requests reached the service.
    expect(after.ok && after.value.length).toBe(count + 1);
    // The new order is expected at the head of the list, with the total worked out above from cart
    // and fee.
    expect(after.ok && after.value[0]).toMatchObject({
      negocio: expect.stringMatching(new RegExp(`/negocios/${local.id}/$`)),
      estado: 0,
      total,
      comentario: 'Tocar el timbre',
      forma_pago: 'efectivo',
    });
    // The orders screen polls; leave it so that nothing outlives the service.
    app.shell.activate(3);
  });
});
