/**
 * The cart record an order carries, read field by field into what the checks look at. A
 * record that cannot be read whole is refused whole; the snapshots' other fields are left.
 */

/** What was chosen for one unit: flavours by name and extras by id; null for no choice. */
export interface Eleccion {
  sabores: string[] | null;
  extras: number[] | null;
}

/** A product line of the cart: units, unit price and the options chosen. */
export interface LineaLeida extends Eleccion {
  nombre: string;
  cantidad: number;
  precio: number;
}

/** A chosen product of a combo; its price is the combo's business, so it is not read. */
export interface UnidadLeida extends Eleccion {
  nombre: string;
  cantidad: number;
}

export interface ComboLeido {
  nombre: string;
  cantidad: number;
  precio: number;
  seleccion: UnidadLeida[];
}

/** The cart record as the service checks it; the snapshots' other fields are not its concern. */
export interface CarritoLeido {
  products: LineaLeida[];
  combos: ComboLeido[];
  total: number;
  cantidad: number;
  local: number | null;
  costo_envio: number | null;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isUnits = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

/** Marks a record that cannot be read; the whole cart is then refused as malformed. */
const UNREADABLE = Symbol('unreadable');
type Read<T> = T | typeof UNREADABLE;

/** A list of `read` over `value`; absent or null is `none`. */
function listOf<T>(value: unknown, read: (item: unknown) => Read<T>, none: T[] | null) {
  if (value === undefined || value === null) return none;
  if (!Array.isArray(value)) return UNREADABLE;
  const items: T[] = [];
  for (const item of value) {
    const read_ = read(item);
    if (read_ === UNREADABLE) return UNREADABLE;
    items.push(read_);
  }
  return items;
}

const saborNombre = (item: unknown): Read<string> =>
  isObject(item) && typeof item.nombre === 'string' ? item.nombre : UNREADABLE;
const agregadoId = (item: unknown): Read<number> =>
  isObject(item) && Number.isSafeInteger(item.id) && typeof item.id === 'number'
    ? item.id
    : UNREADABLE;

function eleccionOf(line: Json): Read<Eleccion> {
  const sabores = listOf(line.selsabores, saborNombre, null);
  const extras = listOf(line.extras, agregadoId, null);
  if (sabores === UNREADABLE || extras === UNREADABLE) return UNREADABLE;
  return { sabores, extras };
}

function unidadOf(item: unknown): Read<UnidadLeida> {
  if (!isObject(item) || typeof item.nombre !== 'string' || !isUnits(item.cantidad)) {
    return UNREADABLE;
  }
  const eleccion = eleccionOf(item);
  return eleccion === UNREADABLE
    ? UNREADABLE
    : { nombre: item.nombre, cantidad: item.cantidad, ...eleccion };
}

function lineaOf(item: unknown): Read<LineaLeida> {
  if (!isObject(item) || !isAmount(item.precio)) return UNREADABLE;
  const unidad = unidadOf(item);
  return unidad === UNREADABLE ? UNREADABLE : { ...unidad, precio: item.precio };
}

function comboOf(item: unknown): Read<ComboLeido> {
  if (!isObject(item) || typeof item.nombre !== 'string' || !isAmount(item.precio)) {
    return UNREADABLE;
  }
  if (!isUnits(item.cantidad)) return UNREADABLE;
  const seleccion = listOf(item.seleccion, unidadOf, []);
  if (seleccion === UNREADABLE || seleccion === null) return UNREADABLE;
  return { nombre: item.nombre, cantidad: item.cantidad, precio: item.precio, seleccion };
}

/** The store id of a cart: a whole number, or the digits of one. */
function localOf(value: unknown): Read<number | null> {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return UNREADABLE;
}

/** Reads a decoded cart record; null when it is not one. */
export function leerCarritoValor(value: unknown): CarritoLeido | null {
  if (!isObject(value)) return null;
  const products = listOf(value.products, lineaOf, null);
  const combos = listOf(value.combos, comboOf, null);
  const local = localOf(value.local);
  const costo = value.costo_envio;
  if (products === UNREADABLE || products === null) return null;
  if (combos === UNREADABLE || combos === null || local === UNREADABLE) return null;
  if (!isAmount(value.total) || !Number.isSafeInteger(value.cantidad)) return null;
  if (costo !== undefined && costo !== null && !isAmount(costo)) return null;
  return {
    products,
    combos,
    total: value.total,
    cantidad: Number(value.cantidad),
    local,
    costo_envio: isAmount(costo) ? costo : null,
  };
}

/** Reads the cart record from the JSON text an order carries; null when it is not one. */
export function leerCarrito(texto: string): CarritoLeido | null {
  try {
    return leerCarritoValor(JSON.parse(texto));
  } catch {
    return null;
  }
}
