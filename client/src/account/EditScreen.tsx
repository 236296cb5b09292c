import checkmark from 'icon:checkmarkOutline';
import type { Entry } from '../shell/shell.ts';
import { Button } from '../ui/controls.tsx';
import { Checkbox, Form, type FormField, FormFields } from '../ui/fields.tsx';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { EditController, type EditField, type EditFlag } from './EditController.ts';

/**
 * Each `field` is both the key read from `c.fields` and the one handed to `set`, so a new row
 * needs its key in `EditField` first.
 */
const FIELDS: FormField<EditField>[] = [
  { field: 'nombre', placeholder: 'Nombre', type: 'text', autoComplete: 'given-name' },
  { field: 'apellido', placeholder: 'Apellido', type: 'text', autoComplete: 'family-name' },
  { field: 'celular', placeholder: 'Celular', type: 'tel', autoComplete: 'tel-national' },
  { field: 'ci', placeholder: 'Céd. de Identidad', type: 'text', autoComplete: 'off' },
  { field: 'razon', placeholder: 'Razón Social', type: 'text', autoComplete: 'organization' },
  { field: 'ruc', placeholder: 'R.U.C.', type: 'text', autoComplete: 'off' },
];

const FLAGS: { flag: EditFlag; label: string }[] = [
  { flag: 'sms', label: 'Recibir notificaciones.' },
  { flag: 'cercanos', label: 'Solo negocios cercanos.' },
];

export function EditScreen({ entry }: { entry: Entry }) {
  // The hook runs before the early return, with null for another or absent controller, as React
  // needs the same hooks in each render.
  const c = useObserved(entry.controller instanceof EditController ? entry.controller : null);
  if (!c) return null;
  return (
    <Page screen="editarperfil" title="Editar Perfil" back>
      <Form onSubmit={() => void c.actualizar()}>
        <FormFields fields={FIELDS} values={c.fields} onValue={(f, v) => c.set(f, v)} />
        {FLAGS.map(({ flag, label }) => (
          <Checkbox
            key={flag}
            label={label}
            checked={c.flags[flag]}
            onChange={(v) => c.setFlag(flag, v)}
          />
        ))}
        <Button expand="block" icon={checkmark} onClick={() => void c.actualizar()}>
          Actualizar
        </Button>
      </Form>
    </Page>
  );
}
