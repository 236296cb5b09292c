/**
 * Reading the service's replies without trusting them: every field is checked against the
 * kind it must have, and a missing or mistyped one is left out (treated as absent).
 */
import type { Perfil, Ubicacion } from '@quenzo/protocol';

/** A record as the client holds it: any field may be absent or null. */
export type Loose<T> = { [K in keyof T]?: T[K] | null };

export type UbicacionRecord = Loose<Ubicacion> & { id: number };
export type PerfilRecord = Omit<Loose<Perfil>, 'ubicacion'> & {
  user: number;
  ubicacion?: UbicacionRecord | null;
};

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Reader<T> = (value: unknown) => T | undefined;

export const text: Reader<string> = (v) => (typeof v === 'string' ? v : undefined);
export const number: Reader<number> = (v) =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
export const flag: Reader<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);
/** Ids come as numbers; the text of a whole number is accepted too. */
export const id: Reader<number> = (v) => {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v);
  return undefined;
};

type Shape = Record<string, Reader<unknown>>;
type Picked<S extends Shape> = { [K in keyof S]?: Exclude<ReturnType<S[K]>, undefined> | null };

/** Copies the fields of `shape` that have the right kind; null stays null. */
export function pick<S extends Shape>(source: Record<string, unknown>, shape: S): Picked<S> {
  const out: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(shape)) {
    const raw = source[key];
    if (raw === null) out[key] = null;
    else {
      const value = read(raw);
      if (value !== undefined) out[key] = value;
    }
  }
  return out as Picked<S>;
}

/** Reads a record that needs `key` to be usable; undefined when it is missing. */
function withKey<S extends Shape, K extends keyof S & string>(
  value: unknown,
  shape: S,
  key: K,
): (Picked<S> & { [P in K]: Exclude<ReturnType<S[P]>, undefined> }) | undefined {
  if (!isObject(value)) return undefined;
  const record = pick(value, shape);
  if (record[key] === undefined || record[key] === null) return undefined;
  return record as Picked<S> & { [P in K]: Exclude<ReturnType<S[P]>, undefined> };
}

const ubicacionShape = {
  id,
  nombre: text,
  direccion: text,
  referencia: text,
  lat: number,
  lon: number,
  user: text,
};

export function readUbicacion(value: unknown): UbicacionRecord | undefined {
  return withKey(value, ubicacionShape, 'id');
}

const perfilShape = {
  user: id,
  nombre: text,
  apellido: text,
  genero: text,
  nacimiento: text,
  telefono: text,
  ci: text,
  razon: text,
  ruc: text,
  sms: flag,
  cercanos: flag,
  ubicacion: readUbicacion,
};

export function readPerfil(value: unknown): PerfilRecord | undefined {
  return withKey(value, perfilShape, 'user');
}

/** The login reply: a non-empty token and the user's id, kept as text. */
export function readLogin(value: unknown): { token: string; uid: string } | undefined {
  if (!isObject(value)) return undefined;
  const token = text(value.token);
  const uid = id(value.uid);
  if (!token || uid === undefined) return undefined;
  return { token, uid: String(uid) };
}

/** The items of a `results` wrapper, or undefined when the reply has none. */
export function readResults(value: unknown): unknown[] | undefined {
  return isObject(value) && Array.isArray(value.results) ? value.results : undefined;
}
