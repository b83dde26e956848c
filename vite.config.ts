import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { FRAMING_HEADERS } from './scripts/app_server.mjs';

export default defineConfig({
  plugins: [react()],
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
  },
});
