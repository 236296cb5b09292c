/*
 * Reads a store's offer over HTTP: the catalogue tree, the combos and the flat product list, then
 * the replies to unknown stores and malformed ids. One service and one login serve all the tests,
 * which holds up because they send nothing but GET requests; a test that wrote data would be seen
 * by the ones after it. Store names are turned into ids through the demo world, and recursive
 * helpers measure or flatten the tree so that tests can compare plain numbers and lists.
 */
import type { Catalogo, Combo, ListOf, Producto } from '@quenzo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { world } from '../demo/world.ts';
import { DEMO, session, type TestService, testService } from '../testing.ts';

let service: TestService;
let authorization: string;
beforeAll(async () => {
  service = await testService();
  ({ authorization } = await session(service.app, DEMO.email, DEMO.password));
});
afterAll(() => service.close());

const get = (url: string) => service.app.inject({ url, headers: { authorization } });
/**
 * Fails the calling test unless the reply is a 200 whose count equals its number of rows. T is
 * only asserted: the shape of the rows is not checked here.
 */
async function results<T>(url: string): Promise<T[]> {
  const reply = await get(url);
  expect(reply.statusCode).toBe(200);
  const body = reply.json<ListOf<T>>();
  expect(body).toMatchObject({ count: body.results.length, next: null, previous: null });
  return body.results;
}
/**
 * Throws for an unknown name, because the service answers an unknown store with an empty list, and
 * a renamed demo store would then show up as a puzzling failure further on.
 */
const idOf = (name: string) => {
  const store = world().negocios.find((n) => n.name === name);
  if (!store) throw new Error(`no store named ${name}`);
  return store.id;
};
/**
 * An empty list is 0 and each level adds 1: a node with one submenu that has none itself gives 1 +
 * (1 + 0) = 2. The test for an empty list ends the recursion and keeps Math.max from running
 * without arguments, which gives -Infinity.
 */
const depth = (nodes: Catalogo[]): number =>
  nodes.length === 0 ? 0 : 1 + Math.max(...nodes.map((n) => depth(n.submenus)));
const productsOf = (nodes: Catalogo[]): Producto[] =>
  nodes.flatMap((n) => [...n.productos, ...productsOf(n.submenus)]);
const find = (products: Producto[], nombre: string) => {
  const product = products.find((p) => p.nombre === nombre);
  if (!product) throw new Error(`no product named ${nombre}`);
  return product;
};

describe('GET /api/catalogos/?empresa=', () => {
  it.each([
    ['Farmacia San Roque 24 h', 1],
    ['Burger Jara', 1],
    ['Sushi Club Asunción', 2],
    ['Café Palmas', 3],
  ])("nests %s's tree %i level(s) deep, products in the leaves", async (name, levels) => {
    const tree = await results<Catalogo>(`/api/catalogos/?empresa=${idOf(name)}`);
    expect(depth(tree)).toBe(levels);
    const walk = (nodes: Catalogo[]) => {
      for (const node of nodes) {
        expect(node.titulo).not.toBe('');
        // Only leaves must hold products; a node with submenus may have none of its own.
        if (node.submenus.length === 0) expect(node.productos.length).toBeGreaterThan(0);
        walk(node.submenus);
      }
    };
    walk(tree);
  });

  it('gives products their flavours, extras of every kind and their flags', async () => {
    const pizzas = productsOf(
      await results(`/api/catalogos/?empresa=${idOf('Pizzería Don Vito')}`),
    );
    const grande = find(pizzas, 'Pizza grande (8 porciones)');
    expect(grande).toMatchObject({ precio: 0, maxsabores: 4, lista_sabores: '1,2,4' });
    expect(grande.sabores.length).toBeGreaterThan(4);
    // The pizza's own precio is 0, so its price has to come from the flavours.
    for (const sabor of grande.sabores) expect(sabor.precio).toBeGreaterThan(0);
    expect(find(pizzas, 'Pizza de temporada').activo).toBe(false);

    const burgers = productsOf(await results(`/api/catalogos/?empresa=${idOf('Burger Jara')}`));
    const clasica = find(burgers, 'Hamburguesa clásica');
    expect(new Set(clasica.agregados.map((a) => a.tipo))).toEqual(new Set([0, 1, 2]));
    expect(clasica.agregados.find((a) => a.nombre === 'Sin queso')?.precio).toBeLessThan(0);
    // The set is as large as the list only when no id occurs twice.
    expect(new Set(clasica.agregados.map((a) => a.id)).size).toBe(clasica.agregados.length);
    expect(burgers.some((p) => p.descripcion === null)).toBe(true);
  });
});

describe('GET /api/combos/?negocio=', () => {
  it('gives each combo its groups, with quantities and whole products to choose from', async () => {
    const id = idOf('Burger Jara');
    const combos = await results<Combo>(`/api/combos/?negocio=${id}`);
    const products = await results<Producto>(`/api/productos/?negocio=${id}`);
    expect(combos.map((c) => c.nombre)).toContain('Combo Doble');
    for (const combo of combos) {
      expect(combo.grupos.length).toBeGreaterThan(0);
      for (const grupo of combo.grupos) {
        expect([1, 2]).toContain(grupo.cantidad);
        expect(grupo.componentes.length).toBeGreaterThan(0);
        // A component is the store's product as sold on its own, options included.
        for (const { producto } of grupo.componentes) {
          expect(products).toContainEqual(producto);
        }
      }
    }
    const doble = combos.find((c) => c.nombre === 'Combo Doble');
    expect(doble?.grupos.map((g) => g.cantidad)).toEqual([2, 2, 2]);
  });
});

describe('GET /api/productos/?negocio=', () => {
  it('lists every product of the store, also those sold only in combos', async () => {
    const id = idOf('Pizzería Don Vito');
    const inTree = productsOf(await results(`/api/catalogos/?empresa=${id}`));
    const inCombos = (await results<Combo>(`/api/combos/?negocio=${id}`)).flatMap((c) =>
      c.grupos.flatMap((g) => g.componentes.map((k) => k.producto)),
    );
    const all = await results<Producto>(`/api/productos/?negocio=${id}`);
    const ids = (list: Producto[]) => new Set(list.map((p) => p.id));
    // Compared as sets because a product may stand both in the tree and in a combo, while the full
    // list must hold neither more nor fewer ids than the two together.
    expect(ids(all)).toEqual(new Set([...ids(inTree), ...ids(inCombos)]));
    // Proves that the demo has a product sold only in combos. Without one, the comparison above
    // would also pass for a list built from the tree alone.
    expect(ids(inTree).has(find(all, 'Agua mineral 500 ml').id)).toBe(false);
  });
});

describe("a store's offer, asked wrongly", () => {
  it.each([
    '/api/catalogos/?empresa=999',
    '/api/combos/?negocio=999',
    '/api/productos/?negocio=999',
  ])('%s: an unknown store has nothing', async (url) => {
    expect(await results(url)).toEqual([]);
  });

  it.each([
    ['/api/catalogos/', 'empresa'],
    ['/api/catalogos/?negocio=1', 'empresa'],
    ['/api/catalogos/?empresa=uno', 'empresa'],
    ['/api/combos/?negocio=1.0', 'negocio'],
    ['/api/productos/?negocio=', 'negocio'],
    ['/api/productos/?negocio=1&negocio=2', 'negocio'],
  ])('%s: a field error', async (url, field) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(400);
    // Exactly one key: the error names the parameter at fault and nothing else, even when another
    // parameter was sent in its place.
    expect(Object.keys(reply.json())).toEqual([field]);
  });
});
