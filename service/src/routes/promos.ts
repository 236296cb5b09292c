/** GET /promos/ — every published promotion; the client decides which ones to show. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ListOf, Promo } from '@quenzo/protocol';
import { authenticated } from '../auth.ts';
import { reference } from '../references.ts';
import { listOf, type RouteOptions } from './common.ts';

/**
 * The negocioId of each row is taken out and sent as empresa, a reference built from the request.
 * The other columns pass through by the spread, so a new column of the row reaches the answer
 * object without a change here.
 */
export const promosRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { repos }) => {
  await app.register(authenticated, {
    tokens: repos.tokens,
    routes: async (scope) => {
      scope.get('/promos/', { schema: { response: { 200: ListOf(Promo) } } }, async (request) =>
        listOf(
          (await repos.promos.all()).map(({ negocioId, ...promo }) => ({
            ...promo,
            empresa: reference(request, 'negocios', negocioId),
          })),
        ),
      );
    },
  });
};
