/*
 * Exercises the reverse geocoder from the text of a coordinate pair to the finished address.
 * Parsing is tried on its own first, then whole replies against the real gazetteer, matched
 * loosely so that small changes to the hand-drawn streets do not break them. House numbers are
 * measured on one straight made-up street instead, where distances and sides can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import type { Via } from './asuncion.ts';
import { calleMasCercana, geocodificar, leerLatLng, numeroDeCasa } from './geocoder.ts';

/**
 * Returns the status itself when there is no address, so a failed expectation shows `ZERO_RESULTS`
 * rather than `undefined`.
 */
const address = (lat: number, lon: number) => {
  const reply = geocodificar({ lat, lon });
  return reply.status === 'OK' ? reply.results[0]?.formatted_address : reply.status;
};

describe('reading "lat,lon"', () => {
  it.each([
    ['-25.2869219,-57.5885297', { lat: -25.2869219, lon: -57.5885297 }],
    ['-25.28, -57.6', { lat: -25.28, lon: -57.6 }],
    ['+10,.5', { lat: 10, lon: 0.5 }],
    ['90,-180', { lat: 90, lon: -180 }],
  ])('%s is a point', (text, punto) => {
    expect(leerLatLng(text)).toEqual(punto);
  });

  // `Number` alone would turn '' into 0, '1e1' into 10 and '0x10' into 16, so the decimal pattern
  // has to refuse them first. A decimal comma gives four parts instead of two, and the space
  // inside '- 25' survives trimming.
  it.each([
    '',
    '-25.28',
    '-25.28,',
    ',-57.6',
    '-25.28,-57.6,1',
    '-25.28;-57.6',
    'abc,def',
    '1e1,2',
    '0x10,2',
    'NaN,1',
    'Infinity,1',
    '-25,28,-57,6',
    '91,0',
    '0,180.5',
    '- 25,1',
  ])('%j is refused', (text) => {
    expect(leerLatLng(text)).toBeNull();
  });

  it('refuses what is not one text (a repeated or missing key)', () => {
    expect(leerLatLng(undefined)).toBeNull();
    expect(leerLatLng(['-25.28,-57.6', '-25.29,-57.6'])).toBeNull();
  });
});

describe('the address of a point', () => {
  it('names the nearest street with a house number, in Asunción', () => {
    // This point is a vertex of the avenue, so its distance is 0 and no other street can be
    // nearer.
    expect(address(-25.2875, -57.6)).toMatch(/^Av\. España \d+, Asunción, Paraguay$/);
    // A few metres off Palma in the centre, between Yegros and Iturbe.
    expect(address(-25.2819, -57.634)).toMatch(/^Palma \d+, Asunción, Paraguay$/);
    // The client's default map position, in Villa Morra.
    expect(address(-25.2869219, -57.5885297)).toMatch(/^\S.* \d+, Asunción, Paraguay$/);
  });

  // The first three points lie inside the bounding box and are refused by the river bank's
  // polygon; the last two already fail the box.
  it.each([
    ['the Chaco across the river', -25.25, -57.68],
    ['the río Paraguay off Sajonia', -25.29, -57.67],
    ['the Bahía de Asunción', -25.266, -57.625],
    ['Encarnación, far to the south', -27.33, -55.87],
    ['the other side of the globe', 25.28, 57.63],
  ])('finds nothing in %s', (_, lat, lon) => {
    expect(geocodificar({ lat, lon })).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  it('gives only the town where no known street is near', () => {
    // The Bañado Sur, on the city's side of the river but far from the gazetteer's streets.
    expect(address(-25.315, -57.64)).toBe('Asunción, Paraguay');
    // Lambaré: not in Asunción.
    expect(address(-25.352, -57.615)).toBe('Lambaré, Paraguay');
  });
});

describe('house numbers', () => {
  // A street running east from the origin, a kilometre long.
  const recta: Via = {
    nombre: 'Recta',
    tipo: 'calle',
    puntos: [
      { lat: -25.3, lon: -57.6 },
      { lat: -25.3, lon: -57.59 },
    ],
  };
  const numero = (lat: number, lon: number) => {
    const encuentro = calleMasCercana({ lat, lon }, [recta]);
    if (encuentro === null) throw new Error('no street');
    return numeroDeCasa(encuentro);
  };

  it('grow along the street from its start, about a hundred a block', () => {
    // 0.001° of longitude is about 100.6 m here, which rounds to 101; the point is south of an
    // eastbound street, so on its right, and the number moves up to the even 102.
    const cerca = numero(-25.3001, -57.599); // 100 m from the start
    const lejos = numero(-25.3001, -57.594); // 600 m
    expect(cerca).toBeGreaterThanOrEqual(90);
    expect(cerca).toBeLessThanOrEqual(110);
    expect(lejos).toBeGreaterThanOrEqual(590);
    expect(lejos).toBeLessThanOrEqual(615);
  });

  it('are odd on one side and even on the other, and never 0', () => {
    const norte = numero(-25.2998, -57.595);
    const sur = numero(-25.3002, -57.595);
    expect(norte % 2).toBe(1);
    expect(sur % 2).toBe(0);
    // Level with the start, 0 m is raised to 1, which is already odd for the left side. The next
    // point lies west of the start: its projection is clamped to 0 m, and the right side turns 1
    // into 2.
    expect(numero(-25.2999, -57.6)).toBe(1);
    expect(numero(-25.3001, -57.601)).toBe(2);
  });

  it('measure the distance to the street along its whole length', () => {
    const encuentro = calleMasCercana({ lat: -25.302, lon: -57.585 }, [recta]);
    // Beyond the end: the distance to the end point, about 550 m.
    expect(encuentro?.distanciaM).toBeGreaterThan(500);
    expect(encuentro?.distanciaM).toBeLessThan(600);
    // The projection is clamped to the last point, so the distance along the street stops at its
    // full length, about 1006 m.
    expect(encuentro?.recorridoM).toBeGreaterThan(1000);
  });
});
