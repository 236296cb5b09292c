/**
 * Transactions asked for within one turn of the event loop, committed together. Each runs in
 * a savepoint of one transaction that holds the write lock from its start, so each still sees
 * the others' writes and fails alone; the one commit, the sync of the log that makes them
 * durable, is paid once for all of them, and each is answered only after it.
 *
 * For SQLite, whose one connection writes one transaction at a time. PostgreSQL commits
 * concurrent transactions of its many connections with one sync of its log already.
 */
import { CompiledQuery, type ControlledTransaction } from 'kysely';
import type { Db, Tx } from './connection.ts';
import type { Schema } from './schema.ts';

interface Pending {
  /** Runs the work in its savepoint and says how to answer once the commit is done. */
  attempt(tx: ControlledTransaction<Schema>): Promise<() => void>;
  fail(error: unknown): void;
}

// Written out once: Kysely's savepoint builders make a transaction object per call, which
// cost an order more than its savepoint.
const SAVEPOINT = CompiledQuery.raw('SAVEPOINT orden');
const RELEASE = CompiledQuery.raw('RELEASE orden');
const UNDO = CompiledQuery.raw('ROLLBACK TO orden');

export class GroupCommit {
  #pending: Pending[] = [];

  constructor(private readonly db: Db) {}

  run<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#pending.push({
        attempt: async (tx) => {
          await tx.executeQuery(SAVEPOINT);
          try {
            const value = await work(tx);
            await tx.executeQuery(RELEASE);
            return () => resolve(value);
          } catch (error) {
            await tx.executeQuery(UNDO);
            await tx.executeQuery(RELEASE);
            return () => reject(error);
          }
        },
        fail: reject,
      });
      // After the requests read in this turn have reached here, before the next are read.
      if (this.#pending.length === 1) setImmediate(() => void this.#commit());
    });
  }

  async #commit(): Promise<void> {
    const batch = this.#pending;
    this.#pending = [];
    let tx: ControlledTransaction<Schema>;
    try {
      tx = await this.db.kysely.startTransaction().execute();
    } catch (error) {
      for (const p of batch) p.fail(error);
      return;
    }
    const answers: (() => void)[] = [];
    try {
      for (const p of batch) answers.push(await p.attempt(tx));
      await tx.commit().execute();
    } catch (error) {
      // A failed commit or savepoint leaves nothing of the batch written.
      try {
        await tx.rollback().execute();
      } catch {
        // SQLite rolled it back itself.
      }
      for (const p of batch) p.fail(error);
      return;
    }
    for (const answer of answers) answer();
  }
}
