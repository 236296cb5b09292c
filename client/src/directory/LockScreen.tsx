/*
 * Draws the notice that a new version exists. Its one button goes through the entry's
 * LockController, which hands the configured download address to the platform's opener. An entry
 * with a controller of another class draws nothing.
 */
import type { Entry } from '../shell/shell.ts';
import { Button } from '../ui/controls.tsx';
import logo from '../ui/logo.svg';
import { Page } from '../ui/Page.tsx';
import { LockController } from './LockController.ts';

export function LockScreen({ entry }: { entry: Entry }) {
  const c = entry.controller instanceof LockController ? entry.controller : null;
  if (!c) return null;
  return (
    // The toolbar shows no title here; screen readers still get one for the screen.
    <Page screen="lock" title={<span class="visually-hidden">Nueva versión</span>}>
      <div class="form lock">
        <img src={logo} alt="Quenzo" width={120} height={120} />
        <p>Existe una nueva versión de la app.</p>
        <Button expand="block" onClick={() => c.actualizar()}>
          Actualizar
        </Button>
      </div>
    </Page>
  );
}
