/** GET /rubros/ — the store categories of the side menu. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ListOf, Rubro } from '@quenzo/protocol';
import { authenticated } from '../auth.ts';
import { listOf, type RouteOptions } from './common.ts';

/**
 * The handler takes no request because, unlike the promotions, the categories carry no reference
 * to build: the repository's rows go straight into listOf.
 */
export const rubrosRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { repos }) => {
  await app.register(authenticated, {
    tokens: repos.tokens,
    routes: async (scope) => {
      scope.get('/rubros/', { schema: { response: { 200: ListOf(Rubro) } } }, async () =>
        listOf(await repos.negocios.rubros()),
      );
    },
  });
};
