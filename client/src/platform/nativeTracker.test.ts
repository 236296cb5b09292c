/*
 * Drives the analytics tracker against a fake plugin that records calls by name and argument. The
 * tracker asks the plugin a first question when constructed and turns available only if that
 * promise resolves, so the tests settle before looking. Reports are passed on whether or not it is
 * available, and a rejection ends as a warning in the log. The naming rule for events is tested
 * apart, as a plain function.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../core/log.ts';
import { settle } from '../testing/testApp.ts';
import { type AnalyticsPlugin, eventName, NativeTracker } from './nativeTracker.ts';

/** A stand-in for the Firebase plugin; every call is recorded, and `fail` makes them reject. */
function plugin(options: { fail?: boolean } = {}) {
  const calls: [string, unknown][] = [];
  const answer = (name: string, args: unknown) => {
    calls.push([name, args]);
    return options.fail ? Promise.reject(new Error(`${name} refused`)) : Promise.resolve();
  };
  const fake: AnalyticsPlugin = {
    isEnabled: () => {
      calls.push(['isEnabled', undefined]);
      // Resolves with enabled false, yet the tracker still becomes available: it is the answer
      // that counts, not its value.
      return options.fail
        ? Promise.reject(new Error('"FirebaseAnalytics" plugin missing on this phone'))
        : Promise.resolve({ enabled: false });
    },
    setEnabled: (o) => answer('setEnabled', o),
    setCurrentScreen: (o) => answer('setCurrentScreen', o),
    logEvent: (o) => answer('logEvent', o),
    setUserId: (o) => answer('setUserId', o),
  };
  return { fake, calls };
}

describe('native tracker', () => {
  it('becomes available once the plugin has answered, and maps each report to its call', async () => {
    const { fake, calls } = plugin();
    const tracker = new NativeTracker(new MemoryLog(), fake);
    // The first question is asked in a later microtask, so nothing can have answered yet.
    expect(tracker.isAvailable()).toBe(false);
    await settle();
    expect(tracker.isAvailable()).toBe(true);

    tracker.start('G-QUENZO0001');
    tracker.screenView('Burger Jara - Home');
    tracker.event('Ficha de empresa', 'Ver Info', 'Burger Jara', 1);
    tracker.event('Listado de Empresas', 'Ver');
    tracker.setUserId('7');
    // Drops the isEnabled call made by the constructor. No settling is needed, as each report
    // reaches the plugin synchronously. The tracker id given to start appears in no call.
    expect(calls.slice(1)).toEqual([
      ['setEnabled', { enabled: true }],
      ['setCurrentScreen', { screenName: 'Burger Jara - Home' }],
      [
        'logEvent',
        {
          name: 'ficha_de_empresa',
          params: {
            category: 'Ficha de empresa',
            action: 'Ver Info',
            label: 'Burger Jara',
            value: 1,
          },
        },
      ],
      [
        'logEvent',
        { name: 'listado_de_empresas', params: { category: 'Listado de Empresas', action: 'Ver' } },
      ],
      ['setUserId', { userId: '7' }],
    ]);
  });

  it('stays unavailable when the plugin is missing, and rejected calls are only logged', async () => {
    const { fake } = plugin({ fail: true });
    const log = new MemoryLog();
    const tracker = new NativeTracker(log, fake);
    await settle();
    expect(tracker.isAvailable()).toBe(false);
    tracker.screenView('Login');
    tracker.event('Ficha', 'Ver');
    await settle();
    // One warning each for the first question, the screen view and the event.
    expect(log.lines.map((l) => l.level)).toEqual(['warn', 'warn', 'warn']);
    expect(log.lines.map((l) => l.text).join('\n')).toContain('setCurrentScreen refused');
  });
});

describe('event names Firebase accepts', () => {
  // "Google Ads" first becomes google_ads, whose prefix is reserved, so q_ goes in front; "2x1"
  // gets it for its leading digit. "---" is trimmed to nothing and falls back to "event". The long
  // category is cut after 40 characters, in the middle of a word.
  it.each([
    ['Ficha de empresa', 'ficha_de_empresa'],
    ['Promoción  Ñandutí!', 'promocion_nanduti'],
    ['2x1', 'q_2x1'],
    ['Google Ads', 'q_google_ads'],
    ['---', 'event'],
    [
      'Una categoría de más de cuarenta caracteres de largo',
      'una_categoria_de_mas_de_cuarenta_caracte',
    ],
  ])('%s → %s', (category, name) => {
    expect(eventName(category)).toBe(name);
    expect(name).toMatch(/^[a-z][a-z0-9_]{0,39}$/);
  });
});
