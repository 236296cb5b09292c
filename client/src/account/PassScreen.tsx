import type { Entry } from '../shell/shell.ts';
import { Button, TextInput } from '../ui/controls.tsx';
import { checkmark } from '../ui/icons.ts';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { PassController } from './PassController.ts';

export function PassScreen({ entry }: { entry: Entry }) {
  const c = useObserved(entry.controller instanceof PassController ? entry.controller : null);
  if (!c) return null;
  return (
    <Page screen="resetpass" title="Cambiar Contraseña" back>
      <form
        class="form"
        onSubmit={(event) => {
          event.preventDefault();
          void c.actualizar();
        }}
      >
        <TextInput
          type="password"
          placeholder="Contraseña"
          autoComplete="new-password"
          value={c.fields.password}
          onValue={(v) => c.set('password', v)}
        />
        <TextInput
          type="password"
          placeholder="Confirmar Contraseña"
          autoComplete="new-password"
          value={c.fields.confirmacion}
          onValue={(v) => c.set('confirmacion', v)}
        />
        <Button expand="block" icon={checkmark} onClick={() => void c.actualizar()}>
          Actualizar
        </Button>
      </form>
    </Page>
  );
}
