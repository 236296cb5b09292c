/**
 * The forward geocoder: the places an address names, from the same gazetteer of Asunción as
 * the reverse one, in the shape of Google's geocoding replies.
 */
import type { GeocodeReply, GeocodeResult } from '@quenzo/protocol';
import { LOCALIDADES, type Localidad, VIAS, type Via } from './asuncion.ts';
import type { Punto } from './cobertura.ts';
import { INVALID, localidadDe, M_LAT, mLon, ZERO } from './geocoder.ts';

/** The longest address read; a longer one is refused, before any work is done on it. */
export const DIRECCION_MAX = 200;
/** At most this many places in a reply, the best first. */
export const RESULTADOS_MAX = 5;
/**
 * How far a house stands off the middle of its street: odd numbers on the left, even on the
 * right, so that the point geocodes back to the same number.
 */
const LADO_M = 6;

/** The abbreviations of Asunción's street names, and the words they stand for. */
const ABREVIATURAS = new Map([
  ['av', 'avenida'],
  ['avda', 'avenida'],
  ['mcal', 'mariscal'],
  ['gral', 'general'],
  ['pdte', 'presidente'],
  ['pte', 'presidente'],
  ['tte', 'teniente'],
  ['rca', 'republica'],
  ['ntra', 'nuestra'],
  ['sra', 'senora'],
  ['sta', 'santa'],
  ['stma', 'santisima'],
  ['dr', 'doctor'],
  ['cnel', 'coronel'],
]);
/** Words an address may carry that name no street: the kind of way, "N°". */
const DE_RELLENO = new Set(['avenida', 'calle', 'c', 'n', 'nro', 'numero']);

const canonica = (palabra: string) => ABREVIATURAS.get(palabra) ?? palabra;

/** Lower case, without accents or punctuation ("Mcal. López" → mcal, lopez; "O'Leary" → oleary). */
export function palabras(texto: string): string[] {
  return texto
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/['’`´]/g, '')
    .split(/[^a-z0-9]+/)
    .filter((p) => p !== '');
}

interface Nombre {
  /** Each word as written and as its abbreviation stands for. */
  formas: [string, string][];
}

const nombre = (texto: string): Nombre => ({
  formas: palabras(texto).map((p) => [p, canonica(p)]),
});

/**
 * How well the words name `n`: 2 for each word found whole, 1 for one that starts a word of
 * the name (the last one is usually still being typed); null when one is missing.
 */
function puntaje(buscadas: string[], n: Nombre): number | null {
  let total = 0;
  for (const palabra of buscadas) {
    const larga = canonica(palabra);
    let mejor = 0;
    for (const [escrita, forma] of n.formas) {
      if (escrita === palabra || forma === larga) mejor = 2;
      else if (mejor === 0 && (escrita.startsWith(palabra) || forma.startsWith(larga))) mejor = 1;
    }
    if (mejor === 0) return null;
    total += mejor;
  }
  return total;
}

const VIAS_NOMBRADAS = VIAS.map((via) => ({ via, nombre: nombre(via.nombre) }));
const LOCALIDADES_NOMBRADAS = LOCALIDADES.map((l) => ({ localidad: l, nombre: nombre(l.nombre) }));

const redondo = (n: number) => Math.round(n * 1e7) / 1e7;
const latLng = (p: Punto) => ({ lat: redondo(p.lat), lng: redondo(p.lon) });

/**
 * The point `recorridoM` metres along the street, `ladoM` to its left (negative: right),
 * measured on the plane through `cerca`, as the reverse geocoder measures; null past its end.
 */
function sobreLaVia(via: Via, recorridoM: number, ladoM: number, cerca: Punto): Punto | null {
  const kx = mLon(cerca.lat);
  let hecho = 0;
  for (let i = 1; i < via.puntos.length; i++) {
    const a = via.puntos[i - 1];
    const b = via.puntos[i];
    if (a === undefined || b === undefined) continue;
    const dx = (b.lon - a.lon) * kx;
    const dy = (b.lat - a.lat) * M_LAT;
    const largo = Math.hypot(dx, dy);
    if (largo > 0 && hecho + largo >= recorridoM) {
      const t = (recorridoM - hecho) / largo;
      // (−dy, dx) points to the left of the street's direction.
      const x = t * dx + (-dy / largo) * ladoM;
      const y = t * dy + (dx / largo) * ladoM;
      return { lat: a.lat + y / M_LAT, lon: a.lon + x / kx };
    }
    hecho += largo;
  }
  return null;
}

function largoDe(via: Via): number {
  const inicio = via.puntos[0];
  if (inicio === undefined) return 0;
  const kx = mLon(inicio.lat);
  let largo = 0;
  for (let i = 1; i < via.puntos.length; i++) {
    const a = via.puntos[i - 1];
    const b = via.puntos[i];
    if (a === undefined || b === undefined) continue;
    largo += Math.hypot((b.lon - a.lon) * kx, (b.lat - a.lat) * M_LAT);
  }
  return largo;
}

/** Where house `numero` stands, when the street is that long. */
export function puntoDeCasa(via: Via, numero: number): Punto | null {
  const inicio = via.puntos[0];
  if (inicio === undefined || !Number.isSafeInteger(numero) || numero < 1) return null;
  const lado = numero % 2 === 1 ? LADO_M : -LADO_M;
  // Measured again on the plane through the first estimate, which the reverse geocoder uses.
  const primero = sobreLaVia(via, numero, lado, inicio);
  return primero && sobreLaVia(via, numero, lado, primero);
}

/** A box of `m` metres each way around `p`. */
function caja(p: Punto, m: number) {
  const dLat = m / M_LAT;
  const dLon = m / mLon(p.lat);
  return {
    northeast: latLng({ lat: p.lat + dLat, lon: p.lon + dLon }),
    southwest: latLng({ lat: p.lat - dLat, lon: p.lon - dLon }),
  };
}

function cajaDe(puntos: Punto[]) {
  const lats = puntos.map((p) => p.lat);
  const lons = puntos.map((p) => p.lon);
  return {
    northeast: latLng({ lat: Math.max(...lats), lon: Math.max(...lons) }),
    southwest: latLng({ lat: Math.min(...lats), lon: Math.min(...lons) }),
  };
}

const slug = (texto: string) => palabras(texto).join('-');

const PARAGUAY = { long_name: 'Paraguay', short_name: 'PY', types: ['country', 'political'] };
const localidadComponente = (localidad: string) => ({
  long_name: localidad,
  short_name: localidad,
  types: ['locality', 'political'],
});

function casa(via: Via, numero: number, punto: Punto): GeocodeResult {
  const localidad = localidadDe(punto);
  return {
    address_components: [
      { long_name: String(numero), short_name: String(numero), types: ['street_number'] },
      { long_name: via.nombre, short_name: via.nombre, types: ['route'] },
      localidadComponente(localidad),
      PARAGUAY,
    ],
    formatted_address: `${via.nombre} ${numero}, ${localidad}, Paraguay`,
    geometry: {
      location: latLng(punto),
      location_type: 'RANGE_INTERPOLATED',
      viewport: caja(punto, 75),
    },
    place_id: `qz-${slug(via.nombre)}-${numero}`,
    types: ['street_address'],
  };
}

/** The street as a whole, at the middle of its length; `parcial` when a number was not found. */
function calle(via: Via, parcial: boolean): GeocodeResult | null {
  const inicio = via.puntos[0];
  const medio = inicio && sobreLaVia(via, largoDe(via) / 2, 0, inicio);
  if (!medio) return null;
  const localidad = localidadDe(medio);
  return {
    address_components: [
      { long_name: via.nombre, short_name: via.nombre, types: ['route'] },
      localidadComponente(localidad),
      PARAGUAY,
    ],
    formatted_address: `${via.nombre}, ${localidad}, Paraguay`,
    geometry: {
      location: latLng(medio),
      location_type: 'GEOMETRIC_CENTER',
      viewport: cajaDe(via.puntos),
    },
    place_id: `qz-${slug(via.nombre)}`,
    types: ['route'],
    ...(parcial ? { partial_match: true } : {}),
  };
}

function pueblo(l: Localidad): GeocodeResult {
  return {
    address_components: [localidadComponente(l.nombre), PARAGUAY],
    formatted_address: `${l.nombre}, Paraguay`,
    geometry: {
      location: latLng(l),
      location_type: 'APPROXIMATE',
      viewport: caja(l, l.radioKm * 1000),
    },
    place_id: `qz-${slug(l.nombre)}`,
    types: ['locality', 'political'],
  };
}

interface Candidato {
  puntaje: number;
  nombre: string;
  /** Streets before towns on a tie: the search is for a delivery address. */
  orden: number;
  result: () => GeocodeResult | null;
}

/**
 * The reply for an address such as "Mcal. López", "España 1200" or "25 de Mayo 300, Asunción":
 * streets and towns whose names hold every word (accents, case and abbreviations aside), with
 * a trailing number read as the house number. What follows a comma is not read: the area
 * holds one of each street.
 */
export function buscarDireccion(texto: unknown): GeocodeReply {
  if (typeof texto !== 'string' || texto.length > DIRECCION_MAX) return INVALID;
  if (palabras(texto).length === 0) return INVALID;
  const primera = texto.split(',')[0] ?? '';
  const todas = palabras(primera).filter((p) => !DE_RELLENO.has(canonica(p)));
  if (todas.length === 0) return ZERO;

  const ultima = todas[todas.length - 1] ?? '';
  const numero = todas.length > 1 && /^\d+$/.test(ultima) ? Number(ultima) : null;
  const sinNumero = todas.slice(0, -1);

  const candidatos: Candidato[] = [];
  for (const { via, nombre } of VIAS_NOMBRADAS) {
    // "25 de Mayo" is a street whose name holds a number: the whole text first.
    const entera = puntaje(todas, nombre);
    if (entera !== null) {
      candidatos.push({
        puntaje: entera,
        nombre: via.nombre,
        orden: 0,
        result: () => calle(via, false),
      });
      continue;
    }
    const resto = numero === null ? null : puntaje(sinNumero, nombre);
    if (numero === null || resto === null) continue;
    candidatos.push({
      // The house number counts as a word found.
      puntaje: resto + 2,
      nombre: via.nombre,
      orden: 0,
      result: () => {
        const punto = puntoDeCasa(via, numero);
        return punto ? casa(via, numero, punto) : calle(via, true);
      },
    });
  }
  for (const { localidad, nombre } of LOCALIDADES_NOMBRADAS) {
    const p = puntaje(todas, nombre);
    if (p !== null) {
      candidatos.push({
        puntaje: p,
        nombre: localidad.nombre,
        orden: 1,
        result: () => pueblo(localidad),
      });
    }
  }

  candidatos.sort(
    (a, b) => b.puntaje - a.puntaje || a.orden - b.orden || a.nombre.localeCompare(b.nombre, 'es'),
  );
  const results: GeocodeResult[] = [];
  for (const candidato of candidatos) {
    if (results.length === RESULTADOS_MAX) break;
    const result = candidato.result();
    if (result) results.push(result);
  }
  return results.length > 0 ? { results, status: 'OK' } : ZERO;
}
