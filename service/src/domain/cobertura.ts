/** Delivery coverage: whether a destination lies in a store's delivery area (a circle). */

export interface Punto {
  lat: number;
  lon: number;
}

/** A circle on the ground: its centre and its radius in kilometres. */
export interface Area extends Punto {
  radioKm: number;
}

/** Mean radius of the Earth (IUGG), in kilometres. */
const RADIO_TIERRA_KM = 6371.0088;

const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanciaKm(a: Punto, b: Punto): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * RADIO_TIERRA_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether `point` lies in `area`, its edge included. */
export function enrango(area: Area, point: Punto): boolean {
  return distanciaKm(area, point) <= area.radioKm;
}
