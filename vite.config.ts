import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { FRAMING_HEADERS } from './scripts/app_server.mjs';
import { IMPORTS_REACT, REACT_ON_PREACT, REACT_ON_PREACT_UNDER_NODE } from './scripts/preact_aliases.mjs';

// RAVLO_PREACT=1 builds and tests the app on Preact's React layer instead of React DOM (see
// docs/ARCHITECTURE.md for where that stands).
const onPreact = process.env.RAVLO_PREACT === '1';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: onPreact ? REACT_ON_PREACT : [] },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: false, manifest: true },
  server: { host: '127.0.0.1', headers: FRAMING_HEADERS },
  preview: { host: '127.0.0.1', headers: FRAMING_HEADERS },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test_setup.ts'],
    environment: 'node',
    testTimeout: 20000,
    alias: onPreact ? REACT_ON_PREACT_UNDER_NODE : [],
    server: { deps: { inline: onPreact ? IMPORTS_REACT : [] } },
  },
});
