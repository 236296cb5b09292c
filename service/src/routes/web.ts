/**
 * What is not the REST interface: the built client at "/", media under "/static/media/", and
 * the pages the app opens in the system browser: password recovery "/recover/" and the
 * update page "/descargar/" of an outdated app.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors.ts';
import type { MediaRepository } from '../repositories/media.ts';
import type { Settings } from '../settings.ts';

/** A small page of the service's own, in the app's colours. */
function page(title: string, main: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Quenzo</title>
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
<main>${main}</main>
</body>
</html>
`;
}

const RECOVER_PAGE = page(
  'Recuperar contraseña',
  `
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
`,
);

const DOWNLOAD_PAGE = page(
  'Actualizar la app',
  `
  <img src="/static/media/quenzo.svg" alt="Quenzo">
  <h1>Hay una nueva versión de Quenzo</h1>
  <p>Para seguir pidiendo, actualizá la app desde la tienda de tu teléfono:</p>
  <ul>
    <li><strong>Android</strong>: Google Play, buscando «Quenzo».</li>
    <li><strong>iPhone</strong>: App Store, buscando «Quenzo».</li>
  </ul>
  <p class="nota">Tus datos y tus destinos guardados te esperan al volver a ingresar.</p>
`,
);

export interface WebOptions {
  settings: Settings;
  media: MediaRepository;
}

/**
 * Names of the pictures drawn with the demo world (demo/pictures.ts), kept in the database;
 * every other name under /static/media/ is a file of the media directory.
 */
const DRAWN = ':name(^(logo|banner|pattern|producto|combo|promo)-\\d{1,9}\\.svg$)';

export const webRoutes: FastifyPluginAsync<WebOptions> = async (app, { settings, media }) => {
  for (const [path, html] of [
    ['/recover/', RECOVER_PAGE],
    ['/descargar/', DOWNLOAD_PAGE],
  ] as const) {
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
        )
        .send(html),
    );
  }

  app.get<{ Params: { name: string } }>(`/static/media/${DRAWN}`, async (request, reply) => {
    const picture = await media.byName(request.params.name);
    if (picture === undefined) throw notFound();
    return (
      reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        // An SVG opened on its own is a document: it may run nothing and load nothing.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(picture)
    );
  });

  await app.register(fastifyStatic, {
    root: settings.mediaDir,
    prefix: '/static/media/',
    decorateReply: false,
    index: false,
    // A file or folder whose name starts with a dot (.env, .git) is never served.
    dotfiles: 'ignore',
  });

  if (settings.clientDir !== null && existsSync(settings.clientDir)) {
    // The page answers "/" from its own route: the static server's compressed lookup misses
    // an index. The build writes .br and .gz beside each asset; hashed assets never change.
    const page = join(settings.clientDir, 'index.html');
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(await readFile(page)),
    );
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
};
