import { useEffect, useRef, useState } from 'preact/hooks';
import type { Observable } from '../core/observable.ts';

/** Re-renders the calling component on every change of `o`; returns `o` for convenience. */
export function useObserved<T extends Observable>(o: T | null | undefined): T | null | undefined {
  const [, tick] = useState(0);
  const rendered = useRef(-1);
  rendered.current = o?.version ?? -1;
  useEffect(() => {
    if (!o) return;
    const update = () => tick((n) => n + 1);
    const unsubscribe = o.subscribe(update);
    // A change between this render and the subscription would otherwise go unseen.
    if (o.version !== rendered.current) update();
    return unsubscribe;
  }, [o]);
  return o;
}
