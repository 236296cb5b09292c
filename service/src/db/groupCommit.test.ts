import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './connection.ts';
import { GroupCommit } from './groupCommit.ts';

describe('transactions committed together', () => {
  let dir: string;
  let db: Db;
  /** Another connection to the same file: it sees only what was committed. */
  let other: Db;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quenzo-group-'));
    db = openDatabase(join(dir, 'q.db'));
    db.exec('CREATE TABLE t (v TEXT NOT NULL)');
    other = openDatabase(join(dir, 'q.db'));
  });
  afterEach(() => {
    db.close();
    other.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const insert = (v: string) => () => db.prepare('INSERT INTO t (v) VALUES (?)').run(v).changes;
  const committed = () => other.prepare('SELECT v FROM t ORDER BY v').pluck().all();

  it('answers each once all are committed, a failure undoing its own writes only', async () => {
    const group = new GroupCommit(db);
    const seen: unknown[][] = [];
    const outcomes = await Promise.allSettled([
      group.run(insert('a')).then(() => {
        seen.push(committed());
      }),
      group.run(() => {
        insert('x')();
        // Sees what came before it in the same turn.
        expect(db.prepare('SELECT count(*) FROM t').pluck().get()).toBe(2);
        throw new Error('refused');
      }),
      group.run(insert('b')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(seen).toEqual([['a', 'b']]);
    expect(committed()).toEqual(['a', 'b']);
  });

  it('fails them all, writing nothing, when the transaction cannot start', async () => {
    db.pragma('busy_timeout = 0');
    other.exec('BEGIN IMMEDIATE');
    const group = new GroupCommit(db);
    const outcomes = await Promise.allSettled([group.run(insert('a')), group.run(insert('b'))]);
    other.exec('ROLLBACK');
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(committed()).toEqual([]);
    // The next turn starts afresh.
    await group.run(insert('c'));
    expect(committed()).toEqual(['c']);
  });
});
