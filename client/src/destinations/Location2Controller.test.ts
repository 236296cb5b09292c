/*
 * Tests the details form that follows the map: its starting values, its checks, the saved request
 * and where the user lands afterwards. Most tests use a scripted transport whose requests stay
 * pending until the test replies or drops them, so the state in between can be checked. The last
 * group runs the same save against a real service instance and reads the result back through the
 * destination list.
 */
import { DEMO, session } from '@quenzo/service/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { realService } from '../testing/realService.ts';
import type { PendingRequest } from '../testing/scripted.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { settle, startTestApp, TEST_ORIGIN } from '../testing/testApp.ts';
import { Location2Controller } from './Location2Controller.ts';
import { UbicacionCtrl } from './UbicacionCtrl.ts';

const PUNTO = { lat: -25.2822, lon: -57.6351 };

/** The details screen as the map leaves it, on the settings tab's management list. */
async function open(direccion = 'Calle Palma 123') {
  const script = new ScriptedTransport();
  const app = await startTestApp(script.transport);
  app.usuario.value = { user: 7, nombre: 'Sofía' };
  app.shell.activate(3);
  app.shell.push('delubicacion');
  app.shell.push('addLocation1');
  // The order matters on both sides: pushing `addLocation1` builds a controller that sets `nueva`
  // to null, and `addLocation2` copies the address into its fields once, in its constructor.
  app.posicion.nueva = { ...PUNTO, direccion };
  app.shell.push('addLocation2');
  const c = app.shell.top?.controller;
  if (!(c instanceof Location2Controller)) throw new Error('not built');
  // Filters by method because the screens pushed below also send requests, such as the destination
  // list's GET.
  const saves = () => script.sent.filter((p) => p.request.method === 'POST');
  const save = async (): Promise<PendingRequest> => {
    await settle();
    const [post] = saves();
    if (!post) throw new Error('nothing saved');
    return post;
  };
  return { script, app, c, saves, save };
}

describe('new destination: the details', () => {
  it('starts with the address found and empty title and reference', async () => {
    const { c } = await open('Palma 123, Asunción');
    expect(c.fields).toEqual({ titulo: '', direccion: 'Palma 123, Asunción', referencia: '' });
    expect(c.activo).toBe(true);
  });

  // The checks run in order: title, address, then a digit in either address or reference. In the
  // third row the reference "5" does not help, because the blank address is refused first; in the
  // last, "casa 5" supplies the number that "Calle Palma" lacks.
  it.each([
    ['', 'Calle Palma 123', '', 'Ingrese el título de la ubicación.'],
    ['  ', 'Calle Palma 123', '', 'Ingrese el título de la ubicación.'],
    ['Casa', ' ', '5', 'Ingrese una dirección.'],
    [
      'Casa',
      'Calle Palma',
      'Portón verde',
      'Debe ingresar el número de la casa, edificio u oficina en el campo Dirección o Referencia.',
    ],
    ['Casa', 'Calle Palma 123', '', null],
    ['Casa', 'Calle Palma', 'casa 5', null],
  ])('title %j, address %j, reference %j: %s', async (titulo, direccion, referencia, refusal) => {
    // The address under test enters through `posicion.nueva`, the way a geocoded one does, and not
    // through `set`.
    const { app, c, saves } = await open(direccion);
    c.set('titulo', titulo);
    c.set('referencia', referencia);
    // Accepted rows wait for a reply that never comes, so awaiting this call would hang the test.
    void c.addUbicacion();
    await settle();
    if (refusal) {
      expect(app.shell.dialogs.current).toMatchObject({
        type: 'warning',
        title: 'Ups!',
        text: refusal,
      });
      expect(saves()).toHaveLength(0);
      expect(c.activo).toBe(true);
    } else {
      expect(app.shell.dialogs.current).toBeNull();
      expect(saves()).toHaveLength(1);
      // The save is still in flight, and the form stays inactive until it fails or the screen is
      // left.
      expect(c.activo).toBe(false);
    }
  });

  it('saves the destination, then shows a fresh store list with the destination list on top', async () => {
    const { app, c, save } = await open('  Calle Palma 123 ');
    c.set('titulo', ' Casa ');
    c.set('referencia', 'Portón verde');
    void c.addUbicacion();
    const post = await save();
    expect(post.request.url).toBe(`${TEST_ORIGIN}/api/ubicaciones/`);
    // Compared as text, so key order counts too. Title and address were given with outer spaces
    // and must arrive trimmed.
    expect(post.request.body).toBe(
      JSON.stringify({
        user: `${TEST_ORIGIN}/api/users/7/`,
        nombre: 'Casa',
        direccion: 'Calle Palma 123',
        referencia: 'Portón verde',
        lat: PUNTO.lat,
        lon: PUNTO.lon,
      }),
    );
    post.reply(201, { id: 9 });
    await settle();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'success',
      title: 'Genial!',
      text: 'La ubicación ha sido añadida.',
    });
    // `reset` replaces the stack of the current tab: the three screens pushed in `open` are gone,
    // yet the tab is still 3.
    expect(app.shell.tab).toBe(3);
    expect(app.shell.stack.map((e) => e.id)).toEqual(['locales', 'ubicacion']);
    // A new destination is not selected automatically; the user picks it from the list now on top.
    expect(app.usuario.ubicacion).toBeNull();
  });

  // A refusal and a lost connection end in the same branch, since both leave `reply?.ok` without a
  // true value.
  it.each([
    ['refused', (p: PendingRequest) => p.reply(400, { lat: ['requerido'] })],
    ['not answered', (p: PendingRequest) => p.drop()],
  ])('a save %s keeps the user on the details with the fields as typed', async (_case, answer) => {
    const { app, c, save } = await open();
    c.set('titulo', 'Casa');
    c.set('referencia', 'Portón verde');
    void c.addUbicacion();
    answer(await save());
    await settle();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'warning',
      title: 'Eror',
      text: 'Ha ocurrido un error, intente de nuevo',
    });
    expect(app.shell.currentScreenId).toBe('addLocation2');
    expect(c.fields).toEqual({
      titulo: 'Casa',
      direccion: 'Calle Palma 123',
      referencia: 'Portón verde',
    });
    expect(c.activo).toBe(true);
  });
});

describe('against the reference service', () => {
  // Starts as a no-op so that the clean-up also works if the service never came up. The hook below
  // calls it through an arrow function and so sees the value assigned later.
  let close: () => Promise<void> = async () => {};
  afterEach(() => close());

  it('a saved destination is in the list that opens after it, as typed', async () => {
    const real = await realService();
    close = real.service.close;
    const { uid, authorization } = await session(real.service.app, DEMO.email, DEMO.password);
    const app = await startTestApp(real.transport, {
      uid: String(uid),
      token: authorization.slice('Token '.length),
    });
    // Saving needs `usuario.value`, and without it `addUbicacion` reports an error and sends
    // nothing, so startup has to finish first.
    await vi.waitFor(() => expect(app.shell.currentScreenId).toBe('locales'));
    app.posicion.nueva = { ...PUNTO, direccion: 'Calle Palma 123' };
    app.shell.push('addLocation2');
    const c = app.shell.top?.controller;
    if (!(c instanceof Location2Controller)) throw new Error('not built');
    c.set('titulo', 'Depósito');
    c.set('referencia', 'Portón verde');
    await c.addUbicacion();
    expect(app.shell.dialogs.current?.title).toBe('Genial!');
    const lista = app.shell.top?.controller;
    if (!(lista instanceof UbicacionCtrl)) throw new Error('no destination list');
    // Despite its name, `ubiLoading` turns true once the list has arrived.
    await vi.waitFor(() => expect(lista.ubiLoading).toBe(true));
    expect(lista.ubicaciones.find((u) => u.nombre === 'Depósito')).toMatchObject({
      direccion: 'Calle Palma 123',
      referencia: 'Portón verde',
      lat: PUNTO.lat,
      lon: PUNTO.lon,
    });
  });
});
