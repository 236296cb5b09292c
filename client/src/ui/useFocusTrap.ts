import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { cycleTarget, FocusTrap, TABBABLE } from './focusTrap.ts';

export interface FocusTrapOptions {
  /** Whether the part is shown. */
  open: boolean;
  /** Where the focus goes when it opens (and whenever `focusKey` changes); else its first stop. */
  initial?: () => HTMLElement | null;
  /** A change of it while open moves the focus to `initial` again (a dialog replaced by another). */
  focusKey?: unknown;
  /** What Escape does: the part's cancel. Without it Escape does nothing while the part is open. */
  onEscape?: () => void;
}

function stopsIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[inert]'),
  );
}

/**
 * Holds the focus inside `ref`'s element while `open`; see FocusTrap. The keys are heard on the
 * whole document, so a focus lost to the page (a tap on a backdrop) is caught as well; a part
 * that is itself inert (under a dialog, on a covered screen) leaves them alone.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, options: FocusTrapOptions): void {
  const trap = useRef<FocusTrap | null>(null);
  trap.current ??= new FocusTrap(document);
  const latest = useRef(options);
  latest.current = options;
  const { open, focusKey } = options;

  // A layout effect, to note the focus before the page behind turns inert and drops it. The
  // focus goes back when the part closes or goes away with its component.
  useLayoutEffect(() => {
    const t = trap.current;
    if (!open || !t) return;
    t.enter(null);
    return () => {
      if (t.leave()) return;
      // What had the focus may still be inert in this frame; one more try in the next.
      requestAnimationFrame(() => {
        if (!t.leave()) t.forget();
      });
    };
  }, [open]);

  useLayoutEffect(() => {
    const container = ref.current;
    if (!open || !container) return;
    const target = latest.current.initial?.() ?? stopsIn(container)[0] ?? null;
    trap.current?.enter(target);
  }, [open, focusKey, ref]);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      const container = ref.current;
      if (!container || container.closest('[inert]')) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        latest.current.onEscape?.();
        return;
      }
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const stops: Element[] = stopsIn(container);
      const target = cycleTarget(stops, document.activeElement, event.shiftKey);
      if (target instanceof HTMLElement) target.focus();
      if (target || stops.length === 0) event.preventDefault();
    };
    // Captured, so that the part hears its keys before anything else on the page.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open, ref]);
}
