/*
 * Orders products that need choices before they enter the cart (flavours, additions and removals,
 * combos) and checks how items without a usable price are shown. Each journey logs in, enters a
 * store and reads prices from the screen, then computes the expected total from them, so no amount
 * of the catalogue is written here. The last test rewrites the service's replies with `conPrecios`
 * before the store is entered. Journeys end by sending the order through `confirmAndSend`, and
 * screens and dialogs are checked for accessibility while they are open.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileHarness } from './fileHarness.ts';
import {
  amountIn,
  demoAccount,
  dialogText,
  exactly,
  expectAccessible,
  framesDrawn,
  guaranies,
  logIn,
  settledJourney,
  storeRow,
  waitForDialog,
  waitForScreen,
} from './harness.ts';

// A Wednesday evening in Asunción: Napoli Trattoria and Mburucuyá Burgers are open and reach Casa.
const NOW = '2026-03-11T19:30:00-03:00';
const PIZZERIA = 'Napoli Trattoria';
const HAMBURGUESERIA = 'Mburucuyá Burgers';

const demo = demoAccount();
/**
 * Pins the service's clock, so both stores are open whatever the real time is.
 */
const harness = fileHarness({ env: { QUENZO_NOW: NOW } });

const journey = (name: string) => settledJourney(harness, name);

async function enter(page: Page, list: Locator, query: string, store: string): Promise<Locator> {
  await list.getByPlaceholder('Buscar...', { exact: true }).fill(query);
  await storeRow(list, store).getByRole('button').click();
  return waitForScreen(page, 'listadoCatalogos', exactly(store));
}

/** Walks the catalogue from the level on screen through the buttons named `path`. */
async function walk(page: Page, level: Locator, path: string[]): Promise<Locator> {
  let screen = level;
  // Only the last step leads to a product list, titled after the button pressed; the earlier ones
  // stay on catalogue screens, which keep the store's name as title. For ['Pizzas', 'A la piedra',
  // 'Clásicas'] that means two waits for the pizzeria's title and then one for 'Clásicas'. Since
  // that title is fixed, the walk works in that store alone. An empty path returns `level`
  // untouched.
  for (const [i, title] of path.entries()) {
    await screen.getByRole('button', { name: title, exact: true }).click();
    screen = await waitForScreen(
      page,
      i === path.length - 1 ? 'listadoProductos' : 'listadoCatalogos',
      exactly(i === path.length - 1 ? title : PIZZERIA),
    );
  }
  return screen;
}

/**
 * The name is matched whole against the attribute, so 'Pizza mediana (6 porciones)' must be given
 * with its portions. It is placed between double quotes and may not contain one.
 */
function product(list: Locator, nombre: string): Locator {
  return list.locator(`li[data-producto="${nombre}"]`);
}

/**
 * `row` is the name of the data attribute that marks the picker's rows, and `name` is both its
 * value and the visible label. The click lands on the label's text, not on the input itself.
 */
async function tick(screen: Locator, row: string, name: string): Promise<void> {
  await screen.locator(`li[${row}="${name}"]`).getByText(name, { exact: true }).click();
}

/**
 * To be called once the checkout is opening; it leaves the page on the orders screen with the cart
 * sent, so nothing that needs the cart can follow it.
 */
async function confirmAndSend(page: Page): Promise<void> {
  const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));
  await expectAccessible(page, 'page13');
  // `exact` also makes the match case-sensitive, which sets this button apart from the 'Confirmar
  // pedido' that opens the checkout.
  await checkout.getByRole('button', { name: 'Confirmar Pedido', exact: true }).click();
  const done = await waitForDialog(page, 'Enviado con éxito!');
  await expectAccessible(page, 'diálogo Enviado con éxito!');
  await done.getByRole('button').click();
  await waitForScreen(page, 'estadoPedidos');
}

describe('flavours, extras and combos', () => {
  it('a pizza of two flavours goes in at their mean price and is listed by its flavours', async () => {
    const { page, shot, finish } = await journey('catalogo pizza dos sabores');
    const list = await logIn(page, demo);
    const root = await enter(page, list, 'napoli', PIZZERIA);
    const clasicas = await walk(page, root, ['Pizzas', 'A la piedra', 'Clásicas']);
    const pizza = product(clasicas, 'Pizza mediana (6 porciones)');
    // For a product with flavours the plus opens the picker; the cart changes only once 'Listo' is
    // pressed there.
    await pizza.getByRole('button', { name: 'Agregar Pizza mediana (6 porciones)' }).click();

    const picker = await waitForScreen(page, 'seleccionarSabores', 'Pizza mediana (6 porciones)');
    // `innerText` is used because it reflects line breaks as rendered, which `textContent` would
    // not do for a break element.
    expect(await picker.getByTestId('count-text').innerText()).toBe('Hasta 2\nsabores');
    const price = async (sabor: string) =>
      amountIn((await picker.locator(`li[data-sabor="${sabor}"]`).textContent()) ?? '');
    const muzza = await price('Muzzarella');
    const napo = await price('Napolitana');
    await tick(picker, 'data-sabor', 'Muzzarella');
    await tick(picker, 'data-sabor', 'Napolitana');
    // Two chosen: the others cannot be ticked.
    expect(await picker.locator('li[data-sabor="Calabresa"] input').isDisabled()).toBe(true);
    await shot('dos sabores');
    await expectAccessible(page, 'seleccionarSabores');
    await picker.getByRole('button', { name: 'Listo', exact: true }).click();

    const back = await waitForScreen(page, 'listadoProductos', exactly('Clásicas'));
    // The mean is rounded to a whole guaraní with halves going up: 45000 and 50001 average
    // 47500.5, and adding 0.5 before the floor gives 47501.
    const mean = Math.floor((muzza + napo) / 2 + 0.5);
    await expect.poll(() => back.getByTestId('cart-total').textContent()).toBe(guaranies(mean));
    expect(
      await product(back, 'Pizza mediana (6 porciones)').getByTestId('badge').textContent(),
    ).toBe('1');
    await back.getByRole('button', { name: 'Confirmar pedido' }).click();

    const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));
    const line = checkout.locator('li[data-producto="Pizza mediana (6 porciones)"]');
    // With a single pizza in the cart the line's amount equals the unit price, so it must be the
    // same mean.
    expect(amountIn((await line.textContent()) ?? '')).toBe(mean);
    await line.locator('button.linea-texto').click();
    const detalle = await waitForDialog(page, 'Detalle');
    // The flavours come out in the reverse of the order in which they were ticked: Muzzarella was
    // first, yet Napolitana leads.
    expect(await dialogText(detalle)).toBe('Sabor - \tNapolitana\nSabor - \tMuzzarella\n');
    await shot('detalle sabores');
    await expectAccessible(page, 'diálogo Detalle');
    await detalle.getByRole('button').click();
    await confirmAndSend(page);
    await finish();
  });

  it('a burger asks for its mandatory choice, then goes in with an addition and a removal', async () => {
    const { page, shot, finish } = await journey('catalogo hamburguesa agregados');
    const list = await logIn(page, demo);
    await list.getByPlaceholder('Buscar...', { exact: true }).fill('mburucuy');
    await storeRow(list, HAMBURGUESERIA).getByRole('button').click();
    const root = await waitForScreen(page, 'listadoCatalogos', exactly(HAMBURGUESERIA));
    await root.getByRole('button', { name: 'Hamburguesas', exact: true }).click();
    const burgers = await waitForScreen(page, 'listadoProductos', exactly('Hamburguesas'));
    const row = product(burgers, 'Hamburguesa clásica');
    // The price without extras, taken from the list before the picker opens; the expected total is
    // built on it.
    const base = amountIn((await row.textContent()) ?? '');
    await row.getByRole('button', { name: 'Agregar Hamburguesa clásica' }).click();

    const picker = await waitForScreen(
      page,
      'seleccionarAgregados',
      exactly('Seleccionar agregados'),
    );
    // Pressed with nothing chosen on purpose: the picker must refuse and stay open, as the ticks
    // below go on in the same one.
    await picker.getByRole('button', { name: 'Listo', exact: true }).click();
    const ups = await waitForDialog(page, 'Ups!');
    expect(await dialogText(ups)).toBe('Seleccione una opción.');
    await expectAccessible(page, 'diálogo Ups!');
    await ups.getByRole('button').click();

    const extra = async (nombre: string) =>
      amountIn((await picker.locator(`li[data-agregado="${nombre}"]`).textContent()) ?? '');
    await tick(picker, 'data-agregado', 'A punto');
    await tick(picker, 'data-agregado', 'Extra cheddar');
    await tick(picker, 'data-agregado', 'Sin queso');
    // A removal shows its amount with a minus sign apart from the figure, which is why it is
    // subtracted in the sum below.
    expect(await picker.locator('li[data-agregado="Sin queso"]').textContent()).toContain(
      '(-) Gs. ',
    );
    // 'A punto' is left out of the sum, so the mandatory choice must cost nothing. With a base of
    // 30000, cheddar at 5000 and the removal at 2000, the unit would be 33000.
    const unit = base + (await extra('Extra cheddar')) - (await extra('Sin queso'));
    await expect.poll(() => picker.getByTestId('total').textContent()).toBe(guaranies(unit));
    await shot('agregados');
    await expectAccessible(page, 'seleccionarAgregados');
    await picker.getByRole('button', { name: 'Listo', exact: true }).click();

    const back = await waitForScreen(page, 'listadoProductos', exactly('Hamburguesas'));
    await expect.poll(() => back.getByTestId('cart-total').textContent()).toBe(guaranies(unit));
    await back.getByRole('button', { name: 'Confirmar pedido' }).click();
    const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));
    await checkout.locator('li[data-producto="Hamburguesa clásica"] button.linea-texto').click();
    const detalle = await waitForDialog(page, 'Detalle');
    // Removals come before additions, and additions in reverse order of ticking. The label
    // 'Agregar - ' stands only on the first addition; the next line has just the tab.
    expect(await dialogText(detalle)).toBe(
      'Quitar - \tSin queso\nAgregar - \tExtra cheddar\n\tA punto\n',
    );
    await detalle.getByRole('button').click();
    await confirmAndSend(page);
    await finish();
  });

  it('a combo is built group by group, refused while incomplete, and ordered', async () => {
    const { page, shot, finish } = await journey('catalogo combo');
    const list = await logIn(page, demo);
    const root = await enter(page, list, 'napoli', PIZZERIA);
    await root.getByRole('button', { name: 'Combos', exact: true }).click();
    const combos = await waitForScreen(page, 'listadoCombos', exactly('Combos'));
    await expectAccessible(page, 'listadoCombos');
    const row = combos.locator('li[data-combo="Combo Familiar"]');
    // The combo's own price, read before its badge can add a number to the row's text.
    const price = amountIn((await row.textContent()) ?? '');
    await row.getByRole('button', { name: 'Agregar Combo Familiar' }).click();

    // The editor is an overlay inside the combos screen, not a screen of its own, so its
    // visibility is awaited instead of a screen change.
    const editor = combos.locator('[data-overlay="modalEditarCombo"]');
    await editor.waitFor({ state: 'visible' });
    const grupo = (nombre: string) => editor.locator(`[data-grupo="${nombre}"]`);
    await expect.poll(() => grupo('Empanadas').textContent()).toContain(' (Falta seleccionar)');
    await expectAccessible(page, 'editor de combo');
    // Tried while groups are still incomplete: the dialog must appear and the editor must keep the
    // combo open for the choices that follow.
    await editor.getByRole('button', { name: 'Listo', exact: true }).click();
    const falta = await waitForDialog(page, 'Atención!');
    expect(await dialogText(falta)).toBe('Faltan seleccionar productos');
    await expectAccessible(page, 'diálogo Atención!');
    await falta.getByRole('button').click();

    // The pizza takes its flavours in the picker.
    await editor.getByRole('button', { name: 'Agregar Pizza grande (8 porciones)' }).click();
    const sabores = await waitForScreen(page, 'seleccionarSabores', 'Pizza grande (8 porciones)');
    await tick(sabores, 'data-sabor', 'Palmito');
    await sabores.getByRole('button', { name: 'Listo', exact: true }).click();
    // Back from the picker, the same editor goes on. Its locator is resolved anew at each use, so
    // it stays valid across the screen change.
    await waitForScreen(page, 'listadoCombos');

    // The group's first button is pressed before the plus of one of its products is used; the
    // drinks group is handled the same way.
    await grupo('Empanadas').getByRole('button').first().click();
    const carne = editor.getByRole('button', { name: 'Agregar Empanada de carne' });
    // Two taps for two units, which the detail later lists as '2 x Empanada de carne'.
    await carne.click();
    await carne.click();
    await grupo('Bebida').getByRole('button').first().click();
    await editor.getByRole('button', { name: 'Agregar Cerveza rubia 1 L' }).click();
    await shot('combo completo');
    await expectAccessible(page, 'editor de combo completo');
    await editor.getByRole('button', { name: 'Listo', exact: true }).click();
    // The editor closing is the sign that the combo was accepted; on the incomplete attempt it
    // stayed.
    await editor.waitFor({ state: 'hidden' });
    await expect.poll(() => row.getByTestId('badge').textContent()).toBe('1');
    // The total is the combo's listed price alone: the chosen flavour, empanadas and beer add
    // nothing to it.
    await expect.poll(() => combos.getByTestId('cart-total').textContent()).toBe(guaranies(price));

    await combos.getByRole('button', { name: 'Confirmar pedido' }).click();
    const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));
    const line = checkout.locator('li[data-combo="Combo Familiar"]');
    expect(await line.textContent()).toContain('COMBO: Combo Familiar');
    await line.locator('button.linea-texto').click();
    const detalle = await waitForDialog(page, 'COMBO: Combo Familiar');
    // One block per component with its quantity, separated by blank lines; the flavour sits under
    // the pizza it belongs to.
    expect(await dialogText(detalle)).toBe(
      '• 1 x Pizza grande (8 porciones)\nSabor - \tPalmito\n\n• 2 x Empanada de carne\n\n• 1 x Cerveza rubia 1 L\n\n',
    );
    await shot('detalle combo');
    await expectAccessible(page, 'diálogo del combo');
    await detalle.getByRole('button').click();
    await confirmAndSend(page);
    await finish();
  });
});

/**
 * The prices of the named items, wherever they come in a reply, replaced as another service
 * might send them; undefined leaves the field out.
 */
function conPrecios(value: unknown, precios: Record<string, unknown>): unknown {
  // Arrays and objects are rebuilt recursively and other values returned as they are, so the
  // parsed reply is not modified. The depth does not matter: a product listed inside a combo is
  // changed just like one in the catalogue.
  if (Array.isArray(value)) return value.map((item) => conPrecios(item, precios));
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = conPrecios(item, precios);
  const nombre = copy.nombre;
  // `in` asks whether the name is listed, not whether it has a value, so an entry set to undefined
  // still counts. Reading the value first and testing it would skip 'Combo Pareja'.
  if (typeof nombre === 'string' && nombre in precios) {
    const precio = precios[nombre];
    // {nombre: 'Empanada de pollo', precio: 5000} keeps the field with null, while 'Combo Pareja'
    // loses the field altogether. A named item that came without `precio` gains one when the
    // replacement is defined.
    if (precio === undefined) delete copy.precio;
    else copy.precio = precio;
  }
  return copy;
}

describe('items that come without a price', () => {
  it('are listed as not available and cannot be chosen; the rest is ordered as usual', async () => {
    const { page, shot, finish } = await journey('catalogo sin precio');
    const list = await logIn(page, demo);
    // Three ways of having no usable price: null, a number sent as text and a missing field. Even
    // '6500', which reads like a valid amount, must count as not available.
    const precios = {
      'Empanada de pollo': null,
      'Empanada de jamón y queso': '6500',
      'Combo Pareja': undefined,
      Calabresa: null,
    };
    // Registered before the store is entered, so the catalogue and combos requested from there on
    // carry the altered prices.
    await page.route(
      (url) => url.pathname === '/api/catalogos/' || url.pathname === '/api/combos/',
      async (route: Route) => {
        const reply = await route.fetch();
        const body: unknown = await reply.json();
        await route.fulfill({ response: reply, json: conPrecios(body, precios) });
      },
    );
    const root = await enter(page, list, 'napoli', PIZZERIA);
    await root.getByRole('button', { name: 'Empanadas', exact: true }).click();
    const empanadas = await waitForScreen(page, 'listadoProductos', exactly('Empanadas'));
    const agregar = (nombre: string) =>
      product(empanadas, nombre).getByRole('button', { name: `Agregar ${nombre}` });
    for (const nombre of ['Empanada de pollo', 'Empanada de jamón y queso']) {
      expect(await product(empanadas, nombre).textContent()).toContain('No disponible');
      expect(await agregar(nombre).isDisabled()).toBe(true);
    }
    const carne = amountIn((await product(empanadas, 'Empanada de carne').textContent()) ?? '');
    // A product that kept its price is added first, giving a non-zero total against which later
    // stray changes would show.
    await agregar('Empanada de carne').click();
    await expect
      .poll(() => empanadas.getByTestId('cart-total').textContent())
      .toBe(guaranies(carne));
    // A tap on a disabled plus reaches nothing.
    await agregar('Empanada de pollo').click({ force: true });
    // Gives a wrongly accepted tap time to show, since the readings below are taken once, without
    // polling.
    await framesDrawn(page);
    expect(await empanadas.getByTestId('cart-total').textContent()).toBe(guaranies(carne));
    expect(await empanadas.getByTestId('cart-count').textContent()).toBe('1');
    expect(await product(empanadas, 'Empanada de pollo').getByTestId('badge').count()).toBe(0);
    await shot('empanadas sin precio');
    await expectAccessible(page, 'listadoProductos sin precio');
    await empanadas.getByRole('button', { name: 'Volver al menú', exact: true }).click();

    await waitForScreen(page, 'listadoCatalogos', exactly(PIZZERIA));
    // `root` is a locator, so it can be reused after coming back to the catalogue.
    await root.getByRole('button', { name: 'Combos', exact: true }).click();
    const combos = await waitForScreen(page, 'listadoCombos', exactly('Combos'));
    const pareja = combos.locator('li[data-combo="Combo Pareja"]');
    expect(await pareja.textContent()).toContain('No disponible');
    expect(await pareja.getByRole('button', { name: 'Agregar Combo Pareja' }).isDisabled()).toBe(
      true,
    );
    // The other combo is still offered although one of its possible components has no price; only
    // that component is blocked inside the editor.
    await combos.getByRole('button', { name: 'Agregar Combo Familiar' }).click();
    const editor = combos.locator('[data-overlay="modalEditarCombo"]');
    await editor.waitFor({ state: 'visible' });
    await editor.locator('[data-grupo="Empanadas"]').getByRole('button').first().click();
    // Unavailable here through the nested replacement: the combos reply carries its own entry for
    // the empanada.
    const pollo = editor.locator('li[data-componente="Empanada de pollo"]');
    expect(await pollo.textContent()).toContain('No disponible');
    expect(
      await pollo.getByRole('button', { name: 'Agregar Empanada de pollo' }).isDisabled(),
    ).toBe(true);
    await shot('combo con componente sin precio');
    await expectAccessible(page, 'editor de combo sin precio');
    // Leaves the editor without 'Listo', so the unfinished combo must not reach the cart.
    await editor.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await editor.waitFor({ state: 'hidden' });
    await combos.getByRole('button', { name: 'Volver al menú', exact: true }).click();

    await waitForScreen(page, 'listadoCatalogos', exactly(PIZZERIA));
    const clasicas = await walk(page, root, ['Pizzas', 'A la piedra', 'Clásicas']);
    const mediana = 'Pizza mediana (6 porciones)';
    await product(clasicas, mediana)
      .getByRole('button', { name: `Agregar ${mediana}` })
      .click();
    const picker = await waitForScreen(page, 'seleccionarSabores', mediana);
    const calabresa = picker.locator('li[data-sabor="Calabresa"]');
    expect(await calabresa.textContent()).toContain('No disponible');
    expect(await calabresa.locator('input').isDisabled()).toBe(true);
    await shot('sabor sin precio');
    await expectAccessible(page, 'seleccionarSabores sin precio');
    // Backs out without choosing a flavour; the total read next must still be that of the one
    // empanada.
    await picker.getByRole('button', { name: 'Atrás', exact: true }).click();

    const back = await waitForScreen(page, 'listadoProductos', exactly('Clásicas'));
    expect(await back.getByTestId('cart-total').textContent()).toBe(guaranies(carne));
    await back.getByRole('button', { name: 'Confirmar pedido' }).click();
    const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));
    // A single line proves that neither the abandoned combo and pizza nor the forced tap left
    // anything in the cart.
    expect(await checkout.locator('li.linea').count()).toBe(1);
    expect(
      amountIn(
        (await checkout.locator('li[data-producto="Empanada de carne"]').textContent()) ?? '',
      ),
    ).toBe(carne);
    await confirmAndSend(page);
    await finish();
  });
});
