// Test-only pages that mount parts of the app directly; built beside the app for the e2e suite only.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { REACT_ON_PREACT } from '../../scripts/preact_aliases.mjs';

const here = resolve(import.meta.dirname);
const pages = Object.fromEntries(
  readdirSync(here)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(here, f)]),
);

export default defineConfig({
  root: here,
  base: '/__harness/',
  plugins: [react()],
  resolve: { alias: process.env.RAVLO_PREACT === '1' ? REACT_ON_PREACT : [] },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: resolve(process.env.E2E_OUT || resolve(here, '../../.e2e/default'), 'app/__harness'),
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
});
