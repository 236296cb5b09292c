/**
 * A small gazetteer of Asunción, written by hand: the river front, the main avenues and the
 * colonial grid of the centre, each as a line of points on the ground. Positions are
 * approximate (about a block); nothing here is downloaded. The reverse geocoder and the map
 * tiles both draw on it.
 */
import type { Punto } from './cobertura.ts';

/** An avenue is drawn wider than a street and is named on the map at lower zooms. */
export type TipoVia = 'avenida' | 'calle';

export interface Via {
  nombre: string;
  tipo: TipoVia;
  /** From where its house numbers start (0) to where they end. */
  puntos: Punto[];
}

/** A place outside Asunción that an address names instead of the city. */
export interface Localidad extends Punto {
  nombre: string;
  radioKm: number;
}

/** The part of the world the stand-in services know: Asunción and its edge. */
export const AREA = { norte: -25.2, sur: -25.4, oeste: -57.7, este: -57.5 } as const;

const p = (lat: number, lon: number): Punto => ({ lat, lon });

/**
 * The city's bank of the río Paraguay, from the south (Lambaré) to the north (past the
 * Jardín Botánico), taking in the Bahía de Asunción. The land lies to its east.
 */
export const ORILLA: Punto[] = [
  p(-25.4, -57.637),
  p(-25.37, -57.64),
  p(-25.35, -57.643),
  p(-25.332, -57.65),
  p(-25.318, -57.655),
  p(-25.305, -57.661),
  p(-25.294, -57.665),
  p(-25.286, -57.662),
  p(-25.281, -57.654),
  p(-25.2785, -57.646),
  p(-25.2768, -57.64),
  p(-25.276, -57.634),
  p(-25.2738, -57.6265),
  p(-25.27, -57.6185),
  p(-25.2655, -57.611),
  p(-25.26, -57.606),
  p(-25.2555, -57.601),
  p(-25.25, -57.5935),
  p(-25.244, -57.587),
  p(-25.235, -57.581),
  p(-25.225, -57.575),
  p(-25.215, -57.57),
  p(-25.2, -57.565),
];

/** The Chaco's bank across the river, from the north to the south. */
export const ORILLA_OPUESTA: Punto[] = [
  p(-25.2, -57.578),
  p(-25.215, -57.583),
  p(-25.228, -57.592),
  p(-25.24, -57.603),
  p(-25.25, -57.617),
  p(-25.256, -57.632),
  p(-25.262, -57.648),
  p(-25.272, -57.665),
  p(-25.285, -57.677),
  p(-25.3, -57.676),
  p(-25.318, -57.669),
  p(-25.332, -57.664),
  p(-25.35, -57.657),
  p(-25.37, -57.653),
  p(-25.4, -57.65),
];

/** The Banco San Miguel, the spit of land that closes the bay on the north. */
export const ISLAS: Punto[][] = [
  [
    p(-25.2562, -57.6022),
    p(-25.259, -57.615),
    p(-25.262, -57.63),
    p(-25.266, -57.642),
    p(-25.269, -57.644),
    p(-25.268, -57.635),
    p(-25.264, -57.62),
    p(-25.261, -57.608),
  ],
];

/** Towns around the capital, so that an address there does not claim to be in Asunción. */
export const LOCALIDADES: Localidad[] = [
  { nombre: 'Lambaré', lat: -25.346, lon: -57.606, radioKm: 2.5 },
  { nombre: 'Villa Elisa', lat: -25.368, lon: -57.592, radioKm: 2 },
  { nombre: 'Fernando de la Mora', lat: -25.32, lon: -57.545, radioKm: 2.5 },
  { nombre: 'San Lorenzo', lat: -25.34, lon: -57.508, radioKm: 3 },
  { nombre: 'Luque', lat: -25.267, lon: -57.487, radioKm: 3.5 },
  { nombre: 'Mariano Roque Alonso', lat: -25.208, lon: -57.532, radioKm: 3 },
];

// ---- the colonial grid ------------------------------------------------------------------

/** Metres per degree of latitude, and of longitude at the centre's latitude. */
const M_LAT = 110_574;
const M_LON = 111_320 * Math.cos((25.282 * Math.PI) / 180);

/** Where Palma crosses Independencia Nacional. */
const ORIGEN = p(-25.2818, -57.6355);
/** A block, from one corner to the next. */
const CUADRA_M = 100;
/** The grid is turned a little clockwise: going east, a street drops slightly south. */
const GIRO = (7 * Math.PI) / 180;

/** The corner `este` blocks east and `sur` blocks south of the origin. */
function esquina(este: number, sur: number): Punto {
  const e = este * CUADRA_M;
  const s = sur * CUADRA_M;
  const x = e * Math.cos(GIRO) - s * Math.sin(GIRO);
  const y = -e * Math.sin(GIRO) - s * Math.cos(GIRO);
  const round = (n: number) => Math.round(n * 1e6) / 1e6;
  return p(round(ORIGEN.lat + y / M_LAT), round(ORIGEN.lon + x / M_LON));
}

/** Streets along the river, from the river southwards, by their row in the grid. */
const CALLES_ESTE_OESTE: [number, string][] = [
  [-2, 'El Paraguayo Independiente'],
  [-1, 'Pdte. Franco'],
  [0, 'Palma'],
  [1, 'Estrella'],
  [2, 'Oliva'],
  [3, 'Gral. Díaz'],
  [4, 'Haedo'],
  [5, 'Humaitá'],
  [6, 'Piribebuy'],
  [7, 'Mcal. Estigarribia'],
  [8, 'Eligio Ayala'],
  [9, 'Manuel Domínguez'],
  [10, 'Azara'],
  [11, 'Cerro Corá'],
  [12, '25 de Mayo'],
  [13, 'Tte. Fariña'],
];

/** Streets that run away from the river, from the west eastwards, by their column. */
const CALLES_NORTE_SUR: [number, string][] = [
  [-9, 'Av. Colón'],
  [-8, 'Montevideo'],
  [-7, 'Ayolas'],
  [-6, "Juan E. O'Leary"],
  [-5, '15 de Agosto'],
  [-4, '14 de Mayo'],
  [-3, 'Alberdi'],
  [-2, 'Chile'],
  [-1, 'Ntra. Sra. de la Asunción'],
  [0, 'Independencia Nacional'],
  [1, 'Yegros'],
  [2, 'Iturbe'],
  [3, 'México'],
  [4, 'Antequera'],
  [5, 'Tacuarí'],
  [6, 'Estados Unidos'],
  [7, 'Brasil'],
];

const OESTE = -9;
const ESTE = 7;
const NORTE = -2;
/** The row of Av. Mcal. López, which closes the grid on the south. */
const SUR = 14;

const tipoDe = (nombre: string): TipoVia => (nombre.startsWith('Av. ') ? 'avenida' : 'calle');

/** The grid of the centre, between the river and Av. Mcal. López. */
function cuadricula(): Via[] {
  const filas = CALLES_ESTE_OESTE.map(([fila, nombre]) => ({
    nombre,
    tipo: tipoDe(nombre),
    puntos: [esquina(OESTE, fila), esquina(ESTE, fila)],
  }));
  // Av. Colón goes on south to the port of Sajonia's avenue; the others end at Mcal. López.
  const columnas = CALLES_NORTE_SUR.map(([columna, nombre]) => ({
    nombre,
    tipo: tipoDe(nombre),
    puntos: [esquina(columna, NORTE), esquina(columna, columna === OESTE ? SUR - 1 : SUR)],
  }));
  return [...filas, ...columnas];
}

// ---- the avenues ------------------------------------------------------------------------

const AVENIDAS: Via[] = [
  {
    nombre: 'Costanera',
    tipo: 'avenida',
    puntos: [
      p(-25.2792, -57.6435),
      p(-25.2773, -57.639),
      p(-25.2767, -57.634),
      p(-25.2748, -57.627),
      p(-25.2714, -57.6195),
      p(-25.267, -57.6118),
    ],
  },
  {
    nombre: 'Av. Mariscal López',
    tipo: 'avenida',
    puntos: [
      esquina(0, SUR),
      esquina(ESTE, SUR),
      p(-25.2955, -57.615),
      p(-25.2955, -57.6),
      p(-25.296, -57.588),
      p(-25.2965, -57.579),
      p(-25.299, -57.568),
      p(-25.304, -57.556),
      p(-25.312, -57.542),
      p(-25.323, -57.528),
    ],
  },
  {
    // Mcal. Estigarribia takes this name east of Brasil.
    nombre: 'Av. España',
    tipo: 'avenida',
    puntos: [
      esquina(ESTE, 7),
      p(-25.2885, -57.615),
      p(-25.2875, -57.6),
      p(-25.286, -57.588),
      p(-25.284, -57.576),
      p(-25.2805, -57.562),
    ],
  },
  {
    nombre: 'Av. Artigas',
    tipo: 'avenida',
    puntos: [
      p(-25.2752, -57.6245),
      p(-25.272, -57.616),
      p(-25.268, -57.607),
      p(-25.262, -57.596),
      p(-25.255, -57.586),
      p(-25.249, -57.58),
    ],
  },
  {
    nombre: 'Av. Eusebio Ayala',
    tipo: 'avenida',
    puntos: [p(-25.2945, -57.619), p(-25.3035, -57.595), p(-25.314, -57.572), p(-25.325, -57.55)],
  },
  {
    nombre: 'Av. Fernando de la Mora',
    tipo: 'avenida',
    puntos: [p(-25.3, -57.612), p(-25.32, -57.585), p(-25.338, -57.565)],
  },
  {
    nombre: 'Av. Santísima Trinidad',
    tipo: 'avenida',
    puntos: [p(-25.255, -57.585), p(-25.2558, -57.57), p(-25.2555, -57.55), p(-25.2545, -57.53)],
  },
  {
    nombre: 'Av. San Martín',
    tipo: 'avenida',
    puntos: [p(-25.2962, -57.586), p(-25.286, -57.5855), p(-25.26, -57.583)],
  },
  {
    nombre: 'Av. Brasilia',
    tipo: 'avenida',
    puntos: [p(-25.2957, -57.6025), p(-25.2875, -57.603), p(-25.27, -57.604)],
  },
  {
    nombre: 'Av. Perú',
    tipo: 'avenida',
    puntos: [
      p(-25.2745, -57.6205),
      p(-25.289, -57.6195),
      p(-25.2955, -57.619),
      p(-25.306, -57.618),
    ],
  },
  {
    nombre: 'Av. Carlos Antonio López',
    tipo: 'avenida',
    puntos: [esquina(OESTE, SUR - 1), p(-25.2915, -57.656), p(-25.292, -57.662)],
  },
  {
    nombre: 'Av. Rca. Argentina',
    tipo: 'avenida',
    puntos: [
      p(-25.278, -57.5985),
      p(-25.287, -57.597),
      p(-25.2958, -57.596),
      p(-25.306, -57.5945),
      p(-25.318, -57.593),
    ],
  },
  {
    nombre: 'Av. Madame Lynch',
    tipo: 'avenida',
    puntos: [
      p(-25.255, -57.55),
      p(-25.27, -57.552),
      p(-25.28, -57.5545),
      p(-25.29, -57.5575),
      p(-25.303, -57.559),
    ],
  },
  {
    nombre: 'Av. General Santos',
    tipo: 'avenida',
    puntos: [
      p(-25.2725, -57.6125),
      p(-25.288, -57.6115),
      p(-25.2955, -57.611),
      p(-25.31, -57.61),
      p(-25.325, -57.609),
    ],
  },
  {
    nombre: 'Av. Boggiani',
    tipo: 'avenida',
    puntos: [p(-25.2557, -57.574), p(-25.27, -57.573), p(-25.2838, -57.572)],
  },
  {
    nombre: 'Av. Aviadores del Chaco',
    tipo: 'avenida',
    puntos: [
      p(-25.2963, -57.582),
      p(-25.29, -57.577),
      p(-25.286, -57.572),
      p(-25.281, -57.562),
      p(-25.276, -57.552),
      p(-25.27, -57.54),
    ],
  },
  {
    nombre: 'Av. Kubitschek',
    tipo: 'avenida',
    puntos: [p(-25.283, -57.6245), p(-25.2953, -57.6235)],
  },
];

/** Every named avenue and street, avenues first. */
export const VIAS: Via[] = [...AVENIDAS, ...cuadricula()];
