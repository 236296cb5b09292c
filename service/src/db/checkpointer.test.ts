import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from './connection.ts';

/** The rows the database file holds by itself, without its write-ahead log. */
async function rowsInFileAlone(dir: string, file: string): Promise<number> {
  const alone = join(dir, `alone-${Date.now()}.db`);
  await copyFile(file, alone);
  const copy = new Database(alone, { readonly: true });
  try {
    const tables = copy.prepare(`SELECT count(*) AS n FROM sqlite_schema WHERE name = 't'`).get();
    if ((tables as { n: number }).n === 0) return 0;
    return (copy.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n;
  } finally {
    copy.close();
  }
}

describe('checkpoints on a thread of their own', () => {
  let dir = '';
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('copy committed writes into the database file while the connection never does', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quenzo-checkpoint-'));
    const file = join(dir, 'q.db');
    const db = openSqlite(file);
    try {
      // SQLite's own checkpoint at the commit is off: only the thread may copy the log back.
      expect(db.sqlite?.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      await sql`CREATE TABLE t (n integer)`.execute(db.kysely);
      for (let n = 0; n < 50; n++) await sql`INSERT INTO t VALUES (${n})`.execute(db.kysely);
      const deadline = Date.now() + 5_000;
      while ((await rowsInFileAlone(dir, file)) < 50 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(await rowsInFileAlone(dir, file)).toBe(50);
      // Writes go on after the log was copied back and restarted.
      await sql`INSERT INTO t VALUES (50)`.execute(db.kysely);
    } finally {
      await db.close();
    }
    // Closing stops the thread and leaves everything committed in the file.
    expect(await rowsInFileAlone(dir, file)).toBe(51);
  });
});
