// Builds the player benchmark's pages into .bench/players; never part of the app build.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

const here = import.meta.dirname;

export default defineConfig({
  root: here,
  base: '/',
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: resolve(here, '../../.bench/players'),
    emptyOutDir: true,
    rollupOptions: { input: { player: resolve(here, 'player.html') } },
  },
});
