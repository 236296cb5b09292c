/*
 * Checks the demo world in two ways: as plain data, and as pictures fetched over the app's own
 * routes. The first block reads `world()` directly and asks for a minimum of each awkward case,
 * for harmless texts and for readable colours. The second starts a service without the demo
 * option, adds one store whose name contains markup, and requests the pictures named by both the
 * demo records and that store. Its tests share the service and the store set up in `beforeAll`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enrango } from '../domain/cobertura.ts';
import { abierto, DIA } from '../domain/horario.ts';
import { addStores, MARKUP_STORE, TEST_NOW, type TestService, testService } from '../testing.ts';
import { DEMO_UBICACIONES } from './cuenta.ts';
import { buildWorld, type WNegocio, world } from './world.ts';

describe('the demo world', () => {
  it('is the same on every build', () => {
    // Two separate builds are compared; `world()` would hand back the same object twice and prove
    // nothing.
    expect(buildWorld()).toEqual(buildWorld());
  });

  it('holds the cases the app has to handle, seen from the demo places at the tests’ clock', () => {
    const { negocios, rubros } = world();
    expect(rubros.length).toBeGreaterThanOrEqual(8);
    expect(negocios.length).toBeGreaterThanOrEqual(40);
    const reachesAll = (n: (typeof negocios)[number]) =>
      DEMO_UBICACIONES.every((u) => enrango(n.area, u));
    // Not the opposite of `reachesAll`: a store that reaches some of the places but not others is
    // in neither group.
    const reachesNone = (n: (typeof negocios)[number]) =>
      DEMO_UBICACIONES.every((u) => !enrango(n.area, u));
    // The length check matters because `every` is true for an empty list, so a store without hours
    // would otherwise count as open all day.
    const alwaysOpen = negocios.filter(
      (n) =>
        !n.solo_llamadas &&
        reachesAll(n) &&
        n.horarios.length === 7 &&
        n.horarios.every((h) => h.abre === 0 && h.cierra === DIA),
    );
    expect(alwaysOpen.length).toBeGreaterThanOrEqual(3);
    expect(negocios.filter((n) => n.horarios.length === 0).length).toBeGreaterThan(0);
    expect(
      negocios.filter((n) => n.horarios.some((h) => h.cierra <= h.abre)).length,
    ).toBeGreaterThan(0);
    // Uses the fixed test clock, so the count does not depend on when the tests run.
    expect(
      negocios.filter((n) => !abierto(n.horarios, TEST_NOW, 'America/Asuncion')).length,
    ).toBeGreaterThan(3);
    expect(negocios.filter(reachesNone).length).toBeGreaterThan(3);
    expect(negocios.filter((n) => n.solo_llamadas && n.telefono !== '').length).toBeGreaterThan(1);
    // An empty address also fails the pattern, so it is excluded separately.
    expect(negocios.some((n) => !/^https?:\/\//.test(n.web) && n.web !== '')).toBe(true);
    // One and the same store must have both the special character and the accented letter.
    expect(negocios.some((n) => /[&"']/.test(n.name) && /[áéíóúñ]/i.test(n.name))).toBe(true);
    const pizzaInText = negocios.filter(
      (n) => /pizza/i.test(n.descripcion) && !/pizza/i.test(n.name),
    );
    expect(pizzaInText.length).toBeGreaterThan(0);
  });

  it('names and describes its stores as real ones are, never with markup or script addresses', () => {
    const { negocios, promos } = world();
    for (const n of negocios) {
      for (const text of [n.name, n.cat, n.descripcion, n.direccion, n.sucursal.nombre]) {
        expect(text, n.name).not.toMatch(/[<>]/);
      }
      expect(n.web, n.name).not.toMatch(/^\s*(javascript|data|vbscript):/i);
    }
    for (const p of promos) expect(p.titulo).not.toMatch(/[<>]/);
  });

  it('keeps every store’s texts readable on their backgrounds', () => {
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Expects `#rrggbb`:
    // the slices at 1, 3 and 5 skip the hash sign.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    // Sorting puts the lighter colour on top, so argument order is irrelevant. Black on white
    // gives 1.05 / 0.05 = 21; 4.5 is the WCAG AA minimum for normal text.
    const contrast = (a: string, b: string) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
    };
    for (const n of world().negocios) {
      expect(contrast(n.color1, n.color4), `${n.name}: text on page`).toBeGreaterThanOrEqual(4.5);
      expect(contrast(n.color3, n.color2), `${n.name}: button text`).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('the pictures', () => {
  let service: TestService;
  let raro: WNegocio;
  beforeAll(async () => {
    service = await testService({ demo: false });
    const [added] = await addStores(service.db, [MARKUP_STORE]);
    if (!added) throw new Error('the markup store was not written');
    raro = added;
  });
  afterAll(() => service.close());

  // A function and not a constant, because `raro` is only set once `beforeAll` has run, after the
  // describe body.
  const named = () => {
    const { negocios, promos } = world();
    return [
      ...[...negocios, raro].flatMap((n) => [
        n.logo,
        n.banner,
        n.pattern,
        ...n.productos.map((p) => p.imagen),
        ...n.combos.map((c) => c.imagen),
      ]),
      ...promos.map((p) => p.imagen),
    ].filter((name) => name !== null);
  };

  it('serves every picture a record names, as SVG whose only markup is its drawing', async () => {
    const names = named();
    // A repeated name would make two records share one picture.
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) {
      const reply = await service.app.inject({ url: `/static/media/${name}` });
      expect(reply.statusCode, name).toBe(200);
      expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(reply.body.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
      // A store's name written into a picture must never become an element of its own.
      expect(reply.body.replaceAll(/<\/?(svg|g|circle|ellipse|rect|path|text)\b/g, '')).not.toMatch(
        /</,
      );
    }
  });

  // The banner wraps names at 16 characters, and "onerror=alert(1)>" has 17, so it always lands on
  // its own line and the two parts are checked apart. `banner-4.svg` relies on that store staying
  // fourth in the data.
  it('writes the store names into the pictures as text', async () => {
    const banner = await service.app.inject({ url: `/static/media/${raro.banner}` });
    expect(banner.body).toContain('&lt;img src=x');
    expect(banner.body).toContain('onerror=alert(1)&gt;');
    const nanduti = await service.app.inject({ url: '/static/media/banner-4.svg' });
    expect(nanduti.body).toContain('Doña Ñandutí&apos;s');
  });

  it('answers a picture that was never drawn with 404, and still serves the media files', async () => {
    expect((await service.app.inject({ url: '/static/media/logo-999.svg' })).statusCode).toBe(404);
    expect((await service.app.inject({ url: '/static/media/quenzo.svg' })).statusCode).toBe(200);
  });
});
