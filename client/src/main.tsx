/**
 * Start-up, in two steps. This first script is the least that draws the login form and sends
 * a login tapped at once: the rest of the app (takeOver.tsx) is fetched as soon as the form
 * is drawn, and takes over the same DOM, what was typed and any login on the wire.
 */
import { render } from 'preact';
import { LoginView } from './account/LoginView.tsx';
import { KEY_UID, LoginForm } from './account/loginForm.ts';
import { config } from './config.ts';
import { enviarLogtok } from './core/requests/logtok.ts';
import { fetchTransport, postAlone } from './core/wire.ts';
import { mayBeStored, runsOnIOS } from './platform/startHints.ts';
import { StartFrame } from './shell/view/StartFrame.tsx';
import './ui/theme.css';

/** Marks a tab whose page was loaded again because the app could not come (see `loadAgain`). */
const RELOADED = 'quenzo-recarga';
/** The e-mail typed before that new load, given back to its field; never the password. */
const TYPED_EMAIL = 'quenzo-email';

// A login tapped before the app has come goes out on its own, as the client would send it.
const early = postAlone(config.URL, fetchTransport);
// A stored session keeps the form hidden until the app has read it: no flash of the form.
// The code of the road after the login (the store list's, the credential store's) is fetched by
// the app as it comes, since the login's reply waits for the app anyway: fetched from here, it
// would share the link with the app's own chunk and the login's reply.
const form = new LoginForm(mayBeStored(KEY_UID), (username, password) =>
  enviarLogtok(early, username, password),
);
try {
  form.email = sessionStorage.getItem(TYPED_EMAIL) ?? '';
  sessionStorage.removeItem(TYPED_EMAIL);
} catch {}
const root = document.getElementById('app');
document.documentElement.classList.add(runsOnIOS() ? 'ios' : 'md');
const draw = () => {
  if (root) {
    render(
      <StartFrame screen="login">
        <LoginView c={form} />
      </StartFrame>,
      root,
    );
  }
};
const stopDrawing = form.subscribe(draw);
draw();

/**
 * A chunk that failed to come stays failed under its address for the life of the page, so
 * only a new load of the page asks for the app again: once per tab, so that a service that
 * keeps failing is not asked in a loop, and once the network is back.
 */
function loadAgain(error: unknown): void {
  console.error('no se pudo cargar la aplicación', String(error));
  try {
    if (sessionStorage.getItem(RELOADED) !== null) return;
    sessionStorage.setItem(RELOADED, '1');
  } catch {
    return;
  }
  const reload = () => {
    try {
      if (form.email !== '') sessionStorage.setItem(TYPED_EMAIL, form.email);
    } catch {}
    location.reload();
  };
  if (navigator.onLine) reload();
  else addEventListener('online', reload, { once: true });
}

// Once the form's first frame is out: loading it sooner would put the loader's work before
// that frame, and its bytes could not come before the form's anyway.
const loadApp = () =>
  import('./takeOver.tsx').then(async ({ takeOver }) => {
    await takeOver({ form, root, stopDrawing });
    try {
      sessionStorage.removeItem(RELOADED);
    } catch {}
  }, loadAgain);
requestAnimationFrame(() => setTimeout(loadApp, 0));
