/** The browser's own facilities, for the app run as a web page. */
import type { Log } from '../core/log.ts';
import { systemOpener } from './opener.ts';
import type { Platform } from './types.ts';
import { webAppControl } from './web/appControl.ts';
import { webKeyValueStore } from './web/keyValueStore.ts';
import { deferredTracker, onDemandCredentials } from './web/onDemand.ts';
import { browserPlatformName } from './web/platformName.ts';
import { webPositionSource } from './web/position.ts';
import { webPush } from './web/push.ts';

export interface WebPlatformOptions {
  /**
   * The collector of the browser tracker; without it there is no tracker, and its code is
   * never fetched.
   */
  analyticsUrl?: string | null;
}

export function createWebPlatform(log: Log, options: WebPlatformOptions = {}): Platform {
  const url = options.analyticsUrl;
  return {
    kv: webKeyValueStore(log),
    credentials: onDemandCredentials(
      () => import('./web/credentials.ts').then((m) => m.webCredentialStore(log)),
      log,
    ),
    position: webPositionSource(),
    opener: systemOpener(log, globalThis, { target: '_blank', features: 'noopener' }),
    app: webAppControl(log),
    name: browserPlatformName(),
    tracker: url
      ? deferredTracker(() => import('./web/tracker.ts').then((m) => m.webTracker(log, url)), log)
      : null,
    push: webPush,
    // Never ready for push: registering here would only log failures.
    onDeviceReady: () => {},
  };
}
