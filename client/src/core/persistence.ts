/**
 * What a customer finds again after a reload, or after the phone ended the app in the
 * background: the chosen destination and the carts (the one being filled and those left at
 * other stores), kept per user in the key-value store.
 * Each entry is versioned JSON and is read back field by field; one that cannot be read
 * (damaged, or written by another version) is dropped, never trusted.
 *
 * This part is in the start-up bundle: it follows the destination and reads the stored cart
 * early, so that the cart's own code (loaded with the first store) finds it at once.
 */
import type { AppContext } from './context.ts';
import type { Log } from './log.ts';
import { isObject, readUbicacion, type UbicacionRecord } from './records.ts';

/** The shape of the destination entry; one of another version is dropped. */
export const DESTINATION_VERSION = 1;
/**
 * The shape of the cart entry: 2 holds the cart being filled and the carts left at other
 * stores; 1 held the cart being filled alone, and is still read as such.
 */
export const CART_VERSION = 2;

export const cartKey = (uid: string) => `carrito:${uid}`;
export const destinationKey = (uid: string) => `ubicacion:${uid}`;

export function writeEntry(value: unknown, version: number): string {
  return JSON.stringify({ v: version, value });
}

/** The version and value of an entry, or undefined for none or for one that is damaged. */
function readVersioned(text: string | null): { v: unknown; value: unknown } | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(parsed) || !('value' in parsed)) return undefined;
  return { v: parsed.v, value: parsed.value };
}

/** The value of an entry of `version`, or undefined for anything else. */
export function readEntry(text: string | null, version: number): unknown {
  const entry = readVersioned(text);
  return entry?.v === version ? entry.value : undefined;
}

/**
 * The user's kept carts, as stored: each still to be read field by field by the cart's code.
 * A cart of a store is in one place only: the cart being filled, or one of those left.
 */
export interface StoredCarts {
  /** The cart being filled, or null. */
  actual: unknown;
  /** The carts left at other stores, the one left last first. */
  otros: readonly unknown[];
}

/** The carts of a cart entry of either version, or undefined for an unreadable one. */
export function readCarts(text: string | null): StoredCarts | undefined {
  const entry = readVersioned(text);
  if (entry?.v === 1) return { actual: entry.value, otros: [] };
  if (entry?.v !== CART_VERSION || !isObject(entry.value)) return undefined;
  const { actual, otros } = entry.value;
  if (!Array.isArray(otros)) return undefined;
  return { actual: actual ?? null, otros };
}

function readDestination(text: string | null): UbicacionRecord | null {
  return readUbicacion(readEntry(text, DESTINATION_VERSION)) ?? null;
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

/** The cart's side: it takes the stored carts of the user now followed, or null for none. */
export interface CartKeeper {
  restore(stored: StoredCarts | null): void;
}

export class Persistence {
  readonly #kv: Store;
  readonly #writer: Writer;
  /** The user whose entries are followed; it stays after a logout, to clear that user's. */
  #uid: string | null = null;
  /** The followed user's stored carts, as read, until the cart takes them. */
  #cart: StoredCarts | null = null;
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
   * run: resolves to the stored destination, for the caller to apply; the stored carts wait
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
    const restored = readDestination(destination ?? null);
    if (!restored && destination !== null) this.#writer.write(destinationKey(uid), null);
    const stored = readCarts(cart ?? null);
    if (stored === undefined && cart !== null) this.#writer.write(cartKey(uid), null);
    this.#follow(uid, stored ?? null);
    return restored;
  }

  /**
   * The destination `open(uid)` would give, read without following `uid` or touching what is
   * stored, so that a caller can act on it before the profile that opens it has come; null for
   * none, or when it cannot be read.
   */
  async keptDestination(uid: string): Promise<UbicacionRecord | null> {
    if (uid === this.#uid) return null;
    try {
      await this.#writer.settled(destinationKey(uid));
      return readDestination((await this.#kv.get(destinationKey(uid))) ?? null);
    } catch {
      return null;
    }
  }

  /** Called once by the cart when it is made; returns the stored carts it is to start from. */
  attachCart(keeper: CartKeeper): StoredCarts | null {
    this.#keeper = keeper;
    const stored = this.#cart;
    this.#cart = null;
    return stored;
  }

  /** The carts to keep for the followed user, or null to clear them all. */
  saveCart(carts: StoredCarts | null): void {
    if (this.#uid === null) return;
    this.#writer.write(cartKey(this.#uid), carts === null ? null : writeEntry(carts, CART_VERSION));
  }

  #follow(uid: string, cart: StoredCarts | null): void {
    this.#uid = uid;
    if (this.#keeper) {
      this.#cart = null;
      this.#keeper.restore(cart);
    } else this.#cart = cart;
  }

  #saveDestination(uid: string, destination: UbicacionRecord | null): void {
    this.#writer.write(
      destinationKey(uid),
      destination ? writeEntry(destination, DESTINATION_VERSION) : null,
    );
  }
}
