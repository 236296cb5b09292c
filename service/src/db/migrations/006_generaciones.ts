/**
 * Generations of what the service keeps built: a counter per kind of data, moved on by every
 * write to the tables under it, whoever makes the write (the service, the demo writer, an
 * operator's SQL). A cache reads the counter once per request and keeps nothing across a
 * change; instances sharing one database share the counters.
 */
import type { Kysely } from 'kysely';
import type { Ddl } from '../connection.ts';
import type { Schema } from '../schema.ts';

/**
 * 'negocios': the stores, their categories, branches and weekly hours (the store list, the
 * store an order goes to); 'catalogos': what the stores sell (an order's prices).
 */
const TABLES = {
  negocios: ['rubros', 'negocios', 'negocio_rubros', 'sucursales', 'horarios'],
  catalogos: ['catalogos', 'productos', 'sabores', 'agregados', 'combos', 'grupos', 'componentes'],
} as const;

export async function generaciones(db: Kysely<Schema>, t: Ddl): Promise<void> {
  await db.schema
    .createTable('generaciones')
    .addColumn('nombre', 'text', (c) => c.primaryKey())
    .addColumn('valor', t.bigint, (c) => c.notNull())
    .modifyEnd(t.tableEnd(true))
    .execute();
  await db
    .insertInto('generaciones')
    .values(Object.keys(TABLES).map((nombre) => ({ nombre, valor: 0 })))
    .execute();
  for (const [nombre, tables] of Object.entries(TABLES)) {
    for (const table of tables) await t.countWrites(db, table, nombre);
  }
}
