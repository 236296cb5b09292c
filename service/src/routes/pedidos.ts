/**
 * The customer's orders: POST /pedidos/ (checked against the store's own data, and
 * deduplicated by the "Idempotency-Key" header), GET /pedidos/?user= (the caller's newest
 * orders, newest first, as a bare list, revalidated by ETag), GET and PATCH /pedidos/:id/
 * (cancel while pending, rate once it is over) and POST /repetir-pedido/ (the cart rebuilt
 * for today). Only the caller's own orders are ever seen or changed.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  type FieldErrors,
  Pedido,
  PedidoNuevo,
  PedidoPatch,
  PedidoRepetido,
} from '@quenzo/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { authenticated } from '../auth.ts';
import { enrango } from '../domain/cobertura.ts';
import { abierto } from '../domain/horario.ts';
import { type CarritoLeido, leerCarritoValor } from '../domain/pedidoCarrito.ts';
import { calificable, cancelable, ESTADO, estadoPedido } from '../domain/pedidoEstado.ts';
import { carritoGuardado, repetirCarrito } from '../domain/pedidoRepetido.ts';
import {
  type Oferta,
  productosDelArbol,
  revisarLimites,
  revisarPedido,
} from '../domain/revision.ts';
import { fieldErrors, notFound, ReplyError } from '../errors.ts';
import { frozen, keptOr, MemoryCache } from '../keptReplies.ts';
import { MSG } from '../messages.ts';
import { nestsDeeper } from '../nesting.ts';
import { idOf, reference } from '../references.ts';
import type { Repositories } from '../repositories/index.ts';
import type { NegocioRow } from '../repositories/negocios.ts';
import type { PedidoNuevoRow, PedidoRow } from '../repositories/pedidos.ts';
import { illFormedField } from '../texts.ts';
import { asText, FieldCheck, ID, IdParams, IdQuery } from './common.ts';
import type { ClockOptions } from './negocios.ts';

export interface PedidosOptions extends ClockOptions {
  /** How long an order stays in each state. */
  orderStepMs: number;
  /** How many of the newest orders the list answers with. */
  ordersListed: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';
/** What the client sends: letters, digits, "-" and "_", at most 64 of them. */
const CLAVE = /^[A-Za-z0-9_-]{1,64}$/;
/** How long a submission's reply is kept for a repeated submission. */
const CLAVE_VIGENCIA_MS = 24 * 60 * 60 * 1000;
const FORMAS_DE_PAGO = ['efectivo', 'tarjeta'] as const;
const MINUTE_MS = 60_000;
/** Stores whose offer and record are kept read: the busiest few hundred. */
const STORES_KEPT = 512;

const PedidosQuery = Type.Object({ user: Type.Optional(IdQuery) });

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A refusal of the order itself, shown to the customer as it stands. */
const refusal = (text: string) => new ReplyError(400, { non_field_errors: [text] });

/**
 * The body as one text whatever the order of its keys, for telling submissions apart. Built
 * with a stack of its own rather than by recursion, so that no nesting can exhaust the call
 * stack; the text is the same as the recursive form's, so keys stored before still match.
 */
function canonical(value: unknown): string {
  const out: string[] = [];
  // Each step is a text to write as it stands, or a value still to be written.
  const steps: ({ text: string } | { value: unknown })[] = [{ value }];
  for (let step = steps.pop(); step !== undefined; step = steps.pop()) {
    if ('text' in step) {
      out.push(step.text);
      continue;
    }
    const item = step.value;
    if (typeof item !== 'object' || item === null) {
      out.push(JSON.stringify(item) ?? 'null');
      continue;
    }
    const list = Array.isArray(item);
    const parts: [string, unknown][] = list
      ? item.map((v): [string, unknown] => ['', v])
      : Object.entries(item)
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
          .map(([k, v]): [string, unknown] => [`${JSON.stringify(k)}:`, v]);
    // Pushed last to first, so that they are written first to last.
    steps.push({ text: list ? ']' : '}' });
    parts.reverse().forEach(([key, v], i) => {
      steps.push({ value: v });
      steps.push({ text: i === parts.length - 1 ? key : `,${key}` });
    });
    steps.push({ text: list ? '[' : '{' });
  }
  return out.join('');
}

const digestOf = (body: unknown) => createHash('sha256').update(canonical(body)).digest('hex');

/** The header's key; null when none was sent. */
function claveOf(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !CLAVE.test(header)) throw refusal(MSG.claveInvalida);
  return header;
}

/** A JSON text a body carries, decoded; null when it is none. */
function decoded(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

/**
 * Why a JSON text of the order (the cart, the destination record) cannot be taken once
 * decoded: nested past the body's own bound, or holding a lone surrogate, which its escapes
 * hid from the body's check. Null when it can.
 */
function textoJsonInvalido(value: unknown): string | null {
  if (nestsDeeper(value)) return MSG.demasiadoAnidado;
  return illFormedField(value) === null ? null : MSG.textoMalFormado;
}

/** The fields the checkout sends; any other is refused rather than silently dropped. */
const CAMPOS_NUEVO: readonly string[] = Object.keys(PedidoNuevo.properties);
/** The fields of an order's record: known to the customer, though not theirs to change. */
const CAMPOS_PEDIDO: readonly string[] = Object.keys(Pedido.properties);

interface Campos {
  userId: number;
  negocioId: number;
  sucursalId: number;
  ubicacionId: number;
  carrito: CarritoLeido;
  formaPago: (typeof FORMAS_DE_PAGO)[number];
}

/** The fields of a new order read; field errors (400) for those that cannot be. */
function camposDe(body: PedidoNuevo): Campos {
  const errors: FieldErrors = {};
  for (const key of Object.keys(body)) {
    if (!CAMPOS_NUEVO.includes(key)) errors[key] = [MSG.campoAjeno];
  }
  const sucursalId = idOf(body.sucursal, 'sucursales');
  if (sucursalId === null) errors.sucursal = [MSG.noSuchObject];
  const cart = decoded(body.json);
  const cartInvalido = cart === null ? null : textoJsonInvalido(cart.value);
  const carrito = cart === null || cartInvalido !== null ? null : leerCarritoValor(cart.value);
  if (carrito === null) errors.json = [cartInvalido ?? MSG.badCart];
  const negocioId = idOf(body.negocio, 'negocios');
  if (negocioId === null) errors.negocio = [MSG.noSuchObject];
  const userId = idOf(body.user, 'users');
  if (userId === null) errors.user = [MSG.noSuchObject];
  const ubicacionId = idOf(body.direccion, 'ubicaciones');
  if (ubicacionId === null) errors.direccion = [MSG.noSuchObject];
  // Stored as sent: an integer beyond the exact ones would not fit the database's column.
  if (!Number.isSafeInteger(body.uid)) errors.uid = [MSG.invalidValue];
  const destino = decoded(body.jubi);
  const destinoInvalido = destino === null ? null : textoJsonInvalido(destino.value);
  if (destino === null || !isObject(destino.value)) errors.jubi = [MSG.notJsonText];
  else if (destinoInvalido !== null) errors.jubi = [destinoInvalido];
  // An order starts pending; no one orders straight into another state.
  if (body.estado !== ESTADO.pendiente) errors.estado = [MSG.notAChoice];
  const formaPago = FORMAS_DE_PAGO.find((f) => f === body.forma_pago);
  if (formaPago === undefined) errors.forma_pago = [MSG.notAChoice];
  if (
    sucursalId === null ||
    carrito === null ||
    negocioId === null ||
    userId === null ||
    ubicacionId === null ||
    formaPago === undefined ||
    Object.keys(errors).length > 0
  ) {
    throw fieldErrors(errors);
  }
  return { userId, negocioId, sucursalId, ubicacionId, carrito, formaPago };
}

/**
 * A strong validator of the list's bytes as sent now. States follow from the clock, so only
 * the reply itself says whether anything shown has changed.
 */
const etagOf = (text: string) =>
  `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;

/** Whether If-None-Match names `etag`: weak comparison, as the header asks. */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** A JSON reply already written out, which no schema is to serialize again. */
function sendJson(reply: FastifyReply, status: number, json: string) {
  return reply.code(status).type(JSON_TYPE).send(json);
}

function sendText(reply: FastifyReply, status: number, text: string) {
  return sendJson(reply, status, JSON.stringify(text));
}

/** No body and no content type: the client keeps both from the reply it revalidates. */
const notModified = (reply: FastifyReply) => reply.code(304).send();

export const pedidosRoutes: FastifyPluginAsyncTypebox<PedidosOptions> = async (
  app,
  { repos, clock, orderStepMs, ordersListed },
) => {
  const estadoDe = (row: PedidoRow, now: Date) =>
    estadoPedido(
      {
        added: new Date(row.added),
        cancelado: row.cancelado === null ? null : new Date(row.cancelado),
      },
      now,
      orderStepMs,
    );

  const toRecord = (request: FastifyRequest, row: PedidoRow, now: Date): Pedido => ({
    id: row.id,
    sucursal: reference(request, 'sucursales', row.sucursalId),
    negocio: reference(request, 'negocios', row.negocioId),
    user: reference(request, 'users', row.userId),
    direccion: row.ubicacionId === null ? null : reference(request, 'ubicaciones', row.ubicacionId),
    estado: estadoDe(row, now),
    costo_envio: row.costoEnvio,
    total: row.total,
    json: row.json,
    jubi: row.jubi,
    forma_pago: row.formaPago,
    factura: row.factura,
    comentario: row.comentario,
    rating: row.rating,
    comentario_rating: row.ratingComentario,
    added: row.added,
  });

  // Replies past their day are deleted once a minute at most, not with every order: one is
  // never replayed meanwhile, and a delete per order was a query more.
  let olvidadasEn = Number.NEGATIVE_INFINITY;
  const olvidarViejas = async (tx: Repositories, now: Date, antes: string) => {
    if (Math.abs(now.getTime() - olvidadasEn) < MINUTE_MS) return;
    olvidadasEn = now.getTime();
    await tx.pedidos.olvidarRespuestas(antes);
  };

  // Read once per store and generation rather than once per order: building a store's whole
  // catalogue took a quarter of an order's time. Kept per instance; the generations are the
  // database's, so a change made through any instance is seen by all. Read through the
  // caller's repositories: inside a transaction on SQLite, no other may reach the database.
  const ofertas = new MemoryCache<Oferta>(STORES_KEPT);
  type Generaciones = Awaited<ReturnType<Repositories['generaciones']['todas']>>;
  const ofertaDe = async (
    tx: Repositories,
    generaciones: Generaciones,
    negocioId: number,
  ): Promise<Oferta> =>
    keptOr(ofertas, String(negocioId), String(generaciones.catalogos), async () => {
      const { arbol, combos } = await tx.catalogos.oferta(negocioId);
      return frozen({ productos: productosDelArbol(arbol), combos });
    });
  const negocios = new MemoryCache<{ row: NegocioRow | undefined }>(STORES_KEPT);
  const negocioDe = async (
    tx: Repositories,
    generaciones: Generaciones,
    id: number,
  ): Promise<NegocioRow | undefined> =>
    (
      await keptOr(negocios, String(id), String(generaciones.negocios), async () =>
        frozen({ row: await tx.negocios.byId(id) }),
      )
    ).row;

  await app.register(authenticated, {
    tokens: repos.tokens,
    routes: async (scope) => {
      scope.post('/pedidos/', { schema: { body: PedidoNuevo } }, async (request, reply) => {
        const { body } = request;
        const clave = claveOf(request);
        const campos = camposDe(body);
        // Who orders is the token's user; the body may only repeat it.
        if (campos.userId !== request.userId) {
          throw new ReplyError(403, { detail: MSG.notYourUser });
        }
        const { negocioId, sucursalId, ubicacionId, carrito, formaPago } = campos;

        const now = clock.now();
        const digest = clave === null ? '' : digestOf(body);
        // The key's check and the order's insert are one transaction holding the write lock,
        // so that two submissions under one key cannot both place an order; the reply goes out
        // only once it has committed, with the orders of the same moment.
        //
        // The key is taken before the order is written: a second submission under it, on any
        // instance sharing the database, waits on the key's row until the first has committed,
        // and then replays its reply.
        const { status, text } = await repos.together(async (tx) => {
          if (clave !== null) {
            const vigentesDesde = new Date(now.getTime() - CLAVE_VIGENCIA_MS).toISOString();
            await olvidarViejas(tx, now, vigentesDesde);
            const previa = await tx.pedidos.tomarClave(
              request.userId,
              clave,
              digest,
              now.toISOString(),
              vigentesDesde,
            );
            if (previa) {
              if (previa.digest !== digest) throw refusal(MSG.claveUsada);
              return { status: previa.status, text: previa.body };
            }
          }
          const generaciones = await tx.generaciones.todas();
          const negocio = await negocioDe(tx, generaciones, negocioId);
          const suNegocio = await tx.pedidos.negocioDeSucursal(sucursalId);
          const destino = await tx.ubicaciones.byId(ubicacionId);
          // Another user's destination is answered like one that does not exist.
          const propio = destino?.userId === request.userId ? destino : undefined;
          if (!negocio || suNegocio !== negocioId || !propio) {
            const errors: FieldErrors = {};
            if (!negocio) errors.negocio = [MSG.noSuchObject];
            if (suNegocio === undefined) errors.sucursal = [MSG.noSuchObject];
            else if (negocio && suNegocio !== negocioId) errors.sucursal = [MSG.sucursalAjena];
            if (!propio) errors.direccion = [MSG.noSuchObject];
            throw fieldErrors(errors);
          }

          const revision = revisarPedido(
            { carrito, costo_envio: body.costo_envio, total: body.total, forma_pago: formaPago },
            {
              ...negocio,
              abierto: abierto(negocio.horarios, now, clock.timeZone),
              enrango: enrango(negocio.area, propio),
            },
            await ofertaDe(tx, generaciones, negocio.id),
          );
          // A refusal stores nothing, not even under the key: sent again, the same order is
          // judged afresh (the store may have opened meanwhile), and the client makes a new
          // key whenever the order changes.
          if (!revision.ok) throw refusal(revision.motivo);

          const nuevo: PedidoNuevoRow = {
            userId: request.userId,
            negocioId,
            sucursalId,
            ubicacionId,
            json: body.json,
            jubi: body.jubi,
            uid: body.uid,
            costoEnvio: revision.costoEnvio,
            total: revision.total,
            comentario: body.comentario,
            formaPago,
            factura: body.factura,
            added: now.toISOString(),
          };
          // The stored record is what was just written: not read back.
          const row: PedidoRow = {
            ...nuevo,
            id: await tx.pedidos.insert(nuevo),
            rating: null,
            ratingComentario: null,
            cancelado: null,
          };
          const text = JSON.stringify(toRecord(request, row, now));
          if (clave !== null) {
            await tx.pedidos.guardarRespuesta(request.userId, clave, {
              digest,
              status: 201,
              body: text,
            });
          }
          return { status: 201, text };
        });
        return sendJson(reply, status, text);
      });

      scope.get(
        '/pedidos/',
        { schema: { querystring: PedidosQuery, response: { 200: Type.Array(Pedido) } } },
        async (request, reply) => {
          const { user } = request.query;
          if (user !== undefined && Number(user) !== request.userId) {
            throw new ReplyError(403, { detail: MSG.forbidden });
          }
          const now = clock.now();
          const rows = await repos.pedidos.newest(request.userId, ordersListed);
          // Serialized here, by the route's own schema, so that the validator is of the bytes
          // that go out. It stays no-store: the app keeps the last list and asks with it.
          const text = asText(reply.serialize(rows.map((row) => toRecord(request, row, now))));
          const etag = etagOf(text);
          reply.header('etag', etag);
          const unchanged = matchesEtag(request.headers['if-none-match'], etag);
          return unchanged ? notModified(reply) : sendJson(reply, 200, text);
        },
      );

      scope.get(
        `/pedidos/${ID}/`,
        { schema: { params: IdParams, response: { 200: Pedido } } },
        async (request) => {
          const row = await repos.pedidos.byId(request.params.id, request.userId);
          if (!row) throw notFound();
          return toRecord(request, row, clock.now());
        },
      );

      scope.patch(
        `/pedidos/${ID}/`,
        { schema: { params: IdParams, body: PedidoPatch, response: { 200: Pedido } } },
        async (request) => {
          const { body } = request;
          const check = new FieldCheck();
          for (const key of Object.keys(body)) {
            if (['estado', 'rating', 'comentario'].includes(key)) continue;
            check.add(key, CAMPOS_PEDIDO.includes(key) ? MSG.notEditable : MSG.campoAjeno);
          }
          check.throwIfAny();
          const { estado, rating, comentario } = body;
          const cancela = estado !== undefined;
          if (cancela && (rating !== undefined || comentario !== undefined)) {
            throw refusal(MSG.estadoOCalificacion);
          }
          if (!cancela && rating === undefined) {
            if (comentario !== undefined) throw fieldErrors({ rating: [MSG.required] });
            throw refusal(MSG.nadaQueCambiar);
          }
          // A customer may only cancel: every other state is the store's to reach.
          if (cancela && estado !== ESTADO.cancelado) {
            throw fieldErrors({ estado: [MSG.notAChoice] });
          }

          return repos.transaction(async (tx) => {
            const { id } = request.params;
            const row = await tx.pedidos.byId(id, request.userId);
            if (!row) throw notFound();
            const now = clock.now();
            const actual = estadoDe(row, now);
            if (cancela) {
              if (actual === ESTADO.cancelado) throw refusal(MSG.yaCancelado);
              if (!cancelable(actual)) throw refusal(MSG.yaProcesado);
              await tx.pedidos.cancel(id, request.userId, now.toISOString());
            } else if (rating !== undefined) {
              if (!calificable(actual, null)) throw refusal(MSG.noCalificable);
              if (!calificable(actual, row.rating)) throw refusal(MSG.yaCalificado);
              await tx.pedidos.rate(id, request.userId, rating, comentario ?? null);
            }
            const changed = await tx.pedidos.byId(id, request.userId);
            if (!changed) throw notFound();
            return toRecord(request, changed, now);
          });
        },
      );

      // Every failure here is a JSON text, which the app shows to the customer as it stands.
      scope.post(
        '/repetir-pedido/',
        { schema: { response: { 200: PedidoRepetido } } },
        async (request, reply) => {
          const body: unknown = request.body;
          const raw =
            typeof body === 'object' && body !== null && 'pedido_id' in body
              ? body.pedido_id
              : undefined;
          const id =
            typeof raw === 'string' && /^\d{1,15}$/.test(raw)
              ? Number(raw)
              : typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0
                ? raw
                : null;
          if (id === null) return sendText(reply, 400, MSG.pedidoNoIndicado);
          const ajeno = isObject(body)
            ? Object.keys(body).find((k) => k !== 'pedido_id')
            : undefined;
          if (ajeno !== undefined) return sendText(reply, 400, MSG.campoAjenoRepetir(ajeno));
          // Another user's order is told apart from none by nobody.
          const row = await repos.pedidos.byId(id, request.userId);
          if (!row) return sendText(reply, 404, MSG.pedidoInexistente);
          const carrito = carritoGuardado(row.json);
          const generaciones = await repos.generaciones.todas();
          const repetido = carrito
            ? repetirCarrito(carrito, await ofertaDe(repos, generaciones, row.negocioId))
            : null;
          if (!repetido || (repetido.products.length === 0 && repetido.combos.length === 0)) {
            return sendText(reply, 409, MSG.nadaQueRepetir);
          }
          // An order placed before the bounds, or at prices since raised, may exceed them: the
          // checkout would refuse it, so it is refused here with the same text.
          const limite = revisarLimites(
            repetido,
            (await negocioDe(repos, generaciones, row.negocioId))?.costo ?? 0,
          );
          if (limite !== null) return sendText(reply, 409, limite);
          return repetido;
        },
      );
    },
  });
};
