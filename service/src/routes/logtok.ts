/**
 * POST /logtok/: token login with the e-mail address and the password (form or JSON); past
 * the failures allowed per client address or per account, 429 with Retry-After, even for the
 * right password.
 * POST /logout/: ends the calling session on the service (204); the token is refused after.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LoginForm, LoginReply } from '@quenzo/protocol';
import { authenticated, openSession, sessionPolicyOf } from '../auth.ts';
import { ReplyError, unauthorized } from '../errors.ts';
import { keepPrivate } from '../http.ts';
import { clientKey, type LoginAttempts } from '../limits.ts';
import { MSG } from '../messages.ts';
import { verifyPassword } from '../security.ts';
import { userName } from '../texts.ts';
import { FieldCheck, type RouteOptions } from './common.ts';

export interface LogtokOptions extends RouteOptions {
  guard: LoginAttempts;
  /** scrypt's cost of new hashes: an unknown user name costs as much work. */
  scryptCost: number;
}

function tooManyAttempts(waitMs: number): ReplyError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ReplyError(
    429,
    { detail: MSG.demasiadosIntentos(seconds) },
    { 'retry-after': String(seconds) },
  );
}

export const logtokRoutes: FastifyPluginAsyncTypebox<LogtokOptions> = async (
  app,
  { repos, guard, scryptCost },
) => {
  const policy = sessionPolicyOf(app);
  app.post(
    '/logtok/',
    // The reply carries a session token: no cache may keep it.
    { schema: { body: LoginForm, response: { 200: LoginReply } }, onSend: keepPrivate },
    async (request) => {
      const { name: username, hidden } = userName(request.body.username);
      const { password } = request.body;
      new FieldCheck()
        .check(username === '', 'username', MSG.blank)
        .check(hidden, 'username', MSG.caracteresOcultos)
        .check(password === '', 'password', MSG.blank)
        .throwIfAny();
      // The socket's address: a forwarded-for header is whatever the client wants it to be.
      const address = clientKey(request.ip);
      // Unknown names are counted too, so that a refusal tells nothing of who has an account.
      const wait = await guard.admit(address, username);
      if (wait > 0) throw tooManyAttempts(wait);
      // An account registered before names were composed may be stored as it was typed.
      const typed = request.body.username.trim().toLowerCase();
      const user =
        (await repos.users.byUsername(username)) ?? (await repos.users.byUsername(typed));
      let valid: boolean;
      try {
        // An unknown user costs the same scrypt work as a wrong password, and gets the same reply.
        valid = await verifyPassword(password, user?.password_hash ?? null, scryptCost);
      } catch (error) {
        await guard.withdrawn(address, username);
        throw error;
      }
      if (!user || !valid) throw unauthorized(MSG.badLogin);
      await guard.succeeded(address, username);
      const token = await openSession(repos.tokens, policy, user.id);
      return { token, uid: String(user.id) };
    },
  );

  await app.register(authenticated, {
    tokens: repos.tokens,
    routes: async (own) => {
      own.post('/logout/', async (request, reply) => {
        await repos.tokens.remove(request.tokenDigest);
        reply.code(204);
      });
    },
  });
};
