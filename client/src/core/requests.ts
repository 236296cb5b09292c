/**
 * Every request the app makes to the ordering service, one function each. Addresses,
 * methods and encodings live only here; callers read the reply.
 */
import type { ConfigKey, PerfilPatch, PerfilPut } from '@quenzo/protocol';
import type { HttpClient, Reply } from './http.ts';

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
