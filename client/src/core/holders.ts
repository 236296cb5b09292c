/** The shared holders of the run. They live in memory only and navigation never touches them. */
import type { Coordinates } from '../platform/types.ts';
import { Observable } from './observable.ts';
import type { PerfilRecord, UbicacionRecord } from './records.ts';

/** The session: the logged-in user's profile and the selected delivery destination. */
export class Usuario extends Observable {
  #value: PerfilRecord | null = null;
  #ubicacion: UbicacionRecord | null = null;

  get value(): PerfilRecord | null {
    return this.#value;
  }
  set value(perfil: PerfilRecord | null) {
    this.#value = perfil;
    this.notify();
  }

  get ubicacion(): UbicacionRecord | null {
    return this.#ubicacion;
  }
  set ubicacion(destino: UbicacionRecord | null) {
    this.#ubicacion = destino;
    this.notify();
  }
}

/** A key-value table for the run; its one key, "rubro", holds the chosen category. */
export class SharedProperties {
  readonly #values = new Map<string, unknown>();
  setValue(key: string, value: unknown): void {
    if (value === undefined || value === null) this.#values.delete(key);
    else this.#values.set(key, value);
  }
  getValue(key: string): unknown {
    return this.#values.get(key);
  }
}

export interface NuevaUbicacion {
  lat: number;
  lon: number;
  direccion?: string;
}

/** The device's last known position, and the destination being added. */
export class Posicion {
  actual: Coordinates | null = null;
  nueva: NuevaUbicacion | null = null;
  /** The position watch of the run while it runs; one that reported an error counts as ended. */
  watch: object | null = null;
}
