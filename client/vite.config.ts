import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { settingProblems } from './src/buildSettings.ts';

/** A push setting of the wrong form would only fail on a phone, silently: stop the build. */
function checkSettings(): Plugin {
  return {
    name: 'quenzo-check-settings',
    apply: 'build',
    configResolved(config) {
      const env: Record<string, string | undefined> = {};
      for (const [key, value] of Object.entries(config.env)) {
        if (typeof value === 'string') env[key] = value;
      }
      const problems = settingProblems(env);
      if (problems.length > 0) throw new Error(`Build settings: ${problems.join('; ')}`);
    },
  };
}

const ICON = 'icon:';

/**
 * `import close from 'icon:closeOutline'`: one of ionicons' icons, by its export name, as SVG
 * markup in a module of its own. ionicons ships every icon in one module, and a module goes
 * whole into one chunk: the icons of every screen would ride in the start chunk.
 */
function icons(): Plugin {
  let table: Promise<Map<string, string>> | undefined;
  const read = async (): Promise<Map<string, string>> => {
    const file = createRequire(import.meta.url).resolve('ionicons/icons');
    const source = await readFile(file.replace(/index\.js$/, 'index.mjs'), 'utf8');
    const found = new Map<string, string>();
    for (const [, name, address] of source.matchAll(/^export const (\w+) = "([^"]*)";?$/gm)) {
      // Only the markup after the data address's comma.
      if (name && address) found.set(name, address.slice(address.indexOf(',') + 1));
    }
    return found;
  };
  return {
    name: 'quenzo-icons',
    enforce: 'pre',
    resolveId: (source) => (source.startsWith(ICON) ? `\0${source}` : null),
    async load(id) {
      if (!id.startsWith(`\0${ICON}`)) return null;
      const name = id.slice(ICON.length + 1);
      table ??= read();
      const markup = (await table).get(name);
      if (markup === undefined) throw new Error(`ionicons has no icon ${name}`);
      return `export default ${JSON.stringify(markup)};`;
    },
  };
}

/**
 * Writes .br and .gz beside every script, style sheet and picture of the build, so that the
 * service sends them compressed without compressing on every request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quenzo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      // The page itself stays plain: the static server's index lookup misses compressed copies.
      const names = Object.keys(bundle).filter((n) => /\.(js|css|svg)$/.test(n));
      await Promise.all(
        names.map(async (name) => {
          const path = join(outDir, name);
          const data = await readFile(path);
          const [br, gz] = await Promise.all([
            promisify(brotliCompress)(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            promisify(gzip)(data, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
        }),
      );
    },
  };
}

/** The module that the first script fetches once the form is drawn: the rest of the start. */
const APP = /[\\/]src[\\/]takeOver\.tsx$/;
/** The store list's view and its controller's module, the screen the login leads to. */
const STORE_LIST_VIEW = /[\\/]src[\\/]directory[\\/]LocalesScreen\.tsx$/;
const STORE_LIST_CONTROLLER = /[\\/]src[\\/]directory[\\/]LocalesFrame\.ts$/;

/**
 * What the start runs goes in two chunks: the first script (`start`), every module main.tsx
 * reaches through static imports, which draws the login form; then the app (`app`), every
 * module takeOver.tsx reaches statically and the first does not hold, fetched once the form
 * is drawn. Nothing else: a module only screens loaded on demand import goes with them, even
 * when it sits beside start-up code. The shared pieces of those screens (the kit's other
 * parts, icons, core helpers) make one more chunk, fetched with the first of them, rather than
 * a file each. The store list is the first of them, fetched while the customer types: what its
 * view reaches goes into that chunk too, so that its code comes in few files and leaves the
 * login one of the six connections HTTP/1.1 gives a host. The cart stays apart: it comes with
 * the first store.
 */
function chunks(): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] } {
  const start = new Set<string>();
  const app = new Set<string>();
  const storeList = new Set<string>();
  const plugin: Plugin = {
    name: 'quenzo-start-chunk',
    apply: 'build',
    buildEnd() {
      const reach = (from: string[], into: Set<string>, skip: Set<string>) => {
        into.clear();
        const next = [...from];
        for (let id = next.pop(); id !== undefined; id = next.pop()) {
          if (into.has(id) || skip.has(id)) continue;
          into.add(id);
          next.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      };
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      reach(entries, start, new Set());
      const later = [...this.getModuleIds()].filter((id) => APP.test(id));
      reach(later, app, start);
      // The view and its controller's module stay the chunks their loaders name (see
      // shell/chunkRetry.ts).
      const ids = [...this.getModuleIds()];
      const view = ids.filter((id) => STORE_LIST_VIEW.test(id));
      const imported = view.flatMap((id) => this.getModuleInfo(id)?.importedIds ?? []);
      const controller = ids.filter((id) => STORE_LIST_CONTROLLER.test(id));
      reach(imported, storeList, new Set([...start, ...app, ...controller]));
    },
  };
  const kit = (id: string) =>
    id.startsWith(`\0${ICON}`) ||
    /[\\/]src[\\/](core[\\/](?!cart[\\/])|shell[\\/]|ui[\\/])/.test(id) ||
    storeList.has(id);
  return {
    plugin,
    groups: [
      { name: 'start', test: (id) => start.has(id), priority: 3 },
      { name: 'app', test: (id) => app.has(id), priority: 2 },
      { name: 'kit', test: kit, priority: 1 },
    ],
  };
}

const split = chunks();

/** The app's theme (src/ui/theme.css): the toolbar's red and the pages' background. */
const THEME = { primary: '#d32f2f', background: '#f6f6f8' };

/**
 * The web app's manifest and its service worker. The worker keeps the app's own files so
 * that a second start needs no network; the interface's replies, media, tiles and the
 * analytics collector always go to the network, since an old copy of them would be wrong.
 */
function installable(): Plugin[] {
  return VitePWA({
    // main.tsx registers the worker, and only in a browser: a phone build has its files
    // on the device already.
    injectRegister: false,
    // A new version waits until every window of the app has closed instead of reloading
    // the page under the customer: the cart and the order being written live only in this
    // run, and the old worker keeps serving the screens the running version still loads.
    registerType: 'prompt',
    // The icons and the favicons are among the files the patterns below keep.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Quenzo',
      short_name: 'Quenzo',
      description:
        'Pedí comida de los locales de Asunción y alrededores y seguí tu pedido desde el teléfono.',
      lang: 'es',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME.primary,
      background_color: THEME.background,
      categories: ['food', 'shopping'],
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
      // One worker file: it is fetched on every start, so no second file to ask after.
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      // The app has one address and its own navigation; every other page of the host
      // (password recovery, the update page, the interface) is the service's, not the app.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
      // Hashed names change with their content; the hash needs no second one.
      dontCacheBustURLsMatching: /^assets\//,
      runtimeCaching: [],
    },
  });
}

export default defineConfig({
  plugins: [checkSettings(), icons(), split.plugin, precompress(), installable()],
  // Relative asset paths so that the same build runs from the service's "/" and from a
  // phone package's local origin.
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // The first script keeps the name of its group.
        entryFileNames: 'assets/start-[hash].js',
        codeSplitting: { groups: split.groups },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8000', '/static': 'http://127.0.0.1:8000' },
  },
});
