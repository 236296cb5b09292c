import type { DialogSpec } from '../core/dialogs.ts';
import type { Navigation } from '../core/navigation.ts';
import { INTENTA_DE_NUEVO } from './dialog.ts';

export interface SendOutcome {
  /** Shown when the change was not taken. */
  retry?: DialogSpec;
  /** Runs before the retry dialog, so that a log line precedes what the user sees. */
  failed?: () => void;
  success: DialogSpec;
  /** Where the screen goes once the change is taken; most screens close. */
  next?: () => void;
}

/**
 * A change the user asked for either stays on the screen to be tried again or is confirmed
 * and left behind. No reply at all (nothing could be sent) counts as not taken.
 * Returns whether the change was taken.
 */
export function afterSend(
  shell: Pick<Navigation, 'dialogs' | 'pop'>,
  reply: { ok: boolean } | undefined,
  outcome: SendOutcome,
): boolean {
  if (!reply?.ok) {
    outcome.failed?.();
    shell.dialogs.show(outcome.retry ?? INTENTA_DE_NUEVO);
    return false;
  }
  shell.dialogs.show(outcome.success);
  if (outcome.next) outcome.next();
  else shell.pop();
  return true;
}
