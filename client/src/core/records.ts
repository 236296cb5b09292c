/**
 * Reading the service's replies without trusting them: every field is checked against the
 * kind it must have, and a missing or mistyped one is left out (treated as absent).
 */
import type {
  Agregado,
  Combo,
  Negocio,
  Perfil,
  Producto,
  Rubro,
  Sabor,
  Ubicacion,
} from '@quenzo/protocol';

/** A record as the client holds it: any field may be absent or null. */
export type Loose<T> = { [K in keyof T]?: T[K] | null };

export type UbicacionRecord = Loose<Ubicacion> & { id: number };
export type PerfilRecord = Omit<Loose<Perfil>, 'ubicacion'> & {
  user: number;
  ubicacion?: UbicacionRecord | null;
};

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Reader<T> = (value: unknown) => T | undefined;

export const text: Reader<string> = (v) => (typeof v === 'string' ? v : undefined);
export const number: Reader<number> = (v) =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
export const flag: Reader<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);
export const whole: Reader<number> = (v) => {
  const n = number(v);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
};
/** Ids come as numbers; the text of a whole number is accepted too. */
export const id: Reader<number> = (v) => {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v);
  return undefined;
};

type Shape = Record<string, Reader<unknown>>;
type Picked<S extends Shape> = { [K in keyof S]?: Exclude<ReturnType<S[K]>, undefined> | null };

/** Copies the fields of `shape` that have the right kind; null stays null. */
const fieldsOf = new WeakMap<Shape, [string, Reader<unknown>][]>();

export function pick<S extends Shape>(source: Record<string, unknown>, shape: S): Picked<S> {
  // Long lists read thousands of records of one shape: list its fields once.
  let fields = fieldsOf.get(shape);
  if (!fields) {
    fields = Object.entries(shape);
    fieldsOf.set(shape, fields);
  }
  const out: Record<string, unknown> = {};
  for (const [key, read] of fields) {
    const raw = source[key];
    if (raw === null) out[key] = null;
    else {
      const value = read(raw);
      if (value !== undefined) out[key] = value;
    }
  }
  return out as Picked<S>;
}

/** Reads a record that needs `key` to be usable; undefined when it is missing. */
function withKey<S extends Shape, K extends keyof S & string>(
  value: unknown,
  shape: S,
  key: K,
): (Picked<S> & { [P in K]: Exclude<ReturnType<S[P]>, undefined> }) | undefined {
  if (!isObject(value)) return undefined;
  const record = pick(value, shape);
  if (record[key] === undefined || record[key] === null) return undefined;
  return record as Picked<S> & { [P in K]: Exclude<ReturnType<S[P]>, undefined> };
}

const ubicacionShape = {
  id,
  nombre: text,
  direccion: text,
  referencia: text,
  lat: number,
  lon: number,
  user: text,
};

export function readUbicacion(value: unknown): UbicacionRecord | undefined {
  return withKey(value, ubicacionShape, 'id');
}

const perfilShape = {
  user: id,
  nombre: text,
  apellido: text,
  genero: text,
  nacimiento: text,
  telefono: text,
  ci: text,
  razon: text,
  ruc: text,
  sms: flag,
  cercanos: flag,
  ubicacion: readUbicacion,
};

export function readPerfil(value: unknown): PerfilRecord | undefined {
  return withKey(value, perfilShape, 'user');
}

/**
 * A token as it can go into the Authorization header: visible ASCII only. A blank, a line
 * break or a character past Latin-1 makes fetch refuse every request that carries it.
 */
const HEADER_TOKEN = /^[\x21-\x7e]+$/;

/** The login reply: a non-empty token and the user's id, kept as text. */
export function readLogin(value: unknown): { token: string; uid: string } | undefined {
  if (!isObject(value)) return undefined;
  const token = text(value.token);
  const uid = id(value.uid);
  if (!token || !HEADER_TOKEN.test(token) || uid === undefined) return undefined;
  return { token, uid: String(uid) };
}

/** The items of a `results` wrapper, or undefined when the reply has none. */
export function readResults(value: unknown): unknown[] | undefined {
  return isObject(value) && Array.isArray(value.results) ? value.results : undefined;
}

// ---- catalogue records, as the client holds them (with its own fields) --------------------

/**
 * A price as the catalogue gives it: absent when the service sent none, null, or no finite
 * number. An item without one is listed but can never be chosen, since nothing could be
 * charged for it.
 */
type Precio = { precio?: number };

/** A record whose price is there. */
export type ConPrecio<T> = T & { precio: number };

/** The record has a price that can go into a sum. */
export function conPrecio<T extends { precio?: number | null }>(record: T): record is ConPrecio<T> {
  return typeof record.precio === 'number' && Number.isFinite(record.precio);
}

export type SaborRecord = Omit<Loose<Sabor>, 'precio'> & Precio & { nombre: string };
export type AgregadoRecord = Omit<Loose<Agregado>, 'precio'> &
  Precio & {
    nombre: string;
    /** Ticked in the extras picker. */
    checked?: boolean;
  };

export interface ProductoRecord
  extends Omit<Loose<Producto>, 'sabores' | 'agregados' | 'nombre' | 'precio'>,
    Precio {
  nombre: string;
  sabores?: SaborRecord[] | null;
  agregados?: AgregadoRecord[] | null;
  /** Units of it in the cart (list counter), or in a cart line its units. */
  cantidad?: number;
  /** The flavours chosen for one unit. */
  selsabores?: SaborRecord[] | null;
  /** The extras chosen for one unit. */
  extras?: AgregadoRecord[] | null;
}

export interface ComboRecord extends Omit<Loose<Combo>, 'nombre' | 'precio' | 'grupos'>, Precio {
  nombre: string;
  grupos?: GrupoRecord[] | null;
  /** Combo lines of it in the cart (list counter); 1 in a cart line. */
  cantidad?: number;
  /** The chosen component products. */
  seleccion?: ProductoRecord[] | null;
}

/** A product line of the cart: it always has its unit price. */
export type LineaProducto = ConPrecio<ProductoRecord>;
/** A combo line of the cart: it always has the combo's price. */
export type LineaCombo = ConPrecio<ComboRecord>;

/** The readable items of a list; unreadable ones are left out. */
export function readList<T>(
  value: unknown,
  read: (item: unknown) => T | undefined,
): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const item of value) {
    const record = read(item);
    if (record !== undefined) out.push(record);
  }
  return out;
}

const list =
  <T>(read: (item: unknown) => T | undefined) =>
  (value: unknown): T[] | undefined =>
    readList(value, read);

export type NegocioRecord = Loose<Negocio> & { id: number };
export type RubroRecord = Omit<Loose<Rubro>, 'id'> & { id: number | string };

const sucursalShape = { id };

const negocioShape = {
  id,
  name: text,
  cat: text,
  descripcion: text,
  logo: text,
  banner: text,
  pattern: text,
  color1: text,
  color2: text,
  color3: text,
  color4: text,
  color5: text,
  abierto: flag,
  enrango: flag,
  solo_llamadas: flag,
  telefono: text,
  web: text,
  direccion: text,
  email: text,
  minimo: number,
  costo: number,
  tiempo: text,
  tarjeta: flag,
  sucursal: (v: unknown) => withKey(v, sucursalShape, 'id'),
};

export function readNegocio(value: unknown): NegocioRecord | undefined {
  return withKey(value, negocioShape, 'id');
}

const rubroShape = { id, desc: text };

export function readRubro(value: unknown): RubroRecord | undefined {
  return withKey(value, rubroShape, 'id');
}

/** A null price goes the way of a missing one. */
function sinPrecioNulo<T extends { precio?: number | null }>(
  record: T,
): Omit<T, 'precio'> & Precio {
  const { precio, ...rest } = record;
  return precio === null || precio === undefined ? rest : { ...rest, precio };
}

const saborShape = { nombre: text, precio: number, descripcion: text };

export function readSabor(value: unknown): SaborRecord | undefined {
  const sabor = withKey(value, saborShape, 'nombre');
  return sabor && sinPrecioNulo(sabor);
}

const agregadoShape = { id, nombre: text, precio: number, tipo: number };

export function readAgregado(value: unknown): AgregadoRecord | undefined {
  const agregado = withKey(value, agregadoShape, 'nombre');
  return agregado && sinPrecioNulo(agregado);
}

const productoShape = {
  id,
  nombre: text,
  precio: number,
  descripcion: text,
  imagen: text,
  sabores: list(readSabor),
  agregados: list(readAgregado),
  maxsabores: number,
  lista_sabores: text,
  activo: flag,
};

/** A product needs a name to be listed; without a price it is listed but never chosen. */
export function readProducto(value: unknown): ProductoRecord | undefined {
  const producto = withKey(value, productoShape, 'nombre');
  return producto && sinPrecioNulo(producto);
}

export interface CatalogoRecord {
  titulo: string;
  submenus: CatalogoRecord[];
  productos: ProductoRecord[];
}

/**
 * A catalogue node and every level under it. The tree is walked with a list of its own rather
 * than by recursion, so that a reply nested thousands of levels deep cannot overflow the stack.
 */
export function readCatalogo(value: unknown): CatalogoRecord | undefined {
  if (!isObject(value)) return undefined;
  const level = (node: Record<string, unknown>): CatalogoRecord => ({
    titulo: text(node.titulo) ?? '',
    submenus: [],
    productos: readList(node.productos, readProducto) ?? [],
  });
  const root = level(value);
  const pending: [CatalogoRecord, Record<string, unknown>][] = [[root, value]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [record, node] = next;
    if (!Array.isArray(node.submenus)) continue;
    for (const sub of node.submenus) {
      if (!isObject(sub)) continue;
      const child = level(sub);
      record.submenus.push(child);
      pending.push([child, sub]);
    }
  }
  return root;
}

export interface GrupoRecord {
  nombre: string;
  cantidad: number;
  componentes: { producto: ProductoRecord }[];
}

function readGrupo(value: unknown): GrupoRecord | undefined {
  if (!isObject(value)) return undefined;
  const componentes = readList(value.componentes, (c) => {
    const producto = isObject(c) ? readProducto(c.producto) : undefined;
    return producto ? { producto } : undefined;
  });
  return {
    nombre: text(value.nombre) ?? '',
    cantidad: number(value.cantidad) ?? 0,
    componentes: componentes ?? [],
  };
}

const comboShape = {
  id,
  nombre: text,
  precio: number,
  activo: flag,
  descripcion: text,
  imagen: text,
  grupos: list(readGrupo),
};

export function readCombo(value: unknown): ComboRecord | undefined {
  const combo = withKey(value, comboShape, 'nombre');
  return combo && sinPrecioNulo(combo);
}

/** A promotion stays as the service sent it: the promotion filter looks at every field. */
export function readPromo(value: unknown): Record<string, unknown> | undefined {
  return isObject(value) ? value : undefined;
}

// ---- cart lines, as an order's cart record and a repeat's reply carry them ---------------

/** What was chosen for a unit was priced when it was chosen: one without a price is none of it. */
const priced =
  <T extends { precio?: number }>(read: (value: unknown) => T | undefined) =>
  (value: unknown): ConPrecio<T> | undefined => {
    const record = read(value);
    return record && conPrecio(record) ? record : undefined;
  };

/**
 * A product line: the catalogue product with its units and chosen options. A line has its
 * price, since the cart's sums are made of the lines' prices.
 */
export function readLinea(value: unknown): LineaProducto | undefined {
  const producto = readProducto(value);
  if (!producto || !conPrecio(producto) || !isObject(value)) return undefined;
  const line: LineaProducto = { ...producto };
  const cantidad = whole(value.cantidad);
  if (cantidad !== undefined) line.cantidad = cantidad;
  const selsabores = readList<SaborRecord>(value.selsabores, priced(readSabor));
  if (selsabores) line.selsabores = selsabores;
  const extras = readList<AgregadoRecord>(value.extras, (e) => {
    const agregado = priced(readAgregado)(e);
    return agregado && isObject(e) && e.checked === true
      ? { ...agregado, checked: true }
      : agregado;
  });
  if (extras) line.extras = extras;
  return line;
}

/** A combo line: the catalogue combo with its chosen products. */
export function readComboLinea(value: unknown): LineaCombo | undefined {
  const combo = readCombo(value);
  if (!combo || !conPrecio(combo) || !isObject(value)) return undefined;
  const line: LineaCombo = { ...combo };
  const cantidad = whole(value.cantidad);
  if (cantidad !== undefined) line.cantidad = cantidad;
  const seleccion = readList(value.seleccion, readLinea);
  if (seleccion) line.seleccion = seleccion;
  return line;
}

/** The lines and sums of a cart record, or of a repeat reply. */
export interface CartLines {
  products: LineaProducto[];
  combos: LineaCombo[];
  total: number;
  cantidad: number;
}

/** The record read field by field; undefined unless it has both lists and both sums. */
export function readCartLines(value: unknown): CartLines | undefined {
  if (!isObject(value)) return undefined;
  const products = readList(value.products, readLinea);
  const combos = readList(value.combos, readComboLinea);
  const total = number(value.total);
  const cantidad = whole(value.cantidad);
  if (!products || !combos || total === undefined || cantidad === undefined) return undefined;
  return { products, combos, total, cantidad };
}

/** A repeated order: its cart rebuilt at today's prices and the lines it could not bring back. */
export interface Repeticion {
  lineas: CartLines;
  omitidos: string[];
}

export function readRepeticion(value: unknown): Repeticion | undefined {
  const lineas = readCartLines(value);
  if (!lineas || !isObject(value)) return undefined;
  const omitidos = Array.isArray(value.omitidos)
    ? value.omitidos.filter((name): name is string => typeof name === 'string')
    : [];
  return { lineas, omitidos };
}

// ---- orders -------------------------------------------------------------------------------

/** An order as the service sent it; only `id` is needed for it to be kept. */
export interface PedidoRecord {
  id: number;
  /** The store's reference (full address). */
  negocio?: string | null;
  estado?: number | null;
  /** ISO 8601 in UTC. */
  added?: string | null;
  total?: number | null;
  /** The cart record as JSON text, possibly encoded more than once. */
  json?: string | null;
  forma_pago?: string | null;
  comentario?: string | null;
  rating?: number | null;
}

const pedidoShape = {
  id,
  negocio: text,
  estado: whole,
  added: text,
  total: number,
  json: text,
  forma_pago: text,
  comentario: text,
  rating: whole,
};

/** A field of the wrong kind is left out; a record without a usable `id` is no order. */
export function readPedido(value: unknown): PedidoRecord | undefined {
  if (!isObject(value)) return undefined;
  const pedido = pick(value, pedidoShape);
  if (pedido.id === undefined || pedido.id === null) return undefined;
  return { ...pedido, id: pedido.id };
}

/**
 * An order's state as it is now, for a cancellation: any number, since only 0 may be
 * cancelled and every other state is refused with its own dialog.
 */
export function readEstadoPedido(value: unknown): { estado: number } | undefined {
  const estado = isObject(value) ? number(value.estado) : undefined;
  return estado === undefined ? undefined : { estado };
}
