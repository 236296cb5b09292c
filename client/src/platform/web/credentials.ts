/** The credential store of a browser: AES-GCM cipher texts in IndexedDB. */
import type { Log } from '../../core/log.ts';
import { describeError } from '../errors.ts';
import type { CredentialStore } from '../types.ts';
import { FallbackStore } from './keyValueStore.ts';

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
