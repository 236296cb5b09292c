/** Resource references: the full address of a related resource, as the client reads them. */
import type { FastifyRequest } from 'fastify';

export type Collection = 'users' | 'negocios' | 'sucursales' | 'ubicaciones';

/** `URL` + "/" + collection + "/" + id + "/", with `URL` the address the request came to. */
export function reference(request: FastifyRequest, collection: Collection, id: number): string {
  return `${request.protocol}://${request.host}/api/${collection}/${id}/`;
}

/**
 * The id a reference names in `collection`: the address's path must end in
 * "/<collection>/<id>/". Only the path counts: a phone build may reach the service under
 * another host, so the scheme and host are not compared. Null when it names nothing there.
 */
export function idOf(ref: string, collection: Collection): number | null {
  let path: string;
  if (ref.startsWith('/')) path = ref;
  else {
    try {
      const url = new URL(ref);
      if (url.search !== '' || url.hash !== '') return null;
      path = url.pathname;
    } catch {
      return null;
    }
  }
  const match = new RegExp(`/${collection}/(\\d{1,15})/$`).exec(path);
  return match ? Number(match[1]) : null;
}
