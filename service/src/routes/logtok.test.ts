/*
 * Follows a session from login to logout: a login gives a token, the profile route shows whether
 * that token still opens anything, and logout ends it. Around that path stand the refusals: wrong
 * credentials, blank or missing fields, and forms that cannot be decoded. Each test starts its own
 * service, since many of them log in, register a user or fail a login on purpose.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO,
  FORM_TYPE,
  login,
  newUser,
  session,
  type TestService,
  testService,
} from '../testing.ts';

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

describe('POST /api/logtok/', () => {
  it('answers a token and the user id as text; the token then opens the profile', async () => {
    const reply = await login(service.app, DEMO.email, DEMO.password);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // The token is 64 hex digits, which is 32 bytes. The uid is text because the route converts
    // the numeric id with String().
    expect(body).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), uid: '1' });
    const perfil = await service.app.inject({
      url: '/api/perfiles/1/',
      headers: { authorization: `Token ${body.token}` },
    });
    expect(perfil.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('compares the e-mail address in lower case', async () => {
    const reply = await login(service.app, DEMO.email.toUpperCase(), DEMO.password);
    expect(reply.statusCode).toBe(200);
  });

  it('gives every login its own token', async () => {
    const first = (await login(service.app, DEMO.email, DEMO.password)).json();
    const second = (await login(service.app, DEMO.email, DEMO.password)).json();
    expect(first.token).not.toBe(second.token);
  });

  it('stores no token, only its digest', async () => {
    const { token } = (await login(service.app, DEMO.email, DEMO.password)).json();
    const rows = await service.db.kysely.selectFrom('tokens').selectAll().execute();
    // Whole rows are searched as text, so the token would be found in whichever column it stood.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('answers an unknown user and a wrong password alike: 401 with the same body', async () => {
    const unknown = await login(service.app, 'nadie@quenzo.com.py', DEMO.password);
    const wrong = await login(service.app, DEMO.email, 'otra clave');
    // The user name is lowered before the lookup but the password is not, so a change of case
    // there is simply a wrong password.
    const caseOfPassword = await login(service.app, DEMO.email, DEMO.password.toUpperCase());
    for (const reply of [unknown, wrong, caseOfPassword]) {
      expect(reply.statusCode).toBe(401);
      expect(reply.headers['content-type']).toBe(unknown.headers['content-type']);
      // Compared as raw text: a difference in wording would tell a caller which user names exist.
      expect(reply.body).toBe(unknown.body);
    }
    expect(unknown.json()).toEqual({ detail: expect.any(String) });
  });

  it('takes a password with blanks, "&", "=", "%", "+" and accents intact from the form', async () => {
    // Each part catches a decoding slip: "%20" must not be decoded a second time, "+" must not
    // turn into a blank, and "&" and "=" must not split the field. The login with the trimmed
    // password then shows that the outer blanks count.
    const password = ' a b&c=d%20+ñandú ';
    await newUser(service.app, 'ana@example.com', password);
    expect((await login(service.app, 'ana@example.com', password)).statusCode).toBe(200);
    expect((await login(service.app, 'ana@example.com', password.trim())).statusCode).toBe(401);
  });

  // "%20" decodes to a single blank, which counts as an empty user name. The handler collects its
  // field errors before throwing, so that form gets both messages in one reply.
  it.each([
    ['username=demo%40quenzo.com.py', { password: ['Este campo es requerido.'] }],
    ['password=x', { username: ['Este campo es requerido.'] }],
    [
      'username=%20&password=',
      {
        username: ['Este campo no puede estar en blanco.'],
        password: ['Este campo no puede estar en blanco.'],
      },
    ],
    ['username=a&username=b&password=x', { username: ['Se esperaba un texto.'] }],
  ])('rejects the form %s with field errors', async (payload, errors) => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/logtok/',
      headers: { 'content-type': FORM_TYPE },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(errors);
  });

  // In turn: an escape cut short, the first byte of a two-byte UTF-8 character without its second,
  // and an escape that is not hexadecimal. The form cannot be read at all, so the reply has a
  // general detail and no field names.
  it.each([
    'username=demo%40quenzo.com.py&password=%E0%A4%A',
    'username=demo%40quenzo.com.py&password=%C3',
    'username=demo%ZZquenzo&password=x',
  ])('rejects the malformed form %s with a JSON 400', async (payload) => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/logtok/',
      headers: { 'content-type': FORM_TYPE },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: expect.any(String) });
  });
});

describe('POST /api/logout/', () => {
  // Without an argument no authorization header is sent at all, which is a different case from
  // sending a bad one.
  const logout = (authorization?: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/logout/',
      headers: authorization ? { authorization } : {},
    });
  const perfil = (uid: number, authorization: string) =>
    service.app.inject({ url: `/api/perfiles/${uid}/`, headers: { authorization } });

  it("ends only the calling session: its token is refused after, the user's other one works", async () => {
    const phone = await session(service.app, DEMO.email, DEMO.password);
    const tablet = await session(service.app, DEMO.email, DEMO.password);
    const reply = await logout(phone.authorization);
    expect(reply.statusCode).toBe(204);
    expect(reply.body).toBe('');
    expect((await perfil(phone.uid, phone.authorization)).statusCode).toBe(401);
    expect((await logout(phone.authorization)).statusCode).toBe(401);
    // Both sessions belong to one user, so this would fail if logout removed tokens by user
    // instead of by the digest of the calling token.
    expect((await perfil(tablet.uid, tablet.authorization)).statusCode).toBe(200);
  });

  it('takes an empty JSON body too, and asks for a token', async () => {
    const { authorization } = await session(service.app, DEMO.email, DEMO.password);
    // inject sends an object payload as JSON, so the body is "{}" with a JSON content type, while
    // the helper above sends no body.
    const json = await service.app.inject({
      method: 'POST',
      url: '/api/logout/',
      headers: { authorization },
      payload: {},
    });
    expect(json.statusCode).toBe(204);
    expect((await logout()).statusCode).toBe(401);
  });
});
