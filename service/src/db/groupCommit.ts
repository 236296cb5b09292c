/**
 * Transactions asked for within one turn of the event loop, committed together. Each runs in
 * a savepoint of one transaction that holds the write lock from its start, so each still sees
 * the others' writes and fails alone; the one commit, the sync of the log that makes them
 * durable, is paid once for all of them, and each is answered only after it.
 *
 * For SQLite, whose one connection writes one transaction at a time. PostgreSQL commits
 * concurrent transactions of its many connections with one sync of its log already.
 */
import { type FileHandle, open } from 'node:fs/promises';
import { CompiledQuery, type ControlledTransaction } from 'kysely';
import type { Db, Q, Tx } from './connection.ts';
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
/** PRAGMA synchronous's FULL. */
const FULL = 2;

export class GroupCommit {
  #pending: Pending[] = [];
  #log: Promise<FileHandle | null> | undefined;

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

  /**
   * The write-ahead log, when the connection syncs it at every commit: the group's commit
   * then leaves that sync to a thread of the pool, so that the event loop reads the next
   * requests while the disk works; its answers still wait for it. Null otherwise. Kept open
   * with the group: opening it per commit cost two more trips to the pool.
   */
  #syncedApart(): Promise<FileHandle | null> {
    this.#log ??= (async () => {
      const raw = this.db.sqlite;
      if (raw === null || raw.memory) return null;
      if (raw.pragma('journal_mode', { simple: true }) !== 'wal') return null;
      if (raw.pragma('synchronous', { simple: true }) !== FULL) return null;
      return open(`${raw.name}-wal`, 'r');
    })().catch(() => null);
    return this.#log;
  }

  async #commit(): Promise<void> {
    const batch = this.#pending;
    this.#pending = [];
    const log = await this.#syncedApart();
    let answers: (() => void)[];
    try {
      // Set between transactions (SQLite refuses it inside one) and undone before the
      // connection is handed on, so that no other transaction ever commits unsynced.
      answers = await this.db.kysely.connection().execute(async (connection) => {
        const raw = this.db.sqlite;
        if (log === null || raw === null) return this.#write(connection, batch);
        raw.pragma('synchronous = NORMAL');
        try {
          return await this.#write(connection, batch);
        } finally {
          raw.pragma('synchronous = FULL');
        }
      });
      await log?.datasync();
    } catch (error) {
      for (const p of batch) p.fail(error);
      return;
    }
    for (const answer of answers) answer();
  }

  /** The batch in one transaction; throws, leaving nothing of it written, when it fails. */
  async #write(connection: Q, batch: Pending[]): Promise<(() => void)[]> {
    const tx = await connection.startTransaction().execute();
    const answers: (() => void)[] = [];
    try {
      for (const p of batch) answers.push(await p.attempt(tx));
      await tx.commit().execute();
    } catch (error) {
      try {
        await tx.rollback().execute();
      } catch {
        // SQLite rolled it back itself.
      }
      throw error;
    }
    return answers;
  }
}
