/*
 * Checks how afterSend turns a service reply into a dialog and a navigation step. A real
 * DialogState holds the dialog that was shown, while pop is a mock, so each case can tell a screen
 * that was closed from one that was kept or sent elsewhere.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '../core/clock.ts';
import { DialogState, INTENTA_DE_NUEVO } from './dialog.ts';
import { afterSend } from './send.ts';

const exito = { type: 'success', title: 'Listo!', text: 'Hecho.' } as const;

function shell() {
  return { dialogs: new DialogState(systemClock), pop: vi.fn() };
}

describe('afterSend', () => {
  it('keeps the screen and offers a retry when nothing was sent or the service refused', () => {
    // No reply and `ok: false` both fail the `!reply?.ok` test, so they must end alike.
    for (const reply of [undefined, { ok: false }]) {
      const s = shell();
      const failed = vi.fn();
      expect(afterSend(s, reply, { success: exito, failed })).toBe(false);
      expect(s.dialogs.current).toBe(INTENTA_DE_NUEVO);
      expect(failed).toHaveBeenCalledTimes(1);
      expect(s.pop).not.toHaveBeenCalled();
    }
  });

  it("shows the screen's own retry dialog instead of the shared one", () => {
    const s = shell();
    const retry = { ...INTENTA_DE_NUEVO, text: 'Espere un minuto' };
    afterSend(s, { ok: false }, { success: exito, retry });
    expect(s.dialogs.current).toBe(retry);
  });

  it('confirms and closes the screen once the change is taken', () => {
    const s = shell();
    const failed = vi.fn();
    expect(afterSend(s, { ok: true }, { success: exito, failed })).toBe(true);
    expect(s.dialogs.current).toBe(exito);
    expect(s.pop).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
  });

  it('goes where the screen says instead of closing, after the confirmation is up', () => {
    const s = shell();
    const shown: unknown[] = [];
    // `next` reads the dialog at the moment it runs, so [exito] proves the order; checking the
    // dialog afterwards would pass with either order.
    afterSend(s, { ok: true }, { success: exito, next: () => shown.push(s.dialogs.current) });
    expect(shown).toEqual([exito]);
    expect(s.pop).not.toHaveBeenCalled();
  });
});
