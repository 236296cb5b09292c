/*
 * Checks whether weekly opening intervals cover an instant, and how that instant is read as a
 * weekday and minute on local clocks. Each case writes a local Asunción time, turns it into an
 * absolute instant with a fixed offset, and lets the code under test convert it back through the
 * named zone. The machine's own time zone therefore plays no part.
 */
import { describe, expect, it } from 'vitest';
import { abierto, DIA, horaLocal, type Intervalo } from './horario.ts';

const TZ = 'America/Asuncion';
// Asunción keeps UTC-3 in January under every edition of the time-zone rules.
const at = (local: string) => new Date(`${local}:00-03:00`);
/**
 * Turns a clock time into minutes since midnight: '14:30' becomes 14 × 60 + 30 = 870.
 */
const hhmm = (text: string) => {
  const [h, m] = text.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
};
const iv = (dia: number, abre: string, cierra: string): Intervalo => ({
  dia,
  abre: hhmm(abre),
  cierra: cierra === '24:00' ? DIA : hhmm(cierra),
});

// 2026-01-14 is a Wednesday, 01-16 a Friday, 01-17 a Saturday, 01-18 a Sunday.
const FRIDAY_NIGHT = [iv(5, '18:00', '02:00')];
/**
 * Saturday is day 6, so its small hours belong to day (6 + 1) % 7 = 0, Sunday.
 */
const SATURDAY_NIGHT = [iv(6, '22:00', '03:00')];
/**
 * Two intervals on one weekday: the store is open if either covers the time, and the gap between
 * them stays closed.
 */
const LUNCH_AND_DINNER = [iv(3, '11:00', '14:30'), iv(3, '19:00', '23:30')];
/**
 * Each interval runs from minute 0 up to, but not including, 1440, so consecutive days meet at
 * midnight with no gap and no wrap into the next day.
 */
const ALWAYS = [0, 1, 2, 3, 4, 5, 6].map((d) => iv(d, '00:00', '24:00'));

describe('abierto', () => {
  // The opening minute counts as open and the closing minute as closed. With equal times, as in
  // Monday 10:00 to 10:00, the interval wraps: Tuesday 09:59 is minute 599, below 600 and open,
  // while 10:00 is not.
  it.each([
    ['Friday before opening', FRIDAY_NIGHT, '2026-01-16T17:59', false],
    ['Friday at opening', FRIDAY_NIGHT, '2026-01-16T18:00', true],
    ['Friday just before midnight', FRIDAY_NIGHT, '2026-01-16T23:59', true],
    ['Saturday 01:00, after midnight', FRIDAY_NIGHT, '2026-01-17T01:00', true],
    ['Saturday at closing', FRIDAY_NIGHT, '2026-01-17T02:00', false],
    ['Friday 01:00 (no Thursday night)', FRIDAY_NIGHT, '2026-01-16T01:00', false],
    ['Saturday 19:00 (the interval is Friday only)', FRIDAY_NIGHT, '2026-01-17T19:00', false],
    ['Sunday 02:30 after a Saturday night (week wraps)', SATURDAY_NIGHT, '2026-01-18T02:30', true],
    ['Sunday 22:30 (the night is Saturday only)', SATURDAY_NIGHT, '2026-01-18T22:30', false],
    ['between lunch and dinner', LUNCH_AND_DINNER, '2026-01-14T16:00', false],
    ['at dinner', LUNCH_AND_DINNER, '2026-01-14T20:30', true],
    ['lunch hours on another weekday', LUNCH_AND_DINNER, '2026-01-15T12:00', false],
    ['a 24-hour store at local midnight', ALWAYS, '2026-01-18T00:00', true],
    ['a 24-hour store a minute before midnight', ALWAYS, '2026-01-14T23:59', true],
    ['a store without hours', [], '2026-01-14T20:30', false],
    [
      'a whole day from 10:00 (opens = closes), next day 09:59',
      [iv(1, '10:00', '10:00')],
      '2026-01-13T09:59',
      true,
    ],
    [
      'a whole day from 10:00, next day 10:00',
      [iv(1, '10:00', '10:00')],
      '2026-01-13T10:00',
      false,
    ],
  ])('%s', (_, hours, local, open) => {
    expect(abierto(hours, at(local), TZ)).toBe(open);
  });

  it('reads the hours in the given time zone, not the machine’s', () => {
    // 23:30 UTC on a Wednesday is 20:30 in Asunción: dinner there, closed by UTC's clock.
    const instant = new Date('2026-01-14T23:30:00Z');
    expect(abierto(LUNCH_AND_DINNER, instant, TZ)).toBe(true);
    expect(abierto(LUNCH_AND_DINNER, instant, 'UTC')).toBe(false);
  });
});

describe('horaLocal', () => {
  it('gives the local weekday and minute, also across the date line of UTC', () => {
    expect(horaLocal(new Date('2026-01-14T23:30:00Z'), TZ)).toEqual({
      dia: 3,
      minutos: 20 * 60 + 30,
    });
    // 02:15 UTC on Saturday is still Friday 23:15 in Asunción.
    expect(horaLocal(new Date('2026-01-17T02:15:00Z'), TZ)).toEqual({
      dia: 5,
      minutos: 23 * 60 + 15,
    });
    // Exactly local midnight must read as minute 0 of the new day, not minute 1440 of the old one.
    expect(horaLocal(new Date('2026-01-17T03:00:00Z'), TZ)).toEqual({ dia: 6, minutos: 0 });
  });
});
