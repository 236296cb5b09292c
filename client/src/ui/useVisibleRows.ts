import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Rows kept drawn above the first one in view, so that a short scroll back up finds them. */
const BEHIND = 2;

/** The element that scrolls `element`, or null for the document itself. */
function scrollerOf(element: Element): Element | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const { overflowY } = getComputedStyle(e);
    if (overflowY === 'auto' || overflowY === 'scroll') return e;
  }
  return null;
}

export interface VisibleRows {
  /** The rows to draw: indexes from `from` up to, not including, `to`. */
  from: number;
  to: number;
  /** The rows from here on, up to `to`, are below the part in view. */
  below: number;
  /** The height every row is taken to have, for the space of the rows not drawn. */
  rowHeight: number;
  list: RefObject<HTMLUListElement | null>;
}

/**
 * Which rows of a long list of `count` rows of one height to draw: those in view in the list's
 * scroller and a screenful more below them, so that a keystroke that changes the list lays out
 * and paints the same few rows whatever its length, and scrolling finds the next rows drawn.
 * The rows not drawn are the list's padding. `rowHeight` is the rows' height until the first
 * row drawn (an element with `aria-posinset`) has been measured.
 */
export function useVisibleRows(count: number, rowHeight: number): VisibleRows {
  const list = useRef<HTMLUListElement>(null);
  const measured = useRef(rowHeight);
  // A screenful of rows at first, before anything could be measured.
  const [range, setRange] = useState({ from: 0, below: 12, to: 12 });
  const update = useRef<() => void>(() => {});
  // Found once, when the list is first drawn: it does not move to another scroller.
  const scroller = useRef<Element | null>(null);

  update.current = () => {
    const element = list.current;
    if (!element) return;
    const row = element.querySelector('li[aria-posinset]');
    const height = row instanceof HTMLElement ? row.getBoundingClientRect().height : 0;
    if (height > 0) measured.current = height;
    const box = scroller.current?.getBoundingClientRect();
    const top = box?.top ?? 0;
    const bottom = box?.bottom ?? window.innerHeight;
    // How far the list's top has gone up past the scroller's.
    const past = top - element.getBoundingClientRect().top;
    const screen = Math.max(1, Math.ceil((bottom - top) / measured.current));
    const first = Math.max(0, Math.floor(past / measured.current));
    const last = Math.max(0, Math.ceil((past + bottom - top) / measured.current));
    const next = { from: Math.max(0, first - BEHIND), below: last, to: last + screen };
    setRange((now) =>
      now.from === next.from && now.below === next.below && now.to === next.to ? now : next,
    );
  };

  // The rows' height is measured once the first ones have been drawn, after their frame: read
  // while rows are being written (a keystroke, the first rows), the layout would be done twice.
  const some = count > 0;
  useEffect(() => {
    if (some) update.current();
  }, [some]);

  // The part in view is known from the start, while the list is still on its way.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    scroller.current = scrollerOf(element);
    update.current();
    const target = scroller.current ?? window;
    const follow = () => update.current();
    target.addEventListener('scroll', follow, { passive: true });
    window.addEventListener('resize', follow);
    return () => {
      target.removeEventListener('scroll', follow);
      window.removeEventListener('resize', follow);
    };
  }, []);

  // A list now shorter than the part scrolled to shows its last rows until the scroller,
  // clamped by the browser, says where it stands.
  const to = Math.min(range.to, count);
  const from = Math.max(0, Math.min(range.from, to - (range.to - range.from)));
  const below = Math.min(to, range.below - (range.from - from));
  return { from, to, below, rowHeight: measured.current, list };
}
