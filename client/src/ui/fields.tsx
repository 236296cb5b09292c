/** Form controls of the screens after the login: loaded with them, not at start. */
import type { ComponentChildren } from 'preact';
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import { classes, TextInput, type TextInputProps } from './controls.tsx';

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
