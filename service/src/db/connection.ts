/**
 * The database, on SQLite (a file, or in memory) or on PostgreSQL, reached through one query
 * layer (Kysely) so that the repositories, the migrations and the demo writer are written
 * once; and bringing its schema up to date.
 */
import Database from 'better-sqlite3';
import {
  type ColumnDefinitionBuilder,
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { registerLocalDay } from '../repositories/analytics.ts';
import { checkpointApart } from './checkpointer.ts';
import { MIGRATIONS, type Migration } from './migrations/index.ts';
import type { Schema } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';

/** A query runner: the database itself, or one of its transactions. */
export type Q = Kysely<Schema>;
export type Tx = Transaction<Schema>;

export interface Db {
  engine: Engine;
  kysely: Q;
  /** The SQLite handle (copied by the tests, tuned by the server); null on PostgreSQL. */
  sqlite: Database.Database | null;
  close(): Promise<void>;
}

// SQLite has one connection, which Kysely lends to one caller at a time, so a transaction
// is serialised with everything else this process does. Starting it IMMEDIATE takes the write
// lock at once, so another process on the same file cannot split a check from its write.
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

/** The statements a process uses are few: each is parsed once and kept. */
const STATEMENTS_KEPT = 1000;

function cachingHandle(raw: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = raw.prepare(text);
        if (statements.size < STATEMENTS_KEPT) statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * Opens (creating when absent) a SQLite file, a fresh in-memory database for ":memory:", or
 * an in-memory copy of a database serialized into a buffer.
 */
export function openSqlite(file: string | Buffer, options: { readonly?: boolean } = {}): Db {
  const readonly = options.readonly === true;
  const raw = new Database(file, { readonly });
  const logged = typeof file === 'string' && file !== ':memory:' && !readonly;
  if (logged) raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  registerLocalDay(raw);
  const kysely = new Kysely<Schema>({
    dialect: new ImmediateSqliteDialect({ database: cachingHandle(raw) }),
  });
  const checkpoints = logged ? checkpointApart(raw, file) : null;
  return {
    engine: 'sqlite',
    kysely,
    sqlite: raw,
    close: async () => {
      await checkpoints?.stop();
      await kysely.destroy();
    },
  };
}

// Counts and 64-bit columns come back as numbers: every one this service keeps (ids, amounts,
// milliseconds since the epoch) is an exact integer well within 2^53.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A pool of `poolSize` connections to the PostgreSQL database the URL names. */
export function openPostgres(url: string, poolSize = 10): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // A connection lost while idle (the server restarted, an administrator ended it) is
  // dropped from the pool and replaced on demand; without a listener it would end the process.
  pool.on('error', () => {});
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return { engine: 'postgres', kysely, sqlite: null, close: () => kysely.destroy() };
}

export function isPostgresUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Where a PostgreSQL URL points, without its user and password: for logs. */
export function postgresWhere(text: string): string {
  const url = new URL(text);
  return `postgres://${url.host}${url.pathname}`;
}

/** PostgreSQL when `url` is set, otherwise the SQLite file. */
export function openDatabase(options: { url?: string | null; file?: string; poolSize?: number }) {
  if (options.url) return openPostgres(options.url, options.poolSize);
  return openSqlite(options.file ?? ':memory:');
}

// ---- migrations ---------------------------------------------------------------------------

/** Any number will do, as long as nothing else on the server takes the same lock. */
const MIGRATION_LOCK = 7_126_310_451;

/** The schema's version now, without changing anything: 0 for a database never migrated. */
export async function readSchemaVersion(db: Db): Promise<number> {
  if (db.engine === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db.kysely);
    return rows[0]?.user_version ?? 0;
  }
  const { rows } = await sql<{ found: string | null }>`
    SELECT to_regclass('schema_version')::text AS found`.execute(db.kysely);
  if (rows[0]?.found == null) return 0;
  const row = await db.kysely.selectFrom('schema_version').select('version').executeTakeFirst();
  return row?.version ?? 0;
}

async function setSchemaVersion(db: Db, tx: Tx, version: number): Promise<void> {
  if (db.engine === 'sqlite') {
    await sql.raw(`PRAGMA user_version = ${Math.trunc(version)}`).execute(tx);
    return;
  }
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(tx);
  await tx.deleteFrom('schema_version').execute();
  await tx.insertInto('schema_version').values({ version }).execute();
}

async function applyMigrations(
  db: Db,
  migrations: readonly Migration[],
  then: (from: number) => Promise<void>,
): Promise<{ from: number; to: number }> {
  const latest = migrations.at(-1)?.version ?? 0;
  const from = await readSchemaVersion(db);
  if (from > latest) {
    throw new Error(`database schema version ${from} is newer than this service (${latest})`);
  }
  const ddl = ddlOf(db.engine);
  for (const migration of migrations) {
    if (migration.version <= from) continue;
    await db.kysely.transaction().execute(async (tx) => {
      await migration.up(tx, ddl);
      await setSchemaVersion(db, tx, migration.version);
    });
  }
  await then(from);
  return { from, to: Math.max(from, latest) };
}

/**
 * Applies the migrations newer than the database's schema version, each in its own
 * transaction together with the new version number, then runs `then` with the version the
 * database had (the demo data is written there). Returns the versions before and after.
 *
 * Instances starting at once on one PostgreSQL database take turns through all of it, under
 * an advisory lock held by a connection of its own: the first brings the schema up and
 * writes the demo data, the others find it done.
 */
export async function migrate(
  db: Db,
  migrations: readonly Migration[] = MIGRATIONS,
  then: (from: number) => Promise<void> = async () => {},
): Promise<{ from: number; to: number }> {
  if (db.engine === 'sqlite') return applyMigrations(db, migrations, then);
  return db.kysely.connection().execute(async (lock) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(lock);
    try {
      return await applyMigrations(db, migrations, then);
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(lock);
    }
  });
}

/** What the two engines spell differently in a table's definition. */
export interface Ddl {
  engine: Engine;
  /** A floating-point column: REAL is only four bytes on PostgreSQL. */
  double: 'real' | 'double precision';
  /** A 64-bit integer column; STRICT tables on SQLite know only INTEGER. */
  bigint: 'integer' | 'bigint';
  /** A column that keeps a number as a number and a text as a text. */
  any: 'any' | 'jsonb';
  /** The time now as ISO text in UTC with milliseconds, as a column default. */
  nowText: ReturnType<typeof sql>;
  /** An id the database hands out when a row is written without one. */
  autoId(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /** After the column list: SQLite's type checking (and WITHOUT ROWID when `keyed`). */
  tableEnd(keyed?: boolean): ReturnType<typeof sql>;
  /** Triggers that move the generation `nombre` on at every write to `table`. */
  countWrites(db: Q, table: string, nombre: string): Promise<void>;
}

// Names here come from the migrations' own lists, never from a request.
const identifier = (name: string) => {
  if (!/^[a-z_]+$/.test(name)) throw new Error(`not a plain name: ${name}`);
  return name;
};

function ddlOf(engine: Engine): Ddl {
  if (engine === 'sqlite') {
    return {
      engine,
      double: 'real',
      bigint: 'integer',
      any: 'any',
      // INTEGER PRIMARY KEY is the row id, handed out by SQLite itself.
      autoId: (column) => column.primaryKey(),
      nowText: sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`,
      tableEnd: (keyed) => (keyed ? sql`STRICT, WITHOUT ROWID` : sql`STRICT`),
      countWrites: async (db, table, nombre) => {
        for (const event of ['insert', 'update', 'delete']) {
          await sql
            .raw(
              `CREATE TRIGGER ${identifier(table)}_${event}_generacion
                 AFTER ${event.toUpperCase()} ON ${identifier(table)}
               BEGIN
                 UPDATE generaciones SET valor = valor + 1 WHERE nombre = '${identifier(nombre)}';
               END`,
            )
            .execute(db);
        }
      },
    };
  }
  return {
    engine,
    double: 'double precision',
    bigint: 'bigint',
    any: 'jsonb',
    autoId: (column) => column.primaryKey().generatedByDefaultAsIdentity(),
    nowText: sql`(to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))`,
    tableEnd: () => sql``,
    // Once per statement, not per row: the demo writer's thousands of rows move it once.
    countWrites: async (db, table, nombre) => {
      await sql`CREATE OR REPLACE FUNCTION generacion_sube() RETURNS trigger
        LANGUAGE plpgsql AS $$
        BEGIN
          UPDATE generaciones SET valor = valor + 1 WHERE nombre = TG_ARGV[0];
          RETURN NULL;
        END $$`.execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${identifier(table)}_generacion
             AFTER INSERT OR UPDATE OR DELETE ON ${identifier(table)}
             FOR EACH STATEMENT EXECUTE FUNCTION generacion_sube('${identifier(nombre)}')`,
        )
        .execute(db);
    },
  };
}

export type { Migration };
