import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

/**
 * How many rows of a long list to draw: a first screenful and a little more, then more each
 * time the sentinel element near the end comes close. A new list (a keystroke in a search)
 * starts again from the first screenful, in one render: the sentinel then lies out of reach.
 */
export function useGrowing<T>(
  items: readonly T[],
  step = 12,
): { shown: readonly T[]; sentinel: RefObject<HTMLLIElement> } {
  const [grown, setGrown] = useState({ items, limit: step });
  const limit = grown.items === items ? grown.limit : step;
  const sentinel = useRef<HTMLLIElement>(null);
  const more = items.length > limit;
  useEffect(() => {
    const element = sentinel.current;
    if (!more || !element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setGrown({ items, limit: limit + step });
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [items, more, step, limit]);
  return { shown: more ? items.slice(0, limit) : items, sentinel };
}
