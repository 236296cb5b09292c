/*
 * Checks that the key-value store writes through to the storage it is given, and that it carries
 * on in memory when that storage is missing, throws on access or refuses writes. Storage is
 * supplied as a function, so that obtaining it can fail as well as using it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../../core/log.ts';
import { type StorageLike, webKeyValueStore } from './keyValueStore.ts';

const warnings = (log: MemoryLog) => log.lines.filter((l) => l.level === 'warn');
const logText = (log: MemoryLog) => log.lines.map((l) => l.text).join('\n');

class FakeStorage implements StorageLike {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // A missing key must read as null, as in localStorage, whereas a Map gives undefined.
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
    // Looking into the map itself shows that the value reached storage and not just memory.
    expect(storage.items.get('lastProfileCheck')).toBe('1717171717000');
    await kv.remove('uid');
    expect(storage.items.has('uid')).toBe(false);
    expect(await kv.get('uid')).toBeNull();
  });

  // Reads and removals still work here, so after a failed write the storage would answer null; the
  // value must come from memory.
  class QuotaStorage extends FakeStorage {
    override setItem() {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    }
  }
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
    // Six calls, one warning, and the next check keeps the stored value out of it.
    expect(warnings(log)).toHaveLength(1);
    expect(logText(log)).not.toContain('4242');
  });
});
