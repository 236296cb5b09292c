/**
 * What the first script may know of the device before the platform is made: this module
 * starts with the login form, so it stays small and imports nothing.
 */

/** True inside the Android or iOS shell, whose bridge defines `Capacitor` before the app runs. */
export function runsNative(scope: object = globalThis): boolean {
  const capacitor: unknown = Reflect.get(scope, 'Capacitor');
  if (typeof capacitor !== 'object' || capacitor === null || !('isNativePlatform' in capacitor)) {
    return false;
  }
  const check = capacitor.isNativePlatform;
  return typeof check === 'function' && check.call(capacitor) === true;
}

/** Inside the iOS shell: the form is drawn with the iOS look from its first frame. */
export function runsOnIOS(scope: object = globalThis): boolean {
  if (!runsNative(scope)) return false;
  const capacitor: unknown = Reflect.get(scope, 'Capacitor');
  const platform: unknown = capacitor ? Reflect.get(capacitor, 'getPlatform') : undefined;
  return typeof platform === 'function' && platform.call(capacitor) === 'ios';
}

/**
 * Whether `key` may be kept on the device. In a browser it is a localStorage read, at once; a
 * phone's store answers only later, so there it may always be. Where localStorage throws the
 * app keeps its values in memory for the run, so nothing is kept.
 */
export function mayBeStored(key: string, scope: object = globalThis): boolean {
  if (runsNative(scope)) return true;
  try {
    const storage: unknown = Reflect.get(scope, 'localStorage');
    if (typeof storage !== 'object' || storage === null || !('getItem' in storage)) return false;
    const get = storage.getItem;
    return typeof get === 'function' && Boolean(get.call(storage, key));
  } catch {
    return false;
  }
}
