/**
 * The database worker the page's first script may have started (see `earlyDatabaseWorkerScript` in
 * `scripts/early_database_worker.mjs`): started there, it loads SQLite while the app's own code is
 * still being fetched and run, since a worker thread can only start once the page's thread is free.
 */
import type { RowSet, WorkerMessage } from './sqlite_protocol';
import type { SqlValue } from './sqlite_types';

/** Where the page's first script leaves the worker it started. */
export const EARLY_WORKER_GLOBAL = '__ravloDatabaseWorker';

type EarlyWorker = Worker & { failed?: boolean; early?: unknown[] };

interface EarlyWorkerHolder {
  [EARLY_WORKER_GLOBAL]?: EarlyWorker;
}

/**
 * The worker the page's first script started, once: null when there is none, or when it failed to
 * load before anything listened (the caller then starts one of its own). What the worker said before
 * is delivered again, as messages, once the caller has set its `onmessage` (in a microtask).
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
  const early = worker.early ?? [];
  delete worker.early;
  worker.onmessage = null;
  if (early.length > 0)
    queueMicrotask(() => {
      for (const data of early) worker.dispatchEvent(new MessageEvent('message', { data }));
    });
  return worker;
}

/** The request id of a peek; the app's own requests count up from 1. */
const PEEK_ID = -1;

/**
 * Reads rows through the worker the page's first script started, before the app has taken it, and
 * only from a file whose schema is already at `version` (nothing is created or changed): null when
 * there is no such worker or file, the read fails, or no answer comes within `timeoutMs`.
 */
export function peekEarlyDatabase(
  read: { path: string; version: number; sql: string; args: readonly SqlValue[] },
  timeoutMs: number,
  scope: object = globalThis,
): Promise<RowSet | null> {
  const worker = (scope as EarlyWorkerHolder)[EARLY_WORKER_GLOBAL];
  if (!worker || worker.failed) return Promise.resolve(null);
  return new Promise((resolve) => {
    const done = (rows: RowSet | null) => {
      clearTimeout(timer);
      worker.removeEventListener('message', onMessage);
      resolve(rows);
    };
    const onMessage = (event: MessageEvent<WorkerMessage>) => {
      const m = event.data;
      if (!('id' in m) || m.id !== PEEK_ID) return;
      done(m.ok && m.value !== null && typeof m.value === 'object' && 'columns' in m.value ? m.value : null);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    worker.addEventListener('message', onMessage);
    try {
      worker.postMessage({ id: PEEK_ID, request: { op: 'peek', ...read } });
    } catch {
      done(null);
    }
  });
}
