/**
 * Puts the demo data into a database, once, when it is new: the published client versions,
 * the stores of the demo world and, when the settings name one, the demo account with its
 * profile, destinations and past orders. A database made by an older service gets what its
 * schema lacked on upgrade.
 */
import type { Insertable, InsertQueryBuilder } from 'kysely';
import type { Db, Q } from '../db/connection.ts';
import type { Schema } from '../db/schema.ts';
import { type Oferta, productosDelArbol } from '../domain/revision.ts';
import { type Repositories, repositories } from '../repositories/index.ts';
import { hashPassword } from '../security.ts';
import type { DemoAccount } from '../settings.ts';
import { DEMO_CONFIG, DEMO_PERFIL, DEMO_UBICACIONES } from './cuenta.ts';
import { pedidosHistorial } from './historial.ts';
import { PEDIDOS_DEMO } from './pedidos.ts';
import { type World, world } from './world.ts';

/** The migration that brought the store tables; older databases get the world on upgrade. */
export const WORLD_MIGRATION = 2;

/** The migration that brought the orders; older databases get the demo orders on upgrade. */
export const PEDIDOS_MIGRATION = 3;

/** The service's clock when the demo data is written: the demo orders are placed before it. */
export interface SeedClock {
  now: Date;
  timeZone: string;
}

/** The demo account's password is hashed at `scryptCost`, as a registration would be. */
export async function seedDemo(
  db: Db,
  demo: DemoAccount | null,
  clock: SeedClock,
  scryptCost: number,
): Promise<void> {
  const passwordHash = demo ? await hashPassword(demo.password, scryptCost) : null;
  await repositories(db).transaction(async (repos) => {
    for (const [clave, contenido] of Object.entries(DEMO_CONFIG)) {
      await repos.config.set(clave, contenido);
    }
    await writeWorldWith(repos.kysely);
    if (!demo || passwordHash === null) return;
    const userId = await repos.users.insert({
      username: demo.email.trim().toLowerCase(),
      passwordHash,
    });
    if (userId === undefined) throw new Error('the demo account exists already');
    await repos.perfiles.createEmpty(userId);
    await repos.perfiles.update(userId, DEMO_PERFIL);
    let casa: number | null = null;
    for (const u of DEMO_UBICACIONES) {
      const id = await repos.ubicaciones.insert(userId, u);
      casa ??= id;
    }
    await repos.perfiles.setUbicacion(userId, casa);
    await writeHistorial(repos, userId, clock);
  });
}

/**
 * Brings the demo data of a database made by an older service up to date, given the schema
 * version it had: the stores when it had none, and the demo account's orders when it had no
 * orders (only when that account exists). Accounts stay as they are.
 */
export async function upgradeDemo(
  db: Db,
  from: number,
  demo: DemoAccount | null,
  clock: SeedClock,
): Promise<void> {
  if (from === 0) return;
  if (from < WORLD_MIGRATION) await writeWorld(db);
  if (from < PEDIDOS_MIGRATION && demo) {
    const repos = repositories(db);
    const user = await repos.users.byUsername(demo.email.trim().toLowerCase());
    if (user) await repos.transaction((tx) => writeHistorial(tx, user.id, clock));
  }
}

const flag = (value: boolean | null) => (value === null ? null : value ? 1 : 0);

/** Parameters one statement may carry on either engine, with room to spare. */
const PARAMETERS_PER_STATEMENT = 30_000;

/** Writes the rows into the table, many to a statement: the world has thousands. */
async function insertRows<T extends keyof Schema & string>(
  q: Q,
  table: T,
  rows: readonly Insertable<Schema[T]>[],
): Promise<void> {
  const first = rows[0];
  if (first === undefined) return;
  const size = Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / Object.keys(first).length));
  for (let start = 0; start < rows.length; start += size) {
    // Each table's rows are of the table's own shape; Kysely cannot follow a table chosen by
    // a type parameter, so the builder is taken as for any table.
    const into = q.insertInto(table) as unknown as InsertQueryBuilder<Schema, T, never>;
    await into.values(rows.slice(start, start + size) as never).execute();
  }
}

/** Writes the world into a database with the store tables (migration 002) and no stores yet. */
export async function writeWorld(db: Db, w: World = world()): Promise<void> {
  await db.kysely.transaction().execute((tx) => writeWorldWith(tx, w));
}

async function writeWorldWith(q: Q, w: World = world()): Promise<void> {
  const negocios = w.negocios;
  await insertRows(
    q,
    'rubros',
    w.rubros.map((r) => ({ id: r.id, descr: r.desc })),
  );
  await insertRows(
    q,
    'negocios',
    negocios.map((n) => ({
      id: n.id,
      name: n.name,
      cat: n.cat,
      descripcion: n.descripcion,
      logo: n.logo,
      banner: n.banner,
      pattern: n.pattern,
      color1: n.color1,
      color2: n.color2,
      color3: n.color3,
      color4: n.color4,
      color5: n.color5,
      solo_llamadas: n.solo_llamadas ? 1 : 0,
      telefono: n.telefono,
      web: n.web,
      direccion: n.direccion,
      email: n.email,
      minimo: n.minimo,
      costo: n.costo,
      tiempo: n.tiempo,
      tarjeta: n.tarjeta ? 1 : 0,
      area_lat: n.area.lat,
      area_lon: n.area.lon,
      area_km: n.area.radioKm,
    })),
  );
  await insertRows(
    q,
    'negocio_rubros',
    negocios.flatMap((n) => n.rubros.map((r) => ({ negocio_id: n.id, rubro_id: r }))),
  );
  await insertRows(
    q,
    'sucursales',
    negocios.map((n) => ({
      id: n.sucursal.id,
      negocio_id: n.id,
      nombre: n.sucursal.nombre,
      direccion: n.sucursal.direccion,
    })),
  );
  await insertRows(
    q,
    'horarios',
    negocios.flatMap((n) =>
      n.horarios.map((h) => ({ negocio_id: n.id, dia: h.dia, abre: h.abre, cierra: h.cierra })),
    ),
  );
  // Parents before children: a node's parent has a smaller id in every store.
  await insertRows(
    q,
    'catalogos',
    negocios.flatMap((n) =>
      n.catalogos.map((c) => ({
        id: c.id,
        negocio_id: n.id,
        padre_id: c.padreId,
        titulo: c.titulo,
      })),
    ),
  );
  const productos = negocios.flatMap((n) => n.productos.map((p) => ({ n, p })));
  await insertRows(
    q,
    'productos',
    productos.map(({ n, p }) => ({
      id: p.id,
      negocio_id: n.id,
      catalogo_id: p.catalogoId,
      nombre: p.nombre,
      precio: p.precio,
      descripcion: p.descripcion,
      imagen: p.imagen,
      maxsabores: p.maxsabores,
      lista_sabores: p.lista_sabores,
      activo: flag(p.activo),
    })),
  );
  await insertRows(
    q,
    'sabores',
    productos.flatMap(({ p }) =>
      p.sabores.map((s) => ({
        id: s.id,
        producto_id: p.id,
        nombre: s.nombre,
        precio: s.precio,
        descripcion: s.descripcion,
      })),
    ),
  );
  await insertRows(
    q,
    'agregados',
    productos.flatMap(({ p }) =>
      p.agregados.map((a) => ({
        id: a.id,
        producto_id: p.id,
        nombre: a.nombre,
        precio: a.precio,
        tipo: a.tipo,
      })),
    ),
  );
  const combos = negocios.flatMap((n) => n.combos.map((c) => ({ n, c })));
  await insertRows(
    q,
    'combos',
    combos.map(({ n, c }) => ({
      id: c.id,
      negocio_id: n.id,
      nombre: c.nombre,
      precio: c.precio,
      descripcion: c.descripcion,
      imagen: c.imagen,
      activo: flag(c.activo),
    })),
  );
  const grupos = combos.flatMap(({ c }) => c.grupos.map((g) => ({ c, g })));
  await insertRows(
    q,
    'grupos',
    grupos.map(({ c, g }) => ({
      id: g.id,
      combo_id: c.id,
      nombre: g.nombre,
      cantidad: g.cantidad,
    })),
  );
  await insertRows(
    q,
    'componentes',
    grupos.flatMap(({ g }) =>
      g.componentes.map((k) => ({ id: k.id, grupo_id: g.id, producto_id: k.productoId })),
    ),
  );
  await insertRows(
    q,
    'promos',
    w.promos.map((p) => ({
      id: p.id,
      negocio_id: p.negocioId,
      imagen: p.imagen,
      titulo: p.titulo,
      activo: p.activo ? 1 : 0,
    })),
  );
  await insertRows(
    q,
    'media',
    w.media.map((m) => ({ nombre: m.nombre, tipo: m.tipo, contenido: m.contenido })),
  );
}

/**
 * Writes the demo orders of `userId`, sent to the user's profile destination (or first one);
 * nothing when the user has none. Run inside the caller's transaction.
 */
export async function writeHistorial(
  repos: Repositories,
  userId: number,
  clock: SeedClock,
): Promise<void> {
  const destino =
    (await repos.perfiles.byUser(userId))?.ubicacion ??
    (await repos.ubicaciones.byUser(userId))[0] ??
    null;
  if (!destino) return;
  const negocios = await repos.negocios.list();
  const ofertas = new Map<number, Oferta>();
  const pedidas = new Set(PEDIDOS_DEMO.map((p) => p.negocio));
  for (const n of negocios.filter((n) => pedidas.has(n.name))) {
    ofertas.set(n.id, {
      productos: productosDelArbol(await repos.catalogos.arbol(n.id)),
      combos: await repos.catalogos.combos(n.id),
    });
  }
  const historial = pedidosHistorial(
    userId,
    destino,
    negocios,
    (negocioId) => ofertas.get(negocioId) ?? { productos: [], combos: [] },
    clock,
  );
  for (const { pedido, cancelado, rating } of historial) {
    const id = await repos.pedidos.insert(pedido);
    if (cancelado !== null) await repos.pedidos.cancel(id, userId, cancelado);
    if (rating) await repos.pedidos.rate(id, userId, rating.rating, rating.comentario);
  }
}
