/*
 * Drives one `DialogState` per test through showing, closing and replacing dialogs, with fake
 * timers behind `systemClock` so that auto-closing takes no real time. Each test reads `current`,
 * null when nothing is shown, and counts calls of the confirm and cancel actions, since closing a
 * dialog must not be mistaken for agreeing to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../core/clock.ts';
import { DialogState } from './dialog.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('dialogs', () => {
  it('runs the confirm action only on the confirm button', () => {
    const dialogs = new DialogState(systemClock);
    const onConfirm = vi.fn();
    for (const close of ['cancel', 'tapOutside'] as const) {
      // Both options are on, so the same dialog can be closed by either way the loop tries.
      dialogs.show({ title: 't', cancel: true, closeOnOutside: true, onConfirm });
      dialogs[close]();
      expect(dialogs.current).toBeNull();
    }
    dialogs.show({ title: 't', autoCloseMs: 2000, onConfirm });
    vi.advanceTimersByTime(2000);
    expect(dialogs.current).toBeNull();
    // Covers all three closings so far: the cancel button, the tap outside and the timer.
    expect(onConfirm).not.toHaveBeenCalled();
    dialogs.show({ title: 't', onConfirm });
    dialogs.confirm();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(dialogs.current).toBeNull();
  });

  it('a new dialog replaces the shown one, whose action and timer are gone', () => {
    const dialogs = new DialogState(systemClock);
    const first = vi.fn();
    dialogs.show({ title: 'enviando', autoCloseMs: 2000, onConfirm: first });
    dialogs.show({ title: 'otro' });
    // Runs well past the 2,000 ms of the replaced dialog; a timer left over from it would close
    // `otro` here.
    vi.advanceTimersByTime(5000);
    expect(dialogs.current?.title).toBe('otro');
    dialogs.confirm();
    expect(first).not.toHaveBeenCalled();
  });

  it('Escape acts as the cancel button where there is one, and does nothing elsewhere', () => {
    const dialogs = new DialogState(systemClock);
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    dialogs.show({ title: 'sin cancelar', onConfirm });
    dialogs.escape();
    // Without `cancel: true` there is no button for Escape to stand for, so the dialog stays.
    expect(dialogs.current?.title).toBe('sin cancelar');

    dialogs.show({ title: 'pregunta', cancel: true, onConfirm, onCancel });
    dialogs.escape();
    expect(dialogs.current).toBeNull();
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Like the cancel button, it keeps open a dialog that asks to stay on cancel.
    dialogs.show({ title: 'queda', cancel: true, closeOnCancel: false, onCancel });
    dialogs.escape();
    expect(dialogs.current?.title).toBe('queda');
    // The count runs on from the dialog before: one call there and one here, so the cancel action
    // runs even when the dialog stays open.
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('stays open on a tap outside unless asked to close', () => {
    const dialogs = new DialogState(systemClock);
    dialogs.show({ title: 't' });
    dialogs.tapOutside();
    expect(dialogs.current?.title).toBe('t');
  });
});
