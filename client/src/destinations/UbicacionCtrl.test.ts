/*
 * Drives UbicacionCtrl inside a started test app whose requests wait in a ScriptedTransport until
 * a test answers them. The helper `open` sets the user and the selected destination, pushes one of
 * the two list screens and hands back its controller with the list request still unanswered. A
 * test then replies by hand and lets `settle` run before it looks at the controller, the shell or
 * the dialogs. Requests are picked by the order of sending: the list is number 0 and a deletion
 * number 1.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedTransport } from '../testing/scripted.ts';
import { settle, startTestApp, TEST_ORIGIN } from '../testing/testApp.ts';
import { UbicacionCtrl } from './UbicacionCtrl.ts';

const CASA = { id: 3, nombre: 'Casa', direccion: 'Mcal. López 1234' };
const OFICINA = { id: 4, nombre: 'Oficina', direccion: 'España 555' };

/**
 * User and selection are set before the push, because the controller asks for the user's list as
 * soon as it is built; without a user it would send nothing and there would be no request 0.
 */
async function open(screen: 'ubicacion' | 'delubicacion', selected: typeof CASA | null = CASA) {
  const script = new ScriptedTransport();
  const app = await startTestApp(script.transport);
  app.usuario.value = { user: 7, nombre: 'Sofía' };
  app.usuario.ubicacion = selected;
  app.shell.push(screen);
  const c = app.shell.top?.controller;
  if (!(c instanceof UbicacionCtrl)) throw new Error('not built');
  const list = await script.nth(0);
  return { script, app, c, list };
}

describe('destination list', () => {
  it('loads the bare list of the user and marks the selected one', async () => {
    const { c, list } = await open('ubicacion');
    expect(list.request.url).toBe(`${TEST_ORIGIN}/api/ubicaciones/?user=7`);
    expect(c.ubiLoading).toBe(false);
    // The third record has no id. The two ids expected below show that such a record is dropped
    // while its neighbours stay.
    list.reply(200, [CASA, OFICINA, { nombre: 'sin id' }]);
    await settle();
    expect(c.ubicaciones.map((u) => u.id)).toEqual([3, 4]);
    expect(c.seleccionado).toBe(3);
    expect(c.ubiLoading).toBe(true);
  });

  it.each([
    ['an empty list', 200, [], true],
    ['a failure', 500, 'x', false],
  ])('after %s the spinner goes: %j', async (_case, status, body, loaded) => {
    const { c, list } = await open('ubicacion', null);
    list.reply(status, body);
    await settle();
    // The empty list ends with true; after the 500 the load returns before it reaches the flag,
    // which stays false.
    expect(c.ubiLoading).toBe(loaded);
    expect(c.seleccionado).toBe(-1);
    expect(c.ubicaciones).toEqual([]);
  });

  it('choosing a destination selects it and pushes a new store list', async () => {
    const { app, c } = await open('ubicacion', null);
    c.selectUbicacion(OFICINA);
    expect(app.usuario.ubicacion).toBe(OFICINA);
    expect(app.shell.top?.id).toBe('locales');
    expect(app.shell.top?.options).toEqual({ animation: 'lift' });
  });

  it('deleting the selected one clears it at once, even when the service refuses', async () => {
    const { script, app, c } = await open('delubicacion');
    c.removeUbicacion(CASA);
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'warning',
      title: 'Eliminar ubicación',
      text: '¿Está seguro que desea eliminar la ubicación "Casa"?"',
      confirmLabel: 'Eliminar',
      cancelLabel: 'Cancelar',
    });
    app.shell.dialogs.confirm();
    // Checked while the DELETE is still unanswered: the handler clears the selection before its
    // first await.
    expect(app.usuario.ubicacion).toBeNull();
    const del = await script.nth(1);
    expect(del.request).toMatchObject({
      method: 'DELETE',
      url: `${TEST_ORIGIN}/api/ubicaciones/3/`,
    });
    del.reply(500, 'x');
    await settle();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'warning',
      title: 'Ha ocurrido un error, intente de nuevo',
      text: '',
    });
    expect(app.shell.currentScreenId).toBe('delubicacion');
  });

  it('deleting another one keeps the selection and returns to the first tab', async () => {
    const { script, app, c } = await open('delubicacion');
    c.removeUbicacion(OFICINA);
    app.shell.dialogs.confirm();
    (await script.nth(1)).reply(204);
    await settle();
    expect(app.usuario.ubicacion).toBe(CASA);
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'success',
      title: 'Genial!',
      text: 'La ubicación ha sido eliminada.',
    });
    expect(app.shell.tab).toBe(0);
    expect(app.shell.stack.map((e) => e.id)).toEqual(['login']);
  });

  it('cancelling a deletion sends nothing; editing pushes the editor with the id', async () => {
    const { script, app, c } = await open('delubicacion');
    c.removeUbicacion(CASA);
    app.shell.dialogs.cancel();
    await settle();
    // The one request is the list load made by `open`.
    expect(script.sent).toHaveLength(1);
    expect(app.usuario.ubicacion).toBe(CASA);
    c.setUbicacion(OFICINA);
    expect(app.shell.top?.id).toBe('editLocation');
    expect(app.shell.top?.params).toEqual({ ubi: 4 });
  });
});
