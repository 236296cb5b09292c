/*
 * Drives the app in a real browser to check that it can be used from the keyboard and read on a
 * small phone. One test first feeds the shared checks pages with known faults, so that a pass
 * elsewhere means something. Two follow the focus through dialogs: in on opening, round while
 * open, back to the opener on closing. The last walks from the login to the lock screen at 360 px,
 * running the same three checks at each stop and keeping a picture. The walk is one long chain:
 * each step starts from the screen the step before left on top.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileHarness } from './fileHarness.ts';
import {
  artifactsDir,
  demoAccount,
  exactly,
  expectAccessible,
  expectFits,
  expectTextsAtLeast,
  logIn,
  openLogin,
  PHONE,
  settledJourney,
  storeRow,
  tabBar,
  topScreen,
  transitionsEnded,
  waitForDialog,
  waitForScreen,
} from './harness.ts';

// A Wednesday evening in Asunción: Kaizen Sushi is closed, Napoli Trattoria open.
const NOW = '2026-03-11T19:30:00-03:00';

const demo = demoAccount();
/**
 * The journeys lean on this pinned moment: the second test needs Kaizen Sushi to answer with its
 * closed dialog, and the later ones need to enter Napoli Trattoria without meeting one.
 */
const harness = fileHarness({ env: { QUENZO_NOW: NOW } });

/** The element that has the focus, by its text or accessible name, as a customer would tell it. */
function focused(page: Page): Promise<string> {
  // Runs inside the page. The body counts as no focus at all and gives '(nada)', which keeps a
  // lost focus apart from a focused element without a name. An aria-label wins over the text, even
  // an empty one, since ?? passes over null only.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '(nada)';
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });
}

function focusInside(dialog: Locator): Promise<boolean> {
  // An element contains itself, so the focus resting on the dialog's own box counts as inside too,
  // not just on a button in it.
  return dialog.evaluate((el) => el.contains(document.activeElement));
}

describe('accessibility', () => {
  it('the checks fail on a fault, naming the screen, the rule and the element', async () => {
    const page = await harness.browser.newPage();
    try {
      // Language, title and main landmark are all given, which leaves the button without text or
      // label as the fault to be reported.
      await page.setContent(
        '<html lang="es"><head><title>t</title></head><body><main><button></button></main></body></html>',
      );
      // The outcome is turned into a value so that three assertions can read one message. If the
      // check wrongly passed, the value would be null and the first toContain would fail.
      const failure = await expectAccessible(page, 'pantalla de prueba').then(
        () => null,
        (error: unknown) => String(error),
      );
      expect(failure).toContain('pantalla de prueba');
      expect(failure).toContain('button-name');
      expect(failure).toContain('["button"]');

      // With no body margin the paragraph spans 0 to 500 px, so on the 360 px viewport set below
      // it sticks out by 140 px.
      await page.setContent(
        '<html lang="es"><body style="margin:0"><main><p style="width:500px">ancho</p></main></body></html>',
      );
      await page.setViewportSize({ width: 360, height: 640 });
      await page.evaluate(() => {
        // The check looks at the screen on top, as the app marks it.
        const section = document.createElement('section');
        section.className = 'page';
        section.dataset.top = '';
        // The section takes the body's children before it is attached itself. Attached first, it
        // would be among those children, and an element cannot be appended to itself.
        section.append(...Array.from(document.body.childNodes));
        document.body.append(section);
      });
      await expect(expectFits(page, 'pantalla ancha')).rejects.toThrow(/pantalla ancha/);
      // The same text is tried twice: it passes at the browser's default size, normally 16 px, and
      // fails once set to 13 px. That shows the check reacts to the size and not to something else
      // on the page.
      await expect(expectTextsAtLeast(page, 'pantalla chica')).resolves.toBeUndefined();
      await page.locator('p').evaluate((p) => {
        p.style.fontSize = '13px';
      });
      await expect(expectTextsAtLeast(page, 'pantalla chica')).rejects.toThrow(/"ancho" at 13 px/);
    } finally {
      // The browser is shared by the tests here, so the page is closed even when an assertion
      // above has thrown.
      await page.close();
    }
  });

  it('a dialog takes the focus, keeps it, gives it back, and closes with Escape only where it can be cancelled', async () => {
    const { page, shot, finish } = await settledJourney(harness, 'accesibilidad dialogos');
    const login = await openLogin(page);
    await login.getByPlaceholder('Email', { exact: true }).fill(demo.email);
    await login.getByPlaceholder('Contraseña', { exact: true }).fill('no es la contraseña');
    await login.getByRole('button', { name: 'Ingresar', exact: true }).click();
    const error = await waitForDialog(page, 'Error!');
    await expectAccessible(page, 'Error! de login');
    // Polled, because the dialog can be visible slightly before the focus has moved into it. The
    // key presses below are read at once, so the focus must have settled by then.
    await expect.poll(() => focused(page)).toBe('Aceptar');
    // One button: Tab and Shift+Tab stay on it, and there is no cancel for Escape to act as.
    for (const key of ['Tab', 'Shift+Tab', 'Escape']) {
      await page.keyboard.press(key);
      expect(await focused(page)).toBe('Aceptar');
    }
    expect(await error.isVisible()).toBe(true);
    // Enter acts on the focused button, so this also shows that the dialog can be closed without a
    // pointer.
    await page.keyboard.press('Enter');
    await error.waitFor({ state: 'hidden' });

    const list = await logIn(page, demo);
    await list.getByPlaceholder('Buscar...', { exact: true }).fill('kaizen');
    const row = storeRow(list, 'Kaizen Sushi').getByRole('button');
    // From the keyboard, so that the focus has somewhere to come back to.
    await row.focus();
    await page.keyboard.press('Enter');
    const cerrado = await waitForDialog(page, 'Negocio cerrado');
    await expect.poll(() => focused(page)).toBe('Ingresar');
    await shot('negocio cerrado');
    // With two buttons, a step in either direction lands on the other one. From Ingresar the four
    // keys give Cancelar, Ingresar, Cancelar, Ingresar, and one Tab and one Shift+Tab among them
    // have to wrap round an end.
    const order: string[] = [];
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInside(cerrado)).toBe(true);
      order.push(await focused(page));
    }
    expect(order).toEqual(['Cancelar', 'Ingresar', 'Cancelar', 'Ingresar']);

    // Escape is the cancel: the dialog goes, the store is not entered, the row has the focus.
    const asked: string[] = [];
    // Listening starts only now, after the login and the list have made their own requests, and
    // before Escape. Whatever lands in the array was therefore asked for after the dialog was
    // already up.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(request.url());
    });
    await page.keyboard.press('Escape');
    await cerrado.waitFor({ state: 'hidden' });
    // The focus may return a frame after the dialog goes, because useFocusTrap tries again in the
    // next frame when the opener is still inert; hence the poll.
    await expect.poll(() => focused(page)).toContain('Kaizen Sushi');
    await topScreen(page, 'locales-contenido').waitFor();
    // Read after the focus is back and the list is on top, so that a request set off by Escape has
    // had time to show.
    expect(asked).toEqual([]);
    await shot('cancelado con escape');

    await finish();
  });

  it('the combo editor and the order detail hold the focus and close with Escape', async () => {
    const { page, finish } = await settledJourney(harness, 'accesibilidad superposiciones');
    const list = await logIn(page, demo);
    await list.getByPlaceholder('Buscar...', { exact: true }).fill('napoli');
    await storeRow(list, 'Napoli Trattoria').getByRole('button').click();
    const root = await waitForScreen(page, 'listadoCatalogos', exactly('Napoli Trattoria'));
    await root.getByRole('button', { name: 'Combos', exact: true }).click();
    const combos = await waitForScreen(page, 'listadoCombos', exactly('Combos'));
    // The pushed screen takes the focus on its title once it is drawn; a busy machine draws it
    // later than the title shows.
    await expect.poll(() => focused(page)).toBe('Combos');
    const add = combos.getByRole('button', { name: 'Agregar Combo Familiar', exact: true });
    await add.focus();
    await page.keyboard.press('Enter');
    const editor = combos.getByRole('dialog', { name: 'Combo Familiar' });
    await editor.waitFor();
    await expect.poll(() => focused(page)).toBe('Combo Familiar');
    // The focus is checked after every press, so a leak is caught at the press that causes it. The
    // stops are not named, which leaves the editor's options free to change.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(editor)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toBe('Agregar Combo Familiar');

    await tabBar(page).getByRole('button', { name: 'Pedidos', exact: true }).click();
    const pedidos = await waitForScreen(page, 'estadoPedidos');
    // The locator is looked up anew at each use. The comparison after closing therefore holds only
    // while the same order stays first in the list.
    const first = pedidos.locator('ul[aria-label="Pedidos"] button').first();
    await first.focus();
    await page.keyboard.press('Enter');
    const detalle = pedidos.getByRole('dialog', { name: /^Pedido #/ });
    await detalle.waitFor();
    await expect.poll(() => focusInside(detalle)).toBe(true);
    // Going backwards from where the dialog first put the focus tries the edge opposite to the one
    // Tab would reach.
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(detalle)).toBe(true);
    await page.keyboard.press('Escape');
    await detalle.waitFor({ state: 'hidden' });
    // Compared as an element rather than by its text, since two orders could read alike.
    await expect.poll(() => first.evaluate((el) => el === document.activeElement)).toBe(true);

    await finish();
  });

  it('every screen fits a phone 360 px wide', async () => {
    const dir = join(artifactsDir, 'accesibilidad-360-despues');
    // Pictures of an earlier run go first, or a longer one would leave files that no longer belong
    // to the sequence. With force, a directory that does not exist yet is no error.
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    const context = await harness.browser.newContext({
      ...PHONE,
      viewport: { width: 360, height: 740 },
      baseURL: harness.service.url,
    });
    // A step that never arrives fails after 15 seconds at its own locator, long before the 180
    // seconds given to the whole walk run out.
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    const errors: string[] = [];
    // Uncaught errors of the page do not stop the walk; they are gathered here and compared with
    // an empty list at the very end.
    page.on('pageerror', (e) => errors.push(e.message));
    let step = 0;
    const check = async (name: string) => {
      // Positions and sizes read in mid-transition would be those of a moving screen, so the wait
      // has to come before the checks.
      await transitionsEnded(page);
      await expectAccessible(page, name);
      await expectFits(page, name);
      await expectTextsAtLeast(page, name);
      // Reached only when all three checks have passed: a failing screen throws earlier and leaves
      // no picture.
      step += 1;
      // NFD splits an accented letter into its base and a mark, and the marks are then dropped. As
      // the 21st stop, 'Cambiar Contraseña' becomes 21-cambiar-contrasena.png; the padded number
      // keeps the files in walking order.
      const plain = name
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase();
      const file = `${String(step).padStart(2, '0')}-${plain.replace(/[^a-z0-9]+/g, '-')}.png`;
      await page.screenshot({ path: join(dir, file) });
    };
    const top = (id: string) => topScreen(page, id);
    // The id is that of the screen being left, not of the one returned to.
    const back = async (id: string) => {
      await top(id).getByRole('button', { name: 'Atrás', exact: true }).click();
    };

    const login = await openLogin(page);
    await check('login');
    await login.getByRole('button', { name: 'Crear usuario', exact: true }).click();
    await waitForScreen(page, 'registro', exactly('Registrarse'));
    await check('registro');
    await back('registro');

    let list = await logIn(page, demo);
    await storeRow(list, 'Burger Jara').waitFor();
    await check('negocios');
    await list.getByRole('button', { name: 'Acerca de', exact: true }).click();
    const about = await waitForDialog(page, 'Quenzo');
    await check('acerca de');
    await about.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await about.waitFor({ state: 'hidden' });
    await list.getByRole('button', { name: 'Menú', exact: true }).click();
    const menu = await waitForScreen(page, 'menu', 'Rubros');
    await menu.getByRole('radio', { name: 'Pizzerías', exact: true }).waitFor();
    await check('rubros');
    await menu.getByRole('button', { name: 'Cerrar', exact: true }).click();

    await list.getByPlaceholder('Buscar...', { exact: true }).fill('napoli');
    await storeRow(list, 'Napoli Trattoria').getByRole('button').click();
    let level = await waitForScreen(page, 'listadoCatalogos', exactly('Napoli Trattoria'));
    await check('catalogo');
    // Every catalogue level has the same screen id and the store's name as title, so the title
    // cannot tell them apart. The exact 'Volver' button marks a level below the root, whose own
    // button reads 'Volver a empresas'.
    for (const node of ['Pizzas', 'A la piedra']) {
      await level.getByRole('button', { name: node, exact: true }).click();
      level = await waitForScreen(page, 'listadoCatalogos', exactly('Napoli Trattoria'));
      await level.getByRole('button', { name: 'Volver', exact: true }).waitFor();
    }
    await level.getByRole('button', { name: 'Clásicas', exact: true }).click();
    const clasicas = await waitForScreen(page, 'listadoProductos', exactly('Clásicas'));
    await check('productos');
    await clasicas.locator('li[data-producto="Pizza individual"] .producto-nombre').click();
    await waitForScreen(page, 'descripcion', exactly('Pizza individual'));
    await check('descripcion');
    await back('descripcion');
    const pizza = 'Pizza mediana (6 porciones)';
    await clasicas.getByRole('button', { name: `Agregar ${pizza}`, exact: true }).click();
    const sabores = await waitForScreen(page, 'seleccionarSabores', pizza);
    await check('sabores');
    await sabores.locator('li[data-sabor="Muzzarella"]').getByText('Muzzarella').click();
    await sabores.getByRole('button', { name: 'Listo', exact: true }).click();
    await waitForScreen(page, 'listadoProductos', exactly('Clásicas'));
    await clasicas.getByRole('button', { name: 'Confirmar pedido' }).click();
    const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));
    await checkout.getByText('Solicitar factura', { exact: true }).click();
    await check('checkout');
    await checkout.locator('button.linea-texto').first().click();
    const detalle = await waitForDialog(page, 'Detalle');
    await check('detalle de una linea');
    // No name is given, so this works only while the dialog holds a single button; Playwright
    // refuses to click when a locator matches several.
    await detalle.getByRole('button').click();
    await back('page13');
    await clasicas.getByRole('button', { name: 'Ver datos del negocio', exact: true }).click();
    await waitForScreen(page, 'ficha', exactly('Napoli Trattoria'));
    await top('ficha').locator('img').first().waitFor();
    await check('ficha');
    await back('ficha');
    await clasicas.getByRole('button', { name: 'Volver al menú', exact: true }).click();
    // Two levels were opened on the way in, Pizzas and A la piedra, so two steps back lead to the
    // root, where the Combos button is pressed next.
    for (const title of ['Napoli Trattoria', 'Napoli Trattoria']) {
      await waitForScreen(page, 'listadoCatalogos', exactly(title));
      await top('listadoCatalogos').getByRole('button', { name: 'Volver', exact: true }).click();
    }
    await top('listadoCatalogos').getByRole('button', { name: 'Volver a empresas' }).waitFor();
    await top('listadoCatalogos').getByRole('button', { name: 'Combos', exact: true }).click();
    const combos = await waitForScreen(page, 'listadoCombos', exactly('Combos'));
    await check('combos');
    await combos.getByRole('button', { name: 'Agregar Combo Familiar', exact: true }).click();
    await combos.getByRole('dialog', { name: 'Combo Familiar' }).waitFor();
    await combos.locator('[data-grupo="Empanadas"] button').first().click();
    await check('editor de combo');
    await combos.getByRole('button', { name: 'Cerrar', exact: true }).click();

    await tabBar(page).getByRole('button', { name: 'Inicio', exact: true }).click();
    list = await waitForScreen(page, 'locales-contenido');
    // The typed text stops before the accented letter, so the match does not hang on how the
    // search treats accents.
    await list.getByPlaceholder('Buscar...', { exact: true }).fill('mburucuy');
    await storeRow(list, 'Mburucuyá Burgers').getByRole('button').click();
    level = await waitForScreen(page, 'listadoCatalogos', exactly('Mburucuyá Burgers'));
    await level.getByRole('button', { name: 'Hamburguesas', exact: true }).click();
    const burgers = await waitForScreen(page, 'listadoProductos', exactly('Hamburguesas'));
    await burgers.getByRole('button', { name: 'Agregar Hamburguesa clásica', exact: true }).click();
    await waitForScreen(page, 'seleccionarAgregados', exactly('Seleccionar agregados'));
    await check('agregados');

    await tabBar(page).getByRole('button', { name: 'Promos', exact: true }).click();
    const promos = await waitForScreen(page, 'promos', exactly('Quenzo Promos'));
    await promos.getByRole('button', { name: 'Ver promoción' }).first().waitFor();
    await check('promociones');

    await tabBar(page).getByRole('button', { name: 'Pedidos', exact: true }).click();
    const pedidos = await waitForScreen(page, 'estadoPedidos', /^Quenzo Pedidos de /);
    // The title can be there before the orders are; without this wait the checks might measure an
    // empty list.
    await pedidos.locator('ul[aria-label="Pedidos"] button').first().waitFor();
    await check('pedidos');
    await pedidos.locator('ul[aria-label="Pedidos"] button').first().click();
    await pedidos.getByRole('dialog', { name: /^Pedido #/ }).waitFor();
    await check('detalle del pedido');

    await tabBar(page).getByRole('button', { name: 'Configuración', exact: true }).click();
    const page3 = await waitForScreen(page, 'page3', exactly('Configuraciones'));
    await check('configuraciones');
    // Each row holds the button's label, the screen's id and its title. Label and title differ in
    // one capital for the password, which matters because both are matched exactly.
    for (const [button, id, title] of [
      ['Editar Perfil', 'editarperfil', 'Editar Perfil'],
      ['Cambiar contraseña', 'resetpass', 'Cambiar Contraseña'],
    ] as const) {
      await page3.getByRole('button', { name: button, exact: true }).click();
      await waitForScreen(page, id, exactly(title));
      await check(title);
      await back(id);
    }
    await page3.getByRole('button', { name: 'Ubicaciones', exact: true }).click();
    const lugares = await waitForScreen(page, 'delubicacion', exactly('Mis Lugares'));
    await lugares.getByRole('button', { name: 'Editar Casa', exact: true }).waitFor();
    await check('mis lugares');
    await lugares.getByRole('button', { name: 'Editar Casa', exact: true }).click();
    await waitForScreen(page, 'editLocation', exactly('Editar Ubicación'));
    // The marker shows that the map has been set up, so the checks and the picture do not catch a
    // blank box.
    await top('editLocation').locator('.leaflet-marker-icon').waitFor();
    await check('editar ubicacion');
    await back('editLocation');
    await lugares.getByRole('button', { name: 'Agregar destino', exact: true }).click();
    const mapa = await waitForScreen(page, 'addLocation1', exactly('Cargar destino'));
    await mapa.locator('.leaflet-tile-loaded').first().waitFor();
    await check('cargar destino');

    await tabBar(page).getByRole('button', { name: 'Inicio', exact: true }).click();
    list = await waitForScreen(page, 'locales-contenido');
    await list.getByRole('button', { name: 'Destino : Casa', exact: true }).click();
    const elegir = await waitForScreen(page, 'ubicacion', exactly('Mis Lugares'));
    await elegir.getByRole('radio').first().waitFor();
    await check('elegir destino');

    // A client older than the service's lowest version is locked out.
    await page.route(
      (url) => url.pathname === '/api/config/',
      (route) => route.fulfill({ json: { count: 1, results: [{ contenido: '99999' }] } }),
    );
    // The altered reply must be in place before this tap, as the lock screen is expected to follow
    // from it. It comes last because the walk cannot go on from there.
    await tabBar(page).getByRole('button', { name: 'Inicio', exact: true }).click();
    await top('lock').getByRole('button', { name: 'Actualizar', exact: true }).waitFor();
    await check('bloqueo');

    await context.close();
    expect(errors).toEqual([]);
  }, 180_000);
});
