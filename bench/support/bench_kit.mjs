/* global document, navigator, PerformanceObserver */
// What the benchmarks share: building, serving, launching Chromium on a persistent phone profile, CPU
// throttling, the first-row paint signal, and the figures (min/median/max against a target).
import { spawnSync } from 'node:child_process';
import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM, CHROMIUM_ARGS } from '../../scripts/ensure_chromium.mjs';
import { startStaticServer } from '../../scripts/app_server.mjs';

export { CHROMIUM, CHROMIUM_ARGS };

/** Where benchmarks keep builds and profiles (git-ignored). */
export const BENCH_DIR = resolve('.bench');

/** Every figure is the median of this many runs. */
export const RUNS = 5;

/** The phone the start-up benchmarks emulate. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** The `elementtiming` name on the first history row's text, in the app and in the bare page. */
export const FIRST_ROW_TIMING = 'history-first-row';

const VITE = resolve('node_modules/vite/bin/vite.js');

/** Runs `vite build` with the given arguments; exits the benchmark when the build fails. */
export function viteBuild(args, env = {}) {
  const r = spawnSync(process.execPath, [VITE, 'build', ...args, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * The production build, as `npm start` makes it, into `<root>/app`; with `harness`, also the test
 * pages that reach the app's database (`<root>/app/__harness/db.html`), used only to seed rows.
 */
export function buildApp(root, { harness = false } = {}) {
  viteBuild(['--outDir', join(root, 'app'), '--emptyOutDir']);
  if (harness) viteBuild(['--config', 'e2e/harness/vite.config.ts'], { E2E_OUT: root });
  return join(root, 'app');
}

/** The bare benchmark pages (`bench/pages/*.html`) into `.bench/pages`. */
export function buildBenchPages() {
  viteBuild(['--config', 'bench/vite.config.ts']);
  return join(BENCH_DIR, 'pages');
}

/** Serves a folder with the app's own server on a free port of 127.0.0.1. */
export async function serve(dir) {
  const server = await startStaticServer({ dir, port: 0 });
  return { server, base: `http://127.0.0.1:${server.address().port}/` };
}

/** An empty profile folder under `.bench/profiles/`. */
export function freshProfile(name) {
  const dir = join(BENCH_DIR, 'profiles', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Empties what a cold launch must not find: the HTTP cache, the compiled-code cache and the service
 * workers with their caches. Storage (OPFS, IndexedDB, local storage) stays. The browser must be closed.
 */
export function clearCaches(profileDir) {
  for (const sub of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker'])
    rmSync(join(profileDir, 'Default', sub), { recursive: true, force: true });
}

/** Chromium on a profile on disk (OPFS on disk, as the installed app has it), phone-sized. */
export function launchProfile(profileDir, extra = {}) {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: CHROMIUM,
    args: CHROMIUM_ARGS,
    ...PHONE,
    ...extra,
  });
}

/** Slows the page's CPU by `rate` (CDP), before it navigates. */
export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Waits for the first paint of the element marked `elementtiming="history-first-row"`: its render
 * time (ms from navigation start, the page's time origin) and its text.
 */
export async function firstRowPaint(page, timeoutMs = 60_000) {
  const got = await page.evaluate(
    ({ name, timeoutMs }) =>
      new Promise((done) => {
        const timer = setTimeout(() => done(null), timeoutMs);
        new PerformanceObserver((list, obs) => {
          const e = list.getEntries().find((x) => x.identifier === name);
          if (!e) return;
          obs.disconnect();
          clearTimeout(timer);
          done({ at: e.renderTime || e.loadTime, text: e.element?.textContent ?? null });
        }).observe({ type: 'element', buffered: true });
      }),
    { name: FIRST_ROW_TIMING, timeoutMs },
  );
  if (!got)
    throw new Error(
      `no paint of an element marked elementtiming="${FIRST_ROW_TIMING}" on ${page.url()} ` +
        `(page shows: ${JSON.stringify((await page.evaluate(() => document.body.innerText)).slice(0, 200))})`,
    );
  return got;
}

/** The history rows both sides are seeded with; the first one listed is `FIRST_URL`. */
export const seedSql = (n) =>
  `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${Number(n)}) ` +
  "INSERT INTO link (url, type) SELECT 'http://example.test/video/' || x || '.mp4', 'fileWebMp4' FROM c";
export const FIRST_URL = 'http://example.test/video/1.mp4';

/**
 * Replaces the app's history with `n` rows, through the test page that reaches the app's own database
 * on the app's origin (`appBase`), in a page of its own that is closed again.
 */
export async function seedAppRows(context, appBase, n) {
  const page = await context.newPage();
  await page.goto(`${appBase}__harness/db.html`);
  await page.waitForFunction(() => 'dbh' in globalThis);
  await page.evaluate(() => globalThis.dbh.deleteAll());
  await page.evaluate((sql) => globalThis.dbh.execute(sql), seedSql(n));
  const count = await page.evaluate(async () => (await globalThis.dbh.getLinks()).length);
  if (count !== n) throw new Error(`seeded ${count} rows in the app, expected ${n}`);
  await page.close();
}

/**
 * A first visit of the app at `appBase` that stays until its service worker controls the page, so
 * that later visits on the profile start as an installed app's returning user's do.
 */
export async function installApp(context, appBase) {
  const page = await context.newPage();
  await page.goto(appBase);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  await page.close();
}

/** min, median and max of a list of numbers. */
export function stats(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { min: s[0], median, max: s[s.length - 1] };
}

const fmt = (x, digits) => x.toFixed(digits);
const spread = ({ min, median, max }, digits, unit) =>
  `min ${fmt(min, digits)}${unit}, median ${fmt(median, digits)}${unit}, max ${fmt(max, digits)}${unit}`;

const misses = [];

/**
 * Prints one figure: its median against the target, with min/median/max of its runs, and remembers a
 * miss. `target` is `{ max }` (at most) or `{ min }` (at least); without one the figure is informative.
 * `parts` are the measured sides, printed the same way.
 */
export function figure(name, values, { target, unit = '', digits = 2, parts = {} } = {}) {
  const s = stats(values);
  let goal = '';
  let missed = false;
  if (target?.max !== undefined) {
    missed = !(s.median <= target.max);
    goal = `target <= ${target.max}${unit}`;
  } else if (target?.min !== undefined) {
    missed = !(s.median >= target.min);
    goal = `target >= ${target.min}${unit}`;
  }
  const verdict = goal && `${goal}: ${missed ? 'MISS' : 'met'}`;
  console.log(
    `${name}: ${fmt(s.median, digits)}${unit} (${spread(s, digits, unit)}; ${values.length} runs)${verdict ? `; ${verdict}` : ''}`,
  );
  for (const [label, xs] of Object.entries(parts))
    console.log(`    ${label}: ${spread(stats(xs), 1, ' ms')}`);
  const line = `${name}: median ${fmt(s.median, digits)}${unit}, ${goal}`;
  if (missed) misses.push(line);
  if (process.env.BENCH_RESULTS)
    appendFileSync(
      process.env.BENCH_RESULTS,
      `${JSON.stringify({ bench: process.argv[1], name, ...s, target: target ?? null, missed, line })}\n`,
    );
  return s;
}

/** Ends the benchmark: lists the misses and exits non-zero when there is one. */
export function finish() {
  if (misses.length) {
    console.log(`\n${misses.length} target(s) missed:`);
    for (const m of misses) console.log(`  MISS ${m}`);
    process.exitCode = 1;
  }
}
