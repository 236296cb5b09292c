/**
 * Puts the demo data into a database, once, when it is new: the published client versions,
 * the stores of the demo world and, when the settings name one, the demo account with its
 * profile, destinations and past orders. A database made by an older service gets what its
 * schema lacked on upgrade.
 */
import type { Db } from '../db/connection.ts';
import { productosDelArbol } from '../domain/revision.ts';
import { repositories } from '../repositories/index.ts';
import { hashPassword } from '../security.ts';
import type { DemoAccount } from '../settings.ts';
import { DEMO_CONFIG, DEMO_PERFIL, DEMO_UBICACIONES } from './cuenta.ts';
import { pedidosHistorial } from './historial.ts';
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
  const repos = repositories(db);
  const passwordHash = demo ? await hashPassword(demo.password, scryptCost) : null;
  repos.transaction(() => {
    for (const [clave, contenido] of Object.entries(DEMO_CONFIG))
      repos.config.set(clave, contenido);
    writeWorld(db);
    if (!demo || passwordHash === null) return;
    const userId = repos.users.insert({ username: demo.email.trim().toLowerCase(), passwordHash });
    repos.perfiles.createEmpty(userId);
    repos.perfiles.update(userId, DEMO_PERFIL);
    const [casa] = DEMO_UBICACIONES.map((u) => repos.ubicaciones.insert(userId, u));
    repos.perfiles.setUbicacion(userId, casa ?? null);
    writeHistorial(db, userId, clock);
  });
}

/**
 * Brings the demo data of a database made by an older service up to date, given the schema
 * version it had: the stores when it had none, and the demo account's orders when it had no
 * orders (only when that account exists). Accounts stay as they are.
 */
export function upgradeDemo(
  db: Db,
  from: number,
  demo: DemoAccount | null,
  clock: SeedClock,
): void {
  if (from === 0) return;
  if (from < WORLD_MIGRATION) writeWorld(db);
  if (from < PEDIDOS_MIGRATION && demo) {
    const user = repositories(db).users.byUsername(demo.email.trim().toLowerCase());
    if (user) writeHistorial(db, user.id, clock);
  }
}

const flag = (value: boolean | null) => (value === null ? null : value ? 1 : 0);

/** Writes the world into a database with the store tables (migration 002) and no stores yet. */
export function writeWorld(db: Db, w: World = world()): void {
  const rubro = db.prepare('INSERT INTO rubros (id, descr) VALUES (?, ?)');
  const negocio = db.prepare(
    `INSERT INTO negocios (id, name, cat, descripcion, logo, banner, pattern, color1, color2, color3,
       color4, color5, solo_llamadas, telefono, web, direccion, email, minimo, costo, tiempo,
       tarjeta, area_lat, area_lon, area_km)
     VALUES (@id, @name, @cat, @descripcion, @logo, @banner, @pattern, @color1, @color2, @color3,
       @color4, @color5, @solo_llamadas, @telefono, @web, @direccion, @email, @minimo, @costo,
       @tiempo, @tarjeta, @area_lat, @area_lon, @area_km)`,
  );
  const negocioRubro = db.prepare(
    'INSERT INTO negocio_rubros (negocio_id, rubro_id) VALUES (?, ?)',
  );
  const sucursal = db.prepare(
    'INSERT INTO sucursales (id, negocio_id, nombre, direccion) VALUES (?, ?, ?, ?)',
  );
  const horario = db.prepare(
    'INSERT INTO horarios (negocio_id, dia, abre, cierra) VALUES (?, ?, ?, ?)',
  );
  const catalogo = db.prepare(
    'INSERT INTO catalogos (id, negocio_id, padre_id, titulo) VALUES (?, ?, ?, ?)',
  );
  const producto = db.prepare(
    `INSERT INTO productos (id, negocio_id, catalogo_id, nombre, precio, descripcion, imagen,
       maxsabores, lista_sabores, activo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const sabor = db.prepare(
    'INSERT INTO sabores (id, producto_id, nombre, precio, descripcion) VALUES (?, ?, ?, ?, ?)',
  );
  const agregado = db.prepare(
    'INSERT INTO agregados (id, producto_id, nombre, precio, tipo) VALUES (?, ?, ?, ?, ?)',
  );
  const combo = db.prepare(
    'INSERT INTO combos (id, negocio_id, nombre, precio, descripcion, imagen, activo) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const grupo = db.prepare(
    'INSERT INTO grupos (id, combo_id, nombre, cantidad) VALUES (?, ?, ?, ?)',
  );
  const componente = db.prepare(
    'INSERT INTO componentes (id, grupo_id, producto_id) VALUES (?, ?, ?)',
  );
  const promo = db.prepare(
    'INSERT INTO promos (id, negocio_id, imagen, titulo, activo) VALUES (?, ?, ?, ?, ?)',
  );
  const picture = db.prepare('INSERT INTO media (nombre, tipo, contenido) VALUES (?, ?, ?)');

  db.transaction(() => {
    for (const r of w.rubros) rubro.run(r.id, r.desc);
    for (const n of w.negocios) {
      negocio.run({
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
      });
      for (const r of n.rubros) negocioRubro.run(n.id, r);
      sucursal.run(n.sucursal.id, n.id, n.sucursal.nombre, n.sucursal.direccion);
      for (const h of n.horarios) horario.run(n.id, h.dia, h.abre, h.cierra);
      for (const c of n.catalogos) catalogo.run(c.id, n.id, c.padreId, c.titulo);
      for (const p of n.productos) {
        producto.run(
          p.id,
          n.id,
          p.catalogoId,
          p.nombre,
          p.precio,
          p.descripcion,
          p.imagen,
          p.maxsabores,
          p.lista_sabores,
          flag(p.activo),
        );
        for (const s of p.sabores) sabor.run(s.id, p.id, s.nombre, s.precio, s.descripcion);
        for (const a of p.agregados) agregado.run(a.id, p.id, a.nombre, a.precio, a.tipo);
      }
      for (const c of n.combos) {
        combo.run(c.id, n.id, c.nombre, c.precio, c.descripcion, c.imagen, flag(c.activo));
        for (const g of c.grupos) {
          grupo.run(g.id, c.id, g.nombre, g.cantidad);
          for (const k of g.componentes) componente.run(k.id, g.id, k.productoId);
        }
      }
    }
    for (const p of w.promos) promo.run(p.id, p.negocioId, p.imagen, p.titulo, p.activo ? 1 : 0);
    for (const m of w.media) picture.run(m.nombre, m.tipo, m.contenido);
  })();
}

/**
 * Writes the demo orders of `userId`, sent to the user's profile destination (or first one);
 * nothing when the user has none.
 */
export function writeHistorial(db: Db, userId: number, clock: SeedClock): void {
  const repos = repositories(db);
  const destino =
    repos.perfiles.byUser(userId)?.ubicacion ?? repos.ubicaciones.byUser(userId)[0] ?? null;
  if (!destino) return;
  repos.transaction(() => {
    const historial = pedidosHistorial(
      userId,
      destino,
      repos.negocios.list(),
      (negocioId) => ({
        productos: productosDelArbol(repos.catalogos.arbol(negocioId)),
        combos: repos.catalogos.combos(negocioId),
      }),
      clock,
    );
    for (const { pedido, cancelado, rating } of historial) {
      const id = repos.pedidos.insert(pedido);
      if (cancelado !== null) repos.pedidos.cancel(id, userId, cancelado);
      if (rating) repos.pedidos.rate(id, userId, rating.rating, rating.comentario);
    }
  });
}
