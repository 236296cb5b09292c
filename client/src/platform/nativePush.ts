/**
 * Push notifications on the phone: registration and notifications through Capacitor's push
 * plugin (FCM on Android, APNs on iOS), the icon badge and the system alert.
 */

import { Dialog } from '@capacitor/dialog';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import type { Log } from '../core/log.ts';
import { isObject } from '../core/records.ts';
import { describeError } from './errors.ts';
import type { PushClient, PushNotice, PushRegistration, PushSetup } from './types.ts';

interface Handle {
  remove(): Promise<void>;
}

/** The plugin calls this client makes, narrowed so that tests can stand in for the bridge. */
export interface PushBridge {
  /** "granted", "denied", "prompt" or "prompt-with-rationale". */
  permission(): Promise<string>;
  requestPermission(): Promise<string>;
  register(): Promise<void>;
  onRegistration(listener: (token: string) => void): Promise<Handle>;
  onRegistrationError(listener: (error: unknown) => void): Promise<Handle>;
  onReceived(listener: (notification: PushNotificationSchema) => void): Promise<Handle>;
  setBadge(count: number): Promise<void>;
  alert(message: string): Promise<void>;
}

export const capacitorPushBridge: PushBridge = {
  permission: async () => (await PushNotifications.checkPermissions()).receive,
  requestPermission: async () => (await PushNotifications.requestPermissions()).receive,
  register: () => PushNotifications.register(),
  onRegistration: (listener) =>
    PushNotifications.addListener('registration', (token) => listener(token.value)),
  onRegistrationError: (listener) => PushNotifications.addListener('registrationError', listener),
  onReceived: (listener) => PushNotifications.addListener('pushNotificationReceived', listener),
  setBadge: (count) => Badge.set({ count }),
  alert: (message) => Dialog.alert({ message }),
};

function record(value: unknown): Record<string, unknown> | null {
  return isObject(value) ? value : null;
}

/** APNs gives the alert as a text or as a record with title and body. */
function alertText(aps: unknown): string | undefined {
  const alert = record(aps)?.alert;
  if (typeof alert === 'string') return alert;
  const body = record(alert)?.body;
  return typeof body === 'string' ? body : undefined;
}

/** Message data arrive as texts: user data sent as JSON is read back as what it was. */
function userData(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** The plugin's notification in the shape the app reads, field by field. */
export function noticeOf(notification: PushNotificationSchema): PushNotice {
  const data = record(notification.data) ?? {};
  const notice: PushNotice = {};
  if (typeof notification.title === 'string') notice.title = notification.title;
  if (data.userdata !== undefined && data.userdata !== null) {
    notice.userdata = userData(data.userdata);
  }
  const alert = alertText(data.aps) ?? notification.body;
  if (typeof alert === 'string') notice.aps = { alert };
  return notice;
}

export class NativePush implements PushClient {
  readonly #log: Log;
  readonly #ios: boolean;
  readonly #bridge: PushBridge;
  /**
   * Kept for what it says of the build: the plugin takes the sender project from the
   * native Firebase files and needs no application code.
   */
  setup: PushSetup | null = null;

  constructor(log: Log, platform: string, bridge: PushBridge = capacitorPushBridge) {
    this.#log = log;
    this.#ios = platform === 'ios';
    this.#bridge = bridge;
  }

  setUp(setup: PushSetup): void {
    this.setup = { ...setup };
  }

  register(
    onSuccess: (status: PushRegistration) => void,
    onFailure: (status: unknown) => void,
  ): void {
    const bridge = this.#bridge;
    const handles: Handle[] = [];
    let done = false;
    const finish = (run: () => void) => {
      if (done) return;
      done = true;
      for (const handle of handles) handle.remove().catch(() => {});
      run();
    };
    const ios = this.#ios;
    // The listeners go first: the result may come back as soon as the call is made.
    Promise.all([
      bridge.onRegistration((token) =>
        finish(() => onSuccess(ios ? { deviceToken: token } : token)),
      ),
      bridge.onRegistrationError((error) => finish(() => onFailure(error))),
    ])
      .then(async (listening) => {
        handles.push(...listening);
        if (done) for (const handle of listening) handle.remove().catch(() => {});
        let state = await bridge.permission();
        if (state === 'prompt' || state === 'prompt-with-rationale') {
          state = await bridge.requestPermission();
        }
        if (state !== 'granted') {
          finish(() => onFailure({ error: `notification permission ${state}` }));
          return;
        }
        await bridge.register();
      })
      .catch((error: unknown) => finish(() => onFailure({ error: describeError(error) })));
  }

  setBadge(count: number): void {
    this.#bridge
      .setBadge(count)
      .catch((error: unknown) => this.#log.warn('badge not set:', describeError(error)));
  }

  onNotification(handler: (notice: PushNotice) => void): void {
    this.#bridge
      .onReceived((notification) => handler(noticeOf(notification)))
      .catch((error: unknown) =>
        this.#log.error('notification listener failed:', describeError(error)),
      );
  }

  alert(message: string): void {
    this.#bridge
      .alert(message)
      .catch((error: unknown) => this.#log.warn('alert not shown:', describeError(error)));
  }
}
