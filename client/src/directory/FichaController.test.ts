/*
 * Tests the store sheet's controller through a started app: which contact rows it lists, and which
 * address a tap hands to the platform's opener. The opener records what it accepted, so an empty
 * `opened` list means that the address was refused.
 */
import { describe, expect, it } from 'vitest';
import type { NegocioRecord } from '../core/records.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { startTestApp } from '../testing/testApp.ts';
import { FichaController } from './FichaController.ts';

async function sheet(local: Partial<NegocioRecord>) {
  const app = await startTestApp(new ScriptedTransport().transport);
  // Set before the push, because the controller takes its copy of the current store while it is
  // built.
  app.store.store = { id: 1, name: 'Roma', ...local };
  app.shell.push('ficha');
  const c = app.shell.top?.controller;
  if (!(c instanceof FichaController)) throw new Error('not built');
  return { app, c };
}

describe('store sheet', () => {
  // The first case has everything but a telephone and still lists nothing; the others fix the
  // order of the rows.
  it.each([
    ['no telephone', { web: 'https://roma.com.py', direccion: 'Palma 1', email: 'a@b.py' }, []],
    [
      'telephone and e-mail',
      { telefono: '021 600', email: 'hola@roma.com.py' },
      ['telefono', 'email'],
    ],
    [
      'everything',
      { telefono: '1', web: 'https://x.py', direccion: 'Palma 1', email: 'a@b.py' },
      ['telefono', 'web', 'direccion', 'email'],
    ],
  ])('with %s shows %j', async (_case, local, kinds) => {
    const { c } = await sheet(local);
    expect(c.rows.map((r) => r.kind)).toEqual(kinds);
  });

  it('opens the first telephone number and the e-mail with its "@" as written', async () => {
    const { app, c } = await sheet({
      telefono: '+595 985 210 330 / 021 555 123',
      email: ' ventas+roma@roma.com.py ',
    });
    for (const row of c.rows) if (row.address) c.openURL(row.address);
    expect(app.platform.opener.opened).toEqual([
      'tel:+595985210330',
      'mailto:ventas+roma@roma.com.py',
    ]);
    expect(c.rows.map((r) => r.text)).toEqual([
      '+595 985 210 330 / 021 555 123',
      ' ventas+roma@roma.com.py ',
    ]);
  });

  // "?", "=" and "&" become %3F, %3D and %26, so the whole text stays part of the recipient. The
  // "@" signs are turned back by mailtoURL.
  it('keeps an e-mail from adding headers or a body to the mail', async () => {
    const { app, c } = await sheet({ telefono: '1', email: 'a b@x.py?bcc=otro@x.py&body=hola' });
    const mail = c.rows.find((r) => r.kind === 'email');
    c.openURL(mail?.address ?? '');
    expect(app.platform.opener.opened).toEqual([
      'mailto:a%20b@x.py%3Fbcc%3Dotro@x.py%26body%3Dhola',
    ]);
  });

  it.each([
    ['www.tienda.com.py', 'https://www.tienda.com.py/'],
    ['tienda.com.py/menu?dia=1#hoy', 'https://tienda.com.py/menu?dia=1#hoy'],
    ['www.tienda.com.py:8080', 'https://www.tienda.com.py:8080/'],
    ['  www.ñandutí.com.py ', 'https://www.xn--andut-3saw.com.py/'],
    ['https://roma.com.py/carta', 'https://roma.com.py/carta'],
    ['HTTP://Roma.com.py', 'http://roma.com.py/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['www.tienda.com.py/"onmouseover="x', null],
    ['www.tienda .com.py', null],
    ['Tienda de Ana', null],
    ['pedidos@roma.com.py', null],
    ['localhost', null],
    ['data:text/html,hola', null],
  ])('the web field %j opens %j', async (web, opened) => {
    const { app, c } = await sheet({ telefono: '021 600', web });
    const row = c.rows.find((r) => r.kind === 'web');
    expect(row?.text).toBe(web);
    c.openURL(row?.address ?? '');
    expect(app.platform.opener.opened).toEqual(opened === null ? [] : [opened]);
  });
});
