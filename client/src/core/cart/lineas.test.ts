/*
 * Checks how cart records are read back from untrusted input. A text is decoded by
 * `decodificarDetalle`, which parses round after round until it holds something other than a
 * string and then reads that field by field. A value already parsed goes straight to
 * `readCartLines`. The rule under check is graded: a damaged field or line is left out, while a
 * damaged list or sum voids the whole record.
 */
import { describe, expect, it } from 'vitest';
import { extraElegido, producto, saborElegido } from '../../testing/fixtures.ts';
import { conPrecioRaro, PRECIO_RARO, PRECIOS_RAROS } from '../../testing/replyFixtures.ts';
import { readCartLines } from '../records.ts';
import { decodificarDetalle } from './lineas.ts';

const extra = extraElegido;
const sabor = saborElegido;

describe('decoding an order’s cart record', () => {
  const record = {
    products: [{ nombre: 'Coca', precio: 8000, cantidad: 2, sabores: [], agregados: [] }],
    combos: [],
    total: 16000,
    cantidad: 2,
    local: 12,
    costo_envio: 5000,
    comentario: 'sin hielo',
    tipo_pago: 'efectivo',
  };
  const once = JSON.stringify(record);
  // Each round of decoding peels one encoding; a record buried this deep is not read.
  let deep = once;
  // With the first encoding this makes 21, more than the 16 rounds the decoder runs, so it still
  // holds a string when the loop ends. Each round about doubles the backslashes before every inner
  // quote, so the text already reaches tens of millions of characters; raise the count with care.
  for (let i = 0; i < 20; i++) deep = JSON.stringify(deep);

  it('reads a record written once or twice the same', () => {
    const detalle = decodificarDetalle(once);
    expect(detalle).toMatchObject({ total: 16000, cantidad: 2, local: 12, tipo_pago: 'efectivo' });
    expect(detalle?.products[0]).toMatchObject({ nombre: 'Coca', cantidad: 2 });
    // Here two parses are needed, and the third round finds an object and reads it.
    expect(decodificarDetalle(JSON.stringify(once))).toEqual(detalle);
  });

  it.each([
    ['"Object {}" as it is', 'Object {}'],
    ['"Object {}" written as JSON', JSON.stringify('Object {}')],
    ['a text that is not JSON', '{products: ['],
    ['JSON that is no record', '[1, 2]'],
    ['a record without its sums', JSON.stringify({ products: [], combos: [] })],
    ['no text at all', undefined],
    ['an encoding nested past reason', deep],
    ['lists nested a hundred thousand deep', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
  ])('has no detail for %s', (_case, json) => {
    // An exception would fail the case too. For the deeply nested lists it does not matter whether
    // the parser refuses them or returns an array: both end as undefined.
    expect(decodificarDetalle(json)).toBeUndefined();
  });
});

describe('reading cart lines', () => {
  it('keeps the readable lines and leaves mistyped fields out', () => {
    const lines = readCartLines({
      products: [
        { nombre: 'Coca', precio: 8000, cantidad: '2' },
        { nombre: 'Sin precio' },
        42,
        {
          nombre: 'Lomito',
          precio: 33000,
          cantidad: 1,
          extras: [
            { nombre: 'Huevo', precio: 3000, tipo: 0, checked: true },
            { nombre: 'Jamón', precio: 'mucho' },
          ],
          selsabores: 'Muzza',
        },
      ],
      combos: [{ nombre: 'Familiar', precio: 90000, cantidad: 1, seleccion: [{ nombre: 'X' }] }],
      total: 131000,
      cantidad: 3,
    });
    expect(lines?.products.map((p) => p.nombre)).toEqual(['Coca', 'Lomito']);
    // The count sent as the text '2' is dropped, not converted, and the line stays without one.
    expect(lines?.products[0]?.cantidad).toBeUndefined();
    expect(lines?.products[1]?.extras).toEqual([
      { nombre: 'Huevo', precio: 3000, tipo: 0, checked: true },
    ]);
    expect(lines?.products[1]?.selsabores).toBeUndefined();
    // The chosen product has no price and goes, but the combo stays, with an empty list.
    expect(lines?.combos[0]?.seleccion).toEqual([]);
  });

  describe.each(PRECIOS_RAROS)('with a price given as %s', (_case, precio) => {
    it('leaves out a line, or a chosen option, that has none; the sums stay as sent', () => {
      const raro = (nombre: string) => ({ nombre, precio: PRECIO_RARO, cantidad: 1 });
      const record = {
        products: [
          raro('Chipa'),
          {
            ...producto('Pizza', 40000, { cantidad: 1 }),
            selsabores: [sabor('Muzza'), raro('Napo')],
            extras: [{ ...extra('Huevo', 0) }, { ...raro('Queso'), tipo: 0, checked: true }],
          },
        ],
        combos: [
          { ...raro('Raro'), seleccion: [] },
          { nombre: 'Familiar', precio: 90000, cantidad: 1, seleccion: [raro('Coca')] },
        ],
        total: 131000,
        cantidad: 3,
      };
      const lines = readCartLines(JSON.parse(conPrecioRaro(record, precio)));
      // The total is not added up again: the surviving lines make 40000 + 90000 = 130000, yet
      // 131000 stays.
      expect(lines).toMatchObject({ total: 131000, cantidad: 3 });
      expect(lines?.products.map((p) => [p.nombre, p.precio])).toEqual([['Pizza', 40000]]);
      expect(lines?.products[0]?.selsabores?.map((x) => x.nombre)).toEqual(['Muzza']);
      expect(lines?.products[0]?.extras?.map((x) => x.nombre)).toEqual(['Huevo']);
      expect(lines?.combos.map((c) => [c.nombre, c.precio, c.seleccion])).toEqual([
        ['Familiar', 90000, []],
      ]);
    });
  });

  // Without usable lists or sums there is nothing to repair, so the answer is undefined and not an
  // empty cart.
  it.each([
    ['lists that are not lists', { products: {}, combos: [], total: 1, cantidad: 1 }],
    ['a count that is not whole', { products: [], combos: [], total: 1, cantidad: 1.5 }],
    ['a total that is text', { products: [], combos: [], total: '1', cantidad: 1 }],
    ['a list instead of a record', []],
  ])('reads nothing from %s', (_case, value) => {
    expect(readCartLines(value)).toBeUndefined();
  });
});
