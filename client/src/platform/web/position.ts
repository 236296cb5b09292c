/** The device's position through the page's geolocation. */
import type { Coordinates, PositionSource, PositionWatchOptions } from '../types.ts';

/** What the position source needs of `navigator.geolocation`. */
export interface GeolocationLike {
  watchPosition(
    onPosition: (position: { coords: { latitude: number; longitude: number } }) => void,
    onError: (error: { code: number; message: string }) => void,
    options: PositionOptions,
  ): number;
  getCurrentPosition(
    onPosition: (position: { coords: { latitude: number; longitude: number } }) => void,
    onError: (error: { code: number; message: string }) => void,
    options: PositionOptions,
  ): void;
}

/**
 * `geolocation` is a function called on each request, so creating the source touches no browser
 * API, and the default's optional chaining also covers a global without `navigator`.
 */
export function webPositionSource(
  geolocation: () => GeolocationLike | undefined = () => globalThis.navigator?.geolocation,
): PositionSource {
  const ask = (
    how: 'watchPosition' | 'getCurrentPosition',
    options: PositionWatchOptions,
    onPosition: (position: Coordinates) => void,
    onError: (message: string) => void,
  ) => {
    const geo = geolocation();
    if (!geo) {
      // Queued rather than called here, so the caller gets the error only after `watch` or
      // `locate` has returned, and a missing geolocation never throws.
      queueMicrotask(() => onError('geolocation is not available'));
      return;
    }
    // Called as a member of `geo`, since the browser's geolocation methods throw when they are
    // detached from their object.
    geo[how](
      ({ coords }) =>
        onPosition({ lat: coords.latitude, lng: coords.longitude } satisfies Coordinates),
      (error) => onError(error.message || `geolocation error ${error.code}`),
      { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs },
    );
  };
  return {
    watch: (options, onPosition, onError) => ask('watchPosition', options, onPosition, onError),
    locate: (options, onPosition, onError) =>
      ask('getCurrentPosition', options, onPosition, onError),
  };
}
