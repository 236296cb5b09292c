/** GET /config/?clave= — published settings (the lowest client version allowed); public. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ConfigEntry, ListOf } from '@quenzo/protocol';
import { Type } from 'typebox';
import type { RouteOptions } from './common.ts';

export const configRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { repos }) => {
  app.get(
    '/config/',
    {
      schema: {
        querystring: Type.Object({ clave: Type.Optional(Type.String()) }),
        response: { 200: ListOf(ConfigEntry) },
      },
    },
    async (request) => {
      const { clave } = request.query;
      // An unknown clave gives an empty list with 200, not a 404. "?clave=" is an empty string
      // rather than undefined, so it is looked up like any other key; the full list comes only
      // when the parameter is absent.
      const entry = clave === undefined ? undefined : await repos.config.byClave(clave);
      const results = clave === undefined ? await repos.config.all() : entry ? [entry] : [];
      return { count: results.length, next: null, previous: null, results };
    },
  );
};
