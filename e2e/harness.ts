/**
 * What the browser journeys and the benchmarks share, one import for all of it: the service
 * (harness/service.ts), the browser and its journeys (browser.ts), the client's DOM
 * conventions (page.ts) and the checks of what is on screen (a11y.ts); here, the one service
 * and one browser a journey file runs against.
 *
 * Deliberately free of Vitest so that bench/ scripts can use it outside the test runner.
 */
import type { Browser } from 'playwright-core';
import { type Journey, launchChromium, NARROW, startJourney } from './harness/browser.ts';
import { transitionsEnded } from './harness/page.ts';
import { type Service, type StartServiceOptions, startService } from './harness/service.ts';

export * from './harness/a11y.ts';
export * from './harness/browser.ts';
export * from './harness/page.ts';
export * from './harness/root.ts';
export * from './harness/service.ts';

/** One service and one browser for a whole e2e file; a fresh context per journey. */
export interface Harness {
  service: Service;
  browser: Browser;
  journey(name: string): Promise<Journey>;
  stop(): Promise<void>;
}

/** A journey's logins hash at the tests' scrypt cost; the benchmarks keep the service's own. */
const JOURNEY_SCRYPT_COST = '16';

export async function startHarness(options: StartServiceOptions = {}): Promise<Harness> {
  const service = await startService({
    ...options,
    env: { QUENZO_SCRYPT_COST: JOURNEY_SCRYPT_COST, ...options.env },
  });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await service.stop();
    throw error;
  }
  return {
    service,
    browser,
    journey: (name) => startJourney(browser, service, name),
    async stop() {
      try {
        await browser.close();
      } finally {
        await service.stop();
      }
    },
  };
}

/** A journey whose screenshots are taken once the screen's transitions have landed. */
export async function settledJourney(harness: Harness, name: string) {
  const j = await harness.journey(name);
  const shot = async (step: string) => {
    await transitionsEnded(j.page);
    await j.shot(j.page, step);
  };
  return { page: j.page, shot, finish: j.finish };
}

/** A settled journey on a phone {@link NARROW} wide. */
export async function narrowJourney(harness: Harness, name: string) {
  const j = await settledJourney(harness, name);
  await j.page.setViewportSize(NARROW);
  return j;
}
