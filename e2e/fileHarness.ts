import { afterAll, beforeAll } from 'vitest';
import { type Harness, type StartServiceOptions, startHarness } from './harness.ts';

/**
 * The file's one service and browser, started before its tests and stopped after them. Kept
 * apart from harness.ts, which the benchmarks load outside Vitest.
 */
export function fileHarness(options?: StartServiceOptions): Harness {
  let started: Harness | undefined;
  const live = (): Harness => {
    if (!started) throw new Error('the harness is started before the tests of its file');
    return started;
  };
  beforeAll(async () => {
    started = await startHarness(options);
  });
  afterAll(async () => {
    await started?.stop();
  });
  return {
    get service() {
      return live().service;
    },
    get browser() {
      return live().browser;
    },
    journey: (name) => live().journey(name),
    stop: () => live().stop(),
  };
}
