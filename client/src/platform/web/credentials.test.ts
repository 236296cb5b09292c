/*
 * Runs the encrypted credential store against an in-memory IndexedDB, then the wrapper that
 * fetches a store on first use. Each test of the encrypted store makes its own IDBFactory, and
 * that factory is the shared state: several stores built on it stand for restarts or tabs, since
 * they have the database in common but no cached key or connection. Two helpers open the same
 * database directly, to inspect what was written or to plant damaged records, and so need a store
 * to have created it first. The wrapper tests use a memory store behind a counted loader instead.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { MemoryLog } from '../../core/log.ts';
import { MemoryCredentialStore } from '../memory.ts';
import type { CredentialStore } from '../types.ts';
import { credentialDatabase, webCredentialStore } from './credentials.ts';
import { onDemandCredentials } from './onDemand.ts';

const warnings = (log: MemoryLog) => log.lines.filter((l) => l.level === 'warn');
const logText = (log: MemoryLog) => log.lines.map((l) => l.text).join('\n');

/**
 * Walks a cursor over the whole object store and resolves when the cursor comes back null, which
 * marks the end. The open names no version, so it takes the database as the credential store left
 * it; on a factory not yet used it would create one without object stores, and the transaction
 * would throw.
 */
function readAll(factory: IDBFactory, store: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open(credentialDatabase.name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const result = new Map<IDBValidKey, unknown>();
      const cursor = db.transaction(store).objectStore(store).openCursor();
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          db.close();
          resolve(result);
          return;
        }
        result.set(c.key, c.value);
        c.continue();
      };
    };
  });
}

/**
 * Puts a value under the given key without encryption, replacing what was there. It resolves on
 * the transaction's completion rather than the request's success, so a following read sees the
 * committed record.
 */
function write(factory: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open(credentialDatabase.name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Narrows a raw record to its IV and cipher text. A token stored as plain text would throw here
 * and fail the test at once.
 */
function sealed(value: unknown): { iv: Uint8Array; data: ArrayBuffer } {
  if (
    typeof value !== 'object' ||
    value === null ||
    !('iv' in value) ||
    !(value.iv instanceof Uint8Array) ||
    !('data' in value) ||
    !(value.data instanceof ArrayBuffer)
  ) {
    throw new Error(`not a sealed record: ${String(value)}`);
  }
  return { iv: value.iv, data: value.data };
}

const token = '9944b09199c62bcf9418ad846dd0e4bbdfc6ee4b';

describe('web credential store', () => {
  it('round-trips a token across restarts, overwrites it and removes it', async () => {
    const indexedDB = new IDBFactory();
    const log = new MemoryLog();
    const first = webCredentialStore(log, { indexedDB });

    expect(await first.get('token')).toBeNull();
    await first.set('token', token);
    expect(await first.get('token')).toBe(token);

    // A new instance has no key in memory, so reading the token means loading the CryptoKey back
    // from IndexedDB.
    const restarted = webCredentialStore(log, { indexedDB });
    expect(await restarted.get('token')).toBe(token);
    // Characters beyond ASCII check that encoding and decoding agree on UTF-8.
    await restarted.set('token', 'ñandutí token ✓');
    expect(await restarted.get('token')).toBe('ñandutí token ✓');
    await restarted.remove('token');
    expect(await restarted.get('token')).toBeNull();
    expect(await webCredentialStore(log, { indexedDB }).get('token')).toBeNull();
    // Falling back to memory would log a warning, so an empty log shows that IndexedDB served all
    // the calls.
    expect(log.lines).toEqual([]);
  });

  it('stores only cipher text with a fresh IV, under a key that cannot be exported', async () => {
    const indexedDB = new IDBFactory();
    const store = webCredentialStore(new MemoryLog(), { indexedDB });

    await store.set('token', token);
    const firstRecord = sealed((await readAll(indexedDB, credentialDatabase.secrets)).get('token'));
    // The same token under the same name and key, so a differing IV can come from nothing but a
    // new random draw.
    await store.set('token', token);
    const secondRecord = sealed(
      (await readAll(indexedDB, credentialDatabase.secrets)).get('token'),
    );

    for (const record of [firstRecord, secondRecord]) {
      expect(record.iv).toHaveLength(12);
      const bytes = Buffer.from(record.data);
      expect(bytes.includes(Buffer.from(token))).toBe(false);
      // Latin-1 turns each byte into one character, so even a leading fragment of the token left
      // in clear would be found.
      expect(bytes.toString('latin1')).not.toContain(token.slice(0, 8));
    }
    // AES-GCM loses its secrecy when an IV is repeated under one key, so each write needs its own.
    expect(Buffer.from(secondRecord.iv).equals(Buffer.from(firstRecord.iv))).toBe(false);

    const keys = [...(await readAll(indexedDB, credentialDatabase.keys)).values()];
    expect(keys).toHaveLength(1);
    const key = keys[0];
    if (!(key instanceof CryptoKey)) throw new Error('the key is not stored as a CryptoKey');
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  it('reads an altered or moved record as absent, and recovers on the next write', async () => {
    const indexedDB = new IDBFactory();
    const log = new MemoryLog();
    const store = webCredentialStore(log, { indexedDB });
    await store.set('token', token);
    const record = sealed((await readAll(indexedDB, credentialDatabase.secrets)).get('token'));

    // The slice copies the buffer, leaving the record intact for the move to another name below.
    // Flipping the lowest bit of one byte is enough to make the GCM tag check fail.
    const flipped = new Uint8Array(record.data.slice(0));
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    await write(indexedDB, credentialDatabase.secrets, 'token', {
      iv: record.iv,
      data: flipped.buffer,
    });
    expect(await store.get('token')).toBeNull();

    // The record is undamaged, but it was sealed with "token" as additional data and is now opened
    // with "other", so decryption fails.
    await write(indexedDB, credentialDatabase.secrets, 'other', record);
    expect(await store.get('other')).toBeNull();

    // A bare string fails the shape check before any decryption is tried.
    await write(indexedDB, credentialDatabase.secrets, 'token', token);
    expect(await store.get('token')).toBeNull();
    // One warning for each of the three unreadable records.
    expect(warnings(log)).toHaveLength(3);
    expect(logText(log)).not.toContain(token);

    await store.set('token', 'fresh');
    expect(await store.get('token')).toBe('fresh');
  });

  // Each store caches its own key promise, so both may find no key and generate one. The second
  // add then fails on the existing id, and that store must read back the first key; otherwise a
  // later store could not decrypt one of the two values.
  it('agrees on one key when two tabs write first at the same time', async () => {
    const indexedDB = new IDBFactory();
    const log = new MemoryLog();
    await Promise.all([
      webCredentialStore(log, { indexedDB }).set('token', 'from tab A'),
      webCredentialStore(log, { indexedDB }).set('other', 'from tab B'),
    ]);
    const later = webCredentialStore(log, { indexedDB });
    expect(await later.get('token')).toBe('from tab A');
    expect(await later.get('other')).toBe('from tab B');
    expect((await readAll(indexedDB, credentialDatabase.keys)).size).toBe(1);
  });

  // The throw is synchronous, inside the promise that opens the database, and so becomes a
  // rejection.
  class BrokenIDBFactory extends IDBFactory {
    override open(): never {
      throw new DOMException('A mutation operation was attempted', 'InvalidStateError');
    }
  }
  it.each([
    ['without IndexedDB', () => ({ indexedDB: undefined })],
    ['when IndexedDB refuses to open', () => ({ indexedDB: new BrokenIDBFactory() })],
  ])('keeps the token in memory for the run %s', async (_, env) => {
    const log = new MemoryLog();
    const store = webCredentialStore(log, env());
    await store.set('token', token);
    expect(await store.get('token')).toBe(token);
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
    // Four calls, one warning: the loss of persistence is reported once, not per call.
    expect(warnings(log)).toHaveLength(1);
    expect(logText(log)).not.toContain(token);
  });
});

describe('the credential store fetched on its first use', () => {
  it('fetches nothing until used, then hands every call to the one store that came', async () => {
    const load = vi.fn(async (): Promise<CredentialStore> => new MemoryCredentialStore());
    const store = onDemandCredentials(load, new MemoryLog());
    expect(load).not.toHaveBeenCalled();
    await store.set('token', 't1');
    expect(await store.get('token')).toBe('t1');
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
    // Four calls share a single load.
    expect(load).toHaveBeenCalledOnce();
  });

  // The first load fails under get, which logs and answers null. The second fails under set, which
  // rejects so that the caller knows nothing was stored. The third succeeds.
  it('reads nothing and refuses a write while its code fails to come, then fetches it again', async () => {
    const log = new MemoryLog();
    const load = vi
      .fn<() => Promise<CredentialStore>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(new MemoryCredentialStore());
    const store = onDemandCredentials(load, log);
    expect(await store.get('token')).toBeNull();
    expect(logText(log)).toContain('Failed to fetch');
    await expect(store.set('token', 't1')).rejects.toThrow('Failed to fetch');
    await store.set('token', 't2');
    expect(await store.get('token')).toBe('t2');
    // Failed get, failed set, successful set: a failure is not remembered, while the last get
    // reuses the store already loaded.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
