/*
 * Repeats a past order against a catalogue that may have changed since. The placed cart goes
 * through `leerCarritoValor`, which keeps names, quantities and choices but not the product
 * snapshots, and `repetirCarrito` then builds new lines from an `Oferta`, naming in `omitidos`
 * what it had to leave out. Each test varies the offer and compares lines, prices and totals. The
 * last group checks separately which stored texts `carritoGuardado` can turn back into a cart.
 */
import type { Combo, Producto } from '@quenzo/protocol';
import { describe, expect, it } from 'vitest';
import { leerCarritoValor } from './pedidoCarrito.ts';
import { carritoGuardado, repetirCarrito } from './pedidoRepetido.ts';
import type { Oferta } from './revision.ts';

/**
 * The id is the length of the name, so ids repeat: Agua and Flan are both 4, Burger and Docena
 * both 6. Products in these tests can be told apart by name only. `more` is spread last and so
 * overrides the defaults.
 */
const producto = (nombre: string, precio: number, more: Partial<Producto> = {}): Producto => ({
  id: nombre.length,
  nombre,
  precio,
  descripcion: `${nombre} de la casa`,
  imagen: `${nombre}.svg`,
  sabores: [],
  agregados: [],
  maxsabores: 1,
  lista_sabores: null,
  activo: null,
  ...more,
});

/**
 * The product's own price is 0 and the flavours set the line's: Muzza at 100 and Napo at 120
 * average 110, the price in the order below.
 */
const PIZZA = producto('Pizza', 0, {
  sabores: [
    { nombre: 'Muzza', precio: 100 },
    { nombre: 'Napo', precio: 120 },
    { nombre: 'Fuga', precio: 110 },
  ],
  maxsabores: 2,
  lista_sabores: '1,2',
});
const DOCENA = producto('Docena', 0, {
  sabores: [
    { nombre: 'Carne', precio: 60 },
    { nombre: 'Pollo', precio: 62 },
  ],
  maxsabores: 2,
  lista_sabores: '2',
});
const BURGER = producto('Burger', 200, {
  agregados: [
    { id: 1, nombre: 'Jugoso', precio: 0, tipo: 2 },
    { id: 2, nombre: 'Cheddar', precio: 50, tipo: 0 },
  ],
});
const AGUA = producto('Agua', 50);
const FLAN = producto('Flan', 80);
/**
 * The two units of "Bebida" are filled by a single selection line with `cantidad: 2`, not by two
 * lines.
 */
const COMBO: Combo = {
  nombre: 'Combo',
  precio: 300,
  grupos: [
    { nombre: 'Plato', cantidad: 1, componentes: [{ producto: BURGER }] },
    { nombre: 'Bebida', cantidad: 2, componentes: [{ producto: AGUA }] },
  ],
};

/** The order as it was placed: the lines as the client wrote them. */
const PLACED = {
  products: [
    { ...AGUA, cantidad: 3, precio: 50 },
    {
      ...PIZZA,
      cantidad: 1,
      precio: 110,
      selsabores: [PIZZA.sabores[0], PIZZA.sabores[1]],
    },
    {
      ...BURGER,
      cantidad: 1,
      precio: 250,
      extras: BURGER.agregados.map((a) => ({ ...a, checked: true })),
    },
    { ...FLAN, cantidad: 2, precio: 80 },
    { ...FLAN, cantidad: 1, precio: 80 },
  ],
  combos: [
    {
      ...COMBO,
      cantidad: 1,
      seleccion: [
        { ...BURGER, cantidad: 1, extras: [{ ...BURGER.agregados[0], checked: true }] },
        { ...AGUA, cantidad: 2 },
      ],
    },
  ],
  total: 3 * 50 + 110 + 250 + 240 + 300,
  cantidad: 9,
  local: 1,
};
/**
 * Reading the fixture through the real reader strips the descriptions, images and offered options
 * spread into it, so whatever a rebuilt line holds of these must come from the offer. Each call
 * builds a new cart, so no test sees another's changes.
 */
const carrito = () => {
  const leido = leerCarritoValor(PLACED);
  if (!leido) throw new Error('the fixture is no cart');
  return leido;
};

/**
 * Docena is on offer but was not ordered, so it must not turn up in the repeated cart.
 */
const TODAY: Oferta = { productos: [AGUA, PIZZA, BURGER, FLAN, DOCENA], combos: [COMBO] };

describe('repetirCarrito', () => {
  it("rebuilds every line as today's catalogue sends it, with the choices kept", () => {
    const repetido = repetirCarrito(carrito(), TODAY);
    expect(repetido.omitidos).toEqual([]);
    // The two Flan lines stay apart, with 2 units and 1, instead of merging into one of 3.
    expect(repetido.products.map((p) => [p.nombre, p.cantidad, p.precio])).toEqual([
      ['Agua', 3, 50],
      ['Pizza', 1, 110],
      ['Burger', 1, 250],
      ['Flan', 2, 80],
      ['Flan', 1, 80],
    ]);
    const [, pizza, burger] = repetido.products;
    expect(pizza).toMatchObject({ ...PIZZA, precio: 110, selsabores: PIZZA.sabores.slice(0, 2) });
    // The cart that was read holds only the ids 1 and 2; names, prices and the `checked` mark are
    // put back from the catalogue.
    expect(burger?.extras).toEqual(BURGER.agregados.map((a) => ({ ...a, checked: true })));
    // `toEqual` would overlook a key set to undefined, so the absence of the key itself is checked
    // here.
    expect(repetido.products[0]).not.toHaveProperty('selsabores');
    expect(repetido.products[0]).not.toHaveProperty('extras');
    expect(repetido.combos).toEqual([
      {
        ...COMBO,
        cantidad: 1,
        precio: 300,
        seleccion: [
          { ...BURGER, cantidad: 1, extras: [{ ...BURGER.agregados[0], checked: true }] },
          { ...AGUA, cantidad: 2 },
        ],
      },
    ]);
    expect(repetido.total).toBe(PLACED.total);
    // The product lines hold 3 + 1 + 1 + 2 + 1 = 8 units and the combo counts as 1, whatever its
    // selection holds.
    expect(repetido.cantidad).toBe(9);
  });

  it("prices every line at today's prices and totals them afresh", () => {
    const pizza = {
      ...PIZZA,
      sabores: [
        { nombre: 'Muzza', precio: 105 },
        { nombre: 'Napo', precio: 130 },
      ],
    };
    // The `flatMap` drops an undefined first extra, which leaves a list typed without undefined;
    // both extras are kept.
    const burger = {
      ...BURGER,
      precio: 210,
      agregados: [BURGER.agregados[0], { id: 2, nombre: 'Cheddar', precio: 60, tipo: 0 }].flatMap(
        (a) => (a ? [a] : []),
      ),
    };
    const today: Oferta = {
      productos: [{ ...AGUA, precio: 55 }, pizza, burger, FLAN],
      combos: [{ ...COMBO, precio: 320, grupos: COMBO.grupos }],
    };
    const repetido = repetirCarrito(carrito(), today);
    // Muzza at 105 and Napo at 130 average 117.5, rounded up to 118; the burger is 210 + 0 + 60 =
    // 270.
    expect(repetido.products.map((p) => p.precio)).toEqual([55, 118, 270, 80, 80]);
    expect(repetido.combos.map((c) => c.precio)).toEqual([320]);
    // The total adds the rounded line prices: 165 + 118 + 270 + 240 + 320 = 1113.
    expect(repetido.total).toBe(3 * 55 + 118 + 270 + 3 * 80 + 320);
    expect(repetido.omitidos).toEqual([]);
  });

  it('leaves out and names once the lines whose product or combo is gone or inactive', () => {
    const today: Oferta = {
      productos: [AGUA, PIZZA, { ...BURGER, activo: false }],
      combos: [],
    };
    const repetido = repetirCarrito(carrito(), today);
    expect(repetido.products.map((p) => p.nombre)).toEqual(['Agua', 'Pizza']);
    // Burger is still listed but inactive, while Flan and the combo are gone. Flan had two lines
    // and is named once, and the products come before the combo.
    expect(repetido.omitidos).toEqual(['Burger', 'Flan', 'Combo']);
    expect(repetido.total).toBe(150 + 110);
    expect(repetido.cantidad).toBe(4);
  });

  it("keeps the choices that still exist and drops a line today's rules no longer allow", () => {
    const today: Oferta = {
      // Napo is gone: one flavour is still an allowed count, priced alone.
      productos: [
        AGUA,
        { ...PIZZA, sabores: PIZZA.sabores.filter((s) => s.nombre !== 'Napo') },
        // The cheddar is gone; the mandatory choice stays.
        { ...BURGER, agregados: BURGER.agregados.filter((a) => a.id !== 2) },
        FLAN,
      ],
      combos: [
        // The burger is no longer among the combo's products: the selection cannot be filled.
        { ...COMBO, grupos: [{ nombre: 'Plato', cantidad: 1, componentes: [{ producto: FLAN }] }] },
      ],
    };
    const repetido = repetirCarrito(carrito(), today);
    const [, pizza, burger] = repetido.products;
    expect(pizza?.selsabores?.map((s) => s.nombre)).toEqual(['Muzza']);
    // The average is taken over the flavours that are left, so Muzza alone gives 100, not the 110
    // paid before.
    expect(pizza?.precio).toBe(100);
    expect(burger?.extras?.map((a) => a.nombre)).toEqual(['Jugoso']);
    expect(burger?.precio).toBe(200);
    expect(repetido.omitidos).toEqual(['Combo']);

    // A cart of its own, since the placed order has no Docena; 61 is the average of Carne at 60
    // and Pollo at 62.
    const docena = leerCarritoValor({
      ...PLACED,
      products: [{ ...DOCENA, cantidad: 1, precio: 61, selsabores: DOCENA.sabores }],
      combos: [],
    });
    if (!docena) throw new Error('no cart');
    // With Pollo gone a single flavour is left, and the dozen allows only two.
    const sinPollo = { ...DOCENA, sabores: DOCENA.sabores.slice(0, 1) };
    // With its only line dropped the result is still a cart, empty and with zero totals, not null
    // or an error.
    expect(repetirCarrito(docena, { productos: [sinPollo], combos: [] })).toEqual({
      cantidad: 0,
      total: 0,
      products: [],
      combos: [],
      omitidos: ['Docena'],
    });
  });
});

describe('carritoGuardado', () => {
  // A text encoded twice is accepted here, while `leerCarrito` refuses it. The `reduce` encodes
  // twelve times more a text that is already JSON, thirteen in all, and that has to be given up as
  // no cart.
  it.each([
    ['once', JSON.stringify(PLACED), true],
    ['twice', JSON.stringify(JSON.stringify(PLACED)), true],
    ['as "Object {}"', 'Object {}', false],
    ['as "Object {}" encoded', JSON.stringify('Object {}'), false],
    ['as no JSON at all', '{products', false],
    [
      'encoded over and over',
      Array.from({ length: 12 }).reduce<string>(
        (text) => JSON.stringify(text),
        JSON.stringify(PLACED),
      ),
      false,
    ],
  ])('reads a cart written %s', (_, text, found) => {
    // Only whether a cart was found is compared; what it holds is covered by the tests above and
    // those of the reader.
    expect(carritoGuardado(text) !== null).toBe(found);
  });
});
