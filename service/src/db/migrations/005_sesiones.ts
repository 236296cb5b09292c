/**
 * Sessions end after a period of no use: each token keeps when it was last used, as the
 * service's clock in ISO text (UTC). A token from before this version counts as last used
 * when it was made.
 */
import type { Kysely } from 'kysely';
import type { Ddl } from '../connection.ts';
import type { Schema } from '../schema.ts';

export async function sesiones(db: Kysely<Schema>, _t: Ddl): Promise<void> {
  await db.schema
    .alterTable('tokens')
    .addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db
    .updateTable('tokens')
    .set((eb) => ({ last_used_at: eb.ref('created_at') }))
    .execute();
  await db.schema.createIndex('tokens_last_used').on('tokens').column('last_used_at').execute();
}
