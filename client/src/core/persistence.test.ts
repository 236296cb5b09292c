/*
 * Checks that a cart and a destination survive from one run of the app to the next by way of the
 * device's key-value store, per user. A run is a fresh app built over a copy of an earlier run's
 * entries, so whatever it knows came through the store. Logging in opens the user's entries, and
 * `settle()` comes before the store is inspected or handed on. The later groups start from
 * handwritten entries instead: damaged or older ones, then a stored session whose requests the
 * test answers itself.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { makeConfig } from '../config.ts';
import { memoryPlatform } from '../platform/memory.ts';
import { producto } from '../testing/fixtures.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { settle, startTestApp, TEST_ORIGIN } from '../testing/testApp.ts';
import { carritoOf } from './cart/carrito.ts';
import { MemoryLog } from './log.ts';
import type { PerfilRecord, UbicacionRecord } from './records.ts';

/**
 * Its id 5 differs from the profile's own destination (3) in the session restore, so the address
 * asked for tells which of the two was used.
 */
const OFICINA: UbicacionRecord = {
  id: 5,
  nombre: 'Oficina',
  direccion: 'Av. España 1350',
  lat: -25.28,
  lon: -57.61,
};
/**
 * Carries no `ubicacion`, so a destination present after a login cannot have come from the
 * profile.
 */
const perfil = (user: number): PerfilRecord => ({ user, nombre: 'Sofía' });

/** One run of the app on a device whose key-value store holds `stored`. */
function run(stored: Map<string, string> = new Map()) {
  const platform = memoryPlatform();
  // Copied entry by entry: what this run writes does not reach the map it was given. That is why a
  // chain of runs passes on the latest run's `kv`.
  for (const [key, value] of stored) platform.kv.values.set(key, value);
  const ctx = createApp({
    platform,
    transport: new ScriptedTransport().transport,
    log: new MemoryLog(),
    config: makeConfig(TEST_ORIGIN),
  });
  const persistence = ctx.persistence;
  /** What the profile load does: the user's entries are opened, then the profile is set. */
  const logIn = async (user: number) => {
    // Opened before the profile is set. The result is null when the user has no usable
    // destination, and then `ubicacion` is left as it was.
    const kept = await persistence.open(String(user));
    ctx.usuario.value = perfil(user);
    if (kept) ctx.usuario.ubicacion = kept;
    return kept;
  };
  return { ctx, kv: platform.kv.values, logIn };
}

/** A cart for store 12 with two pizzas, a flavoured one and a combo. */
function fill(ctx: ReturnType<typeof run>['ctx']) {
  const cart = carritoOf(ctx);
  cart.reiniciar(12);
  const pizza = producto('Pizza', 40000);
  cart.addProducto(pizza);
  cart.addProducto(pizza);
  cart.addProducto(
    producto('Mitad y mitad', 0, {
      selsabores: [
        { nombre: 'Muzza', precio: 15 },
        { nombre: 'Napo', precio: 16 },
      ],
    }),
  );
  cart.addCombo({ nombre: 'Combo Familiar', precio: 90000, seleccion: [producto('Coca', 0)] });
  return cart;
}

describe('kept across runs', () => {
  it('gives the user the destination and the cart of the last run, and nothing to another user', async () => {
    const first = run();
    expect(await first.logIn(7)).toBeNull();
    first.ctx.usuario.ubicacion = OFICINA;
    const cart = fill(first.ctx);
    await settle();

    const next = run(first.kv);
    expect(await next.logIn(7)).toEqual(OFICINA);
    expect(carritoOf(next.ctx).data).toEqual(cart.data);
    // Units: 2 pizzas + 1 flavoured + 1 combo = 4. Total: 2 × 40000 + 90000 = 170000, and the
    // flavoured line, whose own price is 0, adds the 16 of its dearer flavour.
    expect(carritoOf(next.ctx).data).toMatchObject({ local: 12, cantidad: 4, total: 170016 });

    const other = run(first.kv);
    expect(await other.logIn(8)).toBeNull();
    expect(carritoOf(other.ctx).data).toBeNull();
    // User 8 fills a cart too, so the last check shows that writing it left user 7's entry alone.
    carritoOf(other.ctx).reiniciar(3);
    carritoOf(other.ctx).addProducto(producto('Chipa', 5000));
    await settle();
    const again = run(other.kv);
    await again.logIn(7);
    expect(carritoOf(again.ctx).data).toEqual(cart.data);
  });

  it('a cart made before the login follows the user who logs in', async () => {
    const first = run();
    await first.logIn(7);
    const cart = fill(first.ctx);
    await settle();
    const next = run(first.kv);
    // The session was refused; the cart already exists when the same user logs in again.
    const early = carritoOf(next.ctx);
    // `early` is not fetched again after the login: the object already handed out must itself
    // receive the stored cart.
    expect(early.data).toBeNull();
    await next.logIn(7);
    expect(early.data).toEqual(cart.data);
  });

  it.each([
    ['an order sent', (c: ReturnType<typeof carritoOf>) => c.reiniciar()],
    [
      'every line taken out',
      (c: ReturnType<typeof carritoOf>) => {
        // Loops over a copy, since removing lines may change the list itself. The inner loop
        // rereads `cantidad` on the same line object, so it ends only because `removeProducto`
        // lowers it there.
        for (const line of [...(c.data?.products ?? [])]) {
          while ((line.cantidad ?? 0) > 0) c.removeProducto(line);
        }
        for (const line of [...(c.data?.combos ?? [])]) c.removeCombo(line);
      },
    ],
  ])('clears the cart kept after %s', async (_case, empty) => {
    const first = run();
    await first.logIn(7);
    empty(fill(first.ctx));
    await settle();
    // The entry itself must be gone, not merely hold an empty cart.
    expect(first.kv.has('carrito:7')).toBe(false);
    const next = run(first.kv);
    await next.logIn(7);
    expect(carritoOf(next.ctx).data).toBeNull();
  });

  it('keeps the cart left at another store for the next run, beside the one being filled', async () => {
    const first = run();
    await first.logIn(7);
    // Cloned, because the same cart object goes on to store 13 and the comparison needs the state
    // as it was at store 12.
    const left = structuredClone(fill(first.ctx).data);
    const cart = carritoOf(first.ctx);
    // With a store id, `reiniciar` puts the cart of store 12 aside; without one, as further down,
    // it drops the current cart and leaves the one aside.
    cart.reiniciar(13);
    cart.addProducto(producto('Chipa', 5000));
    await settle();
    const next = run(first.kv);
    await next.logIn(7);
    expect(carritoOf(next.ctx).data).toMatchObject({ local: 13, cantidad: 1, total: 5000 });
    expect(carritoOf(next.ctx).guardado(12)).toEqual(left);
    // Sending the order of store 13 takes only that cart off the device.
    carritoOf(next.ctx).reiniciar();
    await settle();
    const after = run(next.kv);
    await after.logIn(7);
    expect(carritoOf(after.ctx).guardado(12)).toEqual(left);
    expect(carritoOf(after.ctx).guardado(13)).toBeUndefined();
  });

  it('forgets the destination and every cart at logout', async () => {
    const first = run();
    await first.logIn(7);
    first.ctx.usuario.ubicacion = OFICINA;
    const cart = fill(first.ctx);
    cart.reiniciar(13);
    cart.addProducto(producto('Chipa', 5000));
    await settle();
    // Both entries must exist first, or their absence at the end would prove nothing. Other keys
    // may be present.
    expect([...first.kv.keys()]).toEqual(expect.arrayContaining(['carrito:7', 'ubicacion:7']));
    first.ctx.usuario.value = null;
    first.ctx.usuario.ubicacion = null;
    // Covers the cart left at store 12 as well as the current one; both belong to the one entry
    // `carrito:7`.
    cart.olvidarTodos();
    await settle();
    expect(first.kv.has('carrito:7')).toBe(false);
    expect(first.kv.has('ubicacion:7')).toBe(false);
  });
});

describe('entries that cannot be read', () => {
  // Consistent in itself: 2 × 40000 = 80000 and 2 units. The cases below each spoil a copy of it.
  const valid = {
    products: [{ ...producto('Pizza', 40000), cantidad: 2 }],
    combos: [],
    total: 80000,
    cantidad: 2,
    local: 12,
  };
  // The stored envelope. A field set to undefined is left out by `JSON.stringify`, which is how
  // the case without a store is made.
  const entry = (value: unknown, v = 1) => JSON.stringify({ v, value });

  // Versions 1 and 2 are both readable, so 3 stands for an unknown one. The case without a version
  // is the bare cart with no envelope.
  it.each([
    ['no JSON', '{"v":1,"value":'],
    ['another version', entry(valid, 3)],
    ['no version', JSON.stringify(valid)],
    ['the newer shape without its list of carts left', entry({ actual: valid }, 2)],
    ['lines that are no list', entry({ ...valid, products: 'Pizza' })],
    ['no store', entry({ ...valid, local: undefined })],
    ['units that do not add up', entry({ ...valid, cantidad: 3 })],
    ['a line of no units', entry({ ...valid, products: [{ ...valid.products[0], cantidad: 0 }] })],
    ['a total that is no number', entry({ ...valid, total: '80000' })],
    ['a line without a price', entry({ ...valid, products: [{ nombre: 'Pizza', cantidad: 2 }] })],
  ])('drops a cart of %s', async (_case, text) => {
    const { ctx, kv, logIn } = run(new Map([['carrito:7', text]]));
    await logIn(7);
    expect(carritoOf(ctx).data).toBeNull();
    await settle();
    // A dropped entry is also removed from the device, so the next run does not meet it again.
    expect(kv.has('carrito:7')).toBe(false);
  });

  it('keeps a readable one, and of it only the fields a cart has', async () => {
    // `script` is a field no cart line has; the comparison with `valid` fails if it is carried
    // over.
    const line = { ...valid.products[0], cantidad: 2, script: '<b>x</b>' };
    const { ctx, logIn } = run(new Map([['carrito:7', entry({ ...valid, products: [line] })]]));
    await logIn(7);
    expect(carritoOf(ctx).data).toEqual(valid);
  });

  it('reads a cart kept by the older version, and stores it in the newer shape', async () => {
    const { ctx, kv, logIn } = run(new Map([['carrito:7', entry(valid, 1)]]));
    await logIn(7);
    expect(carritoOf(ctx).data).toEqual(valid);
    await settle();
    // Rewritten by the login alone, with no change to the cart. Were the entry missing, parsing
    // the empty text would throw and fail the test.
    expect(JSON.parse(kv.get('carrito:7') ?? '')).toEqual({
      v: 2,
      value: { actual: valid, otros: [] },
    });
  });

  it('drops an unreadable cart left at a store alone, and a second cart of one store', async () => {
    const tito = { ...valid, local: 13 };
    // In order: store 14 claims 9 units but its lines hold 2; store 13 is good; a second store 13,
    // told apart by its total of 1; and store 12, which the current cart already has. Only the
    // first store 13 stays.
    const otros = [{ ...valid, local: 14, cantidad: 9 }, tito, { ...tito, total: 1 }, valid];
    const { ctx, kv, logIn } = run(new Map([['carrito:7', entry({ actual: valid, otros }, 2)]]));
    await logIn(7);
    const cart = carritoOf(ctx);
    expect(cart.data).toEqual(valid);
    expect([cart.guardado(13), cart.guardado(14)]).toEqual([tito, undefined]);
    await settle();
    expect(JSON.parse(kv.get('carrito:7') ?? '').value.otros).toEqual([tito]);
  });

  it.each([
    ['no JSON', 'Oficina'],
    ['no id', entry({ nombre: 'Oficina' })],
    ['another version', entry(OFICINA, 0)],
  ])('drops a destination of %s', async (_case, text) => {
    const { kv, logIn } = run(new Map([['ubicacion:7', text]]));
    // An unreadable destination gives the same null as having none, so the login goes on.
    expect(await logIn(7)).toBeNull();
    await settle();
    expect(kv.has('ubicacion:7')).toBe(false);
  });
});

describe('the session restore', () => {
  it('lists the stores for the destination kept, not the profile’s own', async () => {
    const script = new ScriptedTransport();
    // The session comes from the stored `uid` and `token`, not from a login made by the test.
    const app = await startTestApp(script.transport, {
      uid: '7',
      token: 'tok-7',
      'ubicacion:7': JSON.stringify({ v: 1, value: OFICINA }),
    });
    const casa = { ...OFICINA, id: 3, nombre: 'Casa' };
    // The profile answers with destination 3 while the device keeps 5. The stores must then be
    // asked for with `u=5`, and the late profile must not replace the kept destination.
    (await script.next('/perfiles/7/')).reply(200, { ...perfil(7), ubicacion: casa });
    const stores = await script.next('/negocios/');
    expect(stores.request.url).toContain('u=5');
    await settle();
    expect(app.usuario.ubicacion).toEqual(OFICINA);
  });
});
