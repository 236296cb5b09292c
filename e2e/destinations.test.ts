/*
 * Drives the app in a browser through the ways a delivery destination gets its point: dragging the
 * map, tapping it, typing an address, and taking the position the device gives. Each test opens
 * its own journey on the shared harness, logs in as the demo account and closes with finish().
 * Control passes from screen to screen: waitForScreen hands back a locator and the next lookups
 * are scoped to it, so a locator has to be taken again once a step has opened another screen.
 * Where a new point is saved, the address shown on the details screen ties the steps together, as
 * it is read or checked there and expected again in the list of places.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileHarness } from './fileHarness.ts';
import {
  DEMO_FIRST_NAME,
  demoAccount,
  dialogText,
  exactly,
  expectAccessible,
  expectFits,
  logIn,
  NARROW,
  settledJourney,
  tabBar,
  waitForDialog,
  waitForGreeting,
  waitForScreen,
} from './harness.ts';

const demo = demoAccount();
/**
 * The moment is fixed and carries its own offset, so it is the same instant whatever the clock and
 * time zone of the machine running the tests.
 */
const harness = fileHarness({ env: { QUENZO_NOW: '2026-03-11T19:30:00-03:00' } });

const journey = (name: string) => settledJourney(harness, name);

/** Waits until the screen's map has drawn every tile it placed. */
async function mapDrawn(screen: Locator): Promise<Locator> {
  const map = screen.locator('.leaflet-container');
  await map.waitFor();
  // evaluateAll does not wait and runs on whatever matches at that moment, an empty list included.
  // Since every() is true for an empty list, the length check keeps a map that has not placed a
  // tile yet from passing as drawn. The poll repeats the look until each tile has both Leaflet's
  // loaded class and a complete image.
  await expect
    .poll(() =>
      map
        .locator('img.leaflet-tile')
        .evaluateAll(
          (tiles) =>
            tiles.length > 0 &&
            tiles.every(
              (t) =>
                t.classList.contains('leaflet-tile-loaded') && (t as HTMLImageElement).complete,
            ),
        ),
    )
    .toBe(true);
  // Handed back so that callers can measure the same map for a drag or a tap.
  return map;
}

/** A small phone, held upright. */

/** From the store list to the new destination's map. */
async function openNewDestinationMap(page: Page): Promise<Locator> {
  // Performs the login itself, so it must be the first step on a fresh page, and it relies on Casa
  // being the destination chosen at that point.
  const list = await logIn(page, demo);
  await list.getByRole('button', { name: 'Destino : Casa', exact: true }).click();
  const lugares = await waitForScreen(page, 'ubicacion', exactly('Mis Lugares'));
  await lugares.getByRole('button', { name: 'Agregar destino' }).click();
  return waitForScreen(page, 'addLocation1', exactly('Cargar destino'));
}

/** "Siguiente", then the address the details screen was given for the map's point. */
async function addressOfPoint(page: Page, paso1: Locator): Promise<string> {
  // Works only once the map's point counts as chosen; with the untouched default point "Siguiente"
  // brings up the "Ups!" dialog and the details screen never comes.
  await paso1.getByRole('button', { name: 'Siguiente', exact: true }).click();
  const paso2 = await waitForScreen(page, 'addLocation2', exactly('Cargar destino'));
  const direccion = paso2.getByPlaceholder('Dirección: Mcal. Lopez 2100', { exact: true });
  // The address arrives after the screen has opened, so the field is polled until its text ends in
  // ", Paraguay". Reading it straight away could return an empty or unfinished value.
  await expect.poll(() => direccion.inputValue()).toMatch(/, Paraguay$/);
  return direccion.inputValue();
}

/**
 * Presses at the middle of the map and moves by dx and dy in CSS pixels; negative values go left
 * and up. The middle leaves the most room on either side before the pointer runs off the map.
 */
async function drag(page: Page, map: Locator, dx: number, dy: number): Promise<void> {
  const box = await map.boundingBox();
  // boundingBox gives null for an element that is not visible, and without a box there is no
  // middle to press on.
  if (!box) throw new Error('the map has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves make it a drag with a path instead of one jump. For dx -120 and dy 90 the first move
  // ends 12 px left and 9 px down, the tenth 120 px left and 90 px down. The button stays pressed
  // until the loop is over.
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
  await page.mouse.up();
}

describe('destinations on the map', () => {
  it('adds a destination by dragging the map, with the address the geocoder found, and chooses it', async () => {
    const { page, shot, finish } = await journey('destinos agregar en el mapa');
    const list = await logIn(page, demo);
    await list.getByRole('button', { name: 'Destino : Casa', exact: true }).click();
    // Assigned a second time after saving, when the list of places is opened anew with the added
    // one in it.
    let lugares = await waitForScreen(page, 'ubicacion', exactly('Mis Lugares'));
    await lugares.getByRole('button', { name: 'Agregar destino' }).click();

    const paso1 = await waitForScreen(page, 'addLocation1', exactly('Cargar destino'));
    await paso1
      .getByText('Arrastre el mapa para seleccionar su destino', { exact: true })
      .waitFor();
    // The locator is kept for the drag further down, which takes place on this same screen after
    // the refusal.
    const map = await mapDrawn(paso1);
    await shot('mapa');
    await expectAccessible(page, 'addLocation1');
    // Without a device position the map opens at the default point, which is no destination.
    await paso1.getByRole('button', { name: 'Siguiente', exact: true }).click();
    const ups = await waitForDialog(page, 'Ups!');
    expect(await dialogText(ups)).toBe('Debe seleccionar el destino antes de continuar');
    await expectAccessible(page, 'diálogo Ups! del mapa');
    await ups.getByRole('button').click();

    // The map's content follows the pointer, so pulling it left and down moves the middle of the
    // view east and north. That is what turns the refused default point into a chosen one: the
    // same button now leads on to the details.
    await drag(page, map, -120, 90);
    await paso1.getByRole('button', { name: 'Siguiente', exact: true }).click();
    const paso2 = await waitForScreen(page, 'addLocation2', exactly('Cargar destino'));
    const direccion = paso2.getByPlaceholder('Dirección: Mcal. Lopez 2100', { exact: true });
    await expect.poll(() => direccion.inputValue()).toMatch(/, Paraguay$/);
    // The test does not know beforehand which address belongs to the dragged point. It takes the
    // one the field shows and expects that very text in the list of places.
    const found = await direccion.inputValue();
    await shot('datos');
    await expectAccessible(page, 'addLocation2');
    await paso2.getByPlaceholder('Título: Casa', { exact: true }).fill('Gimnasio');
    await paso2
      .getByPlaceholder('Referencia: Número de la casa, edificio u oficina.', { exact: true })
      .fill('Portón negro, timbre 3');
    await paso2.getByRole('button', { name: 'Listo', exact: true }).click();
    const genial = await waitForDialog(page, 'Genial!');
    expect(await dialogText(genial)).toBe('La ubicación ha sido añadida.');
    await expectAccessible(page, 'diálogo Genial!');
    await genial.getByRole('button').click();

    lugares = await waitForScreen(page, 'ubicacion', exactly('Mis Lugares'));
    // A place's accessible name is its title, a blank and its address. With an exact match the
    // reference typed above must not be part of it.
    const nuevo = lugares.getByRole('radio', { name: `Gimnasio ${found}`, exact: true });
    await nuevo.waitFor();
    await shot('en la lista');
    await expectAccessible(page, 'ubicacion con el destino nuevo');
    // One tap both chooses the place and leaves the screen; no button has to confirm it.
    await nuevo.click();
    const stores = await waitForScreen(page, 'locales-contenido');
    await stores.getByRole('button', { name: 'Destino : Gimnasio', exact: true }).waitFor();
    await finish();
  });

  it('edits a destination by tapping the map and renaming it; the store list follows', async () => {
    const { page, shot, finish } = await journey('destinos editar');
    await logIn(page, demo);
    await tabBar(page).getByRole('button', { name: 'Configuración', exact: true }).click();
    const page3 = await waitForScreen(page, 'page3', exactly('Configuraciones'));
    await page3.getByRole('button', { name: 'Ubicaciones' }).click();
    // Reached from the settings the list is the screen "delubicacion", not the "ubicacion" of the
    // store list's destination bar, though both carry the same heading. Here a place has an edit
    // button.
    const lugares = await waitForScreen(page, 'delubicacion', exactly('Mis Lugares'));
    await lugares.getByRole('button', { name: 'Editar Oficina', exact: true }).click();

    const edit = await waitForScreen(page, 'editLocation', exactly('Editar Ubicación'));
    const titulo = edit.getByPlaceholder('Título: Casa', { exact: true });
    // Waiting for the stored title shows that the form has been filled; a new title typed earlier
    // could be overwritten by the old one.
    await expect.poll(() => titulo.inputValue()).toBe('Oficina');
    const map = await mapDrawn(edit);
    const marker = edit.locator('.leaflet-marker-icon');
    await marker.waitFor();
    // Measured before the tap, as the only evidence of the move is that the marker's x differs
    // afterwards.
    const before = await marker.boundingBox();
    const box = await map.boundingBox();
    if (!before || !box) throw new Error('no marker or map');
    // The tap lands left of and above the middle: on a map 360 px wide and 400 px high it would be
    // 108 px from the left edge and 140 px from the top.
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.35);
    await expect.poll(async () => (await marker.boundingBox())?.x).not.toBe(before.x);
    await titulo.fill('Oficina nueva');
    await shot('editado');
    await expectAccessible(page, 'editLocation');
    await edit.getByRole('button', { name: 'Listo', exact: true }).click();
    const genial = await waitForDialog(page, 'Genial!');
    expect(await dialogText(genial)).toBe('Ubicación actualizada con éxito.');
    await genial.getByRole('button').click();
    // Saving leads back to the list of places, and the tab is changed only once that screen is
    // there.
    await waitForScreen(page, 'delubicacion', exactly('Mis Lugares'));

    // The edited destination is now the chosen one: the store list is for it.
    await tabBar(page).getByRole('button', { name: 'Inicio', exact: true }).click();
    const stores = await waitForGreeting(page, DEMO_FIRST_NAME);
    await stores.getByRole('button', { name: 'Destino : Oficina nueva', exact: true }).waitFor();
    await shot('negocios para la oficina');
    await finish();
  });

  it('finds an address by typing at 360 px, moves the map there and saves the destination', async () => {
    const { page, shot, finish } = await journey('destinos buscar direccion');
    // Set before the login, so that all screens of the journey are laid out at the narrow width
    // from the start.
    await page.setViewportSize(NARROW);
    const paso1 = await openNewDestinationMap(page);
    await mapDrawn(paso1);
    const buscar = paso1.getByRole('combobox', { name: 'Buscar dirección', exact: true });
    await expect.poll(() => buscar.getAttribute('placeholder')).toBe('Buscar dirección');
    // Sends a key event for each character, as a person typing would, where fill() would set the
    // whole text at once. The abbreviation "Mcal." has to find the street listed as "Mariscal".
    await buscar.pressSequentially('Mcal. López', { delay: 40 });
    const lugares = paso1.getByRole('listbox', { name: 'Direcciones encontradas' });
    await lugares
      .getByRole('option', { name: 'Av. Mariscal López, Asunción, Paraguay', exact: true })
      .waitFor();
    await shot('mcal lopez');
    await expectAccessible(page, 'addLocation1 con direcciones encontradas');
    await expectFits(page, 'addLocation1 con direcciones encontradas');

    // A street that is not there is said so, and the text stays as typed.
    await buscar.fill('');
    await buscar.pressSequentially('Calle Inexistente', { delay: 20 });
    await paso1.getByText('Sin resultados', { exact: true }).waitFor();
    expect(await buscar.inputValue()).toBe('Calle Inexistente');

    // By keyboard: the arrow marks the first place, Enter takes it.
    await buscar.fill('');
    await buscar.pressSequentially('España 1200', { delay: 20 });
    const casa = lugares.getByRole('option', {
      name: 'Av. España 1200, Asunción, Paraguay',
      exact: true,
    });
    // The option must be there before the arrow key is pressed, or the key would have nothing to
    // mark; Enter in turn waits until the option reports itself as selected.
    await casa.waitFor();
    await buscar.press('ArrowDown');
    await expect.poll(() => casa.getAttribute('aria-selected')).toBe('true');
    await buscar.press('Enter');
    await lugares.waitFor({ state: 'hidden' });
    expect(await buscar.inputValue()).toBe('Av. España 1200, Asunción, Paraguay');
    await shot('mapa en España 1200');

    // The map stands exactly on the place: the reverse geocoder names it again.
    expect(await addressOfPoint(page, paso1)).toBe('Av. España 1200, Asunción, Paraguay');
    // addressOfPoint has already brought the page here but returns only the address, so the
    // screen's locator is fetched again.
    const paso2 = await waitForScreen(page, 'addLocation2', exactly('Cargar destino'));
    await paso2.getByPlaceholder('Título: Casa', { exact: true }).fill('Consultorio');
    await paso2.getByRole('button', { name: 'Listo', exact: true }).click();
    const genial = await waitForDialog(page, 'Genial!');
    expect(await dialogText(genial)).toBe('La ubicación ha sido añadida.');
    await genial.getByRole('button').click();
    const mis = await waitForScreen(page, 'ubicacion', exactly('Mis Lugares'));
    await mis
      .getByRole('radio', { name: 'Consultorio Av. España 1200, Asunción, Paraguay', exact: true })
      .waitFor();
    await shot('guardado');
    await finish();
  });

  it('"Mi ubicación" moves the map to the position the phone gives, which counts as chosen', async () => {
    const { page, shot, finish } = await journey('destinos mi ubicacion');
    await page.setViewportSize(NARROW);
    const aqui = { latitude: -25.2905, longitude: -57.5801 };
    // Permission and position belong to the browser context and are given before the map is
    // opened, so no permission question can interrupt the journey.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(aqui);
    const paso1 = await openNewDestinationMap(page);
    await mapDrawn(paso1);
    const boton = paso1.getByRole('button', { name: 'Mi ubicación', exact: true });
    // Focus and Enter in place of a click, which shows that the button also works from the
    // keyboard.
    await boton.focus();
    await page.keyboard.press('Enter');
    // The attribute is there only while the position is being looked up; null means it has been
    // removed and the wait is over.
    await expect.poll(() => boton.getAttribute('aria-busy')).toBeNull();
    await shot('en mi ubicacion');
    await expectAccessible(page, 'addLocation1 en mi ubicación');
    await expectFits(page, 'addLocation1 en mi ubicación');

    // Asks the same service for the same coordinates, so the expected address comes from the
    // geocoder and is not written into the test. The relative address is resolved against the base
    // URL of the page's context.
    const reverse = await page.request.get(
      `maps/api/geocode/json?&sensor=true_or_false&latlng=${aqui.latitude},${aqui.longitude}`,
    );
    // The reply is unknown until checked. A missing list, an empty one or a first entry without an
    // address all end as undefined, which the match on ", Paraguay" then rejects.
    const body: unknown = await reverse.json();
    const first =
      typeof body === 'object' && body !== null && 'results' in body && Array.isArray(body.results)
        ? body.results[0]
        : undefined;
    const expected =
      typeof first === 'object' && first !== null && 'formatted_address' in first
        ? first.formatted_address
        : undefined;
    expect(expected).toMatch(/, Paraguay$/);
    // No drag comes before this, so reaching the details without the "Ups!" dialog is the proof
    // that the device's position counts as a choice.
    expect(await addressOfPoint(page, paso1)).toBe(expected);
    await finish();
  });
});
