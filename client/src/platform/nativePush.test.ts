/*
 * Checks push registration and the reshaping of incoming notifications without a phone. A scripted
 * bridge plays the plugin: it keeps the two registration listeners it is given and fires one of
 * them from inside its own register call. The registration helper runs one attempt, lets the
 * promises settle and returns each callback that ran, so a result reported twice would show. The
 * last table needs no bridge, since the conversion is a pure function.
 */
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../core/log.ts';
import { settle } from '../testing/testApp.ts';
import { NativePush, noticeOf, type PushBridge } from './nativePush.ts';

/** A bridge whose permission and registration outcome the test chooses. */
function bridge(options: { permission?: string; asked?: string; registers?: 'token' | 'error' }) {
  const calls: string[] = [];
  const listeners: { token?: (t: string) => void; error?: (e: unknown) => void } = {};
  let removed = 0;
  const handle = {
    remove: async () => {
      removed += 1;
    },
  };
  const fake: PushBridge = {
    permission: async () => options.permission ?? 'granted',
    // Without `asked` the answer is a refusal, which the "refused when asked" case relies on.
    requestPermission: async () => {
      calls.push('requestPermission');
      return options.asked ?? 'denied';
    },
    register: async () => {
      calls.push('register');
      // Fires during the call itself, so the token is lost unless the listener was attached before
      // register was called.
      if (options.registers === 'token') listeners.token?.('tok-123');
      if (options.registers === 'error') listeners.error?.({ error: 'SERVICE_NOT_AVAILABLE' });
    },
    onRegistration: async (listener) => {
      listeners.token = listener;
      return handle;
    },
    onRegistrationError: async (listener) => {
      listeners.error = listener;
      return handle;
    },
    onReceived: async () => handle,
    setBadge: () => Promise.reject(new Error('no badge here')),
    alert: async () => {},
  };
  // A function, because returning the number itself would freeze it at 0.
  return { fake, calls, removed: () => removed };
}

async function registration(platform: string, fake: PushBridge) {
  const results: [string, unknown][] = [];
  new NativePush(new MemoryLog(), platform, fake).register(
    (status) => results.push(['ok', status]),
    (status) => results.push(['failed', status]),
  );
  // Registering returns nothing to await; listeners, permission and the register call resolve in
  // turn before a callback runs.
  await settle(20);
  return results;
}

describe('native push registration', () => {
  it.each([
    ['Android hands over the token itself', 'android', {}, [['ok', 'tok-123']]],
    ['iOS a record with the device token', 'ios', {}, [['ok', { deviceToken: 'tok-123' }]]],
    [
      'a permission granted when asked',
      'android',
      { permission: 'prompt', asked: 'granted' },
      [['ok', 'tok-123']],
    ],
  ])('%s', async (_case, platform, more, expected) => {
    const b = bridge({ registers: 'token', ...more });
    expect(await registration(platform, b.fake)).toEqual(expected);
    // The last call only: when the permission starts as "prompt", the list is requestPermission,
    // then register.
    expect(b.calls.at(-1)).toBe('register');
    // The token and the error listener both share this counter, so 2 means that neither outlives
    // the result.
    expect(b.removed()).toBe(2);
  });

  it.each([
    ['the service refuses', { registers: 'error' as const }, { error: 'SERVICE_NOT_AVAILABLE' }],
    [
      'the permission is denied',
      { permission: 'denied' },
      { error: 'notification permission denied' },
    ],
    [
      'the permission is refused when asked',
      { permission: 'prompt' },
      { error: 'notification permission denied' },
    ],
  ])('fails once with a status when %s', async (_case, options, status) => {
    const b = bridge(options);
    // Comparing the whole list also proves that success was not reported and that failure came
    // once.
    expect(await registration('android', b.fake)).toEqual([['failed', status]]);
  });

  it('turns a rejected plugin call into a failure, and a rejected badge into a log line', async () => {
    const b = bridge({});
    // A phone build without the push plugin rejects every call.
    b.fake.register = () => Promise.reject(new Error('plugin missing'));
    // Permission defaults to granted, so the attempt gets as far as the replaced register, and its
    // rejection becomes the failure status.
    expect(await registration('ios', b.fake)).toEqual([
      ['failed', { error: 'Error: plugin missing' }],
    ]);
    const log = new MemoryLog();
    new NativePush(log, 'ios', b.fake).setBadge(0);
    await settle();
    expect(log.lines).toEqual([{ level: 'warn', text: 'badge not set: Error: no badge here' }]);
  });
});

describe('notifications as the app reads them', () => {
  const base = { id: '1', data: {} } satisfies PushNotificationSchema;
  // Absent fields stay absent: with null data and no title or body the notice is empty. An alert
  // record gives only its body, so the title "T" is dropped.
  it.each([
    [
      'an Android one with JSON user data',
      { ...base, title: 'Pedido', data: { userdata: '{"pedido":8}' } },
      { title: 'Pedido', userdata: { pedido: 8 } },
    ],
    ['user data that is not JSON', { ...base, data: { userdata: 'hola' } }, { userdata: 'hola' }],
    [
      'an iOS alert text',
      { ...base, data: { aps: { alert: 'Su pedido llegó' } } },
      { aps: { alert: 'Su pedido llegó' } },
    ],
    [
      'an iOS alert record',
      { ...base, data: { aps: { alert: { title: 'T', body: 'Cuerpo' } } } },
      { aps: { alert: 'Cuerpo' } },
    ],
    ['only a body', { ...base, body: 'Texto' }, { aps: { alert: 'Texto' } }],
    ['no data at all', { id: '2', data: null }, {}],
  ])('%s', (_case, notification, notice) => {
    expect(noticeOf(notification)).toEqual(notice);
  });
});
