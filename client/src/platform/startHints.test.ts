/*
 * Checks the start hints against hand-made scopes passed in place of `globalThis`, so that no
 * device or real browser is needed. `phone` and `browser` build just the members the hints read,
 * and the tables pair a scope with its expected answer.
 */
import { describe, expect, it } from 'vitest';
import { mayBeStored, runsOnIOS } from './startHints.ts';

const phone = (platform: string) => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => platform },
});
const browser = (getItem: (key: string) => string | null) => ({ localStorage: { getItem } });

describe('what the first script knows before the platform is made', () => {
  // An empty value counts as absent because the read ends in `Boolean`: '7' gives true, '' and
  // null give false. The phone scope has no localStorage, so its true can come only from the
  // native check, which runs first.
  it.each([
    ['a browser holding the key', browser((key) => (key === 'uid' ? '7' : null)), true],
    ['a browser without it', browser(() => null), false],
    ['a browser holding it empty', browser(() => ''), false],
    [
      'a browser whose storage throws on reading',
      browser(() => {
        throw new Error('SecurityError');
      }),
      false,
    ],
    ['a page without storage', {}, false],
    ['a phone, whose store answers only later', phone('android'), true],
  ])('%s: a stored "uid" may be there → %s', (_case, scope, may) => {
    expect(mayBeStored('uid', scope)).toBe(may);
  });

  // Here the property access itself throws, before there is a storage to ask; the throwing row
  // above fails one step later, inside `getItem`.
  it('takes a browser where touching the storage throws (site data blocked) for one without', () => {
    const blocked = Object.defineProperty({}, 'localStorage', {
      get() {
        throw new Error('SecurityError');
      },
    });
    expect(mayBeStored('uid', blocked)).toBe(false);
  });

  // The third row's bridge names iOS but is not native: `runsNative` is asked first, so the name
  // is not read.
  it.each([
    ['the iOS shell', phone('ios'), true],
    ['the Android shell', phone('android'), false],
    [
      'a browser whose bridge says iOS',
      { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'ios' } },
      false,
    ],
    ['a browser', {}, false],
  ])('%s draws the iOS look → %s', (_case, scope, ios) => {
    expect(runsOnIOS(scope)).toBe(ios);
  });
});
