/*
 * Checks that only a `Capacitor` object whose own check answers true counts as the phone shell,
 * and that the web platform is built otherwise.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../core/log.ts';
import { createPlatform, runsNative } from './index.ts';

describe('runtime detection', () => {
  it.each([
    ['no bridge', {}, false],
    ['the bridge on a phone', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the bridge in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge without the check', { Capacitor: {} }, false],
    ['a non-function check', { Capacitor: { isNativePlatform: true } }, false],
    ['a null bridge', { Capacitor: null }, false],
  ])('%s', (_, scope, native) => {
    expect(runsNative(scope)).toBe(native);
  });

  it('builds the web platform outside the phone shell', async () => {
    // `createPlatform` takes no scope and reads the real `globalThis`, so this case rests on the
    // test run defining no `Capacitor` there.
    const platform = await createPlatform(new MemoryLog());
    expect(platform.name).not.toMatch(/^(Android|iOS)$/);
    expect(platform.opener.openURL('javascript:alert(1)')).toBe(false);
  });
});
