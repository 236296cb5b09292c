/**
 * The map over Leaflet. This module and Leaflet's style sheet arrive with the first map the
 * run makes, never with the start-up bundle.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import type { MapMarker, MapOptions, MapView } from './map.ts';
import type { Coordinates } from './types.ts';

/**
 * Our own pin: Leaflet's default marker pictures are addressed relative to its style sheet,
 * which bundlers break.
 */
const PIN_SVG =
  '<svg viewBox="0 0 30 45" width="30" height="45" aria-hidden="true">' +
  '<path d="M15 1C7.3 1 1 7.2 1 14.9 1 25.3 15 44 15 44s14-18.7 14-29.1C29 7.2 22.7 1 15 1z" ' +
  'fill="#d32f2f" stroke="#7f1111" stroke-width="1.5"/>' +
  '<circle cx="15" cy="15" r="5.5" fill="#fff"/></svg>';

function pin(drop: boolean): L.DivIcon {
  return L.divIcon({
    className: drop ? 'map-pin map-pin-drop' : 'map-pin',
    html: PIN_SVG,
    iconSize: [30, 45],
    iconAnchor: [15, 44],
  });
}

const point = (at: L.LatLng): Coordinates => ({ lat: at.lat, lng: at.lng });

/**
 * Leaflet's `setView` option `reset` (missing from its type declarations) redraws the view
 * around the centre given, which is then reported exactly instead of from pixels.
 */
const RESET = { reset: true, animate: false };

export function createLeafletMap(area: object, options: MapOptions): MapView {
  if (!(area instanceof HTMLElement)) throw new Error('el mapa necesita un elemento');
  const map = L.map(area, {
    center: options.center,
    zoom: options.zoom,
    attributionControl: false,
    zoomControl: false,
    // Resizes come through the observer below, which keeps the centre exact.
    trackResize: false,
  });
  // The zoom buttons show only + and −: their names are what a screen reader says.
  L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
  L.control.attribution({ prefix: false }).addTo(map);
  L.tileLayer(options.tiles, { attribution: '© Quenzo', maxZoom: 19 }).addTo(map);

  const centerHandlers = new Set<(center: Coordinates) => void>();
  const tapHandlers = new Set<(at: Coordinates) => void>();
  /** Set while the map is measured again: that moves no centre the user chose. */
  let measuring = false;
  let centerMarker: L.Marker | null = null;

  map.on('move', () => {
    const center = map.getCenter();
    centerMarker?.setLatLng(center);
    if (measuring) return;
    for (const handler of [...centerHandlers]) handler(point(center));
  });
  map.on('click', (event: L.LeafletMouseEvent) => {
    for (const handler of [...tapHandlers]) handler(point(event.latlng));
  });

  const invalidateSize = () => {
    const center = map.getCenter();
    const before = map.getSize();
    measuring = true;
    try {
      // Leaflet would keep the centre only to the nearest pixel; a reset puts it back exactly,
      // so that an untouched map still stands on its starting point.
      map.invalidateSize({ pan: false });
      if (!before.equals(map.getSize())) map.setView(center, map.getZoom(), RESET);
    } finally {
      measuring = false;
    }
  };
  // Covers an area that was hidden or still empty when the map was made (grey tiles otherwise).
  const observer =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(invalidateSize);
  observer?.observe(area);

  return {
    getCenter: () => point(map.getCenter()),
    setCenter(center) {
      // A reset rather than a pan: the centre is then exactly the point given.
      map.setView(center, map.getZoom(), RESET);
    },
    onCenterChange(handler) {
      centerHandlers.add(handler);
      return () => centerHandlers.delete(handler);
    },
    onTap(handler) {
      tapHandlers.add(handler);
      return () => tapHandlers.delete(handler);
    },
    bindCenterMarker() {
      centerMarker ??= L.marker(map.getCenter(), {
        icon: pin(false),
        interactive: false,
        keyboard: false,
      }).addTo(map);
    },
    dropMarker(at): MapMarker {
      const marker = L.marker(at, { icon: pin(true), keyboard: false }).addTo(map);
      return {
        get position() {
          return point(marker.getLatLng());
        },
        moveTo(position) {
          marker.setLatLng(position);
        },
      };
    },
    invalidateSize,
    destroy() {
      observer?.disconnect();
      centerHandlers.clear();
      tapHandlers.clear();
      map.remove();
    },
  };
}
