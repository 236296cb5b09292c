/**
 * Token authentication as a plugin: every route registered inside `authenticated` requires
 * "Authorization: Token <token>" naming a live session, and sees its user as
 * `request.userId`. Routes outside it are public. Nothing here looks at URLs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { unauthorized } from './errors.ts';
import { MSG } from './messages.ts';
import type { TokensRepository } from './repositories/tokens.ts';
import { tokenDigest } from './security.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The authenticated user's id; set only on routes inside `authenticated`. */
    userId: number;
  }
}

export interface AuthenticatedOptions {
  tokens: TokensRepository;
  /** The protected routes. */
  routes: FastifyPluginAsyncTypebox;
}

const TOKEN = /^[0-9a-f]{64}$/;

function userOf(header: string | undefined, tokens: TokensRepository): number {
  const [scheme, token, ...rest] = (header ?? '').trim().split(/\s+/);
  if (scheme?.toLowerCase() !== 'token') throw unauthorized(MSG.noCredentials);
  if (token === undefined || rest.length > 0 || !TOKEN.test(token)) {
    throw unauthorized(MSG.badToken);
  }
  const userId = tokens.userOf(tokenDigest(token));
  if (userId === undefined) throw unauthorized(MSG.badToken);
  return userId;
}

export const authenticated: FastifyPluginAsyncTypebox<AuthenticatedOptions> = async (
  scope,
  { tokens, routes },
) => {
  scope.decorateRequest('userId', 0);
  // onRequest: a request without a valid token is refused before its body is even read.
  scope.addHook('onRequest', async (request) => {
    request.userId = userOf(request.headers.authorization, tokens);
  });
  await scope.register(routes);
};
