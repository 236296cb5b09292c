/**
 * The kit's controls: native elements styled by theme.css, so they stay accessible as they are.
 * Only what the login and the shell draw is here, since this module starts with the app; the
 * other screens' controls are in fields.tsx and lists.tsx.
 */
import type { ComponentChildren, CSSProperties, TargetedInputEvent } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/** Colours with a class of their own; anything else is taken as a CSS colour. */
const NAMED_COLORS = new Set([
  'primary',
  'secondary',
  'success',
  'warning',
  'danger',
  'light',
  'medium',
  'dark',
  'clear',
]);

export interface Colored {
  class: string;
  style: CSSProperties | undefined;
}

/** The class and style that give a button the colour `color` (a name above or a CSS colour). */
export function colored(color: string | undefined, base: string): Colored {
  const name = color ?? 'primary';
  if (NAMED_COLORS.has(name)) return { class: `${base} c-${name}`, style: undefined };
  return { class: `${base} c-custom`, style: { '--c': name } };
}

export function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** One of our own static SVG icons (`icon:*` modules) as markup; never anything a store sent. */
/** Each icon's markup is parsed once; every use gets a clone, which costs far less in long lists. */
const parsedIcons = new Map<string, HTMLTemplateElement>();

function iconNodes(svg: string): Node {
  let template = parsedIcons.get(svg);
  if (!template) {
    template = document.createElement('template');
    // Our own static SVG files, never store data.
    template.innerHTML = svg;
    parsedIcons.set(svg, template);
  }
  return template.content.cloneNode(true);
}

export function Icon({ svg, class: extra }: { svg: string; class?: string }) {
  const host = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    host.current?.replaceChildren(iconNodes(svg));
  }, [svg]);
  return <span ref={host} class={classes('icon', extra)} aria-hidden="true" />;
}

export function Spinner({ label }: { label?: string }) {
  return label ? (
    <span class="spinner" role="status" aria-label={label} />
  ) : (
    <span class="spinner" aria-hidden="true" />
  );
}

export interface ButtonProps {
  onClick?: () => void;
  expand?: 'block';
  color?: 'primary' | 'light' | 'danger' | string;
  disabled?: boolean;
  /** Shows a spinner before the label. */
  busy?: boolean;
  icon?: string;
  class?: string;
  children?: ComponentChildren;
}

export function Button(props: ButtonProps) {
  const look = colored(
    props.color,
    classes('btn', props.expand === 'block' && 'block', props.class),
  );
  return (
    <button
      type="button"
      class={look.class}
      style={look.style}
      disabled={props.disabled}
      aria-busy={props.busy || undefined}
      onClick={props.onClick}
    >
      {props.busy ? <Spinner /> : props.icon && <Icon svg={props.icon} />}
      {props.children}
    </button>
  );
}

/** A toolbar-style button showing only an icon; `label` is its accessible name. */
export function IconButton(props: {
  icon: string;
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  class?: string;
}) {
  return (
    <button
      type="button"
      class={classes('icon-btn', props.class)}
      aria-label={props.label}
      title={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <Icon svg={props.icon} />
    </button>
  );
}

export interface TextInputProps {
  value: string;
  placeholder?: string;
  type?: 'text' | 'email' | 'password' | 'tel';
  inputMode?: 'none' | 'text' | 'tel' | 'url' | 'email' | 'numeric' | 'decimal' | 'search';
  autoComplete?: string;
  onValue: (value: string) => void;
  disabled?: boolean;
  maxLength?: number;
  class?: string;
}

/**
 * The field's text is the user's: the DOM is written only when `value` itself changes, so a
 * re-render that still carries an older value never wipes what was typed since.
 */
export function TextInput(props: TextInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  const shown = useRef<string | null>(null);
  useLayoutEffect(() => {
    const input = ref.current;
    if (!input || props.value === shown.current) return;
    shown.current = props.value;
    if (input.value !== props.value) input.value = props.value;
  }, [props.value]);
  const field = {
    ref,
    class: classes('input', props.class),
    placeholder: props.placeholder,
    inputMode: props.inputMode,
    autoComplete: props.autoComplete,
    disabled: props.disabled,
    maxLength: props.maxLength,
    onInput: (event: TargetedInputEvent<HTMLInputElement>) =>
      props.onValue(event.currentTarget.value),
  };
  // Preact's element types check an input's `type` against the roles it allows one value at a
  // time, and refuse a union of values: one element for each type.
  switch (props.type ?? 'text') {
    case 'email':
      return <input type="email" {...field} />;
    case 'password':
      return <input type="password" {...field} />;
    case 'tel':
      return <input type="tel" {...field} />;
    case 'text':
      return <input type="text" {...field} />;
  }
}
