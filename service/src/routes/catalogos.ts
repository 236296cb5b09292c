/**
 * A store's offer: GET /catalogos/?empresa= (the catalogue tree's top-level nodes),
 * /combos/?negocio= and /productos/?negocio= (every product, also those only in combos).
 * An unknown store has an empty offer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Catalogo, Combo, ListOf, Producto } from '@quenzo/protocol';
import { Type } from 'typebox';
import { authenticated } from '../auth.ts';
import { IdQuery, listOf, type RouteOptions } from './common.ts';

/**
 * The tree is asked for by `empresa`, the other two lists by `negocio`; the names are part of the
 * address and cannot be swapped. A value that is missing or not all digits fails the schema before
 * a handler runs.
 */
const EmpresaQuery = Type.Object({ empresa: IdQuery });
const NegocioQuery = Type.Object({ negocio: IdQuery });

export const catalogosRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { repos }) => {
  await app.register(authenticated, {
    tokens: repos.tokens,
    routes: async (scope) => {
      // Number() is exact in these handlers: IdQuery allows at most 15 digits, and 999999999999999
      // is still below 2^53, where whole numbers start to lose precision.
      scope.get(
        '/catalogos/',
        { schema: { querystring: EmpresaQuery, response: { 200: ListOf(Catalogo) } } },
        async (request) => listOf(await repos.catalogos.arbol(Number(request.query.empresa))),
      );
      scope.get(
        '/combos/',
        { schema: { querystring: NegocioQuery, response: { 200: ListOf(Combo) } } },
        async (request) => listOf(await repos.catalogos.combos(Number(request.query.negocio))),
      );
      scope.get(
        '/productos/',
        { schema: { querystring: NegocioQuery, response: { 200: ListOf(Producto) } } },
        async (request) => listOf(await repos.catalogos.productos(Number(request.query.negocio))),
      );
    },
  });
};
