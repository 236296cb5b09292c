import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/** What a map screen's controller offers its map area. */
export interface MapHost {
  mapArea(area: object | null): void;
  redibujarMapa(): void;
}

/** A little longer than the screens' entry animation, for a page whose animation never reports its end. */
const AFTER_TRANSITION_MS = 400;

/**
 * The area a controller draws its map into, with `waiting` over it until the map is there.
 * A map made while its screen slides in measures a moving or hidden box, so it is measured
 * again when the screen's animation ends.
 */
export function MapArea({
  host,
  ready,
  waiting,
  children,
}: {
  host: MapHost;
  ready: boolean;
  waiting: ComponentChildren;
  /** Controls laid over the map, also over `waiting`. */
  children?: ComponentChildren;
}) {
  const area = useRef<HTMLElement>(null);
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    host.mapArea(element);
    const screen = element.closest('.screen');
    const measure = () => host.redibujarMapa();
    const onEnd = (event: Event) => {
      if (event.target === screen) measure();
    };
    screen?.addEventListener('animationend', onEnd);
    const frame = requestAnimationFrame(measure);
    const later = setTimeout(measure, AFTER_TRANSITION_MS);
    return () => {
      screen?.removeEventListener('animationend', onEnd);
      cancelAnimationFrame(frame);
      clearTimeout(later);
      host.mapArea(null);
    };
  }, [host]);
  useEffect(() => {
    if (!ready) return;
    const frame = requestAnimationFrame(() => host.redibujarMapa());
    return () => cancelAnimationFrame(frame);
  }, [host, ready]);
  return (
    <div class="map-box">
      {/* The map takes the focus and moves with the arrow keys: a named region says what it is. */}
      <section ref={area} class="map-canvas" aria-label="Mapa" />
      {!ready && <div class="map-wait">{waiting}</div>}
      {children}
    </div>
  );
}
