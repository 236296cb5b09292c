import type { Entry } from '../shell/shell.ts';
import { Button, TextInput } from '../ui/controls.tsx';
import logo from '../ui/logo.svg';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { LoginController } from './LoginController.ts';

export function LoginScreen({ entry }: { entry: Entry }) {
  const c = useObserved(entry.controller instanceof LoginController ? entry.controller : null);
  if (!c) return null;
  return (
    <Page screen="login" title="Quenzo">
      {!c.logged && !c.checking && (
        <form
          class="form login-form"
          onSubmit={(event) => {
            event.preventDefault();
            void c.login();
          }}
        >
          <img class="login-logo" src={logo} alt="Quenzo" width={120} height={120} />
          <TextInput
            type="email"
            placeholder="Email"
            autoComplete="username"
            value={c.email}
            onValue={(v) => c.setEmail(v)}
          />
          <TextInput
            type="password"
            placeholder="Contraseña"
            autoComplete="current-password"
            value={c.password}
            onValue={(v) => c.setPassword(v)}
          />
          {c.ocupado ? (
            <Button expand="block" busy disabled>
              Iniciando sesión
            </Button>
          ) : (
            <Button expand="block" onClick={() => void c.login()}>
              Ingresar
            </Button>
          )}
          <Button expand="block" color="light" onClick={() => c.crearUsuario()}>
            Crear usuario
          </Button>
          <Button expand="block" color="clear" onClick={() => c.openURL(c.recover)}>
            Olvidé mi contraseña
          </Button>
        </form>
      )}
    </Page>
  );
}
