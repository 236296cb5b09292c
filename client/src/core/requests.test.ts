/*
 * Pins the exact form in which request functions reach the wire: method, address, body text and
 * content type. Each table case calls one function on an HttpClient built over a
 * ScriptedTransport, and the first request that transport captures is compared with the expected
 * strings. No reply is ever given, so how answers are read is not covered here. The order request
 * has its own test, because the table has no column for its idempotency header.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedTransport } from '../testing/scripted.ts';
import { HttpClient } from './http.ts';
import * as r from './requests.ts';

/**
 * Joined to each case's path by plain concatenation, so it has no trailing slash and the paths
 * start with one.
 */
const BASE = 'http://h/api';
const JSON_TYPE = 'application/json; charset=utf-8';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * In order: test name, the call to make, method, path, body and content type. An undefined body
 * means the request must carry none at all, which is not the same as an empty string; logout is a
 * POST of that kind.
 */
type Case = [
  string,
  (http: HttpClient) => unknown,
  string,
  string,
  string | undefined,
  string | undefined,
];

describe('requests on the wire', () => {
  // Bodies are compared as text, so key order counts: the profile and destination cases pass their
  // keys shuffled and match only because the functions rebuild the object in a fixed order. In the
  // login case 'p w&=%' becomes p%20w%26%3D%25, with the space as %20 and not as a plus sign. A
  // rating without a comment leaves the key out, while an erased comment is sent as an empty
  // string.
  it.each<Case>([
    [
      'login',
      (h) => r.logtok(h, 'a@b.py', 'p w&=%'),
      'POST',
      '/logtok/',
      'username=a%40b.py&password=p%20w%26%3D%25',
      FORM_TYPE,
    ],
    ['profile read', (h) => r.getPerfil(h, 7), 'GET', '/perfiles/7/', undefined, undefined],
    ['logout', (h) => r.logout(h), 'POST', '/logout/', undefined, undefined],
    [
      'registration profile',
      (h) =>
        r.putPerfil(h, '7', {
          cercanos: false,
          sms: true,
          telefono: '0981234567',
          nacimiento: null,
          genero: '',
          apellido: 'B',
          nombre: 'A',
        }),
      'PUT',
      '/perfiles/7/',
      '{"nombre":"A","apellido":"B","genero":"","nacimiento":null,"telefono":"0981234567","sms":true,"cercanos":false}',
      JSON_TYPE,
    ],
    [
      'registration profile with the new session',
      (h) =>
        r.putPerfil(
          h,
          7,
          {
            nombre: 'A',
            apellido: 'B',
            genero: '',
            nacimiento: null,
            telefono: '',
            sms: true,
            cercanos: false,
          },
          'tk',
        ),
      'PUT',
      '/perfiles/7/',
      '{"nombre":"A","apellido":"B","genero":"","nacimiento":null,"telefono":"","sms":true,"cercanos":false}',
      JSON_TYPE,
    ],
    [
      'invoice fields',
      (h) => r.patchPerfil(h, 7, { ruc: '80012345-6', razon: 'SA' }),
      'PATCH',
      '/perfiles/7/',
      '{"ruc":"80012345-6","razon":"SA"}',
      JSON_TYPE,
    ],
    [
      'user creation',
      (h) => r.crearUsuario(h, 'a@b.py', ' x '),
      'POST',
      '/users/',
      '{"username":"a@b.py","password":" x "}',
      JSON_TYPE,
    ],
    [
      'password change',
      (h) => r.cambiarPassword(h, 7, 'mi clave'),
      'PATCH',
      '/users/7/',
      '{"password":"mi%20clave"}',
      JSON_TYPE,
    ],
    [
      'version config',
      (h) => r.getConfig(h, 'versionIOS'),
      'GET',
      '/config/?clave=versionIOS',
      undefined,
      undefined,
    ],
    ['every store', (h) => r.getNegocios(h), 'GET', '/negocios/', undefined, undefined],
    [
      'one store for a destination',
      (h) => r.getNegocio(h, 12, 3),
      'GET',
      '/negocios/12/?format=json&u=3',
      undefined,
      undefined,
    ],
    [
      'one store without destination',
      (h) => r.getNegocio(h, 12),
      'GET',
      '/negocios/12/?format=json',
      undefined,
      undefined,
    ],
    ['order list', (h) => r.getPedidos(h, 7), 'GET', '/pedidos/?user=7', undefined, undefined],
    ['one order', (h) => r.getPedido(h, 41), 'GET', '/pedidos/41/', undefined, undefined],
    [
      'cancellation',
      (h) => r.cancelarPedido(h, 41),
      'PATCH',
      '/pedidos/41/',
      '{"estado":5}',
      JSON_TYPE,
    ],
    [
      'rating without comment',
      (h) => r.calificarPedido(h, 41, 3),
      'PATCH',
      '/pedidos/41/',
      '{"rating":3}',
      JSON_TYPE,
    ],
    [
      'rating with an erased comment',
      (h) => r.calificarPedido(h, 41, 5, ''),
      'PATCH',
      '/pedidos/41/',
      '{"rating":5,"comentario":""}',
      JSON_TYPE,
    ],
    [
      'repeat',
      (h) => r.repetirPedido(h, 41),
      'POST',
      '/repetir-pedido/',
      'pedido_id=41',
      FORM_TYPE,
    ],
    [
      'new destination, fields in order whatever the caller gives',
      (h) =>
        r.crearUbicacion(h, {
          lon: -57.6,
          lat: -25.28,
          referencia: 'Portón verde',
          direccion: 'Calle Palma 123',
          nombre: 'Casa',
          user: 'http://h/api/users/7/',
        }),
      'POST',
      '/ubicaciones/',
      '{"user":"http://h/api/users/7/","nombre":"Casa","direccion":"Calle Palma 123","referencia":"Portón verde","lat":-25.28,"lon":-57.6}',
      JSON_TYPE,
    ],
    [
      'one destination',
      (h) => r.getUbicacion(h, 3),
      'GET',
      '/ubicaciones/3/',
      undefined,
      undefined,
    ],
    [
      'destination edit',
      (h) =>
        r.patchUbicacion(h, 3, {
          lon: -57.5885297,
          lat: -25.2869219,
          referencia: '',
          direccion: 'España',
          nombre: 'Oficina',
        }),
      'PATCH',
      '/ubicaciones/3/',
      '{"nombre":"Oficina","direccion":"España","referencia":"","lat":-25.2869219,"lon":-57.5885297}',
      JSON_TYPE,
    ],
    [
      'an id that is not digits is encoded',
      (h) => r.getPerfil(h, '7/../x'),
      'GET',
      '/perfiles/7%2F..%2Fx/',
      undefined,
      undefined,
    ],
  ])('%s', async (_name, send, method, path, body, contentType) => {
    const script = new ScriptedTransport();
    const http = new HttpClient(BASE, script.transport);
    // Not awaited: the transport holds the request unanswered, so waiting for the reply would
    // never end.
    void send(http);
    const { request } = await script.nth(0);
    expect(request.method).toBe(method);
    // For the id '7/../x' this expects 7%2F..%2Fx: with its slashes encoded the id stays one path
    // segment and cannot lead to another address.
    expect(request.url).toBe(BASE + path);
    expect(request.body).toBe(body);
    // For a request without a body this expects undefined, so the header must be absent.
    expect(request.headers['Content-Type']).toBe(contentType);
  });

  it('an order carries its attempt key', async () => {
    const script = new ScriptedTransport();
    const http = new HttpClient(BASE, script.transport);
    // postPedido sends the record as given, without picking or reordering keys, so the expected
    // body follows the literal's own order.
    void r.postPedido(http, { uid: 108, estado: 0 }, 'k-1');
    const { request } = await script.nth(0);
    expect([request.method, request.url, request.body]).toEqual([
      'POST',
      `${BASE}/pedidos/`,
      '{"uid":108,"estado":0}',
    ]);
    // The key travels as a header and stays out of the body, so a retry can repeat both unchanged.
    expect(request.headers['Idempotency-Key']).toBe('k-1');
    expect(request.headers['Content-Type']).toBe(JSON_TYPE);
  });
});
