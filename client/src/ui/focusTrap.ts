/**
 * Focus held by a modal part of the screen (a dialog, an overlay): it moves in when the part
 * opens, Tab and Shift+Tab cycle inside it, and it goes back to whatever had it before once the
 * part closes. The DOM is reached through the small shapes below, so the rules run without one.
 */

/** What the trap needs of an element. */
export interface Focusable {
  focus(options?: FocusOptions): void;
  readonly isConnected: boolean;
}

/** What the trap needs of the document. */
export interface FocusDocument {
  readonly activeElement: unknown;
}

/** Elements that Tab stops at, before the ones hidden or inert are left out. */
export const TABBABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** No focus ring for a focus the user did not move (`focusVisible` is newer than TypeScript's DOM types). */
export const QUIET_FOCUS = { preventScroll: true, focusVisible: false };

function isFocusable(value: unknown): value is Focusable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof Reflect.get(value, 'focus') === 'function' &&
    typeof Reflect.get(value, 'isConnected') === 'boolean'
  );
}

/**
 * Where Tab (or Shift+Tab with `backwards`) from `current` must go to stay among `stops`: the
 * other end at either end, the nearest end from anywhere else. Null: the browser's own move
 * stays inside, or there is nowhere to go.
 */
export function cycleTarget<T extends object>(
  stops: readonly T[],
  current: T | null,
  backwards: boolean,
): T | null {
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (first === undefined || last === undefined) return null;
  const at = current === null ? -1 : stops.indexOf(current);
  if (at === -1) return backwards ? last : first;
  if (backwards && at === 0) return last;
  if (!backwards && at === stops.length - 1) return first;
  return null;
}

export class FocusTrap {
  readonly #document: FocusDocument;
  #opener: Focusable | null = null;
  #open = false;

  constructor(document: FocusDocument) {
    this.#document = document;
  }

  /** Takes the focus into the part, on `initial`, and notes what had it. */
  enter(initial: Focusable | null): void {
    if (!this.#open) {
      const before = this.#document.activeElement;
      this.#opener = isFocusable(before) ? before : null;
      this.#open = true;
    }
    initial?.focus(QUIET_FOCUS);
  }

  /**
   * Gives the focus back to what had it before `enter`, if it is still on the page. False when
   * that did not take (it is still inert, say): the caller may try again a frame later.
   */
  leave(): boolean {
    if (!this.#open) return true;
    const opener = this.#opener;
    if (!opener?.isConnected) {
      this.forget();
      return true;
    }
    opener.focus(QUIET_FOCUS);
    if (this.#document.activeElement !== opener) return false;
    this.forget();
    return true;
  }

  /** Stops trying to give the focus back. */
  forget(): void {
    this.#opener = null;
    this.#open = false;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  /** The element that will get the focus back. */
  get opener(): Focusable | null {
    return this.#opener;
  }
}
