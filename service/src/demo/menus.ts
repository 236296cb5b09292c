/**
 * What the demo stores sell: one menu builder per kind of store, varied per store by its
 * random source (which items, prices, how deep the tree goes).
 */
import type { PictureKind } from './pictures.ts';
import type { Random } from './random.ts';

/**
 * In these menus a product with flavours has a price of 0 itself and the flavours carry the
 * prices. `item` takes them as they come, so a builder that wants them at the store's level must
 * pass them through `gs` first.
 */
export interface MSabor {
  nombre: string;
  precio: number;
  descripcion: string | null;
}

export interface MAgregado {
  nombre: string;
  precio: number;
  /**
   * 0 is what `add` makes (something extra), 1 what `sin` makes (something left out) and 2 what
   * `una` makes (one of several alternatives, such as how well a burger is done).
   */
  tipo: 0 | 1 | 2;
}

export interface MProducto {
  nombre: string;
  precio: number;
  descripcion: string | null;
  picture: PictureKind;
  sabores: MSabor[];
  /**
   * Where `lista_sabores` is set, this equals the largest count in it: '1,2,4' goes with 4. A
   * product without flavours still gets 1.
   */
  maxsabores: number;
  /**
   * The numbers of flavours that may be chosen, as comma-separated text, not necessarily in
   * ascending order (the sushi platter has '3,1'). Null sets no such list and leaves just the
   * maximum.
   */
  lista_sabores: string | null;
  agregados: MAgregado[];
  /**
   * Three states: null and true both mean on sale, false means sold out. Test for `false` itself,
   * as `grupo` does; a plain truth test would take null for sold out.
   */
  activo: boolean | null;
}

/**
 * A tree of any depth. Nodes made with `leaf` hold products and those made with `branch` hold
 * submenus, so no node built here has both.
 */
export interface MNodo {
  titulo: string;
  submenus: MNodo[];
  productos: MProducto[];
}

export interface MGrupo {
  nombre: string;
  /**
   * How many picks the customer makes, not how many products there are to pick from: the group
   * 'Empanadas' of 'Combo Familiar' asks for 2 out of three.
   */
  cantidad: number;
  /** Products of the same menu (the very objects), or products sold only in combos. */
  componentes: MProducto[];
}

export interface MCombo {
  nombre: string;
  /**
   * The price of the whole combo, set on its own and not summed from the components.
   */
  precio: number;
  descripcion: string | null;
  activo: boolean | null;
  grupos: MGrupo[];
}

export interface Menu {
  catalogo: MNodo[];
  combos: MCombo[];
}

/**
 * `BUILDERS` is keyed by this union, so a kind added here does not compile until it has a builder.
 */
export type MenuKind =
  | 'pizzeria'
  | 'hamburgueseria'
  | 'lomiteria'
  | 'sushi'
  | 'empanadas'
  | 'heladeria'
  | 'farmacia'
  | 'bebidas'
  | 'paraguaya'
  | 'cafeteria';

/** Prices of one store: a store's own level, rounded to 500 guaraníes. */
interface Kitchen {
  /**
   * One source serves the whole menu and its draws are taken in call order. Adding, removing or
   * moving an `item` call therefore shifts what every later draw gets, even with a repeatable
   * source.
   */
  r: Random;
  gs(base: number): number;
  /** Shown (null), explicitly active, or — for `off` — sold out. */
  activo(off?: boolean): boolean | null;
}

function kitchen(r: Random): Kitchen {
  // Drawn once per store, so that its prices move up or down together: with `next()` between 0 and
  // 1 the level runs from 0.9 to 1.15.
  const level = 0.9 + r.next() * 0.25;
  return {
    r,
    // At level 1.1 a base of 7000 gives 7700, or 15.4 steps of 500, rounded to 15 and so 7500.
    // Zero stays zero, for free items and those priced by flavour; any other base ends at 500 or
    // more, so a negative one must not come through here.
    gs: (base) => (base === 0 ? 0 : Math.max(500, Math.round((base * level) / 500) * 500)),
    // A sold-out item returns before the draw, so marking one as `agotado` also shifts the draws
    // of the items after it.
    activo: (off = false) => (off ? false : r.chance(0.3) ? true : null),
  };
}

interface Opciones {
  descripcion?: string | null;
  sabores?: MSabor[];
  maxsabores?: number;
  lista_sabores?: string | null;
  agregados?: MAgregado[];
  agotado?: boolean;
}

/**
 * The price alone goes through the store's level; flavours and extras are stored as given. Each
 * call takes one draw for `activo`, unless the item is sold out, and returns a new object, so a
 * product used in both the catalogue and a combo must be built once and kept in a variable.
 */
function item(
  k: Kitchen,
  nombre: string,
  precio: number,
  picture: PictureKind,
  o: Opciones = {},
): MProducto {
  return {
    nombre,
    precio: k.gs(precio),
    descripcion: o.descripcion ?? null,
    picture,
    sabores: o.sabores ?? [],
    maxsabores: o.maxsabores ?? 1,
    lista_sabores: o.lista_sabores ?? null,
    agregados: o.agregados ?? [],
    activo: k.activo(o.agotado),
  };
}

const leaf = (titulo: string, productos: MProducto[]): MNodo => ({
  titulo,
  submenus: [],
  productos,
});
const branch = (titulo: string, submenus: MNodo[]): MNodo => ({ titulo, submenus, productos: [] });
const sabor = (nombre: string, precio: number, descripcion: string | null = null): MSabor => ({
  nombre,
  precio,
  descripcion,
});
/**
 * These three differ in `tipo`, which tells how the option is chosen. Their prices are never
 * scaled by the store's level, and may be negative: leaving out the cheese is priced at -3000. An
 * addition has to state its price, the other two are free by default.
 */
const add = (nombre: string, precio: number): MAgregado => ({ nombre, precio, tipo: 0 });
const sin = (nombre: string, precio = 0): MAgregado => ({ nombre, precio, tipo: 1 });
const una = (nombre: string, precio = 0): MAgregado => ({ nombre, precio, tipo: 2 });

/** Keeps the first `always` items and a random choice of the rest. */
function some<T>(k: Kitchen, items: T[], always: number): T[] {
  // At least half of the rest is asked for, rounded up: four items with `always` 1 leave three,
  // and the count is drawn between 2 and 3. Order the list so that what must be on the menu comes
  // first.
  const rest = items.slice(always);
  return [
    ...items.slice(0, always),
    ...k.r.some(rest, k.r.int(Math.ceil(rest.length / 2), rest.length)),
  ];
}

/**
 * The price is scaled like a product's, so a combo keeps its proportion to the dishes of the same
 * store. `agotado` marks the combo itself, whatever the state of its components.
 */
function combo(
  k: Kitchen,
  nombre: string,
  precio: number,
  descripcion: string | null,
  grupos: MGrupo[],
  agotado = false,
): MCombo {
  return { nombre, precio: k.gs(precio), descripcion, activo: k.activo(agotado), grupos };
}

/**
 * Sold-out products are dropped here, so builders can hand over a whole section of the menu. The
 * filter makes a new array but keeps the product objects, which is what ties a component to its
 * catalogue entry.
 */
const grupo = (nombre: string, cantidad: number, componentes: MProducto[]): MGrupo => ({
  nombre,
  cantidad,
  componentes: componentes.filter((p) => p.activo !== false),
});

/**
 * Call it once per menu: a second call would build other objects, and the drinks of the combos
 * would no longer be those of the catalogue. All five are built whichever ones the menu lists, so
 * each call takes the same number of draws.
 */
function gaseosas(k: Kitchen) {
  // One array shared by both bottle sizes; changing it through one product would change the other.
  const marcas = [una('Cola'), una('Lima-limón'), una('Naranja'), una('Guaraná')];
  return {
    chica: item(k, 'Gaseosa 500 ml', 7000, 'bebida', { agregados: marcas }),
    grande: item(k, 'Gaseosa 1,5 L', 14000, 'bebida', { agregados: marcas }),
    agua: item(k, 'Agua mineral 500 ml', 5000, 'bebida', {
      agregados: [una('Sin gas'), una('Con gas')],
    }),
    jugo: item(k, 'Jugo natural', 0, 'bebida', {
      descripcion: 'Exprimido en el momento.\nElegí uno o dos sabores.',
      sabores: [
        sabor('Naranja', 12000),
        sabor('Piña', 13000),
        sabor('Frutilla', 14000),
        sabor('Mburucuyá', 14000, 'Maracuyá, como le decimos acá.'),
      ],
      maxsabores: 2,
      lista_sabores: '1,2',
    }),
    cerveza: item(k, 'Cerveza rubia 1 L', 15000, 'cerveza', {
      descripcion: 'Bien fría. Venta solo a mayores de 18 años.',
    }),
  };
}

function pizzeria(k: Kitchen): Menu {
  // The flavours are scaled here, since `item` leaves them alone; the smaller pizzas derive their
  // prices from these.
  const gustos = [
    sabor('Muzzarella', k.gs(50000)),
    sabor('Napolitana', k.gs(55000), 'Tomate en rodajas, ajo y albahaca fresca.'),
    sabor('Calabresa', k.gs(58000)),
    sabor('Pepperoni', k.gs(62000)),
    sabor('Cuatro quesos', k.gs(65000), 'Muzzarella, provolone, parmesano y queso Paraguay.'),
    sabor('Palmito', k.gs(60000)),
    sabor('Pollo con catupiry', k.gs(64000)),
    sabor('Fugazzeta', k.gs(56000)),
  ];
  // Flavours at 60% of the large pizza's price, rounded again to 500: 58000 gives 34800, which
  // becomes 35000.
  const mitad = gustos.map((s) =>
    sabor(s.nombre, Math.round((s.precio * 0.6) / 500) * 500, s.descripcion),
  );
  const grande = item(k, 'Pizza grande (8 porciones)', 0, 'pizza', {
    descripcion: 'Masa a la piedra.\nHasta 4 gustos: elegí 1, 2 o 4.',
    sabores: gustos,
    maxsabores: 4,
    lista_sabores: '1,2,4',
    // Flavoured products never offer their extras; kept to show the client ignores them.
    agregados: [add('Borde relleno de queso', 8000)],
  });
  // No list of counts here, just the maximum of two flavours.
  const mediana = item(k, 'Pizza mediana (6 porciones)', 0, 'pizza', {
    sabores: mitad,
    maxsabores: 2,
  });
  // The 60% is applied a second time, to the medium price: 55000 for a large is 33000 for a medium
  // and 19800, rounded to 20000, for this one. The flavours' descriptions are not carried over.
  const individual = item(k, 'Pizza individual', 0, 'pizza', {
    descripcion: 'Para una persona, con el gusto que quieras.',
    sabores: mitad.map((s) => sabor(s.nombre, Math.round((s.precio * 0.6) / 500) * 500)),
    maxsabores: 1,
  });
  // The first one stays on every menu, because `some` is called with 1 below; the others, the
  // sold-out one included, may be left out.
  const especiales = [
    item(k, 'Pizza rúcula y jamón crudo', 72000, 'pizza', {
      descripcion: 'Muzzarella, rúcula fresca, jamón crudo y lascas de parmesano.',
    }),
    item(k, 'Pizza de la casa', 68000, 'pizza', {
      agregados: [add('Extra muzzarella', 6000), add('Aceitunas', 3000), sin('Sin cebolla')],
    }),
    item(k, 'Pizza dulce de banana', 45000, 'pizza', { descripcion: null }),
    item(k, 'Pizza de temporada', 70000, 'pizza', { agotado: true }),
  ];
  const b = gaseosas(k);
  // The same array fills the section and the combo's group, so an empanada added here can be
  // picked in 'Combo Familiar' too.
  const empanadas = [
    item(k, 'Empanada de carne', 6000, 'empanada'),
    item(k, 'Empanada de pollo', 6000, 'empanada'),
    item(k, 'Empanada de jamón y queso', 6500, 'empanada'),
  ];
  const postres = [
    item(k, 'Flan casero con dulce de leche', 15000, 'postre'),
    item(k, 'Tiramisú', 22000, 'postre', { descripcion: 'Receta de la nonna.' }),
  ];
  // Both shapes of the tree below hold this pair of sections; the deeper one adds a section of its
  // own, whose pizza is built just in that case.
  const pizzas = [
    leaf('Clásicas', [individual, mediana, grande]),
    leaf('Especiales', some(k, especiales, 1)),
  ];
  // Some pizzerías file their pizzas one level deeper.
  const arbol = k.r.chance(0.5)
    ? branch('Pizzas', [
        branch('A la piedra', pizzas),
        leaf('Al molde', [item(k, 'Pizza al molde muzzarella', 58000, 'pizza')]),
      ])
    : branch('Pizzas', pizzas);
  // The mineral water is in 'Combo Pareja' but not in the drinks section, so it is one of the
  // products sold only in combos.
  return {
    catalogo: [
      arbol,
      leaf('Empanadas', empanadas),
      leaf('Bebidas', [b.chica, b.grande, b.cerveza]),
      leaf('Postres', postres),
    ],
    combos: [
      combo(k, 'Combo Familiar', 95000, 'Una pizza grande, dos empanadas y una gaseosa de 1,5 L.', [
        grupo('Pizza', 1, [grande]),
        grupo('Empanadas', 2, empanadas),
        grupo('Bebida', 1, [b.grande, b.cerveza]),
      ]),
      combo(k, 'Combo Pareja', 60000, null, [
        grupo('Pizza', 1, [mediana]),
        grupo('Bebidas', 2, [b.chica, b.agua]),
      ]),
    ],
  };
}

/**
 * Shared by every store that sells burgers, the lomiterías included. Builders spread it into new
 * arrays, but the option objects are the same ones, so treat them as read-only.
 */
const PUNTO = [una('Jugoso'), una('A punto'), una('Bien cocido')];
const EXTRAS_BURGER = [
  add('Extra cheddar', 4000),
  add('Panceta crocante', 6000),
  add('Huevo frito', 3000),
  sin('Sin cebolla'),
  sin('Sin tomate'),
  sin('Sin queso', -3000),
];

function hamburgueseria(k: Kitchen): Menu {
  // Gives a burger the choice of doneness and the usual extras. The veggie one goes through `item`
  // directly, as being rare or well done does not apply to it.
  const burger = (nombre: string, precio: number, descripcion: string | null) =>
    item(k, nombre, precio, 'hamburguesa', {
      descripcion,
      agregados: [...PUNTO, ...EXTRAS_BURGER],
    });
  // This and the next two have names of their own because the combos must refer to the same
  // objects as the menu.
  const clasica = burger(
    'Hamburguesa clásica',
    32000,
    'Medallón de 150 g, lechuga, tomate y salsa de la casa.',
  );
  const cheese = burger('Cheeseburger', 36000, null);
  const bacon = burger('Bacon burger', 42000, 'Doble panceta, cheddar y cebolla caramelizada.');
  const hamburguesas = [
    clasica,
    cheese,
    bacon,
    burger(
      'Doble smash',
      48000,
      'Dos medallones aplastados en la plancha,\ndoble cheddar y pepinillos.',
    ),
    item(k, 'Hamburguesa veggie', 38000, 'hamburguesa', {
      descripcion: 'Medallón de lentejas y quinoa.',
      agregados: [add('Palta', 5000), sin('Sin mayonesa')],
    }),
    item(k, 'Hamburguesa del mes', 45000, 'hamburguesa', { agotado: true }),
  ];
  // First in the list given to `some`, so always on the menu. The onion rings and the cassava may
  // be missing from it and still be offered in the combos, whose groups are filled from these
  // variables.
  const papas = item(k, 'Papas fritas', 15000, 'papas', {
    agregados: [una('Chicas'), una('Grandes', 5000), add('Cheddar y panceta', 7000)],
  });
  const aros = item(k, 'Aros de cebolla', 17000, 'papas');
  const mandioca = item(k, 'Mandioca frita', 14000, 'papas', { descripcion: 'Con alioli casero.' });
  const b = gaseosas(k);
  // These flavour prices are not passed through `gs`, so a milkshake costs the same in every store
  // of this kind.
  const shake = item(k, 'Milkshake', 0, 'helado', {
    sabores: [
      sabor('Vainilla', 20000),
      sabor('Chocolate', 20000),
      sabor('Frutilla', 21000),
      sabor('Dulce de leche', 22000),
    ],
    maxsabores: 2,
  });
  // The `true` that closes 'Combo Niños' marks it sold out, while its two groups stay filled with
  // products that are on sale.
  return {
    catalogo: [
      leaf('Hamburguesas', hamburguesas),
      leaf('Acompañamientos', some(k, [papas, aros, mandioca], 1)),
      leaf('Bebidas', [b.chica, b.agua, b.cerveza]),
      leaf('Postres', [shake, item(k, 'Brownie con helado', 19000, 'postre')]),
    ],
    combos: [
      combo(k, 'Combo Clásico', 52000, 'Hamburguesa, acompañamiento y bebida.', [
        grupo('Hamburguesa', 1, [clasica, cheese, bacon]),
        grupo('Acompañamiento', 1, [papas, aros]),
        grupo('Bebida', 1, [b.chica, b.agua]),
      ]),
      combo(k, 'Combo Doble', 98000, 'Para compartir: dos de cada uno.', [
        grupo('Hamburguesas', 2, [clasica, cheese, bacon]),
        grupo('Acompañamientos', 2, [papas, aros, mandioca]),
        grupo('Bebidas', 2, [b.chica, b.agua]),
      ]),
      combo(
        k,
        'Combo Niños',
        30000,
        null,
        [grupo('Hamburguesa', 1, [clasica]), grupo('Bebida', 1, [b.chica])],
        true,
      ),
    ],
  };
}

function lomiteria(k: Kitchen): Menu {
  // Two breads to choose between, then additions and things to leave out. The three meat and
  // chicken lomitos share this one array.
  const opciones = [
    una('Pan árabe'),
    una('Pan felipe'),
    add('Extra huevo', 3000),
    add('Extra queso', 4000),
    sin('Sin lechuga'),
    sin('Sin mayonesa'),
  ];
  const arabe = item(k, 'Lomito árabe', 38000, 'lomito', {
    descripcion: 'Carne de lomo, lechuga, tomate, huevo y salsa de ajo.',
    agregados: opciones,
  });
  const completo = item(k, 'Lomito completo', 42000, 'lomito', { agregados: opciones });
  const pollo = item(k, 'Lomito de pollo', 34000, 'lomito', { agregados: opciones });
  // The first three are reused by the combo's group; the vegetarian one is on the menu alone and
  // has no options.
  const lomitos = [
    arabe,
    completo,
    pollo,
    item(k, 'Lomito vegetariano', 32000, 'lomito', { descripcion: 'Berenjena, zucchini y queso.' }),
  ];
  const sandwiches = [
    item(k, 'Chivito', 40000, 'lomito'),
    item(k, 'Hamburguesa casera', 30000, 'hamburguesa', {
      agregados: [...PUNTO, add('Huevo', 3000)],
    }),
    item(k, 'Sándwich de milanesa', 33000, 'lomito', { descripcion: null }),
  ];
  const papas = item(k, 'Papas fritas', 14000, 'papas');
  const b = gaseosas(k);
  // Water is offered in the combo but not in the drinks section, and the chips are one object used
  // in both places.
  return {
    catalogo: [
      leaf('Lomitos', lomitos),
      leaf('Sándwiches', some(k, sandwiches, 1)),
      leaf('Acompañamientos', [papas, item(k, 'Mandioca frita', 12000, 'papas')]),
      leaf('Bebidas', [b.chica, b.grande, b.cerveza]),
    ],
    combos: [
      combo(k, 'Combo Lomito', 52000, 'Lomito a elección, papas y gaseosa.', [
        grupo('Lomito', 1, [arabe, completo, pollo]),
        grupo('Acompañamiento', 1, [papas]),
        grupo('Bebida', 1, [b.chica, b.agua]),
      ]),
    ],
  };
}

function sushi(k: Kitchen): Menu {
  // The sauces are alternatives, one of them at a surcharge, while the ginger can be added to
  // whichever is chosen. Every roll shares this array.
  const salsas = [
    una('Soja'),
    una('Teriyaki'),
    una('Acevichada', 2000),
    add('Extra jengibre', 1500),
  ];
  const roll = (nombre: string, precio: number, descripcion: string | null = null) =>
    item(k, nombre, precio, 'sushi', { descripcion, agregados: salsas });
  const clasicos = [
    roll('Philadelphia roll (10 piezas)', 42000, 'Salmón, queso crema y palta.'),
    roll('California roll (10 piezas)', 38000),
    roll('Sake maki (8 piezas)', 30000),
  ];
  // The menu keeps the first and a draw of the others, but the combo is given the full list, so a
  // special left out of this store's menu can still be picked there.
  const especiales = [
    roll(
      'Acevichado roll',
      52000,
      'Langostino tempura por dentro,\nsalmón flambeado y salsa acevichada por fuera.',
    ),
    roll('Dragon roll', 55000),
    roll('Roll Paraguay', 48000, 'Surubí ahumado, mandioca crocante y cebollita.'),
  ];
  const hot = [roll('Hot Philadelphia', 45000), roll('Hot surubí', 47000, null)];
  // One flavour or three, but not two: the list says so, while the maximum of 3 alone would allow
  // it. The prices are the same in every sushi store, as they skip `gs`.
  const combinado = item(k, 'Combinado a elección', 0, 'sushi', {
    descripcion: 'Armalo con 1 o 3 variedades.',
    sabores: [
      sabor('Salmón', 80000),
      sabor('Langostino', 85000),
      sabor('Vegetariano', 65000),
      sabor('Atún', 90000, 'Según disponibilidad.'),
    ],
    maxsabores: 3,
    lista_sabores: '3,1',
  });
  // The soup is sold out: it stays visible in its section, and `grupo` takes it out of the combo.
  const entradas = [
    item(k, 'Gyozas (6)', 28000, 'plato'),
    item(k, 'Harumaki (4)', 24000, 'plato'),
    item(k, 'Sopa miso', 18000, 'plato', { agotado: true }),
  ];
  const b = gaseosas(k);
  return {
    catalogo: [
      branch('Rolls', [
        leaf('Clásicos', clasicos),
        leaf('Especiales', some(k, especiales, 1)),
        leaf('Hot rolls', hot),
      ]),
      leaf('Combinados', [combinado]),
      leaf('Entradas', entradas),
      leaf('Bebidas', [b.chica, b.agua]),
    ],
    combos: [
      combo(k, 'Combo para dos', 110000, 'Tres rolls, gyozas y dos bebidas.', [
        grupo('Rolls', 2, [...clasicos, ...especiales]),
        grupo('Entrada', 1, entradas),
        grupo('Bebidas', 2, [b.chica, b.agua]),
      ]),
    ],
  };
}

/**
 * The prices are 0 because they depend on the size sold; `priced` copies the list with the right
 * ones and leaves these objects untouched.
 */
const GUSTOS_EMPANADA = [
  sabor('Carne', 0),
  sabor('Pollo', 0),
  sabor('Jamón y queso', 0),
  sabor('Mandioca y queso', 0, 'Masa de almidón, relleno de mandioca y queso Paraguay.'),
  sabor('Choclo', 0),
  sabor('Carne picante', 0),
];

function empanadas(k: Kitchen): Menu {
  // Ham and cheese costs 500 more before scaling. At level 1.1, `priced(6000)` gives 6600, rounded
  // to 6500, for the others and 7150, rounded to 7000, for it. The flavour is found by its exact
  // name, so renaming it in the list would silently drop the surcharge.
  const priced = (precio: number) =>
    GUSTOS_EMPANADA.map((s) =>
      sabor(s.nombre, k.gs(precio + (s.nombre === 'Jamón y queso' ? 500 : 0)), s.descripcion),
    );
  const unidad = item(k, 'Empanada', 0, 'empanada', { sabores: priced(6000), maxsabores: 1 });
  const media = item(k, 'Media docena', 0, 'empanada', {
    sabores: priced(33000),
    maxsabores: 3,
    lista_sabores: '1,2,3',
  });
  // Three flavours are not on the list, unlike in the half dozen, which allows one, two or three.
  const docena = item(k, 'Docena', 0, 'empanada', {
    descripcion: 'Doce empanadas al horno.\nHasta cuatro gustos.',
    sabores: priced(62000),
    maxsabores: 4,
    lista_sabores: '1,2,4',
  });
  // The first two are on every menu; of the other two, one of them sold out, at least one is asked
  // for.
  const tipicas = [
    item(k, 'Chipa guasu (porción)', 15000, 'postre'),
    item(k, 'Sopa paraguaya (porción)', 12000, 'postre', {
      descripcion: 'La única sopa que se come con tenedor.',
    }),
    item(k, 'Mbejú', 10000, 'chipa'),
    item(k, 'Chipa so’o', 8000, 'chipa', { agotado: true }),
  ];
  const b = gaseosas(k);
  // The catalogue is built before the draw for the combo, and the combo takes a further draw only
  // when it exists.
  return {
    catalogo: [
      leaf('Empanadas', [unidad, media, docena]),
      leaf('Comida típica', some(k, tipicas, 2)),
      leaf('Bebidas', [b.chica, b.grande, b.jugo]),
    ],
    combos: k.r.chance(0.6)
      ? [
          combo(k, 'Combo Merienda', 30000, null, [
            grupo('Empanadas', 2, [unidad]),
            grupo('Bebida', 1, [b.chica, b.jugo]),
          ]),
        ]
      : [],
  };
}

/**
 * The order matters: `heladeria` charges the premium by position, from index 7 on, which is now
 * the last two. A new ordinary flavour must go before them and the 7 must move with it.
 */
const GUSTOS_HELADO = [
  sabor('Dulce de leche', 0),
  sabor('Chocolate amargo', 0),
  sabor('Frutilla', 0),
  sabor('Vainilla', 0),
  sabor('Limón', 0),
  sabor('Mburucuyá', 0),
  sabor('Coco', 0),
  sabor('Crema paraguaya', 0, 'Crema con canela y cascarita de naranja.'),
  sabor('Tiramisú', 0),
];

function heladeria(k: Kitchen): Menu {
  // With 12000 and a premium of 2000, the first seven flavours start from 12000 and the last two
  // from 14000, each then scaled and rounded for the store.
  const gustos = (precio: number, premium = 0) =>
    GUSTOS_HELADO.map((s, i) =>
      sabor(s.nombre, k.gs(precio + (i >= 7 ? premium : 0)), s.descripcion),
    );
  const helados = [
    item(k, 'Cucurucho 1 bocha', 0, 'helado', { sabores: gustos(12000, 2000), maxsabores: 1 }),
    item(k, 'Cucurucho 2 bochas', 0, 'helado', { sabores: gustos(18000, 2000), maxsabores: 2 }),
    item(k, 'Vasito 3 sabores', 0, 'helado', {
      sabores: gustos(24000, 3000),
      maxsabores: 3,
      lista_sabores: '1,2,3',
    }),
  ];
  // The premium grows with the tub, from 3000 to 5000 and 8000, because it is added once per
  // flavour price and not per scoop.
  const potes = [
    item(k, '1/4 kg', 0, 'helado', {
      sabores: gustos(30000, 3000),
      maxsabores: 2,
      lista_sabores: '1,2',
    }),
    item(k, '1/2 kg', 0, 'helado', {
      sabores: gustos(52000, 5000),
      maxsabores: 3,
      lista_sabores: '1,2,3',
    }),
    item(k, '1 kg', 0, 'helado', {
      descripcion: 'Pote térmico de un kilo.\nHasta cuatro sabores.',
      sabores: gustos(95000, 8000),
      maxsabores: 4,
      lista_sabores: '1,2,4',
    }),
  ];
  const postres = [
    item(k, 'Bombón helado', 15000, 'helado', {
      agregados: [una('Chocolate blanco'), una('Chocolate negro')],
    }),
    item(k, 'Torta helada (porción)', 22000, 'postre'),
    item(k, 'Salsa de chocolate', 3000, 'postre', { descripcion: null }),
    item(k, 'Copa Yvága', 35000, 'helado', { agotado: true }),
  ];
  // Both shapes list the same ice creams and tubs, nested in one and flat in the other. The
  // desserts are drawn after the shape is decided, within the branch that was taken.
  return {
    catalogo: k.r.chance(0.5)
      ? [
          branch('Helados', [
            leaf('Cucuruchos y vasitos', helados),
            leaf('Potes para llevar', potes),
          ]),
          leaf('Postres', some(k, postres, 1)),
        ]
      : [leaf('Helados', [...helados, ...potes]), leaf('Postres', some(k, postres, 1))],
    combos: [],
  };
}

function farmacia(k: Kitchen): Menu {
  // Kept in a variable, like the rehydration salts, because the kit below must hold the same
  // object as the catalogue.
  const paracetamol = item(k, 'Paracetamol 500 mg x 10', 9000, 'remedio', {
    descripcion: 'Analgésico y antifebril. Leer el prospecto.',
  });
  const sales = item(k, 'Sales de rehidratación', 6000, 'remedio', {
    agregados: [una('Naranja'), una('Limón'), una('Neutro')],
  });
  // The pharmacist's advice is free, which works because `gs` leaves 0 alone. The throat lozenges
  // are sold out by an even draw, made before the item's own; the kit has a different product for
  // the throat, so it is complete either way.
  return {
    catalogo: [
      leaf('Venta libre', [
        paracetamol,
        item(k, 'Ibuprofeno 400 mg x 10', 12000, 'remedio'),
        sales,
        item(k, 'Antiácido masticable x 12', 15000, 'remedio'),
        item(k, 'Pastillas para la garganta', 11000, 'remedio', { agotado: k.r.chance(0.5) }),
      ]),
      leaf('Cuidado personal', [
        item(k, 'Protector solar FPS 50', 85000, 'remedio', {
          descripcion: 'Resistente al agua.\nAplicar cada dos horas.',
        }),
        item(k, 'Repelente de mosquitos', 28000, 'remedio', {
          descripcion: 'Contra el mosquito del dengue.',
        }),
        item(k, 'Alcohol en gel 250 ml', 14000, 'remedio'),
        item(k, 'Consulta con el farmacéutico', 0, 'remedio', {
          descripcion: 'Sin costo: te llamamos para orientarte.',
        }),
      ]),
      leaf('Bebés', [
        item(k, 'Pañales x 30', 78000, 'remedio', {
          agregados: [una('Talle P'), una('Talle M'), una('Talle G'), una('Talle XG', 6000)],
        }),
        item(k, 'Toallitas húmedas x 50', 16000, 'remedio'),
      ]),
    ],
    combos: k.r.chance(0.5)
      ? [
          // The lozenges are sold only inside the kit.
          combo(k, 'Kit antigripal', 30000, 'Paracetamol, pastillas y sales.', [
            grupo('Analgésico', 1, [paracetamol]),
            grupo('Para la garganta', 1, [item(k, 'Pastillas de miel y limón', 11000, 'remedio')]),
            grupo('Hidratación', 1, [sales]),
          ]),
        ]
      : [],
  };
}

function bebidas(k: Kitchen): Menu {
  const temperatura = [una('Bien fría'), una('Natural')];
  // Built here rather than taken from `gaseosas`, to offer the choice of temperature. The beer
  // that `gaseosas` returns has the same name, so listing it as well would show two products
  // alike.
  const rubia = item(k, 'Cerveza rubia 1 L', 14000, 'cerveza', { agregados: temperatura });
  const negra = item(k, 'Cerveza negra 1 L', 16000, 'cerveza', { agregados: temperatura });
  const hielo = item(k, 'Bolsa de hielo 5 kg', 10000, 'bebida');
  const b = gaseosas(k);
  // Spread into the section beside the ice and the charcoal, and passed whole to the combo, so a
  // snack added here appears in both.
  const snacks = [
    item(k, 'Papas chips 150 g', 12000, 'papas'),
    item(k, 'Maní salado 200 g', 9000, 'papas'),
  ];
  // The Malbec is always listed, with two or three of the other bottles asked for.
  return {
    catalogo: [
      leaf('Cervezas', [
        rubia,
        negra,
        item(k, 'Six pack de latas', 42000, 'cerveza', {
          agregados: [una('Rubia'), una('Negra', 6000)],
        }),
      ]),
      leaf('Gaseosas y aguas', [b.chica, b.grande, b.agua]),
      leaf(
        'Vinos y espumantes',
        some(
          k,
          [
            item(k, 'Vino tinto Malbec', 65000, 'bebida', { descripcion: 'Mendoza, 750 ml.' }),
            item(k, 'Vino blanco Torrontés', 60000, 'bebida'),
            item(k, 'Espumante brut', 75000, 'bebida'),
            item(k, 'Caña paraguaya 1 L', 35000, 'bebida', { descripcion: null }),
          ],
          1,
        ),
      ),
      leaf('Hielo y snacks', [
        hielo,
        ...snacks,
        item(k, 'Carbón 4 kg', 18000, 'papas', { agotado: true }),
      ]),
    ],
    combos: [
      combo(k, 'Combo Previa', 60000, 'Dos cervezas, hielo y un snack.', [
        grupo('Cervezas', 2, [rubia, negra]),
        grupo('Hielo', 1, [hielo]),
        grupo('Snack', 1, snacks),
      ]),
    ],
  };
}

function paraguaya(k: Kitchen): Menu {
  // The set menu takes the first four, so the order decides what it offers: the milanesa and the
  // sold-out fish soup come after the cut. A dish inserted earlier pushes the fourth one out of
  // it.
  const platos = [
    item(k, 'Vori vori', 30000, 'plato', {
      descripcion: 'Caldo de gallina casera con bolitas de harina de maíz y queso.',
    }),
    item(k, 'Bife koygua', 42000, 'plato', {
      descripcion: 'Bife "escondido" bajo cebolla y huevo frito.',
    }),
    item(k, 'So’o yosopy', 32000, 'plato'),
    item(k, 'Pastel mandi’o (3)', 18000, 'empanada'),
    item(k, 'Milanesa a la napolitana', 45000, 'plato', {
      agregados: [una('Con papas fritas'), una('Con ensalada'), una('Con puré', 2000)],
    }),
    item(k, 'Pira caldo', 35000, 'plato', { agotado: true }),
  ];
  // The herbs are additions and not alternatives, so they are not offered as a choice of one.
  const terere = item(k, 'Jarra de tereré', 15000, 'bebida', {
    descripcion: 'Agua bien helada con yuyos a elección.',
    agregados: [add('Menta’i', 2000), add('Cedrón', 2000), add('Koku', 2000), sin('Sin hielo')],
  });
  const b = gaseosas(k);
  // The set menu gets all three, while the desserts section has the first and a draw of the rest.
  const postres = [
    item(k, 'Kosereva', 12000, 'postre', {
      descripcion: 'Dulce de cáscara de naranja agria con miel negra.',
    }),
    item(k, 'Dulce de mamón con queso', 14000, 'postre'),
    item(k, 'Arroz con leche', 10000, 'postre', { descripcion: null }),
  ];
  const menu: MNodo[] = [
    leaf('Platos del día', platos),
    leaf('Bebidas', [terere, b.jugo, b.chica]),
    leaf('Postres', some(k, postres, 1)),
  ];
  return {
    catalogo: menu,
    combos: [
      combo(k, 'Menú ejecutivo', 48000, 'Plato, bebida y postre. De lunes a viernes.', [
        grupo('Plato', 1, platos.slice(0, 4)),
        grupo('Bebida', 1, [b.chica, terere]),
        grupo('Postre', 1, postres),
      ]),
    ],
  };
}

function cafeteria(k: Kitchen): Menu {
  // Three milks to choose between, plus an addition that goes with any of them. The three coffees
  // that come with milk options share this array.
  const leche = [
    una('Leche entera'),
    una('Leche descremada'),
    una('Leche de almendras', 3000),
    add('Shot extra de espresso', 4000),
  ];
  // The espresso must stay first: the breakfast combo leaves it out with `slice(1)`.
  const cafes = [
    item(k, 'Espresso', 9000, 'cafe'),
    item(k, 'Cortado', 11000, 'cafe', { agregados: leche }),
    item(k, 'Café con leche', 13000, 'cafe', { agregados: leche }),
    item(k, 'Capuchino', 16000, 'cafe', { descripcion: 'Con canela y cacao.', agregados: leche }),
    item(k, 'Cocido quemado', 10000, 'cafe', {
      descripcion: 'Yerba quemada con azúcar y brasa, colada con leche.',
    }),
  ];
  // These bakery items sit in different sections of the tree and meet again in the breakfast
  // combo, hence the variables.
  const medialuna = item(k, 'Medialuna', 5000, 'chipa');
  const chipa = item(k, 'Chipa (unidad)', 4000, 'chipa', {
    descripcion: 'Recién salida del tatakua.',
  });
  const tostado = item(k, 'Tostado de jamón y queso', 18000, 'lomito');
  const tortas = item(k, 'Torta (porción)', 0, 'postre', {
    sabores: [
      sabor('Chocolate', 22000),
      sabor('Frutilla con crema', 24000),
      sabor('Lemon pie', 21000),
      sabor('Cheesecake de mburucuyá', 26000),
    ],
    maxsabores: 1,
  });
  // A branch and a leaf stand side by side under the bakery, so code that walks the tree cannot
  // expect siblings of equal depth. Nothing is drawn for the selection here: cafés differ in
  // prices and in `activo`.
  return {
    catalogo: [
      leaf('Cafetería', cafes),
      branch('Panadería y confitería', [
        branch('Dulces', [
          leaf('Facturas', [medialuna, item(k, 'Bolas de fraile (3)', 9000, 'chipa')]),
          leaf('Tortas', [tortas]),
        ]),
        leaf('Salados', [
          chipa,
          tostado,
          item(k, 'Sándwich de miga (6)', 24000, 'lomito', { agotado: true }),
        ]),
      ]),
    ],
    combos: [
      combo(k, 'Desayuno completo', 30000, 'Una bebida caliente y dos a elección de la vitrina.', [
        grupo('Bebida', 1, cafes.slice(1)),
        grupo('Para acompañar', 2, [medialuna, chipa, tostado]),
      ]),
    ],
  };
}

/**
 * Each builder takes a `Kitchen` and not the bare random source, so that price level and draws
 * come from one place.
 */
const BUILDERS: Record<MenuKind, (k: Kitchen) => Menu> = {
  pizzeria,
  hamburgueseria,
  lomiteria,
  sushi,
  empanadas,
  heladeria,
  farmacia,
  bebidas,
  paraguaya,
  cafeteria,
};

/**
 * A new kitchen per call means one price level per menu, drawn before anything else. The call
 * moves `r` on, so a second one with the same source continues from there and does not repeat the
 * menu.
 */
export function menu(kind: MenuKind, r: Random): Menu {
  return BUILDERS[kind](kitchen(r));
}
