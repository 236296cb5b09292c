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
import { mayBeStored, runsNative, runsOnIOS } from './platform/startHints.ts';
import { StartFrame } from './shell/view/StartFrame.tsx';
import './ui/theme.css';

/** Marks a tab whose page was loaded again because the app could not come (see `loadAgain`). */
const RELOADED = 'quenzo-recarga';
/** The e-mail typed before that new load, given back to its field; never the password. */
const TYPED_EMAIL = 'quenzo-email';

// A login tapped before the app has come goes out on its own, as the client would send it.
const early = postAlone(config.URL, fetchTransport);
/**
 * The code of the road from "Ingresar" to the first stores, for a login sent before the app has
 * come: fetched at the login's reply, unless the app came first and asked for it. Sooner, its
 * bytes would share the link with the app's own chunk and the login's reply, both of which the
 * road waits for first; the profile's round trip leaves the link idle for it. The app asks for
 * the same modules, and gets these; a failure here is the app's to meet and tell.
 */
function fetchRoad(): void {
  const later = () => {};
  if (!runsNative()) import('./platform/web/credentials.ts').catch(later);
  import('./directory/LocalesFrame.ts').catch(later);
  import('./directory/LocalesScreen.tsx').catch(later);
}
// A stored session keeps the form hidden until the app has read it: no flash of the form.
const form = new LoginForm(mayBeStored(KEY_UID), (username, password) => {
  const sent = enviarLogtok(early, username, password);
  sent.then(fetchRoad, fetchRoad);
  return sent;
});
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
