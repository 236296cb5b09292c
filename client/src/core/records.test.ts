/*
 * Checks what the record readers make of a price that is no usable number. Each form from
 * PRECIOS_RAROS goes into the records through conPrecioRaro, whose text is parsed again, so the
 * readers see what JSON.parse makes of that form. The last test guards the other side: real
 * prices, zero among them, must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  CATALOGO,
  COMBO,
  conPrecioRaro,
  PRECIO_RARO,
  PRECIOS_RAROS,
} from '../testing/replyFixtures.ts';
import { conPrecio, readCatalogo, readCombo, readList, readProducto } from './records.ts';

/** A leaf whose product, flavour and extra carry the odd price; their neighbours a real one. */
const leaf = {
  titulo: 'Pizzas',
  submenus: [],
  productos: [
    {
      nombre: 'Pizza',
      precio: 40000,
      sabores: [
        { nombre: 'Muzza', precio: PRECIO_RARO, descripcion: 'Queso' },
        { nombre: 'Napo', precio: 15 },
      ],
      agregados: [
        { id: 1, nombre: 'Huevo', precio: PRECIO_RARO, tipo: 0 },
        { id: 2, nombre: 'Sin sal', precio: -20, tipo: 1 },
      ],
      maxsabores: 2,
    },
    { nombre: 'Coca', precio: PRECIO_RARO, sabores: [], agregados: [] },
    { precio: 1, sabores: [], agregados: [] },
  ],
};
/**
 * The second combo has a price but no name, so readCombo refuses it; the first carries the odd
 * price on itself and on a product inside its group.
 */
const combos = [
  {
    nombre: 'Familiar',
    precio: PRECIO_RARO,
    grupos: [
      {
        nombre: 'Bebida',
        cantidad: 1,
        componentes: [{ producto: { nombre: 'Jugo', precio: PRECIO_RARO } }],
      },
    ],
  },
  { precio: 5 },
];

describe.each(PRECIOS_RAROS)('a price given as %s', (_case, form) => {
  it('leaves the item with no price, and drops only what has no name', () => {
    const node = readCatalogo(JSON.parse(conPrecioRaro(leaf, form)));
    const [pizza, coca, ...rest] = node?.productos ?? [];
    // The third product has only a price. withKey needs nombre, so readList skips it and nothing
    // is left over.
    expect(rest).toEqual([]);
    expect(coca).toEqual({ nombre: 'Coca', sabores: [], agregados: [] });
    expect(pizza).toMatchObject({ nombre: 'Pizza', precio: 40000 });
    expect(pizza?.sabores).toEqual([
      { nombre: 'Muzza', descripcion: 'Queso' },
      { nombre: 'Napo', precio: 15 },
    ]);
    // number() asks only for a finite value, so the negative price of -20 is kept as it is.
    expect(pizza?.agregados).toEqual([
      { id: 1, nombre: 'Huevo', tipo: 0 },
      { id: 2, nombre: 'Sin sal', precio: -20, tipo: 1 },
    ]);

    const [familiar, ...others] =
      readList(JSON.parse(conPrecioRaro(combos, form)), readCombo) ?? [];
    expect(others).toEqual([]);
    expect(familiar && conPrecio(familiar)).toBe(false);
    // toEqual treats an undefined field as absent, so the key itself is checked here.
    expect(familiar && 'precio' in familiar).toBe(false);
    expect(familiar?.grupos?.[0]?.componentes).toEqual([{ producto: { nombre: 'Jugo' } }]);
  });
});

it('keeps every price of the well-formed fixtures, 0 included', () => {
  const node = readCatalogo(CATALOGO);
  const productos = node?.submenus.flatMap((n) => n.productos) ?? [];
  expect(productos.map((p) => p.precio)).toEqual([40000, 10000]);
  expect(productos[0]?.agregados?.map((a) => a.precio)).toEqual([5000, 0, 8000]);
  expect(readCombo(COMBO)?.precio).toBe(60000);
  // Zero is falsy, yet sinPrecioNulo drops a price only when it is null or undefined.
  expect(readProducto({ nombre: 'Agua', precio: 0 })).toEqual({ nombre: 'Agua', precio: 0 });
});
