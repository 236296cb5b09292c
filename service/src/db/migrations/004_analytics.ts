/**
 * Screen views and events reported by the browser tracker. Times are ISO texts in UTC with
 * milliseconds, like every other time of this database. `at` is when the hit happened by the
 * phone's clock, or `received` when that clock was more than a day off the service's.
 */
import { type Kysely, sql } from 'kysely';
import type { Ddl } from '../connection.ts';
import type { Schema } from '../schema.ts';

export async function analytics(db: Kysely<Schema>, t: Ddl): Promise<void> {
  await db.schema
    .createTable('analytics_hits')
    .addColumn('id', 'integer', t.autoId)
    .addColumn('tracker_id', 'text', (c) => c.notNull())
    // the app's user id as the tracker was told it; nothing checks it against the accounts
    .addColumn('user_id', 'text')
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('screenview', 'event')`))
    .addColumn('name', 'text')
    .addColumn('category', 'text')
    .addColumn('action', 'text')
    .addColumn('label', 'text')
    .addColumn('value', t.bigint)
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('received', 'text', (c) => c.notNull())
    .addCheckConstraint(
      'analytics_hits_kind',
      sql`(kind = 'screenview' AND name IS NOT NULL AND category IS NULL AND action IS NULL
            AND label IS NULL AND value IS NULL)
          OR (kind = 'event' AND name IS NULL AND category IS NOT NULL AND action IS NOT NULL)`,
    )
    .modifyEnd(t.tableEnd())
    .execute();
  await db.schema.createIndex('analytics_hits_at').on('analytics_hits').column('at').execute();
}
