/**
 * The floors the app's figures are held against, measured in the same run on the same phone:
 * a hand-written page of the same stack (Preact, a login form and one row, built by Vite and
 * served by the service as it serves the app), and the bare round trips of a road (the same
 * requests, in series, from a script of a page with nothing else to do).
 */

import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import { build } from 'vite';
import { isRecord, resultsDir } from './lib.ts';

const FLOOR_PAGE = {
  'index.html': `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Quenzo</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`,
  // The least the login screen can be in this stack: state in hooks, the same fields and
  // button the app's form is found by, and one row of a list.
  'main.js': `import { h, render } from 'preact';
import { useState } from 'preact/hooks';
import './style.css';

function Login() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return h('section', { class: 'page', 'data-screen': 'login', 'data-top': '' }, [
    h('header', { class: 'toolbar' }, h('h1', null, 'Quenzo')),
    h('form', { class: 'content', onSubmit: (e) => e.preventDefault() }, [
      h('input', { type: 'email', placeholder: 'Email', value: email, onInput: (e) => setEmail(e.currentTarget.value) }),
      h('input', { type: 'password', placeholder: 'Contraseña', value: password, onInput: (e) => setPassword(e.currentTarget.value) }),
      h('button', { type: 'submit' }, 'Ingresar'),
    ]),
    h('ul', { class: 'rows' }, h('li', null, 'Pizzería Don Vito')),
  ]);
}

render(h(Login, null), document.getElementById('app'));
`,
  'style.css': `body { margin: 0; font: 16px system-ui, sans-serif; background: #f6f6f8; }
.toolbar { background: #d32f2f; color: #fff; padding: 12px 16px; }
.toolbar h1 { margin: 0; font-size: 20px; }
.content { display: flex; flex-direction: column; gap: 12px; padding: 16px; }
input { padding: 12px; border: 1px solid #ccc; border-radius: 8px; font: inherit; }
button { padding: 12px; border: 0; border-radius: 8px; background: #d32f2f; color: #fff; font: inherit; }
.rows { list-style: none; margin: 0; padding: 0 16px; }
`,
};

/**
 * Builds the floor page into .artifacts/bench/floor-page/dist with compressed copies beside
 * its files, as the app's build has, and returns that folder. Inside the repository so that
 * its `preact` import finds the workspace's.
 */
export async function buildFloorPage(): Promise<string> {
  const base = join(resultsDir, 'floor-page');
  const src = join(base, 'src');
  const dist = join(base, 'dist');
  await rm(base, { recursive: true, force: true });
  await mkdir(src, { recursive: true });
  for (const [name, text] of Object.entries(FLOOR_PAGE)) await writeFile(join(src, name), text);
  const output = await build({
    root: src,
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: dist,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  for (const result of outputs) {
    if (!isRecord(result) || !Array.isArray(result.output)) continue;
    for (const file of result.output) {
      if (!isRecord(file) || typeof file.fileName !== 'string') continue;
      if (!/\.(js|css)$/.test(file.fileName)) continue;
      const path = join(dist, file.fileName);
      const data = await readFile(path);
      const [br, gz] = await Promise.all([
        promisify(brotliCompress)(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        promisify(gzip)(data, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
    }
  }
  return dist;
}

/** One request of the app, as a script can send it again. */
export interface WireRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | null;
}

/** The headers a page script may set and the service reads; the browser sets the others. */
const COPIED_HEADERS = ['accept', 'authorization', 'content-type'];

/** Records the page's requests to the interface, from now on, as they went out. */
export function recordApiRequests(page: Page, origin: string): () => Promise<WireRequest[]> {
  const requests: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && url.pathname.startsWith('/api/')) requests.push(request);
  });
  return async () =>
    Promise.all(
      requests.map(async (request) => {
        const all = await request.allHeaders();
        const headers: Record<string, string> = {};
        for (const name of COPIED_HEADERS) {
          const value = all[name];
          if (value !== undefined) headers[name] = value;
        }
        const url = new URL(request.url());
        return {
          method: request.method(),
          path: url.pathname + url.search,
          headers,
          body: request.postData(),
        };
      }),
    );
}

/**
 * Page script: sends `requests` one after the other, each once the last byte of the one
 * before has come, and returns the time from the first's start to the last one's last byte.
 * A token that a reply brings replaces the recorded one in the requests after it, so that a
 * login made again is the session the next requests go with.
 */
export function roundTripsScript(requests: WireRequest[]): string {
  return `(async () => {
  const requests = ${JSON.stringify(requests)};
  let token = null;
  const started = performance.now();
  for (const r of requests) {
    const headers = { ...r.headers };
    if (token && headers.authorization) headers.authorization = 'Token ' + token;
    const reply = await fetch(r.path, { method: r.method, headers, body: r.body ?? undefined });
    const text = await reply.text();
    if (!reply.ok) throw new Error(r.path + ' answered ' + reply.status);
    try {
      const body = JSON.parse(text);
      if (body && typeof body.token === 'string') token = body.token;
    } catch {}
  }
  return performance.now() - started;
})()`;
}

export interface Ratio {
  name: string;
  measured: number;
  floor: number;
  /** The largest measured / floor allowed. */
  goal: number;
}

/** Prints each ratio as measured / floor = ratio against its goal; true when all hold. */
export function checkRatios(ratios: Ratio[]): boolean {
  let ok = true;
  for (const r of ratios) {
    const ratio = r.measured / r.floor;
    const holds = Number.isFinite(ratio) && ratio <= r.goal;
    ok &&= holds;
    console.log(
      `${holds ? 'ok  ' : 'OVER'} ${r.name}: ${r.measured.toFixed(0)} / ${r.floor.toFixed(0)} ms = ` +
        `${ratio.toFixed(2)} (goal ≤ ${r.goal.toFixed(2)})`,
    );
  }
  return ok;
}
