/*
 * Reads what one store sells and assembles the nested objects in memory. Each statement fetches
 * the rows of one kind for the whole store, and `groupBy` then gathers them under their parent's
 * id, so the number of queries does not grow with the number of products or combos. `productosOf`
 * builds the finished products, and the product list, the tree and the combos all start from it,
 * running its queries anew on each call. Rows are read in id order and grouping keeps that order,
 * so the nested lists follow it too.
 */
import type { Agregado, Catalogo, Combo, Producto, Sabor } from '@quenzo/protocol';
import type { Db } from '../db/connection.ts';

interface ProductoRow {
  id: number;
  catalogo_id: number | null;
  nombre: string;
  precio: number;
  descripcion: string | null;
  imagen: string | null;
  maxsabores: number;
  lista_sabores: string | null;
  activo: number | null;
}

/**
 * A null `padre_id` marks a root; otherwise it is the id of the node above.
 */
interface CatalogoRow {
  id: number;
  padre_id: number | null;
  titulo: string;
}

interface ComboRow {
  id: number;
  nombre: string;
  precio: number;
  descripcion: string | null;
  imagen: string | null;
  activo: number | null;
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
export function catalogosRepository(db: Db) {
  const productos = db.prepare<[number], ProductoRow>(
    `SELECT id, catalogo_id, nombre, precio, descripcion, imagen, maxsabores, lista_sabores, activo
       FROM productos WHERE negocio_id = ? ORDER BY id`,
  );
  const sabores = db.prepare<[number], Sabor & { producto_id: number }>(
    `SELECT s.producto_id, s.nombre, s.precio, s.descripcion
       FROM sabores s JOIN productos p ON p.id = s.producto_id
      WHERE p.negocio_id = ? ORDER BY s.id`,
  );
  const agregados = db.prepare<[number], Agregado & { producto_id: number }>(
    `SELECT a.producto_id, a.id, a.nombre, a.precio, a.tipo
       FROM agregados a JOIN productos p ON p.id = a.producto_id
      WHERE p.negocio_id = ? ORDER BY a.id`,
  );
  const catalogos = db.prepare<[number], CatalogoRow>(
    'SELECT id, padre_id, titulo FROM catalogos WHERE negocio_id = ? ORDER BY id',
  );
  const combos = db.prepare<[number], ComboRow>(
    `SELECT id, nombre, precio, descripcion, imagen, activo
       FROM combos WHERE negocio_id = ? ORDER BY id`,
  );
  const grupos = db.prepare<
    [number],
    { id: number; combo_id: number; nombre: string; cantidad: number }
  >(
    `SELECT g.id, g.combo_id, g.nombre, g.cantidad
       FROM grupos g JOIN combos c ON c.id = g.combo_id
      WHERE c.negocio_id = ? ORDER BY g.id`,
  );
  // A component row leads to its store in two steps, through its group and then that group's
  // combo.
  const componentes = db.prepare<[number], { grupo_id: number; producto_id: number }>(
    `SELECT k.grupo_id, k.producto_id
       FROM componentes k JOIN grupos g ON g.id = k.grupo_id JOIN combos c ON c.id = g.combo_id
      WHERE c.negocio_id = ? ORDER BY k.id`,
  );

  /** The store's products by id, each with its node, in the order of their ids. */
  const productosOf = (negocioId: number) => {
    // Flavours and extras carry `producto_id` only for this grouping; the mapping below copies the
    // other fields one by one, so it does not reach the result.
    const saboresOf = groupBy(sabores.all(negocioId), (s) => s.producto_id);
    const agregadosOf = groupBy(agregados.all(negocioId), (a) => a.producto_id);
    // A Map yields its values in insertion order, here by product id, and also lets `combos` look
    // a product up. The node id sits beside the product, not in it, so `arbol` can place the
    // product without sending the id along.
    const byId = new Map<number, { catalogoId: number | null; producto: Producto }>();
    for (const row of productos.all(negocioId)) {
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

  return {
    /** Every product of the store, also those sold only in combos. */
    productos: (negocioId: number): Producto[] =>
      [...productosOf(negocioId).values()].map((p) => p.producto),

    /** The store's top-level nodes, each with its sub-nodes and products nested. */
    arbol: (negocioId: number): Catalogo[] => {
      const nodes = catalogos.all(negocioId);
      // Rows with (id, padre_id) of (1, null), (2, 1) and (3, 1) give null → [1] and 1 → [2, 3],
      // so the result is one root with two submenus. A node whose parent is not among the store's
      // rows is never reached and does not appear.
      const children = groupBy(nodes, (n) => n.padre_id);
      // Products without a node gather under null, which `build` never asks for because it looks
      // up real node ids. They are therefore left out of the tree but still appear in `productos`.
      const products = groupBy([...productosOf(negocioId).values()], (p) => p.catalogoId);
      // Built downwards from the roots, so a node outside the tree can never loop.
      const build = (node: CatalogoRow): Catalogo => ({
        titulo: node.titulo,
        submenus: (children.get(node.id) ?? []).map(build),
        productos: (products.get(node.id) ?? []).map((p) => p.producto),
      });
      return (children.get(null) ?? []).map(build);
    },

    combos: (negocioId: number): Combo[] => {
      const products = productosOf(negocioId);
      const gruposOf = groupBy(grupos.all(negocioId), (g) => g.combo_id);
      const componentesOf = groupBy(componentes.all(negocioId), (k) => k.grupo_id);
      // Inactive combos are returned as well, with their state in `activo`; the same holds for the
      // products inside them.
      return combos.all(negocioId).map((row) => ({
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
            // Only this store's products are in the map. A component that names another product is
            // dropped by the empty array, so a group can end up with fewer components than rows,
            // or with none.
            const p = products.get(k.producto_id);
            return p ? [{ producto: p.producto }] : [];
          }),
        })),
      }));
    },
  };
}
export type CatalogosRepository = ReturnType<typeof catalogosRepository>;
