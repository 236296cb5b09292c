/*
 * Draws the registration form from a RegistroController. Typed text goes through set() into the
 * controller's fields, and both the form's submit and the button call registrar(). While that
 * runs, enableEnvio is false and a disabled busy button takes the place of the active one; a
 * submit that still arrives is ignored by registrar() itself.
 */
import checkmark from 'icon:checkmarkOutline';
import type { Entry } from '../shell/shell.ts';
import { Button } from '../ui/controls.tsx';
import { Form, type FormField, FormFields } from '../ui/fields.tsx';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { RegistroController, type RegistroField } from './RegistroController.ts';

/**
 * Listed in the order in which check() tests the fields, so its text speaks of the first one here
 * that needs mending.
 */
const FIELDS: FormField<RegistroField>[] = [
  { field: 'nombre', placeholder: 'Nombre', type: 'text', autoComplete: 'given-name' },
  { field: 'apellido', placeholder: 'Apellido', type: 'text', autoComplete: 'family-name' },
  { field: 'celular', placeholder: 'Celular', type: 'tel', autoComplete: 'tel-national' },
  { field: 'username', placeholder: 'Email', type: 'email', autoComplete: 'email' },
  { field: 'password', placeholder: 'Contraseña', type: 'password', autoComplete: 'new-password' },
  {
    field: 'confirmacion',
    placeholder: 'Confirmar Contraseña',
    type: 'password',
    autoComplete: 'new-password',
  },
];

export function RegistroScreen({ entry }: { entry: Entry }) {
  // Called before the early return, as hooks must run in the same order on every render.
  const c = useObserved(entry.controller instanceof RegistroController ? entry.controller : null);
  if (!c) return null;
  return (
    <Page screen="registro" title="Registrarse" back>
      <Form onSubmit={() => void c.registrar()}>
        <FormFields fields={FIELDS} values={c.fields} onValue={(f, v) => c.set(f, v)} />
        {c.enableEnvio ? (
          <Button expand="block" icon={checkmark} onClick={() => void c.registrar()}>
            Registrarse
          </Button>
        ) : (
          <Button expand="block" busy disabled>
            Creando usuario
          </Button>
        )}
      </Form>
    </Page>
  );
}
