/**
 * What is not the REST interface: the built client at "/", media under "/static/media/" and
 * the password-recovery page "/recover/" that the login screen opens in the system browser.
 */
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings.ts';

const RECOVER_PAGE = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Recuperar contraseña · Quenzo</title>
<style>
  body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #2b2b2b; background: #fff8f0; }
  main { max-width: 34rem; margin: 0 auto; padding: 2rem 1.25rem; }
  img { display: block; width: 96px; height: 96px; margin: 0 auto 1rem; }
  h1 { font-size: 1.5rem; text-align: center; color: #c2410c; }
  li { margin-bottom: .5rem; }
  .nota { font-size: .9rem; color: #6b6b6b; }
</style>
</head>
<body>
<main>
  <img src="/static/media/quenzo.svg" alt="Quenzo">
  <h1>¿Olvidaste tu contraseña?</h1>
  <p>No te preocupes, te ayudamos a recuperar el acceso a tu cuenta de Quenzo.</p>
  <ol>
    <li>Escribinos a <strong>soporte@quenzo.com.py</strong> desde el correo con el que te registraste, con el asunto «Recuperar contraseña».</li>
    <li>Te respondemos con una contraseña provisoria, normalmente en menos de un día hábil.</li>
    <li>Ingresá a la app con tu email y la contraseña provisoria.</li>
    <li>Cambiala enseguida en <strong>Configuración → Cambiar contraseña</strong>.</li>
  </ol>
  <p class="nota">Por tu seguridad, nunca te vamos a pedir tu contraseña por teléfono ni por mensaje.</p>
</main>
</body>
</html>
`;

export interface WebOptions {
  settings: Settings;
}

export const webRoutes: FastifyPluginAsync<WebOptions> = async (app, { settings }) => {
  app.get('/recover/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
      )
      .send(RECOVER_PAGE),
  );

  await app.register(fastifyStatic, {
    root: settings.mediaDir,
    prefix: '/static/media/',
    decorateReply: false,
    index: false,
  });

  if (settings.clientDir !== null && existsSync(settings.clientDir)) {
    // index.html answers "/"; a missing file gets the JSON 404 of the error handler.
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
    });
  }
};
