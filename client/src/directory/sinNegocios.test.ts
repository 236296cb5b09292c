/*
 * Checks the sentence an empty store list shows, first as textoSinNegocios builds it from plain
 * values, then as a LocalController over a scripted transport reports it in sinNegocios. The
 * controller cases start from setup, which hands back the list request still unanswered, so a case
 * can act before the reply as well as after it. Once a case has replied, it awaits settle before
 * reading the controller. The last cases read only rubroFiltro and leave the request unanswered.
 */
import { describe, expect, it } from 'vitest';
import type { NegocioRecord, RubroRecord } from '../core/records.ts';
import { SideMenu } from '../shell/sideMenu.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { settle, startTestApp, type TestApp } from '../testing/testApp.ts';
import { LocalController } from './LocalController.ts';
import { textoSinNegocios } from './listado.ts';

const PIZZERIAS: RubroRecord = { id: 1, desc: 'Pizzerías' };

/**
 * Open and in range unless `more` says otherwise: it is spread last, so its values win over these
 * defaults.
 */
const store = (id: number, more: Partial<NegocioRecord> = {}): NegocioRecord => ({
  id,
  name: `Local ${id}`,
  abierto: true,
  enrango: true,
  ...more,
});
const list = (results: unknown[]) => ({
  count: results.length,
  next: null,
  previous: null,
  results,
});

/**
 * `prepare` runs after the default user and destination are set and before the controller is
 * built, so what it changes is in place when the list is asked for. The wait for the request ends
 * setup without answering it.
 */
async function setup(prepare: (app: TestApp) => void = () => {}) {
  const script = new ScriptedTransport();
  const app = await startTestApp(script.transport);
  app.usuario.value = { user: 7, nombre: 'Sofía', cercanos: false };
  app.usuario.ubicacion = { id: 12, nombre: 'Casa' };
  prepare(app);
  const controller = new LocalController(app, { sideMenu: new SideMenu(), showsSplash: true });
  const locales = await script.next('/negocios/');
  return { controller, locales };
}

describe('the text of an empty store list', () => {
  it.each([
    ['a search', 'pizza', null, false, 'No hay negocios para «pizza».'],
    [
      'a search, without its blanks around',
      '  sushi bar ',
      null,
      false,
      'No hay negocios para «sushi bar».',
    ],
    ['a category', '', PIZZERIAS, false, 'No hay negocios en Pizzerías.'],
    [
      'a category and a search',
      'roma',
      PIZZERIAS,
      false,
      'No hay negocios en Pizzerías para «roma».',
    ],
    ['a category without a name', '', { id: 4 }, false, 'No hay negocios en este rubro.'],
    ['a search of blanks', '   ', null, false, 'No hay negocios.'],
    ['only nearby stores', 'pizza', null, true, 'No hay negocios cercanos para «pizza».'],
  ])('names %s', (_case, query, rubro, cercanos, text) => {
    expect(textoSinNegocios({ query, rubro, cercanos })).toBe(text);
  });

  it('is said only once the list has come and no row shows', async () => {
    const { controller, locales } = await setup();
    controller.filterLocales('zzz');
    expect(controller.sinNegocios).toBeNull();
    locales.reply(200, list([store(1, { name: 'Pizzería Roma' }), store(2)]));
    await settle();
    expect(controller.sinNegocios).toBeNull();
    // Typed again because the reply showed both stores despite the earlier "zzz": a query counts
    // once the list is there to filter.
    controller.filterLocales('zzz');
    expect(controller.sinNegocios).toBe('No hay negocios para «zzz».');
    controller.filterLocales('roma');
    expect(controller.sinNegocios).toBeNull();
  });

  it('does not name a search typed before the list came, which the list did not apply', async () => {
    const { controller, locales } = await setup((app) =>
      app.sharedProperties.setValue('rubro', PIZZERIAS),
    );
    controller.filterLocales('roma');
    locales.reply(200, list([]));
    await settle();
    expect(controller.sinNegocios).toBe('No hay negocios en Pizzerías.');
    // The blank after "roma" is trimmed from the sentence.
    controller.filterLocales('roma ');
    expect(controller.sinNegocios).toBe('No hay negocios en Pizzerías para «roma».');
  });

  it('counts the stores hidden for being far, and leaves the rest to the notice without a destination', async () => {
    // Both stores are open but out of range, so with `cercanos` true the reply brings two records
    // and still no row shows.
    const lejos = [store(1, { enrango: false }), store(2, { enrango: false })];
    const near = await setup((app) => {
      app.usuario.value = { user: 7, nombre: 'Sofía', cercanos: true };
    });
    near.locales.reply(200, list(lejos));
    await settle();
    expect(near.controller.sinNegocios).toBe('No hay negocios cercanos.');

    // The same user and reply without a destination: faltaDestino turns true and sinNegocios stays
    // null, so the two messages do not show together.
    const sinDestino = await setup((app) => {
      app.usuario.value = { user: 7, nombre: 'Sofía', cercanos: true };
      app.usuario.ubicacion = null;
    });
    sinDestino.locales.reply(200, list(lejos));
    await settle();
    expect(sinDestino.controller.faltaDestino).toBe(true);
    expect(sinDestino.controller.sinNegocios).toBeNull();
  });

  // The entry with id '0' counts as no category, so it gives null just as an unset one does.
  it.each([
    ['a category', PIZZERIAS, PIZZERIAS],
    ['"Todos"', { id: '0', desc: 'Todos' }, null],
    ['no category', null, null],
  ])('shows %s as the one the list is narrowed to', async (_case, rubro, shown) => {
    const { controller } = await setup((app) => app.sharedProperties.setValue('rubro', rubro));
    expect(controller.rubroFiltro).toEqual(shown);
  });
});
