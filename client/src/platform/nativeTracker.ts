/** The phone's tracker: Firebase Analytics through its Capacitor plugin. */

import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { Log } from '../core/log.ts';
import { describeError } from './errors.ts';
import type { Tracker } from './types.ts';

/**
 * Registered here, without a web fallback: the package's own entry point lazily imports its
 * web implementation, which needs the `firebase` SDK that we do not ship (the browser has its
 * own tracker) and that the build could not resolve.
 */
export const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

export type AnalyticsPlugin = Pick<
  FirebaseAnalyticsPlugin,
  'isEnabled' | 'setEnabled' | 'setCurrentScreen' | 'logEvent' | 'setUserId'
>;

/** Firebase's limits: event names of 40, screen names and parameter texts of 100 characters. */
const EVENT_NAME_MAX = 40;
const TEXT_MAX = 100;

function clip(text: string, max: number): string {
  return Array.from(text).slice(0, max).join('');
}

/**
 * An event name Firebase accepts, from the category: letters, digits and "_", starting with
 * a letter, and not in the prefixes it keeps for itself. "Ficha de empresa" → "ficha_de_empresa".
 */
export function eventName(category: string): string {
  let name = category
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  if (name === '') return 'event';
  if (!/^[a-z]/.test(name) || /^(firebase_|google_|ga_)/.test(name)) name = `q_${name}`;
  return name.slice(0, EVENT_NAME_MAX).replace(/_+$/, '');
}

/**
 * Available once the plugin has answered a first call: a phone build without the plugin or
 * its Firebase files never answers, and the app's wait loop then keeps every report skipped.
 * The tracker id is not sent: on a phone Firebase takes its project from the native config
 * files (google-services.json, GoogleService-Info.plist).
 */
export class NativeTracker implements Tracker {
  readonly #plugin: AnalyticsPlugin;
  readonly #log: Log;
  #available = false;

  constructor(log: Log, plugin: AnalyticsPlugin = FirebaseAnalytics) {
    this.#plugin = plugin;
    this.#log = log;
    Promise.resolve()
      .then(() => plugin.isEnabled())
      .then(
        () => {
          this.#available = true;
        },
        (error: unknown) => log.warn('analytics not available:', describeError(error)),
      );
  }

  isAvailable(): boolean {
    return this.#available;
  }
  /** Firebase's debug view is switched on outside the app, so this only says how. */
  setDebug(): void {
    this.#log.info(
      'analytics debug: adb shell setprop debug.firebase.analytics.app <package> (Android), -FIRDebugEnabled (iOS)',
    );
  }
  start(_trackerId: string): void {
    this.#call('enable', () => this.#plugin.setEnabled({ enabled: true }));
  }
  screenView(name: string): void {
    this.#call('screen view', () =>
      this.#plugin.setCurrentScreen({ screenName: clip(name, TEXT_MAX) }),
    );
  }
  event(category: string, action: string, label?: string, value?: number): void {
    const params: Record<string, string | number> = {
      category: clip(category, TEXT_MAX),
      action: clip(action, TEXT_MAX),
    };
    if (label !== undefined) params.label = clip(label, TEXT_MAX);
    if (value !== undefined && Number.isSafeInteger(value)) params.value = value;
    this.#call('event', () => this.#plugin.logEvent({ name: eventName(category), params }));
  }
  setUserId(id: string): void {
    this.#call('user id', () => this.#plugin.setUserId({ userId: id }));
  }

  /** Plugin calls cross the bridge and may reject; nothing of that reaches the app. */
  #call(what: string, run: () => Promise<void>): void {
    try {
      run().catch((error: unknown) => this.#log.warn(`analytics ${what}:`, describeError(error)));
    } catch (error) {
      this.#log.warn(`analytics ${what}:`, describeError(error));
    }
  }
}
