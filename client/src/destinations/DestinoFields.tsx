import { TextInput } from '../ui/controls.tsx';
import { TextArea } from '../ui/fields.tsx';

/** One field of a destination's form. */
export interface DestinoField<F extends string> {
  field: F;
  placeholder: string;
  /** Makes the field multi-line, with this accessible name; without it the field is one line. */
  label?: string;
}

/** Unlike the account forms, an address or a reference may run to several lines. */
export function DestinoFields<F extends string>({
  fields,
  values,
  onValue,
}: {
  fields: readonly DestinoField<F>[];
  values: Readonly<Record<F, string>>;
  onValue: (field: F, value: string) => void;
}) {
  return (
    <>
      {fields.map(({ field, placeholder, label }) =>
        label === undefined ? (
          <TextInput
            key={field}
            placeholder={placeholder}
            value={values[field]}
            onValue={(v) => onValue(field, v)}
          />
        ) : (
          <TextArea
            key={field}
            placeholder={placeholder}
            label={label}
            value={values[field]}
            onValue={(v) => onValue(field, v)}
          />
        ),
      )}
    </>
  );
}
