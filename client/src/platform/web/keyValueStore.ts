/** Key-value storage in the page's localStorage, falling back to memory when it fails. */
import type { Log } from '../../core/log.ts';
import { describeError } from '../errors.ts';
import { MemoryKeyValueStore } from '../memory.ts';
import type { KeyValueStore } from '../types.ts';

/**
 * Uses `primary` until it fails once, then keeps values in memory for the rest of the run,
 * so that callers never see a rejection and a broken store is reported only once.
 */
export class FallbackStore implements KeyValueStore {
  #primary: KeyValueStore | null;
  readonly #memory = new MemoryKeyValueStore();
  readonly #log: Log;
  readonly #what: string;

  constructor(primary: KeyValueStore | null, log: Log, what: string) {
    this.#primary = primary;
    this.#log = log;
    this.#what = what;
  }
  async get(key: string): Promise<string | null> {
    if (this.#primary) {
      try {
        return await this.#primary.get(key);
      } catch (error) {
        this.#giveUp(error);
      }
    }
    return this.#memory.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    if (this.#primary) {
      try {
        return await this.#primary.set(key, value);
      } catch (error) {
        this.#giveUp(error);
      }
    }
    return this.#memory.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.#primary) {
      try {
        return await this.#primary.remove(key);
      } catch (error) {
        this.#giveUp(error);
      }
    }
    return this.#memory.remove(key);
  }
  #giveUp(error: unknown) {
    this.#primary = null;
    this.#log.warn(
      `${this.#what} failed; keeping values in memory for this run:`,
      describeError(error),
    );
  }
}

export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * `localStorage`, read on each call: merely touching it throws where site data is blocked,
 * and writing to it throws when private browsing leaves no quota.
 */
export function webKeyValueStore(
  log: Log,
  storage: () => StorageLike | undefined = () => globalThis.localStorage,
): KeyValueStore {
  const open = (): StorageLike => {
    const s = storage();
    if (!s) throw new Error('localStorage is not available');
    return s;
  };
  const local: KeyValueStore = {
    get: async (key) => open().getItem(key),
    set: async (key, value) => open().setItem(key, value),
    remove: async (key) => open().removeItem(key),
  };
  return new FallbackStore(local, log, 'localStorage');
}
