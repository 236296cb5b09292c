/** Resource references: the full address of a related resource, as the client reads them. */
import type { FastifyRequest } from 'fastify';

export type Collection = 'users' | 'negocios' | 'sucursales' | 'ubicaciones';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's public address (`Settings.publicUrl`), decorated once by the application. */
    publicUrl: string | null;
  }
}

/**
 * A configured public address as references start: an http(s) address with no query,
 * fragment or credentials, without its trailing "/". Null when it is none of that.
 */
export function publicUrlOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    return null;
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/**
 * Where the request reached this service: the scheme of the connection and the socket's own
 * address and port, which the client cannot choose. The Host header can say anything, so it
 * is never used. Null for a request without a socket (inject()).
 */
export function socketOrigin(request: FastifyRequest): string | null {
  const { localAddress, localPort } = request.socket;
  if (localAddress === undefined || localPort === undefined) return null;
  const address = localAddress.replace(/^::ffff:(?=\d+\.)/, '');
  const scheme = 'encrypted' in request.socket && request.socket.encrypted ? 'https' : 'http';
  return `${scheme}://${address.includes(':') ? `[${address}]` : address}:${localPort}`;
}

function socketAddress(request: FastifyRequest): string {
  const origin = socketOrigin(request);
  if (origin === null) {
    throw new Error('no public address: set publicUrl for requests without a socket');
  }
  return origin;
}

/** `URL` + "/" + collection + "/" + id + "/", with `URL` the service's public address. */
export function reference(request: FastifyRequest, collection: Collection, id: number): string {
  const base = request.server.publicUrl ?? socketAddress(request);
  return `${base}/api/${collection}/${id}/`;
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
