/**
 * Every request the app makes to the ordering service, one function each. Addresses,
 * methods and encodings live only here; callers read the reply.
 */
import type { PerfilPatch, PerfilPut } from '@quenzo/protocol';
import type { ConfigKey } from '@quenzo/protocol/texts';
import type { HttpClient, Reply, RequestOptions } from './http.ts';

type Id = number | string;

/** Ids are encoded too, though they are expected to be digits. */
const seg = (value: Id) => encodeURIComponent(String(value));

/** Login with the e-mail (already in lower case) and the password as typed. */
export function logtok(http: HttpClient, username: string, password: string): Promise<Reply> {
  return http.post('/logtok/', {
    body: {
      form: [
        ['username', username],
        ['password', password],
      ],
    },
  });
}

/** Ends the session on the service; it goes with the session's own Authorization header. */
export function logout(http: HttpClient): Promise<Reply> {
  return http.post('/logout/');
}

export function getPerfil(http: HttpClient, uid: Id): Promise<Reply> {
  return http.get(`/perfiles/${seg(uid)}/`);
}

/**
 * Registration's profile: every key, in this order. `token` authorises this one request
 * when the session is not yet the default.
 */
export function putPerfil(
  http: HttpClient,
  uid: Id,
  perfil: PerfilPut,
  token?: string,
): Promise<Reply> {
  const { nombre, apellido, genero, nacimiento, telefono, sms, cercanos } = perfil;
  return http.put(`/perfiles/${seg(uid)}/`, {
    body: { json: { nombre, apellido, genero, nacimiento, telefono, sms, cercanos } },
    ...(token ? { headers: { Authorization: `Token ${token}` } } : {}),
  });
}

export function patchPerfil(http: HttpClient, uid: Id, fields: PerfilPatch): Promise<Reply> {
  return http.patch(`/perfiles/${seg(uid)}/`, { body: { json: fields } });
}

export function crearUsuario(http: HttpClient, username: string, password: string): Promise<Reply> {
  return http.post('/users/', { body: { json: { username, password } } });
}

/** The service expects the password percent-encoded inside the JSON value. */
export function cambiarPassword(http: HttpClient, uid: Id, password: string): Promise<Reply> {
  return http.patch(`/users/${seg(uid)}/`, {
    body: { json: { password: encodeURIComponent(password) } },
  });
}

export function getConfig(http: HttpClient, clave: ConfigKey): Promise<Reply> {
  return http.get(`/config/?clave=${seg(clave)}`);
}

/** The stores for the chosen category and destination; either filter may be absent. */
export function getLocales(
  http: HttpClient,
  filters: { cat?: Id | null; u?: Id | null },
  options?: RequestOptions,
): Promise<Reply> {
  let query = '?format=json';
  if (filters.cat !== undefined && filters.cat !== null) query += `&cat=${seg(filters.cat)}`;
  if (filters.u !== undefined && filters.u !== null) query += `&u=${seg(filters.u)}`;
  return http.get(`/negocios/${query}`, options);
}

export function getRubros(http: HttpClient): Promise<Reply> {
  return http.get('/rubros/');
}

export function getPromos(http: HttpClient): Promise<Reply> {
  return http.get('/promos/');
}

/** Reports what the user did with a store: 0 entered it, 1 called it. */
export function addIteNegocio(http: HttpClient, negocio: Id, accion: 0 | 1): Promise<Reply> {
  return http.post('/addIteNegocio/', {
    body: {
      form: [
        ['negocio', negocio],
        ['accion', accion],
      ],
    },
  });
}

export function getCatalogos(http: HttpClient, negocio: Id): Promise<Reply> {
  return http.get(`/catalogos/?empresa=${seg(negocio)}`);
}

export function getCombos(http: HttpClient, negocio: Id): Promise<Reply> {
  return http.get(`/combos/?negocio=${seg(negocio)}`);
}

export function getProductos(http: HttpClient, negocio: Id): Promise<Reply> {
  return http.get(`/productos/?negocio=${seg(negocio)}`);
}

/** A bare list, not wrapped in `results`. */
export function getUbicaciones(http: HttpClient, user: Id): Promise<Reply> {
  return http.get(`/ubicaciones/?user=${seg(user)}`);
}

export function deleteUbicacion(http: HttpClient, id: Id): Promise<Reply> {
  return http.delete(`/ubicaciones/${seg(id)}/`);
}

export interface UbicacionNueva {
  /** The user's resource address. */
  user: string;
  nombre: string;
  direccion: string;
  referencia: string;
  lat: number;
  lon: number;
}

/** The fields go in this order. */
export function crearUbicacion(http: HttpClient, u: UbicacionNueva): Promise<Reply> {
  const { user, nombre, direccion, referencia, lat, lon } = u;
  return http.post('/ubicaciones/', {
    body: { json: { user, nombre, direccion, referencia, lat, lon } },
  });
}

export function getUbicacion(http: HttpClient, id: Id): Promise<Reply> {
  return http.get(`/ubicaciones/${seg(id)}/`);
}

export type UbicacionCambios = Omit<UbicacionNueva, 'user'>;

/** Answers with the updated destination. */
export function patchUbicacion(http: HttpClient, id: Id, u: UbicacionCambios): Promise<Reply> {
  const { nombre, direccion, referencia, lat, lon } = u;
  return http.patch(`/ubicaciones/${seg(id)}/`, {
    body: { json: { nombre, direccion, referencia, lat, lon } },
  });
}

// ---- orders -----------------------------------------------------------------------------

/** Every store, for the order list's names and logos. */
export function getNegocios(http: HttpClient): Promise<Reply> {
  return http.get('/negocios/');
}

/** One store, with `enrango` for the destination `u` when one is given. */
export function getNegocio(http: HttpClient, id: Id, u?: Id | null): Promise<Reply> {
  const query = u === undefined || u === null ? '' : `&u=${seg(u)}`;
  return http.get(`/negocios/${seg(id)}/?format=json${query}`);
}

/**
 * A new order. `idempotencyKey` names the attempt: sending the same body again with the same
 * key after a lost reply gives back the first order instead of a second one.
 */
export function postPedido(
  http: HttpClient,
  pedido: Record<string, unknown>,
  idempotencyKey: string,
): Promise<Reply> {
  return http.post('/pedidos/', {
    body: { json: pedido },
    headers: { 'Idempotency-Key': idempotencyKey },
  });
}

/** A bare list, not wrapped in `results`. Each poll asks anew, never joining an earlier one. */
export function getPedidos(http: HttpClient, user: Id): Promise<Reply> {
  return http.get(`/pedidos/?user=${seg(user)}`, { fresh: true });
}

export function getPedido(http: HttpClient, id: Id): Promise<Reply> {
  return http.get(`/pedidos/${seg(id)}/`);
}

/** 5 is the cancelled state. */
export function cancelarPedido(http: HttpClient, id: Id): Promise<Reply> {
  return http.patch(`/pedidos/${seg(id)}/`, { body: { json: { estado: 5 } } });
}

/** Without a typed comment the body carries the rating alone. */
export function calificarPedido(
  http: HttpClient,
  id: Id,
  rating: number,
  comentario?: string,
): Promise<Reply> {
  return http.patch(`/pedidos/${seg(id)}/`, { body: { json: { rating, comentario } } });
}

/** The service rebuilds the order's cart lines against today's catalogue. */
export function repetirPedido(http: HttpClient, pedido: Id): Promise<Reply> {
  return http.post('/repetir-pedido/', { body: { form: [['pedido_id', pedido]] } });
}
