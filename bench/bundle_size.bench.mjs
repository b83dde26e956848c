// The main-thread JavaScript and CSS the production build loads before the first history row paints,
// gzip (level 9, of the built file). The browser records what it fetched: every script and style sheet
// the page requested (Resource Timing) before the first row's paint (Element Timing), the workers' own
// scripts left out (they run off the main thread and are listed apart). Each run is a cold launch on a
// persistent profile whose database holds 10 rows: caches and service workers emptied, so every file is
// requested. Median of 5 runs.
import { readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import {
  BENCH_DIR,
  RUNS,
  buildApp,
  clearCaches,
  figure,
  finish,
  firstRowPaint,
  freshProfile,
  launchProfile,
  seedAppRows,
  serve,
} from './support/bench_kit.mjs';

const ROWS = 10;
const TARGET_KIB = 100;

const appDir = buildApp(join(BENCH_DIR, 'bundle'), { harness: true });
const app = await serve(appDir);
const gzipped = new Map();
/** gzip -9 size of the built file behind a same-origin address; null for anything else. */
function gzipSize(url) {
  const { origin, pathname } = new URL(url);
  if (origin !== new URL(app.base).origin) return null;
  if (!gzipped.has(pathname)) {
    const file = join(appDir, decodeURIComponent(pathname));
    gzipped.set(
      pathname,
      statSync(file, { throwIfNoEntry: false })?.isFile()
        ? gzipSync(readFileSync(file), { level: 9 }).length
        : null,
    );
  }
  return gzipped.get(pathname);
}

const kib = (n) => n / 1024;
const profile = freshProfile('bundle');
const totals = [];
const lists = [];
let workers = new Set();
try {
  let context = await launchProfile(profile);
  await seedAppRows(context, app.base, ROWS);
  await context.close();
  for (let run = 0; run < RUNS; run++) {
    clearCaches(profile);
    context = await launchProfile(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    const started = new Set();
    page.on('worker', (w) => started.add(w.url()));
    await page.goto(app.base, { waitUntil: 'commit' });
    const { at } = await firstRowPaint(page);
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
    );
    await context.close();
    const files = entries
      .filter((e) => e.start < at && /\.(m?js|css)$/.test(new URL(e.name).pathname) && !started.has(e.name))
      .map((e) => ({ path: new URL(e.name).pathname, gz: gzipSize(e.name) }));
    const unknown = files.filter((f) => f.gz === null);
    if (unknown.length) throw new Error(`not in the build: ${unknown.map((f) => f.path).join(', ')}`);
    totals.push(kib(files.reduce((sum, f) => sum + f.gz, 0)));
    lists.push(files);
    workers = new Set([...workers, ...started]);
  }
} finally {
  app.server.close();
}

figure('main-thread JS and CSS before the first row paints (gzip)', totals, {
  target: { max: TARGET_KIB },
  unit: ' KiB',
  digits: 1,
});
const median = [...lists].sort((a, b) => a.length - b.length)[lists.length >> 1];
for (const f of [...median].sort((a, b) => b.gz - a.gz))
  console.log(`    ${f.path}: ${kib(f.gz).toFixed(1)} KiB`);
const inMedian = new Set(median.map((f) => f.path));
const seen = new Map();
for (const list of lists)
  for (const f of list)
    if (!inMedian.has(f.path)) seen.set(f.path, { ...f, runs: (seen.get(f.path)?.runs ?? 0) + 1 });
for (const f of seen.values())
  console.log(`    also in ${f.runs} of ${lists.length} runs: ${f.path}: ${kib(f.gz).toFixed(1)} KiB`);
// What a first install downloads into the precache, brotli (as a server would send it): every file
// the built worker lists, but the stream libraries, which come with the first stream.
const listed = [...readFileSync(join(appDir, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
const STREAM_LIB = /(^|\/)assets\/(hls|shaka-player)[.-][^/]*\.js$/;
const brotli = (file) => brotliCompressSync(readFileSync(join(appDir, file))).length;
const installed = listed.filter((f) => !STREAM_LIB.test(f));
const later = listed.filter((f) => STREAM_LIB.test(f));
console.log(
  `  install precache: ${installed.length} files, ${kib(installed.reduce((n, f) => n + brotli(f), 0)).toFixed(0)} KiB brotli; ` +
    `with the first stream: ${later.length} files, ${kib(later.reduce((n, f) => n + brotli(f), 0)).toFixed(0)} KiB`,
);
for (const w of workers) {
  const gz = gzipSize(w);
  console.log(
    `  worker ${new URL(w).pathname}: ${gz === null ? '?' : kib(gz).toFixed(1)} KiB gzip (off the main thread, not counted)`,
  );
}
finish();
