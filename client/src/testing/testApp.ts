import { afterEach, beforeEach, vi } from 'vitest';
import type { LoginForm } from '../account/loginForm.ts';
import { type AppRoot, createApp } from '../app.ts';
import { makeConfig } from '../config.ts';
import { createControllers, OVERLAY_BACK } from '../controllers.ts';
import type { Transport } from '../core/http.ts';
import { MemoryLog } from '../core/log.ts';
import { type MemoryPlatform, memoryPlatform, type RecordingTracker } from '../platform/memory.ts';

export const TEST_ORIGIN = 'http://quenzo.test';

export interface TestApp extends AppRoot {
  platform: MemoryPlatform;
  log: MemoryLog;
}

export interface TestAppOptions {
  /** Becomes the platform's tracker, and the analytics start at once (once it is available). */
  tracker?: RecordingTracker;
  /** The first script's form, which the first login screen takes over. */
  startForm?: LoginForm;
}

/** The app as it runs, with fake device facilities; the shell is started on tab 0. */
export async function startTestApp(
  transport: Transport,
  seed: Record<string, string> = {},
  options: TestAppOptions = {},
) {
  const platform: MemoryPlatform = memoryPlatform();
  if (options.tracker) platform.tracker = options.tracker;
  const { token, ...kv } = seed;
  for (const [key, value] of Object.entries(kv)) platform.kv.values.set(key, value);
  if (token !== undefined) platform.credentials.values.set('token', token);
  const log = new MemoryLog();
  const ctx = createApp({ platform, transport, log, config: makeConfig(TEST_ORIGIN) });
  const app: TestApp = { ...ctx, platform, log };
  app.shell.configure(
    createControllers(app, options.startForm),
    () => platform.app.exit(),
    OVERLAY_BACK,
  );
  // Every screen's code first, so that builds happen at once as in a warmed-up app.
  await app.shell.preload();
  if (options.tracker) app.analytics.start('test');
  app.shell.activate(0);
  return app;
}

/** Lets pending promise continuations run (storage reads, replies already given). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The controller of the screen on top, which must be of `type`. */
export function top<T>(app: TestApp, type: abstract new (...args: never[]) => T): T {
  const controller = app.shell.top?.controller;
  if (!(controller instanceof type)) throw new Error(`${type.name} is not on top`);
  return controller;
}

/** The file's tests run on fake timeouts (`setTimeout`, `clearTimeout`), real ones again after each. */
export function useFakeTimeouts(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
