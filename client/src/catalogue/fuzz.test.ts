/**
 * Generated catalogues and combos, as a store entry loads them, walked through the catalogue
 * screens and pickers: every tap still does what it is for.
 */
import { describe, expect } from 'vitest';
import { LocalesFrame } from '../directory/LocalesFrame.ts';
import { fetchable, flush, fuzz, kind } from '../testing/fuzzRunner.ts';
import { CATALOGO, COMBO, NEGOCIO, results } from '../testing/replyFixtures.ts';
import { replies, succeeded } from '../testing/replyMutations.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { startTestApp, top, useFakeTimeouts } from '../testing/testApp.ts';
import { walk } from '../testing/walk.ts';
import { CatalogoController } from './CatalogoController.ts';

useFakeTimeouts();

/** The store list shown and its first store tapped: its catalogue request is out. */
async function entering() {
  const script = new ScriptedTransport();
  const app = await startTestApp(fetchable(script.transport));
  app.usuario.value = { user: 7, nombre: 'Sofía' };
  app.usuario.ubicacion = { id: 3, nombre: 'Casa' };
  app.shell.push('locales', undefined, { animation: 'none' });
  const frame = top(app, LocalesFrame);
  (await script.next('/negocios/?format=json')).reply(200, results([NEGOCIO]));
  await flush();
  const store = frame.contenido.localesList[0];
  if (!store) throw new Error('the store is not listed');
  frame.contenido.ingresarLocal(store);
  return { app, script, frame };
}

/** The entry either reached the catalogue, which is walked, or ended and can be tried again. */
async function entered(w: Awaited<ReturnType<typeof entering>>) {
  const { app, script, frame } = w;
  if (app.shell.currentScreenId === 'listadoCatalogos') {
    expect(frame.contenido.splashShown).toBe(false);
    await walk(app, top(app, CatalogoController));
    return;
  }
  expect(app.shell.currentScreenId).toBe('locales');
  expect(frame.contenido.splashShown).toBe(false);
  // The store list shows its tab bar again, so that the other tabs can be reached.
  expect(app.shell.tabBarHidden).toBe(false);
  expect(app.shell.dialogs.current).toBeNull();
  expect(app.log.lines.some((l) => l.text.startsWith('Data:'))).toBe(true);
  const before = script.count('/catalogos/');
  frame.contenido.ingresarLocal(NEGOCIO);
  await flush();
  expect(script.count('/catalogos/')).toBe(before + 1);
}

describe('catalogue', () => {
  fuzz([
    kind({
      name: 'catalogue of a store entered',
      replies: replies(results([CATALOGO, { ...CATALOGO, titulo: 'Bebidas' }])),
      async send() {
        const w = await entering();
        return { world: w, pending: await w.script.next('/catalogos/?empresa=1') };
      },
      async usable(w, a) {
        // A generated catalogue reply may end the entry before combos are requested, so they are
        // answered only if the request went out. That request must follow from a catalogue that
        // counted as succeeded.
        if (w.script.count('/combos/') === 1) {
          expect(succeeded(a)).toBe(true);
          (await w.script.next('/combos/?negocio=1')).reply(200, results([COMBO]));
          await flush();
        }
        await entered(w);
      },
    }),

    kind({
      name: 'combos of a store entered',
      replies: replies(results([COMBO, { ...COMBO, nombre: 'Combo pareja', precio: 35000 }])),
      async send() {
        const w = await entering();
        // The catalogue gets a good reply, which leaves the combos reply as the one varying part.
        (await w.script.next('/catalogos/?empresa=1')).reply(200, results([CATALOGO]));
        return { world: w, pending: await w.script.next('/combos/?negocio=1') };
      },
      async usable(w) {
        await entered(w);
      },
    }),
  ]);
});
