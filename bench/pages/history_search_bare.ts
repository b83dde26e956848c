// The search baseline: at each keystroke, the same query the app runs (the history's rows whose link
// holds the text, as typed or percent-encoded, with their playback) through the bare worker, and the
// rows that fit the screen drawn as plain DOM, the first one marked for Element Timing as the app's is.
// Only the latest keystroke's answer is drawn. `?seed=N` fills the bare database instead.
import { historyQuery } from '../../src/app/services/history_query';
import type { BareScreenRows } from './bare_sqlite_worker';

const worker = new Worker(new URL('./bare_sqlite_worker.ts', import.meta.url), {
  type: 'module',
  name: 'bare_sqlite_worker',
});
// The worker answers in the order it was asked.
const waiting: Array<(answer: unknown) => void> = [];
worker.addEventListener('message', (e: MessageEvent<unknown>) => waiting.shift()?.(e.data));
const ask = <T>(msg: object) =>
  new Promise<T>((resolve) => {
    waiting.push(resolve as (answer: unknown) => void);
    worker.postMessage(msg);
  });

const seed = Number(new URLSearchParams(location.search).get('seed') ?? 0);
if (seed > 0) {
  await ask({ op: 'seed', n: seed });
  (window as unknown as { bareSeeded: number }).bareSeeded = seed;
} else {
  const list = document.getElementById('list')!;
  const field = document.querySelector('input')!;
  let latest = 0;
  field.addEventListener('input', async () => {
    const mine = ++latest;
    const { sql, args } = historyQuery({ term: field.value });
    const rows = await ask<BareScreenRows>({ op: 'query', sql, args });
    if (mine !== latest) return;
    const fits = Math.min(rows.urls.length, Math.ceil(innerHeight / 64) + 1);
    const fragment = document.createDocumentFragment();
    for (let i = 0; i < fits; i++) {
      const row = document.createElement('div');
      row.className = 'row';
      row.setAttribute('role', 'listitem');
      const text = document.createElement('p');
      text.setAttribute('data-testid', 'history-link');
      text.textContent = rows.urls[i]!;
      if (i === 0) text.setAttribute('elementtiming', 'history-first-row');
      row.append(text);
      fragment.append(row);
    }
    list.replaceChildren(fragment);
  });
  (window as unknown as { bareReady: boolean }).bareReady = true;
}
