/** The session, the user and the profile. */
import type { PerfilPatch, PerfilPut } from '@quenzo/protocol';
import type { Reply } from '../http.ts';
import { id, isObject, type PerfilRecord, readLogin, readPerfil } from '../records.ts';
import { type Api, hecho, type Id, leer, type Result, seg } from './leer.ts';
import { enviarLogtok } from './logtok.ts';

/** Login with the e-mail (already in lower case) and the password as typed. */
export function logtok(
  api: Api,
  username: string,
  password: string,
): Promise<Result<{ token: string; uid: string }>> {
  return leerLogtok(api, enviarLogtok(api.http, username, password));
}

/** The reply of a login already sent (`enviarLogtok`), read. */
export function leerLogtok(
  api: Api,
  pending: Promise<Reply>,
): Promise<Result<{ token: string; uid: string }>> {
  return leer(api, 'logtok', pending, readLogin);
}

/** Ends the session on the service; it goes with the session's own Authorization header. */
export function logout(api: Api): Promise<Result<null>> {
  return hecho(api.http.post('/logout/'));
}

export function getPerfil(api: Api, uid: Id): Promise<Result<PerfilRecord>> {
  return leer(api, 'perfil', api.http.get(`/perfiles/${seg(uid)}/`), readPerfil);
}

/**
 * Registration's profile: every key, in this order. `token` authorises this one request
 * when the session is not yet the default.
 */
export function putPerfil(
  api: Api,
  uid: Id,
  perfil: PerfilPut,
  token?: string,
): Promise<Result<PerfilRecord>> {
  const { nombre, apellido, genero, nacimiento, telefono, sms, cercanos } = perfil;
  const pending = api.http.put(`/perfiles/${seg(uid)}/`, {
    body: { json: { nombre, apellido, genero, nacimiento, telefono, sms, cercanos } },
    ...(token ? { headers: { Authorization: `Token ${token}` } } : {}),
  });
  return leer(api, 'perfil', pending, readPerfil);
}

/** The caller keeps what it sent: the reply's copy is not read. */
export function patchPerfil(api: Api, uid: Id, fields: PerfilPatch): Promise<Result<null>> {
  return hecho(api.http.patch(`/perfiles/${seg(uid)}/`, { body: { json: fields } }));
}

/** Answers with the new user's id. */
export function crearUsuario(
  api: Api,
  username: string,
  password: string,
): Promise<Result<number>> {
  const pending = api.http.post('/users/', { body: { json: { username, password } } });
  return leer(api, 'usuario', pending, (body) => (isObject(body) ? id(body.id) : undefined));
}

/** The service expects the password percent-encoded inside the JSON value. */
export function cambiarPassword(api: Api, uid: Id, password: string): Promise<Result<null>> {
  return hecho(
    api.http.patch(`/users/${seg(uid)}/`, {
      body: { json: { password: encodeURIComponent(password) } },
    }),
  );
}
