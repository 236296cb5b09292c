/** The kit's controls: native elements styled by theme.css, so they stay accessible as they are. */
import type { ComponentChildren, CSSProperties, TargetedInputEvent } from 'preact';
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import { chevronForward, star, starOutline } from './icons.ts';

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

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** One of our own static SVG icons (see icons.ts) as markup; never anything a store sent. */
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

/** One text field of a form built from a table. */
export interface FormField<F extends string> {
  field: F;
  placeholder: string;
  type: NonNullable<TextInputProps['type']>;
  autoComplete: string;
}

/** A form whose keyboard submit does what its button does. */
export function Form({
  onSubmit,
  children,
}: {
  onSubmit: () => void;
  children: ComponentChildren;
}) {
  return (
    <form
      class="form"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** The inputs of `fields`, each showing `values[field]`. */
export function FormFields<F extends string>({
  fields,
  values,
  onValue,
}: {
  fields: readonly FormField<F>[];
  values: Readonly<Record<F, string>>;
  onValue: (field: F, value: string) => void;
}) {
  return (
    <>
      {fields.map(({ field, placeholder, type, autoComplete }) => (
        <TextInput
          key={field}
          type={type}
          placeholder={placeholder}
          autoComplete={autoComplete}
          value={values[field]}
          onValue={(v) => onValue(field, v)}
        />
      ))}
    </>
  );
}

export interface TextAreaProps {
  value: string;
  placeholder?: string;
  /** The accessible name, where no visible label names the field. */
  label?: string;
  rows?: number;
  /** Without it the field is read-only. */
  onValue?: (value: string) => void;
  maxLength?: number;
  class?: string;
}

/** A multi-line field; like `TextInput`, the DOM is written only when `value` itself changes. */
export function TextArea(props: TextAreaProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const shown = useRef<string | null>(null);
  useLayoutEffect(() => {
    const area = ref.current;
    if (!area || props.value === shown.current) return;
    shown.current = props.value;
    if (area.value !== props.value) area.value = props.value;
  }, [props.value]);
  const { onValue } = props;
  return (
    <textarea
      ref={ref}
      class={classes('input textarea', props.class)}
      placeholder={props.placeholder}
      aria-label={props.label}
      rows={props.rows ?? 3}
      maxLength={props.maxLength}
      readOnly={!onValue}
      onInput={onValue && ((event) => onValue(event.currentTarget.value))}
    />
  );
}

export function Checkbox(props: {
  label: ComponentChildren;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <label class="check">
      <input
        type="checkbox"
        checked={props.checked}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
      />
      <span>{props.label}</span>
    </label>
  );
}

export function Radio(props: {
  name: string;
  label: ComponentChildren;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <label class="check radio">
      <input
        type="radio"
        name={props.name}
        checked={props.checked}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
      />
      <span>{props.label}</span>
    </label>
  );
}

export function Segment<V extends string | number>(props: {
  options: readonly { value: V; label: ComponentChildren }[];
  value: V;
  onChange: (value: V) => void;
  /** What is being chosen, for screen readers: the options alone do not say. */
  label?: string;
}) {
  const name = useId();
  return (
    <div class="segment" role="radiogroup" aria-label={props.label}>
      {props.options.map((option) => (
        <label key={option.value}>
          <input
            type="radio"
            name={name}
            checked={option.value === props.value}
            onChange={() => props.onChange(option.value)}
          />
          <span>{option.label}</span>
        </label>
      ))}
    </div>
  );
}

export function Badge({ children }: { children?: ComponentChildren }) {
  return <span class="badge">{children}</span>;
}

/** A row of stars; with `onChange` each star is a button choosing that many. */
export function Stars({
  value,
  max = 5,
  onChange,
}: {
  value: number;
  max?: number;
  onChange?: (value: number) => void;
}) {
  const stars = Array.from({ length: max }, (_, i) => i + 1);
  if (!onChange) {
    return (
      <span class="stars" role="img" aria-label={`${value} de ${max} estrellas`}>
        {stars.map((n) => (
          <Icon key={n} svg={n <= value ? star : starOutline} class={n <= value ? 'on' : ''} />
        ))}
      </span>
    );
  }
  return (
    <span class="stars">
      {stars.map((n) => (
        <button
          key={n}
          type="button"
          aria-label={n === 1 ? '1 estrella' : `${n} estrellas`}
          aria-pressed={n <= value}
          onClick={() => onChange(n)}
        >
          <Icon svg={n <= value ? star : starOutline} class={n <= value ? 'on' : ''} />
        </button>
      ))}
    </span>
  );
}

export function List({ children, class: extra }: { children?: ComponentChildren; class?: string }) {
  return <ul class={classes('list', extra)}>{children}</ul>;
}

export function Item(props: {
  onClick?: () => void;
  icon?: string;
  chevron?: boolean;
  detail?: ComponentChildren;
  disabled?: boolean;
  class?: string;
  children?: ComponentChildren;
}) {
  const body = (
    <>
      {props.icon && <Icon svg={props.icon} class="item-icon" />}
      <span class="item-label">{props.children}</span>
      {props.detail !== undefined && <span class="item-detail">{props.detail}</span>}
      {props.chevron && <Icon svg={chevronForward} class="item-chevron" />}
    </>
  );
  return (
    <li class={classes('item', props.class)}>
      {props.onClick ? (
        <button type="button" class="item-body" disabled={props.disabled} onClick={props.onClick}>
          {body}
        </button>
      ) : (
        <div class="item-body">{body}</div>
      )}
    </li>
  );
}

/** Covers its page (toolbar included) and takes every tap while shown. */
export function Overlay({
  shown,
  children,
  class: extra,
  style,
}: {
  shown: boolean;
  children?: ComponentChildren;
  class?: string;
  style?: CSSProperties;
}) {
  return (
    <div class={classes('overlay', extra)} style={style} hidden={!shown}>
      {children}
    </div>
  );
}
