/** Resource references: the full address of a related resource, as the client reads them. */
import type { FastifyRequest } from 'fastify';

export type Collection = 'users' | 'negocios' | 'sucursales' | 'ubicaciones';

/** `URL` + "/" + collection + "/" + id + "/", with `URL` the address the request came to. */
export function reference(request: FastifyRequest, collection: Collection, id: number): string {
  return `${request.protocol}://${request.host}/api/${collection}/${id}/`;
}
