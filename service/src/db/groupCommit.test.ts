import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openSqlite, type Tx } from './connection.ts';
import { GroupCommit } from './groupCommit.ts';

/** PRAGMA synchronous's level that syncs the log at every commit. */
const FULL = 2;

describe('transactions committed together', () => {
  let dir: string;
  let db: Db;
  /** Another connection to the same file: it sees only what was committed. */
  let other: Db;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenzo-group-'));
    db = openSqlite(join(dir, 'q.db'));
    // As the service runs a file: WAL's own default would not sync at every commit.
    db.sqlite?.pragma('synchronous = FULL');
    await sql`CREATE TABLE t (v TEXT NOT NULL)`.execute(db.kysely);
    other = openSqlite(join(dir, 'q.db'));
  });
  afterEach(async () => {
    await db.close();
    await other.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const insert = (v: string) => async (tx: Tx) => {
    await sql`INSERT INTO t (v) VALUES (${v})`.execute(tx);
  };
  const syncLevel = () => db.sqlite?.pragma('synchronous', { simple: true });
  const committed = () =>
    (other.sqlite?.prepare('SELECT v FROM t ORDER BY v').pluck().all() ?? []).map(String);

  it('answers each once all are committed, a failure undoing its own writes only', async () => {
    const group = new GroupCommit(db);
    const seen: unknown[][] = [];
    const outcomes = await Promise.allSettled([
      group.run(insert('a')).then(() => {
        seen.push(committed());
      }),
      group.run(async (tx) => {
        await insert('x')(tx);
        // Sees what came before it in the same turn.
        const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM t`.execute(tx);
        expect(rows[0]?.n).toBe(2);
        throw new Error('refused');
      }),
      group.run(insert('b')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(seen).toEqual([['a', 'b']]);
    expect(committed()).toEqual(['a', 'b']);
  });

  it('leaves every other transaction synced at its commit, even one queued behind the group', async () => {
    const group = new GroupCommit(db);
    const levels: unknown[] = [];
    let queued: Promise<void> | undefined;
    await group.run(async (tx) => {
      await insert('a')(tx);
      // Waits for the connection, which the group hands back straight after its commit.
      queued = db.kysely.transaction().execute(async (plain) => {
        levels.push(syncLevel());
        await insert('b')(plain);
      });
    });
    await queued;
    expect(levels).toEqual([FULL]);
    expect(committed()).toEqual(['a', 'b']);
  });

  it('fails them all, writing nothing, when the transaction cannot start', async () => {
    db.sqlite?.pragma('busy_timeout = 0');
    other.sqlite?.exec('BEGIN IMMEDIATE');
    const group = new GroupCommit(db);
    const outcomes = await Promise.allSettled([group.run(insert('a')), group.run(insert('b'))]);
    other.sqlite?.exec('ROLLBACK');
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(committed()).toEqual([]);
    expect(syncLevel()).toBe(FULL);
    // The next turn starts afresh.
    await group.run(insert('c'));
    expect(committed()).toEqual(['c']);
  });
});
