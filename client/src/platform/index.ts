import type { Log } from '../core/log.ts';
import type { Platform } from './types.ts';
import { createWebPlatform, type WebPlatformOptions } from './web.ts';

export type * from './types.ts';

/** True inside the Android or iOS shell, whose bridge defines `Capacitor` before the app runs. */
export function runsNative(scope: object = globalThis): boolean {
  const capacitor: unknown = Reflect.get(scope, 'Capacitor');
  if (typeof capacitor !== 'object' || capacitor === null || !('isNativePlatform' in capacitor)) {
    return false;
  }
  const check = capacitor.isNativePlatform;
  return typeof check === 'function' && check.call(capacitor) === true;
}

/** The device facilities; the Capacitor code is a separate chunk that browsers never load. */
export async function createPlatform(
  log: Log,
  options: WebPlatformOptions = {},
): Promise<Platform> {
  if (runsNative()) {
    const { createNativePlatform } = await import('./native.ts');
    return createNativePlatform(log);
  }
  return createWebPlatform(log, options);
}
