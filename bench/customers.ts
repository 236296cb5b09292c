/**
 * Customers for the order benchmarks: accounts with a session and a destination, an open
 * store that delivers there, and order bodies built as the app builds them (the cart record
 * as JSON text, full references, `uid` 108).
 */

import { randomBytes } from 'node:crypto';
import { openPostgres, openSqlite } from '../service/src/db/connection.ts';

/** A Wednesday at dinner time in Asunción, when most demo stores are open. */
export const DINNER = '2026-01-14T20:30:00-03:00';

/**
 * The service's settings for a benchmark that makes its customers from one address, many
 * more than the sign-ups that one address may make an hour.
 */
export const MANY_SIGNUPS = { QUENZO_SIGNUPS_PER_HOUR: '1000000' };

/** Where the demo's "Casa" is: inside the delivery area of most central stores. */
const CASA = { lat: -25.29065, lon: -57.63012 };

export interface Customer {
  uid: number;
  authorization: string;
  destino: {
    id: number;
    nombre: string;
    direccion: string;
    referencia: string;
    lat: number;
    lon: number;
  };
}

interface Json {
  [key: string]: unknown;
}

function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function call(
  base: string,
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(base + path, init);
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: kept as text for the failure message.
  }
  return { status: response.status, body };
}

async function expectOk(
  base: string,
  path: string,
  init?: Parameters<typeof call>[2],
): Promise<unknown> {
  const reply = await call(base, path, init);
  if (reply.status < 200 || reply.status > 299) {
    throw new Error(
      `${init?.method ?? 'GET'} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`,
    );
  }
  return reply.body;
}

/**
 * Registers `count` customers through the interface and gives each a destination, whatever
 * database the service keeps them in.
 */
export async function createCustomers(
  base: string,
  count: number,
  prefix = 'bench',
): Promise<Customer[]> {
  const customers: Customer[] = [];
  for (let i = 0; i < count; i++) {
    const username = `${prefix}-${i}@quenzo.test`;
    const password = 'clave de prueba';
    await expectOk(base, 'api/users/', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });
    const login = await expectOk(base, 'api/logtok/', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
    });
    if (!isJson(login) || typeof login.token !== 'string') throw new Error('login without token');
    const uid = Number(login.uid);
    const fields = {
      nombre: 'Casa',
      direccion: `Tte. Fariña ${1000 + i} c/ Estados Unidos`,
      referencia: '',
      ...CASA,
    };
    const authorization = `Token ${login.token}`;
    const created = await expectOk(base, 'api/ubicaciones/', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: JSON.stringify(fields),
    });
    const id = isJson(created) ? Number(created.id) : Number.NaN;
    if (!Number.isInteger(id)) throw new Error('a destination without id');
    customers.push({ uid, authorization, destino: { id, ...fields } });
  }
  return customers;
}

export interface Plan {
  store: { id: number; sucursal: number; costo: number; minimo: number };
  /** Products without options, as the catalogue sends them. */
  products: (Json & { nombre: string; precio: number })[];
}

/** An open store that delivers to the customer's destination, with products to order. */
export async function planOrders(base: string, customer: Customer): Promise<Plan> {
  const headers = { authorization: customer.authorization };
  const list = await expectOk(base, `api/negocios/?format=json&u=${customer.destino.id}`, {
    headers,
  });
  const stores = isJson(list) && Array.isArray(list.results) ? list.results.filter(isJson) : [];
  for (const store of stores) {
    if (store.abierto !== true || store.enrango !== true || store.solo_llamadas === true) continue;
    const sucursal = isJson(store.sucursal) ? Number(store.sucursal.id) : Number.NaN;
    const reply = await expectOk(base, `api/productos/?negocio=${Number(store.id)}`, { headers });
    const all = isJson(reply) && Array.isArray(reply.results) ? reply.results.filter(isJson) : [];
    const products = all.flatMap((p) =>
      typeof p.nombre === 'string' &&
      typeof p.precio === 'number' &&
      p.precio > 0 &&
      p.activo !== false &&
      Array.isArray(p.sabores) &&
      p.sabores.length === 0 &&
      Array.isArray(p.agregados) &&
      p.agregados.length === 0
        ? [{ ...p, nombre: p.nombre, precio: p.precio }]
        : [],
    );
    if (products.length > 0 && Number.isInteger(sucursal)) {
      return {
        store: {
          id: Number(store.id),
          sucursal,
          costo: Number(store.costo),
          minimo: Number(store.minimo),
        },
        products,
      };
    }
  }
  throw new Error('no open store with plain products delivers to the bench destination');
}

/** A new attempt's key, as the app makes one. */
export function newKey(): string {
  return randomBytes(16).toString('hex');
}

/** The order body for a cart of a few plain products (enough to reach the store's minimum). */
export function orderBody(base: string, plan: Plan, customer: Customer, seed: number): Json {
  const lines: (Json & { cantidad: number; precio: number })[] = [];
  let total = 0;
  let cantidad = 0;
  for (let n = 0; n < 1 + (seed % 3) || total < plan.store.minimo; n++) {
    const product = plan.products[(seed + n) % plan.products.length];
    if (!product) break;
    const existing = lines.find((line) => line.nombre === product.nombre);
    if (existing) existing.cantidad += 1;
    else lines.push({ ...product, cantidad: 1 });
    total += product.precio;
    cantidad += 1;
  }
  const cart = {
    products: lines,
    combos: [],
    total,
    cantidad,
    local: plan.store.id,
    costo_envio: plan.store.costo,
    comentario: '',
    tipo_pago: 'efectivo',
  };
  const api = `${base}api`;
  return {
    sucursal: `${api}/sucursales/${plan.store.sucursal}/`,
    json: JSON.stringify(cart),
    uid: 108,
    negocio: `${api}/negocios/${plan.store.id}/`,
    user: `${api}/users/${customer.uid}/`,
    direccion: `${api}/ubicaciones/${customer.destino.id}/`,
    jubi: JSON.stringify({ ...customer.destino, user: `${api}/users/${customer.uid}/` }),
    estado: 0,
    costo_envio: plan.store.costo,
    total: total + plan.store.costo,
    comentario: '',
    forma_pago: 'efectivo',
    factura: false,
  };
}

export interface Attempt {
  status: number;
  body: unknown;
  ms: number;
}

/** POSTs an order with its key; status 0 when no reply came. */
export async function placeOrder(
  base: string,
  customer: Customer,
  body: Json,
  key: string,
  signal?: AbortSignal,
): Promise<Attempt> {
  const started = performance.now();
  try {
    const reply = await call(base, 'api/pedidos/', {
      method: 'POST',
      headers: {
        authorization: customer.authorization,
        'content-type': 'application/json; charset=utf-8',
        'idempotency-key': key,
      },
      body: JSON.stringify(body),
      ...(signal ? { signal } : {}),
    });
    return { ...reply, ms: performance.now() - started };
  } catch {
    return { status: 0, body: undefined, ms: performance.now() - started };
  }
}

/** Where the benchmark's service keeps its data: a SQLite file or a PostgreSQL database. */
export type DataAt = { file: string } | { url: string };

/**
 * The ids of the customer's stored orders, read from the database: the order list answers
 * with the newest ones only.
 */
export async function storedOrders(at: DataAt, customer: Customer): Promise<number[]> {
  const db = 'url' in at ? openPostgres(at.url, 1) : openSqlite(at.file, { readonly: true });
  try {
    const rows = await db.kysely
      .selectFrom('pedidos')
      .select('id')
      .where('user_id', '=', customer.uid)
      .orderBy('id')
      .execute();
    return rows.map((row) => row.id);
  } finally {
    await db.close();
  }
}

export function idOf(body: unknown): number | undefined {
  return isJson(body) && typeof body.id === 'number' ? body.id : undefined;
}
