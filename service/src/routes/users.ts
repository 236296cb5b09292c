/**
 * POST /users/ (registration, public) and PATCH /users/:id/ (password change, own user only),
 * limited per client address and per account before any hashing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { USERNAME_TAKEN, UserCreate, UserCreated, UserPatch } from '@quenzo/protocol';
import { authenticated } from '../auth.ts';
import { fieldErrors, notFound } from '../errors.ts';
import { clientKey } from '../limits.ts';
import { MSG } from '../messages.ts';
import type { WriteGuards } from '../rateLimits.ts';
import { hashPassword } from '../security.ts';
import { userName } from '../texts.ts';
import { EMAIL, FieldCheck, ID, IdParams, type RouteOptions } from './common.ts';

const USERNAME_MAX = 150;

export interface UsersOptions extends RouteOptions {
  limits: Pick<WriteGuards, 'signups' | 'passwordChanges'>;
  /** scrypt's cost of the hashes made here. */
  scryptCost: number;
}

export const usersRoutes: FastifyPluginAsyncTypebox<UsersOptions> = async (
  app,
  { repos, limits, scryptCost },
) => {
  app.post(
    '/users/',
    { schema: { body: UserCreate, response: { 201: UserCreated } } },
    async (request, reply) => {
      const { name: username, hidden } = userName(request.body.username);
      const { password } = request.body;
      new FieldCheck()
        .check(username === '', 'username', MSG.blank)
        .check(hidden, 'username', MSG.caracteresOcultos)
        .check(username !== '' && !hidden && !EMAIL.test(username), 'username', MSG.invalidEmail)
        .check(username.length > USERNAME_MAX, 'username', MSG.tooLong(USERNAME_MAX))
        .check(password === '', 'password', MSG.blank)
        .throwIfAny();
      // Every account tried counts, one of a taken address too: that reply tells who has one.
      await limits.signups.take(clientKey(request.ip));
      if (await repos.users.byUsername(username)) throw fieldErrors({ username: [USERNAME_TAKEN] });
      const passwordHash = await hashPassword(password, scryptCost);
      const id = await repos.transaction(async (tx) => {
        const created = await tx.users.insert({ username, passwordHash });
        // Two registrations of one address at once: the second loses here.
        if (created === undefined) throw fieldErrors({ username: [USERNAME_TAKEN] });
        await tx.perfiles.createEmpty(created);
        return created;
      });
      reply.code(201);
      return { id, username };
    },
  );

  await app.register(authenticated, {
    tokens: repos.tokens,
    routes: async (own) => {
      own.patch(
        `/users/${ID}/`,
        { schema: { params: IdParams, body: UserPatch, response: { 200: UserCreated } } },
        async (request) => {
          const user =
            request.params.id === request.userId
              ? await repos.users.byId(request.userId)
              : undefined;
          if (!user) throw notFound();
          await limits.passwordChanges.take(String(user.id));
          // The client sends the new password percent-encoded (encodeURIComponent) inside the
          // JSON text; the password is what that encoding stands for.
          let password: string;
          try {
            password = decodeURIComponent(request.body.password);
          } catch {
            throw fieldErrors({ password: [MSG.badPercentEncoding] });
          }
          if (password === '') throw fieldErrors({ password: [MSG.blank] });
          const hash = await hashPassword(password, scryptCost);
          // Whoever knew the old password may hold another session: those end with it. The
          // session that made the change stays, so the app keeps working.
          await repos.transaction(async (tx) => {
            await tx.users.setPasswordHash(user.id, hash);
            await tx.tokens.removeOthers(user.id, request.tokenDigest);
          });
          return { id: user.id, username: user.username };
        },
      );
    },
  });
};
