import { describe, expect, it } from 'vitest';
import type { NegocioRecord } from '../core/records.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { startTestApp } from '../testing/testApp.ts';
import { FichaController } from './FichaController.ts';

async function sheet(local: Partial<NegocioRecord>) {
  const app = await startTestApp(new ScriptedTransport().transport);
  app.store.store = { id: 1, name: 'Roma', ...local };
  app.shell.push('ficha');
  const c = app.shell.top?.controller;
  if (!(c instanceof FichaController)) throw new Error('not built');
  return { app, c };
}

describe('store sheet', () => {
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

  it('opens tel, mailto and web addresses, and refuses a web field that is no web address', async () => {
    const { app, c } = await sheet({
      telefono: '021 600',
      web: 'javascript:alert(1)',
      email: 'a b@x.py',
    });
    for (const row of c.rows) if (row.address) c.openURL(row.address);
    expect(app.platform.opener.opened).toEqual(['tel:021600', 'mailto:a%20b%40x.py']);
  });
});
