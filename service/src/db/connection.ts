/** Opening the SQLite database and bringing its schema up to date. */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/**
 * Opens (creating when absent) a database file, a fresh in-memory one for ":memory:", or an
 * in-memory copy of a database serialized into a buffer.
 */
export function openDatabase(file: string | Buffer): Db {
  const db = new Database(file);
  if (typeof file === 'string' && file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered SQL files of db/migrations ("001_cuentas.sql", "002_…"), in order. */
export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .flatMap((name) => {
      const match = /^(\d+)_[\w-]+\.sql$/.exec(name);
      return match
        ? [{ version: Number(match[1]), name, sql: readFileSync(dir + name, 'utf8') }]
        : [];
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`migration ${migration.name}: expected number ${index + 1}`);
    }
  });
  return migrations;
}

/**
 * Applies the migrations newer than the database's `PRAGMA user_version`, each in its own
 * transaction together with the new version number. Returns the versions before and after.
 */
export function migrate(
  db: Db,
  migrations: Migration[] = loadMigrations(),
): { from: number; to: number } {
  const from = Number(db.pragma('user_version', { simple: true }));
  const latest = migrations.at(-1)?.version ?? 0;
  if (from > latest) {
    throw new Error(`database schema version ${from} is newer than this service (${latest})`);
  }
  for (const migration of migrations) {
    if (migration.version <= from) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
  return { from, to: Math.max(from, latest) };
}
