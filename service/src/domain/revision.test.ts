/*
 * Exercises the order checks bottom up: unit prices and the flavour list first, then single
 * product lines, combo lines and finally a whole order. One small catalogue, built by the helpers
 * at the top and never altered, feeds the later suites, so changing a price or a group there
 * shifts expected results in several tables. Expected refusals are the literal customer messages,
 * which ties the tables to the wording as well as to the rules. The checks stop at the first
 * fault, so each refused case is built to reach the one fault it names.
 */
import type { Agregado, Combo, Producto, Sabor } from '@quenzo/protocol';
import { describe, expect, it } from 'vitest';
import type { CarritoLeido, ComboLeido, LineaLeida } from './pedidoCarrito.ts';
import {
  listaSabores,
  type NegocioDelPedido,
  type PedidoARevisar,
  precioUnitario,
  revisarCombo,
  revisarLinea,
  revisarPedido,
} from './revision.ts';

// ---- a small catalogue --------------------------------------------------------------------

const sabor = (nombre: string, precio: number): Sabor => ({ nombre, precio });
/**
 * The checks treat `tipo` 2 as the mandatory choice, of which exactly one must be taken; 0 and 1
 * are handled alike, as optional.
 */
const extra = (id: number, nombre: string, precio: number, tipo: number): Agregado => ({
  id,
  nombre,
  precio,
  tipo,
});
/**
 * Defaults describe a plain product that can be sold: no flavours, no options, and `activo` null,
 * which counts as active because only an explicit false stops a sale. `more` is spread last, so it
 * wins over the defaults.
 */
const producto = (nombre: string, precio: number, more: Partial<Producto> = {}): Producto => ({
  nombre,
  precio,
  sabores: [],
  agregados: [],
  maxsabores: 1,
  lista_sabores: null,
  activo: null,
  ...more,
});

/**
 * The price of 0 matters: once flavours are chosen their mean replaces the product's price, so a
 * line at 0 with two flavours must be refused. `lista_sabores` stays null, which leaves
 * `maxsabores` as the sole bound on the count, 1 to 3.
 */
const PIZZA = producto('Pizza', 0, {
  sabores: [
    sabor('Muzza', 15),
    sabor('Napo', 16),
    sabor('Fuga', 10),
    sabor('Cala', 10),
    sabor('Palmito', 11),
    sabor('Cero', 0),
    sabor('Nueve', 9),
  ],
  maxsabores: 3,
});
/**
 * The list is unsorted and holds a space on purpose of parsing: it reads as 4, 1 and 2. Three
 * flavours are thus under `maxsabores` yet still refused, since both limits apply.
 */
const DOCENA = producto('Docena', 0, {
  sabores: [sabor('Carne', 60), sabor('Pollo', 60), sabor('Queso', 64), sabor('Choclo', 62)],
  maxsabores: 4,
  lista_sabores: '4, 1,2',
});
/**
 * Ids 1 and 2 are the mandatory pair; the negative price of id 4 lowers the unit. Choosing 1, 3
 * and 4 gives 200 + 0 + 50 - 20 = 230, the price used again in the whole-order suite.
 */
const BURGER = producto('Burger', 200, {
  agregados: [
    extra(1, 'Jugoso', 0, 2),
    extra(2, 'A punto', 10, 2),
    extra(3, 'Cheddar', 50, 0),
    extra(4, 'Sin queso', -20, 1),
  ],
});
/**
 * Its Cheddar shares a name with Burger's but has id 5 rather than 3; options are looked up by id
 * within the product, so 5 on a Burger is refused.
 */
const PAPAS = producto('Papas', 100, {
  agregados: [extra(5, 'Cheddar', 30, 0), extra(6, 'Sin sal', 0, 1)],
});
const AGUA = producto('Agua', 50);
const GASEOSA = producto('Gaseosa', 70, { activo: true });
const TEMPORADA = producto('Temporada', 90, { activo: false });
// Two products of one name: the client tells products apart by name only.
const EMPANADA_A = producto('Empanada', 60);
/**
 * Placed after the one at 60 in `PRODUCTOS`, so a line at 65 first fails on price against that one
 * and must go on to match this one. A line at 62 runs out of candidates and is refused.
 */
const EMPANADA_B = producto('Empanada', 65);
const PRODUCTOS = [PIZZA, DOCENA, BURGER, PAPAS, AGUA, GASEOSA, TEMPORADA, EMPANADA_A, EMPANADA_B];

/**
 * `cantidad` is the number of units the group must receive, not a maximum: both a short and an
 * overfilled group are refused.
 */
const grupo = (nombre: string, cantidad: number, productos: Producto[]) => ({
  nombre,
  cantidad,
  componentes: productos.map((p) => ({ producto: p })),
});
/**
 * Agua can fill either of the last two groups, Gaseosa just one of them. Two Agua, or one of each,
 * complete the drinks, while two Gaseosa leave the last group unfilled.
 */
const COMBO: Combo = {
  nombre: 'Combo Pareja',
  precio: 500,
  activo: null,
  grupos: [
    grupo('Plato', 2, [BURGER, PIZZA, PAPAS]),
    grupo('Bebida', 1, [AGUA, GASEOSA]),
    grupo('Agua', 1, [AGUA]),
  ],
};
/**
 * Shares its groups and price with `COMBO`, so a line with a full selection at 500 can be refused
 * for the inactive flag alone.
 */
const AGOTADO: Combo = { ...COMBO, nombre: 'Combo Agotado', activo: false };
/**
 * The combo itself is active, `activo` being absent, while one of its components is not. That
 * separates the check on the combo from the check on each chosen product.
 */
const CON_TEMPORADA: Combo = {
  nombre: 'Combo Temporada',
  precio: 120,
  grupos: [grupo('Uno', 1, [TEMPORADA, AGUA])],
};
/**
 * With no groups to fill, an empty selection is a complete one.
 */
const SIN_GRUPOS: Combo = { nombre: 'Combo Sorpresa', precio: 80, grupos: [] };
const COMBOS = [COMBO, AGOTADO, CON_TEMPORADA, SIN_GRUPOS];

/**
 * `precio` is the price of one unit, whatever `cantidad` says: three Agua still carry 50. Null
 * choices stand for a line without any, as opposed to an empty list.
 */
const linea = (nombre: string, precio: number, more: Partial<LineaLeida> = {}): LineaLeida => ({
  nombre,
  precio,
  cantidad: 1,
  sabores: null,
  extras: null,
  ...more,
});
/**
 * Sets no price, since the selection check never reads one: a combo is charged at its own price
 * whatever its components cost. Units of one name are added up, so `cantidad` 2 equals two entries
 * of 1.
 */
const unidad = (nombre: string, cantidad = 1, more: Partial<LineaLeida> = {}) => ({
  nombre,
  cantidad,
  sabores: null,
  extras: null,
  ...more,
});
/**
 * Fixed at one because a combo line with any other count is refused; the case that counts a line
 * twice overrides it.
 */
const combo = (nombre: string, precio: number, seleccion: ComboLeido['seleccion']): ComboLeido => ({
  nombre,
  precio,
  cantidad: 1,
  seleccion,
});

// ---- prices -------------------------------------------------------------------------------

describe('precioUnitario', () => {
  // Columns are product, flavour prices, extra prices and result. The rounding is floor(mean +
  // 0.5): 15 and 16 give 15.5, so 16; 10, 10 and 11 give 10.33, so 10. For 0 and 9 the mean is
  // 4.5, so 5; dropping the free flavour would give 9.
  it.each([
    ['the catalogue price without choices', AGUA, null, null, 50],
    ['15 and 16: the half goes up', PIZZA, [15, 16], null, 16],
    ['10, 10 and 11: 10.33 goes down', PIZZA, [10, 10, 11], null, 10],
    ['a flavour at 0 counts in the mean', PIZZA, [0, 9], null, 5],
    ['the extras on the price, a removal lowering it', BURGER, null, [50, -20], 230],
    ['an empty choice of extras', PAPAS, null, [], 100],
    ['flavours first, then the extras on top', PIZZA, [15, 16], [8], 24],
  ])('%s', (_, p, sabores, extras, expected) => {
    // Keeps null as null and an empty list as an empty list, because both are inputs the function
    // has to take. Bare prices are enough, as nothing else of a flavour or extra is read.
    const of = (prices: number[] | null) => prices?.map((precio) => ({ precio })) ?? null;
    expect(precioUnitario(p, of(sabores), of(extras))).toBe(expected);
  });
});

// Null and an empty list mean opposite things to the caller: null sets no restriction, whereas an
// empty list allows no count at all, so 'x' blocks every choice. Unreadable parts are dropped and
// the written order is kept.
describe('listaSabores', () => {
  it.each([
    [null, null],
    ['', null],
    ['  ', null],
    ['1,2,4', [1, 2, 4]],
    ['3, 1', [3, 1]],
    ['1,dos,4', [1, 4]],
    ['x', []],
  ])('%j gives %j', (text, expected) => {
    expect(listaSabores(text)).toEqual(expected);
  });
});

// ---- product lines ------------------------------------------------------------------------

describe('revisarLinea', () => {
  // Several refused lines carry a price that would add up, so the price check can't be what stops
  // them: Papas with extra 5 twice costs 100 + 30 + 30 = 160, and three Docena flavours average
  // 60.67, so 61. Choices are checked before the price, which decides the message when both are
  // wrong.
  it.each([
    ['a plain product at its price', linea('Agua', 50, { cantidad: 3 }), null],
    ['a plain product at another price', linea('Agua', 45), 'El precio de Agua no es el actual.'],
    ['a product the store does not sell', linea('Sushi', 10), 'Sushi no se vende en este negocio.'],
    [
      'an inactive product',
      linea('Temporada', 90),
      'Temporada no está disponible en este momento.',
    ],
    ['an explicitly active product', linea('Gaseosa', 70), null],
    ['either product of a shared name', linea('Empanada', 65), null],
    [
      'a price that neither product of the name has',
      linea('Empanada', 62),
      'El precio de Empanada no es el actual.',
    ],
    ['two flavours at their mean', linea('Pizza', 16, { sabores: ['Muzza', 'Napo'] }), null],
    [
      'two flavours at the product price',
      linea('Pizza', 0, { sabores: ['Muzza', 'Napo'] }),
      'El precio de Pizza no es el actual.',
    ],
    [
      'a flavoured product without flavours',
      linea('Pizza', 0),
      'Debe elegir al menos un sabor de Pizza.',
    ],
    [
      'an empty choice of flavours',
      linea('Pizza', 0, { sabores: [] }),
      'Debe elegir al menos un sabor de Pizza.',
    ],
    [
      'more flavours than maxsabores',
      linea('Pizza', 11, { sabores: ['Fuga', 'Cala', 'Palmito', 'Muzza'] }),
      'La cantidad de sabores de Pizza no está permitida.',
    ],
    [
      'a flavour twice',
      linea('Pizza', 15, { sabores: ['Muzza', 'Muzza'] }),
      'La cantidad de sabores de Pizza no está permitida.',
    ],
    [
      'a flavour the product lacks',
      linea('Pizza', 15, { sabores: ['Anana'] }),
      'Pizza no tiene el sabor Anana.',
    ],
    ['a count in lista_sabores', linea('Docena', 62, { sabores: ['Carne', 'Queso'] }), null],
    [
      'a count under maxsabores but not in lista_sabores',
      linea('Docena', 61, { sabores: ['Carne', 'Pollo', 'Choclo'] }),
      'La cantidad de sabores de Docena no está permitida.',
    ],
    [
      'flavours on a product without them',
      linea('Agua', 50, { sabores: ['Muzza'] }),
      'Agua no tiene el sabor Muzza.',
    ],
    ['the mandatory choice and extras', linea('Burger', 230, { extras: [1, 3, 4] }), null],
    ['a priced mandatory choice', linea('Burger', 210, { extras: [2] }), null],
    [
      'no mandatory choice',
      linea('Burger', 250, { extras: [3] }),
      'Debe elegir una opción de Burger.',
    ],
    [
      'a product with a mandatory choice as a plain line',
      linea('Burger', 200),
      'Debe elegir una opción de Burger.',
    ],
    [
      'two mandatory choices',
      linea('Burger', 210, { extras: [1, 2] }),
      'Las opciones elegidas de Burger no son válidas.',
    ],
    [
      'an extra of another product',
      linea('Burger', 230, { extras: [1, 5] }),
      'Las opciones elegidas de Burger no son válidas.',
    ],
    [
      'an extra twice',
      linea('Papas', 160, { extras: [5, 5] }),
      'Las opciones elegidas de Papas no son válidas.',
    ],
    [
      'extras priced without the extras',
      linea('Burger', 200, { extras: [1, 3] }),
      'El precio de Burger no es el actual.',
    ],
    ['nothing ticked on a product with optional extras', linea('Papas', 100, { extras: [] }), null],
    ['a product with optional extras as a plain line', linea('Papas', 100), null],
  ])('%s', (_, line, expected) => {
    // Null means the line can be sold; otherwise the exact text is compared, so rewording a
    // message breaks these rows.
    expect(revisarLinea(line, PRODUCTOS)).toBe(expected);
  });
});

// ---- combos -------------------------------------------------------------------------------

describe('revisarCombo', () => {
  // Exactly fills the two units of the Plato group, with Burger's mandatory option taken, so the
  // cases that reuse it differ in what follows. Adding another Papas and one Agua makes four
  // units, the combo's overall number, yet is refused because the plates are three and the drinks
  // one.
  const platos = [unidad('Burger', 1, { extras: [1] }), unidad('Papas', 1)];
  it.each([
    ['a full selection', combo('Combo Pareja', 500, [...platos, unidad('Agua', 2)]), null],
    [
      'water and soda, each in its own group',
      combo('Combo Pareja', 500, [...platos, unidad('Gaseosa'), unidad('Agua')]),
      null,
    ],
    [
      'a flavoured component with its flavours, at the combo price',
      combo('Combo Pareja', 500, [
        unidad('Pizza', 1, { sabores: ['Muzza', 'Napo'] }),
        unidad('Pizza', 1, { sabores: ['Fuga'] }),
        unidad('Agua', 2),
      ]),
      null,
    ],
    [
      'a flavoured component without flavours',
      combo('Combo Pareja', 500, [unidad('Pizza', 2), unidad('Agua', 2)]),
      'Debe elegir al menos un sabor de Pizza.',
    ],
    [
      'a component without its mandatory choice',
      combo('Combo Pareja', 500, [unidad('Burger'), unidad('Papas'), unidad('Agua', 2)]),
      'Debe elegir una opción de Burger.',
    ],
    [
      'a group left short',
      combo('Combo Pareja', 500, [...platos, unidad('Agua')]),
      'La selección de Combo Pareja no es válida.',
    ],
    [
      'a group overfilled',
      combo('Combo Pareja', 500, [...platos, unidad('Papas'), unidad('Agua')]),
      'La selección de Combo Pareja no es válida.',
    ],
    [
      'two sodas where one group takes only water',
      combo('Combo Pareja', 500, [...platos, unidad('Gaseosa', 2)]),
      'La selección de Combo Pareja no es válida.',
    ],
    [
      'a product of no group',
      combo('Combo Pareja', 500, [...platos, unidad('Agua'), unidad('Docena')]),
      'La selección de Combo Pareja no es válida.',
    ],
    [
      'another price',
      combo('Combo Pareja', 450, [...platos, unidad('Agua', 2)]),
      'El precio de Combo Pareja no es el actual.',
    ],
    [
      'an inactive combo',
      combo('Combo Agotado', 500, [...platos, unidad('Agua', 2)]),
      'Combo Agotado no está disponible en este momento.',
    ],
    [
      'an inactive chosen product',
      combo('Combo Temporada', 120, [unidad('Temporada')]),
      'Temporada no está disponible en este momento.',
    ],
    ['a combo without groups, nothing chosen', combo('Combo Sorpresa', 80, []), null],
    [
      'a combo the store does not sell',
      combo('Combo Gigante', 80, []),
      'Combo Gigante no se vende en este negocio.',
    ],
    [
      'a combo line counted twice',
      { ...combo('Combo Sorpresa', 80, []), cantidad: 2 },
      'La selección de Combo Sorpresa no es válida.',
    ],
  ])('%s', (_, line, expected) => {
    // The combo's count is checked first, then the selection, then the price, so the case at 450
    // needs a valid selection to reach the price message.
    expect(revisarCombo(line, COMBOS)).toBe(expected);
  });
});

// ---- the whole order ----------------------------------------------------------------------

describe('revisarPedido', () => {
  // A store that lets the base order through: each flag is at its accepting value and the minimum
  // of 400 lies below the cart's 960.
  const NEGOCIO: NegocioDelPedido = {
    id: 7,
    abierto: true,
    enrango: true,
    solo_llamadas: false,
    tarjeta: true,
    costo: 30,
    minimo: 400,
  };
  // 2 × 230 + 500 = 960
  const CARRITO: CarritoLeido = {
    products: [linea('Burger', 230, { cantidad: 2, extras: [1, 3, 4] })],
    combos: [combo('Combo Pareja', 500, [unidad('Papas', 2), unidad('Agua', 2)])],
    total: 960,
    cantidad: 3,
    local: 7,
    costo_envio: 30,
  };
  // Consistent with the cart: 960 + 30 = 990. The delivery cost appears here and in the cart's own
  // record, and each is compared with the store's. The cart's count of 3 is two Burgers plus one
  // combo line, not the units inside the combo.
  const PEDIDO: PedidoARevisar = {
    carrito: CARRITO,
    costo_envio: 30,
    total: 990,
    forma_pago: 'efectivo',
  };
  // Overrides are shallow and the cart is merged last, so cart changes must go through the second
  // argument; a `carrito` inside the first would be overwritten. Passing `products` or `combos`
  // replaces the whole list.
  const check = (
    pedido: Partial<PedidoARevisar> = {},
    carrito: Partial<CarritoLeido> = {},
    negocio: Partial<NegocioDelPedido> = {},
  ) =>
    revisarPedido(
      { ...PEDIDO, ...pedido, carrito: { ...CARRITO, ...carrito } },
      { ...NEGOCIO, ...negocio },
      { productos: PRODUCTOS, combos: COMBOS },
    );

  it("accepts a sound order with the service's own amounts", () => {
    expect(check()).toEqual({ ok: true, totalCarrito: 960, costoEnvio: 30, total: 990 });
  });

  // The minimum is inclusive, hence 960 against 960 passes. A null `local` or `costo_envio` in the
  // cart skips that comparison instead of failing it.
  it.each([
    ['the minimum reached exactly', {}, {}, { minimo: 960 }],
    ['a cart without local', {}, { local: null }, {}],
    ['a cart without costo_envio', {}, { costo_envio: null }, {}],
    ['card at a store that takes it', { forma_pago: 'tarjeta' as const }, {}, {}],
  ])('accepts %s', (_, pedido, carrito, negocio) => {
    expect(check(pedido, carrito, negocio).ok).toBe(true);
  });

  // Amounts are adjusted together where needed to isolate a fault: a cart total of 950 with an
  // order total of 980 agrees with the 30 of delivery, but not with the lines' 960. The stale
  // price leaves the sums alone, since lines are checked before them. A minimum of 961 refuses 960
  // even though the total with delivery is 990, as delivery doesn't count towards it.
  it.each([
    [
      'a call-only store',
      {},
      {},
      { solo_llamadas: true },
      'El negocio solo recibe pedidos por teléfono.',
    ],
    ['a closed store', {}, {}, { abierto: false }, 'El negocio se encuentra cerrado.'],
    [
      'a destination out of range',
      {},
      {},
      { enrango: false },
      'El destino está fuera del alcance de cobertura del negocio.',
    ],
    [
      'card at a cash-only store',
      { forma_pago: 'tarjeta' as const },
      {},
      { tarjeta: false },
      'El negocio solo acepta efectivo.',
    ],
    ["another store's cart", {}, { local: 8 }, {}, 'El carrito es de otro negocio.'],
    [
      'an empty cart',
      { total: 30 },
      { products: [], combos: [], total: 0, cantidad: 0 },
      {},
      'No hay productos dentro del carrito',
    ],
    [
      'a line at a stale price',
      {},
      { products: [linea('Burger', 220, { cantidad: 2, extras: [1, 3, 4] })] },
      {},
      'El precio de Burger no es el actual.',
    ],
    [
      'a combo short of a unit',
      {},
      { combos: [combo('Combo Pareja', 500, [unidad('Papas', 2), unidad('Agua', 1)])] },
      {},
      'La selección de Combo Pareja no es válida.',
    ],
    [
      'a cart total that is not the sum of its lines',
      { total: 980 },
      { total: 950 },
      {},
      'El total del carrito no coincide con sus productos.',
    ],
    [
      'a unit count that is not the lines’ units',
      {},
      { cantidad: 2 },
      {},
      'La cantidad del carrito no coincide con sus productos.',
    ],
    [
      'another delivery cost',
      { costo_envio: 0, total: 960 },
      {},
      {},
      'El costo de envío no es el del negocio.',
    ],
    [
      "another delivery cost in the cart's own record",
      {},
      { costo_envio: 0 },
      {},
      'El costo de envío no es el del negocio.',
    ],
    [
      'a total without the delivery cost',
      { total: 960 },
      {},
      {},
      'El total del pedido no coincide con el carrito y el envío.',
    ],
    ['a cart below the minimum', {}, {}, { minimo: 961 }, 'El monto mínimo de pedido es 961'],
  ])('refuses %s', (_, pedido, carrito, negocio, motivo) => {
    // Compares the whole result, so a refusal must carry its reason and no amounts.
    expect(check(pedido, carrito, negocio)).toEqual({ ok: false, motivo });
  });
});
