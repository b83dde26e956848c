import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { FRAMING_HEADERS } from './scripts/app_server.mjs';
import { earlyDatabaseWorker, preloadAppCode } from './scripts/early_database_worker.mjs';
import {
  IMPORTS_REACT,
  ON_PREACT,
  REACT_ON_PREACT,
  REACT_ON_PREACT_UNDER_NODE,
} from './scripts/preact_aliases.mjs';

// Preact's React layer renders the app; RAVLO_REACT_DOM=1 builds and tests on React DOM instead (see
// docs/ARCHITECTURE.md for why).

// The code the first screen runs, nearly all of it: marked for the engine to compile every function as
// the file loads (off the page's thread, while it streams in, and kept in the code cache) instead of
// each one on the page's thread at its first call.
// The mark must open the file, so it goes in last, after the build's own preamble.
const FIRST_SCREEN_CHUNK = /^(index|app_start|history_list|swipe_to_dismiss|link_title)$/;
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

function compileFirstScreenEagerly(): Plugin {
  return {
    name: 'ravlo-compile-first-screen-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && FIRST_SCREEN_CHUNK.test(chunk.name))
            chunk.code = COMPILE_ALL + chunk.code;
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    earlyDatabaseWorker(),
    preloadAppCode(),
    compileFirstScreenEagerly(),
    VitePWA({
      // Our own worker (src/platform/pwa/sw.ts), built to sw.js at the app's scope so that installs
      // update in place; the build fills in its precache list. The manifest is public/'s, and the
      // app registers the worker itself.
      strategies: 'injectManifest',
      srcDir: 'src/platform/pwa',
      filename: 'sw.ts',
      manifest: false,
      injectRegister: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,wasm,webmanifest,png,svg,ico}'],
        // Above workbox's default of 2 MiB, so that no file of the build (the SQLite engine's wasm is
        // the largest) is ever left out of the precache.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Served as they are for other hosts; the worker has no use for them.
        globIgnores: ['_headers', '.vite/**'],
      },
    }),
  ],
  resolve: { alias: ON_PREACT ? REACT_ON_PREACT : [] },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
  },
  server: { host: '127.0.0.1', headers: FRAMING_HEADERS },
  preview: { host: '127.0.0.1', headers: FRAMING_HEADERS },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'eslint/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    environment: 'node',
    testTimeout: 20000,
    alias: ON_PREACT ? REACT_ON_PREACT_UNDER_NODE : [],
    server: { deps: { inline: ON_PREACT ? IMPORTS_REACT : [] } },
  },
});
