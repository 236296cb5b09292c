/**
 * What a customer finds again after a reload, or after the phone ended the app in the
 * background: the chosen destination and the cart, kept per user in the key-value store.
 * Each entry is versioned JSON and is read back field by field; one that cannot be read
 * (damaged, or written by another version) is dropped, never trusted.
 *
 * This part is in the start-up bundle: it follows the destination and reads the stored cart
 * early, so that the cart's own code (loaded with the first store) finds it at once.
 */
import type { AppContext } from './context.ts';
import type { Log } from './log.ts';
import { isObject, readUbicacion, type UbicacionRecord } from './records.ts';

/** The shape of every entry below; a stored entry of another version is dropped. */
export const ENTRY_VERSION = 1;

export const cartKey = (uid: string) => `carrito:${uid}`;
export const destinationKey = (uid: string) => `ubicacion:${uid}`;

export function writeEntry(value: unknown): string {
  return JSON.stringify({ v: ENTRY_VERSION, value });
}

/** The value of an entry of this version, or undefined for anything else. */
export function readEntry(text: string | null): unknown {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(parsed) || parsed.v !== ENTRY_VERSION || !('value' in parsed)) return undefined;
  return parsed.value;
}

type Store = AppContext['platform']['kv'];

/**
 * One write per key at a time, in the order asked: a phone's store answers asynchronously, and
 * an older value must never land after a newer one. Of the writes waiting, only the latest runs.
 */
class Writer {
  readonly #kv: Store;
  readonly #log: Log;
  readonly #running = new Map<string, Promise<void>>();
  readonly #waiting = new Map<string, string | null>();

  constructor(kv: Store, log: Log) {
    this.#kv = kv;
    this.#log = log;
  }

  /** null removes the key. */
  write(key: string, text: string | null): void {
    this.#waiting.set(key, text);
    if (!this.#running.has(key)) this.#running.set(key, this.#drain(key));
  }

  /** Resolves once what was asked for `key` is written. */
  async settled(key: string): Promise<void> {
    await this.#running.get(key);
  }

  async #drain(key: string): Promise<void> {
    while (this.#waiting.has(key)) {
      const text = this.#waiting.get(key) ?? null;
      this.#waiting.delete(key);
      try {
        if (text === null) await this.#kv.remove(key);
        else await this.#kv.set(key, text);
      } catch (error) {
        this.#log.warn('no se pudo guardar', key, String(error));
      }
    }
    this.#running.delete(key);
  }
}

/** The cart's side: it takes the stored cart of the user now followed, or null for none. */
export interface CartKeeper {
  restore(stored: unknown): void;
}

export class Persistence {
  readonly #kv: Store;
  readonly #writer: Writer;
  /** The user whose entries are followed; it stays after a logout, to clear that user's. */
  #uid: string | null = null;
  /** The followed user's stored cart, as read, until the cart takes it. */
  #cart: unknown = null;
  #keeper: CartKeeper | null = null;
  #destination: UbicacionRecord | null;

  constructor(ctx: Pick<AppContext, 'platform' | 'usuario' | 'log'>) {
    this.#kv = ctx.platform.kv;
    this.#writer = new Writer(ctx.platform.kv, ctx.log);
    const { usuario } = ctx;
    this.#destination = usuario.ubicacion;
    usuario.subscribe(() => {
      const perfil = usuario.value;
      // A user who came without a profile load (a registration) has nothing stored yet.
      if (perfil && String(perfil.user) !== this.#uid) this.#follow(String(perfil.user), null);
      if (usuario.ubicacion !== this.#destination) {
        this.#destination = usuario.ubicacion;
        if (this.#uid !== null) this.#saveDestination(this.#uid, usuario.ubicacion);
      }
    });
  }

  /** The user followed now. */
  get owner(): string | null {
    return this.#uid;
  }

  /**
   * Reads what `uid` left on this device, the first time that user's profile is loaded in the
   * run: resolves to the stored destination, for the caller to apply; the stored cart waits
   * for the cart. null when `uid` is followed already or left no readable destination.
   */
  async open(uid: string): Promise<UbicacionRecord | null> {
    if (uid === this.#uid) return null;
    this.#uid = uid;
    const keys = [destinationKey(uid), cartKey(uid)];
    // A logout of this same user earlier in the run may still be clearing them.
    await Promise.all(keys.map((key) => this.#writer.settled(key)));
    const [destination, cart] = await Promise.all(keys.map((key) => this.#kv.get(key)));
    // Another user may have been followed meanwhile: what was read is not theirs.
    if (this.#uid !== uid) return null;
    const restored = readUbicacion(readEntry(destination ?? null)) ?? null;
    if (!restored && destination !== null) this.#writer.write(destinationKey(uid), null);
    const stored = readEntry(cart ?? null);
    if (stored === undefined && cart !== null) this.#writer.write(cartKey(uid), null);
    this.#follow(uid, stored ?? null);
    return restored;
  }

  /** Called once by the cart when it is made; returns the stored cart it is to start from. */
  attachCart(keeper: CartKeeper): unknown {
    this.#keeper = keeper;
    const stored = this.#cart;
    this.#cart = null;
    return stored;
  }

  /** A cart record to keep for the followed user, or null to clear it. */
  saveCart(record: unknown): void {
    if (this.#uid === null) return;
    this.#writer.write(cartKey(this.#uid), record === null ? null : writeEntry(record));
  }

  #follow(uid: string, cart: unknown): void {
    this.#uid = uid;
    if (this.#keeper) {
      this.#cart = null;
      this.#keeper.restore(cart);
    } else this.#cart = cart;
  }

  #saveDestination(uid: string, destination: UbicacionRecord | null): void {
    this.#writer.write(destinationKey(uid), destination ? writeEntry(destination) : null);
  }
}

const kept = new WeakMap<object, Persistence>();

/** The run's persistence, made with the first call. */
export function persistenceOf(ctx: Pick<AppContext, 'platform' | 'usuario' | 'log'>): Persistence {
  let persistence = kept.get(ctx);
  if (!persistence) {
    persistence = new Persistence(ctx);
    kept.set(ctx, persistence);
  }
  return persistence;
}
