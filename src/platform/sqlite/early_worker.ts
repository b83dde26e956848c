/**
 * The database worker the page's first script may have started (see `earlyDatabaseWorkerScript` in
 * `scripts/early_database_worker.mjs`): started there, it loads SQLite while the app's own code is
 * still being fetched and run, since a worker thread can only start once the page's thread is free.
 */

/** Where the page's first script leaves the worker it started. */
export const EARLY_WORKER_GLOBAL = '__ravloDatabaseWorker';

interface EarlyWorkerHolder {
  [EARLY_WORKER_GLOBAL]?: Worker & { failed?: boolean };
}

/**
 * The worker the page's first script started, once: null when there is none, or when it failed to
 * load before anything listened (the caller then starts one of its own).
 */
export function takeEarlyDatabaseWorker(scope: object = globalThis): Worker | null {
  const holder = scope as EarlyWorkerHolder;
  const worker = holder[EARLY_WORKER_GLOBAL];
  if (!worker) return null;
  delete holder[EARLY_WORKER_GLOBAL];
  if (worker.failed) {
    worker.terminate();
    return null;
  }
  return worker;
}
