/**
 * Accounts: users, their session tokens, profiles and delivery destinations; configuration.
 * On SQLite the tables are STRICT: a column holds only values of its declared type.
 */
import { type Kysely, sql } from 'kysely';
import type { Ddl } from '../connection.ts';
import type { Schema } from '../schema.ts';

const flag = (name: string) => sql.raw(`${name} IN (0, 1)`);

export async function cuentas(db: Kysely<Schema>, t: Ddl): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', t.autoId)
    // the e-mail address, stored in lower case
    .addColumn('username', 'text', (c) => c.notNull().unique())
    // "scrypt$N$r$p$salt$hash" (see security.ts)
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.nowText))
    .modifyEnd(t.tableEnd())
    .execute();

  // A token is never stored: only its SHA-256 digest. One row per login.
  await db.schema
    .createTable('tokens')
    .addColumn('digest', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.nowText))
    .modifyEnd(t.tableEnd())
    .execute();
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  // The user's delivery destinations ("ubicacion" records).
  await db.schema
    .createTable('ubicaciones')
    .addColumn('id', 'integer', t.autoId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('direccion', 'text', (c) => c.notNull())
    .addColumn('referencia', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', t.double, (c) => c.notNull())
    .addColumn('lon', t.double, (c) => c.notNull())
    .modifyEnd(t.tableEnd())
    .execute();
  await db.schema.createIndex('ubicaciones_user').on('ubicaciones').column('user_id').execute();

  // One profile per user ("perfil" record), created empty together with the user.
  // ubicacion_id must name one of the same user's destinations (checked on write and on read).
  await db.schema
    .createTable('perfiles')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('nombre', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('apellido', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('genero', 'text', (c) => c.notNull().defaultTo(''))
    // "YYYY-MM-DD" or NULL
    .addColumn('nacimiento', 'text')
    .addColumn('telefono', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ci', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('razon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ruc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sms', 'integer', (c) => c.notNull().defaultTo(0).check(flag('sms')))
    .addColumn('cercanos', 'integer', (c) => c.notNull().defaultTo(0).check(flag('cercanos')))
    .addColumn('ubicacion_id', 'integer', (c) =>
      c.references('ubicaciones.id').onDelete('set null'),
    )
    .modifyEnd(t.tableEnd())
    .execute();

  // Published settings read by the client ("/config/?clave="). `contenido` keeps the type it
  // was written with: an integer stays a number, a text stays a text.
  await db.schema
    .createTable('config')
    .addColumn('clave', 'text', (c) => c.primaryKey())
    .addColumn('contenido', sql.raw(t.any), (c) => c.notNull())
    .modifyEnd(t.tableEnd())
    .execute();
}
