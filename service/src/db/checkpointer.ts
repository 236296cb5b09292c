/**
 * Copies a SQLite file's write-ahead log back into the database from a thread of its own.
 * Left to SQLite, the commit that fills the log does the copy and its syncs itself, holding
 * the one connection, and every request of the moment, for a dozen milliseconds; here the
 * service's connection only appends, and a passive checkpoint on a second connection never
 * takes the write lock, so commits go on meanwhile.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** Often enough that the log stays a few hundred pages long under a burst of orders. */
const EVERY_MS = 100;

// Where the service itself finds it: an evaluated worker resolves from the working directory.
const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

// Plain JavaScript, evaluated in the worker: it needs no loader.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = FULL');
const step = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error));
  }
};
const timer = setInterval(step, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  step();
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** Takes the checkpoints of `raw`'s file over; SQLite's own return if the thread fails. */
export function checkpointApart(raw: Database.Database, file: string): Checkpointer {
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { file, everyMs: EVERY_MS, driver: DRIVER },
  });
  worker.unref();
  const fallBack = () => {
    if (raw.open) raw.pragma('wal_autocheckpoint = 1000');
  };
  worker.on('error', fallBack);
  raw.pragma('wal_autocheckpoint = 0');
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      }),
  };
}
