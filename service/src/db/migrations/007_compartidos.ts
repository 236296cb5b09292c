/**
 * What instances sharing one database must agree on beyond the data itself: the counts of
 * the rate limits and of failed logins. Times are milliseconds since the epoch, as the limits
 * count them.
 */
import type { Kysely } from 'kysely';
import type { Ddl } from '../connection.ts';
import type { Schema } from '../schema.ts';

export async function compartidos(db: Kysely<Schema>, t: Ddl): Promise<void> {
  // One window per limit and key ("altas:203.0.113.7"): its hits, and when it ends. A count
  // past the limit's maximum marks a window used up.
  await db.schema
    .createTable('contadores')
    .addColumn('clave', 'text', (c) => c.primaryKey())
    .addColumn('cuenta', 'integer', (c) => c.notNull())
    .addColumn('termina', t.bigint, (c) => c.notNull())
    .modifyEnd(t.tableEnd())
    .execute();
  await db.schema.createIndex('contadores_termina').on('contadores').column('termina').execute();

  // The accounts that failed to log in from a client address, within the address's window.
  await db.schema
    .createTable('login_direcciones')
    .addColumn('direccion', 'text', (c) => c.primaryKey())
    .addColumn('termina', t.bigint, (c) => c.notNull())
    .modifyEnd(t.tableEnd())
    .execute();
  await db.schema
    .createIndex('login_direcciones_termina')
    .on('login_direcciones')
    .column('termina')
    .execute();
  await db.schema
    .createTable('login_direccion_cuentas')
    .addColumn('direccion', 'text', (c) =>
      c.notNull().references('login_direcciones.direccion').onDelete('cascade'),
    )
    .addColumn('cuenta', 'text', (c) => c.notNull())
    .addColumn('intentos', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_direccion_cuentas_pk', ['direccion', 'cuenta'])
    .modifyEnd(t.tableEnd(true))
    .execute();
}
