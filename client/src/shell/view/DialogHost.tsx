import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { colored, Icon } from '../../ui/controls.tsx';
import { checkmarkCircle, closeCircle, informationCircle, warning } from '../../ui/icons.ts';
import { useObserved } from '../../ui/useObserved.ts';
import { DEFAULT_CONFIRM, type Dialogs, type DialogType, type RichText } from '../dialog.ts';

const TYPE_ICONS: Record<DialogType, string> = {
  warning,
  info: informationCircle,
  error: closeCircle,
  success: checkmarkCircle,
};

/** No focus ring for a focus the user did not move (`focusVisible` is newer than TypeScript's DOM types). */
const QUIET_FOCUS = { preventScroll: true, focusVisible: false };

function Rich({ text }: { text: RichText }) {
  return (
    <div id="dialog-text" class="dialog-text rich">
      {text.map((paragraph, i) => (
        <p key={i}>
          {paragraph.map((span, j) => (
            <span
              key={j}
              class={[span.bold && 'b', span.small && 'small'].filter(Boolean).join(' ')}
              style={span.color ? { color: span.color } : undefined}
            >
              {span.text}
            </span>
          ))}
        </p>
      ))}
    </div>
  );
}

/** The one dialog shown, over a backdrop; every text is rendered as text. */
export function DialogHost({ dialogs }: { dialogs: Dialogs }) {
  useObserved(dialogs);
  const spec = dialogs.current;
  const confirmButton = useRef<HTMLButtonElement>(null);
  const opened = spec !== null;
  // Focus goes to the confirm button, and back to where it was once the dialogs are closed.
  // A layout effect, to read the focus before the page behind turns inert and drops it.
  useLayoutEffect(() => {
    if (!opened) return;
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [opened]);
  useEffect(() => {
    if (spec) confirmButton.current?.focus(QUIET_FOCUS);
  }, [spec]);
  if (!spec) return null;
  const hasText = spec.rich ? spec.rich.length > 0 : Boolean(spec.text);
  const confirm = colored(spec.confirmColor, 'btn');
  const cancel = colored(spec.cancelColor ?? 'light', 'btn');
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes the dialog from the App's key handler
    // biome-ignore lint/a11y/noStaticElementInteractions: only taps outside the dialog itself count
    <div
      class="backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) dialogs.tapOutside();
      }}
    >
      <div
        class="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="dialog-title"
        aria-describedby={hasText ? 'dialog-text' : undefined}
      >
        {spec.type && <Icon svg={TYPE_ICONS[spec.type]} class={`dialog-icon ${spec.type}`} />}
        <h2 id="dialog-title">{spec.title}</h2>
        {spec.rich
          ? hasText && <Rich text={spec.rich} />
          : hasText && (
              <p id="dialog-text" class="dialog-text">
                {spec.text}
              </p>
            )}
        <div class="dialog-buttons">
          {spec.cancel && (
            <button
              type="button"
              class={cancel.class}
              style={cancel.style}
              onClick={() => dialogs.cancel()}
            >
              {spec.cancelLabel ?? 'Cancelar'}
            </button>
          )}
          <button
            ref={confirmButton}
            type="button"
            class={confirm.class}
            style={confirm.style}
            onClick={() => dialogs.confirm()}
          >
            {spec.confirmLabel ?? DEFAULT_CONFIRM}
          </button>
        </div>
      </div>
    </div>
  );
}
