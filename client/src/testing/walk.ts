/**
 * The catalogue screens walked as a customer would: every level opened, products added through
 * their pickers, combos built, descriptions opened. Each tap must still do what it is for,
 * whatever catalogue the service sent.
 */
import { expect } from 'vitest';
import { AgregadoController } from '../catalogue/AgregadoController.ts';
import { CatalogoController } from '../catalogue/CatalogoController.ts';
import { ComboController } from '../catalogue/ComboController.ts';
import { DetailController } from '../catalogue/DetailController.ts';
import { ProductController } from '../catalogue/ProductController.ts';
import { expectDialog } from './fuzzRunner.ts';
import { type TestApp, top } from './testApp.ts';

/** Units in the cart widget. */
const units = (app: TestApp) => top(app, ProductController).cantidad;

/** The widget counts one unit more; a count the service sent past exact integers cannot show it. */
function oneMore(app: TestApp, before: number, added: boolean) {
  if (Number.isSafeInteger(before)) expect(units(app)).toBe(before + (added ? 1 : 0));
  expect(top(app, ProductController).total).not.toBeNaN();
}

/** An item the service sent without a usable price; the walk's own reading, not the app's. */
const sinPrecio = (item: { precio?: unknown }) =>
  typeof item.precio !== 'number' || !Number.isFinite(item.precio);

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
    const cart = { total: list.total, badge: p.cantidad, dialog: app.shell.dialogs.current };
    list.addItem(p);
    if (sinPrecio(p)) {
      // Listed, but its plus neither opens a picker nor adds, and says nothing.
      expect(list.elegible(p)).toBe(false);
      expect(app.shell.stack.length).toBe(depth);
      expect({ total: list.total, badge: p.cantidad, dialog: app.shell.dialogs.current }).toEqual(
        cart,
      );
      oneMore(app, before, false);
    } else if (app.shell.stack.length > depth) {
      const added = await pick(app);
      oneMore(app, before, added);
    } else {
      oneMore(app, before, true);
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
        if (sinPrecio(componente.producto)) {
          expect(c.elegible(componente)).toBe(false);
          expect(app.shell.stack.length).toBe(depth);
          expect(componente.cantidad_seleccionada).toBe(before);
          continue;
        }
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
export async function walk(app: TestApp, level: CatalogoController, depth = 0): Promise<void> {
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
