/*
 * Checks `webPositionSource` against a fake geolocation that notes each call and answers before
 * returning, so options, coordinates and error texts can be compared right after the request. A
 * second case gives the source no geolocation and expects the failure through the error callback,
 * one microtask later.
 */
import { describe, expect, it } from 'vitest';
import { type GeolocationLike, webPositionSource } from './position.ts';

describe('web position source', () => {
  /** Answers each call with a position and two errors, as a browser may over time. */
  function answering(calls: [string, PositionOptions][]): GeolocationLike {
    const reply = (
      how: string,
      onPosition: (position: { coords: { latitude: number; longitude: number } }) => void,
      onError: (error: { code: number; message: string }) => void,
      options: PositionOptions,
    ) => {
      calls.push([how, options]);
      onPosition({ coords: { latitude: -25.2637, longitude: -57.5759 } });
      onError({ code: 3, message: 'Timeout expired' });
      // With an empty message the source falls back to the code, which gives `geolocation error 1`
      // below.
      onError({ code: 1, message: '' });
    };
    return {
      watchPosition: (onPosition, onError, options) => {
        reply('watch', onPosition, onError, options);
        return 1;
      },
      getCurrentPosition: (onPosition, onError, options) =>
        reply('once', onPosition, onError, options),
    };
  }

  it.each([
    ['watches', 'watch', { highAccuracy: false, timeoutMs: 5000 }],
    ['takes a single fix', 'locate', { highAccuracy: true, timeoutMs: 10000 }],
  ] as const)(
    '%s at the asked accuracy and time limit, in lat/lng, relaying error messages',
    (_, how, options) => {
      const calls: [string, PositionOptions][] = [];
      const delivered: unknown[] = [];
      // `how` is the source's method, `watch` or `locate`; the fake notes the browser call behind
      // it as `watch` or `once`.
      webPositionSource(() => answering(calls))[how](
        options,
        (position) => delivered.push(position),
        (message) => delivered.push(message),
      );
      expect(calls).toEqual([
        [
          how === 'watch' ? 'watch' : 'once',
          { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs },
        ],
      ]);
      // One list takes positions and messages alike, so this also checks the order in which they
      // were relayed.
      expect(delivered).toEqual([
        { lat: -25.2637, lng: -57.5759 },
        'Timeout expired',
        'geolocation error 1',
      ]);
    },
  );

  it('reports an error instead of throwing where there is no geolocation', async () => {
    const errors: string[] = [];
    const source = webPositionSource(() => undefined);
    source.watch(
      { highAccuracy: false, timeoutMs: 5000 },
      () => {},
      (m) => errors.push(m),
    );
    source.locate(
      { highAccuracy: true, timeoutMs: 5000 },
      () => {},
      (m) => errors.push(m),
    );
    // Each request queued its error as a microtask before this await queued its continuation, so
    // one turn delivers both.
    await Promise.resolve();
    expect(errors).toHaveLength(2);
  });
});
