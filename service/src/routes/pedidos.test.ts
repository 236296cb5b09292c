/*
 * Exercises the life of an order through injected requests: placing it from a cart, listing,
 * following, cancelling, rating and repeating it. Before each test a hook starts a service whose
 * clock is the variable now, signs in two users and loads the stores and what they sell; the
 * helpers build carts and order bodies from that. An order's state follows from the time since it
 * was placed, so tests move now by steps of PASO instead of waiting. Refusals are checked twice,
 * for what the reply says and for orders left as they were. The demo user begins with three
 * orders, which is where the fixed counts come from.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Combo, Pedido, PedidoRepetido, Producto } from '@quenzo/protocol';
import { type RawBuilder, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { migrate, openSqlite } from '../db/connection.ts';
import { seedDemo } from '../demo/writer.ts';
import { productosDelArbol } from '../domain/revision.ts';
import { type Repositories, repositories } from '../repositories/index.ts';
import type { NegocioRow } from '../repositories/negocios.ts';
import type { UbicacionRow } from '../repositories/ubicaciones.ts';
import {
  carritoDe,
  comboDe,
  DEMO,
  enviarPedido,
  FORM_TYPE,
  formBody,
  lineaDe,
  newUser,
  type PedidoPrueba,
  pedidoNuevo,
  session,
  TEST_NOW,
  TEST_SCRYPT_COST,
  type TestService,
  testService,
  testSettings,
} from '../testing.ts';

/**
 * Milliseconds an order stays in one state, handed to the service as its step. Four steps take a
 * new order from 0 to 4, delivered.
 */
const PASO = 45_000;
/**
 * Carries the scheme the service uses, so it is refused for its value and not for its form.
 */
const BAD_TOKEN = `Token ${'f'.repeat(64)}`;

/**
 * This and the variables below are filled again before each test, so no test sees the orders or
 * the clock of another.
 */
let service: TestService;
let repos: Repositories;
/** The service's clock: tests move it instead of waiting. */
let now: number;
let demo: { uid: number; authorization: string };
let other: { uid: number; authorization: string };
let casa: UbicacionRow;
let otherPlace: UbicacionRow;
/** Open at every hour and delivering to the demo user's house. */
let vito: NegocioRow;

// The order of the steps matters: the clock is set before the service starts, the stores are read
// before their catalogues, and store() can find Don Vito only once the stores are loaded.
beforeEach(async () => {
  now = TEST_NOW.getTime();
  service = await testService({ settings: { now: () => new Date(now), orderStepMs: PASO } });
  repos = repositories(service.db);
  demo = await session(service.app, DEMO.email, DEMO.password);
  other = await newUser(service.app, 'otro@example.com');
  const [first] = await repos.ubicaciones.byUser(demo.uid);
  // A destination that exists but belongs to the second user, for the tests on whose destination
  // may be named.
  const otherId = await repos.ubicaciones.insert(other.uid, {
    nombre: 'Trabajo',
    direccion: 'Av. Mcal. López 3794',
    referencia: '',
    lat: -25.29,
    lon: -57.63,
  });
  // Stops at once with a reason if the demo data changes, instead of letting later tests fail on
  // an undefined destination.
  casa = first ?? fail('no house');
  otherPlace = (await repos.ubicaciones.byId(otherId)) ?? fail('no place');
  // Read once per test; a statement that changes a store later is not seen through this list.
  negocios = await repos.negocios.list();
  await loadOfertas();
  vito = store('Pizzería Don Vito');
});
afterEach(() => service.close());

/**
 * Returns never, so it can stand after ?? in an expression and the compiler takes the result as
 * present.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Filled by the hook. loadOfertas() and store() search it, so neither can be used before that.
 */
let negocios: NegocioRow[];
/** What the stores the tests order from sell, read again after a test changes a price. */
const ofertas = new Map<number, { productos: Producto[]; combos: Combo[] }>();
/**
 * Only these have their catalogue loaded. A test that sells from another store must add it here,
 * or sold() fails saying that the store does not sell the product.
 */
const TIENDAS = [
  'Pizzería Don Vito',
  'Kaizen Sushi',
  'Forno San Lorenzo',
  'Burger Jara',
  'PIZZERIA ROMA',
];

/**
 * Overwrites the entry of each store, so calling it again after a price change makes the carts
 * built from then on use the new price. Carts built before keep the old one.
 */
async function loadOfertas() {
  for (const n of negocios.filter((n) => TIENDAS.includes(n.name))) {
    // Products are taken out of the catalogue tree into a flat list, so that sold() can search by
    // name without knowing the sections.
    ofertas.set(n.id, {
      productos: productosDelArbol(await repos.catalogos.arbol(n.id)),
      combos: await repos.catalogos.combos(n.id),
    });
  }
}

/** Runs a statement on the test's database, whichever the engine. */
const run = (statement: RawBuilder<unknown>) => statement.execute(service.db.kysely);

/**
 * Looks in the stores loaded by the hook, by exact name.
 */
function store(name: string): NegocioRow {
  return negocios.find((n) => n.name === name) ?? fail(`no store ${name}`);
}
/**
 * Gives the product as last loaded and not as it stands in the database now. Tests rely on that
 * gap to send carts that have gone stale.
 */
const sold = (negocio: NegocioRow, nombre: string): Producto =>
  ofertas.get(negocio.id)?.productos.find((p) => p.nombre === nombre) ??
  fail(`${negocio.name} sells no ${nombre}`);
/**
 * Finds a combo by exact name in the same loaded data, with the same failure when it is not there.
 */
const comboOf = (negocio: NegocioRow, nombre: string): Combo =>
  ofertas.get(negocio.id)?.combos.find((c) => c.nombre === nombre) ??
  fail(`${negocio.name} has no ${nombre}`);

/** Two empanadas and a beer at Don Vito, over its minimum. */
function cartAtVito() {
  // Three units in all, one line of two and one of one. It is built anew on each call, so a test
  // may change its copy.
  return carritoDe(vito.id, [
    lineaDe(sold(vito, 'Empanada de carne'), 2),
    lineaDe(sold(vito, 'Cerveza rubia 1 L'), 1),
  ]);
}

/**
 * The overrides come last and are the parts the body is built from. To send a body that
 * contradicts itself, tests spread a wrong field over the finished result instead.
 */
const bodyFor = (more: Partial<PedidoPrueba> = {}) =>
  pedidoNuevo({ uid: demo.uid, negocio: vito, ubicacion: casa, carrito: cartAtVito(), ...more });

const get = (url: string, authorization = demo.authorization) =>
  service.app.inject({ url, headers: { authorization } });
/**
 * Takes the id as a number or a text, so that ids of the wrong form can be tried as well.
 */
const patch = (
  id: number | string,
  payload: Record<string, unknown>,
  authorization = demo.authorization,
) =>
  service.app.inject({
    method: 'PATCH',
    url: `/api/pedidos/${id}/`,
    headers: { authorization },
    payload,
  });
/**
 * Sends the id as a form field, and as text, so ids that are no number can be tried.
 */
const repetir = (pedido: number | string, authorization = demo.authorization) =>
  service.app.inject({
    method: 'POST',
    url: '/api/repetir-pedido/',
    headers: { authorization, 'content-type': FORM_TYPE },
    payload: formBody({ pedido_id: String(pedido) }),
  });
/**
 * Counts in the repository and not through the list endpoint, which may cut the list short.
 */
const count = async (uid = demo.uid) => (await repos.pedidos.byUser(uid)).length;

/**
 * For tests that need an order to work on. It sends no key, so repeated calls place separate
 * orders, and the body is the failure message, so a refusal shows its reason.
 */
async function placed(more: Partial<PedidoPrueba> = {}): Promise<Pedido> {
  const reply = await enviarPedido(service.app, demo.authorization, bodyFor(more));
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<Pedido>();
}

describe('POST /api/pedidos/', () => {
  it('stores the order as the checkout sends it, pending, and answers the stored record', async () => {
    // Sets the two optional fields to values other than the usual ones, so that a default in the
    // record would be noticed.
    const body = bodyFor({ comentario: 'Sin cebolla', factura: true });
    const before = await count();
    const reply = await enviarPedido(service.app, demo.authorization, body, 'clave-1');
    expect(reply.statusCode).toBe(201);
    const pedido = reply.json<Pedido>();
    const cart = cartAtVito();
    // Compares the whole record, so an unexpected further field fails too. The total is the cart
    // plus the store's delivery cost, and the time is the test clock's 20:30 in UTC.
    expect(pedido).toEqual({
      id: expect.any(Number),
      sucursal: `http://localhost:80/api/sucursales/${vito.sucursalId}/`,
      negocio: `http://localhost:80/api/negocios/${vito.id}/`,
      user: `http://localhost:80/api/users/${demo.uid}/`,
      direccion: `http://localhost:80/api/ubicaciones/${casa.id}/`,
      estado: 0,
      costo_envio: vito.costo,
      total: cart.total + vito.costo,
      json: body.json,
      jubi: body.jubi,
      forma_pago: 'efectivo',
      factura: true,
      comentario: 'Sin cebolla',
      rating: null,
      comentario_rating: null,
      added: '2026-01-14T23:30:00.000Z',
    });
    // Counted from before and not against a fixed number: exactly one order is added.
    expect(await count()).toBe(before + 1);
    // Reading the order again gives the same record, so the reply was what is stored and not an
    // echo of the request.
    expect((await get(`/api/pedidos/${pedido.id}/`)).json()).toEqual(pedido);
  });

  it('takes references under another host, as a phone build may send them', async () => {
    // The host of a reference plays no part in resolving it, and the reply names the store under
    // the address the request came to.
    const pedido = await placed({ base: 'https://quenzo.example.com.py/api' });
    expect(pedido.negocio).toBe(`http://localhost:80/api/negocios/${vito.id}/`);
  });

  it('takes the combos and option lines the catalogue screens make', async () => {
    const grande = sold(vito, 'Pizza grande (8 porciones)');
    // The first two flavours on offer, for a pizza of two halves.
    const [muzza, napo] = grande.sabores;
    const familiar = comboOf(vito, 'Combo Familiar');
    // The second group of the combo; two different products are chosen from it below.
    const empanadas = familiar.grupos[1]?.componentes.map((k) => k.producto) ?? [];
    // A pizza of two flavours costs their mean, rounded half up: prices of 40.000 and 45.001 have
    // the mean 42.500,5, and adding 0.5 before the floor gives 42.501. The combo fills its groups
    // with one pizza of a single flavour, two products of the second group and one of the third.
    const cart = carritoDe(
      vito.id,
      [
        lineaDe(grande, 1, {
          selsabores: [muzza, napo],
          precio: Math.floor(((muzza?.precio ?? 0) + (napo?.precio ?? 0)) / 2 + 0.5),
        }),
      ],
      [
        comboDe(familiar, [
          { ...grande, cantidad: 1, selsabores: [napo] },
          { ...empanadas[0], cantidad: 1 },
          { ...empanadas[1], cantidad: 1 },
          { ...familiar.grupos[2]?.componentes[1]?.producto, cantidad: 1 },
        ]),
      ],
    );
    // placed() requires a 201, so the service's own pricing must have agreed with the price worked
    // out here.
    const pedido = await placed({ carrito: cart });
    expect(pedido.total).toBe(cart.total + vito.costo);
  });

  /** Each refusal stores nothing and tells the customer why. */
  it.each([
    [
      'the store is closed',
      () => {
        // Has no opening hours in the demo data, so it is closed at the test's time as at any
        // other.
        const kaizen = store('Kaizen Sushi');
        return bodyFor({
          negocio: kaizen,
          carrito: carritoDe(kaizen.id, [lineaDe(sold(kaizen, 'Gyozas (6)'), 3)]),
        });
      },
      'El negocio se encuentra cerrado.',
    ],
    [
      'the destination is outside the delivery area',
      () => {
        // Open at the test's time but not delivering to the house, which makes the destination the
        // one reason reported.
        const forno = store('Forno San Lorenzo');
        const empanada = sold(forno, 'Empanada de carne');
        return bodyFor({ negocio: forno, carrito: carritoDe(forno.id, [lineaDe(empanada, 9)]) });
      },
      'El destino está fuera del alcance de cobertura del negocio.',
    ],
    [
      'a product the store does not sell',
      () =>
        bodyFor({
          carrito: carritoDe(vito.id, [
            ...cartAtVito().products,
            lineaDe({ ...sold(vito, 'Tiramisú'), nombre: 'Tiramisú de la abuela' }),
          ]),
        }),
      'Tiramisú de la abuela no se vende en este negocio.',
    ],
    [
      'a product that is inactive',
      async () => {
        // The catalogue loaded by the hook is not read again, so the cart still holds the beer as
        // a screen opened earlier would.
        await run(sql`UPDATE productos SET activo = 0 WHERE nombre = 'Cerveza rubia 1 L'`);
        return bodyFor();
      },
      'Cerveza rubia 1 L no está disponible en este momento.',
    ],
    [
      'a price that is not the catalogue’s',
      () => {
        // The line is priced 500 below the catalogue and the cart adds up with it, so the sums
        // agree and only the price is wrong.
        const cerveza = sold(vito, 'Cerveza rubia 1 L');
        return bodyFor({
          carrito: carritoDe(vito.id, [lineaDe(cerveza, 2, { precio: cerveza.precio - 500 })]),
        });
      },
      'El precio de Cerveza rubia 1 L no es el actual.',
    ],
    [
      'three flavours where 1, 2 or 4 are allowed',
      () => {
        const grande = sold(vito, 'Pizza grande (8 porciones)');
        const tres = grande.sabores.slice(0, 3);
        // The mean of three is rounded by the same rule as that of two. The price is therefore
        // consistent, and the number of flavours is what remains to refuse.
        const mean = Math.floor(tres.reduce((s, f) => s + f.precio, 0) / 3 + 0.5);
        return bodyFor({
          carrito: carritoDe(vito.id, [lineaDe(grande, 1, { selsabores: tres, precio: mean })]),
        });
      },
      'La cantidad de sabores de Pizza grande (8 porciones) no está permitida.',
    ],
    [
      'a combo with a group left empty',
      () => {
        const pareja = comboOf(vito, 'Combo Pareja');
        // Only the first group gets a product. The choice itself is complete, with one flavour, so
        // the refusal is about the groups left out.
        const mediana = pareja.grupos[0]?.componentes[0]?.producto;
        const sabores = mediana?.sabores.slice(0, 1);
        return bodyFor({
          carrito: carritoDe(
            vito.id,
            [],
            [comboDe(pareja, [{ ...mediana, cantidad: 1, selsabores: sabores }])],
          ),
        });
      },
      'La selección de Combo Pareja no es válida.',
    ],
    [
      'a cart total that is not the sum of its lines',
      () => {
        // The lines are untouched and only the sum is lowered by 1000.
        const carrito = { ...cartAtVito(), total: cartAtVito().total - 1000 };
        return bodyFor({ carrito });
      },
      'El total del carrito no coincide con sus productos.',
    ],
    [
      'a cart count that is not the units of its lines',
      () => bodyFor({ carrito: { ...cartAtVito(), cantidad: 1 } }),
      'La cantidad del carrito no coincide con sus productos.',
    ],
    [
      'a total without the delivery cost',
      () => ({ ...bodyFor(), total: cartAtVito().total }),
      'El total del pedido no coincide con el carrito y el envío.',
    ],
    [
      'a delivery cost that is not the store’s',
      () => ({ ...bodyFor(), costo_envio: 0 }),
      'El costo de envío no es el del negocio.',
    ],
    [
      'a cart below the minimum',
      () => bodyFor({ carrito: carritoDe(vito.id, [lineaDe(sold(vito, 'Empanada de carne'), 1)]) }),
      // Don Vito's minimum, in plain digits as the app writes it.
      'El monto mínimo de pedido es 20000',
    ],
    [
      'card at a cash-only store',
      () => bodyFor({ forma_pago: 'tarjeta' }),
      'El negocio solo acepta efectivo.',
    ],
  ])('refuses an order when %s', async (_, body, text) => {
    // Taken before the body is built, because some cases change the database while building
    // theirs.
    const before = await count();
    // Awaiting the body lets plain and asynchronous cases share the table; an unawaited promise
    // would be sent as an empty object.
    const reply = await enviarPedido(service.app, demo.authorization, await body());
    expect(reply.statusCode).toBe(400);
    // Exactly one text: a refusal names a single reason even where a wrong value could upset
    // further sums.
    expect(reply.json()).toEqual({ non_field_errors: [text] });
    expect(await count()).toBe(before);
  });

  // The cases are functions, since the stores and places they use exist only once the hook has
  // run. A total of undefined is dropped when the body becomes JSON, so that case really sends no
  // total.
  it.each([
    ['a cart that is no JSON', () => ({ ...bodyFor(), json: 'Object {}' }), 'json'],
    ['a destination record that is no JSON', () => ({ ...bodyFor(), jubi: 'Casa' }), 'jubi'],
    ['an order that does not start pending', () => ({ ...bodyFor(), estado: 4 }), 'estado'],
    ['another payment', () => ({ ...bodyFor(), forma_pago: 'cheque' }), 'forma_pago'],
    ['a reference that names nothing', () => ({ ...bodyFor(), negocio: 'Don Vito' }), 'negocio'],
    [
      'a reference to another collection',
      () => ({ ...bodyFor(), sucursal: bodyFor().negocio }),
      'sucursal',
    ],
    [
      'a store that does not exist',
      () => ({ ...bodyFor(), negocio: 'http://localhost/api/negocios/999/' }),
      'negocio',
    ],
    ["another user's destination", () => bodyFor({ ubicacion: otherPlace }), 'direccion'],
    [
      "another store's branch",
      () => ({
        ...bodyFor(),
        sucursal: `http://localhost/api/sucursales/${store('Burger Jara').sucursalId}/`,
      }),
      'sucursal',
    ],
    ['a missing total', () => ({ ...bodyFor(), total: undefined }), 'total'],
    ['an amount as text', () => ({ ...bodyFor(), costo_envio: '10000' }), 'costo_envio'],
  ])('answers %s with a field error and stores nothing', async (_, body, field) => {
    const before = await count();
    const reply = await enviarPedido(service.app, demo.authorization, body());
    expect(reply.statusCode).toBe(400);
    // One key and no other, so a bad field does not drag complaints about the rest of the body
    // along.
    expect(Object.keys(reply.json())).toEqual([field]);
    expect(await count()).toBe(before);
  });

  it('says which branch does not belong to the store', async () => {
    // A branch that exists, so the refusal is for belonging to another store and not for being
    // unknown.
    const jara = store('Burger Jara');
    const reply = await enviarPedido(service.app, demo.authorization, {
      ...bodyFor(),
      sucursal: `http://localhost/api/sucursales/${jara.sucursalId}/`,
    });
    expect(reply.json()).toEqual({ sucursal: ['La sucursal no pertenece al negocio.'] });
  });

  it('refuses an order in the name of another user (403), storing nothing', async () => {
    // The token is the demo user's while the body names the second user.
    const reply = await enviarPedido(service.app, demo.authorization, bodyFor({ uid: other.uid }));
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toHaveProperty('detail');
    // Neither side gained an order: the demo user keeps the three of the demo data and the other
    // still has none.
    expect([await count(), await count(other.uid)]).toEqual([3, 0]);
  });

  it('decides who orders from the token, never from uid', async () => {
    const pedido = await placed();
    // The number sent as uid is stored as given, 108, yet the order is found under the id of the
    // token's user.
    expect((await repos.pedidos.byId(pedido.id, demo.uid))?.uid).toBe(108);
    // Looking the order up as user 108 finds nothing, so that field gives no access to it.
    expect(await repos.pedidos.byId(pedido.id, 108)).toBeUndefined();
  });

  it('refuses a body that is not JSON', async () => {
    // Sent as a text cut off in the middle of an object, which no helper that takes a body could
    // produce.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/pedidos/',
      headers: { authorization: demo.authorization, 'content-type': 'application/json' },
      payload: '{"sucursal":',
    });
    expect(reply.statusCode).toBe(400);
    expect(await count()).toBe(3);
  });
});

describe('the Idempotency-Key of an order', () => {
  it('gives back the first reply to the same submission, storing one order', async () => {
    const body = bodyFor();
    const first = await enviarPedido(service.app, demo.authorization, body, 'k_1-A');
    // Ten steps, well past the four that lead to delivered.
    now += 10 * PASO; // long enough for the order to have moved on
    const again = await enviarPedido(service.app, demo.authorization, body, 'k_1-A');
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    // Compares the texts: the repeated reply still says pending although the order has been
    // delivered by now, so it is the first reply kept and not the order read again.
    expect(again.body).toBe(first.body);
    // The three orders of the demo data and a single new one.
    expect(await count()).toBe(4);
  });

  it('gives back the first reply to the same body with its keys in another order', async () => {
    const body = bodyFor();
    const first = await enviarPedido(service.app, demo.authorization, body, 'orden');
    // The same fields and values in reverse order make another text, so submissions have to be
    // compared by content and not by their bytes.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    const again = await enviarPedido(service.app, demo.authorization, reordered, 'orden');
    expect(again.statusCode).toBe(201);
    expect(again.body).toBe(first.body);
    expect(await count()).toBe(4);
  });

  it('refuses another order under a key already used, storing nothing', async () => {
    // This order goes through and takes the key.
    await enviarPedido(service.app, demo.authorization, bodyFor(), 'una-clave');
    const reply = await enviarPedido(
      service.app,
      demo.authorization,
      bodyFor({ comentario: 'otra cosa' }),
      'una-clave',
    );
    // Answering with the first order's reply would let the customer believe that the changed order
    // was placed, so a key with other data is an error.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      non_field_errors: ['Este pedido ya se envió con otros datos. Intente de nuevo.'],
    });
    expect(await count()).toBe(4);
  });

  it("keeps each user's keys apart", async () => {
    // The second user can order only to a destination of their own.
    const otherHouse = otherPlace;
    await enviarPedido(service.app, demo.authorization, bodyFor(), 'compartida');
    const reply = await enviarPedido(
      service.app,
      other.authorization,
      bodyFor({ uid: other.uid, ubicacion: otherHouse }),
      'compartida',
    );
    expect(reply.statusCode).toBe(201);
    // One new order for each user: the key counts together with the user, so the second is neither
    // refused nor answered with the first one's order.
    expect([await count(), await count(other.uid)]).toEqual([4, 1]);
  });

  it('places one order for two submissions under one key sent together', async () => {
    const body = bodyFor();
    // Three submissions started without waiting for one another, so none can rely on finding the
    // reply of an earlier one already stored.
    const replies = await Promise.all(
      [1, 2, 3].map(() => enviarPedido(service.app, demo.authorization, body, 'doble-toque')),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([201, 201, 201]);
    // One distinct body among three replies means that they all name the same order.
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    expect(await count()).toBe(4);
  });

  it('places one order when two services share the database file', async (context) => {
    // Two instances on one PostgreSQL database are the cross-instance suite's.
    if (service.db.engine !== 'sqlite') return context.skip();
    // A new directory per run, so no earlier database is found under the same name.
    const file = join(mkdtempSync(join(tmpdir(), 'quenzo-pedidos-')), 'quenzo.db');
    const seeded = openSqlite(file);
    // The demo data is written as part of the migration, with the test's hashing cost for the
    // passwords.
    await migrate(seeded, undefined, () =>
      seedDemo(seeded, DEMO, { now: TEST_NOW, timeZone: 'America/Asuncion' }, TEST_SCRYPT_COST),
    );
    // Closed before the two services open the file, so they are its only users.
    await seeded.close();
    // Two handles and two apps share nothing in memory, so what one of them keeps in its own
    // process cannot stop the double order. The file has to decide.
    const dbs = [openSqlite(file), openSqlite(file)];
    const apps = dbs.map((db) => buildApp(testSettings(), db));
    try {
      const [a, b] = apps;
      if (!a || !b) throw new Error('no apps');
      // Signing in at one service is enough: the token is used at both.
      const s = await session(a, DEMO.email, DEMO.password);
      const [house] = await repositories(dbs[0] ?? fail('db')).ubicaciones.byUser(s.uid);
      // The store and cart come from the other test database. That works because both are filled
      // with the same demo data and so have the same ids.
      const body = pedidoNuevo({
        uid: s.uid,
        negocio: vito,
        ubicacion: house ?? fail('no house'),
        carrito: cartAtVito(),
      });
      // Sent together, one to each service, under the same key.
      const replies = await Promise.all([
        enviarPedido(a, s.authorization, body, 'dos-servicios'),
        enviarPedido(b, s.authorization, body, 'dos-servicios'),
      ]);
      expect(replies.map((r) => r.statusCode)).toEqual([201, 201]);
      // The service that comes second has to give back the reply the first one produced, although
      // it did not place the order itself.
      expect(replies[0]?.body).toBe(replies[1]?.body);
      // Read through the second handle: three demo orders and one new one.
      expect(await repositories(dbs[1] ?? fail('db')).pedidos.byUser(s.uid)).toHaveLength(4);
    } finally {
      // The apps are closed before the databases they use. The common hook knows neither, so this
      // runs even when a check fails.
      for (const app of apps) await app.close();
      for (const db of dbs) await db.close();
    }
  });

  it('judges a refused submission afresh when it comes again', async () => {
    // PIZZERIA ROMA opens for dinner at 19:00.
    const roma = store('PIZZERIA ROMA');
    const body = bodyFor({
      negocio: roma,
      carrito: carritoDe(roma.id, [lineaDe(sold(roma, 'Tiramisú'), 3)]),
    });
    // Two hours before it opens, the order is refused.
    now = new Date('2026-01-14T17:00:00-03:00').getTime();
    const closed = await enviarPedido(service.app, demo.authorization, body, 'cena');
    expect(closed.json()).toEqual({ non_field_errors: ['El negocio se encuentra cerrado.'] });
    now = new Date('2026-01-14T19:05:00-03:00').getTime();
    // The same body under the same key now succeeds: only accepted orders bind a key, and a kept
    // refusal would have shut this customer out.
    const open = await enviarPedido(service.app, demo.authorization, body, 'cena');
    expect(open.statusCode).toBe(201);
    expect(await count()).toBe(4);
  });

  it('forgets a key after a day', async () => {
    await enviarPedido(service.app, demo.authorization, bodyFor(), 'de-ayer');
    // A day and one millisecond after the first order.
    now += 24 * 60 * 60 * 1000 + 1;
    // The comment differs from the first order's. While the key was still held this would be
    // refused, so a 201 shows that it was forgotten.
    const reply = await enviarPedido(
      service.app,
      demo.authorization,
      bodyFor({ comentario: 'hoy' }),
      'de-ayer',
    );
    expect(reply.statusCode).toBe(201);
    // Three from the demo data and two from this test.
    expect(await count()).toBe(5);
  });

  it('forgets a key after a day also when its row is still there', async () => {
    const day = 24 * 60 * 60 * 1000;
    await enviarPedido(service.app, demo.authorization, bodyFor(), 'de-ayer');
    // The day's old replies are swept here, just before this key's is due.
    now += day - 10_000;
    await enviarPedido(service.app, demo.authorization, bodyFor({ comentario: 'otro' }), 'otra');
    // The first key is now a day less ten seconds plus twenty seconds old, ten seconds past its
    // term. It was not yet due at the last sweep, so its age has to be checked when it is read.
    now += 20_000;
    const reply = await enviarPedido(
      service.app,
      demo.authorization,
      bodyFor({ comentario: 'hoy' }),
      'de-ayer',
    );
    expect(reply.statusCode).toBe(201);
    // The new order's comment, so the reply is not the one stored a day ago.
    expect(reply.json<Pedido>().comentario).toBe('hoy');
    // Three from the demo data and the three placed here.
    expect(await count()).toBe(6);
  });

  // Too long, with a blank, with a letter outside ASCII, and empty. An empty key is refused and
  // not taken for no key at all, which would leave the client unprotected against a double order.
  it.each([['x'.repeat(65)], ['con blancos'], ['ñandú'], ['']])(
    'refuses the key %j, storing nothing',
    async (clave) => {
      const reply = await enviarPedido(service.app, demo.authorization, bodyFor(), clave);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({
        non_field_errors: ['La clave de envío del pedido no es válida.'],
      });
      expect(await count()).toBe(3);
    },
  );

  it('is allowed in a preflight from a configured origin', async () => {
    // A browser asks this before it sends a request with such headers from another origin; a name
    // missing in the answer would stop the order on the client.
    const reply = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/pedidos/',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(reply.statusCode).toBeLessThan(300);
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Header names ignore case, and blanks may follow the commas, so both are evened out before
    // comparing.
    const allowed = String(reply.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(',')
      .map((h) => h.trim());
    expect(allowed).toEqual(
      expect.arrayContaining(['content-type', 'authorization', 'accept', 'idempotency-key']),
    );
  });
});

describe('GET /api/pedidos/?user=', () => {
  it("lists the user's own orders, newest first, as a bare list", async () => {
    // The clock moves before each order, so the two get different times, both later than the
    // start.
    now += 60_000;
    const first = await placed();
    now += 60_000;
    const second = await placed({ comentario: 'el segundo' });
    const reply = await get(`/api/pedidos/?user=${demo.uid}`);
    expect(reply.statusCode).toBe(200);
    const list = reply.json<Pedido[]>();
    // The later order comes first. Both lead the list, ahead of the demo data's orders.
    expect(list.map((p) => p.id).slice(0, 2)).toEqual([second.id, first.id]);
    const added = list.map((p) => p.added);
    // The times are texts of one fixed form in UTC, so sorting them as texts sorts them by time.
    expect(added).toEqual([...added].sort().reverse());
    // The demo data's orders are covered as well, so records the checkout did not write must have
    // the same form.
    for (const pedido of list) {
      expect(pedido).toMatchObject({
        id: expect.any(Number),
        negocio: expect.stringMatching(/\/negocios\/\d+\/$/),
        estado: expect.any(Number),
        added: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        total: expect.any(Number),
        json: expect.any(String),
        forma_pago: expect.any(String),
        comentario: expect.any(String),
      });
      expect(pedido).toHaveProperty('rating');
    }
  });

  it("never shows another user's orders", async () => {
    await placed();
    // The second user's valid token with the demo user's id: refused outright, not answered with
    // an empty list.
    const reply = await get(`/api/pedidos/?user=${demo.uid}`, other.authorization);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toHaveProperty('detail');
    // Their own list is empty, so the order placed above did not slip into it either.
    expect((await get(`/api/pedidos/?user=${other.uid}`, other.authorization)).json()).toEqual([]);
  });

  it.each(['abc', '-1', '1.5'])('refuses user=%s with a field error', async (user) => {
    const reply = await get(`/api/pedidos/?user=${user}`);
    expect(reply.statusCode).toBe(400);
    expect(Object.keys(reply.json())).toEqual(['user']);
  });

  it('answers with the newest orders only, however long the history', async () => {
    // Needs a service of its own, since the limit of two is fixed when the service starts.
    const short = await testService({
      settings: { now: () => new Date(now), orderStepMs: PASO, ordersListed: 2 },
    });
    try {
      const own = await session(short.app, DEMO.email, DEMO.password);
      const all = await repositories(short.db).pedidos.byUser(own.uid);
      // Makes sure there is something to cut; with two orders or fewer the test would prove
      // nothing.
      expect(all.length).toBeGreaterThan(2);
      const reply = await short.app.inject({
        url: `/api/pedidos/?user=${own.uid}`,
        headers: { authorization: own.authorization },
      });
      // The repository gives the full history newest first, so the reply must be its first two and
      // not any two.
      expect(reply.json<Pedido[]>().map((p) => p.id)).toEqual(all.slice(0, 2).map((p) => p.id));
    } finally {
      // The common hook closes only the shared service.
      await short.close();
    }
  });
});

describe('revalidating the order list', () => {
  // Asks for a compressed reply on purpose, so the validator is tried together with compression.
  const list = (etag?: string) =>
    service.app.inject({
      url: `/api/pedidos/?user=${demo.uid}`,
      headers: {
        authorization: demo.authorization,
        'accept-encoding': 'br, gzip',
        ...(etag === undefined ? {} : { 'if-none-match': etag }),
      },
    });

  it('answers an unchanged list with 304 and no body, still not to be stored', async () => {
    await placed();
    const first = await list();
    const etag = String(first.headers.etag);
    // A quoted value without the weak prefix.
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The ways a client or a cache in between may hand the validator back: as it was, marked weak,
    // among others, and as the star that matches anything.
    for (const sent of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await list(sent);
      expect(again.statusCode, sent).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe('no-store');
      // With no body there is nothing whose type could be given.
      expect(again.headers['content-type']).toBeUndefined();
    }
    // A validator that does not match gets the list in full.
    expect((await list('"other"')).statusCode).toBe(200);
  });

  // Every change the screen would show: a state moved on by the clock alone, a new order,
  // a cancellation, a rating.
  const later = (steps: number) => async () => {
    // The whole body of the function runs before it first yields, so the clock has moved even
    // where a caller does not wait for the promise.
    now += steps * PASO;
  };
  // Four steps make a new order delivered, the state in which it can be rated.
  const over = later(4);
  // The second column prepares the order before the validator is taken. Only rating needs it, and
  // without that the new state alone would change the list and hide whether the rating does.
  it.each([
    ['a state moves on with time', null, later(1)],
    ['an order is placed', null, async () => void (await placed({ comentario: 'otro' }))],
    ['an order is cancelled', null, (id: number) => patch(id, { estado: 5 })],
    ['an order is rated', over, (id: number) => patch(id, { rating: 3 })],
  ])(
    'answers in full once %s',
    async (_change, before, change: (id: number) => Promise<unknown>) => {
      const pedido = await placed();
      before?.();
      // Taken after the preparation, so the difference found below comes from the change alone.
      const etag = String((await list()).headers.etag);
      await change(pedido.id);
      const reply = await list(etag);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers.etag).not.toBe(etag);
      // The validator is of the list, not of how it was compressed.
      expect((await get(`/api/pedidos/?user=${demo.uid}`)).headers.etag).toBe(reply.headers.etag);
    },
  );

  it('lets a page of another origin send the validator and read it back', async () => {
    // Asks about the request header only. Whether the page may read the validator in the reply is
    // a separate permission, checked further down.
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/pedidos/',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,if-none-match',
      },
    });
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'if-none-match',
    );
    const reply = await service.app.inject({
      url: `/api/pedidos/?user=${demo.uid}`,
      headers: { authorization: demo.authorization, origin: 'capacitor://localhost' },
    });
    // Unless the header is exposed, a script from another origin cannot read it and would have
    // nothing to send back.
    expect(String(reply.headers['access-control-expose-headers']).toLowerCase()).toBe('etag');
  });
});

describe('access to orders', () => {
  let own: Pedido;
  // Gives each test an order of the demo user that the others may try to reach.
  beforeEach(async () => {
    own = await placed();
  });

  // A function, because the ids and the body come from the hooks. It has one request for each
  // thing a customer can do with orders, and a new one belongs here to be covered.
  const requests = () => [
    { method: 'GET' as const, url: `/api/pedidos/?user=${demo.uid}` },
    { method: 'GET' as const, url: `/api/pedidos/${own.id}/` },
    { method: 'PATCH' as const, url: `/api/pedidos/${own.id}/`, payload: { estado: 5 } },
    { method: 'POST' as const, url: '/api/pedidos/', payload: bodyFor() },
    {
      method: 'POST' as const,
      url: '/api/repetir-pedido/',
      headers: { 'content-type': FORM_TYPE },
      payload: formBody({ pedido_id: String(own.id) }),
    },
  ];

  it.each([
    ['no token', undefined],
    ['a bad token', BAD_TOKEN],
    ['another scheme', 'Bearer abc'],
  ])('refuses every order request with %s (401), changing nothing', async (_, authorization) => {
    // The headers are taken out of the request so that the form's content type and the token can
    // be merged without one replacing the other.
    for (const { headers, ...request } of requests()) {
      const reply = await service.app.inject({
        ...request,
        headers: { ...headers, ...(authorization ? { authorization } : {}) },
      });
      expect(reply.statusCode, request.url).toBe(401);
      expect(reply.json()).toHaveProperty('detail');
    }
    // Three demo orders and the hook's own, so the attempt to place one stored nothing.
    expect(await count()).toBe(4);
    // The list of requests includes a cancellation, which would have left its mark here.
    expect((await repos.pedidos.byId(own.id, demo.uid))?.cancelado).toBeNull();
  });

  it("answers another user's order as one that does not exist", async () => {
    // 404 and not 403, so the reply does not reveal that the number belongs to somebody's order.
    expect((await get(`/api/pedidos/${own.id}/`, other.authorization)).statusCode).toBe(404);
    expect((await patch(own.id, { estado: 5 }, other.authorization)).statusCode).toBe(404);
    const repeat = await repetir(own.id, other.authorization);
    expect(repeat.statusCode).toBe(404);
    // This endpoint reports its failures as a bare text, not as an object with a detail.
    expect(repeat.json()).toBe('El pedido no existe');
    // Read back as the owner: the stranger's cancellation had no effect.
    expect((await get(`/api/pedidos/${own.id}/`)).json<Pedido>().estado).toBe(0);
  });

  it.each(['999999', 'abc'])('answers the order %s with 404', async (id) => {
    expect((await get(`/api/pedidos/${id}/`)).statusCode).toBe(404);
    // A change is answered like a read, so an id that is no number is not treated as a bad field.
    expect((await patch(id, { estado: 5 })).statusCode).toBe(404);
  });
});

describe('the state of an order', () => {
  it('moves on with the clock, one state per step, and stops at delivered', async () => {
    const pedido = await placed();
    const estado = async () => (await get(`/api/pedidos/${pedido.id}/`)).json<Pedido>().estado;
    const seen: number[] = [];
    // Measured in steps since the order was placed. Half a step must not move it on yet, and forty
    // show that it stays at the last state.
    for (const step of [0, 0.5, 1, 2, 3, 4, 40]) {
      // Set from the start each time and not added up, so every value is the order's full age.
      now = TEST_NOW.getTime() + step * PASO;
      seen.push(await estado());
    }
    // The age is cut down to whole steps and held at 4: 0.5 gives 0, and 40 gives 4.
    expect(seen).toEqual([0, 0, 1, 2, 3, 4, 4]);
    const listed = (await get(`/api/pedidos/?user=${demo.uid}`)).json<Pedido[]>();
    // The list works out the state as the single order does.
    expect(listed.find((p) => p.id === pedido.id)?.estado).toBe(4);
  });

  it('refuses any state set by the customer other than cancelled', async () => {
    const pedido = await placed();
    // 0 is refused as well, although it is the state the order is in.
    for (const estado of [1, 4, 0]) {
      const reply = await patch(pedido.id, { estado });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ estado: ['No es una de las opciones válidas.'] });
    }
    expect((await get(`/api/pedidos/${pedido.id}/`)).json<Pedido>().estado).toBe(0);
  });
});

describe('cancelling an order', () => {
  it('cancels a pending order for good', async () => {
    const pedido = await placed();
    // The last millisecond in which the order is pending.
    now += PASO - 1;
    const reply = await patch(pedido.id, { estado: 5 });
    expect(reply.statusCode).toBe(200);
    expect(reply.json<Pedido>()).toMatchObject({ id: pedido.id, estado: 5 });
    // Long enough for any other order to be delivered. Cancelled must stay, so the stored
    // cancellation outweighs the clock.
    now += 100 * PASO;
    expect((await get(`/api/pedidos/${pedido.id}/`)).json<Pedido>().estado).toBe(5);
    const again = await patch(pedido.id, { estado: 5 });
    expect(again.statusCode).toBe(400);
    // A second attempt is told that the order is cancelled already, not that the store has
    // processed it.
    expect(again.json()).toEqual({ non_field_errors: ['El pedido ya está cancelado.'] });
  });

  it('refuses once the store has received the order, changing nothing', async () => {
    const pedido = await placed();
    // Exactly one step: the order has just reached state 1, so the time to cancel ends before this
    // instant.
    now += PASO;
    const reply = await patch(pedido.id, { estado: 5 });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      non_field_errors: ['Su pedido ya fué procesado y no se puede cancelar.'],
    });
    // One step and three more make four, so the order went on to delivered as if nobody had tried
    // to cancel.
    now += 3 * PASO;
    expect((await get(`/api/pedidos/${pedido.id}/`)).json<Pedido>().estado).toBe(4);
  });
});

describe('rating an order', () => {
  it('rates a delivered order once, keeping the checkout observation', async () => {
    // An observation for the delivery, which must survive the comment sent with the rating.
    const pedido = await placed({ comentario: 'Tocar el timbre' });
    now += 4 * PASO;
    const reply = await patch(pedido.id, { rating: 4, comentario: 'Muy rico' });
    expect(reply.statusCode).toBe(200);
    // The same field name means two things: at checkout it is the observation, and with a rating
    // it is stored as comentario_rating.
    expect(reply.json<Pedido>()).toMatchObject({
      rating: 4,
      comentario: 'Tocar el timbre',
      comentario_rating: 'Muy rico',
      estado: 4,
    });
    const again = await patch(pedido.id, { rating: 1 });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ non_field_errors: ['El pedido ya fue calificado.'] });
    // The second attempt changed neither the number nor the comment.
    expect((await get(`/api/pedidos/${pedido.id}/`)).json<Pedido>()).toMatchObject({
      rating: 4,
      comentario_rating: 'Muy rico',
    });
  });

  it('rates a cancelled order, with the rating alone', async () => {
    const pedido = await placed();
    // Cancelled while still pending, so this order can be rated without the clock moving at all.
    await patch(pedido.id, { estado: 5 });
    const reply = await patch(pedido.id, { rating: 2 });
    // The comment is optional and stays null when it is not sent.
    expect(reply.json<Pedido>()).toMatchObject({ rating: 2, comentario_rating: null, estado: 5 });
  });

  // The number of steps equals the state reached. State 3 is the last one before delivered.
  it.each([0, 1, 3])('refuses to rate an order in state %i', async (steps) => {
    const pedido = await placed();
    now += steps * PASO;
    const reply = await patch(pedido.id, { rating: 5, comentario: 'pronto' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      non_field_errors: ['Solo se puede calificar un pedido entregado o cancelado.'],
    });
    // Looks at the stored row, since the refusal itself says nothing about what was kept.
    expect((await repos.pedidos.byId(pedido.id, demo.uid))?.rating).toBeNull();
  });

  // A comment alone is reported under rating, the field that is missing. Where no single field is
  // to blame, as with an empty body or two changes at once, the error belongs to the whole.
  it.each([
    ['a rating out of range', { rating: 6 }, ['rating']],
    ['a rating that is not a number', { rating: 'cinco' }, ['rating']],
    ['a comment without rating', { comentario: 'hola' }, ['rating']],
    ['another field', { rating: 5, total: 1 }, ['total']],
    ['nothing', {}, ['non_field_errors']],
    ['a cancellation with a rating', { estado: 5, rating: 5 }, ['non_field_errors']],
  ])('refuses %s, changing nothing', async (_, payload, fields) => {
    const pedido = await placed();
    // Delivered, so rating would be allowed and only the payload can be the reason.
    now += 4 * PASO;
    const reply = await patch(pedido.id, payload);
    expect(reply.statusCode).toBe(400);
    expect(Object.keys(reply.json())).toEqual(fields);
    const stored = await repos.pedidos.byId(pedido.id, demo.uid);
    // The total is included because one of the cases tries to set it.
    expect([stored?.rating, stored?.cancelado, stored?.total]).toEqual([null, null, pedido.total]);
  });
});

describe('POST /api/repetir-pedido/', () => {
  it("gives the order's lines back as the cart holds them, at today's prices", async () => {
    // Kept so that the very lines sent at checkout can be compared with those given back.
    const cart = cartAtVito();
    const pedido = await placed({ carrito: cart });
    const reply = await repetir(pedido.id);
    expect(reply.statusCode).toBe(200);
    const body = reply.json<PedidoRepetido>();
    // The catalogue has not changed, so the lines come back as they went in, with nothing left
    // out.
    expect(body).toEqual({
      cantidad: cart.cantidad,
      total: cart.total,
      products: cart.products,
      combos: [],
      omitidos: [],
    });
  });

  it('lists a product that was deactivated since, and leaves it out', async () => {
    const pedido = await placed();
    // Deactivated after the order was placed, so the order still names it.
    await run(sql`UPDATE productos SET activo = 0 WHERE nombre = 'Cerveza rubia 1 L'`);
    const body = (await repetir(pedido.id)).json<PedidoRepetido>();
    expect(body.omitidos).toEqual(['Cerveza rubia 1 L']);
    expect(body.products.map((p) => p.nombre)).toEqual(['Empanada de carne']);
    // The units and the total are those of the remaining line, two empanadas, and not those of the
    // old order.
    expect([body.cantidad, body.total]).toEqual([2, 2 * sold(vito, 'Empanada de carne').precio]);
  });

  it("prices the lines at today's prices", async () => {
    const pedido = await placed();
    // Raised behind the loaded catalogue. sold() would still give the old price here, so the
    // expected price is written out as a number.
    await run(sql`UPDATE productos SET precio = 9000 WHERE nombre = 'Empanada de carne'`);
    const body = (await repetir(pedido.id)).json<PedidoRepetido>();
    expect(body.products.map((p) => [p.nombre, p.cantidad, p.precio])).toEqual([
      ['Empanada de carne', 2, 9000],
      ['Cerveza rubia 1 L', 1, sold(vito, 'Cerveza rubia 1 L').precio],
    ]);
    // Two empanadas at 9000 make 18000, plus the beer at its unchanged price.
    expect(body.total).toBe(18000 + sold(vito, 'Cerveza rubia 1 L').precio);
  });

  it('answers an order with nothing left to repeat with a text', async () => {
    const pedido = await placed();
    // Takes away everything the store sells, so no line of the order is left.
    await run(sql`UPDATE productos SET activo = 0 WHERE negocio_id = ${vito.id}`);
    const reply = await repetir(pedido.id);
    // Any client error will do; what matters to the customer is the text.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toBe('Ninguno de los productos del pedido está disponible hoy.');
  });

  it.each([
    ['an unknown order', () => repetir(999999), 'El pedido no existe'],
    [
      'no order named',
      () =>
        service.app.inject({
          method: 'POST',
          url: '/api/repetir-pedido/',
          headers: { authorization: demo.authorization, 'content-type': FORM_TYPE },
          payload: 'otro=1',
        }),
      'No se indicó qué pedido repetir.',
    ],
    ['an order id that is no number', () => repetir('uno'), 'No se indicó qué pedido repetir.'],
  ])('answers %s with a text', async (_, request, text) => {
    const reply = await request();
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    // The text goes out as a JSON string, so the client can parse a failure as it parses a cart.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toBe(text);
  });

  it("repeats the demo user's past orders, combos included, in a cart the service accepts", async () => {
    const past = (await get(`/api/pedidos/?user=${demo.uid}`)).json<Pedido[]>();
    // Makes sure the loop below has orders to go through.
    expect(past).toHaveLength(3);
    for (const pedido of past) {
      const body = (await repetir(pedido.id)).json<PedidoRepetido>();
      expect(body.omitidos).toEqual([]);
      // The address ends in a slash, so splitting leaves an empty last piece and the id is the one
      // before it: "…/negocios/7/" ends in "7" and "".
      const negocioId = Number(pedido.negocio.split('/').at(-2));
      const negocio = (await repos.negocios.byId(negocioId)) ?? fail('no store');
      // The list of omitted products is not part of a cart. What remains only needs the store's id
      // to become one.
      const { omitidos: _, ...lines } = body;
      // Pays by card where the store takes it, and otherwise in cash, which every store accepts
      // here.
      const reorder = await enviarPedido(
        service.app,
        demo.authorization,
        pedidoNuevo({
          uid: demo.uid,
          negocio,
          ubicacion: casa,
          carrito: { ...lines, local: negocioId },
          forma_pago: negocio.tarjeta ? 'tarjeta' : 'efectivo',
        }),
      );
      // The service checks the cart anew, so repeated lines have to carry prices and sums it
      // agrees with.
      expect(reorder.statusCode, reorder.body).toBe(201);
    }
  });
});

/** `{"a":{"a":…1}}`, `levels` objects deep, as text: JSON.stringify itself recurses. */
const nestedText = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
/** The same as a value, for bounds a JSON text can still be built from. */
const nested = (levels: number): unknown => JSON.parse(nestedText(levels));

/**
 * Sends the text as it is. Bodies this deep cannot go through a helper that turns an object into
 * JSON, since that would overflow the stack in the test itself.
 */
const postText = (url: string, payload: string, clave?: string) =>
  service.app.inject({
    method: 'POST',
    url,
    headers: {
      authorization: demo.authorization,
      'content-type': 'application/json',
      ...(clave === undefined ? {} : { 'idempotency-key': clave }),
    },
    payload,
  });
/** An order's body as text with `extra` (text of JSON) added as its last field. */
const withField = (body: object, name: string, extra: string) =>
  `${JSON.stringify(body).slice(0, -1)},${JSON.stringify(name)}:${extra}}`;

const TOO_DEEP = 'Los datos tienen demasiados niveles anidados.';

describe('bodies nested past any real order', () => {
  /** The order placed before each case, delivered, so that it may be rated or repeated. */
  let pedido: Pedido;
  // Four steps after it was placed the order is delivered, so a rating is refused for its depth
  // and not for its state.
  beforeEach(async () => {
    pedido = await placed();
    now += 4 * PASO;
  });

  // The depth is tried in the request body and also inside json and jubi, which are texts holding
  // JSON of their own and have to be bounded apart. The error names the outermost field at fault,
  // or the whole body when that is a bare list.
  it.each([
    [
      'a new order with an unknown field 10,000 levels deep',
      () => postText('/api/pedidos/', withField(bodyFor(), 'x', nestedText(10_000)), 'hondo'),
      { x: [TOO_DEEP] },
    ],
    [
      'a new order that is a list 400,000 levels deep',
      () => postText('/api/pedidos/', `${'['.repeat(400_000)}${']'.repeat(400_000)}`),
      { non_field_errors: [TOO_DEEP] },
    ],
    [
      'a rating with a field 10,000 levels deep',
      () =>
        service.app.inject({
          method: 'PATCH',
          url: `/api/pedidos/${pedido.id}/`,
          headers: { authorization: demo.authorization, 'content-type': 'application/json' },
          payload: withField({ rating: 5 }, 'x', nestedText(10_000)),
        }),
      { x: [TOO_DEEP] },
    ],
    [
      'a repeat with a field 10,000 levels deep',
      () =>
        postText(
          '/api/repetir-pedido/',
          withField({ pedido_id: pedido.id }, 'x', nestedText(10_000)),
        ),
      { x: [TOO_DEEP] },
    ],
    [
      'a cart 10,000 levels deep',
      () =>
        enviarPedido(service.app, demo.authorization, {
          ...bodyFor(),
          json: withField(cartAtVito(), 'nota', nestedText(10_000)),
        }),
      { json: [TOO_DEEP] },
    ],
    [
      'a destination record 1,500 levels deep',
      () =>
        enviarPedido(service.app, demo.authorization, {
          ...bodyFor(),
          jubi: withField(casa, 'a', nestedText(1_500)),
        }),
      { jubi: [TOO_DEEP] },
    ],
  ])('refuses %s (400), changing nothing', async (_, request, expected) => {
    // Whole rows and not just their number, since a rating that slipped through would leave the
    // count unchanged.
    const before = await repos.pedidos.byUser(demo.uid);
    const reply = await request();
    // An overflow while reading the body would surface as a server error, so the exact status
    // matters.
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json()).toEqual(expected);
    expect(await repos.pedidos.byUser(demo.uid)).toEqual(before);
  });

  it('takes a cart nested as deep as the bound, and refuses one a level deeper', async () => {
    // Cart, its list of lines and a line are three levels: the note holds the rest.
    const cartWithNote = (levels: number) =>
      carritoDe(vito.id, [
        lineaDe(sold(vito, 'Empanada de carne'), 2, { nota: nested(levels) }),
        lineaDe(sold(vito, 'Cerveza rubia 1 L'), 1),
      ]);
    // Three levels of the cart and 29 of the note make 32, the deepest accepted.
    const deepest = await enviarPedido(
      service.app,
      demo.authorization,
      bodyFor({ carrito: cartWithNote(29) }),
    );
    expect(deepest.statusCode, deepest.body).toBe(201);
    // One level more makes 33. The cart is otherwise the same, so the depth alone decides.
    const deeper = await enviarPedido(
      service.app,
      demo.authorization,
      bodyFor({ carrito: cartWithNote(30) }),
    );
    expect(deeper.json()).toEqual({ json: [TOO_DEEP] });
  });
});

describe('fields an order does not have', () => {
  let pedido: Pedido;
  // One order per case, as some of them would change it if they were accepted.
  beforeEach(async () => {
    pedido = await placed();
  });

  // Two texts are told apart: a field that no order has, and one that orders have but a customer
  // may not set. The repeat answers in its own way, with a text that names the field.
  it.each([
    [
      'a new order',
      () => enviarPedido(service.app, demo.authorization, { ...bodyFor(), rating: 5, id: 1 }),
      {
        rating: ['Este campo no es parte del pedido.'],
        id: ['Este campo no es parte del pedido.'],
      },
    ],
    [
      'a rating',
      () => patch(pedido.id, { rating: 5, propina: 1000 }),
      { propina: ['Este campo no es parte del pedido.'] },
    ],
    [
      'a rating that sets a field of the order',
      () => patch(pedido.id, { rating: 5, total: 1 }),
      { total: ['Este campo no se puede modificar.'] },
    ],
    [
      'a cancellation',
      () => patch(pedido.id, { estado: 5, motivo: 'tarde' }),
      { motivo: ['Este campo no es parte del pedido.'] },
    ],
    [
      'a repeat, whose failures are texts',
      () =>
        service.app.inject({
          method: 'POST',
          url: '/api/repetir-pedido/',
          headers: { authorization: demo.authorization, 'content-type': FORM_TYPE },
          payload: formBody({ pedido_id: String(pedido.id), propina: '1000' }),
        }),
      'El campo propina no es parte del pedido a repetir.',
    ],
  ])('are refused in %s, naming them, changing nothing', async (_, request, expected) => {
    now += 4 * PASO; // delivered: a rating would be taken
    const before = await repos.pedidos.byUser(demo.uid);
    // The order is delivered by now, so the cancellation could not succeed anyway. It is still
    // answered with the unknown field, which shows that fields are checked before the state.
    const reply = await request();
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(expected);
    expect(await repos.pedidos.byUser(demo.uid)).toEqual(before);
  });
});

describe('units and amounts of an order', () => {
  // One line for each number given, all of the same product, so the limit per line and the limit
  // per order can be tried apart.
  const empanadas = (...units: number[]) =>
    carritoDe(
      vito.id,
      units.map((n) => lineaDe(sold(vito, 'Empanada de carne'), n)),
    );
  /** One beer at this unit price, set in the catalogue. */
  const cervezaA = async (precio: number) => {
    // The price is changed in the catalogue and then loaded again, so the cart agrees with it. A
    // price set in the cart alone would be refused as out of date before any bound counted.
    await run(sql`UPDATE productos SET precio = ${precio} WHERE nombre = 'Cerveza rubia 1 L'`);
    await loadOfertas();
    return carritoDe(vito.id, [lineaDe(sold(vito, 'Cerveza rubia 1 L'), 1)]);
  };
  // Makes a combo whose choice is valid, so that the number of units is the only thing wrong with
  // it.
  const familiarCon = (cantidad: number) => {
    const familiar = comboOf(vito, 'Combo Familiar');
    const grande = sold(vito, 'Pizza grande (8 porciones)');
    const [, napo] = grande.sabores;
    // The first two products of the second group.
    const [carne, pollo] = familiar.grupos[1]?.componentes.map((k) => k.producto) ?? [];
    const combo = comboDe(familiar, [
      { ...grande, cantidad: 1, selsabores: [napo] },
      { ...carne, cantidad: 1 },
      { ...pollo, cantidad: 1 },
      { ...familiar.grupos[2]?.componentes[1]?.producto, cantidad: 1 },
    ]);
    // The units are replaced after the combo is built for one, and the cart is summed up over the
    // new number.
    return carritoDe(vito.id, [], [{ ...combo, cantidad }]);
  };
  // Don Vito delivers for Gs. 10.000, which counts in the order's total.
  const LIMITE = 999_999_999;

  // Null means that the order is accepted. Ten lines of 999 and one of 9 make 9,999 units, and a
  // 10 in its place makes 10,000. A beer at 999,989,999 plus 10,000 for delivery gives exactly
  // 999,999,999, and one more is refused.
  it.each([
    ['999 units of a line', () => empanadas(999), null],
    ['9,999 units over eleven lines', () => empanadas(...Array(10).fill(999), 9), null],
    ['a total of exactly the bound', () => cervezaA(LIMITE - 10_000), null],
    [
      '1,000 units of a line',
      () => empanadas(1000),
      'Se pueden pedir hasta 999 unidades de Empanada de carne.',
    ],
    [
      '10^12 units of a line',
      () => empanadas(10 ** 12),
      'Se pueden pedir hasta 999 unidades de Empanada de carne.',
    ],
    [
      '2^53 − 1 units of a line',
      () => empanadas(Number.MAX_SAFE_INTEGER),
      'Se pueden pedir hasta 999 unidades de Empanada de carne.',
    ],
    [
      '10,000 units over eleven lines',
      () => empanadas(...Array(10).fill(999), 10),
      'Un pedido puede tener hasta 9.999 unidades.',
    ],
    [
      'a total one guaraní past the bound',
      () => cervezaA(LIMITE - 10_000 + 1),
      'El total de un pedido no puede superar Gs. 999.999.999.',
    ],
    [
      'a total past the exact integers',
      () => cervezaA(2 ** 60),
      'El total de un pedido no puede superar Gs. 999.999.999.',
    ],
    [
      'a combo line of 10^12 units',
      () => familiarCon(10 ** 12),
      'La selección de Combo Familiar no es válida.',
    ],
  ])('%s', async (_, carrito, refusal) => {
    const before = await await count();
    // Built after the count and awaited, since the cases about amounts first change a price.
    const cart = await carrito();
    const reply = await enviarPedido(service.app, demo.authorization, bodyFor({ carrito: cart }));
    if (refusal === null) {
      expect(reply.statusCode, reply.body).toBe(201);
      // Near the bound the total must still be exact, delivery included.
      expect(reply.json<Pedido>().total).toBe(cart.total + vito.costo);
      expect(await count()).toBe(before + 1);
    } else {
      expect(reply.statusCode, reply.body).toBe(400);
      expect(reply.json()).toEqual({ non_field_errors: [refusal] });
      expect(await count()).toBe(before);
    }
  });

  // Such units are not merely too many but no number of units at all, so the fault lies with the
  // form of the cart. One less than the last value, 2^53 − 1, is a valid count and gets the
  // message about 999 units instead.
  it.each([
    ['no units', 0],
    ['negative units', -3],
    ['a fraction of a unit', 1.5],
    ['more units than numbers hold exactly', 2 ** 53],
  ])('reads a line of %s as no cart, storing nothing', async (_, units) => {
    const reply = await enviarPedido(
      service.app,
      demo.authorization,
      bodyFor({ carrito: empanadas(units) }),
    );
    expect(reply.statusCode).toBe(400);
    // Reported under json, the field that carries the cart, and not as a refusal of the order.
    expect(reply.json()).toEqual({ json: ['El carrito no tiene el formato esperado.'] });
    expect(await count()).toBe(3);
  });

  it('refuses a uid no database integer holds, storing nothing', async () => {
    // Edits the text of the body, where uid is 108. If the replacement found nothing the order
    // would be valid, and the status check would fail.
    const reply = await postText(
      '/api/pedidos/',
      JSON.stringify(bodyFor()).replace('"uid":108', '"uid":1e300'),
    );
    expect(reply.statusCode).toBe(400);
    // Refused as a field error, so the number never gets as far as the database.
    expect(Object.keys(reply.json())).toEqual(['uid']);
    expect(await count()).toBe(3);
  });

  it.each([
    [
      'an order placed with more units than a line may now hold',
      async () => {
        // As it could be stored before the bounds.
        const cart = empanadas(10 ** 12);
        // Goes through the repository, past the checks of the endpoint, which would not let this
        // cart in.
        return repos.pedidos.insert({
          userId: demo.uid,
          negocioId: vito.id,
          sucursalId: vito.sucursalId,
          ubicacionId: casa.id,
          json: JSON.stringify(cart),
          jubi: JSON.stringify(casa),
          uid: 108,
          costoEnvio: vito.costo,
          total: cart.total + vito.costo,
          comentario: '',
          formaPago: 'efectivo',
          factura: false,
          added: TEST_NOW.toISOString(),
        });
      },
      'Se pueden pedir hasta 999 unidades de Empanada de carne.',
    ],
    [
      'an order whose prices have since risen past the bound',
      async () => {
        // Accepted at the price of the day, with the most units a line may have.
        const pedido = await placed({ carrito: empanadas(999) });
        // 999 units at 1,100,000 make 1,098,900,000, above the bound, although the units
        // themselves are still allowed.
        await run(sql`UPDATE productos SET precio = 1100000 WHERE nombre = 'Empanada de carne'`);
        return pedido.id;
      },
      'El total de un pedido no puede superar Gs. 999.999.999.',
    ],
  ])('the repeat of %s is refused with the text', async (_, order, text) => {
    // The order is made first and its id then repeated; both cases give back just the id.
    const reply = await repetir(await order());
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    // The same texts as at checkout, so a repeat does not hand out a cart that could not be
    // ordered.
    expect(reply.json()).toBe(text);
  });
});
