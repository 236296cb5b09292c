/*
 * Exercises the browser's key-value store, credential store, position source and back button
 * through injected fakes: a storage, an IndexedDB factory, a geolocation and a session history.
 * The tests act through the public interface, then look at what the fake holds or at the lines of
 * a `MemoryLog`. The credential tests also open the same database directly, to see or alter what
 * is really at rest. In the history tests a step back made by the code lands in a later microtask,
 * so they wait with `settle` before looking at the position.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../core/log.ts';
import type { BackState } from './types.ts';
import {
  credentialDatabase,
  type GeolocationLike,
  type HistoryLike,
  historyBackButton,
  type StorageLike,
  webCredentialStore,
  webKeyValueStore,
  webPositionSource,
} from './web.ts';

const warnings = (log: MemoryLog) => log.lines.filter((l) => l.level === 'warn');
/**
 * One text to search, so that a test can assert that a stored value appears in none of the log
 * lines.
 */
const logText = (log: MemoryLog) => log.lines.map((l) => l.text).join('\n');

class FakeStorage implements StorageLike {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // A Map answers undefined for a missing key where localStorage answers null; `??` rather than
    // `||` keeps a stored empty string.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('web key-value store', () => {
  it('reads, writes and removes through localStorage', async () => {
    const storage = new FakeStorage();
    storage.setItem('uid', '17');
    const kv = webKeyValueStore(new MemoryLog(), () => storage);

    expect(await kv.get('uid')).toBe('17');
    expect(await kv.get('lastProfileCheck')).toBeNull();
    await kv.set('lastProfileCheck', '1717171717000');
    expect(storage.items.get('lastProfileCheck')).toBe('1717171717000');
    await kv.remove('uid');
    expect(storage.items.has('uid')).toBe(false);
    expect(await kv.get('uid')).toBeNull();
  });

  // Reads and removals still work here, but the map stays empty because `setItem` throws first. A
  // store that went on reading from it would answer null, so the '4242' expected below has to come
  // from memory.
  class QuotaStorage extends FakeStorage {
    override setItem() {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    }
  }
  // Three moments of failure: no storage at all, a throw on reaching for it, and a throw only on
  // the first write.
  it.each<[string, () => StorageLike | undefined]>([
    ['absent', () => undefined],
    [
      'blocked',
      () => {
        throw new DOMException('access denied', 'SecurityError');
      },
    ],
    ['without quota', () => new QuotaStorage()],
  ])('keeps values for the run when localStorage is %s', async (_, storage) => {
    const log = new MemoryLog();
    const kv = webKeyValueStore(log, storage);

    await kv.set('uid', '4242');
    expect(await kv.get('uid')).toBe('4242');
    await kv.set('uid', '4343');
    expect(await kv.get('uid')).toBe('4343');
    await kv.remove('uid');
    expect(await kv.get('uid')).toBeNull();
    // Six calls, one warning: the fallback to memory is reported once, not at each call.
    expect(warnings(log)).toHaveLength(1);
    expect(logText(log)).not.toContain('4242');
  });
});

/**
 * Opens without a version, which takes the database at the version it has. Call it only after a
 * credential store has created the database: opening a missing one would make it empty, without
 * the object store asked for.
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
      // Runs again after each `continue()`, and a last time with a null cursor, which is when the
      // map is complete.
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
 * Puts a value in behind the credential store's back. The key is a separate argument because the
 * object stores keep their keys outside the values.
 */
function write(factory: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open(credentialDatabase.name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      // Waits for the transaction rather than the `put` request, so the value is committed before
      // the test reads it through the store.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Narrows a raw record to its two parts. Throwing on another shape makes a test fail here, with
 * the reason, if the store wrote something unsealed such as a plain string.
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

    // A new store over the same factory plays the restart: the factory carries the database over,
    // so both the record and the key that opens it must be found there.
    const restarted = webCredentialStore(log, { indexedDB });
    expect(await restarted.get('token')).toBe(token);
    // Characters of two and three bytes in UTF-8 show that the text survives being turned into
    // bytes and back.
    await restarted.set('token', 'ñandutí token ✓');
    expect(await restarted.get('token')).toBe('ñandutí token ✓');
    await restarted.remove('token');
    expect(await restarted.get('token')).toBeNull();
    expect(await webCredentialStore(log, { indexedDB }).get('token')).toBeNull();
    // The reads of a missing token above are included: absence is an ordinary answer, not worth a
    // warning.
    expect(log.lines).toEqual([]);
  });

  it('stores only cipher text with a fresh IV, under a key that cannot be exported', async () => {
    const indexedDB = new IDBFactory();
    const store = webCredentialStore(new MemoryLog(), { indexedDB });

    await store.set('token', token);
    const firstRecord = sealed((await readAll(indexedDB, credentialDatabase.secrets)).get('token'));
    // The same token again, so that a difference between the two records cannot come from the
    // text.
    await store.set('token', token);
    const secondRecord = sealed(
      (await readAll(indexedDB, credentialDatabase.secrets)).get('token'),
    );

    for (const record of [firstRecord, secondRecord]) {
      expect(record.iv).toHaveLength(12);
      const bytes = Buffer.from(record.data);
      expect(bytes.includes(Buffer.from(token))).toBe(false);
      // With latin1 each byte becomes one character, so even the first 8 characters of the token
      // left readable would be found.
      expect(bytes.toString('latin1')).not.toContain(token.slice(0, 8));
    }
    // AES-GCM loses its protection when an IV is repeated under one key, so each write needs its
    // own.
    expect(Buffer.from(secondRecord.iv).equals(Buffer.from(firstRecord.iv))).toBe(false);

    const keys = [...(await readAll(indexedDB, credentialDatabase.keys)).values()];
    // Two writes, one key: the second write reuses the stored key instead of adding another.
    expect(keys).toHaveLength(1);
    const key = keys[0];
    // IndexedDB can hold the CryptoKey object itself, so the raw key bytes need never pass through
    // the app's code.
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

    // `slice(0)` copies the bytes, so that the flip leaves `record` intact for the move to 'other'
    // below.
    const flipped = new Uint8Array(record.data.slice(0));
    // One changed bit is enough: AES-GCM authenticates the cipher text, so decryption fails
    // instead of giving altered text.
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    await write(indexedDB, credentialDatabase.secrets, 'token', {
      iv: record.iv,
      data: flipped.buffer,
    });
    expect(await store.get('token')).toBeNull();

    // This record is intact and would open under 'token'. Refusing it under 'other' requires a
    // record to be bound to the name it was stored under.
    await write(indexedDB, credentialDatabase.secrets, 'other', record);
    expect(await store.get('other')).toBeNull();

    // A bare string in place of a sealed record must not be handed back as if it were the
    // credential.
    await write(indexedDB, credentialDatabase.secrets, 'token', token);
    expect(await store.get('token')).toBeNull();
    // One warning for each of the three bad reads, unlike the memory fallback, which warns once
    // for the run.
    expect(warnings(log)).toHaveLength(3);
    expect(logText(log)).not.toContain(token);

    await store.set('token', 'fresh');
    expect(await store.get('token')).toBe('fresh');
  });

  // Neither store finds a key at first, so both may make one. If each sealed with its own and only
  // one key were kept, the other's value could not be opened later; hence the third store, which
  // has to work from what the database holds.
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

  // Throws from the call itself instead of reporting through `onerror`, so the store has to cope
  // with a synchronous failure too.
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
    expect(warnings(log)).toHaveLength(1);
    expect(logText(log)).not.toContain(token);
  });
});

describe('web position source', () => {
  /** Answers each call with a position and two errors, as a browser may over time. */
  function answering(calls: [string, PositionOptions][]): GeolocationLike {
    // Calls back before returning, a position first and then two errors, so one call covers the
    // three outcomes and their order.
    const reply = (
      how: string,
      onPosition: (position: { coords: { latitude: number; longitude: number } }) => void,
      onError: (error: { code: number; message: string }) => void,
      options: PositionOptions,
    ) => {
      calls.push([how, options]);
      onPosition({ coords: { latitude: -25.2637, longitude: -57.5759 } });
      onError({ code: 3, message: 'Timeout expired' });
      // An empty message, to bring out the text made from the code instead.
      onError({ code: 1, message: '' });
    };
    return {
      watchPosition: (onPosition, onError, options) => {
        reply('watch', onPosition, onError, options);
        return 1;
      },
      getCurrentPosition: (onPosition, onError, options) =>
        reply('once', onPosition, onError, options),
    };
  }

  it.each([
    ['watches', 'watch', { highAccuracy: false, timeoutMs: 5000 }],
    ['takes a single fix', 'locate', { highAccuracy: true, timeoutMs: 10000 }],
  ] as const)(
    '%s at the asked accuracy and time limit, in lat/lng, relaying error messages',
    (_, how, options) => {
      const calls: [string, PositionOptions][] = [];
      const delivered: unknown[] = [];
      // `watch` and `locate` take the same arguments, so one body tests both by name.
      webPositionSource(() => answering(calls))[how](
        options,
        (position) => delivered.push(position),
        (message) => delivered.push(message),
      );
      expect(calls).toEqual([
        [
          how === 'watch' ? 'watch' : 'once',
          { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs },
        ],
      ]);
      // Latitude and longitude are renamed, an error with text is passed on as it is, and the
      // empty one with code 1 becomes 'geolocation error 1'.
      expect(delivered).toEqual([
        { lat: -25.2637, lng: -57.5759 },
        'Timeout expired',
        'geolocation error 1',
      ]);
    },
  );

  it('reports an error instead of throwing where there is no geolocation', async () => {
    const errors: string[] = [];
    const source = webPositionSource(() => undefined);
    source.watch(
      { highAccuracy: false, timeoutMs: 5000 },
      () => {},
      (m) => errors.push(m),
    );
    source.locate(
      { highAccuracy: true, timeoutMs: 5000 },
      () => {},
      (m) => errors.push(m),
    );
    // Leaves a microtask for errors delivered just after the calls return; either timing is
    // accepted, but there must be one error per call.
    await Promise.resolve();
    expect(errors).toHaveLength(2);
  });
});

/**
 * A tab's session history: the entries before the page, then the page's own. `press` is the
 * browser's button; moving off the page's entries only records that the page was left.
 */
class FakeHistory implements HistoryLike {
  /**
   * Entry 0 belongs to another page and entry 1 is the page as first loaded, with a null state. So
   * index 1 means on the page with nothing laid on top, and reaching index 0 means the page was
   * left.
   */
  entries: unknown[] = ['about:blank', null];
  index = 1;
  left = 0;
  readonly #listeners: ((state: unknown) => void)[] = [];

  get state() {
    return this.entries[this.index];
  }
  /** The app's entries up to the current one (the first entry is another page's). */
  get ours() {
    // Entries ahead of the current one are not counted: with one entry laid, index 2 gives 1, and
    // after a step back index 1 gives 0 although the entry is still there to go forward to.
    return this.entries.slice(1, this.index + 1).filter((e) => e !== null).length;
  }
  pushState(state: unknown) {
    // As in a browser, a push discards whatever lay ahead: at index 1 of three entries, the third
    // is replaced.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  back() {
    // Returns before the position changes, as a browser's `back()` does, so code that expects the
    // move at once fails here too.
    queueMicrotask(() => this.#go(-1));
  }
  onPopState(listener: (state: unknown) => void) {
    this.#listeners.push(listener);
  }
  async press(step: -1 | 1) {
    // The press itself moves at once; the wait is for steps back that the listeners ask for in
    // answer.
    this.#go(step);
    await settle();
  }
  #go(step: -1 | 1) {
    const next = this.index + step;
    // A press past either end does nothing and tells no one, like a greyed-out button.
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    // Listeners hear nothing of the move to entry 0, since a page that has been left gets no
    // event.
    if (next === 0) this.left += 1;
    else for (const listener of this.#listeners) listener(this.state);
  }
}

class SettableBack implements BackState {
  #can = false;
  readonly #listeners = new Set<() => void>();
  get canGoBack() {
    return this.#can;
  }
  set(can: boolean) {
    this.#can = can;
    // Notifies even when the value stays the same: going from two levels to one sets true over
    // true.
    for (const listener of this.#listeners) listener();
  }
  subscribe(listener: () => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

const settle = async () => {
  // One turn runs a queued `back()`, but its listeners may queue another; five turns leave room
  // for such a chain.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Wires a control to a fake app whose depth the test sets. A history passed in must already be in
 * its starting position, as in the reload test, because the control is created on it here.
 */
function browserBack(history = new FakeHistory()) {
  const app = new SettableBack();
  const presses: number[] = [];
  const control = historyBackButton(history);
  control.followBack(app);
  // The app's own back: one thing less to pop each time, until `depth` is used up.
  let depth = 0;
  control.onBackButton(() => {
    // Recorded before the depth goes down, so popping from two levels reads [2, 1], and a press
    // that never reached the app leaves no number.
    presses.push(depth);
    depth -= 1;
    app.set(depth > 0);
  });
  const inside = (levels: number) => {
    depth = levels;
    app.set(levels > 0);
  };
  return { history, app, presses, inside };
}

describe('browser back button', () => {
  it('pops inside the app, then leaves the page, and forward brings nothing back', async () => {
    const { history, presses, inside } = browserBack();
    expect(history.ours).toBe(0);
    inside(2);
    // Two levels but one entry: the entry says that there is something to pop, not how much.
    expect(history.ours).toBe(1);
    await history.press(-1);
    expect(presses).toEqual([2]);
    // Still one thing to pop: the entry is laid again, with nothing ahead of it.
    expect(history.ours).toBe(1);
    // The current entry is the last, so the forward press that follows runs past the end and the
    // app hears nothing.
    expect(history.index).toBe(history.entries.length - 1);
    await history.press(1);
    expect(presses).toEqual([2]);
    await history.press(-1);
    expect(presses).toEqual([2, 1]);
    expect(history.ours).toBe(0);
    // Nothing is left to pop and no entry is laid, so this press goes from index 1 to 0 and leaves
    // the page without calling the handler.
    await history.press(-1);
    expect(history.left).toBe(1);
    expect(presses).toEqual([2, 1]);
  });

  it('takes its entry off when the app has nothing to pop any more by other ways', async () => {
    const { history, presses, inside } = browserBack();
    inside(1);
    // The app got to zero without a press, so the control has to step back by itself, by exactly
    // one: index 1 with `left` at 0 shows that it did not run off the page.
    inside(0);
    await settle();
    expect(history.index).toBe(1);
    expect(history.left).toBe(0);
    // Forward onto the entry taken off: the app has nothing there, so it steps off again.
    await history.press(1);
    expect(history.index).toBe(1);
    inside(1);
    expect(history.ours).toBe(1);
    await history.press(-1);
    // Only the real press is there: the control's own steps back were not taken for the
    // customer's.
    expect(presses).toEqual([1]);
    expect(history.left).toBe(0);
  });

  it('after a reload on its own entry, steps off it when there is nothing to pop', async () => {
    const history = new FakeHistory();
    // Laid before the control exists, as after a reload: the session history outlives the page's
    // memory, so the entry at index 2 can be known only by its state.
    history.pushState({ quenzoBack: true });
    const { presses } = browserBack(history);
    await settle();
    expect(history.index).toBe(1);
    expect(presses).toEqual([]);
    await history.press(-1);
    expect(history.left).toBe(1);
  });
});
