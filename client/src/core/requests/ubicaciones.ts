/** The user's delivery destinations. */
import { readUbicacion, type UbicacionRecord } from '../records.ts';
import { type Api, hecho, type Id, leer, lista, type Result, seg } from './leer.ts';

/** A bare list, not wrapped in `results`. */
export function getUbicaciones(api: Api, user: Id): Promise<Result<UbicacionRecord[]>> {
  const pending = api.http.get(`/ubicaciones/?user=${seg(user)}`);
  return leer(api, 'ubicaciones', pending, lista(readUbicacion));
}

export function deleteUbicacion(api: Api, id: Id): Promise<Result<null>> {
  return hecho(api.http.delete(`/ubicaciones/${seg(id)}/`));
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
export function crearUbicacion(api: Api, u: UbicacionNueva): Promise<Result<null>> {
  const { user, nombre, direccion, referencia, lat, lon } = u;
  return hecho(
    api.http.post('/ubicaciones/', {
      body: { json: { user, nombre, direccion, referencia, lat, lon } },
    }),
  );
}

export type UbicacionConPosicion = UbicacionRecord & { lat: number; lon: number };

/** A destination to edit on the map: without its position there is nothing to show there. */
export function getUbicacion(api: Api, id: Id): Promise<Result<UbicacionConPosicion>> {
  return leer(api, 'ubicacion', api.http.get(`/ubicaciones/${seg(id)}/`), (body) => {
    const u = readUbicacion(body);
    return u && typeof u.lat === 'number' && typeof u.lon === 'number'
      ? { ...u, lat: u.lat, lon: u.lon }
      : undefined;
  });
}

export type UbicacionCambios = Omit<UbicacionNueva, 'user'>;

/** The updated destination; a saved edit whose reply cannot be read is what was sent. */
export function patchUbicacion(
  api: Api,
  id: number,
  u: UbicacionCambios,
): Promise<Result<UbicacionRecord>> {
  const { nombre, direccion, referencia, lat, lon } = u;
  const pending = api.http.patch(`/ubicaciones/${seg(id)}/`, {
    body: { json: { nombre, direccion, referencia, lat, lon } },
  });
  return leer(
    api,
    'ubicacion',
    pending,
    (body) => readUbicacion(body) ?? { id, nombre, direccion, referencia, lat, lon },
  );
}
