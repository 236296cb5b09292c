import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginScreen } from './account/LoginScreen.tsx';
import { LoginView } from './account/LoginView.tsx';
import { LoginForm } from './account/loginForm.ts';
import { enviarLogtok } from './core/requests/logtok.ts';
import { postAlone } from './core/wire.ts';
import { App } from './shell/view/App.tsx';
import { StartFrame } from './shell/view/StartFrame.tsx';
import { ScriptedTransport } from './testing/scripted.ts';
import { startTestApp, TEST_ORIGIN } from './testing/testApp.ts';
import { views } from './views.ts';

/**
 * The app hydrates the first script's DOM without writing its attributes: any difference
 * between the two renders would stay on screen. The tab bar and the dialog host are the app's
 * own, added by the hydration.
 */
describe('the app takes over the form the first script drew', () => {
  // The stack reads where the focus is; nothing holds it here.
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  it.each([
    ['an empty form', {}, (_: LoginForm) => {}],
    [
      'a typed form with its login on the wire',
      {},
      (f: LoginForm) => {
        f.setEmail('sofia@quenzo.com.py');
        f.setPassword('clave');
        f.login();
      },
    ],
    ['a stored session being read', { uid: '7', token: 't' }, (_: LoginForm) => {}],
  ])('draws %s as the first script did', async (_case, stored, fill) => {
    const checking = 'uid' in stored;
    const script = new ScriptedTransport();
    const early = postAlone(`${TEST_ORIGIN}/api`, script.transport);
    const form = new LoginForm(checking, (u, p) => enviarLogtok(early, u, p));
    fill(form);
    const first = renderToString(h(StartFrame, { screen: 'login' }, h(LoginView, { c: form })));
    const app = await startTestApp(script.transport, stored, { startForm: form });
    vi.stubGlobal('document', { activeElement: null });
    const taken = renderToString(
      h(App, { shell: app.shell, views, platformName: 'web', atHand: { login: LoginScreen } }),
    );
    expect(taken.replace(/<nav [\s\S]*<\/nav>/, '')).toBe(first);
    expect(first).toContain(checking ? '</main>' : 'placeholder="Email"');
  });
});
