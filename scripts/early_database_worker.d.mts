import type { Plugin } from 'vite';
/** The global the page's first script leaves the database worker in. */
export const EARLY_WORKER_GLOBAL: string;
/** The inline script that starts the database worker at `workerUrl`. */
export function earlyDatabaseWorkerScript(workerUrl: string): string;
/** Vite plugin: starts the database worker from the built `index.html`'s first script. */
export function earlyDatabaseWorker(): Plugin;
/** Vite plugin: a module preload of the app's code (`app_start`) in the built `index.html`. */
export function preloadAppCode(): Plugin;
