/** The side menu's gesture arithmetic, kept apart from the DOM so it can be checked alone. */

/** Movement in px before a drag counts as horizontal or vertical. */
export const SLOP = 10;
/** px/ms: a flick this fast decides by its direction alone. */
export const FLICK_SPEED = 0.3;
/** A flick must still travel this far (px), so a jittery tap does not move the menu. */
export const FLICK_DISTANCE = 20;

/** Which way a drag goes, or null while it is too short to tell. Diagonals count as vertical, to keep scrolling easy. */
export function dragAxis(dx: number, dy: number): 'x' | 'y' | null {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < SLOP && ay < SLOP) return null;
  return ax > ay * 1.2 ? 'x' : 'y';
}

/** How far the main screen is slid right while the finger has moved `dx` from where it started. */
export function dragOffset(open: boolean, dx: number, width: number): number {
  return Math.min(width, Math.max(0, (open ? width : 0) + dx));
}

/** Where a horizontal drag leaves the menu: a flick goes its way, a slow drag goes to the nearer end. */
export function swipeOutcome(
  open: boolean,
  dx: number,
  speed: number,
  width: number,
): 'open' | 'closed' {
  if (Math.abs(speed) >= FLICK_SPEED && Math.abs(dx) >= FLICK_DISTANCE) {
    return speed > 0 ? 'open' : 'closed';
  }
  return dragOffset(open, dx, width) > width / 2 ? 'open' : 'closed';
}
