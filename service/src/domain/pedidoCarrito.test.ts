/*
 * Checks what `leerCarrito` takes from an order's cart text and what makes it refuse the whole.
 * One complete cart is the base: it is read once as it stands, then copied with a single field
 * replaced for most of the refused texts, so that the null can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { leerCarrito } from './pedidoCarrito.ts';

const JUGOSO = { id: 1, nombre: 'Jugoso', precio: 0, tipo: 2 };
const A_PUNTO = { id: 2, nombre: 'A punto', precio: 10, tipo: 2 };
const CHEDDAR = { id: 3, nombre: 'Cheddar', precio: 50, tipo: 0 };
const SIN_QUESO = { id: 4, nombre: 'Sin queso', precio: -20, tipo: 1 };
const SIN_GRUPOS = { nombre: 'Combo Sorpresa', precio: 80, grupos: [] };

describe('leerCarrito', () => {
  const cart = {
    products: [
      {
        // A catalogue snapshot: its offered extras sit beside the chosen ones.
        nombre: 'Burger',
        sabores: [],
        agregados: [JUGOSO, A_PUNTO, CHEDDAR, SIN_QUESO],
        maxsabores: 1,
        lista_sabores: null,
        activo: null,
        id: 3,
        cantidad: 1,
        precio: 230,
        extras: [
          { ...JUGOSO, checked: true },
          { ...CHEDDAR, checked: true },
        ],
        selsabores: null,
        imagen: 'burger.svg',
      },
    ],
    combos: [{ ...SIN_GRUPOS, cantidad: 1, seleccion: [] }],
    total: 310,
    cantidad: 2,
    local: 7,
    costo_envio: 30,
    comentario: 'Sin sal',
    tipo_pago: 'efectivo',
  };

  it('reads what it checks and leaves the snapshots’ other fields alone', () => {
    // `agregados` offers four extras, but only the chosen ids 1 and 3 are read. A null
    // `selsabores` stays null, no choice, even though the snapshot has a `sabores` list. `toEqual`
    // also fails on added fields, so this shows that `comentario` and `tipo_pago` are left out.
    expect(leerCarrito(JSON.stringify(cart))).toEqual({
      products: [{ nombre: 'Burger', cantidad: 1, precio: 230, sabores: null, extras: [1, 3] }],
      combos: [{ nombre: 'Combo Sorpresa', cantidad: 1, precio: 80, seleccion: [] }],
      total: 310,
      cantidad: 2,
      local: 7,
      costo_envio: 30,
    });
  });

  // `JSON.stringify` drops a key whose value is undefined, so the cart with `products: undefined`
  // is sent without that key.
  it.each([
    ['not JSON', 'Object {}'],
    ['a list', '[]'],
    ['a text holding the cart', JSON.stringify(JSON.stringify(cart))],
    ['no products list', JSON.stringify({ ...cart, products: undefined })],
    ['a product without name', JSON.stringify({ ...cart, products: [{ cantidad: 1, precio: 5 }] })],
    [
      'a product with a fractional quantity',
      JSON.stringify({ ...cart, products: [{ nombre: 'Agua', cantidad: 1.5, precio: 5 }] }),
    ],
    [
      'a product with no units',
      JSON.stringify({ ...cart, products: [{ nombre: 'Agua', cantidad: 0, precio: 5 }] }),
    ],
    [
      'a price as text',
      JSON.stringify({ ...cart, products: [{ nombre: 'Agua', cantidad: 1, precio: '5' }] }),
    ],
    [
      'an extra without id',
      JSON.stringify({
        ...cart,
        products: [{ nombre: 'Agua', cantidad: 1, precio: 5, extras: [{ nombre: 'X' }] }],
      }),
    ],
    [
      'flavours that are not a list',
      JSON.stringify({
        ...cart,
        products: [{ nombre: 'Agua', cantidad: 1, precio: 5, selsabores: 'Muzza' }],
      }),
    ],
    [
      'a combo selection that is not a list',
      JSON.stringify({ ...cart, combos: [{ ...SIN_GRUPOS, cantidad: 1, seleccion: {} }] }),
    ],
    ['a total as text', JSON.stringify({ ...cart, total: '310' })],
    ['a store id that is no id', JSON.stringify({ ...cart, local: 'siete' })],
  ])('refuses %s', (_, text) => {
    // The text holding the cart is decoded once, giving a string and not an object, hence null. A
    // store id may be text, but only digits: "7" would be read as 7, "siete" is refused.
    expect(leerCarrito(text)).toBeNull();
  });
});
