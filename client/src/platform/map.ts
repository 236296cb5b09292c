/**
 * The map facility of the map screens. Controllers see only these interfaces; the Leaflet
 * implementation arrives with its own chunk the first time a map is made, and tests put the
 * in-memory map in its place.
 */
import type { Coordinates } from './types.ts';

export interface MapOptions {
  center: Coordinates;
  zoom: number;
  /** Tile address with {z}/{x}/{y}. */
  tiles: string;
}

/** A marker that the app places and moves itself. */
export interface MapMarker {
  readonly position: Coordinates;
  moveTo(position: Coordinates): void;
}

export interface MapView {
  getCenter(): Coordinates;
  /** Also a change of the centre: the centre-change handlers run. */
  setCenter(center: Coordinates): void;
  /** Runs on every change of the centre, by a drag or by `setCenter`; returns the unsubscription. */
  onCenterChange(handler: (center: Coordinates) => void): () => void;
  /** Runs with the tapped point; a drag is not a tap. */
  onTap(handler: (point: Coordinates) => void): () => void;
  /** A marker that stays at the centre while the map is dragged. */
  bindCenterMarker(): void;
  /** A marker placed with a drop animation. */
  dropMarker(at: Coordinates): MapMarker;
  /** Measures the map area again (after it was hidden, animated or resized). */
  invalidateSize(): void;
  destroy(): void;
}

/**
 * Draws a map into `area`, the screen's map area. The area is an element in the browser;
 * controllers only pass it on, so to them it is opaque.
 */
export type MapFactory = (area: object, options: MapOptions) => MapView | Promise<MapView>;

const leafletFactory: MapFactory = async (area, options) => {
  const { createLeafletMap } = await import('./leafletMap.ts');
  return createLeafletMap(area, options);
};

/**
 * The map facility of a run: Leaflet unless another one was put in its place (tests, a native
 * map) in the run's `mapFactory`.
 */
export function mapFactoryOf(run: { mapFactory: MapFactory | null }): MapFactory {
  return run.mapFactory ?? leafletFactory;
}

/**
 * One screen's map. It is made once the screen has asked for it and its area is in place,
 * whichever comes last, and destroyed when the area goes or the screen is discarded. A map
 * that arrives after that is destroyed at once.
 */
export class MapSlot {
  readonly #factory: MapFactory;
  readonly #onReady: (map: MapView) => void;
  readonly #onError: (error: unknown) => void;
  #area: object | null = null;
  #options: (() => MapOptions) | null = null;
  #map: MapView | null = null;
  /** Counts the makes, so that a map arriving for an earlier area is thrown away. */
  #generation = 0;
  #closed = false;

  constructor(
    factory: MapFactory,
    onReady: (map: MapView) => void,
    onError: (error: unknown) => void,
  ) {
    this.#factory = factory;
    this.#onReady = onReady;
    this.#onError = onError;
  }

  get map(): MapView | null {
    return this.#map;
  }

  /** The screen's map area, or null when it leaves the page. */
  attach(area: object | null): void {
    if (area === this.#area) return;
    this.#drop();
    this.#area = area;
    this.#make();
  }

  /** Asks for the map; the options are read when it is made. */
  start(options: () => MapOptions): void {
    if (this.#options) return;
    this.#options = options;
    this.#make();
  }

  invalidateSize(): void {
    this.#map?.invalidateSize();
  }

  close(): void {
    this.#closed = true;
    this.#drop();
  }

  #make(): void {
    const area = this.#area;
    if (this.#closed || !area || !this.#options || this.#map) return;
    const generation = ++this.#generation;
    const take = (map: MapView) => {
      if (generation !== this.#generation || this.#closed) {
        map.destroy();
        return;
      }
      this.#map = map;
      this.#onReady(map);
    };
    try {
      const made = this.#factory(area, this.#options());
      if (made instanceof Promise) made.then(take, this.#onError);
      else take(made);
    } catch (error) {
      this.#onError(error);
    }
  }

  #drop(): void {
    this.#generation += 1;
    this.#map?.destroy();
    this.#map = null;
  }
}
