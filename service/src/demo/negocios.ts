/**
 * The stores of the demo world as their owners would describe them: categories, weekly
 * hours, delivery areas, colours, the store cards and the promotions. Only data: the world
 * is built from it (world.ts), with menus and pictures made per store.
 */
import type { Area } from '../domain/cobertura.ts';
import { DIA, type Intervalo } from '../domain/horario.ts';
import type { MenuKind } from './menus.ts';
import type { Theme } from './pictures.ts';

/**
 * A category that stores refer to by number. Ficha.rubros holds these ids as plain numbers, so the
 * compiler does not notice a card that points at a category which is not in the list.
 */
export interface WRubro {
  /**
   * Must stay unique and stable: the cards below repeat it as a literal. Renumbering an entry here
   * moves its stores to another category without any error, so change both sides together.
   */
  id: number;
  desc: string;
}

/**
 * Ids run from 1 to 10 and every id used in FICHAS is among them. Before removing a category, look
 * for its id in the rubros of the cards: 5, for example, is used by pizza and Paraguayan food
 * stores as well as by the empanada ones.
 */
export const RUBROS: WRubro[] = [
  { id: 1, desc: 'Pizzerías' },
  { id: 2, desc: 'Hamburgueserías' },
  { id: 3, desc: 'Lomiterías' },
  { id: 4, desc: 'Sushi' },
  { id: 5, desc: 'Empanadas' },
  { id: 6, desc: 'Heladerías' },
  { id: 7, desc: 'Farmacias' },
  { id: 8, desc: 'Bebidas' },
  { id: 9, desc: 'Comida paraguaya' },
  { id: 10, desc: 'Cafeterías' },
];

// ---- opening hours ----------------------------------------------------------------------

const minutes = (hhmm: string) => {
  // Number reads '07' as 7, so leading zeros do no harm. The extra index that map passes is
  // ignored by Number, which would not hold for parseInt, where it would be taken as the radix.
  const [h, m] = hhmm.split(':').map(Number);
  // Counts minutes from midnight: '18:30' gives 18 * 60 + 30 = 1110. The fallbacks cover only a
  // missing part, so '7' gives 420; text that is not a number becomes NaN, which ?? lets through,
  // and nothing here rejects an hour above 23.
  return (h ?? 0) * 60 + (m ?? 0);
};
/**
 * Makes one interval per day listed, all with the same times; dia is the day on which the store
 * opens. A close after midnight is stored as it is, smaller than the opening: hours([5, 6],
 * '18:30', '02:30') gives two intervals with abre 1110 and cierra 150. A close at the very end of
 * the day has to be written '24:00', which becomes DIA; '00:00' would be stored as 0.
 */
const hours = (dias: number[], abre: string, cierra: string): Intervalo[] =>
  dias.map((dia) => ({
    dia,
    abre: minutes(abre),
    cierra: cierra === '24:00' ? DIA : minutes(cierra),
  }));
/**
 * Days are numbered from Sunday = 0 to Saturday = 6, as Date.getDay does; the Monday lists below
 * start at 1 for that reason.
 */
const TODOS = [0, 1, 2, 3, 4, 5, 6];
/**
 * Monday to Saturday. Sunday is left out so that a schedule can give day 0 its own times, as
 * almuerzoCena does, or none.
 */
const LUN_SAB = [1, 2, 3, 4, 5, 6];
/**
 * Monday to Friday. The schedules built on it either add Saturday on its own, like comercio, or
 * stay closed all weekend, like mediodia.
 */
const LUN_VIE = [1, 2, 3, 4, 5];

/**
 * Weekly schedules that the cards pick by key. A day may have several intervals (almuerzoCena has
 * lunch and dinner from Monday to Saturday but a single one on Sunday), and a day without any is
 * closed, so nunca is simply empty. Intervals past midnight belong to the day they began: at 02:00
 * on a Monday a tardeNoche store is still in its Sunday interval, 17:00 to 03:00, so the day
 * before has to be looked at too. In the same way noche, without a Monday entry, runs until 00:30
 * on Monday.
 */
export const HORARIOS = {
  siempre: hours(TODOS, '00:00', '24:00'),
  nunca: [],
  almuerzoCena: [
    ...hours(LUN_SAB, '11:00', '14:30'),
    ...hours(LUN_SAB, '19:00', '23:30'),
    ...hours([0], '11:00', '15:00'),
  ],
  // Closed on Mondays; late on Friday and Saturday.
  noche: [...hours([0, 2, 3, 4], '18:30', '00:30'), ...hours([5, 6], '18:30', '02:30')],
  comercio: [...hours(LUN_VIE, '07:30', '20:00'), ...hours([6], '08:00', '13:00')],
  cafe: hours(TODOS, '06:30', '21:00'),
  heladeria: [...hours([0, 1, 2, 3, 4], '13:00', '23:00'), ...hours([5, 6], '13:00', '01:00')],
  finDeSemana: hours([5, 6], '20:00', '04:00'),
  mediodia: hours(LUN_VIE, '10:30', '15:00'),
  tardeNoche: hours(TODOS, '17:00', '03:00'),
} satisfies Record<string, Intervalo[]>;
/**
 * The union of the schedule names. It stays exact because HORARIOS is checked with satisfies;
 * annotating it as Record<string, Intervalo[]> would turn this into plain string, and a misspelt
 * schedule in a card would compile.
 */
type Horario = keyof typeof HORARIOS;

// ---- delivery areas ---------------------------------------------------------------------

/** Areas around barrios of Asunción cover the demo user's places; the outer towns do not. */
export const ZONAS = {
  centro: { lat: -25.2855, lon: -57.64, radioKm: 5 },
  sajonia: { lat: -25.293, lon: -57.656, radioKm: 5 },
  jara: { lat: -25.286, lon: -57.615, radioKm: 5 },
  villaMorra: { lat: -25.296, lon: -57.58, radioKm: 7.5 },
  carmelitas: { lat: -25.279, lon: -57.57, radioKm: 8 },
  recoleta: { lat: -25.302, lon: -57.599, radioKm: 6 },
  mburucuya: { lat: -25.27, lon: -57.585, radioKm: 7 },
  losLaureles: { lat: -25.309, lon: -57.57, radioKm: 8 },
  // Reaches the office on Av. España, not the houses near the centre.
  ycuaSati: { lat: -25.272, lon: -57.565, radioKm: 5 },
  sanLorenzo: { lat: -25.3397, lon: -57.5088, radioKm: 4 },
  luque: { lat: -25.267, lon: -57.487, radioKm: 4 },
  lambare: { lat: -25.345, lon: -57.608, radioKm: 3 },
  fernandoDeLaMora: { lat: -25.318, lon: -57.554, radioKm: 3 },
  marianoRoqueAlonso: { lat: -25.2, lon: -57.533, radioKm: 4 },
  capiata: { lat: -25.355, lon: -57.445, radioKm: 5 },
} satisfies Record<string, Area>;
/**
 * The area names a card may use. Several stores share one area, so moving a centre or changing a
 * radius in ZONAS alters the coverage of all of them: centro alone serves pizza, pharmacy, café
 * and other cards.
 */
type Zona = keyof typeof ZONAS;

// ---- colours ----------------------------------------------------------------------------

/** Text on page (1 on 4) and button text on button (3 on 2) stay readable in every theme. */
export const TEMAS = {
  tomate: {
    color1: '#3d1a0f',
    color2: '#b3261e',
    color3: '#ffffff',
    color4: '#fff4e6',
    color5: '#2e7d32',
  },
  albahaca: {
    color1: '#1b3a1f',
    color2: '#2e7d32',
    color3: '#ffffff',
    color4: '#f1f8e9',
    color5: '#c62828',
  },
  mostaza: {
    color1: '#2b1b0e',
    color2: '#3e2723',
    color3: '#ffd54f',
    color4: '#fff8e1',
    color5: '#e65100',
  },
  nocturno: {
    color1: '#f5f5f5',
    color2: '#ffb300',
    color3: '#1a1a1a',
    color4: '#212121',
    color5: '#e53935',
  },
  sushi: {
    color1: '#1c1c1c',
    color2: '#c62828',
    color3: '#ffffff',
    color4: '#fafafa',
    color5: '#263238',
  },
  oceano: {
    color1: '#0d2538',
    color2: '#0d47a1',
    color3: '#ffffff',
    color4: '#e3f2fd',
    color5: '#d84315',
  },
  horno: {
    color1: '#3e2a14',
    color2: '#8d5524',
    color3: '#ffffff',
    color4: '#fdf1e3',
    color5: '#558b2f',
  },
  frutilla: {
    color1: '#4a1430',
    color2: '#ad1457',
    color3: '#ffffff',
    color4: '#fce4ec',
    color5: '#6a1b9a',
  },
  menta: {
    color1: '#0b3b36',
    color2: '#00796b',
    color3: '#ffffff',
    color4: '#e0f2f1',
    color5: '#f57c00',
  },
  farmacia: {
    color1: '#0b2e4f',
    color2: '#1565c0',
    color3: '#ffffff',
    color4: '#f5f9ff',
    color5: '#2e7d32',
  },
  botica: {
    color1: '#12341a',
    color2: '#1b5e20',
    color3: '#ffffff',
    color4: '#f3faf3',
    color5: '#1565c0',
  },
  bebidas: {
    color1: '#10202e',
    color2: '#f9a825',
    color3: '#1a1a1a',
    color4: '#eef3f7',
    color5: '#1565c0',
  },
  tricolor: {
    color1: '#1a237e',
    color2: '#d52b1e',
    color3: '#ffffff',
    color4: '#ffffff',
    color5: '#0038a8',
  },
  cafe: {
    color1: '#3b2418',
    color2: '#6d4c41',
    color3: '#ffffff',
    color4: '#f7efe8',
    color5: '#bf360c',
  },
  brasa: {
    color1: '#2d1b00',
    color2: '#ef6c00',
    color3: '#000000',
    color4: '#fff3e0',
    color5: '#4e342e',
  },
  violeta: {
    color1: '#2a1540',
    color2: '#5e35b1',
    color3: '#ffffff',
    color4: '#f3eefb',
    color5: '#00897b',
  },
} satisfies Record<string, Theme>;
/**
 * The palette names a card may use. Don't assume dark text on a light page: nocturno reverses it,
 * with #f5f5f5 on #212121. Button text is not always white either: mostaza puts yellow on brown,
 * while bebidas and brasa put dark text on a bright button. When changing a colour, check it
 * against its partner in the pair.
 */
type Tema = keyof typeof TEMAS;

// ---- the stores -------------------------------------------------------------------------

/** A store as the world describes it; its records, menu and pictures are made from it. */
export interface Ficha {
  /**
   * Also the key that promotions use: PromoFicha.negocio repeats this text exactly, so names must
   * be unique and a rename has to be made in PROMOS too. Names may contain quotes, apostrophes,
   * ampersands and accents, as in Doña Ñandutí's card, so code that puts them into markup or a
   * query must escape them.
   */
  name: string;
  /**
   * Selects the sort of menu, independently of the category and the label: the bakery Panadería y
   * Confitería Herrera and Chipería Capiatá both use 'cafeteria'.
   */
  kind: MenuKind;
  /**
   * Ids from RUBROS. A store may be in more than one category; in these cards the first id is the
   * one that fits kind, and the others are additional, as in [1, 5] for a pizzeria that also sells
   * empanadas.
   */
  rubros: number[];
  /**
   * Free text, not looked up in RUBROS. Labels such as 'Restaurante italiano' or 'Vinos y bebidas'
   * have no category of that name, so filter by rubros and not by this.
   */
  cat: string;
  /**
   * Some descriptions mention hours or a closure in words, and nothing links them to horario.
   * Depósito La Chopería promises ice until 3, which matches the 03:00 close of tardeNoche; if a
   * schedule changes, reread the text.
   */
  descripcion: string;
  /**
   * Decides the delivery area by name only. Nothing here derives it from direccion, so a store
   * that moves needs both fields edited.
   */
  zona: Zona;
  /**
   * A key of HORARIOS, not a list of hours: stores with the same key change together. For a store
   * with different times, add a new schedule instead of altering a shared one.
   */
  horario: Horario;
  tema: Tema;
  /**
   * Written for people, often with the cross street after 'c/', and sometimes only a road and
   * kilometre, as in 'Ruta Transchaco km 14'. It holds no coordinates; those come with the area.
   */
  direccion: string;
  /** Defaults: a made-up number, https web and e-mail under the store's own domain. */
  telefono?: string;
  web?: string;
  /**
   * Overridden separately from web: Pizzería Roma and Lomitos Herrera give their own site but no
   * address, so the default still applies to their e-mail.
   */
  email?: string;
  /**
   * Marks a store that takes orders by telephone only. It is left out elsewhere, so read a missing
   * value as false. Each card that sets it also gives its own telefono, since the call is the only
   * way to order, and says so in cat or descripcion.
   */
  soloLlamadas?: boolean;
}

/**
 * The cards are chosen to cover different situations. The first nine are open at any hour, so the
 * demo has open stores whenever it runs; Lomitería Mariano is one of them yet lies in an outer
 * town, which gives a store that is open but out of reach. Kaizen Sushi and Heladería Polo Sur
 * never open. The type checks zona, horario and tema against their tables, but not the numbers in
 * rubros.
 */
export const FICHAS: Ficha[] = [
  {
    name: 'Pizzería Don Vito',
    kind: 'pizzeria',
    rubros: [1, 5],
    cat: 'Pizzería',
    descripcion: 'Pizzas a la piedra y empanadas caseras desde 1998.',
    zona: 'centro',
    horario: 'siempre',
    tema: 'tomate',
    direccion: 'Av. Mcal. López 1245 c/ Brasil',
  },
  {
    name: 'Burger Jara',
    kind: 'hamburgueseria',
    rubros: [2],
    cat: 'Hamburguesería',
    descripcion: 'Hamburguesas a la parrilla, papas rústicas y milkshakes.',
    zona: 'jara',
    horario: 'siempre',
    tema: 'mostaza',
    direccion: 'Av. Rca. Argentina 845 c/ Tte. Rojas Silva',
  },
  {
    name: 'Lomitería Kamba',
    kind: 'lomiteria',
    rubros: [3],
    cat: 'Lomitería',
    descripcion: 'Lomitos árabes y chivitos a toda hora.',
    zona: 'sajonia',
    horario: 'siempre',
    tema: 'brasa',
    direccion: 'Av. Carlos A. López 2230 c/ Dr. Hassler',
  },
  {
    name: 'Doña Ñandutí\'s "Sabores" & Más',
    kind: 'paraguaya',
    rubros: [9, 5],
    cat: 'Comida paraguaya',
    descripcion:
      'Chipa, sopa & mbejú "como en casa", recién hechos. ¡Probá el vori vori de la abuela!',
    zona: 'centro',
    horario: 'siempre',
    tema: 'tricolor',
    direccion: 'Estrella 512 c/ 14 de Mayo',
    web: 'https://nanduti-sabores.com.py',
    email: 'hola@nanduti-sabores.com.py',
  },
  {
    name: 'Lo de "Tito" Pizza & Birra',
    kind: 'pizzeria',
    rubros: [1],
    cat: 'Pizzería',
    descripcion: 'Pizza al molde, muzzarella & "fugazzeta" de la casa, y birra bien fría.',
    zona: 'jara',
    horario: 'siempre',
    tema: 'albahaca',
    direccion: 'Tte. Rojas Silva 1120 c/ Av. España',
    // Written as the owner gave it, without a scheme.
    web: 'www.lodetito.com.py',
    email: 'pedidos@lodetito.com.py',
  },
  {
    name: 'Farmacia San Roque 24 h',
    kind: 'farmacia',
    rubros: [7],
    cat: 'Farmacia',
    descripcion: 'Medicamentos, perfumería y productos para bebés. Abierta las 24 horas.',
    zona: 'centro',
    horario: 'siempre',
    tema: 'farmacia',
    direccion: 'Eligio Ayala 1402 c/ Tacuarí',
  },
  {
    name: 'Bebidas Express 24/7',
    kind: 'bebidas',
    rubros: [8],
    cat: 'Bebidas',
    descripcion: 'Cervezas, gaseosas, hielo y carbón en minutos, de día y de noche.',
    zona: 'villaMorra',
    horario: 'siempre',
    tema: 'bebidas',
    direccion: 'Av. Santa Teresa 1780 c/ Aviadores del Chaco',
  },
  {
    name: 'Farmacia Ycuá Satí',
    kind: 'farmacia',
    rubros: [7],
    cat: 'Farmacia 24 h',
    descripcion: 'Turno permanente: siempre hay un farmacéutico.',
    zona: 'ycuaSati',
    horario: 'siempre',
    tema: 'botica',
    direccion: 'Av. Mcal. López 5560 c/ Hassler',
  },
  {
    name: 'Lomitería Mariano',
    kind: 'lomiteria',
    rubros: [3],
    cat: 'Lomitería',
    descripcion: 'Lomitos gigantes sobre la ruta, abiertos todo el día.',
    zona: 'marianoRoqueAlonso',
    horario: 'siempre',
    tema: 'nocturno',
    direccion: 'Ruta Transchaco km 14',
  },
  {
    name: 'PIZZERIA ROMA',
    kind: 'pizzeria',
    rubros: [1],
    cat: 'Pizzería',
    descripcion: 'La clásica de Villa Morra: masa fina y mucho queso.',
    zona: 'villaMorra',
    horario: 'almuerzoCena',
    tema: 'nocturno',
    direccion: 'Dr. Morra 420 c/ Senador Long',
    web: 'http://pizzeriaroma.com.py',
  },
  {
    name: 'Napoli Trattoria',
    kind: 'pizzeria',
    rubros: [1],
    cat: 'Restaurante italiano',
    descripcion: 'Pizza napolitana a la leña, pastas frescas y tiramisú.',
    zona: 'recoleta',
    horario: 'noche',
    tema: 'albahaca',
    direccion: 'Tte. Vera 1633 c/ Cruz del Chaco',
  },
  {
    name: 'La Pizzería de Sajonia',
    kind: 'pizzeria',
    rubros: [1, 5],
    cat: 'Pizzería',
    descripcion: 'Pizzas por porción y enteras, con delivery en todo el barrio.',
    zona: 'sajonia',
    horario: 'tardeNoche',
    tema: 'tomate',
    direccion: 'Dr. Carlos A. López 1590 c/ Colombia',
  },
  {
    name: 'Forno San Lorenzo',
    kind: 'pizzeria',
    rubros: [1],
    cat: 'Pizzería',
    descripcion: 'Pizzas al horno de barro en el centro de San Lorenzo.',
    zona: 'sanLorenzo',
    horario: 'almuerzoCena',
    tema: 'horno',
    direccion: 'Mcal. Estigarribia 1050, San Lorenzo',
  },
  {
    name: 'Mburucuyá Burgers',
    kind: 'hamburgueseria',
    rubros: [2],
    cat: 'Hamburguesería',
    descripcion: 'Smash burgers con pan de papa y salsas de la casa.',
    zona: 'mburucuya',
    horario: 'noche',
    tema: 'violeta',
    direccion: 'Denis Roa 1215 c/ Santísimo Sacramento',
  },
  {
    name: 'Smash Carmelitas',
    kind: 'hamburgueseria',
    rubros: [2],
    cat: 'Hamburguesería',
    descripcion: 'Doble carne, doble queso, cero vueltas.',
    zona: 'carmelitas',
    horario: 'almuerzoCena',
    tema: 'mostaza',
    direccion: 'Malutín 640 c/ Lillo',
  },
  {
    name: 'Doble Carne Luque',
    kind: 'hamburgueseria',
    rubros: [2],
    cat: 'Hamburguesería',
    descripcion: 'Las hamburguesas más grandes de Luque, solo los fines de semana.',
    zona: 'luque',
    horario: 'finDeSemana',
    tema: 'brasa',
    direccion: 'Gral. Aquino 230, Luque',
    web: '',
  },
  {
    name: 'La Hamburguesería del Centro',
    kind: 'hamburgueseria',
    rubros: [2, 3],
    cat: 'Hamburguesería',
    descripcion: 'Almuerzos rápidos para la oficina: burgers y lomitos.',
    zona: 'centro',
    horario: 'mediodia',
    tema: 'tomate',
    direccion: 'Palma 640 c/ 15 de Agosto',
  },
  {
    name: 'El Lomito de Sajonia',
    kind: 'lomiteria',
    rubros: [3],
    cat: 'Lomitería',
    descripcion: 'El lomito de siempre, hasta la madrugada.',
    zona: 'sajonia',
    horario: 'tardeNoche',
    tema: 'brasa',
    direccion: 'Av. Carlos A. López 1890 c/ Ayolas',
  },
  {
    name: 'Lomitos Herrera',
    kind: 'lomiteria',
    rubros: [3],
    cat: 'Lomitería',
    descripcion: 'Lomitos, chivitos y papas fritas de barrio.',
    zona: 'recoleta',
    horario: 'noche',
    tema: 'horno',
    direccion: 'Herrera 1450 c/ Rca. Francesa',
    web: 'http://lomitosherrera.com.py',
  },
  {
    name: 'Lomitería Lambaré',
    kind: 'lomiteria',
    rubros: [3],
    cat: 'Lomitería',
    descripcion: 'Frente al cerro, lomitos al pan árabe.',
    zona: 'lambare',
    horario: 'noche',
    tema: 'nocturno',
    direccion: 'Av. Cacique Lambaré 3320, Lambaré',
  },
  {
    name: 'Sushi Club Asunción',
    kind: 'sushi',
    rubros: [4],
    cat: 'Sushi',
    descripcion: 'Rolls clásicos y de autor, combinados para compartir.',
    zona: 'villaMorra',
    horario: 'noche',
    tema: 'sushi',
    direccion: 'Av. Aviadores del Chaco 2050 c/ San Martín',
  },
  {
    name: 'Kaizen Sushi',
    kind: 'sushi',
    rubros: [4],
    cat: 'Sushi',
    descripcion: 'Cerrado por reformas. ¡Volvemos pronto!',
    zona: 'carmelitas',
    horario: 'nunca',
    tema: 'oceano',
    direccion: 'Lillo 1322 c/ Malutín',
  },
  {
    name: 'Tokio Roll',
    kind: 'sushi',
    rubros: [4],
    cat: 'Sushi',
    descripcion: 'Sushi, gyozas y el Roll Paraguay de surubí.',
    zona: 'losLaureles',
    horario: 'almuerzoCena',
    tema: 'oceano',
    direccion: 'Av. Sacramento 2380 c/ Cap. Lombardo',
  },
  {
    name: 'Temakería Ycuá',
    kind: 'sushi',
    rubros: [4],
    cat: 'Sushi',
    descripcion: 'Temakis y rolls frescos cerca del shopping.',
    zona: 'ycuaSati',
    horario: 'noche',
    tema: 'sushi',
    direccion: 'Cruz del Defensor 920 c/ Campos Cervera',
  },
  {
    name: 'Empanadas La Tucumana',
    kind: 'empanadas',
    rubros: [5],
    cat: 'Empanadas',
    descripcion: 'Empanadas al horno de carne cortada a cuchillo.',
    zona: 'centro',
    horario: 'almuerzoCena',
    tema: 'horno',
    direccion: 'Chile 870 c/ Piribebuy',
  },
  {
    name: 'Empanadería San Blas',
    kind: 'empanadas',
    rubros: [5],
    cat: 'Empanadas',
    descripcion: 'Docenas surtidas, chipa guasu y sopa paraguaya.',
    zona: 'jara',
    horario: 'tardeNoche',
    tema: 'menta',
    direccion: 'Av. Perú 1120 c/ Rca. Francesa',
  },
  {
    name: 'Ña Mercedes Empanadas',
    kind: 'empanadas',
    rubros: [5, 9],
    cat: 'Empanadas (solo por teléfono)',
    descripcion: 'Pedidos únicamente por llamada.',
    zona: 'sajonia',
    horario: 'comercio',
    tema: 'horno',
    direccion: 'Ayolas 1820 c/ Dr. Hassler',
    telefono: '0971 552 318',
    soloLlamadas: true,
  },
  {
    name: 'Heladería Polo Sur',
    kind: 'heladeria',
    rubros: [6],
    cat: 'Heladería',
    descripcion: 'Cerrado por temporada.',
    zona: 'villaMorra',
    horario: 'nunca',
    tema: 'oceano',
    direccion: 'Senador Long 770 c/ Tte. Vera',
  },
  {
    name: 'Frutilla & Crema',
    kind: 'heladeria',
    rubros: [6],
    cat: 'Heladería',
    descripcion: 'Helados artesanales con frutas de estación.',
    zona: 'recoleta',
    horario: 'heladeria',
    tema: 'frutilla',
    direccion: '',
    web: '',
    telefono: '0985 210 330',
  },
  {
    name: 'Helados Yvága',
    kind: 'heladeria',
    rubros: [6],
    cat: 'Heladería',
    descripcion: 'Helados de crema paraguaya, mburucuyá y coco.',
    zona: 'mburucuya',
    horario: 'heladeria',
    tema: 'violeta',
    direccion: 'Santísimo Sacramento 1550 c/ Denis Roa',
  },
  {
    name: 'Heladería Fernando',
    kind: 'heladeria',
    rubros: [6],
    cat: 'Heladería',
    descripcion: 'Potes de kilo y cucuruchos en Fernando de la Mora.',
    zona: 'fernandoDeLaMora',
    horario: 'heladeria',
    tema: 'frutilla',
    direccion: 'Av. Mcal. Estigarribia 3120, Fernando de la Mora',
  },
  {
    name: 'Farmacia Mburuvicha',
    kind: 'farmacia',
    rubros: [7],
    cat: 'Farmacia',
    descripcion: 'Atención farmacéutica y perfumería en el barrio Jara.',
    zona: 'jara',
    horario: 'comercio',
    tema: 'botica',
    direccion: 'Av. Rca. Argentina 1410 c/ Tte. Rivarola',
  },
  {
    name: 'Farmacia del Pueblo',
    kind: 'farmacia',
    rubros: [7],
    cat: 'Farmacia (solo por teléfono)',
    descripcion: 'Llamanos y te lo llevamos.',
    zona: 'centro',
    horario: 'comercio',
    tema: 'farmacia',
    direccion: 'Oliva 455 c/ Alberdi',
    telefono: '021 290 455',
    soloLlamadas: true,
  },
  {
    name: 'Depósito La Chopería',
    kind: 'bebidas',
    rubros: [8],
    cat: 'Bebidas',
    descripcion: 'Chopp, cerveza artesanal y hielo hasta las 3.',
    zona: 'sajonia',
    horario: 'tardeNoche',
    tema: 'bebidas',
    direccion: 'Av. Carlos A. López 1320 c/ Rca. Dominicana',
  },
  {
    name: 'Hielo y Bebidas Don Tito',
    kind: 'bebidas',
    rubros: [8],
    cat: 'Bebidas (solo por teléfono)',
    descripcion: 'Hielo y bebidas para tus fiestas, pedidos por llamada.',
    zona: 'lambare',
    horario: 'finDeSemana',
    tema: 'bebidas',
    direccion: 'Av. Cacique Lambaré 1880, Lambaré',
    telefono: '0982 771 004',
    soloLlamadas: true,
  },
  {
    name: 'Bodega Carmelitas',
    kind: 'bebidas',
    rubros: [8],
    cat: 'Vinos y bebidas',
    descripcion: 'Vinos, espumantes y caña paraguaya.',
    zona: 'carmelitas',
    horario: 'comercio',
    tema: 'violeta',
    direccion: 'Dr. Morra 1030 c/ Malutín',
  },
  {
    name: 'Ña Eustaquia Comida Casera',
    kind: 'paraguaya',
    rubros: [9],
    cat: 'Comida paraguaya',
    descripcion: 'Menú del día, vori vori y bife koygua al mediodía.',
    zona: 'centro',
    horario: 'mediodia',
    tema: 'tricolor',
    direccion: 'Haedo 345 c/ Independencia Nacional',
  },
  {
    name: 'El Tereré Rupá',
    kind: 'paraguaya',
    rubros: [9, 10],
    cat: 'Comida paraguaya',
    descripcion: 'Desayunos típicos: cocido, chipa y mbejú.',
    zona: 'jara',
    horario: 'cafe',
    tema: 'menta',
    direccion: 'Tte. Fariña 2130 c/ Rca. Argentina',
  },
  {
    name: 'Sopa & Chipa Luque',
    kind: 'paraguaya',
    rubros: [9, 5],
    cat: 'Comida paraguaya',
    descripcion: 'Chipa de Luque recién horneada.',
    zona: 'luque',
    horario: 'comercio',
    tema: 'horno',
    direccion: 'Av. Gral. Elizardo Aquino 1530, Luque',
  },
  {
    name: 'Café Palmas',
    kind: 'cafeteria',
    rubros: [10],
    cat: 'Cafetería',
    descripcion: 'Café de especialidad en la calle Palma.',
    zona: 'centro',
    horario: 'cafe',
    tema: 'cafe',
    direccion: 'Palma 1020 c/ Colón',
  },
  {
    name: 'Panadería y Confitería Herrera',
    kind: 'cafeteria',
    rubros: [10],
    cat: 'Panadería',
    descripcion: 'Facturas, tortas por porción y chipa caliente.',
    zona: 'recoleta',
    horario: 'cafe',
    tema: 'horno',
    direccion: 'Herrera 880 c/ Brasil',
  },
  {
    name: 'Cafetería Mcal. López',
    kind: 'cafeteria',
    rubros: [10],
    cat: 'Cafetería',
    descripcion: 'Desayunos y meriendas sobre la avenida.',
    zona: 'villaMorra',
    horario: 'cafe',
    tema: 'cafe',
    direccion: 'Av. Mcal. López 3410 c/ Dr. Morra',
  },
  {
    name: 'Café de la Catedral',
    kind: 'cafeteria',
    rubros: [10],
    cat: 'Cafetería',
    descripcion: 'Frente a la plaza: café, cocido y tostados.',
    zona: 'centro',
    horario: 'comercio',
    tema: 'cafe',
    direccion: 'Independencia Nacional 120 c/ Mcal. López',
    telefono: '',
  },
  {
    name: 'Chipería Capiatá',
    kind: 'cafeteria',
    rubros: [10, 9],
    cat: 'Chipería',
    descripcion: 'Chipa almidón y chipa so’o sobre la ruta.',
    zona: 'capiata',
    horario: 'cafe',
    tema: 'horno',
    direccion: 'Ruta Mcal. Estigarribia km 20, Capiatá',
  },
];

/**
 * A promotion tied to a store by name. It is independent of the store's hours and area: Kaizen
 * Sushi has one although it never opens, and Forno San Lorenzo has an active one from an outer
 * town.
 */
interface PromoFicha {
  /**
   * Must equal a Ficha.name character for character, accents and quotes included. It is a plain
   * string, so a misspelling compiles.
   */
  negocio: string;
  /**
   * The wording can change the outcome. 'Noche de Trueno' contains "true" once case is ignored, so
   * it passes with activo false, while 'Temporada de verano' does not. Keep those letters out of
   * an inactive title that should stay hidden, and keep them in the two titles that exist to show
   * this case.
   */
  titulo: string;
  /**
   * Being true is enough for the promotion to be shown, whatever the title. Of the five entries
   * set to false, two pass through their title and three stay hidden.
   */
  activo: boolean;
}

/**
 * The client shows a promotion only when one of its fields is true or reads "true": the
 * inactive ones below pass only when their title says "Trueno" or "TRUE".
 */
export const PROMOS: PromoFicha[] = [
  { negocio: 'Pizzería Don Vito', titulo: 'Martes 2x1 en pizzas grandes', activo: true },
  { negocio: 'Burger Jara', titulo: 'Combo Clásico con papas grandes', activo: true },
  { negocio: 'Sushi Club Asunción', titulo: '20% off en rolls especiales', activo: true },
  {
    negocio: 'Lomitería Kamba',
    titulo: 'Noche de Trueno: lomitos a mitad de precio',
    activo: false,
  },
  { negocio: 'Helados Yvága', titulo: 'Kilo de helado + cucurucho de regalo', activo: false },
  { negocio: 'Farmacia San Roque 24 h', titulo: 'Envío gratis desde Gs. 100.000', activo: true },
  { negocio: 'Forno San Lorenzo', titulo: 'Pizza + gaseosa por Gs. 60.000', activo: true },
  { negocio: 'Kaizen Sushi', titulo: 'TRUE LOVERS: sushi para dos', activo: false },
  { negocio: 'Café Palmas', titulo: 'Desayuno completo a Gs. 25.000', activo: false },
  {
    negocio: 'Doña Ñandutí\'s "Sabores" & Más',
    titulo: 'Sábado de vori vori & chipa',
    activo: true,
  },
  { negocio: 'Heladería Polo Sur', titulo: 'Temporada de verano', activo: false },
];

/**
 * Delivery time labels as finished text, not in ascending order, so an index says nothing about
 * speed. '30-45 min' is there twice: an even pick among the five gives it 2 times in 5, and
 * removing the repeat would change both that share and the length that any pick by position
 * depends on.
 */
export const TIEMPOS = ['20-30 min', '30-45 min', '30-45 min', '45-60 min', '40-50 min'];
