import type { Catalogo, Combo, Producto } from '@quenzo/protocol';
import type { Q } from '../db/connection.ts';
import { prepared } from '../db/prepared.ts';

/**
 * A null `padre_id` marks a root; otherwise it is the id of the node above.
 */
interface CatalogoRow {
  id: number;
  padre_id: number | null;
  titulo: string;
}

/**
 * Keeps three states apart: null stays null, 1 becomes true, and another number such as 0 becomes
 * false.
 */
const flag = (value: number | null) => (value === null ? null : value === 1);

/**
 * Rows keep their order within a group. A key without rows has no entry, hence the `?? []` at the
 * lookups. Null works as a key like any other value, which `arbol` uses to find its roots.
 */
function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

/** A store's offer: its products with flavours and extras, its catalogue tree, its combos. */
// The order route reads a store's whole offer for every order: each is compiled once.
const productos = prepared(1, (q, negocioId: number) =>
  q
    .selectFrom('productos')
    .select([
      'id',
      'catalogo_id',
      'nombre',
      'precio',
      'descripcion',
      'imagen',
      'maxsabores',
      'lista_sabores',
      'activo',
    ])
    .where('negocio_id', '=', negocioId)
    .orderBy('id'),
);
const sabores = prepared(1, (q, negocioId: number) =>
  q
    .selectFrom('sabores as s')
    .innerJoin('productos as p', 'p.id', 's.producto_id')
    .select(['s.producto_id', 's.nombre', 's.precio', 's.descripcion'])
    .where('p.negocio_id', '=', negocioId)
    .orderBy('s.id'),
);
const agregados = prepared(1, (q, negocioId: number) =>
  q
    .selectFrom('agregados as a')
    .innerJoin('productos as p', 'p.id', 'a.producto_id')
    .select(['a.producto_id', 'a.id', 'a.nombre', 'a.precio', 'a.tipo'])
    .where('p.negocio_id', '=', negocioId)
    .orderBy('a.id'),
);
const catalogos = prepared(1, (q, negocioId: number) =>
  q
    .selectFrom('catalogos')
    .select(['id', 'padre_id', 'titulo'])
    .where('negocio_id', '=', negocioId)
    .orderBy('id'),
);
const combos = prepared(1, (q, negocioId: number) =>
  q
    .selectFrom('combos')
    .select(['id', 'nombre', 'precio', 'descripcion', 'imagen', 'activo'])
    .where('negocio_id', '=', negocioId)
    .orderBy('id'),
);
const grupos = prepared(1, (q, negocioId: number) =>
  q
    .selectFrom('grupos as g')
    .innerJoin('combos as c', 'c.id', 'g.combo_id')
    .select(['g.id', 'g.combo_id', 'g.nombre', 'g.cantidad'])
    .where('c.negocio_id', '=', negocioId)
    .orderBy('g.id'),
);
const componentes = prepared(1, (q, negocioId: number) =>
  q
    .selectFrom('componentes as k')
    .innerJoin('grupos as g', 'g.id', 'k.grupo_id')
    .innerJoin('combos as c', 'c.id', 'g.combo_id')
    .select(['k.grupo_id', 'k.producto_id'])
    .where('c.negocio_id', '=', negocioId)
    .orderBy('k.id'),
);

export function catalogosRepository(q: Q) {
  /** The store's products by id, each with its node, in the order of their ids. */
  const productosOf = async (negocioId: number) => {
    const [productRows, saborRows, agregadoRows] = await Promise.all([
      productos(q, negocioId),
      sabores(q, negocioId),
      agregados(q, negocioId),
    ]);
    const saboresOf = groupBy(saborRows, (s) => s.producto_id);
    const agregadosOf = groupBy(agregadoRows, (a) => a.producto_id);
    const byId = new Map<number, { catalogoId: number | null; producto: Producto }>();
    for (const row of productRows) {
      byId.set(row.id, {
        catalogoId: row.catalogo_id,
        producto: {
          id: row.id,
          nombre: row.nombre,
          precio: row.precio,
          descripcion: row.descripcion,
          imagen: row.imagen,
          sabores: (saboresOf.get(row.id) ?? []).map(({ nombre, precio, descripcion }) => ({
            nombre,
            precio,
            descripcion,
          })),
          agregados: (agregadosOf.get(row.id) ?? []).map(({ id, nombre, precio, tipo }) => ({
            id,
            nombre,
            precio,
            tipo,
          })),
          maxsabores: row.maxsabores,
          lista_sabores: row.lista_sabores,
          activo: flag(row.activo),
        },
      });
    }
    return byId;
  };

  type Productos = Awaited<ReturnType<typeof productosOf>>;

  const arbolDe = async (negocioId: number, byId: Productos): Promise<Catalogo[]> => {
    const nodes = await catalogos(q, negocioId);
    const children = groupBy(nodes, (n) => n.padre_id);
    const products = groupBy([...byId.values()], (p) => p.catalogoId);
    // Built downwards from the roots, so a node outside the tree can never loop.
    const build = (node: CatalogoRow): Catalogo => ({
      titulo: node.titulo,
      submenus: (children.get(node.id) ?? []).map(build),
      productos: (products.get(node.id) ?? []).map((p) => p.producto),
    });
    return (children.get(null) ?? []).map(build);
  };

  const combosDe = async (negocioId: number, products: Productos): Promise<Combo[]> => {
    const [grupoRows, componenteRows, comboRows] = await Promise.all([
      grupos(q, negocioId),
      componentes(q, negocioId),
      combos(q, negocioId),
    ]);
    const gruposOf = groupBy(grupoRows, (g) => g.combo_id);
    const componentesOf = groupBy(componenteRows, (k) => k.grupo_id);
    return comboRows.map((row) => ({
      id: row.id,
      nombre: row.nombre,
      precio: row.precio,
      descripcion: row.descripcion,
      imagen: row.imagen,
      activo: flag(row.activo),
      grupos: (gruposOf.get(row.id) ?? []).map((g) => ({
        nombre: g.nombre,
        cantidad: g.cantidad,
        componentes: (componentesOf.get(g.id) ?? []).flatMap((k) => {
          const p = products.get(k.producto_id);
          return p ? [{ producto: p.producto }] : [];
        }),
      })),
    }));
  };

  return {
    /** Every product of the store, also those sold only in combos. */
    productos: async (negocioId: number): Promise<Producto[]> =>
      [...(await productosOf(negocioId)).values()].map((p) => p.producto),

    /** The store's top-level nodes, each with its sub-nodes and products nested. */
    arbol: async (negocioId: number): Promise<Catalogo[]> =>
      arbolDe(negocioId, await productosOf(negocioId)),

    combos: async (negocioId: number): Promise<Combo[]> =>
      combosDe(negocioId, await productosOf(negocioId)),

    /** Both, over one reading of the products: what an order is checked against. */
    oferta: async (negocioId: number): Promise<{ arbol: Catalogo[]; combos: Combo[] }> => {
      const byId = await productosOf(negocioId);
      const [arbol, combos] = await Promise.all([
        arbolDe(negocioId, byId),
        combosDe(negocioId, byId),
      ]);
      return { arbol, combos };
    },
  };
}
export type CatalogosRepository = ReturnType<typeof catalogosRepository>;
