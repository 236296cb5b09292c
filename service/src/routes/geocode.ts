/**
 * GET /maps/api/geocode/json — the stand-in for Google's geocoder: `latlng=lat,lon` asks for
 * the address of a point (the client sends "?&sensor=true_or_false&latlng="), `address=` for
 * the places an address names. An outside service: it asks for no token and reads none.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GeocodeReply } from '@quenzo/protocol';
import { geocodificar, INVALID, leerLatLng } from '../domain/geocoder.ts';
import { buscarDireccion } from '../domain/geocoderDirecto.ts';

export const geocodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/maps/api/geocode/json',
    { schema: { response: { 200: GeocodeReply, 400: GeocodeReply } } },
    async (request, reply) => {
      const query: unknown = request.query;
      const latlng =
        typeof query === 'object' && query !== null && 'latlng' in query ? query.latlng : undefined;
      const address =
        typeof query === 'object' && query !== null && 'address' in query
          ? query.address
          : undefined;
      // One question at a time, as Google's geocoder takes it.
      let answer: GeocodeReply = INVALID;
      if (address === undefined) {
        const punto = leerLatLng(latlng);
        if (punto !== null) answer = geocodificar(punto);
      } else if (latlng === undefined) {
        answer = buscarDireccion(address);
      }
      if (answer.status === 'INVALID_REQUEST') return reply.code(400).send(answer);
      return reply.header('cache-control', 'public, max-age=86400').send(answer);
    },
  );
};
