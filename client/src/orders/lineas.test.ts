import { describe, expect, it } from 'vitest';
import { systemClock } from '../core/clock.ts';
import type { AgregadoRecord, ComboRecord, ProductoRecord } from '../core/records.ts';
import { Dialogs } from '../shell/dialog.ts';
import { producto } from '../testing/fixtures.ts';
import { conPrecioRaro, PRECIO_RARO, PRECIOS_RAROS } from '../testing/replies.ts';
import {
  decodificarDetalle,
  getMessageAgregadosSabores,
  mostrarDetalles,
  readCartLines,
} from './lineas.ts';

const extra = (nombre: string, tipo: number): AgregadoRecord => ({
  id: tipo,
  nombre,
  precio: 1000,
  tipo,
  checked: true,
});
const sabor = (nombre: string) => ({ nombre, precio: 40000 });

describe('option text', () => {
  it.each<[string, Partial<ProductoRecord>, string]>([
    ['a plain line', {}, ''],
    ['a plain line with empty choices', { selsabores: [], extras: [] }, ''],
    [
      'flavours, newest first',
      { selsabores: [sabor('Muzza'), sabor('Napo')] },
      'Sabor - \tNapo\nSabor - \tMuzza\n',
    ],
    [
      'the three kinds of extras, newest first',
      { extras: [extra('Queso', 0), extra('Cebolla', 1), extra('Grande', 2)] },
      '\tGrande\nQuitar - \tCebolla\nAgregar - \tQueso\n',
    ],
    [
      'extras over flavours',
      { extras: [extra('Huevo', 0)], selsabores: [sabor('Muzza')] },
      'Agregar - \tHuevo\n',
    ],
    [
      'flavours when the extras are empty',
      { extras: [], selsabores: [sabor('Muzza')] },
      'Sabor - \tMuzza\n',
    ],
  ])('%s', (_case, choices, expected) => {
    expect(getMessageAgregadosSabores(producto('Pizza', 40000, choices))).toBe(expected);
  });
});

describe('line-detail dialog', () => {
  const shown = (line: ProductoRecord | ComboRecord) => {
    const dialogs = new Dialogs(systemClock);
    mostrarDetalles(dialogs, line);
    return dialogs.current;
  };

  it('opens nothing for a product line without options, the option text for one with them', () => {
    expect(shown(producto('Coca', 8000, { cantidad: 2 }))).toBeNull();
    const dialog = shown(producto('Pizza', 40000, { selsabores: [sabor('Muzza')] }));
    expect(dialog).toEqual({ title: 'Detalle', text: 'Sabor - \tMuzza\n' });
  });

  it('lists a combo’s chosen products, each with its options and an empty line', () => {
    const combo: ComboRecord = {
      nombre: 'Familiar',
      precio: 90000,
      cantidad: 1,
      seleccion: [
        producto('Pizza', 40000, { cantidad: 1, extras: [extra('Queso', 0)] }),
        producto('Coca', 8000, { cantidad: 2 }),
      ],
    };
    expect(shown(combo)).toEqual({
      title: 'COMBO: Familiar',
      text: '• 1 x Pizza\nAgregar - \tQueso\n\n• 2 x Coca\n\n',
    });
  });

  it('opens for a combo line even with nothing chosen', () => {
    expect(shown({ nombre: 'Vacío', precio: 1, cantidad: 1, seleccion: [] })).toEqual({
      title: 'COMBO: Vacío',
      text: '',
    });
    // Read back without its chosen products, a combo line looks like a plain product.
    const dialogs = new Dialogs(systemClock);
    mostrarDetalles(dialogs, { nombre: 'Sin selección', precio: 1 }, { combo: true });
    expect(dialogs.current).toEqual({ title: 'COMBO: Sin selección', text: '' });
  });
});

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
  for (let i = 0; i < 20; i++) deep = JSON.stringify(deep);

  it('reads a record written once or twice the same', () => {
    const detalle = decodificarDetalle(once);
    expect(detalle).toMatchObject({ total: 16000, cantidad: 2, local: 12, tipo_pago: 'efectivo' });
    expect(detalle?.products[0]).toMatchObject({ nombre: 'Coca', cantidad: 2 });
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
    expect(lines?.products[0]?.cantidad).toBeUndefined();
    expect(lines?.products[1]?.extras).toEqual([
      { nombre: 'Huevo', precio: 3000, tipo: 0, checked: true },
    ]);
    expect(lines?.products[1]?.selsabores).toBeUndefined();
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
      expect(lines).toMatchObject({ total: 131000, cantidad: 3 });
      expect(lines?.products.map((p) => [p.nombre, p.precio])).toEqual([['Pizza', 40000]]);
      expect(lines?.products[0]?.selsabores?.map((x) => x.nombre)).toEqual(['Muzza']);
      expect(lines?.products[0]?.extras?.map((x) => x.nombre)).toEqual(['Huevo']);
      expect(lines?.combos.map((c) => [c.nombre, c.precio, c.seleccion])).toEqual([
        ['Familiar', 90000, []],
      ]);
    });
  });

  it.each([
    ['lists that are not lists', { products: {}, combos: [], total: 1, cantidad: 1 }],
    ['a count that is not whole', { products: [], combos: [], total: 1, cantidad: 1.5 }],
    ['a total that is text', { products: [], combos: [], total: '1', cantidad: 1 }],
    ['a list instead of a record', []],
  ])('reads nothing from %s', (_case, value) => {
    expect(readCartLines(value)).toBeUndefined();
  });
});
