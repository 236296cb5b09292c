/** Test fixtures: an application over a fresh in-memory database, and the client's requests. */
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Combo, PedidoNuevo, Producto } from '@quenzo/protocol';
import { sql } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { type App, buildApp } from './app.ts';
import { type Db, migrate, openPostgres, openSqlite } from './db/connection.ts';
import type { Schema } from './db/schema.ts';
import type { Ficha } from './demo/negocios.ts';
import { buildWorld, type WNegocio, world } from './demo/world.ts';
import { type SeedClock, seedDemo, writeWorld } from './demo/writer.ts';
import { productosDelArbol } from './domain/revision.ts';
import { repositories } from './repositories/index.ts';
import {
  DEFAULT_ANALYTICS_STORAGE,
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_ORDERS_LISTED,
  DEFAULT_WRITE_LIMITS,
  type DemoAccount,
  type Settings,
} from './settings.ts';

export const DEMO = { email: 'demo@quenzo.com.py', password: 'prueba de demo' };

/** The tests' clock: Wednesday 14 January 2026, 20:30 in Asunción (dinner time). */
export const TEST_NOW = new Date('2026-01-14T20:30:00-03:00');

/**
 * The tests' scrypt cost: a real hash, at a fraction of a millisecond. Tests of the hashing
 * gate set the service's own, since they need hashes that take their time.
 */
export const TEST_SCRYPT_COST = 16;

/** The tests' idle period of a session: 90 days, the service's default. */
export const TOKEN_IDLE_MS = 90 * 86_400_000;

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    clientDir: null,
    mediaDir: fileURLToPath(new URL('../media/', import.meta.url)),
    corsOrigins: DEFAULT_CORS_ORIGINS,
    // inject()'s own address, so that references read as the client's requests write them.
    publicUrl: 'http://localhost:80',
    logLevel: 'silent',
    now: () => new Date(TEST_NOW),
    orderStepMs: 45_000,
    ordersListed: DEFAULT_ORDERS_LISTED,
    tokenIdleMs: TOKEN_IDLE_MS,
    scryptCost: TEST_SCRYPT_COST,
    timeZone: 'America/Asuncion',
    connections: DEFAULT_CONNECTION_LIMITS,
    loginLimits: DEFAULT_LOGIN_LIMITS,
    writeLimits: DEFAULT_WRITE_LIMITS,
    analyticsStorage: DEFAULT_ANALYTICS_STORAGE,
    ...overrides,
  };
}

export interface TestService {
  app: App;
  db: Db;
  close(): Promise<void>;
}

/** What the demo data of a test database depends on. */
interface SeedKey {
  demo: DemoAccount | null;
  clock: SeedClock;
  scryptCost: number;
}

const keyText = ({ demo, clock, scryptCost }: SeedKey) =>
  JSON.stringify([demo, clock.now.toISOString(), clock.timeZone, scryptCost]);

async function migratedAndSeeded(db: Db, { demo, clock, scryptCost }: SeedKey): Promise<void> {
  await migrate(db, undefined, async () => seedDemo(db, demo, clock, scryptCost));
}

// Writing the demo data takes a tenth of a second, and hundreds of tests start a service:
// each kind is written once per test process and every service gets a copy of its own.
const seeded = new Map<string, Promise<Buffer>>();

async function sqliteDatabase(key: SeedKey): Promise<Db> {
  const text = keyText(key);
  let image = seeded.get(text);
  if (image === undefined) {
    image = (async () => {
      const db = openSqlite(':memory:');
      try {
        await migratedAndSeeded(db, key);
        return db.sqlite?.serialize() ?? Buffer.alloc(0);
      } finally {
        await db.close();
      }
    })();
    seeded.set(text, image);
  }
  return openSqlite(await image);
}

// ---- PostgreSQL ---------------------------------------------------------------------------

/**
 * The server the service tests run against on PostgreSQL, started by the project's global
 * set-up (`postgresTests.ts`); undefined when they run on SQLite.
 */
export function testPostgresUrl(): string | undefined {
  let url: unknown;
  try {
    url = inject('quenzoPostgres');
  } catch {
    // Outside a test run (a benchmark, a script): SQLite.
    return undefined;
  }
  return typeof url === 'string' && url !== '' ? url : undefined;
}

declare module 'vitest' {
  interface ProvidedContext {
    quenzoPostgres: string;
  }
}

let admin: pg.Pool | undefined;
let made = 0;

/**
 * The same on PostgreSQL: the demo data is written once per server into a template
 * database, and every service gets a database copied from it (CREATE DATABASE … TEMPLATE),
 * dropped when the service closes. Names are made here of digits and hex only.
 */
const templates = new Map<string, Promise<string>>();

async function templateOf(adminUrl: string, key: SeedKey): Promise<string> {
  const text = keyText(key);
  const digest = createHash('sha256').update(text).digest('hex');
  const name = `quenzo_t_${digest.slice(0, 16)}`;
  admin ??= new pg.Pool({ connectionString: adminUrl, max: 4 });
  const pool = admin;
  let pending = templates.get(text);
  if (pending === undefined) {
    pending = (async () => {
      const client = await pool.connect();
      // Test processes share the server: one writes a template while the others wait.
      const lock = Number.parseInt(digest.slice(0, 12), 16);
      try {
        await client.query('SELECT pg_advisory_lock($1)', [lock]);
        const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
        if (found.rowCount === 0) {
          const building = `${name}_w${process.pid}`;
          await client.query(`DROP DATABASE IF EXISTS ${building}`);
          await client.query(`CREATE DATABASE ${building}`);
          const db = openPostgres(urlOf(adminUrl, building), 4);
          try {
            await migratedAndSeeded(db, key);
          } finally {
            await db.close();
          }
          await client.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [lock]).catch(() => {});
        client.release();
      }
      return name;
    })();
    templates.set(text, pending);
  }
  return pending;
}

function urlOf(adminUrl: string, database: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** A database of its own on the tests' PostgreSQL server, with the demo data. */
export async function postgresTestDatabase(
  adminUrl: string,
  key: SeedKey,
  poolSize = 4,
): Promise<{ url: string; db: Db }> {
  const template = await templateOf(adminUrl, key);
  made += 1;
  const name = `quenzo_${process.pid}_${made}`;
  const pool = admin ?? new pg.Pool({ connectionString: adminUrl, max: 4 });
  admin = pool;
  await pool.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  const url = urlOf(adminUrl, name);
  return { url, db: dropOnClose(openPostgres(url, poolSize), pool, name) };
}

/** The rows a table holds. */
export async function countRows(db: Db, table: keyof Schema & string): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(
    db.kysely,
  );
  return Number(rows[0]?.n ?? 0);
}

/** A new database with no schema at all, on the engine the tests run on. */
export async function emptyTestDatabase(): Promise<{ db: Db; url: string | null }> {
  const adminUrl = testPostgresUrl();
  if (adminUrl === undefined) return { db: openSqlite(':memory:'), url: null };
  made += 1;
  const name = `quenzo_${process.pid}_${made}_empty`;
  const pool = admin ?? new pg.Pool({ connectionString: adminUrl, max: 4 });
  admin = pool;
  await pool.query(`CREATE DATABASE ${name}`);
  const url = urlOf(adminUrl, name);
  return { db: dropOnClose(openPostgres(url, 4), pool, name), url };
}

function dropOnClose(db: Db, pool: pg.Pool, name: string): Db {
  const close = db.close;
  db.close = async () => {
    await close();
    await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  };
  return db;
}

/**
 * A service over a new database (in memory on SQLite, a copy of its own on the tests'
 * PostgreSQL), with the demo data (account `DEMO`) unless told.
 */
export async function testService(
  options: { demo?: boolean; settings?: Partial<Settings> } = {},
): Promise<TestService> {
  const settings = testSettings(options.settings);
  const key = {
    demo: options.demo === false ? null : DEMO,
    clock: { now: settings.now(), timeZone: settings.timeZone },
    scryptCost: settings.scryptCost,
  };
  const adminUrl = testPostgresUrl();
  const db =
    adminUrl === undefined
      ? await sqliteDatabase(key)
      : (await postgresTestDatabase(adminUrl, key)).db;
  const app = buildApp(settings, db);
  return {
    app,
    db,
    close: async () => {
      await app.close();
      await db.close();
    },
  };
}

// ---- stores of a test's own ------------------------------------------------------------

/**
 * Writes stores into a database that holds the demo world, as the world would have made
 * them (menu, pictures, branch), after its own stores: the demo records keep their ids.
 */
export async function addStores(db: Db, fichas: readonly Ficha[]): Promise<WNegocio[]> {
  const demo = world();
  const grown = buildWorld(fichas);
  const drawn = new Set(demo.media.map((m) => m.nombre));
  const negocios = grown.negocios.slice(demo.negocios.length);
  const media = grown.media.filter((m) => !drawn.has(m.nombre));
  await writeWorld(db, { rubros: [], negocios, promos: [], media });
  return negocios;
}

/**
 * A store whose texts are markup and whose web address is a script, open at every hour and
 * delivering to the demo user's house: what the app and the pictures must show as text.
 */
export const MARKUP_STORE: Ficha = {
  name: '<img src=x onerror=alert(1)> Pizza',
  kind: 'pizzeria',
  rubros: [1],
  cat: 'Pizzería',
  descripcion: 'Nombre raro, pizza rica: <b>muzzarella</b> & "fugazzeta" <script>alert(1)</script>',
  zona: 'jara',
  horario: 'siempre',
  tema: 'albahaca',
  direccion: 'Tte. Rojas Silva 1120 c/ <Av. España>',
  web: 'javascript:alert(1)',
  email: 'pizza@example.com.py',
};

/** The form body the client builds: key=value pairs, values encoded by encodeURIComponent. */
export function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** POST /api/logtok/ as the client sends it. */
export function login(app: App, username: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/api/logtok/',
    headers: { 'content-type': FORM_TYPE },
    payload: formBody({ username, password }),
  });
}

/** Logs in and returns the session's Authorization header and the user id. */
export async function session(app: App, username: string, password: string) {
  const reply = await login(app, username, password);
  if (reply.statusCode !== 200) throw new Error(`login failed: ${reply.statusCode} ${reply.body}`);
  const { token, uid } = reply.json<{ token: string; uid: string }>();
  return { uid: Number(uid), authorization: `Token ${token}` };
}

/** Registers a user (POST /api/users/) and logs in. */
export async function newUser(app: App, username: string, password = 'clave segura') {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/users/',
    payload: { username, password },
  });
  if (reply.statusCode !== 201) throw new Error(`registration failed: ${reply.body}`);
  return session(app, username, password);
}

// ---- orders -----------------------------------------------------------------------------

/** A product line of the cart: the catalogue record with its units and unit price. */
export type LineaPrueba = Producto & { cantidad: number; precio: number } & Record<string, unknown>;

/** A combo line of the cart: the catalogue record, once, with its chosen products. */
export type ComboPrueba = Combo & { cantidad: number; seleccion: Record<string, unknown>[] };

/** A catalogue product as the cart holds it: `cantidad` units at `precio` (default its own). */
export function lineaDe(
  producto: Producto,
  cantidad = 1,
  more: Record<string, unknown> = {},
): LineaPrueba {
  return { ...producto, cantidad, precio: producto.precio, ...more };
}

/** A catalogue combo as the cart holds it, with the chosen products given. */
export function comboDe(combo: Combo, seleccion: Record<string, unknown>[]): ComboPrueba {
  return { ...combo, cantidad: 1, seleccion };
}

/** The cart record of these lines with the sums the client keeps of them. */
export function carritoDe(local: number, products: LineaPrueba[], combos: ComboPrueba[] = []) {
  return {
    products,
    combos,
    total:
      products.reduce((sum, p) => sum + p.cantidad * p.precio, 0) +
      combos.reduce((sum, c) => sum + c.precio, 0),
    cantidad: products.reduce((sum, p) => sum + p.cantidad, 0) + combos.length,
    local,
  };
}

export interface PedidoPrueba {
  /** The user's id, named in `user`. */
  uid: number;
  negocio: { id: number; sucursalId: number; costo: number };
  /** The destination record, written into `jubi`. */
  ubicacion: { id: number };
  carrito: ReturnType<typeof carritoDe>;
  comentario?: string;
  forma_pago?: 'efectivo' | 'tarjeta';
  factura?: boolean;
  /** `URL` of the client; the service's own address by default. */
  base?: string;
}

/** The order body the checkout sends, with the amounts it works out. */
export function pedidoNuevo(p: PedidoPrueba): PedidoNuevo {
  const base = p.base ?? 'http://localhost:80/api';
  const comentario = p.comentario ?? '';
  const forma_pago = p.forma_pago ?? 'efectivo';
  const cart = { ...p.carrito, costo_envio: p.negocio.costo, comentario, tipo_pago: forma_pago };
  return {
    sucursal: `${base}/sucursales/${p.negocio.sucursalId}/`,
    json: JSON.stringify(cart),
    uid: 108,
    negocio: `${base}/negocios/${p.negocio.id}/`,
    user: `${base}/users/${p.uid}/`,
    direccion: `${base}/ubicaciones/${p.ubicacion.id}/`,
    jubi: JSON.stringify(p.ubicacion),
    estado: 0,
    costo_envio: p.negocio.costo,
    total: p.carrito.total + p.negocio.costo,
    comentario,
    forma_pago,
    factura: p.factura ?? false,
  };
}

/**
 * An order the service takes at the tests' clock: two empanadas and a beer at Pizzería Don
 * Vito, which is always open and reaches the demo places, to the user's destination.
 */
export async function pedidoEnVito(
  db: Db,
  uid: number,
  ubicacion: { id: number },
): Promise<PedidoNuevo> {
  const repos = repositories(db);
  const vito = (await repos.negocios.list()).find((n) => n.name === 'Pizzería Don Vito');
  if (!vito) throw new Error('the demo world has no Pizzería Don Vito');
  const sold = productosDelArbol(await repos.catalogos.arbol(vito.id));
  const linea = (nombre: string, cantidad: number) => {
    const producto = sold.find((p) => p.nombre === nombre);
    if (!producto) throw new Error(`Pizzería Don Vito sells no ${nombre}`);
    return lineaDe(producto, cantidad);
  };
  const carrito = carritoDe(vito.id, [
    linea('Empanada de carne', 2),
    linea('Cerveza rubia 1 L', 1),
  ]);
  return pedidoNuevo({ uid, negocio: vito, ubicacion, carrito });
}

/** POST /api/pedidos/ as the client sends it, with its Idempotency-Key when given. */
export function enviarPedido(
  app: App,
  authorization: string,
  body: Record<string, unknown>,
  clave?: string,
) {
  return app.inject({
    method: 'POST',
    url: '/api/pedidos/',
    headers: { authorization, ...(clave === undefined ? {} : { 'idempotency-key': clave }) },
    payload: body,
  });
}
