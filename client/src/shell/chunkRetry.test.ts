/*
 * Checks how a failed chunk's address is read from the import error, and how the chunk is then
 * imported again under `?retry=n`. The fake `browser` stands in for `import()`: it notes each
 * address in `asked` and gives one module object per address, so identity checks show whether two
 * loads share an instance. The loaders passed to `wrap` throw or return by themselves, so `asked`
 * holds only the imports `ChunkRetry` makes.
 */
import { describe, expect, it } from 'vitest';
import { ChunkRetry, failedChunk } from './chunkRetry.ts';

const CHUNK = 'http://127.0.0.1:5000/assets/FichaScreen-DiAzYPKG.js';
const fetchFailed = (url: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('failedChunk', () => {
  // Each row is a label, the error and the expected address. A failed retry must give the plain
  // address again, so that its tries count for the same chunk.
  it.each([
    ['Chromium', fetchFailed(CHUNK), CHUNK],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${CHUNK}`), CHUNK],
    ['an earlier retry', fetchFailed(`${CHUNK}?retry=3`), CHUNK],
    ['Safari, which names no address', new TypeError('Importing a module script failed.'), null],
    [
      'a style sheet, which the loader fetches again by itself',
      new Error(`Unable to preload CSS for ${CHUNK.replace('.js', '.css')}`),
      null,
    ],
    ['no address at all', fetchFailed('not a url'), null],
    ['not an error', 'Failed to fetch dynamically imported module: ', null],
  ])('%s', (_, error, chunk) => {
    expect(failedChunk(error)).toBe(chunk);
  });
});

/** A browser that fails the addresses listed, once each, and loads every other address. */
function browser(failing: string[]) {
  const asked: string[] = [];
  const modules = new Map<string, { url: string }>();
  const importUrl = async <M>(url: string): Promise<M> => {
    asked.push(url);
    const at = failing.indexOf(url);
    if (at >= 0) {
      // Removing the address makes it fail once only; asked again, it loads.
      failing.splice(at, 1);
      throw fetchFailed(url);
    }
    const module = modules.get(url) ?? { url };
    modules.set(url, module);
    return module as M;
  };
  return { asked, importUrl };
}

describe('ChunkRetry', () => {
  it('imports a failed chunk under a new address on each later load until one works, then keeps it', async () => {
    const { asked, importUrl } = browser([`${CHUNK}?retry=1`]);
    const retry = new ChunkRetry(importUrl);
    let loads = 0;
    // As the browser does: the chunk's own address fails for the rest of the page's life.
    const load = retry.wrap(async () => {
      loads += 1;
      throw fetchFailed(CHUNK);
    });
    // The call that meets the failure still rejects with it; the new address is tried only on the
    // next call.
    await expect(load()).rejects.toThrow(CHUNK);
    await expect(load()).rejects.toThrow(`${CHUNK}?retry=1`);
    const module = await load();
    expect(module).toEqual({ url: `${CHUNK}?retry=2` });
    // After a success the same address is imported again, which yields the same instance. The
    // original loader ran only for the first call.
    expect(await load()).toBe(module);
    expect(loads).toBe(1);
    expect(asked).toEqual([`${CHUNK}?retry=1`, `${CHUNK}?retry=2`, `${CHUNK}?retry=2`]);

    // Another loader of the same chunk gets the instance already fetched, not a third one.
    const other = retry.wrap(async () => {
      throw fetchFailed(CHUNK);
    });
    // This loader's own first call succeeds: its failure names a chunk already fetched, so the
    // working address is used instead of rethrowing.
    expect(await other()).toBe(module);
  });

  it('joins a try under way instead of starting a second address', async () => {
    const { asked, importUrl } = browser([]);
    const retry = new ChunkRetry(importUrl);
    const load = retry.wrap(async () => {
      throw fetchFailed(CHUNK);
    });
    await expect(load()).rejects.toThrow();
    // The first call marks its try as busy before its import settles, so the second asks for the
    // same address without raising the count. Both calls do import, hence the comparison as a set.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(new Set(asked)).toEqual(new Set([`${CHUNK}?retry=1`]));
  });

  it('leaves a failure that names no chunk to the loader itself', async () => {
    const { asked, importUrl } = browser([]);
    const retry = new ChunkRetry(importUrl);
    // A style sheet error gives no chunk address, so nothing is remembered and the second call
    // runs the loader again, taking 'loaded'.
    const outcomes = [new Error(`Unable to preload CSS for ${CHUNK}.css`), 'loaded'];
    const load = retry.wrap(async () => {
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    await expect(load()).rejects.toThrow('Unable to preload CSS');
    expect(await load()).toBe('loaded');
    expect(asked).toEqual([]);
  });
});
