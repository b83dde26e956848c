// Test-only pages that mount parts of the app directly; built beside the app for the e2e suite only.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { ON_PREACT, REACT_ON_PREACT } from '../../scripts/preact_aliases.mjs';

const here = resolve(import.meta.dirname);
// A second build of some pages under another folder can carry other build settings (the suite
// builds the ads page again with a least interval between interstitials).
const folder = process.env.E2E_HARNESS_FOLDER || '__harness';
const only = process.env.E2E_HARNESS_PAGES?.split(',');
const pages = Object.fromEntries(
  readdirSync(here)
    .filter((f) => f.endsWith('.html') && (!only || only.includes(f.replace(/\.html$/, ''))))
    .map((f) => [f.replace(/\.html$/, ''), resolve(here, f)]),
);

export default defineConfig({
  root: here,
  base: `/${folder}/`,
  plugins: [react()],
  resolve: { alias: ON_PREACT ? REACT_ON_PREACT : [] },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: resolve(process.env.E2E_OUT || resolve(here, '../../.e2e/default'), 'app', folder),
    emptyOutDir: true,
    rolldownOptions: { input: pages },
  },
});
