/* global document, MutationObserver */
// The home screen with a long history against the same screen with a short one: time from navigation
// start until the first history row is drawn, median of several fresh loads each.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM, CHROMIUM_ARGS } from '../scripts/ensure_chromium.mjs';
import { startStaticServer } from '../scripts/app_server.mjs';

const out = resolve('.bench/home');
const vite = resolve('node_modules/vite/bin/vite.js');
const build = (args, env = {}) => {
  const r = spawnSync(process.execPath, [vite, 'build', ...args, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
build(['--outDir', `${out}/app`, '--emptyOutDir']);
build(['--config', 'e2e/harness/vite.config.ts'], { E2E_OUT: out });

const server = await startStaticServer({ dir: `${out}/app`, port: 0 });
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: CHROMIUM_ARGS,
});

const RUNS = 7;

/** One fresh profile with `rows` history records; ms from navigation start to the first drawn row. */
async function timeToList(rows) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // Stamped inside the page the moment the first row is in the document, so no polling delay is counted.
  await page.addInitScript(() => {
    new MutationObserver((_m, obs) => {
      if (document.querySelector('[data-testid="history-list"] [role="listitem"]')) {
        globalThis.__listShownAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${base}__harness/db.html`);
  await page.waitForFunction(() => 'dbh' in globalThis);
  await page.evaluate(
    (n) =>
      globalThis.dbh.execute(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) ` +
          "INSERT INTO link (url, type) SELECT 'https://site.test/video/' || i || '.mp4', 'fileWebMp4' FROM n",
      ),
    rows,
  );
  const times = [];
  for (let i = 0; i <= RUNS; i++) {
    await page.goto(base);
    await page.locator('[data-testid="history-list"] [role="listitem"]').first().waitFor();
    const t = await page.evaluate(() => globalThis.__listShownAt);
    if (i > 0) times.push(t); // the first load warms the HTTP cache and the database file
  }
  const count = await page.locator('[data-testid="history-list"] [role="listitem"]').count();
  await context.close();
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], drawn: count };
}

try {
  const small = await timeToList(10);
  const large = await timeToList(10_000);
  const ratio = large.median / small.median;
  console.log(
    `home list shown, 10000 vs 10 records: ratio ${ratio.toFixed(2)}x (ours ${large.median.toFixed(1)} ms, baseline ${small.median.toFixed(1)} ms, target <= 2x; rows drawn ${large.drawn} vs ${small.drawn})`,
  );
} finally {
  await browser.close();
  server.close();
}
