import type { Log } from '../core/log.ts';
import { runsNative } from './startHints.ts';
import type { Platform } from './types.ts';
import { createWebPlatform, type WebPlatformOptions } from './web.ts';

export { runsNative } from './startHints.ts';
export type * from './types.ts';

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
