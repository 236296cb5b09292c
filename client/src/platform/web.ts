/** The browser's own facilities, for the app run as a web page. */
import { type Clock, systemClock } from '../core/clock.ts';
import type { Log } from '../core/log.ts';
import { describeError } from './errors.ts';
import { MemoryKeyValueStore } from './memory.ts';
import { systemOpener } from './opener.ts';
import type {
  AppControl,
  BackState,
  Coordinates,
  CredentialStore,
  KeyValueStore,
  Platform,
  PositionSource,
  PositionWatchOptions,
  PushClient,
  Tracker,
} from './types.ts';
import { type Beacon, WebTracker } from './webTracker.ts';

/**
 * Uses `primary` until it fails once, then keeps values in memory for the rest of the run,
 * so that callers never see a rejection and a broken store is reported only once.
 */
class FallbackStore implements KeyValueStore {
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

/** Where the browser credential store keeps its key and its cipher texts. */
export const credentialDatabase = { name: 'quenzo-credentials', keys: 'keys', secrets: 'secrets' };
const keyId = 'aes-gcm';

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(credentialDatabase.name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(credentialDatabase.keys);
      request.result.createObjectStore(credentialDatabase.secrets);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Each value is encrypted with AES-GCM under one key that the page can use but never read
 * out: it is generated non-extractable and IndexedDB keeps the CryptoKey object itself.
 * The credential's name is bound in as additional data, so records cannot be swapped.
 */
class EncryptedIdbStore implements CredentialStore {
  readonly #factory: IDBFactory;
  readonly #crypto: Crypto;
  readonly #log: Log;
  #db: Promise<IDBDatabase> | null = null;
  #key: Promise<CryptoKey> | null = null;

  constructor(factory: IDBFactory, crypto: Crypto, log: Log) {
    this.#factory = factory;
    this.#crypto = crypto;
    this.#log = log;
  }

  async get(name: string): Promise<string | null> {
    const db = await this.#database();
    const tx = db.transaction(credentialDatabase.secrets);
    const record: unknown = await requested(tx.objectStore(credentialDatabase.secrets).get(name));
    if (record === undefined) return null;
    try {
      if (!isSealed(record)) throw new Error('unexpected record shape');
      const plain = await this.#crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: Uint8Array.from(record.iv), additionalData: encode(name) },
        await this.#cryptoKey(),
        record.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // Unreadable (damaged, or sealed under a lost key): treat as absent; the next write replaces it.
      this.#log.warn('stored credential could not be read:', describeError(error));
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.#cryptoKey();
    const iv = this.#crypto.getRandomValues(new Uint8Array(12));
    const data = await this.#crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      key,
      encode(value),
    );
    const tx = (await this.#database()).transaction(credentialDatabase.secrets, 'readwrite');
    tx.objectStore(credentialDatabase.secrets).put({ iv, data }, name);
    await committed(tx);
  }

  async remove(name: string): Promise<void> {
    const tx = (await this.#database()).transaction(credentialDatabase.secrets, 'readwrite');
    tx.objectStore(credentialDatabase.secrets).delete(name);
    await committed(tx);
  }

  #database(): Promise<IDBDatabase> {
    this.#db ??= openDatabase(this.#factory).catch((error: unknown) => {
      this.#db = null;
      throw error;
    });
    return this.#db;
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrCreateKey().catch((error: unknown) => {
      this.#key = null;
      throw error;
    });
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.#database();
    const read = async (): Promise<unknown> =>
      requested(
        db.transaction(credentialDatabase.keys).objectStore(credentialDatabase.keys).get(keyId),
      );
    const stored = await read();
    if (stored instanceof CryptoKey) return stored;
    const fresh = await this.#crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(credentialDatabase.keys, 'readwrite');
    // `add`, not `put`: when another tab stored a key first, its key must win.
    tx.objectStore(credentialDatabase.keys).add(fresh, keyId);
    try {
      await committed(tx);
      return fresh;
    } catch (error) {
      const winner = await read();
      if (winner instanceof CryptoKey) return winner;
      throw error;
    }
  }
}

function isSealed(record: unknown): record is { iv: Uint8Array; data: ArrayBuffer } {
  return (
    typeof record === 'object' &&
    record !== null &&
    'iv' in record &&
    record.iv instanceof Uint8Array &&
    'data' in record &&
    record.data instanceof ArrayBuffer
  );
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

export interface CredentialEnvironment {
  indexedDB?: IDBFactory | undefined;
  crypto?: Crypto | undefined;
}

/**
 * The session token, encrypted in IndexedDB. Without IndexedDB or WebCrypto (`crypto.subtle`
 * exists only in secure contexts: https or localhost) nothing is written anywhere: the
 * credential lives in memory for this run only and the user logs in again next time.
 */
export function webCredentialStore(log: Log, env: CredentialEnvironment = {}): CredentialStore {
  const factory: IDBFactory | undefined = env.indexedDB ?? globalThis.indexedDB;
  const crypto: Crypto | undefined = env.crypto ?? globalThis.crypto;
  const subtle: SubtleCrypto | undefined = crypto?.subtle;
  if (!factory || !crypto || !subtle) {
    log.warn(
      'credential store: IndexedDB or WebCrypto unavailable; keeping credentials in memory for this run',
    );
    return new FallbackStore(null, log, 'credential store');
  }
  return new FallbackStore(new EncryptedIdbStore(factory, crypto, log), log, 'credential store');
}

/** What the position source needs of `navigator.geolocation`. */
export interface GeolocationLike {
  watchPosition(
    onPosition: (position: { coords: { latitude: number; longitude: number } }) => void,
    onError: (error: { code: number; message: string }) => void,
    options: PositionOptions,
  ): number;
  getCurrentPosition(
    onPosition: (position: { coords: { latitude: number; longitude: number } }) => void,
    onError: (error: { code: number; message: string }) => void,
    options: PositionOptions,
  ): void;
}

export function webPositionSource(
  geolocation: () => GeolocationLike | undefined = () => globalThis.navigator?.geolocation,
): PositionSource {
  const ask = (
    how: 'watchPosition' | 'getCurrentPosition',
    options: PositionWatchOptions,
    onPosition: (position: Coordinates) => void,
    onError: (message: string) => void,
  ) => {
    const geo = geolocation();
    if (!geo) {
      queueMicrotask(() => onError('geolocation is not available'));
      return;
    }
    geo[how](
      ({ coords }) =>
        onPosition({ lat: coords.latitude, lng: coords.longitude } satisfies Coordinates),
      (error) => onError(error.message || `geolocation error ${error.code}`),
      { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs },
    );
  };
  return {
    watch: (options, onPosition, onError) => ask('watchPosition', options, onPosition, onError),
    locate: (options, onPosition, onError) =>
      ask('getCurrentPosition', options, onPosition, onError),
  };
}

/** What the back handling needs of the page's session history. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
  /** The browser moved to another entry of this page (popstate), now holding `state`. */
  onPopState(listener: (state: unknown) => void): void;
}

export function browserHistory(win: Window | undefined = globalThis.window): HistoryLike | null {
  if (!win?.history) return null;
  const history = win.history;
  return {
    get state() {
      return history.state;
    },
    pushState: (state, unused) => history.pushState(state, unused),
    back: () => history.back(),
    onPopState: (listener) => win.addEventListener('popstate', (event) => listener(event.state)),
  };
}

const OUR_ENTRY = 'quenzoBack';

function isOurEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && Reflect.get(state, OUR_ENTRY) === true;
}

/**
 * The browser's back button as the phone's. While the app has something to pop (a screen, a
 * dialog, an overlay, the side menu), one history entry of its own lies over the page's
 * entry: back uncovers the page's entry, the app pops, and the entry is laid again while
 * there is still something to pop. With nothing to pop there is no such entry, so back leaves
 * the page as the browser would (on the store list, where the phone's button leaves the app).
 * When the app runs out of things to pop by other ways (its own back button), its entry is
 * taken off again. Forward finds nothing of the app's: laying an entry drops those ahead.
 */
export function historyBackButton(
  history: HistoryLike,
): Pick<AppControl, 'onBackButton' | 'followBack'> {
  const handlers: (() => void)[] = [];
  let state: BackState | null = null;
  // After a reload the page may start on the entry the app had laid.
  let onOurs = isOurEntry(history.state);
  // A back of the app's own is under way: its popstate is no press of the button.
  let moving = false;

  const settle = () => {
    if (moving) return;
    const wanted = handlers.length > 0 && state?.canGoBack === true;
    if (wanted && !onOurs) {
      history.pushState({ [OUR_ENTRY]: true }, '');
      onOurs = true;
    } else if (!wanted && onOurs) {
      moving = true;
      history.back();
    }
  };

  history.onPopState((entryState) => {
    const own = moving;
    moving = false;
    onOurs = isOurEntry(entryState);
    if (!own && !onOurs) {
      // The button uncovered the page's entry. Had the app been left with nothing to pop
      // meanwhile, the press goes on out of the page.
      if (state?.canGoBack !== true) {
        history.back();
        return;
      }
      for (const handler of handlers) handler();
    }
    settle();
  });

  return {
    onBackButton: (handler) => {
      handlers.push(handler);
      settle();
    },
    followBack: (next) => {
      state = next;
      next.subscribe(settle);
      settle();
    },
  };
}

export interface AppControlEnvironment {
  doc?: Document | undefined;
  /** null: no session history (the back button is the browser's alone). */
  history?: HistoryLike | null;
}

/** The page cannot close itself; a hidden tab is in the background. */
export function webAppControl(log: Log, env: AppControlEnvironment = {}): AppControl {
  const doc = env.doc ?? globalThis.document;
  const history = env.history === undefined ? browserHistory() : env.history;
  const back = history
    ? historyBackButton(history)
    : { onBackButton: () => {}, followBack: () => {} };
  return {
    exit: () => log.info('exit: a browser page cannot close the app'),
    ...back,
    isActive: () => doc?.visibilityState !== 'hidden',
    onActiveChange: (handler) => {
      if (!doc) return () => {};
      const listener = () => handler(doc.visibilityState !== 'hidden');
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}

export interface NavigatorLike {
  userAgentData?: { platform?: unknown } | undefined;
  platform?: string | undefined;
}

export function browserPlatformName(nav: NavigatorLike | undefined = globalThis.navigator): string {
  const hinted = nav?.userAgentData?.platform;
  if (typeof hinted === 'string' && hinted !== '') return hinted;
  return nav?.platform || 'web';
}

/** A browser has no push service for the app: nothing is set up, registered or shown. */
export const webPush: PushClient = {
  setUp: () => {},
  register: () => {},
  setBadge: () => {},
  onNotification: () => {},
  alert: () => {},
};

export interface TrackerEnvironment {
  beacon?: Beacon | undefined;
  clock?: Clock;
  doc?: { readonly visibilityState: string; addEventListener(type: string, run: () => void): void };
  win?: { addEventListener(type: string, run: () => void): void };
}

/** The first-party tracker, or none without a collector address or without beacons. */
export function webTracker(
  log: Log,
  url: string | null | undefined,
  env: TrackerEnvironment = {},
): Tracker | null {
  const nav = globalThis.navigator;
  const beacon: Beacon | undefined =
    env.beacon ??
    (typeof nav?.sendBeacon === 'function' ? (to, body) => nav.sendBeacon(to, body) : undefined);
  if (!url || !beacon) return null;
  const doc = env.doc ?? globalThis.document;
  const win = env.win ?? globalThis.window;
  return new WebTracker({
    url,
    beacon,
    clock: env.clock ?? systemClock,
    log,
    // A page being hidden may never run again: what is held goes out now.
    onHidden: (flush) => {
      doc?.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') flush();
      });
      win?.addEventListener('pagehide', flush);
    },
  });
}

export interface WebPlatformOptions {
  /** The collector of the browser tracker; without it there is no tracker. */
  analyticsUrl?: string | null;
}

export function createWebPlatform(log: Log, options: WebPlatformOptions = {}): Platform {
  return {
    kv: webKeyValueStore(log),
    credentials: webCredentialStore(log),
    position: webPositionSource(),
    opener: systemOpener(log, globalThis, { target: '_blank', features: 'noopener' }),
    app: webAppControl(log),
    name: browserPlatformName(),
    tracker: webTracker(log, options.analyticsUrl),
    push: webPush,
    // Never ready for push: registering here would only log failures.
    onDeviceReady: () => {},
  };
}
