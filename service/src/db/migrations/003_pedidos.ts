/**
 * Orders and the records that keep a repeated submission from placing a second order.
 * Amounts are whole guaraníes, worked out by the service from its catalogue. Times are ISO
 * texts in UTC with milliseconds ("2026-01-14T23:30:00.000Z"), so they sort as they read.
 */
import { type Kysely, sql } from 'kysely';
import type { Ddl } from '../connection.ts';
import type { Schema } from '../schema.ts';

export async function pedidos(db: Kysely<Schema>, t: Ddl): Promise<void> {
  // An order's state is not stored: it follows from `added`, the clock and `cancelado`
  // (domain/pedidoEstado.ts).
  await db.schema
    .createTable('pedidos')
    .addColumn('id', 'integer', t.autoId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('negocio_id', 'integer', (c) => c.notNull().references('negocios.id'))
    .addColumn('sucursal_id', 'integer', (c) => c.notNull().references('sucursales.id'))
    // the destination; `jubi` keeps it as it was when the customer may since have deleted it
    .addColumn('ubicacion_id', 'integer', (c) =>
      c.references('ubicaciones.id').onDelete('set null'),
    )
    // the cart record and the destination record, as the client wrote them
    .addColumn('json', 'text', (c) => c.notNull())
    .addColumn('jubi', 'text', (c) => c.notNull())
    // `uid` of the request, stored as sent and never used: any exact integer
    .addColumn('uid', t.bigint)
    .addColumn('costo_envio', t.bigint, (c) => c.notNull().check(sql`costo_envio >= 0`))
    // shipping included
    .addColumn('total', t.bigint, (c) => c.notNull())
    // the observation written at checkout
    .addColumn('comentario', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('forma_pago', 'text', (c) =>
      c.notNull().check(sql`forma_pago IN ('efectivo', 'tarjeta')`),
    )
    .addColumn('factura', 'integer', (c) => c.notNull().check(sql`factura IN (0, 1)`))
    // the customer's rating and its comment, given once the order is over
    .addColumn('rating', 'integer', (c) => c.check(sql`rating BETWEEN 1 AND 5`))
    .addColumn('rating_comentario', 'text')
    .addColumn('added', 'text', (c) => c.notNull())
    // when the customer called it off, while it was still pending
    .addColumn('cancelado', 'text')
    .modifyEnd(t.tableEnd())
    .execute();
  await db.schema.createIndex('pedidos_user').on('pedidos').columns(['user_id', 'added']).execute();

  // The first reply to an order sent with an "Idempotency-Key", per user and key, replayed
  // when the same submission comes again. `digest` is the SHA-256 of the request body, to
  // tell a repeated submission from another order under the same key. Rows older than a day
  // are deleted when new ones are written.
  await db.schema
    .createTable('idempotencia')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('clave', 'text', (c) => c.notNull())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotencia_pk', ['user_id', 'clave'])
    .modifyEnd(t.tableEnd(true))
    .execute();
  await db.schema.createIndex('idempotencia_at').on('idempotencia').column('at').execute();
}
