// Builds the player benchmark's own pages beside the app build, so that they share its origin.
import { defineConfig } from 'vite';
import { resolve } from 'node:path';

const here = import.meta.dirname;

export default defineConfig({
  root: here,
  base: '/__bench/',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // The history page carries the database worker; its size is not what this benchmark is about.
    chunkSizeWarningLimit: 4096,
    outDir: resolve(here, '../../.bench/player/app/__bench'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        seed: resolve(here, 'seed.html'),
        bare: resolve(here, 'bare.html'),
        bare_hls: resolve(here, 'bare_hls.html'),
        bare_dash: resolve(here, 'bare_dash.html'),
      },
    },
  },
});
