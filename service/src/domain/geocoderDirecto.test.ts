/*
 * Runs the forward geocoder from typed text to results, checking which places come back, in what
 * order and in what shape. The searches run on the real gazetteer, not on a fixture, so adding or
 * renaming a street or town there can change the expected lists. `puntoDeCasa` is also called
 * directly, and its points go back through the reverse geocoder to show that both number a street
 * alike.
 */
import type { GeocodeReply } from '@quenzo/protocol';
import { describe, expect, it } from 'vitest';
import { VIAS } from './asuncion.ts';
import { enTierra, geocodificar } from './geocoder.ts';
import { buscarDireccion, DIRECCION_MAX, puntoDeCasa, RESULTADOS_MAX } from './geocoderDirecto.ts';

const addresses = (reply: GeocodeReply) => reply.results.map((r) => r.formatted_address);
/**
 * Undefined when nothing was found, which is why the tests below read it with `?.`.
 */
const first = (texto: string) => buscarDireccion(texto).results[0];

describe('the places an address names', () => {
  it.each([
    ['Mcal. López', 'Av. Mariscal López, Asunción, Paraguay'],
    ['mariscal lopez', 'Av. Mariscal López, Asunción, Paraguay'],
    ['AVDA. MCAL. LÓPEZ', 'Av. Mariscal López, Asunción, Paraguay'],
    ['España 1200', 'Av. España 1200, Asunción, Paraguay'],
    ['Avenida España 1200, Asunción', 'Av. España 1200, Asunción, Paraguay'],
    ['Gral. Santos 1501', 'Av. General Santos 1501, Asunción, Paraguay'],
    ['General Santos N° 1501', 'Av. General Santos 1501, Asunción, Paraguay'],
    ['Calle Palma 123', 'Palma 123, Asunción, Paraguay'],
    ['oleary', "Juan E. O'Leary, Asunción, Paraguay"],
    // A street whose name holds a number, with and without a house number.
    ['25 de Mayo', '25 de Mayo, Asunción, Paraguay'],
    ['25 de Mayo 350', '25 de Mayo 350, Asunción, Paraguay'],
    ['Lambaré', 'Lambaré, Paraguay'],
  ])('%s: %s first', (texto, address) => {
    const reply = buscarDireccion(texto);
    expect(reply.status).toBe('OK');
    // "25 de Mayo 350" takes two tries: the street's name lacks 350, so the whole text scores
    // null; then 25, de and mayo score 2 each and the house number 2 more, 8 in all.
    expect(reply.results[0]?.formatted_address).toBe(address);
  });

  it('takes an abbreviation for its word only: "Mcal. López" is neither Estigarribia nor Carlos Antonio López', () => {
    // Every word has to be found: Estigarribia's street lacks "lopez" and Carlos Antonio López's
    // lacks "mariscal", so each scores null however well the other word fits.
    expect(addresses(buscarDireccion('Mcal. López'))).toEqual([
      'Av. Mariscal López, Asunción, Paraguay',
    ]);
    // Both streets score 2 here, so the names decide, compared with their "Av." included: A comes
    // before M.
    expect(addresses(buscarDireccion('Mcal.'))).toEqual([
      'Av. Mariscal López, Asunción, Paraguay',
      'Mcal. Estigarribia, Asunción, Paraguay',
    ]);
  });

  it('answers in Google’s shape: a street by its middle, a house by its point', () => {
    const street = first('Mcal. López');
    // `toMatchObject` ignores extra keys in an object but wants arrays of the same length, so one
    // component more or less fails here.
    expect(street).toMatchObject({
      types: ['route'],
      geometry: { location_type: 'GEOMETRIC_CENTER' },
      address_components: [
        { long_name: 'Av. Mariscal López', types: ['route'] },
        { long_name: 'Asunción', types: ['locality', 'political'] },
        { long_name: 'Paraguay', short_name: 'PY', types: ['country', 'political'] },
      ],
    });
    const house = first('España 1200');
    expect(house).toMatchObject({
      types: ['street_address'],
      geometry: { location_type: 'RANGE_INTERPOLATED' },
      address_components: [
        { long_name: '1200', types: ['street_number'] },
        { long_name: 'Av. España', types: ['route'] },
        { long_name: 'Asunción' },
        { long_name: 'Paraguay' },
      ],
    });
    for (const result of [street, house]) {
      const { location, viewport } = result?.geometry ?? {};
      if (!location || !viewport) throw new Error('no geometry');
      expect(enTierra({ lat: location.lat, lon: location.lng })).toBe(true);
      // The comparisons are strict. A house has 75 m of box on each side, but a street's box only
      // spans its own points: one running exactly along a parallel would have no height and fail.
      expect(location.lat).toBeGreaterThan(viewport.southwest.lat);
      expect(location.lat).toBeLessThan(viewport.northeast.lat);
      expect(location.lng).toBeGreaterThan(viewport.southwest.lng);
      expect(location.lng).toBeLessThan(viewport.northeast.lng);
    }
    // The ids come from the name, plus the number for a house: qz-av-mariscal-lopez against
    // qz-av-espana-1200.
    expect(street?.place_id).not.toBe(house?.place_id);
  });

  it.each([
    ['Av. España', 1200],
    ['Av. España', 1201],
    ['Av. General Santos', 1501],
    ['Av. Mariscal López', 4321],
    ['Palma', 123],
    ['Chile', 450],
  ])(
    'places %s %i where the reverse geocoder reads that number back, on its side',
    (nombre, numero) => {
      const via = VIAS.find((v) => v.nombre === nombre);
      if (!via) throw new Error(`no ${nombre}`);
      // Odd numbers stand 6 m to the left of the street's direction and even ones 6 m to the
      // right, so 1200 and 1201 are a metre apart along the street but on opposite sides.
      const punto = puntoDeCasa(via, numero);
      if (!punto) throw new Error('no point');
      // The comma after the number keeps 1200 from matching 12001. The town is left open, since a
      // long street may leave Asunción.
      expect(geocodificar(punto).results[0]?.formatted_address).toMatch(
        new RegExp(`^${nombre.replace('.', '\\.')} ${numero}, `),
      );
    },
  );

  it('gives the street, as a partial match, for a number it does not reach', () => {
    const reply = buscarDireccion('España 99999');
    // The number still counts as a word found, but `puntoDeCasa` gives null past the street's end,
    // so the result falls back to the whole street and the address drops the 99999.
    expect(reply.results[0]).toMatchObject({
      formatted_address: 'Av. España, Asunción, Paraguay',
      partial_match: true,
    });
  });

  it('sends at most a few places: a word found whole first, then a street before a town', () => {
    // "a" starts the "Av." of many streets, so there are more candidates than places and the cap
    // is what sets the length.
    expect(buscarDireccion('a').results).toHaveLength(RESULTADOS_MAX);
    // San Martín and San Lorenzo score 2 for the whole word, the street going first; Santos and
    // Santísima only start with it and score 1, in alphabetical order.
    expect(addresses(buscarDireccion('San'))).toEqual([
      'Av. San Martín, Asunción, Paraguay',
      'San Lorenzo, Paraguay',
      'Av. General Santos, Asunción, Paraguay',
      'Av. Santísima Trinidad, Asunción, Paraguay',
    ]);
  });

  it.each(['Calle Inexistente 123', 'calle', ', Asunción', 'Encarnación'])(
    'finds nothing for %j',
    (texto) => {
      // "calle" and ", Asunción" do hold words, so they are valid requests; they find nothing
      // because the filler word is dropped and the text after the comma is not read.
      expect(buscarDireccion(texto)).toEqual({ results: [], status: 'ZERO_RESULTS' });
    },
  );

  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['blanks', '   '],
    ['punctuation only', '.,;'],
    ['a text over the limit', `España ${'1'.repeat(DIRECCION_MAX)}`],
    ['no text (a repeated key)', ['España', 'Palma']],
    ['no address', undefined],
  ])('refuses %s', (_, texto) => {
    // The long text is 207 characters, the 7 of "España " and 200 digits, and is refused on its
    // length before its words are read.
    expect(buscarDireccion(texto)).toEqual({ results: [], status: 'INVALID_REQUEST' });
  });
});
