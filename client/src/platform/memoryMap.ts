/** An in-memory map for controller tests: the test drags it, taps it and reads what the app did. */
import type { MapFactory, MapMarker, MapOptions, MapView } from './map.ts';
import type { Coordinates } from './types.ts';

/**
 * The position is copied on the way in and on the way out, so changing a point object later cannot
 * move the marker; only `moveTo` does.
 */
export class MemoryMarker implements MapMarker {
  #position: Coordinates;
  constructor(at: Coordinates) {
    this.#position = { ...at };
  }
  get position(): Coordinates {
    return { ...this.#position };
  }
  moveTo(position: Coordinates): void {
    this.#position = { ...position };
  }
}

export class MemoryMap implements MapView {
  readonly area: object;
  readonly options: MapOptions;
  #center: Coordinates;
  readonly #centerHandlers = new Set<(center: Coordinates) => void>();
  readonly #tapHandlers = new Set<(point: Coordinates) => void>();
  centerMarker = false;
  readonly markers: MemoryMarker[] = [];
  sizeChecks = 0;
  destroyed = false;

  constructor(area: object, options: MapOptions) {
    this.area = area;
    // The spread is shallow, so the nested centre needs its own copy.
    this.options = { ...options, center: { ...options.center } };
    this.#center = { ...options.center };
  }

  getCenter(): Coordinates {
    return { ...this.#center };
  }
  /**
   * Takes the same path as a drag, so the handlers run even when the centre is unchanged; a
   * handler that sets the centre unconditionally would recurse without end.
   */
  setCenter(center: Coordinates): void {
    this.#moveCenter(center);
  }
  onCenterChange(handler: (center: Coordinates) => void): () => void {
    this.#centerHandlers.add(handler);
    return () => this.#centerHandlers.delete(handler);
  }
  onTap(handler: (point: Coordinates) => void): () => void {
    this.#tapHandlers.add(handler);
    return () => this.#tapHandlers.delete(handler);
  }
  bindCenterMarker(): void {
    this.centerMarker = true;
  }
  dropMarker(at: Coordinates): MapMarker {
    const marker = new MemoryMarker(at);
    this.markers.push(marker);
    return marker;
  }
  invalidateSize(): void {
    // Only counted: the centre stays and no handler runs.
    this.sizeChecks += 1;
  }
  /**
   * Afterwards a drag or `setCenter` does nothing, while `getCenter` still gives the last centre
   * and `markers` stays readable.
   */
  destroy(): void {
    this.destroyed = true;
    this.#centerHandlers.clear();
    this.#tapHandlers.clear();
  }

  /** The user drags the map until `center` is in the middle. */
  drag(center: Coordinates): void {
    this.#moveCenter(center);
  }
  /** The user taps the map at `point`. */
  tap(point: Coordinates): void {
    for (const handler of [...this.#tapHandlers]) handler({ ...point });
  }

  #moveCenter(center: Coordinates): void {
    if (this.destroyed) return;
    this.#center = { ...center };
    // The centre is stored first, so a handler that calls `getCenter` sees the new one. Looping
    // over a copy of the set lets handlers subscribe or unsubscribe meanwhile; one added during
    // the round waits for the next change.
    for (const handler of [...this.#centerHandlers]) handler({ ...center });
  }
}

/** A factory that keeps every map it made, the latest last. */
export function memoryMaps(): { factory: MapFactory; made: MemoryMap[]; last(): MemoryMap } {
  const made: MemoryMap[] = [];
  return {
    factory: (area, options) => {
      const map = new MemoryMap(area, options);
      made.push(map);
      return map;
    },
    made,
    last() {
      const map = made[made.length - 1];
      // Throwing here keeps the return type free of undefined and stops a test that asks before
      // any map exists.
      if (!map) throw new Error('no map was made');
      return map;
    },
  };
}
