/** Every repository over one database, created once per application and per transaction. */
import type { Db, Q } from '../db/connection.ts';
import { GroupCommit } from '../db/groupCommit.ts';
import { accionesRepository } from './acciones.ts';
import { analyticsRepository } from './analytics.ts';
import { catalogosRepository } from './catalogos.ts';
import { configRepository } from './config.ts';
import { generacionesRepository } from './generaciones.ts';
import { limitesRepository } from './limites.ts';
import { mediaRepository } from './media.ts';
import { negociosRepository } from './negocios.ts';
import { pedidosRepository } from './pedidos.ts';
import { perfilesRepository } from './perfiles.ts';
import { promosRepository } from './promos.ts';
import { tokensRepository } from './tokens.ts';
import { ubicacionesRepository } from './ubicaciones.ts';
import { usersRepository } from './users.ts';

export interface Repositories {
  engine: Db['engine'];
  /** The query runner under them: the database, or the transaction they were made for. */
  kysely: Q;
  users: ReturnType<typeof usersRepository>;
  tokens: ReturnType<typeof tokensRepository>;
  perfiles: ReturnType<typeof perfilesRepository>;
  ubicaciones: ReturnType<typeof ubicacionesRepository>;
  config: ReturnType<typeof configRepository>;
  negocios: ReturnType<typeof negociosRepository>;
  generaciones: ReturnType<typeof generacionesRepository>;
  catalogos: ReturnType<typeof catalogosRepository>;
  promos: ReturnType<typeof promosRepository>;
  acciones: ReturnType<typeof accionesRepository>;
  pedidos: ReturnType<typeof pedidosRepository>;
  media: ReturnType<typeof mediaRepository>;
  analytics: ReturnType<typeof analyticsRepository>;
  limites: ReturnType<typeof limitesRepository>;
  /**
   * Runs `work` in one transaction, over repositories of its own: all of its writes happen,
   * or none. On SQLite it holds the one connection, and so the write lock, from its start;
   * on PostgreSQL each statement sees what others committed before it (READ COMMITTED),
   * which is what the checks made in one rely on.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  /**
   * As `transaction`, committed on SQLite together with the others asked for in the same
   * turn: one sync of the log for a burst of orders. Resolves once committed.
   */
  together<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
}

const groups = new WeakMap<Db, GroupCommit>();

const RETRIES = 3;

/** A deadlock broken, or a serialization failure: the transaction may simply be run again. */
function isRetryable(error: unknown): boolean {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  return code === '40P01' || code === '40001';
}

/** Made on first use: a transaction uses a few of them, and one is begun per order. */
function once<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => {
    made ??= make();
    return made;
  };
}

export function repositories(db: Db, q: Q = db.kysely): Repositories {
  const users = once(() => usersRepository(q));
  const tokens = once(() => tokensRepository(q));
  const perfiles = once(() => perfilesRepository(q));
  const ubicaciones = once(() => ubicacionesRepository(q));
  const config = once(() => configRepository(q, db.engine));
  const negocios = once(() => negociosRepository(q));
  const generaciones = once(() => generacionesRepository(q));
  const catalogos = once(() => catalogosRepository(q));
  const promos = once(() => promosRepository(q));
  const acciones = once(() => accionesRepository(q));
  const pedidos = once(() => pedidosRepository(q));
  const media = once(() => mediaRepository(q));
  const analytics = once(() => analyticsRepository(q, db.engine));
  const limites = once(() => limitesRepository(q));
  return {
    engine: db.engine,
    kysely: q,
    get users() {
      return users();
    },
    get tokens() {
      return tokens();
    },
    get perfiles() {
      return perfiles();
    },
    get ubicaciones() {
      return ubicaciones();
    },
    get config() {
      return config();
    },
    get negocios() {
      return negocios();
    },
    get generaciones() {
      return generaciones();
    },
    get catalogos() {
      return catalogos();
    },
    get promos() {
      return promos();
    },
    get acciones() {
      return acciones();
    },
    get pedidos() {
      return pedidos();
    },
    get media() {
      return media();
    },
    get analytics() {
      return analytics();
    },
    get limites() {
      return limites();
    },
    together: (work) => {
      if (db.engine !== 'sqlite') return repositories(db, q).transaction(work);
      let group = groups.get(db);
      if (group === undefined) {
        group = new GroupCommit(db);
        groups.set(db, group);
      }
      return group.run((tx) => work(repositories(db, tx)));
    },
    transaction: async (work) => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await q.transaction().execute((tx) => work(repositories(db, tx)));
        } catch (error) {
          // PostgreSQL may end one of two transactions that wait for each other; it is
          // undone whole, so running it again is safe.
          if (attempt >= RETRIES || !isRetryable(error)) throw error;
        }
      }
    },
  };
}
