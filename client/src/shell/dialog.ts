import type { Clock } from '../core/clock.ts';
import type { DialogSpec, Dialogs, DialogType } from '../core/dialogs.ts';
import { Observable } from '../core/observable.ts';

/** The label of the default button. */
export const DEFAULT_CONFIRM = 'OK';

/** A change the service did not take: cancelling or rating an order, a profile, a password, a destination. */
export const INTENTA_DE_NUEVO: DialogSpec = {
  type: 'error',
  title: 'Error!',
  text: 'Mmmm ... intenta de nuevo',
  confirmLabel: 'Aceptar',
};

export function alertSpec(title: string, text: string, type?: DialogType): DialogSpec {
  return { title, text, type };
}

/** The dialog shown, one at a time: a new one replaces it and its confirm action is lost. */
export class DialogState extends Observable implements Dialogs {
  #current: DialogSpec | null = null;
  #timer: unknown = null;
  readonly #clock: Clock;

  constructor(clock: Clock) {
    super();
    this.#clock = clock;
  }

  get current(): DialogSpec | null {
    return this.#current;
  }

  show(dialog: DialogSpec): void {
    this.#stopTimer();
    this.#current = dialog;
    if (dialog.autoCloseMs !== undefined) {
      this.#timer = this.#clock.setTimeout(() => {
        if (this.#current === dialog) this.#close();
      }, dialog.autoCloseMs);
    }
    this.notify();
  }

  confirm(): void {
    const dialog = this.#current;
    if (!dialog) return;
    if (dialog.closeOnConfirm !== false) this.#close();
    dialog.onConfirm?.();
  }

  cancel(): void {
    const dialog = this.#current;
    if (!dialog) return;
    if (dialog.closeOnCancel !== false) this.#close();
    dialog.onCancel?.();
  }

  /** Escape acts as the cancel button, where the dialog has one; otherwise it does nothing. */
  escape(): void {
    if (this.#current?.cancel) this.cancel();
  }

  tapOutside(): void {
    if (this.#current?.closeOnOutside) this.#close();
  }

  #close(): void {
    this.#stopTimer();
    this.#current = null;
    this.notify();
  }

  #stopTimer(): void {
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
