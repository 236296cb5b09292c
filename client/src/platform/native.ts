/** The phone's facilities through Capacitor's plugins; loaded only inside the native shell. */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import type { Log } from '../core/log.ts';
import { describeError } from './errors.ts';
import { NativePush } from './nativePush.ts';
import { NativeTracker } from './nativeTracker.ts';
import { systemOpener } from './opener.ts';
import type { AppControl, KeyValueStore, Platform, PositionSource } from './types.ts';

/** Plugin calls cross the bridge and may reject; the app's callers expect no rejection. */
function quiet(store: KeyValueStore, log: Log, what: string): KeyValueStore {
  return {
    async get(key) {
      try {
        return await store.get(key);
      } catch (error) {
        log.warn(`${what}: read failed:`, describeError(error));
        return null;
      }
    },
    async set(key, value) {
      try {
        await store.set(key, value);
      } catch (error) {
        log.error(`${what}: write failed:`, describeError(error));
      }
    },
    async remove(key) {
      try {
        await store.remove(key);
      } catch (error) {
        log.error(`${what}: remove failed:`, describeError(error));
      }
    },
  };
}

const preferences: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

// The string-only calls: `get`/`set` would turn date-like text into a Date and back.
const keychain: KeyValueStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

function nativePosition(): PositionSource {
  return {
    watch(options, onPosition, onError) {
      Geolocation.watchPosition(
        { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs },
        (position, error: unknown) => {
          if (position)
            onPosition({ lat: position.coords.latitude, lng: position.coords.longitude });
          else onError(describeError(error ?? 'no position'));
        },
      ).catch((error: unknown) => onError(describeError(error)));
    },
    locate(options, onPosition, onError) {
      Geolocation.getCurrentPosition({
        enableHighAccuracy: options.highAccuracy,
        timeout: options.timeoutMs,
      }).then(
        (position) => onPosition({ lat: position.coords.latitude, lng: position.coords.longitude }),
        (error: unknown) => onError(describeError(error)),
      );
    },
  };
}

function nativeAppControl(log: Log): AppControl {
  // The bridge reports the state only on changes; the app starts in the foreground.
  let active = true;
  const handlers = new Set<(active: boolean) => void>();
  App.addListener('appStateChange', (state) => {
    active = state.isActive;
    for (const handler of [...handlers]) handler(active);
  }).catch((error: unknown) => log.error('app state listener failed:', describeError(error)));
  return {
    isActive: () => active,
    onActiveChange: (handler) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    // iOS has no such call; there the promise rejects and the app stays.
    exit: () => {
      App.exitApp().catch((error: unknown) => log.warn('exit failed:', describeError(error)));
    },
    onBackButton: (handler) => {
      App.addListener('backButton', () => handler()).catch((error: unknown) =>
        log.error('back button listener failed:', describeError(error)),
      );
    },
    // The phone's button always reaches the app, whatever it has to pop.
    followBack: () => {},
  };
}

function platformName(): string {
  const id = Capacitor.getPlatform();
  if (id === 'android') return 'Android';
  if (id === 'ios') return 'iOS';
  return id;
}

export async function createNativePlatform(log: Log): Promise<Platform> {
  // Our own prefix keeps the app's keychain entries apart from other plugins' entries.
  await SecureStorage.setKeyPrefix('quenzo_').catch((error: unknown) =>
    log.warn('secure storage prefix not set:', describeError(error)),
  );
  return {
    kv: quiet(preferences, log, 'preferences'),
    credentials: quiet(keychain, log, 'secure storage'),
    position: nativePosition(),
    // Capacitor hands any page the web view does not own to the system browser, and
    // tel:/mailto: navigations to the dialer and the mail app.
    opener: systemOpener(log, globalThis, { target: '_system' }),
    app: nativeAppControl(log),
    name: platformName(),
    tracker: new NativeTracker(log),
    push: new NativePush(log, Capacitor.getPlatform()),
    // Capacitor's bridge is up before the app's code runs: the device is ready at start.
    onDeviceReady: (handler) => handler(),
  };
}
