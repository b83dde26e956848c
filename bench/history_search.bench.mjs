/* global document, requestAnimationFrame, window */
// Searching 10,000 history rows as one types, against a bare page, in the same run: from each
// keystroke (the key event's time) to the first frame that shows the rows found, at 4x CPU.
//
// The bare page (bench/pages/history_search_bare.*) runs the app's own search query through a bare
// sqlite-wasm worker on OPFS at each keystroke and draws the rows that fit the screen as plain DOM. The
// app runs as an installed one does: a persistent profile with its service worker in control, the
// search opened with "Pesquisar". Both sides are watched the same way: after each key, every frame
// checks whether the list shows the rows expected for the text so far (the first one found first,
// and every drawn link holding the text); the time is that frame's.
//
// Figures (median of 5 runs, the sides taking turns at going first): the typing's total time, app /
// bare; and the slowest keystroke in the app.
import { join } from 'node:path';
import {
  BENCH_DIR,
  RUNS,
  buildApp,
  buildBenchPages,
  figure,
  finish,
  freshProfile,
  installApp,
  launchProfile,
  seedAppRows,
  serve,
  throttle,
} from './support/bench_kit.mjs';

const CPU = 4;
const ROWS = 10_000;
// Each keystroke narrows the rows: "9" (9.mp4 first), "97", "977", "9770".
const TYPED = '9770';
const url = (i) => `http://example.test/video/${i}.mp4`;
const firstFound = (term) => {
  for (let i = 1; i <= ROWS; i++) if (url(i).includes(term)) return url(i);
  return null;
};

const appDir = buildApp(join(BENCH_DIR, 'history_search'), { harness: true });
const pagesDir = buildBenchPages();
const app = await serve(appDir);
const bare = await serve(pagesDir);
const bareUrl = `${bare.base}history_search_bare.html`;

/** Opens the side's page with its search field focused. */
async function openSearch(context, side) {
  const page = await context.newPage();
  await throttle(page, CPU);
  if (side === 'app') {
    await page.goto(app.base);
    await page.locator('[data-testid="history-list"] [data-testid="history-link"]').first().waitFor();
    await page.getByRole('button', { name: 'Pesquisar', exact: true }).click();
  } else {
    await page.goto(bareUrl);
    await page.waitForFunction(() => window.bareReady === true);
    await page.getByRole('searchbox').click();
  }
  await page.getByRole('searchbox', { name: 'Pesquisar no histórico' }).waitFor();
  await page.evaluate(() => {
    document.addEventListener('keydown', (e) => (window.benchKeyAt = e.timeStamp), true);
  });
  return page;
}

/** ms from the last key to the first frame showing the rows expected for `term`. */
function shown(page, term, first) {
  return page.evaluate(
    ({ term, first }) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        const check = (frameAt) => {
          const links = [
            ...document.querySelectorAll('[data-testid="history-list"] [data-testid="history-link"]'),
          ].map((p) => p.textContent ?? '');
          if (links.length > 0 && links[0] === first && links.every((l) => l.includes(term)))
            return resolve(frameAt - window.benchKeyAt);
          if (performance.now() - started > 20_000) return reject(new Error(`"${term}": no rows found`));
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { term, first },
  );
}

/** One run of typing on one side: each keystroke's time. */
async function typing(context, side) {
  const page = await openSearch(context, side);
  const times = [];
  for (let i = 1; i <= TYPED.length; i++) {
    const term = TYPED.slice(0, i);
    await page.keyboard.press(TYPED[i - 1]);
    times.push(await shown(page, term, firstFound(term)));
  }
  await page.close();
  return times;
}

const contexts = [];
try {
  const profiles = {};
  for (const side of ['app', 'bare']) {
    const context = await launchProfile(freshProfile(`history-search-${side}`));
    contexts.push(context);
    if (side === 'app') {
      await seedAppRows(context, app.base, ROWS);
      await installApp(context, app.base);
    } else {
      const page = await context.newPage();
      await page.goto(`${bareUrl}?seed=${ROWS}`);
      await page.waitForFunction((n) => window.bareSeeded === n, ROWS);
      await page.close();
    }
    profiles[side] = context;
  }
  // A first typing on each side warms what a returning user has warm.
  for (const side of ['app', 'bare']) await typing(profiles[side], side);
  const totals = { app: [], bare: [] };
  const slowest = [];
  for (let run = 0; run < RUNS; run++)
    for (const side of run % 2 ? ['bare', 'app'] : ['app', 'bare']) {
      const times = await typing(profiles[side], side);
      totals[side].push(times.reduce((a, b) => a + b, 0));
      if (side === 'app') slowest.push(Math.max(...times));
    }
  console.log(`typing "${TYPED}" over ${ROWS} rows, ${CPU}x CPU, key to the frame showing its rows:`);
  figure(
    'all keystrokes, app / bare',
    totals.app.map((x, i) => x / totals.bare[i]),
    {
      target: { max: 1.3 },
      unit: 'x',
      parts: { app: totals.app, bare: totals.bare },
    },
  );
  figure('slowest keystroke, app', slowest, { target: { max: 100 }, unit: ' ms', digits: 1 });
} finally {
  for (const c of contexts) await c.close().catch(() => {});
  app.server.close();
  bare.server.close();
}
finish();
