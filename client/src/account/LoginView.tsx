import { useEffect, useRef } from 'preact/hooks';
import { Button, TextInput } from '../ui/controls.tsx';
import logo from '../ui/logo.svg';
import { Page } from '../ui/Page.tsx';
import type { LoginActions, LoginState } from './loginForm.ts';

/**
 * The login screen, drawn by the first script from its form and then by the app from the
 * controller: both must give the same DOM, which the app takes over as it is.
 */
export function LoginView({ c }: { c: LoginState & LoginActions }) {
  const picture = useRef<HTMLImageElement>(null);
  // An SVG picture is loaded as a document of its own, at once and on the main thread, when
  // its address is set: it comes after the form's first frame, not before it.
  useEffect(() => {
    if (picture.current && !picture.current.src) picture.current.src = logo;
  });
  return (
    <Page screen="login" title="Quenzo">
      {!c.logged && !c.checking && (
        <form
          class="form login-form"
          onSubmit={(event) => {
            event.preventDefault();
            c.login();
          }}
        >
          <img ref={picture} class="login-logo" alt="Quenzo" width={120} height={120} />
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
            <Button expand="block" onClick={() => c.login()}>
              Ingresar
            </Button>
          )}
          <Button expand="block" color="light" onClick={() => c.crearUsuario()}>
            Crear usuario
          </Button>
          <Button expand="block" color="clear" onClick={() => c.recuperar()}>
            Olvidé mi contraseña
          </Button>
        </form>
      )}
    </Page>
  );
}
