/** Start-up: builds the app and mounts the view. */
import { render } from 'preact';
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

// Without a tracker id nothing is reported, so the tracker's code is not even fetched.
const platform = await createPlatform(consoleLog, {
  analyticsUrl: config.TRACKER_ID ? config.ANALYTICS_URL : null,
});
const offline = startOfflineNotice();
const ctx = createApp({ platform, transport: offline.watch(fetchTransport) });
startAnalytics(ctx);
ctx.shell.configure(createControllers(ctx), () => platform.app.exit(), OVERLAY_BACK);
ctx.shell.onPreload((ids) => preloadViews(ids, ctx.log));
platform.app.onBackButton(() => ctx.shell.back());
ctx.shell.activate(0);
const untilStores = ctx.shell.subscribe(() => {
  if (ctx.shell.currentScreenId !== 'locales') return;
  untilStores();
  ctx.clock.setTimeout(() => {
    prefetchLaterControllers(ctx.log);
    prefetchLaterViews(ctx.log);
  }, LATER_REGISTRIES_MS);
});

const root = document.getElementById('app');
if (root) render(<App shell={ctx.shell} views={views} platformName={platform.name} />, root);
startPush(ctx);
registerServiceWorker(consoleLog);
