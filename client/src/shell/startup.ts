/**
 * Start-up glue around the outside services: the analytics tracker and the push registration.
 * Neither touches ordering; every failure here is only logged.
 */
import type { Config } from '../config.ts';
import type { AppContext } from '../core/context.ts';
import type { Log } from '../core/log.ts';
import type { PushClient, PushRegistration } from '../platform/types.ts';

/** Runs as soon as the app exists, before any screen: waits for the tracker, then starts it. */
export function startAnalytics(ctx: Pick<AppContext, 'analytics' | 'config'>): void {
  ctx.analytics.start(ctx.config.TRACKER_ID);
}

/** Statuses come from outside; one that JSON cannot write is still logged. */
function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function tokenOf(status: PushRegistration): string {
  return typeof status === 'string' ? status : status.deviceToken;
}

type PushSettings = Pick<Config, 'PUSH_APP_CODE' | 'PUSH_SENDER'>;

function pushAndroid(push: PushClient, config: PushSettings, log: Log): void {
  log.info('entramos al metodo pushAndroid');
  push.onNotification((notice) => {
    if (notice.userdata !== undefined && notice.userdata !== null) {
      log.info(`user data: ${json(notice.userdata)}`);
    }
  });
  push.setUp({ sender: config.PUSH_SENDER, appCode: config.PUSH_APP_CODE });
  push.register(
    (status) => log.info(`PUSH push token: ${tokenOf(status)}`),
    (status) => log.info(json(['PUSH failed to register ', status])),
  );
}

function pushIOS(push: PushClient, config: PushSettings, log: Log): void {
  log.info('entramos al metodo pushIOS');
  push.onNotification((notice) => {
    const alert = notice.aps?.alert;
    // A notification without a text (a silent one) gets no empty alert.
    if (typeof alert === 'string' && alert !== '') push.alert(alert);
    push.setBadge(0);
  });
  push.setUp({ appCode: config.PUSH_APP_CODE });
  push.register(
    (status) => log.warn(`registerDevice: ${tokenOf(status)}`),
    (status) => {
      log.warn(`failed to register : ${json(status)}`);
      log.info(json(['failed to register ', status]));
    },
  );
  push.setBadge(0);
}

/** The registration of one device-ready event, by platform name. */
export function registrarPush(
  name: string,
  push: PushClient,
  config: PushSettings,
  log: Log,
): void {
  log.info(name);
  if (name === 'Android') pushAndroid(push, config, log);
  else if (name === 'iOS') pushIOS(push, config, log);
  else log.info('no se en que plataforma estamos!');
}

/** Registers for push each time the device reports that it is ready. */
export function startPush(ctx: Pick<AppContext, 'platform' | 'config' | 'log'>): void {
  const { platform, config, log } = ctx;
  const push = platform.push;
  if (!push) return;
  platform.onDeviceReady?.(() => registrarPush(platform.name, push, config, log));
}
