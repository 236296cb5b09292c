/**
 * A screen's code that failed to arrive stays failed for the life of the page: the browser keeps
 * the failure under the chunk's address, and `import()` of it fails again at once. So the next
 * try imports the same file under a new address (`?retry=n`).
 *
 * Only the chunks a screen's loader names are imported so: a view's chunk, or the small chunk
 * that re-exports a controller. Nothing imports those statically, so the new address cannot give
 * other code a second copy of anything it holds; what they import themselves (the controller's
 * module, the cart, the start chunk) keeps its own address and its one instance. A failed shared
 * chunk therefore stays failed until a reload: the retry then fails again, and says so.
 */

import type { ParamsOf, ScreenId } from '../core/navigation.ts';
import type { Controller, ScreenLoader } from './shell.ts';
import type { ScreenView } from './view/types.ts';

/** Imports a module by its address (the browser's `import()`; tests pass their own). */
export type ImportUrl = <M>(url: string) => Promise<M>;

/** The chunk a failed `import()` names, without a retry mark; null when it names none. */
export function failedChunk(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  // Chromium: "Failed to fetch dynamically imported module: URL"; Firefox: "error loading
  // dynamically imported module: URL". Safari names no address: no retry there.
  const match = /dynamically imported module:?\s+(\S+)/i.exec(message);
  const raw = match?.[1];
  if (raw === undefined || !URL.canParse(raw)) return null;
  const url = new URL(raw);
  if (!url.pathname.endsWith('.js')) return null;
  url.searchParams.delete('retry');
  return url.href;
}

interface ChunkState {
  /** The address of the last try. */
  url: string;
  tries: number;
  /** The last try worked: later loads use the same address, so the same instance. */
  ok: boolean;
  /** A try is under way: a second load joins it (the browser fetches one address once). */
  busy: boolean;
}

export class ChunkRetry {
  readonly #import: ImportUrl;
  /** Per chunk address, as the browser keeps its failures per address. */
  readonly #chunks = new Map<string, ChunkState>();

  constructor(importUrl: ImportUrl) {
    this.#import = importUrl;
  }

  /**
   * A loader that, once its chunk has failed, imports it under a new address on each later
   * call until one works. A failure that names no chunk leaves the next call to `load` itself.
   */
  wrap<M>(load: () => Promise<M>): () => Promise<M> {
    let chunk: string | null = null;
    return async () => {
      const known = chunk;
      if (known === null) {
        try {
          return await load();
        } catch (error) {
          chunk = failedChunk(error);
          if (chunk !== null && !this.#chunks.has(chunk)) {
            this.#chunks.set(chunk, { url: chunk, tries: 0, ok: false, busy: false });
          }
          // Another loader of the same chunk may have fetched it anew already.
          const state = chunk === null ? undefined : this.#chunks.get(chunk);
          if (state?.ok !== true) throw error;
          return this.#import<M>(state.url);
        }
      }
      return this.#again<M>(known);
    };
  }

  async #again<M>(chunk: string): Promise<M> {
    const state = this.#chunks.get(chunk) ?? { url: chunk, tries: 0, ok: false, busy: false };
    this.#chunks.set(chunk, state);
    if (state.ok || state.busy) return this.#import<M>(state.url);
    state.tries += 1;
    const next = new URL(chunk);
    next.searchParams.set('retry', String(state.tries));
    state.url = next.href;
    state.busy = true;
    try {
      const module = await this.#import<M>(state.url);
      state.ok = true;
      return module;
    } finally {
      state.busy = false;
    }
  }
}

/** The page's one record of failed chunks, shared by the views' and the controllers' loaders. */
export const chunkRetry = new ChunkRetry((url) => import(/* @vite-ignore */ url));

/** `load`, fetched anew under a new address after a failure (see above). */
export function retrying<M>(load: () => Promise<M>): () => Promise<M> {
  return chunkRetry.wrap(load);
}

/**
 * A screen whose code arrives with its first build; once its chunk failed, the next build
 * fetches it anew under a new address.
 */
export function lazyScreen<K extends ScreenId, M>(
  load: () => Promise<M>,
  make: (module: M, params: ParamsOf<K>) => Controller,
): ScreenLoader<K> {
  const loader = retrying(load);
  return async () => {
    const module = await loader();
    return (params) => make(module, params);
  };
}

/** A view whose chunk, once it failed, is fetched anew under a new address at the next load. */
export function lazyView<M>(
  load: () => Promise<M>,
  pick: (module: M) => ScreenView,
): () => Promise<ScreenView> {
  const loader = retrying(load);
  return () => loader().then(pick);
}
