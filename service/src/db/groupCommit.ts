/**
 * Transactions asked for within one turn of the event loop, committed together. Each runs in
 * a savepoint of one transaction that holds the write lock from its start, so each still sees
 * the others' writes and fails alone; the one commit, the sync of the log that makes them
 * durable, is paid once for all of them, and each is answered only after it.
 */
import type { Db } from './connection.ts';

interface Pending {
  /** Runs the work in its savepoint and says how to answer once the commit is done. */
  attempt(): () => void;
  fail(error: unknown): void;
}

/**
 * Its own statements, prepared once: a transaction function of the driver defines several
 * functions each time it is made, which cost an order more than its savepoint.
 */
function statements(db: Db) {
  const run = (sql: string) => {
    const statement = db.prepare(sql);
    return () => {
      statement.run();
    };
  };
  return {
    begin: run('BEGIN IMMEDIATE'),
    commit: run('COMMIT'),
    rollback: run('ROLLBACK'),
    savepoint: run('SAVEPOINT orden'),
    release: run('RELEASE orden'),
    undo: run('ROLLBACK TO orden'),
  };
}

export class GroupCommit {
  readonly #sql: ReturnType<typeof statements>;
  #pending: Pending[] = [];

  constructor(db: Db) {
    this.#sql = statements(db);
  }

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#pending.push({
        attempt: () => {
          const sql = this.#sql;
          sql.savepoint();
          try {
            const value = work();
            sql.release();
            return () => resolve(value);
          } catch (error) {
            sql.undo();
            sql.release();
            return () => reject(error);
          }
        },
        fail: reject,
      });
      // After the requests read in this turn have reached here, before the next are read.
      if (this.#pending.length === 1) setImmediate(() => this.#commit());
    });
  }

  #commit(): void {
    const batch = this.#pending;
    this.#pending = [];
    const sql = this.#sql;
    let answers: (() => void)[];
    try {
      sql.begin();
    } catch (error) {
      for (const p of batch) p.fail(error);
      return;
    }
    try {
      answers = batch.map((p) => p.attempt());
      sql.commit();
    } catch (error) {
      // A failed commit or savepoint leaves nothing of the batch written.
      try {
        sql.rollback();
      } catch {
        // SQLite rolled it back itself.
      }
      for (const p of batch) p.fail(error);
      return;
    }
    for (const answer of answers) answer();
  }
}
