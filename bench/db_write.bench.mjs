/* global window */
// The cost of one committed insert through DBHelper against bare sqlite-wasm workers in several
// journal modes, measured in the same page, on a persistent profile (files on disk) and in an
// incognito one (OPFS in memory); the time of a write that takes the database from another tab;
// and the time of getLinks over 10,000 rows against the same.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM, CHROMIUM_ARGS } from '../scripts/ensure_chromium.mjs';
import { startStaticServer } from '../scripts/app_server.mjs';

const MODES = ['rollback', 'persist', 'wal-full', 'wal-normal'];
const INSERTS = Number(process.env.DB_WRITE_BENCH_INSERTS || 200);
const ROUNDS = 5;
const ROWS = 10_000;
const HANDOVERS = 10;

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
const url = new URL('db_write.html', `http://127.0.0.1:${server.address().port}/`).toString();
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const profile = mkdtempSync(join(tmpdir(), 'ravlo-db-write-bench-'));

try {
  const persistent = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: CHROMIUM_ARGS,
  });
  try {
    await measure('persistent profile', persistent.pages()[0] ?? (await persistent.newPage()));
  } finally {
    await persistent.close();
  }
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  try {
    await measure('incognito', await (await browser.newContext()).newPage());
  } finally {
    await browser.close();
  }
} finally {
  server.close();
  rmSync(profile, { recursive: true, force: true });
}

async function measure(label, page) {
  await page.goto(url);
  await page.waitForFunction(() => 'dbWriteBench' in window);
  const journals = await page.evaluate((m) => window.dbWriteBench.start(m), MODES);
  console.log(`\n${label}: journal modes ${JSON.stringify(journals)}`);

  // Each round times every contender in turn, so all of them see the same machine state.
  const inserts = Object.fromEntries(['ours', ...MODES].map((k) => [k, []]));
  await page.evaluate(() => window.dbWriteBench.insertOurs(20));
  for (const m of MODES) await page.evaluate((mode) => window.dbWriteBench.insertBare(mode, 20), m);
  for (let r = 0; r < ROUNDS; r++) {
    inserts.ours.push((await page.evaluate((n) => window.dbWriteBench.insertOurs(n), INSERTS)) / INSERTS);
    for (const m of MODES)
      inserts[m].push(
        (await page.evaluate(([mode, n]) => window.dbWriteBench.insertBare(mode, n), [m, INSERTS])) / INSERTS,
      );
  }
  const ours = median(inserts.ours);
  console.log(`${label}: addLink, ms per insert (median of ${ROUNDS} runs of ${INSERTS}):`);
  console.log(`  ours (${journals.ours}) ${ours.toFixed(2)}`);
  for (const m of MODES) {
    const b = median(inserts[m]);
    console.log(`  bare ${m} ${b.toFixed(2)} (ours/bare ${(ours / b).toFixed(2)}x)`);
  }

  // Two tabs writing in turn hand the database over at every write.
  const other = await page.context().newPage();
  await other.goto(url);
  await other.waitForFunction(() => 'dbWriteBench' in window);
  const turns = [];
  for (let t = 0; t < HANDOVERS; t++) {
    for (const p of [other, page]) turns.push(await p.evaluate(() => window.dbWriteBench.insertOurs(1)));
  }
  await other.close();
  console.log(
    `${label}: addLink in two tabs in turn, ms per write with its hand-over (median of ${turns.length}):`,
  );
  console.log(`  ours (${journals.ours}) ${median(turns).toFixed(1)}`);

  await page.evaluate((n) => window.dbWriteBench.seed(n), ROWS);
  const reads = Object.fromEntries(['ours', ...MODES].map((k) => [k, []]));
  await page.evaluate(() => window.dbWriteBench.readOurs());
  for (let r = 0; r < ROUNDS + 2; r++) {
    const o = await page.evaluate(() => window.dbWriteBench.readOurs());
    if (o.count !== ROWS) throw new Error(`read ${o.count} rows, expected ${ROWS}`);
    reads.ours.push(o.ms);
    for (const m of MODES) {
      const b = await page.evaluate((mode) => window.dbWriteBench.readBare(mode), m);
      if (b.count !== ROWS) throw new Error(`${m} read ${b.count} rows, expected ${ROWS}`);
      reads[m].push(b.ms);
    }
  }
  const oursRead = median(reads.ours);
  console.log(`${label}: getLinks ${ROWS} rows, ms (median of ${ROUNDS + 2}):`);
  console.log(`  ours (${journals.ours}) ${oursRead.toFixed(1)}`);
  for (const m of MODES) {
    const b = median(reads[m]);
    console.log(`  bare ${m} ${b.toFixed(1)} (ours/bare ${(oursRead / b).toFixed(2)}x)`);
  }
}
