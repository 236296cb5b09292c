/**
 * The app around the login form the first script drew: the platform, the shell and every
 * screen. It builds the first login screen from that form and hydrates the form's DOM, so that
 * focus, caret and typed text stay as they are.
 */
import { hydrate } from 'preact';
import { LoginScreen } from './account/LoginScreen.tsx';
import type { LoginForm } from './account/loginForm.ts';
import { createApp } from './app.ts';
import { config } from './config.ts';
import { createControllers, OVERLAY_BACK, prefetchLaterControllers } from './controllers.ts';
import { fetchTransport } from './core/http.ts';
import { consoleLog } from './core/log.ts';
import { createPlatform } from './platform/index.ts';
import { registerServiceWorker, startOfflineNotice } from './platform/serviceWorker.ts';
import { startAnalytics, startPush } from './shell/startup.ts';
import { App } from './shell/view/App.tsx';
import { prefetchLaterViews, preloadViews, views } from './views.ts';

/**
 * The other screens' registries are fetched this long after the store list first shows: off the
 * road to it, and before the customer's next tap needs them.
 */
const LATER_REGISTRIES_MS = 1000;

/** What the first script hands over. */
export interface FirstScript {
  /** What was typed and tapped, and the login sent from there. */
  form: LoginForm;
  root: HTMLElement | null;
  /** Ends the first script's drawing of the form: from now on the app draws it. */
  stopDrawing: () => void;
}

export async function takeOver(first: FirstScript): Promise<void> {
  // Without a tracker id nothing is reported, so the tracker's code is not even fetched.
  const platform = await createPlatform(consoleLog, {
    analyticsUrl: config.TRACKER_ID ? config.ANALYTICS_URL : null,
  });
  const offline = startOfflineNotice();
  const ctx = createApp({ platform, transport: offline.watch(fetchTransport) });
  startAnalytics(ctx);
  ctx.shell.configure(createControllers(ctx, first.form), () => platform.app.exit(), OVERLAY_BACK);
  ctx.shell.onPreload((ids) => preloadViews(ids, ctx.log));
  platform.app.onBackButton(() => ctx.shell.back());
  const untilStores = ctx.shell.subscribe(() => {
    if (ctx.shell.currentScreenId !== 'locales') return;
    untilStores();
    ctx.clock.setTimeout(() => {
      prefetchLaterControllers(ctx.log);
      prefetchLaterViews(ctx.log);
    }, LATER_REGISTRIES_MS);
  });
  // From here to the hydration nothing else runs: the login controller takes the form as the
  // customer left it, and its first render is the DOM the first script drew.
  ctx.shell.activate(0);
  first.stopDrawing();
  if (first.root) {
    hydrate(
      <App
        shell={ctx.shell}
        views={views}
        platformName={platform.name}
        atHand={{ login: LoginScreen }}
      />,
      first.root,
    );
  }
  startPush(ctx);
  registerServiceWorker(consoleLog);
}
