import type { Db } from '../db/connection.ts';
import { GroupCommit } from '../db/groupCommit.ts';

/** An order as stored; the route works out its state and turns ids into references. */
export interface PedidoRow {
  id: number;
  userId: number;
  negocioId: number;
  sucursalId: number;
  ubicacionId: number | null;
  json: string;
  jubi: string;
  uid: number | null;
  costoEnvio: number;
  total: number;
  comentario: string;
  formaPago: 'efectivo' | 'tarjeta';
  factura: boolean;
  rating: number | null;
  ratingComentario: string | null;
  /** ISO time of placing. */
  added: string;
  /** ISO time of the cancellation, or null. */
  cancelado: string | null;
}

export type PedidoNuevoRow = Omit<PedidoRow, 'id' | 'rating' | 'ratingComentario' | 'cancelado'>;

/** The reply given to the first submission under an idempotency key. */
export interface RespuestaGuardada {
  digest: string;
  status: number;
  body: string;
}

interface StoredRow extends Omit<PedidoRow, 'factura' | 'formaPago'> {
  factura: number;
  formaPago: string;
}

const COLUMNS = `id, user_id AS userId, negocio_id AS negocioId, sucursal_id AS sucursalId,
  ubicacion_id AS ubicacionId, json, jubi, uid, costo_envio AS costoEnvio, total, comentario,
  forma_pago AS formaPago, factura, rating, rating_comentario AS ratingComentario, added,
  cancelado`;

const toRow = ({ factura, formaPago, ...row }: StoredRow): PedidoRow => ({
  ...row,
  factura: factura === 1,
  formaPago: formaPago === 'tarjeta' ? 'tarjeta' : 'efectivo',
});

/** The users' orders and the replies kept for repeated submissions. */
export function pedidosRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO pedidos (user_id, negocio_id, sucursal_id, ubicacion_id, json, jubi, uid,
       costo_envio, total, comentario, forma_pago, factura, added)
     VALUES (@userId, @negocioId, @sucursalId, @ubicacionId, @json, @jubi, @uid, @costoEnvio,
       @total, @comentario, @formaPago, @factura, @added)`,
  );
  const byId = db.prepare<[number, number], StoredRow>(
    `SELECT ${COLUMNS} FROM pedidos WHERE id = ? AND user_id = ?`,
  );
  const byUser = db.prepare<[number], StoredRow>(
    `SELECT ${COLUMNS} FROM pedidos WHERE user_id = ? ORDER BY added DESC, id DESC`,
  );
  const newest = db.prepare<[number, number], StoredRow>(
    `SELECT ${COLUMNS} FROM pedidos WHERE user_id = ? ORDER BY added DESC, id DESC LIMIT ?`,
  );
  // The owner and the condition are part of every change: another user's order, or one
  // changed meanwhile, is never touched.
  const cancel = db.prepare<[string, number, number]>(
    'UPDATE pedidos SET cancelado = ? WHERE id = ? AND user_id = ? AND cancelado IS NULL',
  );
  const rate = db.prepare<[number, string | null, number, number]>(
    `UPDATE pedidos SET rating = ?, rating_comentario = ?
      WHERE id = ? AND user_id = ? AND rating IS NULL`,
  );
  const respuesta = db.prepare<[number, string, string], RespuestaGuardada>(
    'SELECT digest, status, body FROM idempotencia WHERE user_id = ? AND clave = ? AND at >= ?',
  );
  const guardar = db.prepare<[number, string, string, number, string, string]>(
    // A key's row older than its validity, not yet deleted, is taken over by its new use.
    `INSERT INTO idempotencia (user_id, clave, digest, status, body, at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, clave) DO UPDATE
       SET digest = excluded.digest, status = excluded.status, body = excluded.body, at = excluded.at`,
  );
  const olvidar = db.prepare<[string]>('DELETE FROM idempotencia WHERE at < ?');
  const together = new GroupCommit(db);
  const negocioDeSucursal = db.prepare<[number], { negocio_id: number }>(
    'SELECT negocio_id FROM sucursales WHERE id = ?',
  );

  return {
    insert: (p: PedidoNuevoRow): number =>
      Number(insert.run({ ...p, factura: p.factura ? 1 : 0 }).lastInsertRowid),
    /** One of the user's orders; undefined for another user's or none. */
    byId: (id: number, userId: number): PedidoRow | undefined => {
      const row = byId.get(id, userId);
      return row ? toRow(row) : undefined;
    },
    /** The user's orders, newest first. */
    byUser: (userId: number): PedidoRow[] => byUser.all(userId).map(toRow),
    /** The user's `limit` newest orders, newest first. */
    newest: (userId: number, limit: number): PedidoRow[] => newest.all(userId, limit).map(toRow),
    /** Records the cancellation; false when the order is not the user's or was cancelled. */
    cancel: (id: number, userId: number, at: string): boolean =>
      cancel.run(at, id, userId).changes === 1,
    /** Records the rating; false when the order is not the user's or was rated already. */
    rate: (id: number, userId: number, rating: number, comentario: string | null): boolean =>
      rate.run(rating, comentario, id, userId).changes === 1,

    /** The store a branch belongs to; undefined for no such branch. */
    negocioDeSucursal: (sucursalId: number): number | undefined =>
      negocioDeSucursal.get(sucursalId)?.negocio_id,

    /** The reply kept for the user's key, if any. */
    respuesta: (userId: number, clave: string, desde: string): RespuestaGuardada | undefined =>
      respuesta.get(userId, clave, desde),
    /** Keeps the reply given under the user's key. */
    guardarRespuesta: (userId: number, clave: string, r: RespuestaGuardada, at: string): void => {
      guardar.run(userId, clave, r.digest, r.status, r.body, at);
    },
    /** Forgets the replies kept before the given time. */
    olvidarRespuestas: (antes: string): void => {
      olvidar.run(antes);
    },

    /**
     * Runs `work` in one transaction that holds the write lock from its start, so that a
     * check and the write that depends on it cannot be split by another connection's write.
     */
    atomically: <T>(work: () => T): T => db.transaction(work).immediate(),
    /**
     * As `atomically`, committed together with the others asked for in the same turn: one
     * sync of the log for a burst of orders. Resolves once committed.
     */
    together: <T>(work: () => T): Promise<T> => together.run(work),
  };
}
export type PedidosRepository = ReturnType<typeof pedidosRepository>;
