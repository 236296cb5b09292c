/*
 * Tests the rating controller inside a started test app, with a scripted transport in place of the
 * server. Each test opens the screen through the `rating` helper, calls calificar, and answers the
 * captured PATCH by hand where one is expected. The checks then look at the request body, the
 * current dialog and the screen stack.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenParams } from '../core/navigation.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { settle, startTestApp, TEST_ORIGIN } from '../testing/testApp.ts';
import { RankController } from './RankController.ts';

/** The rating screen pushed over the orders list, as a tapped star does. */
async function rating(params: ScreenParams['ranking'] = { rid: 3, ped: 6 }) {
  // PedidoController reads the user only in its constructor, so the user is set before the orders
  // tab is opened.
  const script = new ScriptedTransport();
  const app = await startTestApp(script.transport);
  app.usuario.value = { user: 7, nombre: 'Sofía' };
  app.shell.activate(2);
  app.shell.push('ranking', params);
  const c = app.shell.top?.controller;
  if (!(c instanceof RankController)) throw new Error('the rating screen is not on top');
  // Other requests can share the transport, so only PATCH counts as a rating. Being a function, it
  // reads the sent list afresh at each call.
  const patches = () => script.sent.filter((p) => p.request.method === 'PATCH');
  return { app, c, script, patches };
}

describe('rating an order', () => {
  // An untouched comment leaves the key out, an erased one is sent as an empty string, and blanks
  // around the text are trimmed.
  it.each([
    ['never typed', [], '{"rating":3}'],
    ['typed and then erased', ['Muy', ''], '{"rating":3,"comentario":""}'],
    [
      'typed with blanks around',
      ['  Llegó caliente \n'],
      '{"rating":3,"comentario":"Llegó caliente"}',
    ],
  ])('with a comment %s sends %s, thanks and goes back to the list', async (_case, typed, body) => {
    const { app, c, patches } = await rating();
    for (const text of typed) c.setComentario(text);
    void c.calificar();
    // Read without waiting: calificar must send before its first await.
    const [patch] = patches();
    expect(patch?.request.url).toBe(`${TEST_ORIGIN}/api/pedidos/6/`);
    expect(patch?.request.body).toBe(body);
    patch?.reply(200, { id: 6, rating: 3 });
    await settle();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'success',
      title: 'Gracias!',
      text: 'Pedido Calificado con éxito.',
    });
    expect(app.shell.stack.map((e) => e.id)).toEqual(['estadoPedidos']);
  });

  it('keeps the screen and its comment after a failure, and can try again', async () => {
    const { app, c, patches } = await rating();
    c.setComentario('Rico');
    void c.calificar();
    patches()[0]?.reply(400, { non_field_errors: ['Ya fue calificado'] });
    await settle();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'error',
      title: 'Error!',
      text: 'Mmmm ... intenta de nuevo',
      confirmLabel: 'Aceptar',
    });
    // The same controller instance is still on top, which is why the typed comment survives.
    expect(app.shell.top?.controller).toBe(c);
    expect(c.comentario).toBe('Rico');
    // The second PATCH shows that a failed attempt lifts the block on sending again.
    void c.calificar();
    expect(patches()).toHaveLength(2);
    patches()[1]?.drop();
    await settle();
    expect(app.shell.dialogs.current?.text).toBe('Mmmm ... intenta de nuevo');
  });

  it('sends one rating for a double tap', async () => {
    const { c, patches } = await rating();
    void c.calificar();
    void c.calificar();
    // The first request is still unanswered, so the second call must add nothing.
    expect(patches()).toHaveLength(1);
  });

  // A rating screen pushed without the order it rates is a type error, caught by the build.
  it('sends nothing for a star count that is not 1 to 5', async () => {
    // One value below the range, one within it but not whole, and one above it.
    for (const params of [
      { rid: 0, ped: 6 },
      { rid: 2.5, ped: 6 },
      { rid: 6, ped: 6 },
    ]) {
      const { app, c, patches } = await rating(params);
      await c.calificar();
      expect(patches()).toEqual([]);
      expect(app.shell.dialogs.current?.title).toBe('Error!');
      expect(app.shell.currentScreenId).toBe('ranking');
    }
  });
});
