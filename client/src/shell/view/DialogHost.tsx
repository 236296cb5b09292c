/*
 * Draws whatever dialog the shared `DialogState` currently holds as a modal over a backdrop, and
 * nothing while it holds none. A change in that state re-renders the component, which reads the
 * current spec and builds icon, title, text and buttons from it. Button clicks, Escape and
 * backdrop taps go back to the state as calls, so what each of them leads to is decided there and
 * no open flag is kept here.
 */
import checkmarkCircle from 'icon:checkmarkCircleOutline';
import closeCircle from 'icon:closeCircleOutline';
import informationCircle from 'icon:informationCircleOutline';
import warning from 'icon:warningOutline';
import { useRef } from 'preact/hooks';
import type { DialogType, RichText } from '../../core/dialogs.ts';
import { colored, Icon } from '../../ui/controls.tsx';
import { useFocusTrap } from '../../ui/useFocusTrap.ts';
import { useObserved } from '../../ui/useObserved.ts';
import { DEFAULT_CONFIRM, type DialogState } from '../dialog.ts';

/**
 * Keyed by the whole `DialogType` union, so a new type does not compile until it has an icon.
 */
const TYPE_ICONS: Record<DialogType, string> = {
  warning,
  info: informationCircle,
  error: closeCircle,
  success: checkmarkCircle,
};

/**
 * Both flags on a span give the class "b small", neither gives an empty one. The id is the one the
 * plain-text paragraph uses, so `aria-describedby` fits either form; only one of them is ever
 * drawn.
 */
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
export function DialogHost({ dialogs }: { dialogs: DialogState }) {
  useObserved(dialogs);
  const spec = dialogs.current;
  const confirmButton = useRef<HTMLButtonElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  // The focus goes to the confirm button of each dialog shown, stays among the dialog's
  // buttons, and goes back to where it was once the dialogs are closed.
  useFocusTrap(backdrop, {
    open: spec !== null,
    focusKey: spec,
    // Passed as a function because the button is not in the DOM yet while this render runs.
    initial: () => confirmButton.current,
    onEscape: () => dialogs.escape(),
  });
  // Must stay below the hooks: they have to run in the same order on each render, and the trap
  // needs the render with `open` false to let go.
  if (!spec) return null;
  // `rich` wins over `text` even when empty: `[]` beside a text of "Hola" shows no text and sets
  // no description.
  const hasText = spec.rich ? spec.rich.length > 0 : Boolean(spec.text);
  const confirm = colored(spec.confirmColor, 'btn');
  const cancel = colored(spec.cancelColor ?? 'light', 'btn');
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the focus trap hears Escape for the whole page
    // biome-ignore lint/a11y/noStaticElementInteractions: only taps outside the dialog itself count
    <div
      ref={backdrop}
      class="backdrop"
      onClick={(event) => {
        // Clicks inside the dialog bubble up to here with an inner element as target, and are
        // ignored.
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
