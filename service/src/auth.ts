/**
 * Token authentication as a plugin: every route registered inside `authenticated` requires
 * "Authorization: Token <token>" naming a live session, and sees its user as
 * `request.userId`. Routes outside it are public. Nothing here looks at URLs.
 *
 * A session ends when its token goes unused for longer than the idle period (the scope's
 * `sessionPolicy`, decorated once by the application), at logout, or when its user's
 * password changes in another session.
 */

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { unauthorized } from './errors.ts';
import { keepPrivate } from './http.ts';
import { MSG } from './messages.ts';
import type { TokensRepository } from './repositories/tokens.ts';
import { newToken, tokenDigest } from './security.ts';

/** How sessions age: the service's clock and how long a token may go unused. */
export interface SessionPolicy {
  now: () => Date;
  idleMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessionPolicy: SessionPolicy;
  }
  interface FastifyRequest {
    /** The authenticated user's id; set only on routes inside `authenticated`. */
    userId: number;
    /** The digest of the token that authenticated this request; only inside `authenticated`. */
    tokenDigest: string;
  }
}

export interface AuthenticatedOptions {
  tokens: TokensRepository;
  /** The protected routes. */
  routes: FastifyPluginAsyncTypebox;
}

const TOKEN = /^[0-9a-f]{64}$/;
const HOUR_MS = 3_600_000;

/** The policy of the scope; a scope without one is a wiring mistake, caught at start-up. */
export function sessionPolicyOf(scope: FastifyInstance): SessionPolicy {
  if (!scope.hasDecorator('sessionPolicy')) {
    throw new Error('sessions need a sessionPolicy decorated on an enclosing scope');
  }
  return scope.sessionPolicy;
}

/** Starts a session for the user and returns its token; idle sessions of anyone end here. */
export async function openSession(
  tokens: TokensRepository,
  policy: SessionPolicy,
  userId: number,
): Promise<string> {
  const now = policy.now();
  // Logins are the only way tokens are made, so sweeping here bounds the table.
  await tokens.removeIdle(new Date(now.getTime() - policy.idleMs).toISOString());
  const token = newToken();
  await tokens.insert(tokenDigest(token), userId, now.toISOString());
  return token;
}

async function sessionOf(
  header: string | undefined,
  tokens: TokensRepository,
  policy: SessionPolicy,
): Promise<{ userId: number; digest: string }> {
  const [scheme, token, ...rest] = (header ?? '').trim().split(/\s+/);
  if (scheme?.toLowerCase() !== 'token') throw unauthorized(MSG.noCredentials);
  if (token === undefined || rest.length > 0 || !TOKEN.test(token)) {
    throw unauthorized(MSG.badToken);
  }
  const digest = tokenDigest(token);
  // Sessions live in the database, so a token made by one instance works on every other.
  const row = await tokens.byDigest(digest);
  if (row === undefined) throw unauthorized(MSG.badToken);
  const now = policy.now().getTime();
  const lastUsed = Date.parse(row.last_used_at);
  if (!(now - lastUsed <= policy.idleMs)) {
    await tokens.remove(digest);
    throw unauthorized(MSG.badToken);
  }
  // The last use is written at most every so often: a write per request would cost more
  // than the precision is worth.
  if (now - lastUsed >= Math.min(HOUR_MS, policy.idleMs / 10)) {
    await tokens.touch(digest, new Date(now).toISOString());
  }
  return { userId: row.user_id, digest };
}

export const authenticated: FastifyPluginAsyncTypebox<AuthenticatedOptions> = async (
  scope,
  { tokens, routes },
) => {
  const policy = sessionPolicyOf(scope);
  scope.decorateRequest('userId', 0);
  scope.decorateRequest('tokenDigest', '');
  // onRequest: a request without a valid token is refused before its body is even read.
  scope.addHook('onRequest', async (request) => {
    const { userId, digest } = await sessionOf(request.headers.authorization, tokens, policy);
    request.userId = userId;
    request.tokenDigest = digest;
  });
  // A customer's replies, refusals included, are for no cache to keep and hand to another.
  scope.addHook('onSend', keepPrivate);
  await scope.register(routes);
};
