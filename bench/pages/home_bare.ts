// The start-up baseline: reads the first screenful of history through the bare worker, with the app's
// own query and limit, and draws the rows that fit the screen as plain DOM, the first row's text marked
// for Element Timing as the app marks its own. The worker is started by an inline script before this
// one, as the app starts its own. `?seed=N` instead fills the bare database with N rows and sets
// `window.bareSeeded`.
import type { BareScreenRows } from './bare_sqlite_worker';

/** As many rows as the app's first read takes. */
const FIRST_SCREEN_ROWS = 24;

const worker =
  (window as unknown as { bareWorker?: Worker }).bareWorker ??
  new Worker(new URL('./bare_sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'bare_sqlite_worker',
  });
const ask = <T>(msg: unknown) =>
  new Promise<T>((resolve) => {
    worker.addEventListener('message', (e: MessageEvent<T>) => resolve(e.data), { once: true });
    worker.postMessage(msg);
  });

const seed = Number(new URLSearchParams(location.search).get('seed') ?? 0);

if (seed > 0) {
  await ask({ op: 'seed', n: seed });
  (window as unknown as { bareSeeded: number }).bareSeeded = seed;
} else {
  const rows = await ask<BareScreenRows>({ op: 'firstScreen', limit: FIRST_SCREEN_ROWS });
  const list = document.getElementById('list')!;
  const fits = Math.min(rows.urls.length, Math.ceil(innerHeight / 64) + 1);
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < fits; i++) {
    const row = document.createElement('div');
    row.className = 'row';
    row.setAttribute('role', 'listitem');
    const text = document.createElement('p');
    text.textContent = rows.urls[i];
    if (i === 0) text.setAttribute('elementtiming', 'history-first-row');
    row.append(text);
    fragment.append(row);
  }
  list.append(fragment);
}
