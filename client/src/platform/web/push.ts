import type { PushClient } from '../types.ts';

/** A browser has no push service for the app: nothing is set up, registered or shown. */
export const webPush: PushClient = {
  setUp: () => {},
  register: () => {},
  setBadge: () => {},
  onNotification: () => {},
  alert: () => {},
};
