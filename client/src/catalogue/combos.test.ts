/*
 * Drives the combo list and its editor through ComboController on a test app and checks the
 * effects on the cart, the store, the shell and the dialogs. A test seeds the store and an empty
 * cart with onCombos, calls open to push the list screen, and starts a working combo with
 * addCombo. Only then can editor find groups and components by name, since it throws while no
 * combo is being built. Where a component needs a picker, confirmar plays the picker's part, and
 * guardarCombo finally turns the working combo into a cart line.
 */
import { describe, expect, it } from 'vitest';
import { carritoOf } from '../core/cart/carrito.ts';
import {
  type ComponenteTrabajo,
  comboFactoryOf,
  type Eleccion,
  type GrupoTrabajo,
} from '../core/cart/comboFactory.ts';
import { decodificarDetalle } from '../core/cart/lineas.ts';
import { type LineaCombo, type NegocioRecord, readCombo, readList } from '../core/records.ts';
import { mostrarDetalles } from '../orders/lineas.ts';
import { producto } from '../testing/fixtures.ts';
import { conPrecioRaro, PRECIO_RARO, PRECIOS_RAROS } from '../testing/replyFixtures.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { startTestApp, type TestApp } from '../testing/testApp.ts';
import { ComboController, EDITOR } from './ComboController.ts';

/**
 * The id matches the one given to cart.reiniciar below. Both flags must be true for a combo to be
 * started; the refusal test turns off one at a time.
 */
const LOCAL: NegocioRecord = { id: 12, name: 'Pizzería Roma', abierto: true, enrango: true };
const MUZZA = { nombre: 'Muzza', precio: 40000 };
const NAPO = { nombre: 'Napo', precio: 45000 };

/** Pizzas: choose 2 among a pizza with flavours and a plain fugazza; Bebida: choose 1. */
function familiar(): LineaCombo {
  // A new object is built on each call, so tests can spread or alter it without affecting one
  // another. A complete choice takes 2 + 1 = 3 units, the count the later assertions expect. The
  // price of 90000 belongs to the combo and is not the sum of its components.
  return {
    nombre: 'Familiar',
    precio: 90000,
    descripcion: 'Dos pizzas y una bebida',
    grupos: [
      {
        nombre: 'Pizzas',
        cantidad: 2,
        componentes: [
          { producto: producto('Pizza', 40000, { sabores: [MUZZA, NAPO], maxsabores: 2 }) },
          { producto: producto('Fugazza', 42000) },
        ],
      },
      {
        nombre: 'Bebida',
        cantidad: 1,
        componentes: [
          { producto: producto('Coca', 8000) },
          {
            producto: producto('Jugo', 9000, {
              agregados: [{ id: 4, nombre: 'Hielo', precio: 0, tipo: 0 }],
            }),
          },
        ],
      },
    ],
  };
}

/**
 * With no groups there is nothing to choose, so this combo can be saved right after addCombo. Its
 * price of 0 still counts as a price: saving it raises the cart's count by 1 and its total by 0.
 */
const vacio = (): LineaCombo => ({ nombre: 'Sorpresa', precio: 0, grupos: [] });

/**
 * A store entered with the combos read from the combos reply's text, every price marked odd
 * written as `precio`.
 */
async function onCombos(
  reply: unknown[],
  { local = LOCAL, precio }: { local?: NegocioRecord; precio?: string } = {},
) {
  const app = await startTestApp(new ScriptedTransport().transport);
  app.usuario.ubicacion = { id: 3, nombre: 'Casa' };
  app.store.store = local;
  // The fixtures go through JSON text and readCombo, so the listed combos are not the objects
  // passed in. Tests therefore take them from c.visibles. The odd price is put into the text
  // before parsing.
  app.store.combos = readList(JSON.parse(conPrecioRaro(reply, precio)), readCombo) ?? [];
  const cart = carritoOf(app);
  cart.reiniciar(12);
  // Opening is left to the test, so it can first fill the cart or hide the tab bar and then see
  // what opening the list does with that state.
  return { app, cart, open: () => openList(app) };
}

/**
 * Takes the controller from the top of the shell's stack after the push. The instanceof check
 * narrows its type and stops the test early if another screen is on top. It can be called again
 * after a pop to visit the list anew.
 */
function openList(app: TestApp): ComboController {
  app.shell.push('listadoCombos');
  const c = app.shell.top?.controller;
  if (!(c instanceof ComboController)) throw new Error('not on the combo list');
  return c;
}

/** The working combo's groups and components by name. */
function editor(c: ComboController) {
  // The working combo is captured once, here. After a save or a close, a new addCombo needs a new
  // call to editor, or the lookups would still search the old combo.
  const combo = c.combo;
  if (!combo) throw new Error('no working combo');
  const grupo = (nombre: string): GrupoTrabajo => {
    const found = combo.grupos.find((g) => g.nombre === nombre);
    if (!found) throw new Error(`no group ${nombre}`);
    return found;
  };
  // Searches the groups in order and returns the first match, so component names must be unique
  // across the whole combo. An unknown name throws instead of giving undefined.
  const comp = (nombre: string): ComponenteTrabajo => {
    const found = combo.grupos
      .flatMap((g) => g.componentes)
      .find((x) => x.producto.nombre === nombre);
    if (!found) throw new Error(`no component ${nombre}`);
    return found;
  };
  return { combo, grupo, comp };
}

/** What a picker does on confirmation in combo mode. */
function confirmar(app: TestApp, eleccion: Eleccion) {
  // The choice names no component: addComponente must already have made one current by opening its
  // picker. Registering comes before the pop, while the picker is still on top, as a real
  // confirmation would do.
  comboFactoryOf(app).registrarUnidad(eleccion);
  app.shell.pop();
}

describe('combo list', () => {
  it('takes its counters from the cart, lists active combos and shows the tab bar', async () => {
    const { app, cart, open } = await onCombos([
      familiar(),
      vacio(),
      { nombre: 'Viejo', precio: 1, activo: false },
    ]);
    cart.addCombo({ ...familiar(), seleccion: [] });
    cart.addCombo({ ...familiar(), seleccion: [] });
    // Same content as the listed Sorpresa but another name. It counts towards the cart's 3 units,
    // yet Sorpresa must stay at 0, which shows that counters are matched by name.
    cart.addCombo({ ...vacio(), nombre: 'Otro nombre' });
    // Hidden beforehand so that the next check proves that opening the list brings the bar back.
    app.shell.hideTabBar();
    const c = open();
    expect(app.shell.tabBarHidden).toBe(false);
    expect(c.titulo).toBe('Combos');
    // Viejo is left out because its activo is false. Familiar shows 2 for its two cart lines.
    expect(c.visibles.map((x) => [x.nombre, x.cantidad])).toEqual([
      ['Familiar', 2],
      ['Sorpresa', 0],
    ]);
    expect(c.editorAbierto).toBe(false);
    expect(c.grupoAbierto).toBeNull();
    // No cart reset here: the root level applied it.
    expect(cart.data?.cantidad).toBe(3);
  });

  it.each([
    [{ ...LOCAL, abierto: false }, 'El negocio se encuentra fuera del horario de atención.'],
    [{ ...LOCAL, enrango: false }, 'El negocio se encuentra fuera del area de cobertura.'],
  ])('refuses to start a combo in a store that cannot take it (%j)', async (local, text) => {
    const { app, open } = await onCombos([familiar()], { local });
    const c = open();
    const [fam] = c.visibles;
    if (!fam) throw new Error('fixture');
    // The refusal comes at the plus, before any working combo exists, so both the store and the
    // factory must still hold null afterwards.
    c.addCombo(fam);
    expect(app.shell.dialogs.current).toMatchObject({ title: 'Lo sentimos!', text });
    expect(c.editorAbierto).toBe(false);
    expect(app.store.combo).toBeNull();
    expect(comboFactoryOf(app).combo).toBeNull();
  });

  it('its cross removes every line of that combo only and hides the badge', async () => {
    const { cart, open } = await onCombos([familiar(), vacio()]);
    cart.addCombo(familiar());
    cart.addCombo(vacio());
    // The second Familiar line is placed after Sorpresa, so removal has to find lines that are not
    // adjacent. The count goes from 3 to 1 and the total from 180000 to 0.
    cart.addCombo(familiar());
    const c = open();
    const [fam, otro] = c.visibles;
    if (!fam || !otro) throw new Error('fixture');
    c.removeCombo(fam);
    expect(fam.cantidad).toBe(0);
    expect(cart.data?.combos.map((l) => l.nombre)).toEqual(['Sorpresa']);
    expect(cart.data).toMatchObject({ cantidad: 1, total: 0 });
    expect(otro.cantidad).toBe(1);
  });

  it('two saves give two lines and badge 2, still 2 after leaving and coming back', async () => {
    const { app, cart, open } = await onCombos([vacio()]);
    let c = open();
    const [sorpresa] = c.visibles;
    if (!sorpresa) throw new Error('fixture');
    for (let i = 0; i < 2; i++) {
      c.addCombo(sorpresa);
      c.guardarCombo();
    }
    expect(sorpresa.cantidad).toBe(2);
    expect(cart.data?.combos).toHaveLength(2);
    app.shell.pop();
    // The counter is spoiled by hand before reopening. Reading 2 afterwards proves that it is
    // recomputed from the cart's lines and not carried over from the previous visit.
    sorpresa.cantidad = 0;
    c = open();
    expect(c.visibles[0]?.cantidad).toBe(2);
  });
});

// Both tests run once for each odd price, which replaces the PRECIO_RARO marker in the reply's
// text before it is parsed.
describe.each(PRECIOS_RAROS)('a price given as %s', (_case, precio) => {
  it('lists the combo, but its plus opens no editor and the cart stays as it was', async () => {
    const raro = { nombre: 'Raro', precio: PRECIO_RARO, descripcion: 'Pronto', grupos: [] };
    const { app, cart, open } = await onCombos([raro, vacio()], { precio });
    cart.addProducto(producto('Coca', 8000));
    const c = open();
    const [sinPrecio, sorpresa] = c.visibles;
    if (!sinPrecio || !sorpresa) throw new Error('not listed');
    expect(c.visibles.map((x) => [x.nombre, c.conPrecio(x), x.cantidad])).toEqual([
      ['Raro', false, 0],
      ['Sorpresa', true, 0],
    ]);
    c.addCombo(sinPrecio);
    // Saving with no working combo must do nothing: the cart keeps its one Coca at 8000.
    c.guardarCombo();
    expect(c.editorAbierto).toBe(false);
    expect(app.store.combo).toBeNull();
    expect(comboFactoryOf(app).combo).toBeNull();
    // Unlike a closed or out-of-range store, a missing price is refused without a dialog.
    expect(app.shell.dialogs.current).toBeNull();
    expect(sinPrecio.cantidad).toBe(0);
    expect(cart.data).toMatchObject({ cantidad: 1, total: 8000, combos: [] });
    // The description screen stays reachable, since the missing price blocks ordering but not
    // reading.
    c.detalleProducto(sinPrecio);
    expect(app.shell.currentScreenId).toBe('descripcion');
    app.shell.pop();
    // A priced neighbour is still built and saved as before.
    c.addCombo(sorpresa);
    c.guardarCombo();
    // Sorpresa costs 0, so the count rises from 1 to 2 while the total stays at 8000.
    expect(cart.data).toMatchObject({ cantidad: 2, total: 8000 });
    expect(cart.data?.combos.map((l) => l.nombre)).toEqual(['Sorpresa']);
  });

  it('lists a component without a price in its group, but it cannot be chosen', async () => {
    // The marker comes after the spread, so it overrides the price of 1 that producto was given.
    const sinPrecio = (nombre: string, more = {}) => ({
      ...producto(nombre, 1, more),
      precio: PRECIO_RARO,
    });
    const [pizzas, ...rest] = familiar().grupos ?? [];
    const componentes = [
      ...(pizzas?.componentes ?? []),
      { producto: sinPrecio('Calzone', { sabores: [MUZZA], maxsabores: 1 }) },
      { producto: sinPrecio('Fainá') },
    ];
    const reply = { ...familiar(), grupos: [{ ...pizzas, componentes }, ...rest] };
    const { app, cart, open } = await onCombos([reply], { precio });
    const c = open();
    const [fam] = c.visibles;
    if (!fam) throw new Error('not listed');
    c.addCombo(fam);
    const { combo, grupo, comp } = editor(c);
    expect(grupo('Pizzas').componentes.map((x) => [x.producto.nombre, c.elegible(x)])).toEqual([
      ['Pizza', true],
      ['Fugazza', true],
      ['Calzone', false],
      ['Fainá', false],
    ]);
    // Calzone has flavours and would go through a picker, while Fainá is plain and would be
    // counted directly. Both routes must stop before changing the screen, the current component or
    // the selection.
    c.addComponente(comp('Calzone'));
    c.addComponente(comp('Fainá'));
    expect(app.shell.currentScreenId).toBe('listadoCombos');
    expect(app.shell.dialogs.current).toBeNull();
    expect(combo.componente_actual).toBeNull();
    expect([comp('Calzone'), comp('Fainá')].map((x) => x.cantidad_seleccionada)).toEqual([0, 0]);
    expect(combo.seleccion).toEqual([]);
    // Priced components can still complete the group: two Fugazza fill Pizzas and one Coca fills
    // Bebida, so the save goes through at 90000.
    c.addComponente(comp('Fugazza'));
    c.addComponente(comp('Fugazza'));
    c.addComponente(comp('Coca'));
    c.guardarCombo();
    expect(cart.data).toMatchObject({ cantidad: 1, total: 90000 });
    expect(cart.data?.combos[0]?.seleccion?.map((p) => [p.nombre, p.cantidad])).toEqual([
      ['Fugazza', 2],
      ['Coca', 1],
    ]);
  });
});

describe('combo editor', () => {
  async function started() {
    const ctx = await onCombos([familiar()]);
    const c = ctx.open();
    const [fam] = c.visibles;
    if (!fam) throw new Error('fixture');
    c.addCombo(fam);
    // The lookups are spread in last because editor needs the working combo that addCombo has just
    // created.
    return { ...ctx, c, fam, ...editor(c) };
  }

  it('opens on the first group; opening the second closes the first, tapping it again closes it', async () => {
    const { app, c, fam, combo, grupo } = await started();
    expect(c.editorAbierto).toBe(true);
    expect(app.shell.isOverlayShown(EDITOR)).toBe(true);
    // Identity matters here: the working combo keeps a reference to the listed combo, not a copy.
    expect(combo.original).toBe(fam);
    expect(app.store.combo).not.toBeNull();
    expect(combo.seleccion).toEqual([]);
    expect(combo.componente_actual).toBeNull();
    expect(c.grupoAbierto).toBe(grupo('Pizzas'));
    c.expandirGrupo(grupo('Bebida'));
    expect(c.grupoAbierto).toBe(grupo('Bebida'));
    c.expandirGrupo(grupo('Bebida'));
    expect(c.grupoAbierto).toBeNull();
  });

  it('refuses "Listo" until every group is complete, then saves the combo at its price', async () => {
    const { app, c, cart, fam, combo, grupo, comp } = await started();
    // falta returns a suffix with a leading space, ready to follow the group's name, and an empty
    // string once the group is complete.
    expect([c.falta(grupo('Pizzas')), c.falta(grupo('Bebida'))]).toEqual([
      ' (Falta seleccionar)',
      ' (Falta seleccionar)',
    ]);
    c.addComponente(comp('Fugazza'));
    c.addComponente(comp('Fugazza'));
    expect(c.falta(grupo('Pizzas'))).toBe('');
    expect(c.falta(grupo('Bebida'))).toBe(' (Falta seleccionar)');
    // Pizzas is at 2 of 2 but Bebida at 0 of 1, so one incomplete group is enough to refuse. The
    // editor stays open and the two Fugazza are kept, so adding a Coca is all that remains.
    c.guardarCombo();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'warning',
      title: 'Atención!',
      text: 'Faltan seleccionar productos',
      confirmLabel: 'Aceptar',
    });
    expect(c.editorAbierto).toBe(true);
    expect(cart.data?.combos).toEqual([]);
    c.addComponente(comp('Coca'));
    expect(c.falta(grupo('Bebida'))).toBe('');
    c.guardarCombo();
    expect(c.editorAbierto).toBe(false);
    expect(app.store.combo).toBeNull();
    expect(comboFactoryOf(app).combo).toBeNull();
    expect(fam.cantidad).toBe(1);
    expect(cart.data).toMatchObject({ cantidad: 1, total: 90000 });
    const [line] = cart.data?.combos ?? [];
    // The line is charged at the combo's own price. The components alone would come to 2 × 42000 +
    // 8000 = 92000.
    expect(line).toMatchObject({ nombre: 'Familiar', precio: 90000, cantidad: 1 });
    // The same plain component twice is one entry of 2.
    expect(line?.seleccion?.map((p) => [p.nombre, p.cantidad])).toEqual([
      ['Fugazza', 2],
      ['Coca', 1],
    ]);
    // The captured working combo can still be read after the save has cleared it from the store
    // and the factory.
    expect(combo.cantidad_seleccionada).toBe(3);
  });

  it('warns on a plus in a complete group and changes nothing', async () => {
    const { app, c, combo, comp } = await started();
    c.addComponente(comp('Fugazza'));
    c.addComponente(comp('Fugazza'));
    // Pizza has flavours, but the group is already at 2 of 2. The completeness check must come
    // before the picker opens, so the screen does not change.
    c.addComponente(comp('Pizza'));
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'warning',
      title: 'Atención!',
      text: 'El Pizzas ya está completo',
      confirmLabel: 'Aceptar',
    });
    expect(app.shell.currentScreenId).toBe('listadoCombos');
    c.addComponente(comp('Coca'));
    c.addComponente(comp('Coca'));
    expect(app.shell.dialogs.current?.text).toBe('Ya ha seleccionado la Bebida');
    // Jugo itself has not been chosen; it is refused because Coca already fills the group. The
    // limit applies to the group's total, not to each component.
    c.addComponente(comp('Jugo'));
    expect(app.shell.dialogs.current?.text).toBe('Ya ha seleccionado la Bebida');
    expect(app.shell.currentScreenId).toBe('listadoCombos');
    expect(combo.componente_actual).toBeNull();
    expect(combo.cantidad_seleccionada).toBe(3);
  });

  it('sends every unit of a component with flavours or extras through its picker', async () => {
    const { app, c, cart, combo, comp } = await started();
    const pizza = comp('Pizza');
    c.addComponente(pizza);
    expect(app.shell.currentScreenId).toBe('seleccionarSabores');
    expect(app.shell.top?.params).toEqual({ producto: pizza.producto });
    // The component is marked as current when its picker opens, which is how the later
    // confirmation knows what to count.
    expect(combo.componente_actual).toBe(pizza);
    confirmar(app, { selsabores: [MUZZA] });
    c.addComponente(pizza);
    expect(app.shell.currentScreenId).toBe('seleccionarSabores');
    // The second Pizza carries other flavours, so it is recorded as a separate entry of 1. Two
    // plain Fugazza, by contrast, merge into one entry of 2.
    confirmar(app, { selsabores: [MUZZA, NAPO] });
    expect(pizza.cantidad_seleccionada).toBe(2);
    expect(combo.seleccion).toHaveLength(2);
    const jugo = comp('Jugo');
    c.addComponente(jugo);
    expect(app.shell.currentScreenId).toBe('seleccionarAgregados');
    expect(app.shell.top?.params).toEqual({ producto: jugo.producto });
    // Confirming with no extras is still a choice: the unit is recorded and its empty list reaches
    // the cart line.
    confirmar(app, { extras: [] });
    expect(c.editorAbierto).toBe(true);
    c.guardarCombo();
    const [line] = cart.data?.combos ?? [];
    // Choosing Napo, listed at 45000 against 40000 for Muzza, does not move the combo's price.
    expect(line?.precio).toBe(90000);
    expect(cart.data?.total).toBe(90000);
    expect(line?.seleccion?.map((p) => [p.nombre, p.cantidad, p.selsabores?.length])).toEqual([
      ['Pizza', 1, 1],
      ['Pizza', 1, 2],
      ['Jugo', 1, undefined],
    ]);
    expect(line?.seleccion?.[2]?.extras).toEqual([]);
  });

  it('a picker left without confirming records nothing, and the next plus opens it again', async () => {
    const { app, c, combo, comp } = await started();
    const pizza = comp('Pizza');
    c.addComponente(pizza);
    // Going back without registering a unit leaves the count at 0, because the plus only opens the
    // picker and the confirmation does the counting.
    app.shell.pop();
    expect(combo.seleccion).toEqual([]);
    expect(pizza.cantidad_seleccionada).toBe(0);
    c.addComponente(pizza);
    expect(app.shell.currentScreenId).toBe('seleccionarSabores');
  });

  it('the minus does nothing at 0, takes 2 to 1 and a recorded unit out of the selection', async () => {
    const { app, c, combo, grupo, comp } = await started();
    const fugazza = comp('Fugazza');
    const pizza = comp('Pizza');
    c.removeComponente(fugazza);
    expect(fugazza.cantidad_seleccionada).toBe(0);
    c.addComponente(fugazza);
    c.addComponente(fugazza);
    // Fugazza is held as one merged entry, so the minus lowers it from 2 to 1 and keeps it in the
    // selection. The group is then at 1 of 2 and incomplete again.
    c.removeComponente(fugazza);
    expect(fugazza.cantidad_seleccionada).toBe(1);
    expect(c.falta(grupo('Pizzas'))).toBe(' (Falta seleccionar)');
    c.addComponente(pizza);
    confirmar(app, { selsabores: [NAPO] });
    expect(combo.seleccion.map((e) => e.producto.nombre)).toEqual(['Fugazza', 'Pizza']);
    // The group was full with one Fugazza and one Pizza. Pizza's count reaches 0, so its entry
    // leaves the selection and the group is short by one again.
    c.removeComponente(pizza);
    expect(pizza.cantidad_seleccionada).toBe(0);
    expect(combo.seleccion.map((e) => e.producto.nombre)).toEqual(['Fugazza']);
    expect(c.falta(grupo('Pizzas'))).toBe(' (Falta seleccionar)');
  });

  it('closing it adds nothing, and the next plus starts from zero', async () => {
    const { app, c, cart, fam, comp } = await started();
    c.addComponente(comp('Fugazza'));
    c.cerrarEditor();
    expect(c.editorAbierto).toBe(false);
    expect(app.store.combo).toBeNull();
    expect(comboFactoryOf(app).combo).toBeNull();
    expect(cart.data?.combos).toEqual([]);
    expect(fam.cantidad).toBe(0);
    c.addCombo(fam);
    // The lookups from started still point at the discarded combo, so fresh ones are needed to see
    // the new counts.
    const again = editor(c);
    expect(again.combo.cantidad_seleccionada).toBe(0);
    expect(again.combo.seleccion).toEqual([]);
    expect(again.comp('Fugazza').cantidad_seleccionada).toBe(0);
  });

  it('leaving the list with the editor open ends combo mode', async () => {
    const { app } = await started();
    // The screen is popped without cerrarEditor. Leaving must itself clear the working combo from
    // the store and the factory and take down the overlay, or combo mode would outlive the list.
    app.shell.pop();
    expect(app.store.combo).toBeNull();
    expect(comboFactoryOf(app).combo).toBeNull();
    expect(app.shell.isOverlayShown(EDITOR)).toBe(false);
  });

  it('a combo without groups is saved at once with an empty selection', async () => {
    const { cart, open } = await onCombos([vacio()]);
    const c = open();
    const [sorpresa] = c.visibles;
    if (!sorpresa) throw new Error('fixture');
    c.addCombo(sorpresa);
    // There is no first group to open, so none is expanded even though the editor is showing.
    expect(c.grupoAbierto).toBeNull();
    c.guardarCombo();
    expect(cart.data?.combos).toMatchObject([{ nombre: 'Sorpresa', seleccion: [] }]);
    expect(c.editorAbierto).toBe(false);
  });

  it('a group that asks for no unit, or names none, is complete and refuses every plus', async () => {
    // Postre asks for 0 units and Extra gives no cantidad at all. Extra also holds an empty
    // component without a producto, which is dropped on reading, leaving one of its two.
    const raro = {
      nombre: 'Raro',
      precio: 5000,
      grupos: [
        { nombre: 'Postre', cantidad: 0, componentes: [{ producto: producto('Flan', 1) }] },
        { nombre: 'Extra', componentes: [{ producto: producto('Pan', 1) }, {}] },
      ],
    };
    const { app, cart, open } = await onCombos([raro]);
    const c = open();
    const [leido] = c.visibles;
    if (!leido) throw new Error('not listed');
    c.addCombo(leido);
    const { grupo, comp } = editor(c);
    expect(grupo('Extra').componentes).toHaveLength(1);
    expect([c.falta(grupo('Postre')), c.falta(grupo('Extra'))]).toEqual(['', '']);
    // At 0 of 0 the group already counts as complete, so the very first plus is refused with the
    // usual warning.
    c.addComponente(comp('Flan'));
    expect(app.shell.dialogs.current?.text).toBe('El Postre ya está completo');
    expect(comp('Flan').cantidad_seleccionada).toBe(0);
    // Both groups are complete with nothing chosen, so the save goes through with an empty
    // selection.
    c.guardarCombo();
    expect(cart.data?.combos).toMatchObject([{ nombre: 'Raro', seleccion: [] }]);
  });
});

describe('a saved combo at the checkout', () => {
  it('is an acyclic cart line whose detail lists each chosen product with its options', async () => {
    const { app, c, cart, comp } = await (async () => {
      const ctx = await onCombos([familiar()]);
      const list = ctx.open();
      const [fam] = list.visibles;
      if (!fam) throw new Error('fixture');
      list.addCombo(fam);
      return { ...ctx, c: list, ...editor(list) };
    })();
    c.addComponente(comp('Pizza'));
    confirmar(app, { selsabores: [MUZZA, NAPO] });
    c.addComponente(comp('Fugazza'));
    c.addComponente(comp('Coca'));
    c.guardarCombo();
    // JSON.stringify throws on a cycle, so reaching the next line proves that the saved line holds
    // no reference back to the working combo. The detail is then built from the decoded text, not
    // from the live objects.
    const json = JSON.stringify(cart.data);
    const detalle = decodificarDetalle(json);
    const [line] = detalle?.combos ?? [];
    if (!line) throw new Error('no combo line read back');
    // The products appear in the order they were chosen, each followed by a blank line. The
    // flavours come out reversed: Muzza then Napo were picked, and Napo is listed first.
    mostrarDetalles(app.shell.dialogs, line);
    expect(app.shell.dialogs.current).toMatchObject({
      title: 'COMBO: Familiar',
      text: '• 1 x Pizza\nSabor - \tNapo\nSabor - \tMuzza\n\n• 1 x Fugazza\n\n• 1 x Coca\n\n',
    });
  });
});
