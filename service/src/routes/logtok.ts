/**
 * POST /logtok/: token login with the e-mail address and the password (form or JSON).
 * POST /logout/: ends the calling session on the service (204); the token is refused after.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LoginForm, LoginReply } from '@quenzo/protocol';
import { authenticated, openSession, sessionPolicyOf } from '../auth.ts';
import { unauthorized } from '../errors.ts';
import { MSG } from '../messages.ts';
import { verifyPassword } from '../security.ts';
import { userName } from '../texts.ts';
import { FieldCheck, type RouteOptions } from './common.ts';

export const logtokRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { repos }) => {
  const policy = sessionPolicyOf(app);
  app.post(
    '/logtok/',
    { schema: { body: LoginForm, response: { 200: LoginReply } } },
    async (request) => {
      const { name: username, hidden } = userName(request.body.username);
      const { password } = request.body;
      new FieldCheck()
        .check(username === '', 'username', MSG.blank)
        .check(hidden, 'username', MSG.caracteresOcultos)
        .check(password === '', 'password', MSG.blank)
        .throwIfAny();
      // An account registered before names were composed may be stored as it was typed.
      const typed = request.body.username.trim().toLowerCase();
      const user = repos.users.byUsername(username) ?? repos.users.byUsername(typed);
      // An unknown user costs the same scrypt work as a wrong password, and gets the same reply.
      const valid = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !valid) throw unauthorized(MSG.badLogin);
      const token = openSession(repos.tokens, policy, user.id);
      return { token, uid: String(user.id) };
    },
  );

  await app.register(authenticated, {
    tokens: repos.tokens,
    routes: async (own) => {
      own.post('/logout/', async (request, reply) => {
        repos.tokens.remove(request.tokenDigest);
        reply.code(204);
      });
    },
  });
};
