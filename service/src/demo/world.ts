/**
 * The demo world built from its data: every store's records with ids, its menu turned into
 * catalogue rows and combos, and every picture drawn, from a fixed seed, so that every new
 * database, test and screenshot sees the same world; nothing is downloaded.
 */
import type { NegocioRow } from '../repositories/negocios.ts';
import { type MCombo, type MNodo, type MProducto, menu } from './menus.ts';
import {
  FICHAS,
  type Ficha,
  HORARIOS,
  PROMOS,
  RUBROS,
  TEMAS,
  TIEMPOS,
  type WRubro,
  ZONAS,
} from './negocios.ts';
import type { PictureKind } from './pictures.ts';
import * as draw from './pictures.ts';
import { random } from './random.ts';

/**
 * `catalogoId` is null for a product that is reached only through a combo and has no place in the
 * catalogue.
 */
export interface WProducto {
  id: number;
  catalogoId: number | null;
  nombre: string;
  precio: number;
  descripcion: string | null;
  imagen: string | null;
  maxsabores: number;
  lista_sabores: string | null;
  activo: boolean | null;
  sabores: { id: number; nombre: string; precio: number; descripcion: string | null }[];
  agregados: { id: number; nombre: string; precio: number; tipo: number }[];
}

/**
 * The menu tree as flat rows: `padreId` points to the parent category and is null at the top
 * level.
 */
export interface WCatalogo {
  id: number;
  padreId: number | null;
  titulo: string;
}

/**
 * Components refer to rows in the same store's `productos` by id and do not repeat the product.
 */
export interface WCombo {
  id: number;
  nombre: string;
  precio: number;
  descripcion: string | null;
  imagen: string | null;
  activo: boolean | null;
  grupos: {
    id: number;
    nombre: string;
    cantidad: number;
    componentes: { id: number; productoId: number }[];
  }[];
}

/** A store of the demo world: its stored record, the categories it is listed under and its menu. */
export interface WNegocio extends Omit<NegocioRow, 'sucursalId'> {
  rubros: number[];
  sucursal: { id: number; nombre: string; direccion: string };
  catalogos: WCatalogo[];
  productos: WProducto[];
  combos: WCombo[];
}

export interface WPromo {
  id: number;
  negocioId: number;
  imagen: string;
  titulo: string;
  activo: boolean;
}

/**
 * `nombre` is the file name that records keep in fields such as `imagen` or `logo`; `contenido` is
 * the SVG text itself.
 */
export interface WMedia {
  nombre: string;
  tipo: string;
  contenido: string;
}

export interface World {
  rubros: WRubro[];
  negocios: WNegocio[];
  promos: WPromo[];
  media: WMedia[];
}

/**
 * NFD splits "í" into "i" and a mark, so "Pizzería Don Vito" becomes "pizzeriadonvito". Without
 * that step the last filter would drop the accented letter altogether.
 */
function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '')
    .slice(0, 24);
}

function telefono(r: ReturnType<typeof random>): string {
  // Padded to three digits, so 7 becomes "007" and `slice(1)` makes it "07".
  const n = () => String(r.int(0, 999)).padStart(3, '0');
  return r.chance(0.5)
    ? `021 ${r.int(2, 6)}${n().slice(1)} ${n()}`
    : `09${r.pick(['81', '82', '71', '72', '85', '61'])} ${n()} ${n()}`;
}

/** Ids for every kind of row, shared by all stores. */
function counters() {
  // Each table name counts separately from 1 and runs on across stores, so a product id is unique
  // in the whole world, not just in its store.
  const next: Record<string, number> = {};
  return (table: string): number => {
    const value = (next[table] ?? 0) + 1;
    next[table] = value;
    return value;
  };
}

/**
 * Builds the world from scratch; `world()` keeps the one built first. Stores in `more` come
 * after the demo ones, so that every demo record keeps its id.
 */
export function buildWorld(more: readonly Ficha[] = []): World {
  const id = counters();
  const media: WMedia[] = [];
  // Stores the drawing and returns its name, so a record can be filled and its picture registered
  // in one expression.
  const picture = (nombre: string, tipo: string, contenido: string) => {
    media.push({ nombre, tipo, contenido });
    return nombre;
  };

  const negocios = [...FICHAS, ...more].map((ficha, index): WNegocio => {
    const negocioId = index + 1;
    // Each store has its own random source, seeded from its position: the first gets 20967 + 7919
    // = 28886. Draws for one store therefore do not disturb another, but inserting a store before
    // others changes the ids and seeds of those after it.
    const r = random(0x51e7 + negocioId * 7919);
    const theme = TEMAS[ficha.tema];
    const domain = `${slug(ficha.name)}.com.py`;
    const m = menu(ficha.kind, r);
    const productos: WProducto[] = [];
    const catalogos: WCatalogo[] = [];
    // Keyed by object identity: the same menu object used in a category and in a combo becomes one
    // row, while two equal objects become two.
    const ids = new Map<MProducto, number>();

    // The first call decides the category; later calls only return the known id. Combos pass null,
    // so a product already in the catalogue keeps its category.
    const addProducto = (p: MProducto, catalogoId: number | null): number => {
      const known = ids.get(p);
      if (known !== undefined) return known;
      const productoId = id('producto');
      ids.set(p, productoId);
      productos.push({
        id: productoId,
        catalogoId,
        nombre: p.nombre,
        precio: p.precio,
        descripcion: p.descripcion,
        imagen: picture(
          `producto-${productoId}.svg`,
          'producto',
          draw.producto(p.picture, theme, productoId),
        ),
        maxsabores: p.maxsabores,
        lista_sabores: p.lista_sabores,
        activo: p.activo,
        sabores: p.sabores.map((s) => ({ id: id('sabor'), ...s })),
        agregados: p.agregados.map((a) => ({ id: id('agregado'), ...a })),
      });
      return productoId;
    };
    // Walks depth first and stores each category before its children, so a `padreId` always refers
    // to an earlier row.
    const addNodo = (nodo: MNodo, padreId: number | null) => {
      const catalogoId = id('catalogo');
      catalogos.push({ id: catalogoId, padreId, titulo: nodo.titulo });
      for (const p of nodo.productos) addProducto(p, catalogoId);
      for (const child of nodo.submenus) addNodo(child, catalogoId);
    };
    // Must run before the combos are built, or products shared with a combo would be registered
    // without a category.
    for (const nodo of m.catalogo) addNodo(nodo, null);

    const combos = m.combos.map((c: MCombo): WCombo => {
      const comboId = id('combo');
      // One picture per group, that of its first component; an empty group adds none. `draw.combo`
      // then uses at most three of them.
      const kinds: PictureKind[] = c.grupos.flatMap((g) =>
        g.componentes.slice(0, 1).map((p) => p.picture),
      );
      return {
        id: comboId,
        nombre: c.nombre,
        precio: c.precio,
        descripcion: c.descripcion,
        imagen: picture(`combo-${comboId}.svg`, 'combo', draw.combo(kinds, theme, comboId)),
        activo: c.activo,
        grupos: c.grupos.map((g) => ({
          id: id('grupo'),
          nombre: g.nombre,
          cantidad: g.cantidad,
          componentes: g.componentes.map((p) => ({
            id: id('componente'),
            productoId: addProducto(p, null),
          })),
        })),
      };
    });

    // The order of draws from `r` fixes the values. These two come before the phone number, so
    // only `tiempo` and `tarjeta` change when a store states its own `telefono` and the random one
    // is not drawn.
    const minimo = r.pick([0, 20000, 25000, 30000, 40000, 50000]);
    const costo = r.pick([0, 5000, 7000, 8000, 10000, 12000, 15000]);
    // Spreading the theme puts the five colours on the record itself, which is why the promotions
    // below can pass a store as the theme. `area` and `horarios` are the objects from the data
    // tables, shared by stores with the same key, so changing one in place would show in the
    // others.
    return {
      id: negocioId,
      name: ficha.name,
      cat: ficha.cat,
      descripcion: ficha.descripcion,
      ...theme,
      logo: picture(`logo-${negocioId}.svg`, 'logo', draw.logo(ficha.name, theme)),
      banner: picture(
        `banner-${negocioId}.svg`,
        'banner',
        draw.banner(ficha.name, ficha.cat, theme, negocioId),
      ),
      pattern: picture(`pattern-${negocioId}.svg`, 'pattern', draw.pattern(theme, negocioId)),
      solo_llamadas: ficha.soloLlamadas ?? false,
      telefono: ficha.telefono ?? telefono(r),
      web: ficha.web ?? `https://${domain}`,
      direccion: ficha.direccion,
      email: ficha.email ?? `pedidos@${domain}`,
      minimo,
      costo,
      tiempo: r.pick(TIEMPOS),
      tarjeta: r.chance(0.7),
      area: ZONAS[ficha.zona],
      rubros: ficha.rubros,
      horarios: HORARIOS[ficha.horario],
      sucursal: {
        id: negocioId,
        nombre: `${ficha.name} — casa central`,
        direccion: ficha.direccion,
      },
      catalogos,
      productos,
      combos,
    };
  });

  const promos = PROMOS.map((p, index): WPromo => {
    // Matched by exact name, so renaming a store without its promotions stops the build with an
    // error here.
    const negocio = negocios.find((n) => n.name === p.negocio);
    if (!negocio) throw new Error(`promotion of an unknown store: ${p.negocio}`);
    const promoId = index + 1;
    return {
      id: promoId,
      negocioId: negocio.id,
      imagen: picture(
        `promo-${promoId}.svg`,
        'promo',
        draw.promo(p.titulo, negocio.name, negocio, promoId),
      ),
      titulo: p.titulo,
      activo: p.activo,
    };
  });

  return { rubros: RUBROS, negocios, promos, media };
}

let built: World | undefined;

/** The demo world; built once per process, since it never changes. */
export function world(): World {
  // Every caller gets the same object, so changes made to it would be seen everywhere. Builds with
  // extra stores go through `buildWorld` and are not kept here.
  built ??= buildWorld();
  return built;
}
