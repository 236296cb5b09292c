/*
 * Draws the password change form from a PassController. Typed text goes through set() into the
 * controller's fields, which come back as the shown values. Submitting the form and pressing the
 * button both lead to actualizar(), which compares the two passwords before it sends one.
 */
import checkmark from 'icon:checkmarkOutline';
import type { Entry } from '../shell/shell.ts';
import { Button } from '../ui/controls.tsx';
import { Form, type FormField, FormFields } from '../ui/fields.tsx';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { PassController, type PassField } from './PassController.ts';

const FIELDS: FormField<PassField>[] = [
  { field: 'password', placeholder: 'Contraseña', type: 'password', autoComplete: 'new-password' },
  {
    field: 'confirmacion',
    placeholder: 'Confirmar Contraseña',
    type: 'password',
    autoComplete: 'new-password',
  },
];

export function PassScreen({ entry }: { entry: Entry }) {
  // The hook runs before the early return, because hooks must be called in the same order on every
  // render.
  const c = useObserved(entry.controller instanceof PassController ? entry.controller : null);
  if (!c) return null;
  return (
    <Page screen="resetpass" title="Cambiar Contraseña" back>
      <Form onSubmit={() => void c.actualizar()}>
        <FormFields fields={FIELDS} values={c.fields} onValue={(f, v) => c.set(f, v)} />
        <Button expand="block" icon={checkmark} onClick={() => void c.actualizar()}>
          Actualizar
        </Button>
      </Form>
    </Page>
  );
}
