/*
 * Checks how the cart turns products and combos into lines, and how its running total and unit
 * count follow each addition and removal. A helper gives a cart for store 12 with a reader of its
 * live record; the cases then add or remove units and compare lines, sums and store. The lookup by
 * name and the flavour mean come first, since merging, removal and unit prices rest on them. The
 * last suite reads products from reply text with odd prices and shows that a unit that cannot be
 * priced leaves both the record and the subscribers untouched.
 */
import { describe, expect, it } from 'vitest';
import { producto } from '../../testing/fixtures.ts';
import { conPrecioRaro, PRECIO_RARO, PRECIOS_RAROS } from '../../testing/replyFixtures.ts';
import {
  type AgregadoRecord,
  type ConPrecio,
  type ProductoRecord,
  readProducto,
  type SaborRecord,
} from '../records.ts';
import { searchById } from '../store.ts';
import { Carrito, flavourPrice } from './carrito.ts';

const sabor = (nombre: string, precio: number): ConPrecio<SaborRecord> => ({ nombre, precio });
/**
 * The id is just the length of the name, so "Huevo" and "Borde" share 5; that does no harm here,
 * because a unit's price takes only `precio` from an extra. A negative price is valid and lowers
 * the unit's price.
 */
const extra = (nombre: string, precio: number, tipo = 0): ConPrecio<AgregadoRecord> => ({
  id: nombre.length,
  nombre,
  precio,
  tipo,
  checked: true,
});

/**
 * `shown` stands for the store's product list, where choices are cleared after an addition. `data`
 * asks the cart again at each call, because a reset replaces the record, and it returns the live
 * object, not a copy.
 */
function cart(shown: ProductoRecord[] = []) {
  const carrito = new Carrito(() => shown);
  carrito.reiniciar(12);
  const data = () => {
    if (!carrito.data) throw new Error('no cart');
    return carrito.data;
  };
  return { carrito, data };
}

describe('searchById', () => {
  // With a repeated name the last position wins: "A" in A, B, A gives 2, not 0. Removal by name
  // relies on this to take the newest line first.
  it.each([
    [['A', 'B', 'A'], 'A', 2],
    [['A', 'B'], 'a', -1],
    [[], 'A', -1],
  ])('in %j finds %j at %i', (names, name, index) => {
    expect(
      searchById(
        names.map((nombre, id) => ({ nombre, id })),
        { nombre: name },
      ),
    ).toBe(index);
  });

  it('compares names, never ids', () => {
    const list = [{ nombre: 'A', id: 1 }];
    const sameName = { nombre: 'A', id: 2 };
    const sameId = { nombre: 'B', id: 1 };
    expect(searchById(list, sameName)).toBe(0);
    expect(searchById(list, sameId)).toBe(-1);
    // A list that is not there counts as one without a match, so callers can pass an optional list
    // straight in.
    expect(searchById(undefined, { nombre: 'A' })).toBe(-1);
  });
});

describe('flavour price', () => {
  // The mean is floor(sum / count + 0.5): 15 and 16 give 15.5 and so 16, 0 and 9 give 4.5 and so
  // 5, while 31 / 3 = 10.33 stays at 10.
  it.each([
    [[15, 16], 16],
    [[10, 10, 11], 10],
    [[0, 9], 5],
    [[25000, 30000, 32500], 29167],
  ])('the mean of %j is %i, an exact half going up', (prices, price) => {
    expect(flavourPrice(prices.map((p, i) => sabor(`s${i}`, p)))).toBe(price);
  });
});

describe('carrito', () => {
  it('merges plain units into one line by name', () => {
    const { carrito, data } = cart();
    const pizza = producto('Pizza', 45000);
    // The same object can be added repeatedly because each call takes its own copy. With neither
    // `selsabores` nor `extras` set, the second and third units only raise the counter of the
    // first line.
    for (let i = 0; i < 3; i++) carrito.addProducto(pizza);
    expect(data().products).toHaveLength(1);
    expect(data()).toMatchObject({ total: 135000, cantidad: 3, local: 12 });
    expect(data().products[0]?.cantidad).toBe(3);
  });

  it('makes a new line for every unit with options, also identical or empty ones', () => {
    const { carrito, data } = cart();
    const flavoured = producto('Pizza', 45000, {
      sabores: [sabor('Muzza', 40000), sabor('Napo', 45001)],
    });
    carrito.addProducto({
      ...flavoured,
      selsabores: [sabor('Muzza', 40000), sabor('Napo', 45001)],
    });
    carrito.addProducto({
      ...flavoured,
      selsabores: [sabor('Muzza', 40000), sabor('Napo', 45001)],
    });
    // An empty `extras` list still counts as options, since only null and undefined mean that none
    // were chosen. The unit therefore gets a line of its own at the plain price.
    carrito.addProducto(producto('Lomito', 30000, { extras: [] }));
    carrito.addProducto(
      producto('Lomito', 30000, { extras: [extra('Huevo', 3000), extra('Sin cebolla', -1000, 1)] }),
    );
    // This unit has no options, so it joins the last line named "Lomito", the one with extras.
    // That line keeps its price of 32000 and its counter goes to 2.
    carrito.addProducto(producto('Lomito', 30000));
    expect(data().products.map((l) => [l.nombre, l.cantidad, l.precio])).toEqual([
      ['Pizza', 1, 42501],
      ['Pizza', 1, 42501],
      ['Lomito', 1, 30000],
      ['Lomito', 2, 32000],
    ]);
    // The total adds up what each unit cost when it went in: 2 × 42501 + 30000 + 32000 + 30000 =
    // 177002. The flavoured price is the mean 42500.5 rounded up, not the product's own 45000.
    expect(data()).toMatchObject({ cantidad: 5, total: 42501 * 2 + 30000 + 32000 + 30000 });
  });

  it('keeps the snapshot and clears the choices of the listed product after adding', () => {
    const shown = producto('Pizza', 45000, {
      sabores: [sabor('Muzza', 40000)],
      agregados: [extra('Borde', 5000)],
    });
    // Two listed products share the name, and the one whose choices must be cleared is second. The
    // lookup takes the last match, so `shown` is reached and the first entry is left alone.
    const { carrito, data } = cart([producto('Pizza', 1), shown]);
    shown.selsabores = [sabor('Muzza', 40000)];
    carrito.addProducto(shown);
    expect(shown.selsabores).toBeNull();
    expect(shown.extras).toBeNull();
    expect(data().products[0]?.selsabores).toEqual([sabor('Muzza', 40000)]);
    // Changing the listed product's own flavour array afterwards shows that the copy is deep; a
    // shallow one would share the array and the line would have two flavours.
    shown.sabores?.push(sabor('Nueva', 1));
    expect(data().products[0]?.sabores).toHaveLength(1);
  });

  it('removes one unit from the line given or from the last line of the name', () => {
    const { carrito, data } = cart();
    carrito.addProducto(producto('Empanada', 5000));
    carrito.addProducto(producto('Pizza', 40000, { selsabores: [sabor('A', 40000)] }));
    carrito.addProducto(producto('Pizza', 40000, { selsabores: [sabor('B', 50000)] }));
    carrito.addProducto(producto('Coca', 8000));
    const [, first] = data().products;
    if (!first) throw new Error('no line');
    // `first` is the line object itself, so it is found by identity. A lookup by name would have
    // taken the 50000 line, the later of the two pizzas.
    carrito.removeProducto(first);
    expect(data().products.map((l) => l.precio)).toEqual([5000, 50000, 8000]);
    // This product is not a line of the cart, so its name decides, and its counter of 1 is needed
    // to pass the guard. The line's 50000 comes off the total, not the 40000 given here.
    carrito.removeProducto(producto('Pizza', 40000, { cantidad: 1 }));
    carrito.removeProducto(producto('Empanada', 5000, { cantidad: 1 }));
    expect(data().products.map((l) => l.nombre)).toEqual(['Coca']);
    expect(data()).toMatchObject({ total: 8000, cantidad: 1 });
  });

  // The first two cases stop at the guard on the given product's own counter, although a "Coca"
  // line exists. "Fanta" passes the guard with 2 but finds no line.
  it.each([
    ['a counter of 0', producto('Coca', 8000, { cantidad: 0 })],
    ['no counter', producto('Coca', 8000)],
    ['a name without line', producto('Fanta', 8000, { cantidad: 2 })],
  ])('changes nothing when removing with %s', (_case, given) => {
    const { carrito, data } = cart();
    carrito.addProducto(producto('Coca', 8000));
    carrito.removeProducto(given);
    expect(data()).toMatchObject({ total: 8000, cantidad: 1 });
  });

  it('adds combos as lines of their own and removes them one or all by name', () => {
    const { carrito, data } = cart();
    const familiar = { nombre: 'Familiar', precio: 99000, grupos: [] };
    const pareja = { nombre: 'Pareja', precio: 60000, grupos: [] };
    carrito.addCombo({ ...familiar, seleccion: [producto('Pizza', 0)] });
    carrito.addCombo(familiar);
    carrito.addCombo(pareja);
    carrito.addCombo(familiar);
    expect(data().combos.every((c) => c.cantidad === 1)).toBe(true);
    // The three "Familiar" lines go in one call although another combo lies between them, taking 3
    // × 99000 off 357000 and leaving 60000.
    carrito.removeComboByID(familiar);
    expect(data().combos.map((c) => c.nombre)).toEqual(['Pareja']);
    expect(data()).toMatchObject({ total: 60000, cantidad: 1 });
    const [line] = data().combos;
    if (!line) throw new Error('no line');
    // Removing a single combo works by identity, so it needs the line object taken from the cart;
    // the `pareja` record passed to `addCombo` would not be found.
    carrito.removeCombo(line);
    expect(data()).toEqual({ products: [], combos: [], total: 0, cantidad: 0, local: 12 });
  });

  it('makes a record without store when reset without id', () => {
    const carrito = new Carrito();
    expect(carrito.data).toBeNull();
    carrito.reiniciar();
    expect(carrito.data).toEqual({ products: [], combos: [], total: 0, cantidad: 0 });
  });
});

describe.each(PRECIOS_RAROS)('a unit with a price given as %s', (_case, precio) => {
  /** The product read from a reply text, its marked prices written in the odd form. */
  const read = (value: unknown): ProductoRecord => {
    const record = readProducto(JSON.parse(conPrecioRaro(value, precio)));
    if (!record) throw new Error('not read');
    return record;
  };
  const raro = { nombre: 'Raro', precio: PRECIO_RARO };

  // What a picker hands over comes from the product's own lists.
  it.each([
    ['on the product', { ...raro, sabores: [], agregados: [] }, () => {}],
    [
      'on a chosen flavour',
      { ...producto('Pizza', 40000), sabores: [sabor('A', 10), raro] },
      (p: ProductoRecord) => {
        p.selsabores = p.sabores;
      },
    ],
    [
      'on a chosen extra',
      { ...producto('Lomito', 200), agregados: [extra('Huevo', 50), raro] },
      (p: ProductoRecord) => {
        p.extras = p.agregados;
      },
    ],
  ])('%s is refused and the cart stays as it was', (_where, value, elegir) => {
    const { carrito, data } = cart();
    carrito.addProducto(producto('Coca', 8000));
    // The record is changed in place, so without a clone `before` would be the same object and the
    // comparison below could not fail.
    const before = structuredClone(data());
    let changes = 0;
    // Subscribing after the first addition leaves only the odd unit to be counted. A refused unit
    // must return before the notification, which would otherwise set off a needless save.
    carrito.subscribe(() => changes++);
    const unit = read(value);
    elegir(unit);
    carrito.addProducto(unit);
    expect(data()).toEqual(before);
    expect(changes).toBe(0);
  });

  it('with chosen flavours, the product needs no price of its own', () => {
    const { carrito, data } = cart();
    // The odd price sits on the product only. Chosen flavours replace the product's own price, so
    // the unit costs the mean of 15 and 16, which is 15.5 and rounds up to 16.
    const unit = read({ ...raro, sabores: [sabor('A', 15), sabor('B', 16)] });
    unit.selsabores = unit.sabores;
    carrito.addProducto(unit);
    expect(data()).toMatchObject({ cantidad: 1, total: 16 });
    expect(data().products[0]?.precio).toBe(16);
  });
});
