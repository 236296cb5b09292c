import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

/** How far below the visible part the next rows are drawn, so scrolling rarely meets the end. */
const AHEAD = '0px 0px 600px 0px';
/**
 * How long a new list stays as it is before rows are drawn ahead of the fold. Typing makes a new
 * list per key: growing each one would put the layout of rows nobody sees, and their removal by
 * the next key, right in the way of the typist's next key.
 */
const QUIET_MS = 300;

/** The element that scrolls `element`, or null for the document itself. */
function scrollerOf(element: Element): Element | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const { overflowY } = getComputedStyle(e);
    if (overflowY === 'auto' || overflowY === 'scroll') return e;
  }
  return null;
}

/**
 * How many rows of a long list to draw: the rows that fill the visible part of the list's
 * scroller (counted at `rowHeight`, a row's height), then `step` more each time the
 * sentinel element at the end comes near. A new list (a keystroke in a search) starts again
 * from one screenful, in one render, so that only rows the user sees are built before the
 * frame; the rest follow once the list has stayed unchanged for a moment.
 */
export function useGrowing<T>(
  items: readonly T[],
  { rowHeight, step = 12 }: { rowHeight: number; step?: number },
): {
  shown: readonly T[];
  list: RefObject<HTMLUListElement | null>;
  sentinel: RefObject<HTMLLIElement | null>;
} {
  const list = useRef<HTMLUListElement>(null);
  const sentinel = useRef<HTMLLIElement>(null);
  const scroller = useRef<Element | null>(null);
  const screenful = useRef(step);
  const [grown, setGrown] = useState({ items, limit: step });
  const limit = grown.items === items ? grown.limit : screenful.current;
  const more = items.length > limit;

  // Measured once, when the list is first drawn: the screen does not change size under it.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    scroller.current = scrollerOf(element);
    const bottom = scroller.current?.getBoundingClientRect().bottom ?? window.innerHeight;
    const visible = bottom - element.getBoundingClientRect().top;
    if (visible > 0) screenful.current = Math.max(1, Math.ceil(visible / rowHeight));
  }, [rowHeight]);

  const since = useRef(0);
  useEffect(() => {
    since.current = performance.now();
  }, [items]);

  useEffect(() => {
    const element = sentinel.current;
    if (!more || !element || typeof IntersectionObserver === 'undefined') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grow = () => setGrown({ items, limit: limit + step });
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting) || timer !== undefined) return;
        timer = setTimeout(grow, Math.max(0, since.current + QUIET_MS - performance.now()));
      },
      { root: scroller.current, rootMargin: AHEAD },
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  }, [items, more, step, limit]);

  return { shown: more ? items.slice(0, limit) : items, list, sentinel };
}
