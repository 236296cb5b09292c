/*
 * Checks the hand-entered map data of the city against itself: street names, street points and
 * island outlines are each tested with the geometry helpers the geocoder exports. The data is read
 * once at import and never changed here, so the three tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ISLAS, ORILLA, ORILLA_OPUESTA, VIAS } from './asuncion.ts';
import { dentro, enTierra } from './geocoder.ts';

describe('the gazetteer of Asunción', () => {
  const nombres = new Set(VIAS.map((v) => v.nombre));

  it('names the main avenues and streets of the city', () => {
    const esperados = [
      'Av. Mariscal López',
      'Av. España',
      'Av. Artigas',
      'Av. Eusebio Ayala',
      'Av. Fernando de la Mora',
      'Av. Santísima Trinidad',
      'Av. San Martín',
      'Av. Brasilia',
      'Av. Perú',
      'Av. Carlos Antonio López',
      'Av. Rca. Argentina',
      'Av. Madame Lynch',
      'Av. General Santos',
      'Av. Boggiani',
      'Av. Aviadores del Chaco',
      'Av. Kubitschek',
      'Av. Colón',
      'Palma',
      'Estrella',
      'Oliva',
      'Gral. Díaz',
      'Mcal. Estigarribia',
      'Eligio Ayala',
      'Tte. Fariña',
      'Estados Unidos',
      'Brasil',
      'Tacuarí',
      'Iturbe',
      '25 de Mayo',
      'Cerro Corá',
      'Costanera',
    ];
    // Filtering to the missing names makes a failure print exactly which streets are absent.
    expect(esperados.filter((n) => !nombres.has(n))).toEqual([]);
    // A Set drops repeats, so equal sizes mean no two entries of VIAS share a name.
    expect(nombres.size).toBe(VIAS.length);
  });

  it('keeps every street on dry land, east of the river', () => {
    // Collects each offending point as "name lat,lon", so one run reports them all.
    const mojados = VIAS.flatMap((via) =>
      via.puntos.filter((p) => !enTierra(p)).map((p) => `${via.nombre} ${p.lat},${p.lon}`),
    );
    expect(mojados).toEqual([]);
    // A street needs at least two points to form a line.
    for (const via of VIAS) expect(via.puntos.length).toBeGreaterThan(1);
  });

  it('lays the Banco San Miguel in the water between the banks', () => {
    // The two banks joined end to end form one ring around the water, which holds only if their
    // points run in opposite directions; otherwise the outline would cross itself.
    const agua = [...ORILLA, ...ORILLA_OPUESTA];
    for (const isla of ISLAS) {
      for (const p of isla) expect(dentro(agua, p)).toBe(true);
    }
  });
});
