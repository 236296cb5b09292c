/*
 * Drives the app in a browser page to check that it can be installed and can start without a
 * network. The first test loads the login once, then reads the head, the manifest, the icons and
 * the favicon. The second takes one page through worker activation, a controlled reload, two
 * losses of the network and an offline start with a session. Both wait for the active worker
 * before their checks, and the second depends on its order, since later steps use the worker,
 * caches and login left by earlier ones.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileHarness } from './fileHarness.ts';
import {
  demoAccount,
  expectAccessible,
  logIn,
  openLogin,
  topScreen,
  waitForGreeting,
} from './harness.ts';

const demo = demoAccount();
const harness = fileHarness();

/** Width and height written in a PNG's header. */
function pngSize(bytes: Buffer): string {
  // The width sits at byte 16 because the first chunk must be the header: 8 signature bytes, 4 of
  // length and 4 of type come before it. Both numbers are big-endian. The result, such as
  // "192x192", has the form of a manifest's `sizes`, so the two compare as plain strings.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function fetched(page: Page, address: string) {
  // Relative addresses resolve against wherever the page stands now, so call this before
  // navigating away. The request goes out from the test's side with the context's cookies and does
  // not pass through the page's service worker, so the answer is the server's.
  const response = await page.request.get(new URL(address, page.url()).href);
  return {
    status: response.status(),
    type: response.headers()['content-type'] ?? '',
    cache: response.headers()['cache-control'] ?? '',
    body: await response.body(),
  };
}

/** Resolves once the page's worker has activated (registered 5 s after the load); fails after 30 s. */
async function workerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const activated = (async () => {
      // `ready` can resolve while the worker is still activating, hence the look at its state.
      // Nothing is awaited between that look and adding the listener, so the change cannot slip by
      // unseen.
      const worker = (await navigator.serviceWorker.ready).active;
      if (!worker || worker.state === 'activated') return;
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => {
          if (worker.state === 'activated') resolve();
        }),
      );
    })();
    // `ready` stays pending for good when no worker registers, so only this timer can end the
    // wait. It is not cleared after a success; the race has already attached to the promise, so
    // its later rejection is not reported as unhandled.
    const late = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('no service worker activated within 30 s')), 30_000),
    );
    await Promise.race([activated, late]);
  });
}

/** Every address held in the page's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Only the path is kept, so origin and query are lost, and an address held in two caches
    // appears twice.
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
}

/**
 * A locator is looked up anew at each use, so the same helper serves before and after a reload.
 */
const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'Sin conexión' });

describe('installable app', () => {
  it('loads cold without a failed request or a console error, with its manifest, icons and description', async () => {
    const { page, shot, finish } = await harness.journey('pwa manifiesto');
    const failures: string[] = [];
    // Both listeners must be in place before the login opens, or failures of the first requests
    // would go unrecorded.
    page.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(`console: ${message.text()}`);
    });
    await openLogin(page);
    await workerActivated(page);
    await shot(page, 'login');
    expect(failures).toEqual([]);

    const head = page.locator('head');
    await expect(
      head.locator('meta[name="viewport"]').getAttribute('content'),
    ).resolves.not.toMatch(/user-scalable|maximum-scale/);
    await expect(head.locator('meta[name="description"]').getAttribute('content')).resolves.toMatch(
      /pedí comida/i,
    );
    await expect(head.locator('meta[name="theme-color"]').getAttribute('content')).resolves.toBe(
      '#d32f2f',
    );

    const manifestHref = await head.locator('link[rel="manifest"]').getAttribute('href');
    const manifestFile = await fetched(page, manifestHref ?? '');
    expect(manifestFile).toMatchObject({ status: 200, type: 'application/manifest+json' });
    // Addresses inside a manifest are relative to the manifest's own URL, not to the page, so this
    // is the base for the start, the scope and the icons.
    const manifestUrl = new URL(manifestHref ?? '', page.url());
    const manifest: unknown = JSON.parse(manifestFile.body.toString('utf8'));
    expect(manifest).toMatchObject({
      name: 'Quenzo',
      short_name: 'Quenzo',
      lang: 'es',
      display: 'standalone',
      theme_color: '#d32f2f',
      background_color: '#f6f6f8',
    });
    const fields = new Map(Object.entries(manifest ?? {}));
    // The start and the scope are this very page's folder, wherever the app is served.
    for (const field of ['start_url', 'scope']) {
      // From a page at /app/index.html, './' gives /app/, and both fields must resolve to exactly
      // that.
      expect(new URL(String(fields.get(field)), manifestUrl).href).toBe(
        new URL('./', page.url()).href,
      );
    }
    const icons: unknown = fields.get('icons');
    if (!Array.isArray(icons)) throw new Error('the manifest has no icons');
    const declared: string[] = [];
    for (const icon of icons) {
      const entry = new Map(Object.entries(icon ?? {}));
      const [src, sizes, purpose] = ['src', 'sizes', 'purpose'].map((key) => entry.get(key));
      if (typeof src !== 'string') throw new Error(`an icon without src: ${JSON.stringify(icon)}`);
      const file = await fetched(page, new URL(src, manifestUrl).href);
      expect(file, src).toMatchObject({ status: 200, type: 'image/png' });
      // The declared size must equal the real pixels as one single pair; a list such as "192x192
      // 512x512" would not match.
      expect(pngSize(file.body), src).toBe(sizes);
      // An icon without a purpose counts as "any", the manifest's default. Further icons beyond
      // the three expected below are allowed.
      declared.push(`${String(sizes)} ${String(purpose ?? 'any')}`);
    }
    expect(declared).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );

    const apple = await fetched(
      page,
      (await head.locator('link[rel="apple-touch-icon"]').getAttribute('href')) ?? '',
    );
    expect(apple).toMatchObject({ status: 200, type: 'image/png' });
    expect(pngSize(apple.body)).toBe('180x180');
    // Browsers ask for /favicon.ico whatever the page links.
    const favicon = await fetched(page, '/favicon.ico');
    expect(favicon.status).toBe(200);
    expect([...favicon.body.subarray(0, 4)]).toEqual([0, 0, 1, 0]);

    await finish();
  });

  it('keeps the app for a start without network, but never the interface, media or service pages', async () => {
    const { page, context, shot, finish } = await harness.journey('pwa sin red');
    await openLogin(page);
    await workerActivated(page);
    // The worker must be fetched anew on each start, or an update would wait for a cache.
    const worker = await fetched(page, './sw.js');
    expect(worker).toMatchObject({ status: 200, type: expect.stringMatching(/javascript/) });
    expect(worker.cache).toMatch(/no-cache|no-store|max-age=0/);

    await page.reload();
    await openLogin(page);
    // A page loaded before the worker activated need not be under its control. The reload gives
    // the active worker the navigation, and the offline steps below rely on that.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Pages of the service stay the service's while the worker controls the host.
    await page.goto('/recover/');
    await page.getByRole('heading', { name: '¿Olvidaste tu contraseña?' }).waitFor();
    await page.goto('/descargar/');
    await page.getByRole('heading', { name: 'Hay una nueva versión de Quenzo' }).waitFor();

    // A connection lost while the app is open is said at once, and taken back when it returns.
    await openLogin(page);
    await context.setOffline(true);
    await notice(page).waitFor();
    await shot(page, 'aviso sin conexion');
    await expectAccessible(page, 'login with the offline notice');
    await context.setOffline(false);
    // Detached means gone from the document, so a notice that was merely hidden would time out
    // here.
    await notice(page).waitFor({ state: 'detached' });

    await context.setOffline(true);
    // Here the network is already cut when the login is opened, whereas above it went away under
    // an open page.
    await openLogin(page);
    await shot(page, 'login sin red');
    await context.setOffline(false);

    await logIn(page, demo);
    // Read after the login, so that anything the worker stored while the session was starting is
    // in the list too.
    const cached = await cachedAddresses(page);
    expect(cached).toEqual(
      expect.arrayContaining(['/index.html', '/icon-192.png', '/favicon.ico']),
    );
    expect(cached.some((path) => /^\/assets\/start-[\w-]+\.js$/.test(path))).toBe(true);
    // Comparing the filtered list with an empty one makes a failure print the offending paths.
    expect(cached.filter((path) => /^\/(api|static|tiles|recover|descargar)\//.test(path))).toEqual(
      [],
    );

    // Logged in, the start needs the profile, which only the service has: the notice says
    // why nothing comes, and the store list follows by itself once the network is back.
    await context.setOffline(true);
    await page.reload();
    await notice(page).waitFor();
    await expect(notice(page).textContent()).resolves.toContain(
      'Revise su Wi-Fi o sus datos móviles',
    );
    // `count()` does not wait; it means something here because the notice has already shown that
    // the app is running.
    expect(await topScreen(page, 'locales-contenido').count()).toBe(0);
    await shot(page, 'sesion sin red');
    await context.setOffline(false);
    // No reload comes between the network's return and this greeting, so the app itself has to try
    // again.
    await waitForGreeting(page, 'Sofía');
    await notice(page).waitFor({ state: 'detached' });
    await shot(page, 'saludo con red');

    await finish();
  });
});
