/* global document, MutationObserver, navigator */
// Start-up served by the service worker's precache (online, then offline) against the same start
// served by the app's server: ms from navigation start until the home screen's title is drawn,
// median of several loads each.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM, CHROMIUM_ARGS } from '../scripts/ensure_chromium.mjs';
import { startStaticServer } from '../scripts/app_server.mjs';

const out = resolve('.bench/offline');
const r = spawnSync(
  process.execPath,
  [
    resolve('node_modules/vite/bin/vite.js'),
    'build',
    '--outDir',
    `${out}/app`,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ],
  { stdio: 'inherit', env: { ...process.env, VITE_AD_CREATIVE_URL: '' } },
);
if (r.status !== 0) process.exit(r.status ?? 1);

const server = await startStaticServer({ dir: `${out}/app`, port: 0 });
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
const RUNS = 7;

/** Loads the app `RUNS` times in `page` (after one warm-up load); the median ms to the title. */
async function timeToTitle(page) {
  const times = [];
  for (let i = 0; i <= RUNS; i++) {
    await page.goto(base);
    await page.getByRole('heading', { name: 'Reproduzir Vídeo' }).waitFor();
    const t = await page.evaluate(() => globalThis.__titleAt);
    if (i > 0) times.push(t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function newPage(serviceWorkers) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers,
  });
  const page = await context.newPage();
  // Stamped inside the page the moment the title is in the document, so no polling delay is counted.
  await page.addInitScript(() => {
    new MutationObserver((_m, obs) => {
      if ([...document.querySelectorAll('h1')].some((h) => h.textContent === 'Reproduzir Vídeo')) {
        globalThis.__titleAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return { context, page };
}

try {
  const plain = await newPage('block');
  const baseline = await timeToTitle(plain.page);
  await plain.context.close();

  const worker = await newPage('allow');
  await worker.page.goto(base);
  await worker.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const cached = await timeToTitle(worker.page);
  await worker.context.setOffline(true);
  const offline = await timeToTitle(worker.page);
  await worker.context.close();

  console.log(
    `start from the precache vs from the server: ratio ${(cached / baseline).toFixed(2)}x (ours ${cached.toFixed(1)} ms, baseline ${baseline.toFixed(1)} ms); offline ${(offline / baseline).toFixed(2)}x (${offline.toFixed(1)} ms)`,
  );
} finally {
  await browser.close();
  server.close();
}
