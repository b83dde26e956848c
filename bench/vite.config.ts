// Builds the benchmark pages (bench/pages/*.html) into .bench/pages; never part of the app build.
import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const here = resolve(import.meta.dirname, 'pages');
const pages = Object.fromEntries(
  readdirSync(here)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(here, f)]),
);

export default defineConfig({
  root: here,
  base: '/',
  // Workers under fixed names, so that a page can start one from an inline script, as the app does.
  worker: { format: 'es', rollupOptions: { output: { entryFileNames: 'assets/[name].js' } } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, '../.bench/pages'),
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
});
