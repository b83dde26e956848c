import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { FRAMING_HEADERS } from './scripts/app_server.mjs';

/** React's API from Preact's compatibility layer. */
export const preactAliases = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];
const pkg = (path: string) => resolve(import.meta.dirname, 'node_modules', path);
// Under Node these resolve to CommonJS entries that would require React itself, past the aliases.
const preactTestAliases = [
  { find: /^mobx-react-lite$/, replacement: pkg('mobx-react-lite/dist/mobxreactlite.mjs') },
  { find: /^@emotion\/react$/, replacement: pkg('@emotion/react/dist/emotion-react.esm.js') },
  { find: /^@emotion\/styled$/, replacement: pkg('@emotion/styled/dist/emotion-styled.esm.js') },
  {
    find: /^@emotion\/use-insertion-effect-with-fallbacks$/,
    replacement: pkg(
      '@emotion/use-insertion-effect-with-fallbacks/dist/emotion-use-insertion-effect-with-fallbacks.esm.js',
    ),
  },
  {
    find: /^@testing-library\/react$/,
    replacement: pkg('@testing-library/react/dist/@testing-library/react.esm.js'),
  },
];
const usePreact = process.env.RAVLO_PREACT === '1';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: usePreact ? preactAliases : [] },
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
    alias: usePreact ? preactTestAliases : [],
    // Packages that import React must go through the aliases too, so Vitest transforms them.
    server: {
      deps: {
        inline: usePreact
          ? [
              /@testing-library/,
              /mobx-react-lite/,
              /@mui/,
              /@emotion/,
              /@tanstack/,
              /react-transition-group/,
              /react-is/,
              /preact/,
            ]
          : [],
      },
    },
  },
});
