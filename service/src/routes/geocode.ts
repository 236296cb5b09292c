/**
 * GET /maps/api/geocode/json?&sensor=true_or_false&latlng=lat,lon — the stand-in for Google's
 * reverse geocoder. An outside service: it asks for no token and reads none.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GeocodeReply } from '@quenzo/protocol';
import { geocodificar, INVALID, leerLatLng } from '../domain/geocoder.ts';

export const geocodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/maps/api/geocode/json',
    { schema: { response: { 200: GeocodeReply, 400: GeocodeReply } } },
    async (request, reply) => {
      const query: unknown = request.query;
      const latlng =
        typeof query === 'object' && query !== null && 'latlng' in query ? query.latlng : undefined;
      const punto = leerLatLng(latlng);
      if (punto === null) return reply.code(400).send(INVALID);
      return reply.header('cache-control', 'public, max-age=86400').send(geocodificar(punto));
    },
  );
};
