/**
 * The dialogs as the app's code sees them: one shown at a time, a new one replacing it. The
 * shell implements them and draws the one shown.
 */
export type DialogType = 'warning' | 'info' | 'error' | 'success';

/** A piece of formatted text; store-supplied texts stay text, never markup. */
export interface RichSpan {
  text: string;
  bold?: boolean;
  color?: string;
  small?: boolean;
}
export type RichText = RichSpan[][];

export interface DialogSpec {
  type?: DialogType;
  title: string;
  /** Plain text: a line break starts a new line, nothing is read as formatting. */
  text?: string;
  /** Formatted text (paragraphs of spans), shown instead of `text`. */
  rich?: RichText;
  confirmLabel?: string;
  confirmColor?: string;
  cancel?: boolean;
  cancelLabel?: string;
  cancelColor?: string;
  closeOnConfirm?: boolean;
  closeOnCancel?: boolean;
  closeOnOutside?: boolean;
  autoCloseMs?: number;
  onConfirm?: () => void;
  /** Runs when the cancel button closes the dialog. */
  onCancel?: () => void;
}

export interface Dialogs {
  show(dialog: DialogSpec): void;
}
