/**
 * GET /ubicaciones/?user= (the user's destinations, as a bare list) and
 * DELETE /ubicaciones/:id/. Only the requesting user's own destinations are ever seen or
 * deleted: `user` naming someone else gives an empty list, another's id a 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Ubicacion } from '@quenzo/protocol';
import { Type } from 'typebox';
import { authenticated } from '../auth.ts';
import { notFound } from '../errors.ts';
import { reference } from '../references.ts';
import { ID, IdParams, IdQuery, type RouteOptions } from './common.ts';

const UbicacionQuery = Type.Object({ user: Type.Optional(IdQuery) });

export const ubicacionesRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { repos },
) => {
  await app.register(authenticated, {
    tokens: repos.tokens,
    routes: async (scope) => {
      scope.get(
        '/ubicaciones/',
        {
          schema: { querystring: UbicacionQuery, response: { 200: Type.Array(Ubicacion) } },
        },
        async (request) => {
          const { user } = request.query;
          if (user !== undefined && Number(user) !== request.userId) return [];
          return repos.ubicaciones.byUser(request.userId).map(({ userId, ...ubicacion }) => ({
            ...ubicacion,
            user: reference(request, 'users', userId),
          }));
        },
      );
      scope.delete(
        `/ubicaciones/${ID}/`,
        { schema: { params: IdParams } },
        async (request, reply) => {
          if (!repos.ubicaciones.remove(request.params.id, request.userId)) throw notFound();
          return reply.code(204).send();
        },
      );
    },
  });
};
