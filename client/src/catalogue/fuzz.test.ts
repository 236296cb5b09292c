/**
 * Generated catalogues and combos, as a store entry loads them, walked through the catalogue
 * screens and pickers: every tap still does what it is for.
 */
import { afterEach, beforeEach, describe, expect, vi } from 'vitest';
import { LocalesFrame } from '../directory/LocalesFrame.ts';
import {
  CATALOGO,
  COMBO,
  expectDialog,
  fetchable,
  flush,
  fuzz,
  kind,
  NEGOCIO,
  replies,
  results,
  succeeded,
} from '../testing/replies.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { startTestApp, type TestApp } from '../testing/testApp.ts';
import { AgregadoController } from './AgregadoController.ts';
import { CatalogoController } from './CatalogoController.ts';
import { ComboController } from './ComboController.ts';
import { DetailController } from './DetailController.ts';
import { ProductController } from './ProductController.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

function top<T>(app: TestApp, type: abstract new (...args: never[]) => T): T {
  const controller = app.shell.top?.controller;
  if (!(controller instanceof type)) throw new Error(`${type.name} is not on top`);
  return controller;
}

/** The store list shown and its first store tapped: its catalogue request is out. */
async function entering() {
  const script = new ScriptedTransport();
  const app = await startTestApp(fetchable(script.transport));
  app.usuario.value = { user: 7, nombre: 'Sofía' };
  app.usuario.ubicacion = { id: 3, nombre: 'Casa' };
  app.shell.push('locales', { animation: 'none' });
  const frame = top(app, LocalesFrame);
  (await script.next('/negocios/?format=json')).reply(200, results([NEGOCIO]));
  await flush();
  const store = frame.contenido.localesList[0];
  if (!store) throw new Error('the store is not listed');
  frame.contenido.ingresarLocal(store);
  return { app, script, frame };
}

/** Units in the cart widget. */
const units = (app: TestApp) => top(app, ProductController).cantidad;

/** Confirms one unit in the picker on top, or is refused with its dialog and goes back. */
async function pick(app: TestApp): Promise<boolean> {
  const depth = app.shell.stack.length;
  const picker = app.shell.top?.controller;
  if (picker instanceof ProductController && picker.selectorSabores) {
    const s = picker.selectorSabores;
    const fila = s.filas.find((f) => !s.deshabilitado(f));
    if (fila?.sabor) picker.addFlavor(fila.sabor);
    picker.confirmarSabores();
    if (app.shell.stack.length === depth) {
      expectDialog(app, { title: 'Lo sentimos!' }, { title: 'Cantidad de sabores no permitida' });
    }
  } else if (picker instanceof AgregadoController) {
    const obligatorio = picker.obligatorios.find((f) => f.agregado)?.agregado;
    if (obligatorio) picker.selectAgregados(obligatorio);
    for (const f of picker.agregar) if (f.agregado) picker.alternar(f.agregado);
    picker.confirmarAgregados();
    if (app.shell.stack.length === depth) {
      expectDialog(app, { type: 'error', title: 'Ups!', text: 'Seleccione una opción.' });
    }
  } else {
    throw new Error(`no picker but ${app.shell.currentScreenId}`);
  }
  const confirmed = app.shell.stack.length === depth - 1;
  if (!confirmed) app.shell.pop();
  expect(app.shell.stack.length).toBe(depth - 1);
  return confirmed;
}

/** Each product's plus adds a unit or opens its picker; its name opens its description. */
async function products(app: TestApp, list: ProductController) {
  for (const p of list.visibles.slice(0, 3)) {
    const depth = app.shell.stack.length;
    const before = units(app);
    list.addItem(p);
    if (app.shell.stack.length > depth) {
      const added = await pick(app);
      expect(units(app)).toBe(before + (added ? 1 : 0));
    } else {
      expect(units(app)).toBe(before + 1);
    }
    list.preremove(p);
    list.detalleProducto(p);
    if (app.shell.stack.length > depth) {
      expect(top(app, DetailController).item).toBe(p);
      app.shell.pop();
    }
  }
}

/** Each combo's plus opens the editor; its groups take units; "Listo" saves or says why not. */
async function combos(app: TestApp, c: ComboController) {
  for (const combo of c.visibles.slice(0, 2)) {
    c.addCombo(combo);
    const working = c.combo;
    if (!c.editorAbierto || !working) {
      expect(c.conPrecio(combo)).toBe(false);
      continue;
    }
    for (const grupo of working.grupos.slice(0, 3)) {
      // Units of its first components until the group is complete, then one too many.
      for (let tries = 0; tries < 4; tries++) {
        const componente = grupo.componentes[tries % 2] ?? grupo.componentes[0];
        if (!componente) break;
        const depth = app.shell.stack.length;
        const before = componente.cantidad_seleccionada;
        const complete = grupo.completo;
        c.addComponente(componente);
        if (complete) {
          expectDialog(app, { type: 'warning', title: 'Atención!' });
          break;
        }
        if (app.shell.stack.length > depth) {
          const recorded = await pick(app);
          expect(componente.cantidad_seleccionada).toBe(before + (recorded ? 1 : 0));
          if (!recorded) break;
        } else {
          expect(componente.cantidad_seleccionada).toBe(before + 1);
        }
      }
    }
    const inCart = c.cantidad;
    c.guardarCombo();
    if (c.editorAbierto) {
      expectDialog(app, { title: 'Atención!', text: 'Faltan seleccionar productos' });
      c.cerrarEditor();
    } else {
      expect(c.cantidad).toBe(inCart + 1);
    }
    expect(c.editorAbierto).toBe(false);
    expect(app.store.combo).toBeNull();
  }
}

/** Every level opens its sub-levels or its products; the root opens the combos. */
async function walk(app: TestApp, level: CatalogoController, depth = 0): Promise<void> {
  for (const node of level.submenus.slice(0, 2)) {
    const size = app.shell.stack.length;
    level.cambiarMenu(node);
    expect(app.shell.stack.length).toBe(size + 1);
    const next = app.shell.top?.controller;
    if (next instanceof CatalogoController) {
      if (depth < 2) await walk(app, next, depth + 1);
    } else {
      await products(app, top(app, ProductController));
    }
    app.shell.pop();
  }
  if (level.conCombos) {
    level.irAListadoCombos();
    await combos(app, top(app, ComboController));
    app.shell.pop();
  }
  expect(app.shell.dialogs.current?.title).not.toBe('Disculpe');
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
  expect(app.shell.tabBarHidden).toBe(true);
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
        (await w.script.next('/catalogos/?empresa=1')).reply(200, results([CATALOGO]));
        return { world: w, pending: await w.script.next('/combos/?negocio=1') };
      },
      async usable(w) {
        await entered(w);
      },
    }),
  ]);
});
