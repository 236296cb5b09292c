/**
 * POST /analytics/ — the browser tracker's batches of screen views and events. They come as
 * beacons: no token, and labelled text/plain as often as application/json.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AnalyticsBatch, type AnalyticsBatch as Batch } from '@quenzo/protocol';
import type { FastifyRequest } from 'fastify';
import type { AnalyticsKeeper } from '../analyticsKeeper.ts';
import { ReplyError } from '../errors.ts';
import { clientKey } from '../limits.ts';
import { MSG } from '../messages.ts';
import type { RateLimit } from '../rateLimits.ts';
import { socketOrigin } from '../references.ts';
import type { AnalyticsHitRow } from '../repositories/analytics.ts';
import { FieldCheck } from './common.ts';
import type { ClockOptions } from './negocios.ts';

export interface AnalyticsOptions extends ClockOptions {
  /** Origins besides the service's own that may send beacons (the configured CORS origins). */
  origins: readonly string[];
  /** Batches per client address. */
  limit: RateLimit;
  /** Stores the hits, up to the ceiling. */
  keeper: AnalyticsKeeper;
}

/** A batch holds at most 50 hits of a few hundred bytes. */
export const ANALYTICS_BODY_LIMIT = 64 * 1024;

const DAY_MS = 86_400_000;

/** "2026-01-14T20:30:00Z", "…T20:30:00.123-03:00": a date, a time and a zone. */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/i;

function timeOf(text: string): number | null {
  if (!ISO_TIME.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** An address's origin as browsers write it (no default port, lower case); null when none. */
function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/**
 * The origins of this service's own pages: its public address when one is set, otherwise
 * the address the socket was reached on. The Host header is never asked: a page of
 * evil.example whose name was made to point at this service (DNS rebinding) says
 * "Host: evil.example" too. "localhost" stands for a loopback socket, since browsers resolve
 * that name to loopback themselves.
 */
function ownOrigins(request: FastifyRequest): string[] {
  const publicUrl = request.server.publicUrl;
  if (publicUrl !== null) return [originOf(publicUrl) ?? publicUrl];
  const socket = socketOrigin(request);
  const own = socket === null ? null : originOf(socket);
  if (own === null) return [];
  const url = new URL(own);
  if (!LOOPBACK.test(url.hostname)) return [own];
  url.hostname = 'localhost';
  return [own, url.origin];
}

/**
 * A browser always names the page's origin on a POST. One that is neither the service's own
 * nor a configured one is another site's page; a request without one is no browser's page.
 */
function originAllowed(request: FastifyRequest, origins: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (origin === undefined || origins.includes(origin)) return true;
  const given = originOf(origin);
  return given !== null && ownOrigins(request).includes(given);
}

function rowsOf(batch: Batch, now: Date): AnalyticsHitRow[] {
  const check = new FieldCheck();
  const received = now.toISOString();
  const rows = batch.hits.map((hit, index): AnalyticsHitRow => {
    const ms = timeOf(hit.at);
    check.check(ms === null, `hits.${index}.at`, MSG.horaInvalida);
    // A phone whose clock is off would put its hits on the wrong days: they count as received.
    const at =
      ms === null || Math.abs(ms - now.getTime()) > DAY_MS ? received : new Date(ms).toISOString();
    const common = { trackerId: batch.tid, userId: batch.uid ?? null, at, received };
    return hit.t === 'screenview'
      ? { ...common, kind: 'screenview', name: hit.name }
      : {
          ...common,
          kind: 'event',
          category: hit.category,
          action: hit.action,
          label: hit.label ?? null,
          value: hit.value ?? null,
        };
  });
  check.throwIfAny();
  return rows;
}

export const analyticsRoutes: FastifyPluginAsyncTypebox<AnalyticsOptions> = async (
  app,
  { clock, origins, limit, keeper },
) => {
  // The app refuses text/plain everywhere else; in this scope it is a beacon's JSON.
  app.addContentTypeParser(
    'text/plain',
    { parseAs: 'string', bodyLimit: ANALYTICS_BODY_LIMIT },
    app.getDefaultJsonParser('error', 'error'),
  );

  app.post(
    '/analytics/',
    {
      bodyLimit: ANALYTICS_BODY_LIMIT,
      schema: { body: AnalyticsBatch },
      // Before the body is read: another site's page, or a client past its limit, gets
      // nothing of this service's time.
      onRequest: async (request) => {
        if (!originAllowed(request, origins)) {
          throw new ReplyError(403, { detail: MSG.origenAjeno });
        }
        await limit.take(clientKey(request.ip));
      },
    },
    async (request, reply) => {
      // Past the ceiling the batch is dropped: a beacon's sender could do nothing with an error.
      await keeper.store(rowsOf(request.body, clock.now()));
      return reply.code(204).send();
    },
  );
};
