/*
 * Draws the login view from the entry's controller, or nothing when that controller is not a
 * LoginController.
 */
import type { Entry } from '../shell/shell.ts';
import { useObserved } from '../ui/useObserved.ts';
import { LoginController } from './LoginController.ts';
import { LoginView } from './LoginView.tsx';

export function LoginScreen({ entry }: { entry: Entry }) {
  const c = useObserved(entry.controller instanceof LoginController ? entry.controller : null);
  return c ? <LoginView c={c} /> : null;
}
