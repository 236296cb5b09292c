/*
 * Drives the catalogue controllers through a test app and checks the cart, the shell's stack and
 * the dialogs they leave behind. `inStore` prepares a store without opening a screen; a test then
 * pushes the root level, fetches its controller with `top` and moves deeper from there. The cart
 * belongs to the app, so it outlives the screens, while the counters sit on the product records
 * and are filled from the cart when a list opens. Several tests therefore compare both after one
 * action.
 */
import { describe, expect, it } from 'vitest';
import { CARRITOS_GUARDADOS, type Carrito, carritoOf } from '../core/cart/carrito.ts';
import { type CatalogoRecord, type NegocioRecord, readCatalogo } from '../core/records.ts';
import { producto } from '../testing/fixtures.ts';
import { conPrecioRaro, PRECIO_RARO, PRECIOS_RAROS } from '../testing/replyFixtures.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { startTestApp, type TestApp } from '../testing/testApp.ts';
import { CatalogoController } from './CatalogoController.ts';
import { ComboController } from './ComboController.ts';
import { ProductController } from './ProductController.ts';

const LOCAL: NegocioRecord = { id: 12, name: 'Pizzería Roma', abierto: true, enrango: true };
/**
 * Without overrides a node has neither sub-levels nor products; `more` comes last so that it
 * replaces those empty lists.
 */
const nodo = (titulo: string, more: Partial<CatalogoRecord> = {}): CatalogoRecord => ({
  titulo,
  submenus: [],
  productos: [],
  ...more,
});

/**
 * The location is set so that the missing-destination warning does not appear in tests that are
 * not about it.
 */
async function inStore(local: NegocioRecord = LOCAL, root: CatalogoRecord[] = [nodo('Pizzas')]) {
  const app = await startTestApp(new ScriptedTransport().transport);
  app.usuario.ubicacion = { id: 3, nombre: 'Casa' };
  app.store.store = local;
  app.store.data = { menu: root };
  app.store.combos = [];
  return app;
}

/**
 * Checks the class at run time, so a navigation that ended on another screen fails here by name
 * instead of later on a missing property.
 */
function top<T>(app: TestApp, kind: abstract new (...args: never[]) => T): T {
  const controller = app.shell.top?.controller;
  if (!(controller instanceof kind)) throw new Error(`not on ${kind.name}`);
  return controller;
}

// Each row gives the store id the cart starts with, the store entered, and whether entering must
// empty the cart. Only a cart of the same store, entered in range, survives; an unknown range
// counts as out of range.
describe('cart-reset rule', () => {
  it.each([
    ['no cart yet', null, LOCAL, true],
    ['a cart of this store', 12, LOCAL, false],
    ['a cart of another store', 99, LOCAL, true],
    ['a cart without store', undefined, LOCAL, true],
    ['a store out of range', 12, { ...LOCAL, enrango: false }, true],
    ['a store without range flag', 12, { ...LOCAL, enrango: undefined }, true],
  ])('%s: emptied %j', async (_case, local, store, emptied) => {
    const app = await inStore(store);
    const cart = carritoOf(app);
    // Null leaves the cart untouched, while undefined still resets it and adds a unit, giving a
    // filled cart that belongs to no store.
    if (local !== null) {
      cart.reiniciar(local);
      cart.addProducto(producto('Muzza', 40000));
    }
    // The rule takes effect on opening the root level, so the cart has to be filled before this
    // push.
    app.shell.push('listadoCatalogos');
    expect(cart.data?.cantidad).toBe(emptied ? 0 : 1);
    // An emptied cart must already carry the entered store's id, 12, not merely lose its lines.
    expect(cart.data?.local).toBe(emptied ? 12 : local);
  });
});

describe('carts left at other stores', () => {
  const TITO: NegocioRecord = { id: 13, name: 'Lo de Tito', abierto: true, enrango: true };
  const FAMILIAR = { nombre: 'Familiar', precio: 90000 };

  /** A store entered as the store entry leaves it: fresh records from the service, no list open. */
  function enter(app: TestApp, local: NegocioRecord) {
    // Going down to the bottom entry drops the previous store's controllers, so the push below
    // builds a new root level.
    while (app.shell.stack.length > 1) app.shell.pop();
    // New records on each visit start without earlier counters, so any count a test finds on them
    // later must have come from the cart.
    const productos = [producto('Coca', 8000), producto('Chipa', 5000)];
    app.store.store = local;
    app.store.data = { menu: [nodo('Todo', { productos })] };
    app.store.products = null;
    app.store.combos = [{ ...FAMILIAR }];
    app.shell.push('listadoCatalogos');
    const root = top(app, CatalogoController);
    return { root, productos };
  }

  // The only node has products and no sub-levels, so choosing it opens the product list rather
  // than another level.
  function openList(app: TestApp, root: CatalogoController) {
    const [todo] = root.submenus;
    if (!todo) throw new Error('no node');
    root.cambiarMenu(todo);
    return top(app, ProductController);
  }

  it('gives a store its cart back, counters and widget, after another store was looked at', async () => {
    const app = await inStore();
    const roma = enter(app, LOCAL);
    const list = openList(app, roma.root);
    const [coca] = roma.productos;
    if (!coca) throw new Error('no product');
    list.addItem(coca);
    list.addItem(coca);
    // The combo goes straight into the cart, since building one on its own screen is not the point
    // here.
    list.carrito.addCombo({ ...FAMILIAR, seleccion: [] });

    const tito = enter(app, TITO);
    expect([tito.root.cantidad, tito.root.total]).toEqual([0, 0]);
    expect(carritoOf(app).data?.local).toBe(13);
    // This Chipa gives the second store a cart of its own, which must neither mix with the first
    // one nor replace it.
    openList(app, tito.root).addItem(producto('Chipa', 5000));

    const back = enter(app, LOCAL);
    // Two Coca at 8000 and one combo at 90000 make 3 units and 106000.
    expect([back.root.cantidad, back.root.total]).toEqual([3, 106000]);
    openList(app, back.root);
    // Coca regains its 2 units on a brand-new record; Chipa shows 0 because the unit bought
    // belongs to the other store.
    expect(back.productos.map((p) => p.cantidad)).toEqual([2, 0]);
    // The product list has to close first, leaving the root level on top before the combo list is
    // opened from it.
    app.shell.pop();
    back.root.irAListadoCombos();
    expect(top(app, ComboController).combos.map((c) => c.cantidad)).toEqual([1]);
    // And the other store's cart waits in turn.
    expect(carritoOf(app).guardado(13)).toMatchObject({ cantidad: 1, total: 5000 });
  });

  it('keeps the cart of a store entered out of range, and gives it back once in range', async () => {
    const app = await inStore();
    const cart = carritoOf(app);
    cart.reiniciar(12);
    cart.addProducto(producto('Coca', 8000));
    // Out of range the customer sees an empty cart, but the unit must be set aside, not lost, as
    // the next entry shows.
    expect(enter(app, { ...LOCAL, enrango: false }).root.cantidad).toBe(0);
    expect(enter(app, LOCAL).root.cantidad).toBe(1);
  });

  it('gives back nothing of a cart the customer emptied', async () => {
    const app = await inStore();
    const roma = enter(app, LOCAL);
    const list = openList(app, roma.root);
    const [coca] = roma.productos;
    if (!coca) throw new Error('no product');
    list.addItem(coca);
    // Coca had a single unit, so this removal empties the cart before the store is left.
    list.preremove(coca);
    enter(app, TITO);
    expect(carritoOf(app).guardado(12)).toBeUndefined();
    expect(enter(app, LOCAL).root.cantidad).toBe(0);
  });

  it(`keeps the carts of the last ${CARRITOS_GUARDADOS} stores left`, async () => {
    const app = await inStore();
    const cart = carritoOf(app);
    // Two stores more than the limit, so exactly the first two, 100 and 101, should be pushed out.
    const stores = Array.from({ length: CARRITOS_GUARDADOS + 2 }, (_, i) => 100 + i);
    for (const id of stores) {
      enter(app, { ...LOCAL, id });
      // The price equals the store's id, so a total alone tells whose cart came back.
      cart.addProducto(producto(`Plato ${id}`, id));
    }
    enter(app, LOCAL);
    // The last store's cart was left on entering this one; the two left first are gone.
    const kept = stores.filter((id) => cart.guardado(id));
    expect(kept).toEqual(stores.slice(2));
    // Store 100 starts from nothing. It and the store before it are left empty, so neither takes a
    // kept place and 102 can still be given back on the next line.
    expect(enter(app, { ...LOCAL, id: 100 }).root.cantidad).toBe(0);
    expect(enter(app, { ...LOCAL, id: 102 }).root.total).toBe(102);
  });
});

describe('catalogue levels', () => {
  it('offers combos only at the root of a store that has them, and warns without destination', async () => {
    const app = await inStore(LOCAL, [nodo('Bebidas', { submenus: [nodo('Gaseosas')] })]);
    app.store.combos = [{ nombre: 'Familiar', precio: 1 }];
    // Overrides the location from `inStore`, since only a missing destination brings up the
    // warning checked below.
    app.usuario.ubicacion = null;
    app.shell.push('listadoCatalogos');
    const root = top(app, CatalogoController);
    expect(root.menuPrimerNivel).toBe(true);
    expect(root.conCombos).toBe(true);
    expect(app.shell.dialogs.current).toMatchObject({
      title: 'Disculpe',
      text: 'Debe seleccionar un destino para realizar la compra',
    });
    const [bebidas] = root.submenus;
    if (!bebidas) throw new Error('no node');
    root.cambiarMenu(bebidas);
    const deeper = top(app, CatalogoController);
    expect(deeper.menuPrimerNivel).toBe(false);
    // The store's combos are still there; it is the depth of the level that hides them.
    expect(deeper.conCombos).toBe(false);
    expect(deeper.submenus.map((n) => n.titulo)).toEqual(['Gaseosas']);
  });

  it('a node with sub-levels and products opens as a level; a leaf opens its products with counters from the cart', async () => {
    // A product with flavours gets a new cart line for every unit, so its counter has to add up
    // lines instead of reading one.
    const muzza = producto('Muzza', 40000, { sabores: [{ nombre: 'A', precio: 40000 }] });
    const coca = producto('Coca', 8000);
    const app = await inStore(LOCAL, [nodo('Pizzas', { productos: [muzza, coca] })]);
    const cart = carritoOf(app);
    cart.reiniciar(12);
    // The spread hands the cart a copy, leaving the listed record without a count of its own
    // before the list opens.
    cart.addProducto({ ...muzza, selsabores: [{ nombre: 'A', precio: 40000 }] });
    cart.addProducto({ ...muzza, selsabores: [{ nombre: 'A', precio: 40000 }] });
    app.shell.push('listadoCatalogos');
    const root = top(app, CatalogoController);
    const [pizzas] = root.submenus;
    if (!pizzas) throw new Error('no node');
    root.cambiarMenu(pizzas);
    expect(app.shell.currentScreenId).toBe('listadoProductos');
    // Muzza sums two lines of one unit each. Coca gets an explicit 0 rather than staying
    // undefined, so products absent from the cart are written too.
    expect([muzza.cantidad, coca.cantidad]).toEqual([2, 0]);
    expect(top(app, ProductController).nodo).toBe('Pizzas');
  });

  it('"Volver a empresas" goes back to the first tab', async () => {
    const app = await inStore();
    app.shell.push('listadoCatalogos');
    top(app, CatalogoController).volverAEmpresas();
    expect(app.shell.stack.map((e) => e.id)).toEqual(['login']);
  });
});

describe('product list', () => {
  /**
   * The list opened from the root level, its products read from the catalogue reply's text
   * with every price marked odd written as `precio`; `antes` runs on the cart first.
   */
  async function list(
    products: unknown[],
    {
      local = LOCAL,
      precio,
      antes,
    }: { local?: NegocioRecord; precio?: string; antes?: (cart: Carrito) => void } = {},
  ) {
    const app = await inStore(local);
    // Parsing the text creates new records, so the objects passed in `products` are not the listed
    // ones; tests must get those through `read`.
    const reply = conPrecioRaro({ titulo: 'Pizzas', submenus: [], productos: products }, precio);
    const leaf = readCatalogo(JSON.parse(reply));
    if (!leaf) throw new Error('no catalogue read');
    app.store.data = { menu: [leaf] };
    app.shell.push('listadoCatalogos');
    const cart = carritoOf(app);
    // The order matters: the root level has already applied the reset rule, so these lines
    // survive, and the list is not open yet, so its counters will include them.
    antes?.(cart);
    // A combo left half built, which opening the product list must discard.
    app.store.combo = { nombre: 'a medio hacer', precio: 1 };
    top(app, CatalogoController).cambiarMenu(leaf);
    const c = top(app, ProductController);
    const read = (nombre: string) => {
      const found = c.products.find((p) => p.nombre === nombre);
      if (!found) throw new Error(`${nombre} was not read`);
      return found;
    };
    return { app, c, cart, read };
  }

  it('lists active products, adds plain ones three times and takes one off', async () => {
    const { app, c, cart, read } = await list([
      producto('Coca', 8000),
      producto('Vieja', 1, { activo: false }),
      producto('Agua', 0, { activo: null }),
    ]);
    const coca = read('Coca');
    expect(app.store.combo).toBeNull();
    // Only an `activo` of exactly false hides a product; null keeps Agua listed.
    expect(c.visibles.map((p) => p.nombre)).toEqual(['Coca', 'Agua']);
    for (let i = 0; i < 3; i++) c.addItem(coca);
    expect(coca.cantidad).toBe(3);
    expect(cart.data).toMatchObject({ cantidad: 3, total: 24000 });
    // Units of a product without options share one line, so three additions give one line with
    // `cantidad` 3.
    expect(cart.data?.products).toHaveLength(1);
    c.preremove(coca);
    expect(coca.cantidad).toBe(2);
    expect(cart.data).toMatchObject({ cantidad: 2, total: 16000 });
  });

  it('sends products with options to their pickers and takes all their lines off at once', async () => {
    // Having both flavours and extras, this product shows which picker takes precedence: the
    // flavour one.
    const pizza = producto('Pizza', 40000, {
      sabores: [{ nombre: 'A', precio: 40000 }],
      agregados: [{ id: 1, nombre: 'Borde', precio: 5000, tipo: 0 }],
    });
    const { app, c, cart, read } = await list([
      pizza,
      producto('Lomito', 30000, {
        agregados: [{ id: 1, nombre: 'Huevo', precio: 3000, tipo: 0 }],
      }),
    ]);
    c.addItem(read('Pizza'));
    expect(app.shell.top?.id).toBe('seleccionarSabores');
    // The picker is handed the listed product itself: it counts the units added.
    const picked = app.shell.top?.params;
    expect(picked && 'producto' in picked ? picked.producto : undefined).toBe(read('Pizza'));
    app.shell.pop();
    c.addItem(read('Lomito'));
    expect(app.shell.top?.params).toEqual({ producto: read('Lomito') });
    app.shell.pop();
    // Three separate lines priced 40000, 40001 and 40002 by their flavour, so the removal has to
    // subtract each line's own price to end at exactly 8000.
    for (let i = 0; i < 3; i++)
      cart.addProducto({ ...pizza, selsabores: [{ nombre: 'A', precio: 40000 + i }] });
    cart.addProducto(producto('Coca', 8000));
    // The lines went straight into the cart, so the listed counter is set by hand; with a count of
    // 0, preremove would leave the cart alone.
    read('Pizza').cantidad = 3;
    c.preremove(read('Pizza'));
    expect(read('Pizza').cantidad).toBe(0);
    expect(cart.data?.products.map((l) => l.nombre)).toEqual(['Coca']);
    expect(cart.data).toMatchObject({ cantidad: 1, total: 8000 });
  });

  it('takes off at once a repeated line counting more units than could go one by one', async () => {
    const pizza = producto('Pizza', 40000, { sabores: [{ nombre: 'A', precio: 40000 }] });
    // Taking units off in a loop would not finish in reasonable time with this count, so the test
    // passes only if price times units is subtracted in one step. The products involved stay small
    // enough for exact number arithmetic.
    const units = 1_590_903_975;
    const { c, cart, read } = await list([pizza], {
      antes: (carrito) =>
        carrito.cargar(12, {
          products: [
            { ...pizza, selsabores: [], cantidad: units },
            producto('Coca', 8000, { cantidad: 1 }),
          ],
          combos: [],
          total: 40000 * units + 8000,
          cantidad: units + 1,
        }),
    });
    expect(read('Pizza').cantidad).toBe(units);
    c.preremove(read('Pizza'));
    expect(read('Pizza').cantidad).toBe(0);
    expect(cart.data?.products.map((l) => l.nombre)).toEqual(['Coca']);
    expect(cart.data).toMatchObject({ cantidad: 1, total: 8000 });
  });

  it('refuses additions in a closed store but still removes', async () => {
    const { app, c, cart, read } = await list([producto('Coca', 8000)], {
      local: { ...LOCAL, abierto: false },
    });
    const coca = read('Coca');
    // Goes directly to the cart because addItem would refuse in a closed store; the counter on the
    // next line is then set as addItem would have done.
    cart.addProducto(coca);
    coca.cantidad = 1;
    c.addItem(coca);
    expect(app.shell.dialogs.current?.title).toBe('Lo sentimos!');
    expect(cart.data?.cantidad).toBe(1);
    c.preremove(coca);
    expect(cart.data?.cantidad).toBe(0);
    // A second removal at count 0 must do nothing, so the cart's count cannot go below zero.
    c.preremove(coca);
    expect(cart.data?.cantidad).toBe(0);
  });

  it('opens a description only when it is not blank', async () => {
    const { app, c, read } = await list([
      producto('Sin', 1, { descripcion: '   ' }),
      producto('Con', 1, { descripcion: 'Rica' }),
    ]);
    c.detalleProducto(read('Sin'));
    expect(app.shell.currentScreenId).toBe('listadoProductos');
    c.detalleProducto(read('Con'));
    expect(app.shell.currentScreenId).toBe('descripcion');
    // Opening a description replaces the store's `data` with the item, which is what the
    // description screen then works from.
    expect(app.store.data).toEqual({ prod: read('Con') });
  });

  describe.each(PRECIOS_RAROS)('a product whose price came as %s', (_case, precio) => {
    // The marker has to overwrite the valid price of 1, hence its place after the spread; `list`
    // later writes the odd price in its stead.
    const sinPrecio = (nombre: string, more = {}) => ({
      ...producto(nombre, 1, more),
      precio: PRECIO_RARO,
    });
    // One product for each way addItem can go (plain, flavours, extras), plus Coca with a usable
    // price to show that the others alone are refused.
    const products = [
      sinPrecio('Chipa', { descripcion: 'Recién horneada' }),
      sinPrecio('Pizza', { sabores: [{ nombre: 'A', precio: 40000 }], maxsabores: 1 }),
      sinPrecio('Lomito', { agregados: [{ id: 1, nombre: 'Huevo', precio: 3000, tipo: 0 }] }),
      producto('Coca', 8000),
    ];

    it('is listed, but its plus neither adds nor opens a picker, and says nothing', async () => {
      const { app, c, cart, read } = await list(products, { precio });
      expect(c.visibles.map((p) => [p.nombre, c.elegible(p)])).toEqual([
        ['Chipa', false],
        ['Pizza', false],
        ['Lomito', false],
        ['Coca', true],
      ]);
      for (const p of c.visibles) c.addItem(p);
      expect(app.shell.stack.map((e) => e.id)).toEqual([
        'login',
        'listadoCatalogos',
        'listadoProductos',
      ]);
      // The price is checked before the store's opening and range, so the refusal is silent.
      expect(app.shell.dialogs.current).toBeNull();
      expect(c.visibles.map((p) => p.cantidad)).toEqual([0, 0, 0, 1]);
      expect(cart.data).toMatchObject({ cantidad: 1, total: 8000 });
      expect(cart.data?.products.map((l) => l.nombre)).toEqual(['Coca']);
      // The three unpriced products have a count of 0 and change nothing; only Coca's unit leaves
      // the cart.
      for (const p of c.visibles) c.preremove(p);
      expect(cart.data).toMatchObject({ cantidad: 0, total: 0, products: [] });
      // Its description still opens.
      c.detalleProducto(read('Chipa'));
      expect(app.shell.currentScreenId).toBe('descripcion');
    });

    it('a line of it already in the cart is counted and taken off at its own price', async () => {
      const { c, cart, read } = await list(products, {
        precio,
        antes: (carrito) => {
          // These lines carry a valid price of 5000, unlike the listed Chipa, whose record came
          // without one.
          carrito.addProducto(producto('Chipa', 5000));
          carrito.addProducto(producto('Chipa', 5000));
          carrito.addProducto(producto('Coca', 8000));
        },
      });
      const chipa = read('Chipa');
      expect(chipa.cantidad).toBe(2);
      c.addItem(chipa);
      // The addition is refused, so the sum stays at 2 × 5000 + 8000 = 18000.
      expect(cart.data).toMatchObject({ cantidad: 3, total: 18000 });
      c.preremove(chipa);
      expect(chipa.cantidad).toBe(1);
      // The 5000 comes off the cart line's price, giving 13000; subtracting the listed record's
      // unusable price would spoil the total.
      expect(cart.data).toMatchObject({ cantidad: 2, total: 13000 });
    });
  });
});
