import type { Entry } from '../shell/shell.ts';
import { Button, TextInput } from '../ui/controls.tsx';
import { checkmark } from '../ui/icons.ts';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { RegistroController, type RegistroField } from './RegistroController.ts';

const FIELDS: {
  field: RegistroField;
  placeholder: string;
  type: 'text' | 'email' | 'password' | 'tel';
  autoComplete: string;
}[] = [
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
  const c = useObserved(entry.controller instanceof RegistroController ? entry.controller : null);
  if (!c) return null;
  return (
    <Page screen="registro" title="Registrarse" back>
      <form
        class="form"
        onSubmit={(event) => {
          event.preventDefault();
          void c.registrar();
        }}
      >
        {FIELDS.map(({ field, placeholder, type, autoComplete }) => (
          <TextInput
            key={field}
            type={type}
            placeholder={placeholder}
            autoComplete={autoComplete}
            value={c.fields[field]}
            onValue={(v) => c.set(field, v)}
          />
        ))}
        {c.enableEnvio ? (
          <Button expand="block" icon={checkmark} onClick={() => void c.registrar()}>
            Registrarse
          </Button>
        ) : (
          <Button expand="block" busy disabled>
            Creando usuario
          </Button>
        )}
      </form>
    </Page>
  );
}
