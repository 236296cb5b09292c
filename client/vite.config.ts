import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset paths so that the same build runs from the service's "/" and from a
  // phone package's local origin.
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8000', '/static': 'http://127.0.0.1:8000' },
  },
});
