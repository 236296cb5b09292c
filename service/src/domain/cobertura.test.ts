/*
 * Checks the great-circle distance and the circular delivery area that is built on it. Points at a
 * known distance are made by moving due north from one centre, where kilometres turn into degrees
 * by a single factor, so the expected values need no second formula.
 */
import { describe, expect, it } from 'vitest';
import { distanciaKm, enrango } from './cobertura.ts';

// One degree of latitude is 111.195 km on the mean sphere.
const KM_PER_DEGREE = 111.195;
const CENTRO = { lat: -25.2865, lon: -57.647 };
const north = (km: number) => ({ lat: CENTRO.lat + km / KM_PER_DEGREE, lon: CENTRO.lon });

describe('distanciaKm', () => {
  it('measures great-circle distances', () => {
    expect(distanciaKm(CENTRO, CENTRO)).toBe(0);
    expect(distanciaKm(CENTRO, north(10))).toBeCloseTo(10, 3);
    // Microcentro to San Lorenzo's centre: about 15 km as the crow flies.
    expect(distanciaKm(CENTRO, { lat: -25.3397, lon: -57.5088 })).toBeCloseTo(15.0, 0);
  });
});

describe('enrango', () => {
  const area = { ...CENTRO, radioKm: 5 };
  it.each([
    ['the centre', CENTRO, true],
    ['4.9 km away', north(4.9), true],
    ['5.1 km away', north(5.1), false],
    ['across town, east', { lat: CENTRO.lat, lon: CENTRO.lon + 0.2 }, false],
  ])('%s of a 5 km area: %s', (_, point, inside) => {
    expect(enrango(area, point)).toBe(inside);
  });

  it('lets an area of radius 0 cover only its centre', () => {
    expect(enrango({ ...CENTRO, radioKm: 0 }, CENTRO)).toBe(true);
    // Ten metres away is already outside, while the centre passes because its distance is exactly
    // 0 and the edge counts as inside.
    expect(enrango({ ...CENTRO, radioKm: 0 }, north(0.01))).toBe(false);
  });
});
