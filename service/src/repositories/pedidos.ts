import type { Q } from '../db/connection.ts';
import { prepared } from '../db/prepared.ts';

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

const COLUMNS = [
  'id',
  'user_id as userId',
  'negocio_id as negocioId',
  'sucursal_id as sucursalId',
  'ubicacion_id as ubicacionId',
  'json',
  'jubi',
  'uid',
  'costo_envio as costoEnvio',
  'total',
  'comentario',
  'forma_pago as formaPago',
  'factura',
  'rating',
  'rating_comentario as ratingComentario',
  'added',
  'cancelado',
] as const;

const toRow = ({ factura, formaPago, ...row }: StoredRow): PedidoRow => ({
  ...row,
  factura: factura === 1,
  formaPago: formaPago === 'tarjeta' ? 'tarjeta' : 'efectivo',
});

// The statements of placing an order, compiled once.
const insert = prepared(
  13,
  (
    q,
    user_id: number,
    negocio_id: number,
    sucursal_id: number,
    ubicacion_id: number | null,
    json: string,
    jubi: string,
    uid: number | null,
    costo_envio: number,
    total: number,
    comentario: string,
    forma_pago: string,
    factura: number,
    added: string,
  ) =>
    q
      .insertInto('pedidos')
      .values({
        user_id,
        negocio_id,
        sucursal_id,
        ubicacion_id,
        json,
        jubi,
        uid,
        costo_envio,
        total,
        comentario,
        forma_pago,
        factura,
        added,
      })
      .returning('id'),
);
const byId = prepared(2, (q, id: number, userId: number) =>
  q.selectFrom('pedidos').select(COLUMNS).where('id', '=', id).where('user_id', '=', userId),
);
const negocioDeSucursal = prepared(1, (q, sucursalId: number) =>
  q.selectFrom('sucursales').select('negocio_id').where('id', '=', sucursalId),
);
const newest = prepared(2, (q, userId: number, limit: number) =>
  q
    .selectFrom('pedidos')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('added', 'desc')
    .orderBy('id', 'desc')
    .limit(limit),
);
// A key's row older than its validity, not yet deleted, is taken over by its new use.
const tomar = prepared(
  5,
  (q, userId: number, clave: string, digest: string, at: string, desde: string) =>
    q
      .insertInto('idempotencia')
      .values({ user_id: userId, clave, digest, status: 0, body: '', at })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'clave'])
          .doUpdateSet({ digest, status: 0, body: '', at })
          .where('idempotencia.at', '<', desde),
      )
      .returning('user_id'),
);
const respuesta = prepared(2, (q, userId: number, clave: string) =>
  q
    .selectFrom('idempotencia')
    .select(['digest', 'status', 'body'])
    .where('user_id', '=', userId)
    .where('clave', '=', clave),
);
const guardar = prepared(
  5,
  (q, userId: number, clave: string, digest: string, status: number, body: string) =>
    q
      .updateTable('idempotencia')
      .set({ digest, status, body })
      .where('user_id', '=', userId)
      .where('clave', '=', clave),
);
const olvidar = prepared(1, (q, antes: string) =>
  q.deleteFrom('idempotencia').where('at', '<', antes),
);

/** The users' orders and the replies kept for repeated submissions. */
export function pedidosRepository(q: Q) {
  const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) === 1;
  return {
    insert: async (p: PedidoNuevoRow): Promise<number> => {
      const [row] = await insert(
        q,
        p.userId,
        p.negocioId,
        p.sucursalId,
        p.ubicacionId,
        p.json,
        p.jubi,
        p.uid,
        p.costoEnvio,
        p.total,
        p.comentario,
        p.formaPago,
        p.factura ? 1 : 0,
        p.added,
      );
      if (!row) throw new Error('an order was not written');
      return row.id;
    },
    /** One of the user's orders; undefined for another user's or none. */
    byId: async (id: number, userId: number): Promise<PedidoRow | undefined> => {
      const [row] = await byId(q, id, userId);
      return row ? toRow(row) : undefined;
    },
    /** The user's `limit` newest orders, newest first. */
    newest: async (userId: number, limit: number): Promise<PedidoRow[]> =>
      (await newest(q, userId, limit)).map(toRow),
    /** The user's orders, newest first. */
    byUser: async (userId: number): Promise<PedidoRow[]> =>
      (
        await q
          .selectFrom('pedidos')
          .select(COLUMNS)
          .where('user_id', '=', userId)
          .orderBy('added', 'desc')
          .orderBy('id', 'desc')
          .execute()
      ).map(toRow),
    // The owner and the condition are part of every change: another user's order, or one
    // changed meanwhile, is never touched.
    /** Records the cancellation; false when the order is not the user's or was cancelled. */
    cancel: async (id: number, userId: number, at: string): Promise<boolean> =>
      changed(
        await q
          .updateTable('pedidos')
          .set({ cancelado: at })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where('cancelado', 'is', null)
          .executeTakeFirst(),
      ),
    /** Records the rating; false when the order is not the user's or was rated already. */
    rate: async (
      id: number,
      userId: number,
      rating: number,
      comentario: string | null,
    ): Promise<boolean> =>
      changed(
        await q
          .updateTable('pedidos')
          .set({ rating, rating_comentario: comentario })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where('rating', 'is', null)
          .executeTakeFirst(),
      ),

    /** The store a branch belongs to; undefined for no such branch. */
    negocioDeSucursal: async (sucursalId: number): Promise<number | undefined> =>
      (await negocioDeSucursal(q, sucursalId))[0]?.negocio_id,

    /**
     * Takes the user's key for a submission about to be placed, or answers the reply kept
     * under it. Taking it writes a row that the unique key holds: a second submission under
     * the same key, on any instance, waits here until the first has committed (and then
     * reads its reply) or rolled back (and then takes the key itself).
     */
    tomarClave: async (
      userId: number,
      clave: string,
      digest: string,
      at: string,
      /** The oldest time a kept reply still counts from. */
      desde: string,
    ): Promise<RespuestaGuardada | null> => {
      const [taken] = await tomar(q, userId, clave, digest, at, desde);
      if (taken) return null;
      return (await respuesta(q, userId, clave))[0] ?? null;
    },
    /** Keeps the reply given under a key taken by `tomarClave`. */
    guardarRespuesta: async (
      userId: number,
      clave: string,
      r: RespuestaGuardada,
    ): Promise<void> => {
      await guardar(q, userId, clave, r.digest, r.status, r.body);
    },
    /** Forgets the replies kept before the given time. */
    olvidarRespuestas: async (antes: string): Promise<void> => {
      await olvidar(q, antes);
    },
  };
}
export type PedidosRepository = ReturnType<typeof pedidosRepository>;
