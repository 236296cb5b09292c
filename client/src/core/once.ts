/**
 * `load`, made once and then kept: later calls get what the first call that worked gave. A
 * call that fails leaves nothing kept, so the next one tries again.
 */
export function keptOnceLoaded<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () => {
    const pending = kept ?? load();
    kept = pending;
    pending.catch(() => {
      if (kept === pending) kept = null;
    });
    return pending;
  };
}
