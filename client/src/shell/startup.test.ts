/*
 * Checks the two start-up steps against an in-memory platform: starting analytics once a tracker
 * says it is available, and registering for push once the device is ready. The tracker tests step
 * fake time and compare the number of checks with what was reported. The push tests fire
 * device-ready by hand, play the platform's replies (a token, a failure, a notification) and
 * compare the recorded calls and log lines. The order within those lists is part of what is
 * checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../app.ts';
import { type Config, makeConfig } from '../config.ts';
import { MemoryLog } from '../core/log.ts';
import { memoryPlatform, RecordingTracker } from '../platform/memory.ts';
import { useFakeTimeouts } from '../testing/testApp.ts';
import { startAnalytics, startPush } from './startup.ts';

// `vi.advanceTimersByTimeAsync` works only on faked timers; with them ten seconds of polling pass
// without a real wait.
useFakeTimeouts();

/** Answers "not yet" to its first checks. */
class LateTracker extends RecordingTracker {
  constructor(readonly availableAt: number) {
    super();
  }
  override isAvailable(): boolean {
    // Called for its count, its result dropped. It must run before the comparison so that this
    // call is included: with `availableAt` 3, the third check is the first to answer true.
    super.isAvailable();
    return this.checks >= this.availableAt;
  }
}

/**
 * `more` is spread last, so a test can override one value, such as a null TRACKER_ID, and keep the
 * others.
 */
const settings = (more: Partial<Config> = {}) =>
  makeConfig('http://quenzo.test', {
    TRACKER_ID: 'G-QUENZO0001',
    PUSH_APP_CODE: '1A2B3-C4D5E',
    PUSH_SENDER: '123456789012',
    ...more,
  });

function app(tracker: RecordingTracker, config = settings()) {
  const platform = memoryPlatform({ tracker });
  return createApp({ platform, config, log: new MemoryLog() });
}

describe('tracker start', () => {
  // The checks fall at 0, 250 and 500 ms, and the third succeeds. The 249 + 1 split pins the
  // interval: nothing at 249 ms, the second check at 250.
  it('checks every 250 ms and starts the tracker once, in debug mode, reporting "Login"', async () => {
    const tracker = new LateTracker(3);
    const ctx = app(tracker);
    startAnalytics(ctx);
    // Sent before the tracker has started, so it is lost rather than queued: the reports later
    // begin with 'Login' and hold no 'Empresas'.
    ctx.analytics.screenView('Empresas');
    expect(tracker.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(249);
    expect(tracker.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tracker.checks).toBe(2);
    expect(tracker.startedWith).toBeNull();
    await vi.advanceTimersByTimeAsync(250);
    expect(tracker.startedWith).toBe('G-QUENZO0001');
    expect(tracker.debug).toBe(true);
    expect(tracker.reports).toEqual([{ kind: 'screen', name: 'Login' }]);
    await vi.advanceTimersByTimeAsync(10_000);
    // Still three after ten more seconds, so the polling ended with the start.
    expect(tracker.checks).toBe(3);
    ctx.analytics.event('Listado de Empresas', 'Ver');
    expect(tracker.reports).toHaveLength(2);
  });

  it('keeps checking a tracker that never comes, and skips every report', async () => {
    const tracker = new LateTracker(Number.POSITIVE_INFINITY);
    const ctx = app(tracker);
    startAnalytics(ctx);
    await vi.advanceTimersByTimeAsync(10_000);
    ctx.analytics.screenView('Empresas');
    ctx.analytics.event('Ficha de empresa', 'Ver Info', 'Roma', 1);
    ctx.analytics.setUserId('7');
    // One check at once plus 10,000 / 250 = 40 timed ones.
    expect(tracker.checks).toBe(41);
    expect(tracker.startedWith).toBeNull();
    expect(tracker.reports).toEqual([]);
  });

  it('runs no loop without a tracker id', async () => {
    const tracker = new LateTracker(3);
    startAnalytics(app(tracker, settings({ TRACKER_ID: null })));
    await vi.advanceTimersByTimeAsync(10_000);
    // Not even the immediate first check is made when the id is null.
    expect(tracker.checks).toBe(0);
    expect(tracker.reports).toEqual([]);
  });
});

function device(name: string, config = settings()) {
  const platform = memoryPlatform({ name });
  const log = new MemoryLog();
  const ctx = createApp({ platform, config, log });
  startPush(ctx);
  // `ready` is left to the caller, so a test can look at the state between `startPush` and the
  // device-ready event.
  return { push: platform.push, log, ready: () => platform.deviceReady() };
}

/**
 * Keeps only level and text, so the expected lists need not spell out whatever else a log line
 * carries.
 */
const lines = (log: MemoryLog) => log.lines.map((l) => [l.level, l.text]);

describe('push registration', () => {
  it('registers nothing before the device is ready', () => {
    const { push, log } = device('Android');
    expect(push.calls).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('on Android: subscribes, sets up with sender and code, registers, and logs the token', () => {
    const { push, log, ready } = device('Android');
    ready();
    // The listener must be in place before set-up and registration; the list is compared in order,
    // so moving it later fails the test.
    expect(push.calls).toEqual(['onNotification', 'setUp', 'register']);
    expect(push.setups).toEqual([{ sender: '123456789012', appCode: '1A2B3-C4D5E' }]);
    push.registered('fcm-token-1');
    expect(lines(log)).toEqual([
      ['info', 'Android'],
      ['info', 'entramos al metodo pushAndroid'],
      ['info', 'PUSH push token: fcm-token-1'],
    ]);
  });

  it('on Android: a failed registration logs the JSON array, and is not retried', () => {
    const { push, log, ready } = device('Android');
    ready();
    push.failed({ error: 'SERVICE_NOT_AVAILABLE' });
    expect(lines(log).at(-1)).toEqual([
      'info',
      '["PUSH failed to register ",{"error":"SERVICE_NOT_AVAILABLE"}]',
    ]);
    // The one call is the original registration; the failure reply adds no second.
    expect(push.calls.filter((c) => c === 'register')).toHaveLength(1);
  });

  it("on Android: logs a notification's user data as JSON, and nothing for one without", () => {
    const { push, log, ready } = device('Android');
    ready();
    // Device-ready has already logged its own lines, so later ones are measured from this point.
    const before = log.lines.length;
    push.notify({ title: 'Su pedido' });
    push.notify({ title: 'Su pedido', userdata: null });
    expect(log.lines).toHaveLength(before);
    push.notify({ title: 'Su pedido', userdata: { pedido: 8, estado: 'Entregado' } });
    expect(lines(log).slice(before)).toEqual([
      ['info', 'user data: {"pedido":8,"estado":"Entregado"}'],
    ]);
    expect(push.alerts).toEqual([]);
    expect(push.badges).toEqual([]);
  });

  // Differs from Android in three ways: no sender in the set-up, a badge reset after registering,
  // and a token that arrives inside an object and is logged at warn level.
  it('on iOS: subscribes before set-up with the code only, clears the badge, and logs the device token as warnings', () => {
    const { push, log, ready } = device('iOS');
    ready();
    expect(push.calls).toEqual(['onNotification', 'setUp', 'register', 'setBadge 0']);
    expect(push.setups).toEqual([{ appCode: '1A2B3-C4D5E' }]);
    push.registered({ deviceToken: 'apns-token-1' });
    expect(lines(log)).toEqual([
      ['info', 'iOS'],
      ['info', 'entramos al metodo pushIOS'],
      ['warn', 'registerDevice: apns-token-1'],
    ]);
  });

  it('on iOS: a failed registration logs the warning and the JSON array', () => {
    const { push, log, ready } = device('iOS');
    ready();
    push.failed({ error: 'no valid aps-environment' });
    // Skips the platform name and the method line logged at device-ready. The one failure then
    // gives two lines, a warning with the error as JSON and an info line with the whole array.
    expect(lines(log).slice(2)).toEqual([
      ['warn', 'failed to register : {"error":"no valid aps-environment"}'],
      ['info', '["failed to register ",{"error":"no valid aps-environment"}]'],
    ]);
  });

  it('on iOS: a notification shows one system alert with its text, then clears the badge', () => {
    const { push, ready } = device('iOS');
    ready();
    // Empties the recorded list in place, so the calls made at device-ready, a badge reset among
    // them, do not mix with those of the notification.
    push.calls.splice(0);
    push.notify({ aps: { alert: 'Su pedido está en camino' } });
    expect(push.alerts).toEqual(['Su pedido está en camino']);
    expect(push.calls).toEqual(['alert', 'setBadge 0']);
    // A silent notification has no text to show: no empty alert, the badge still cleared.
    push.notify({});
    expect(push.calls).toEqual(['alert', 'setBadge 0', 'setBadge 0']);
  });

  // Lower-case 'android' is among the names, so the match with 'Android' must be exact, case
  // included.
  it.each(['web', 'Linux x86_64', 'android', ''])(
    'on platform %j: logs the name and the one line, and registers nothing',
    (name) => {
      const { push, log, ready } = device(name);
      ready();
      expect(lines(log)).toEqual([
        ['info', name],
        ['info', 'no se en que plataforma estamos!'],
      ]);
      expect(push.calls).toEqual([]);
    },
  );

  // Nothing remembers an earlier registration: two events give two `register` calls.
  it('registers again on each device-ready event', () => {
    const { push, ready } = device('Android');
    ready();
    ready();
    expect(push.calls.filter((c) => c === 'register')).toHaveLength(2);
  });
});
