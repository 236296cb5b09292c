import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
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

/** What the login screen needs goes in one chunk: fewer round trips on a slow phone network. */
const START =
  /\/(node_modules\/preact|src\/(core|shell|ui|account\/Login|config|app|controllers|views)|src\/platform\/(index|web|opener|errors))/;

export default defineConfig({
  plugins: [checkSettings(), precompress()],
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
        manualChunks: (id) => (START.test(id) ? 'start' : undefined),
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8000', '/static': 'http://127.0.0.1:8000' },
  },
});
