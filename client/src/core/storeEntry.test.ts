/*
 * Pins the order in which `acceso` weighs its inputs: destination first, then whether the store is
 * open, then range.
 */
import { describe, expect, it } from 'vitest';
import type { NegocioRecord } from './records.ts';
import { type Acceso, acceso } from './storeEntry.ts';

describe('acceso', () => {
  const destino = { id: 3 };
  // A missing flag counts as false: `{ enrango: true }` alone is 'cerrado', and `{ abierto: true
  // }` alone is 'fueraDeAlcance'.
  it.each<[Partial<NegocioRecord>, Acceso]>([
    [{ abierto: true, enrango: true }, 'disponible'],
    [{ abierto: true, enrango: false }, 'fueraDeAlcance'],
    [{ abierto: true }, 'fueraDeAlcance'],
    [{ abierto: false, enrango: true }, 'cerrado'],
    [{ abierto: false, enrango: false }, 'cerrado'],
    [{ enrango: true }, 'cerrado'],
    [{}, 'cerrado'],
  ])('with a destination, %j → %s', (flags, caso) => {
    expect(acceso(destino, { id: 1, ...flags })).toBe(caso);
  });

  // Without a destination the flags change nothing, even for an open store.
  it.each<Partial<NegocioRecord>>([{ abierto: true, enrango: true }, { abierto: false }, {}])(
    'without a destination, %j asks for one',
    (flags) => {
      expect(acceso(null, { id: 1, ...flags })).toBe('sinDestino');
    },
  );
});
