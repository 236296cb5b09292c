/**
 * How every request hands back its reply: read once, with its reader from records.ts, and
 * what the reader had to leave out written to the log here rather than by each caller.
 */
import type { HttpClient, Reply } from '../http.ts';
import type { Log } from '../log.ts';
import { readList, readResults } from '../records.ts';

/** What a request needs of the app; the app context is one. */
export interface Api {
  http: HttpClient;
  log: Log;
}

/**
 * A reply read. A failure keeps the status and the body for the caller's dialog (a `detail`,
 * a wait): `unreadable` when a 2xx came whose body could not be read, else the service
 * refused (its status) or no reply came (status 0).
 */
export type Result<T> =
  | { ok: true; status: number; value: T }
  | { ok: false; status: number; body: unknown; unreadable: boolean };

/** Reads a body; `ignorados` hears how many records of a list were left out. */
export type Lector<T> = (body: unknown, ignorados: (count: number) => void) => T | undefined;

export type Id = number | string;

/** Ids are encoded too, though they are expected to be digits. */
export const seg = (value: Id) => encodeURIComponent(String(value));

export function leerRespuesta<T>(
  api: Api,
  nombre: string,
  reply: Reply,
  read: Lector<T>,
): Result<T> {
  const { status, body } = reply;
  if (!reply.ok) return { ok: false, status, body, unreadable: false };
  // A 304's copy was read, and what it lacks logged, when it first came: a poll would
  // otherwise repeat the same warning every few seconds.
  const warn = reply.again ? () => {} : (...words: unknown[]) => api.log.warn(...words);
  const value = read(body, (count) => warn('registros ilegibles:', nombre, count));
  if (value === undefined) {
    // Only the name and status: a body may hold a personal record.
    warn('respuesta ilegible:', nombre, status);
    return { ok: false, status, body, unreadable: true };
  }
  return { ok: true, status, value };
}

export async function leer<T>(
  api: Api,
  nombre: string,
  pending: Promise<Reply>,
  read: Lector<T>,
): Promise<Result<T>> {
  return leerRespuesta(api, nombre, await pending, read);
}

/** A change whose reply carries nothing the app uses: any 2xx is taken. */
export async function hecho(pending: Promise<Reply>): Promise<Result<null>> {
  const reply = await pending;
  const { status, body } = reply;
  return reply.ok
    ? { ok: true, status, value: null }
    : { ok: false, status, body, unreadable: false };
}

function registros<T>(
  items: unknown,
  read: (item: unknown) => T | undefined,
  ignorados: (count: number) => void,
): T[] | undefined {
  const list = readList(items, read);
  if (list && Array.isArray(items) && list.length < items.length) {
    ignorados(items.length - list.length);
  }
  return list;
}

/** A bare list's readable records. */
export const lista =
  <T>(read: (item: unknown) => T | undefined): Lector<T[]> =>
  (body, ignorados) =>
    registros(body, read, ignorados);

/** The readable records of a `results` wrapper. */
export const enResults =
  <T>(read: (item: unknown) => T | undefined): Lector<T[]> =>
  (body, ignorados) =>
    registros(readResults(body), read, ignorados);
