/*
 * Drives the flavour and extras pickers through a started test app, with products and combos first
 * read by the record readers from reply data. One path opens a product list and taps a product's
 * plus; the other opens a combo and taps the plus of a component. Both end in the same picker
 * controllers, so the expected effects differ: a confirmation from the list adds a cart line, one
 * from a combo records a unit in the working combo and leaves the cart as it was. Controllers are
 * looked up again after each screen change, because the helpers read whichever one is on top.
 */
import { describe, expect, it } from 'vitest';
import { carritoOf } from '../core/cart/carrito.ts';
import { comboFactoryOf } from '../core/cart/comboFactory.ts';
import {
  type AgregadoRecord,
  type NegocioRecord,
  type ProductoRecord,
  readCatalogo,
  readCombo,
  type SaborRecord,
} from '../core/records.ts';
import { producto } from '../testing/fixtures.ts';
import { conPrecioRaro, PRECIO_RARO, PRECIOS_RAROS } from '../testing/replyFixtures.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { startTestApp, type TestApp } from '../testing/testApp.ts';
import { AgregadoController } from './AgregadoController.ts';
import { CatalogoController } from './CatalogoController.ts';
import { ComboController } from './ComboController.ts';
import { ProductController, type SelectorSabores } from './ProductController.ts';

/**
 * The store has to be in range: the reset rule restarts the cart of a store that is not, so a
 * second picker opening would lose the line that the first one added.
 */
const LOCAL: NegocioRecord = { id: 12, name: 'Pizzería Roma', abierto: true, enrango: true };
const sabor = (nombre: string, precio: number, more: Partial<SaborRecord> = {}): SaborRecord => ({
  nombre,
  precio,
  ...more,
});
/**
 * The id is the length of the name, so "Huevo" and "Queso" share id 5, and "Pan de miga" and "Sin
 * cebolla" share 11. Ticking has to tell such extras apart by something other than id. As the
 * section tests show, tipo 2 is a mandatory choice, 0 an addition and 1 a removal, whose price is
 * zero or negative.
 */
const extra = (nombre: string, precio: number, tipo: number): AgregadoRecord => ({
  id: nombre.length,
  nombre,
  precio,
  tipo,
});
/**
 * The price of 40000 is far from those of the flavours, so a line that took the product's price
 * would stand out. "Rúcula" at 0 is a valid price and can be ticked. As `more` is spread last,
 * even `maxsabores: undefined` replaces the 3.
 */
const pizza = (more: Partial<ProductoRecord> = {}) =>
  producto('Pizza', 40000, {
    sabores: [sabor('Muzza', 15), sabor('Napo', 16), sabor('Rúcula', 0), sabor('Fugazza', 20)],
    maxsabores: 3,
    ...more,
  });

/**
 * Fails at once when another screen is on top, instead of letting a test go on with the wrong
 * controller. The class alone does not tell the product list from the flavour picker, as both are
 * a ProductController; `openSabores` therefore checks `selectorSabores` too.
 */
function top<T>(app: TestApp, kind: abstract new (...args: never[]) => T): T {
  const controller = app.shell.top?.controller;
  if (!(controller instanceof kind)) throw new Error(`not on ${kind.name}`);
  return controller;
}

/**
 * A product list of one store, opened from its root level as a customer would; the products
 * are read from the catalogue reply's text, with every price marked odd written as `precio`.
 */
async function productList(products: unknown[], { precio }: { precio?: string } = {}) {
  const app = await startTestApp(new ScriptedTransport().transport);
  app.usuario.ubicacion = { id: 3, nombre: 'Casa' };
  // Set before the first push, because the screens' base reads the store once, in its constructor,
  // for the theme and the reset rule.
  app.store.store = LOCAL;
  const reply = conPrecioRaro({ titulo: 'Pizzas', submenus: [], productos: products }, precio);
  const nodo = readCatalogo(JSON.parse(reply));
  if (!nodo) throw new Error('no catalogue read');
  app.store.data = { menu: [nodo] };
  app.shell.push('listadoCatalogos');
  // The product list is opened from the catalogue's controller, so the lookup below must come
  // after this call.
  top(app, CatalogoController).cambiarMenu(nodo);
  const list = top(app, ProductController);
  // This is the record the list itself holds, parsed from text, not the object the test passed in.
  // Badge counts have to be asserted on this one.
  const [p] = list.products;
  if (!p) throw new Error('no product read');
  const cart = carritoOf(app);
  // A function rather than a value: the cart record is read at each call, so a test sees the lines
  // as they are after its latest confirmation, and no lines while there is no cart.
  const lines = () => cart.data?.products ?? [];
  return { app, list, cart, lines, p };
}

/** The flavour picker opened by the product's plus. */
function openSabores(app: TestApp, list: ProductController, p: ProductoRecord) {
  // For a product with flavours the plus adds nothing yet but opens the picker, whose own
  // controller is then on top.
  list.addItem(p);
  const c = top(app, ProductController);
  const s = c.selectorSabores;
  if (!s) throw new Error('not the flavour picker');
  // Goes through the row's `sabor`, which a row without a usable price lacks; such a row makes the
  // helper throw before the controller is reached. A second tick of the same name unticks it.
  const tick = (...names: string[]) => {
    for (const name of names) {
      const fila = s.filas.find((f) => f.nombre === name);
      if (!fila?.sabor) throw new Error(`no flavour ${name}`);
      c.addFlavor(fila.sabor);
    }
  };
  return { c, s, tick };
}

/**
 * Names come in the order of ticking, not in the order of the rows.
 */
const ticked = (s: SelectorSabores) => s.seleccion.map((x) => x.nombre);
const disabled = (s: SelectorSabores) =>
  s.filas.filter((f) => s.deshabilitado(f)).map((f) => f.nombre);

describe('flavour picker', () => {
  // A maximum of 1 wins over any list. Otherwise the header shows the list's whole numbers in
  // numeric order: "10,2,1" gives 1 / 2 / 10, where sorting as text would give 1 / 10 / 2. From "
  // 2,dos, 1,1.5" the spaces are trimmed and "dos" and 1.5 dropped, leaving 1 / 2. With no number
  // left the header is empty, as it is without a list.
  it.each([
    ['at most 1', { maxsabores: 1 }, '1 sabor', 'Seleccione 1 sabor'],
    [
      'at most 1, whatever the list',
      { maxsabores: 1, lista_sabores: '2,3' },
      '1 sabor',
      'Seleccione 1 sabor',
    ],
    ['at most 3 without list', { maxsabores: 3 }, 'Hasta 3\nsabores', ''],
    [
      'a list sorted as numbers',
      { maxsabores: 3, lista_sabores: '10,2,1' },
      'Hasta 3\nsabores',
      'Seleccione 1 / 2 / 10 sabores',
    ],
    [
      'a list in order',
      { maxsabores: 4, lista_sabores: '1,2,4' },
      'Hasta 4\nsabores',
      'Seleccione 1 / 2 / 4 sabores',
    ],
    [
      'parts that are not numbers',
      { maxsabores: 3, lista_sabores: ' 2,dos, 1,1.5' },
      'Hasta 3\nsabores',
      'Seleccione 1 / 2 sabores',
    ],
    ['an empty list', { maxsabores: 3, lista_sabores: '' }, 'Hasta 3\nsabores', ''],
    ['a list without numbers', { maxsabores: 3, lista_sabores: 'dos' }, 'Hasta 3\nsabores', ''],
  ])('%s: count text and header', async (_case, more, cuenta, cabecera) => {
    const { app, list, p } = await productList([pizza(more)]);
    const { s } = openSabores(app, list, p);
    expect(app.shell.currentScreenId).toBe('seleccionarSabores');
    expect(s.titulo).toBe('Pizza');
    expect(s.textoCantidad).toBe(cuenta);
    expect(s.textoCabecera).toBe(cabecera);
  });

  it('refuses an empty selection and a count the list does not allow, adding nothing', async () => {
    const { app, list, cart, p } = await productList([
      pizza({ maxsabores: 4, lista_sabores: '1,2,4' }),
    ]);
    const { c, tick } = openSabores(app, list, p);
    c.confirmarSabores();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'warning',
      title: 'Lo sentimos!',
      text: 'Debe elegir al menos un sabor.',
      confirmLabel: 'Aceptar',
    });
    // Three flavours are under the maximum of 4 but not among the allowed counts 1, 2 and 4, so it
    // is the list that refuses them, not the maximum.
    tick('Muzza', 'Napo', 'Rúcula');
    c.confirmarSabores();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'warning',
      title: 'Cantidad de sabores no permitida',
      text: 'Seleccione 1 / 2 / 4 sabores',
      confirmLabel: 'Aceptar',
    });
    expect(app.shell.currentScreenId).toBe('seleccionarSabores');
    expect(cart.data?.cantidad).toBe(0);
    // A product that was not added yet may have no count at all, so absent and 0 are both
    // accepted; the same holds for null and undefined in the flavours below.
    expect(p.cantidad ?? 0).toBe(0);
    expect(p.selsabores ?? null).toBeNull();
    // A fourth flavour makes an allowed count.
    tick('Fugazza');
    // The refusal kept the three ticks, so one more makes 4 and the same picker can be confirmed.
    c.confirmarSabores();
    expect(app.shell.currentScreenId).toBe('listadoProductos');
    expect(cart.data?.cantidad).toBe(1);
  });

  it('disables the unticked boxes at the most flavours and enables them again on unticking', async () => {
    const { app, list, p } = await productList([pizza({ maxsabores: 3 })]);
    const { s, tick } = openSabores(app, list, p);
    tick('Muzza', 'Rúcula', 'Napo');
    expect(ticked(s)).toEqual(['Muzza', 'Rúcula', 'Napo']);
    expect(disabled(s)).toEqual(['Fugazza']);
    // At the maximum a further tick is ignored without an error, and it does not push out an
    // earlier flavour.
    tick('Fugazza');
    expect(ticked(s)).toEqual(['Muzza', 'Rúcula', 'Napo']);
    tick('Muzza');
    expect(ticked(s)).toEqual(['Rúcula', 'Napo']);
    expect(disabled(s)).toEqual([]);
    // Two are ticked at this point: "Fugazza" takes the third place, and "Muzza", which was
    // unticked before, finds the picker full again.
    tick('Fugazza', 'Muzza');
    expect(ticked(s)).toEqual(['Rúcula', 'Napo', 'Fugazza']);
  });

  it('with at most one flavour, one tick disables the rest and the line costs that flavour', async () => {
    const { app, list, lines, p } = await productList([pizza({ maxsabores: 1 })]);
    const { c, s, tick } = openSabores(app, list, p);
    tick('Fugazza');
    expect(disabled(s)).toEqual(['Muzza', 'Napo', 'Rúcula']);
    c.confirmarSabores();
    // The line costs 20, the price of the one flavour; the product's own 40000 plays no part.
    expect(lines().map((l) => l.precio)).toEqual([20]);
  });

  it('shows the count picture of the selected count', async () => {
    // Eight flavours with a maximum of 8 let the loop reach seven ticks without meeting the limit.
    const sabores = Array.from({ length: 8 }, (_, i) => sabor(`S${i}`, 10));
    const { app, list, p } = await productList([pizza({ sabores, maxsabores: 8 })]);
    const { s, tick } = openSabores(app, list, p);
    const pictures = [s.imagen];
    for (let i = 0; i < 7; i++) {
      tick(`S${i}`);
      pictures.push(s.imagen);
    }
    // Counts 1 to 6 have a picture each; 0 and 7 both show the plain one, so the first and last
    // entries are equal.
    expect(pictures).toEqual([
      'selector.svg',
      'selector1.svg',
      'selector2.svg',
      'selector3.svg',
      'selector4.svg',
      'selector5.svg',
      'selector6.svg',
      'selector.svg',
    ]);
  });

  // The unit price is the mean of the ticked flavours, rounded: 15 and 16 give 15.5, so 16; 0 and
  // 20 give 10; 0, 15 and 16 give 10.33, so 10. A flavour at 0 counts in the divisor.
  it.each([
    [['Muzza', 'Napo'], 16],
    [['Rúcula', 'Fugazza'], 10],
    [['Rúcula', 'Muzza', 'Napo'], 10],
  ])('%j: a new line at the rounded mean, badge and cart count raised', async (names, price) => {
    const { app, list, cart, lines, p } = await productList([pizza()]);
    const { c, tick } = openSabores(app, list, p);
    tick(...names);
    c.confirmarSabores();
    expect(app.shell.currentScreenId).toBe('listadoProductos');
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatchObject({ nombre: 'Pizza', precio: price, cantidad: 1 });
    expect(lines()[0]?.selsabores?.map((x) => x.nombre)).toEqual(names);
    expect(cart.data).toMatchObject({ cantidad: 1, total: price });
    expect(p.cantidad).toBe(1);
    expect(list.cantidad).toBe(1);
    // The flavours belong to the new line. Left on the product record, they would show up in the
    // next unit.
    expect(p.selsabores ?? null).toBeNull();
  });

  it('two confirmations with the same flavours give two lines', async () => {
    const { app, list, cart, lines, p } = await productList([pizza()]);
    // The picker is opened again for each unit, since confirming returns to the list. Equal
    // flavours are not merged into one line of 2, while the product's badge counts units across
    // both lines.
    for (let i = 0; i < 2; i++) {
      const { c, tick } = openSabores(app, list, p);
      tick('Muzza', 'Napo');
      c.confirmarSabores();
    }
    expect(lines().map((l) => [l.precio, l.cantidad])).toEqual([
      [16, 1],
      [16, 1],
    ]);
    expect(p.cantidad).toBe(2);
    expect(cart.data).toMatchObject({ cantidad: 2, total: 32 });
  });

  it('leaving without confirming adds nothing, and the next opening starts empty', async () => {
    const { app, list, cart, p } = await productList([pizza()]);
    const first = openSabores(app, list, p);
    first.tick('Muzza', 'Napo');
    app.shell.pop();
    expect(cart.data?.cantidad).toBe(0);
    expect(p.cantidad ?? 0).toBe(0);
    expect(p.selsabores ?? null).toBeNull();
    const { s } = openSabores(app, list, p);
    expect(s.seleccion).toEqual([]);
    expect(s.imagen).toBe('selector.svg');
  });

  it('shows a flavour description in a plain dialog', async () => {
    const { app, list, p } = await productList([
      pizza({
        sabores: [sabor('Muzza', 15, { descripcion: 'Con orégano' }), sabor('Napo', 16)],
      }),
    ]);
    const { c, s } = openSabores(app, list, p);
    const [muzza, napo] = s.filas;
    expect(napo?.descripcion).toBeUndefined();
    if (!muzza) throw new Error('no row');
    c.mostrarDescrip(muzza);
    // An exact comparison, unlike the partial ones for the warnings, so a dialog type or a button
    // label here would fail the test.
    expect(app.shell.dialogs.current).toEqual({ title: 'Muzza', text: 'Con orégano' });
  });

  it('applies the cart-reset rule when it opens', async () => {
    const { app, cart, p } = await productList([pizza()]);
    // The cart now belongs to store 99 while the app is in store 12. Opening the picker must not
    // keep it: `propio` is false, so the early return is not taken, and the cart ends as an empty
    // one for 12.
    cart.reiniciar(99);
    cart.addProducto(producto('Coca', 8000));
    app.shell.push('seleccionarSabores', { producto: p });
    expect(cart.data).toMatchObject({ local: 12, cantidad: 0, products: [] });
  });
});

describe('flavour picker with bad input', () => {
  // Without a usable maximum the picker permits no tick, and the count text falls back to "1
  // sabor". The last case is parsed from JSON so that a text "3" gets past the type checker; it
  // does not count as the number 3.
  it.each([
    ['no most flavours', { maxsabores: undefined }],
    ['most flavours 0', { maxsabores: 0 }],
    ['most flavours as text', JSON.parse('{"maxsabores": "3"}')],
  ])('%s: nothing can be ticked and "Listo" refuses', async (_case, more) => {
    const { app, list, cart, p } = await productList([pizza(more)]);
    const { c, s, tick } = openSabores(app, list, p);
    expect(s.textoCantidad).toBe('1 sabor');
    expect(disabled(s)).toHaveLength(4);
    tick('Muzza');
    expect(s.seleccion).toEqual([]);
    c.confirmarSabores();
    expect(app.shell.dialogs.current?.text).toBe('Debe elegir al menos un sabor.');
    expect(cart.data?.cantidad).toBe(0);
  });

  describe.each(PRECIOS_RAROS)('a flavour whose price came as %s', (_case, precio) => {
    it('is listed but cannot be ticked; the unit costs the mean of those that can', async () => {
      // Entries without a name (null, 7 and the one with just a price) are dropped while reading.
      // A named flavour with an unusable price is kept as a row, so that its description can still
      // be opened.
      const sabores = [
        { nombre: 'Sin precio', precio: PRECIO_RARO, descripcion: 'De temporada' },
        null,
        7,
        { precio: 3 },
        sabor('Muzza', 15),
        sabor('Napo', 16),
      ];
      const { app, list, cart, lines, p } = await productList([{ ...pizza(), sabores }], {
        precio,
      });
      const { c, s, tick } = openSabores(app, list, p);
      expect(s.filas.map((f) => [f.nombre, f.precio])).toEqual([
        ['Sin precio', undefined],
        ['Muzza', 15],
        ['Napo', 16],
      ]);
      expect(disabled(s)).toEqual(['Sin precio']);
      // The error comes from the helper: the row exists but carries no `sabor` to hand to the
      // controller.
      expect(() => tick('Sin precio')).toThrow('no flavour Sin precio');
      const [sinPrecio] = s.filas;
      if (!sinPrecio) throw new Error('no row');
      c.mostrarDescrip(sinPrecio);
      expect(app.shell.dialogs.current).toEqual({ title: 'Sin precio', text: 'De temporada' });
      tick('Muzza', 'Napo');
      // Two of three places are taken, so the row without price is disabled for its price and not
      // for the limit.
      expect(disabled(s)).toEqual(['Sin precio']);
      c.confirmarSabores();
      expect(lines().map((l) => [l.precio, l.selsabores?.map((x) => x.nombre)])).toEqual([
        [16, ['Muzza', 'Napo']],
      ]);
      expect(cart.data).toMatchObject({ cantidad: 1, total: 16 });
      expect(p.cantidad).toBe(1);
    });
  });

  // A picker pushed without a product, or with what is no product record, does not compile.
  it('a picker pushed with a product without price shows what it can and adds nothing', async () => {
    // This serves to get a running app with a cart; the picker below receives its own product,
    // whose name shadows the imported `producto` builder.
    const { app, cart } = await productList([pizza()]);
    const producto = { nombre: 'Rara', sabores: [{ nombre: 'A', precio: 1 }], maxsabores: 2 };
    app.shell.push('seleccionarSabores', { producto });
    const c = top(app, ProductController);
    const s = c.selectorSabores;
    expect(s?.titulo).toBe('');
    expect(s?.seleccion).toEqual([]);
    // Holds for whatever rows are shown, and also when there are none.
    for (const fila of s?.filas ?? []) expect(s?.deshabilitado(fila)).toBe(true);
    c.confirmarSabores();
    expect(app.shell.dialogs.current?.title).toBe('Lo sentimos!');
    expect(cart.data?.cantidad).toBe(0);
  });
});

/**
 * The JSON round trip gives each product its own copies of the extras, and its untyped result lets
 * malformed entries such as null through the type checker.
 */
const lomito = (agregados: unknown[] = []) =>
  producto('Lomito', 200, { agregados: JSON.parse(JSON.stringify(agregados)) });

/** The extras picker opened by the product's plus. */
function openAgregados(app: TestApp, list: ProductController, p: ProductoRecord) {
  list.addItem(p);
  const c = top(app, AgregadoController);
  const find = (name: string) => {
    const fila = [...c.obligatorios, ...c.agregar, ...c.quitar].find((f) => f.nombre === name);
    if (!fila) throw new Error(`no row ${name}`);
    return fila;
  };
  // Mandatory rows act as radio buttons and the others as toggles, each with its own controller
  // method. The section test compares row objects by identity, so it relies on the controller
  // returning the same rows from one read to the next.
  const pick = (name: string) => {
    const { agregado } = find(name);
    if (!agregado) throw new Error(`${name} cannot be chosen`);
    if (c.obligatorios.includes(find(name))) c.selectAgregados(agregado);
    else c.alternar(agregado);
  };
  // Names come in section order (mandatory, additions, removals), whatever the order of the ticks.
  const marcados = () =>
    [...c.obligatorios, ...c.agregar, ...c.quitar].filter((f) => c.marcado(f)).map((f) => f.nombre);
  return { c, find, pick, marcados };
}

describe('extras picker', () => {
  const conTodo = () =>
    lomito([
      extra('Pan árabe', 0, 2),
      extra('Pan de miga', 1000, 2),
      extra('Huevo', 50, 0),
      extra('Queso', 0, 0),
      extra('Sin cebolla', -20, 1),
      extra('Sin sal', 0, 1),
    ]);

  it('sorts the extras into sections with their price texts', async () => {
    const { app, list, p } = await productList([conTodo()]);
    const { c } = openAgregados(app, list, p);
    expect(c.titulo).toBe('Seleccionar agregados');
    const texts = (filas: typeof c.agregar) => filas.map((f) => [f.nombre, f.precio]);
    // A price of 0 gives an empty text. The sign goes into the prefix, so -20 reads "(-) Gs. 20",
    // and thousands are separated by a dot.
    expect(texts(c.obligatorios)).toEqual([
      ['Pan árabe', ''],
      ['Pan de miga', '(+) Gs. 1.000'],
    ]);
    expect(texts(c.agregar)).toEqual([
      ['Huevo', '(+) Gs. 50'],
      ['Queso', ''],
    ]);
    expect(texts(c.quitar)).toEqual([
      ['Sin cebolla', '(-) Gs. 20'],
      ['Sin sal', ''],
    ]);
    expect(c.total).toBe(200);
  });

  it('adds 200 + 50 - 20: running total and the new line at 230; a free extra changes nothing', async () => {
    const { app, list, cart, lines, p } = await productList([conTodo()]);
    const { c, pick } = openAgregados(app, list, p);
    pick('Pan árabe');
    pick('Huevo');
    pick('Sin cebolla');
    expect(c.total).toBe(230);
    pick('Queso');
    expect(c.total).toBe(230);
    // The second pick unticks "Queso", so it is missing from the line's extras below, while
    // "Huevo", which has the same id, stays.
    pick('Queso');
    c.confirmarAgregados();
    expect(app.shell.currentScreenId).toBe('listadoProductos');
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatchObject({ nombre: 'Lomito', precio: 230, cantidad: 1 });
    expect(lines()[0]?.extras?.map((e) => [e.nombre, e.checked])).toEqual([
      ['Pan árabe', true],
      ['Huevo', true],
      ['Sin cebolla', true],
    ]);
    expect(cart.data).toMatchObject({ cantidad: 1, total: 230 });
    expect(p.cantidad).toBe(1);
    expect(p.extras ?? null).toBeNull();
  });

  it('keeps the mandatory choices as one radio group and refuses "Listo" without one', async () => {
    const { app, list, cart, p } = await productList([conTodo()]);
    const { c, pick, marcados } = openAgregados(app, list, p);
    pick('Huevo');
    c.confirmarAgregados();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'error',
      title: 'Ups!',
      text: 'Seleccione una opción.',
      confirmLabel: 'Aceptar',
    });
    expect(app.shell.currentScreenId).toBe('seleccionarAgregados');
    expect(cart.data?.cantidad).toBe(0);
    pick('Pan árabe');
    pick('Pan de miga');
    expect(marcados()).toEqual(['Pan de miga', 'Huevo']);
    // Picking the chosen mandatory option again keeps it, as a radio button does. The total is 200
    // + 1000 + 50 = 1250, so "Pan árabe" was replaced and not added.
    pick('Pan de miga');
    expect(marcados()).toEqual(['Pan de miga', 'Huevo']);
    expect(c.total).toBe(1250);
  });

  it('with only additions and nothing ticked, every unit is a new line at the product price', async () => {
    const { app, list, cart, lines, p } = await productList([
      lomito([extra('Huevo', 50, 0), extra('Sin sal', 0, 1)]),
    ]);
    // With no mandatory section an empty choice may be confirmed. The third unit equals the first
    // and still gets its own line, which makes 200 + 250 + 200 = 650.
    for (const ticks of [[], ['Huevo'], []]) {
      const { c, pick } = openAgregados(app, list, p);
      for (const name of ticks) pick(name);
      c.confirmarAgregados();
    }
    expect(lines().map((l) => [l.precio, l.cantidad, l.extras?.length])).toEqual([
      [200, 1, 0],
      [250, 1, 1],
      [200, 1, 0],
    ]);
    expect(p.cantidad).toBe(3);
    expect(list.cantidad).toBe(3);
    expect(cart.data?.total).toBe(650);
  });

  it('leaving without confirming adds nothing; the next opening is unticked at the product price', async () => {
    const { app, list, cart, p } = await productList([conTodo()]);
    const first = openAgregados(app, list, p);
    first.pick('Pan de miga');
    first.pick('Huevo');
    app.shell.pop();
    expect(cart.data?.cantidad).toBe(0);
    expect(p.cantidad).toBe(0);
    expect(p.extras ?? null).toBeNull();
    const { c, marcados } = openAgregados(app, list, p);
    expect(marcados()).toEqual([]);
    expect(c.total).toBe(200);
  });
});

describe('extras picker with bad input', () => {
  describe.each(PRECIOS_RAROS)('an extra whose price came as %s', (_case, precio) => {
    it('is listed in its section but cannot be ticked, and counts in no total', async () => {
      // An extra without a known tipo ("Raro" with 7, "Sin tipo" with none) belongs to no section
      // and is left out, as is null. Each section also gets one extra with an unusable price,
      // which stays visible.
      const agregados = [
        { id: 1, nombre: 'Pan sin precio', precio: PRECIO_RARO, tipo: 2 },
        extra('Pan', 0, 2),
        { id: 3, nombre: 'Sin precio', precio: PRECIO_RARO, tipo: 0 },
        extra('Raro', 500, 7),
        { nombre: 'Sin tipo', precio: 5 },
        null,
        extra('Huevo', 50, 0),
        { id: 4, nombre: 'Sin ajo', precio: PRECIO_RARO, tipo: 1 },
      ];
      const { app, list, cart, lines, p } = await productList([lomito(agregados)], { precio });
      const { c, find, pick, marcados } = openAgregados(app, list, p);
      const rows = (filas: typeof c.agregar) =>
        filas.map((f) => [f.nombre, f.precio, f.agregado !== undefined]);
      expect(rows(c.obligatorios)).toEqual([
        ['Pan sin precio', '', false],
        ['Pan', '', true],
      ]);
      expect(rows(c.agregar)).toEqual([
        ['Sin precio', '', false],
        ['Huevo', '(+) Gs. 50', true],
      ]);
      expect(rows(c.quitar)).toEqual([['Sin ajo', '', false]]);
      expect(() => pick('Sin precio')).toThrow('Sin precio cannot be chosen');
      expect(c.total).toBe(200);
      // The mandatory choice that has no price does not count as one.
      c.confirmarAgregados();
      expect(app.shell.dialogs.current?.text).toBe('Seleccione una opción.');
      pick('Pan');
      pick('Huevo');
      expect(marcados()).toEqual(['Pan', 'Huevo']);
      expect(c.total).toBe(250);
      expect(find('Sin ajo').agregado).toBeUndefined();
      c.confirmarAgregados();
      expect(lines().map((l) => [l.precio, l.extras?.map((e) => e.nombre)])).toEqual([
        [250, ['Pan', 'Huevo']],
      ]);
      expect(cart.data).toMatchObject({ cantidad: 1, total: 250 });
      expect(p.cantidad).toBe(1);
    });
  });

  // A picker pushed without a product, or with extras that are no list, does not compile.
  it('a picker pushed with a product without price shows no extras; "Listo" adds nothing', async () => {
    const { app, cart } = await productList([pizza()]);
    // The extra itself is valid and mandatory; it is the product's missing price that leaves the
    // sections empty.
    const producto = { nombre: 'Raro', agregados: [extra('A', 1, 2)] };
    app.shell.push('seleccionarAgregados', { producto });
    const c = top(app, AgregadoController);
    expect([c.obligatorios, c.agregar, c.quitar]).toEqual([[], [], []]);
    c.confirmarAgregados();
    expect(cart.data?.total).toBe(0);
  });
});

describe('pickers filling a combo', () => {
  /** The editor of a combo read from the combos reply, opened by its plus on the combo list. */
  async function inCombo() {
    const app = await startTestApp(new ScriptedTransport().transport);
    app.usuario.ubicacion = { id: 3, nombre: 'Casa' };
    app.store.store = LOCAL;
    app.store.data = { menu: [] };
    const reply = {
      nombre: 'Familiar',
      precio: 90000,
      grupos: [
        { nombre: 'Bebida', cantidad: 1, componentes: [{ producto: producto('Coca', 8000) }] },
        {
          nombre: 'Pizzas',
          cantidad: 2,
          componentes: [{ producto: pizza() }, { producto: conExtras() }],
        },
      ],
    };
    // Read from a text copy, so the combo's records share no objects with the literals above.
    const combo = readCombo(JSON.parse(JSON.stringify(reply)));
    if (!combo) throw new Error('no combo read');
    app.store.combos = [combo];
    app.shell.push('listadoCatalogos');
    const cart = carritoOf(app);
    // This one unit at 8000 is the baseline: the combo tests expect the cart to hold exactly it
    // after units were recorded.
    cart.addProducto(producto('Coca', 8000));
    top(app, CatalogoController).irAListadoCombos();
    const c = top(app, ComboController);
    c.addCombo(combo);
    // The components are taken from the working combo, which is there once `addCombo` has run,
    // because that is where the pickers record units and counts.
    const working = comboFactoryOf(app).combo;
    const [, pizzas] = working?.grupos ?? [];
    const [conSabores, lomitoComp] = pizzas?.componentes ?? [];
    if (!working || !conSabores || !lomitoComp) throw new Error('no working combo');
    // Bound to its controller so that the tests can call it as a plain function.
    return { app, cart, combo, working, conSabores, lomitoComp, plus: c.addComponente.bind(c) };
  }
  // Declared below the function that uses it, which works because that function first runs inside
  // a test, when this constant is already set.
  const conExtras = () => lomito([extra('Pan', 0, 2), extra('Huevo', 50, 0)]);

  it('the flavour picker records each unit in the working combo and leaves the cart alone', async () => {
    const { app, cart, working, conSabores, plus } = await inCombo();
    // Two units of one component fill the group's 2. The second has two flavours, so a selection
    // carried over from the first would show in the result.
    for (const names of [['Muzza'], ['Napo', 'Fugazza']]) {
      plus(conSabores);
      const c = top(app, ProductController);
      for (const name of names) {
        const fila = c.selectorSabores?.filas.find((f) => f.nombre === name);
        if (fila?.sabor) c.addFlavor(fila.sabor);
      }
      c.confirmarSabores();
      expect(app.shell.currentScreenId).toBe('listadoCombos');
    }
    expect(conSabores.cantidad_seleccionada).toBe(2);
    // No component is left waiting for a choice, so a later confirmation cannot be booked on this
    // one.
    expect(working.componente_actual).toBeNull();
    expect(working.seleccion.map((e) => e.producto.selsabores?.map((s) => s.nombre))).toEqual([
      ['Muzza'],
      ['Napo', 'Fugazza'],
    ]);
    // The choices are kept with each recorded unit; the component's own product stays unmarked, so
    // it can be opened again for the next unit.
    expect(conSabores.producto.cantidad).toBeUndefined();
    expect(conSabores.producto.selsabores ?? null).toBeNull();
    expect(cart.data).toMatchObject({ cantidad: 1, total: 8000 });
  });

  it('the extras picker records each unit with its own extras and leaves the cart alone', async () => {
    const { app, cart, working, lomitoComp, plus } = await inCombo();
    for (const ticks of [['Pan'], ['Pan', 'Huevo']]) {
      plus(lomitoComp);
      const c = top(app, AgregadoController);
      for (const fila of [...c.obligatorios, ...c.agregar]) {
        // Rows not asked for, or without a choosable extra, are skipped; the rest go to the radio
        // or the toggle method according to their section.
        if (!ticks.includes(fila.nombre) || !fila.agregado) continue;
        if (c.obligatorios.includes(fila)) c.selectAgregados(fila.agregado);
        else c.alternar(fila.agregado);
      }
      c.confirmarAgregados();
      expect(app.shell.currentScreenId).toBe('listadoCombos');
    }
    expect(lomitoComp.cantidad_seleccionada).toBe(2);
    expect(working.seleccion.map((e) => e.producto.extras?.map((x) => x.nombre))).toEqual([
      ['Pan'],
      ['Pan', 'Huevo'],
    ]);
    expect(lomitoComp.producto.cantidad).toBeUndefined();
    expect(lomitoComp.producto.extras ?? null).toBeNull();
    expect(cart.data).toMatchObject({ cantidad: 1, total: 8000 });
  });

  it('refusals and leaving without confirming record nothing', async () => {
    const { app, working, conSabores, lomitoComp, plus } = await inCombo();
    plus(lomitoComp);
    top(app, AgregadoController).confirmarAgregados();
    expect(app.shell.dialogs.current?.text).toBe('Seleccione una opción.');
    // A refusal leaves the picker open, so it has to be closed before the next plus is tapped on
    // the combo list.
    app.shell.pop();
    plus(conSabores);
    top(app, ProductController).confirmarSabores();
    expect(app.shell.dialogs.current?.text).toBe('Debe elegir al menos un sabor.');
    app.shell.pop();
    expect(working.seleccion).toEqual([]);
    expect(working.cantidad_seleccionada).toBe(0);
  });
});
