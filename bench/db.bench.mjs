/* global window */
// DBHelper over the database worker against a bare sqlite-wasm worker, measured in the same page:
// reading 10,000 rows, and 1,000 sequential single-row inserts.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM, CHROMIUM_ARGS } from '../scripts/ensure_chromium.mjs';
import { startStaticServer } from '../scripts/app_server.mjs';

const ROWS = 10_000;
const INSERTS = 1_000;
const ROUNDS = 7;

const build = spawnSync(
  process.execPath,
  [
    resolve('node_modules/vite/bin/vite.js'),
    'build',
    '--config',
    'bench/vite.config.ts',
    '--logLevel',
    'warn',
  ],
  { stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const server = await startStaticServer({ dir: resolve('.bench/pages'), port: 0 });
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: CHROMIUM_ARGS,
});

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const line = (name, ours, baseline, target) =>
  console.log(
    `${name}: ratio ${(ours / baseline).toFixed(2)}x (ours ${ours.toFixed(1)} ms, baseline ${baseline.toFixed(1)} ms, target <= ${target}x)`,
  );

try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(new URL('db.html', base).toString());
  await page.waitForFunction(() => 'dbBench' in window);
  await page.evaluate((n) => window.dbBench.seed(n), ROWS);

  const reads = { ours: [], bare: [] };
  // A warm-up round each, then alternate so both see the same machine state.
  await page.evaluate(() => window.dbBench.readOurs());
  await page.evaluate(() => window.dbBench.readBare());
  for (let i = 0; i < ROUNDS; i++) {
    const o = await page.evaluate(() => window.dbBench.readOurs());
    const b = await page.evaluate(() => window.dbBench.readBare());
    if (o.count !== ROWS || b.count !== ROWS)
      throw new Error(`read ${o.count} / ${b.count} rows, expected ${ROWS}`);
    reads.ours.push(o.ms);
    reads.bare.push(b.ms);
  }
  line(`getLinks ${ROWS} rows`, median(reads.ours), median(reads.bare), 1.5);

  if (process.env.DB_BENCH_SKIP_INSERTS !== '1') await insertBench(page);
} finally {
  await browser.close();
  server.close();
}

async function insertBench(page) {
  // Every insert commits to disk, so this is slow: alternate quarter-runs and add them up.
  await page.evaluate(() => window.dbBench.insertOurs(20));
  await page.evaluate(() => window.dbBench.insertBare(20));
  const inserts = { ours: 0, bare: 0 };
  for (let i = 0; i < 4; i++) {
    inserts.ours += await page.evaluate((n) => window.dbBench.insertOurs(n), INSERTS / 4);
    inserts.bare += await page.evaluate((n) => window.dbBench.insertBare(n), INSERTS / 4);
  }
  line(`addLink x${INSERTS} sequential`, inserts.ours, inserts.bare, 2);
}
