// The main-thread JavaScript and CSS the production build loads before the first history row paints,
// gzip (level 9, of the built file). The browser records what it fetched: every script and style sheet
// the page requested (Resource Timing) before the first row's paint (Element Timing), the workers' own
// scripts left out (they run off the main thread and are listed apart). Each run is a cold launch on a
// persistent profile whose database holds 10 rows: caches and service workers emptied, so every file is
// requested. Median of 5 runs.
//
// Beside it, what the server sent for them (the bodies as encoded on the wire, Resource Timing's
// encodedBodySize: brotli from the app's server), and what the workers the first row needs fetched
// before it painted (the database worker's scripts and its wasm, from each worker's own timeline),
// gzip and on the wire.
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
const wire = [];
const workerGz = [];
const workerWire = [];
const lists = [];
const workerLists = [];

/**
 * Runs in the page or a worker: its resource entries, their start on the clock of a page whose time
 * origin is `origin` (0: its own), and the body's bytes as they came over the wire.
 */
function resourceEntries(origin) {
  const shift = origin ? performance.timeOrigin - origin : 0;
  return performance
    .getEntriesByType('resource')
    .map((e) => ({ name: e.name, start: e.startTime + shift, wire: e.encodedBodySize }));
}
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
    const handles = [];
    page.on('worker', (w) => {
      started.add(w.url());
      handles.push(w);
    });
    await page.goto(app.base, { waitUntil: 'commit' });
    const { at } = await firstRowPaint(page);
    const pageOrigin = await page.evaluate(() => performance.timeOrigin);
    const entries = await page.evaluate(resourceEntries, 0);
    // Each worker's fetches are in its own timeline, on its own clock: moved to the page's.
    const workerEntries = (
      await Promise.all(handles.map((w) => w.evaluate(resourceEntries, pageOrigin)))
    ).flat();
    await context.close();
    const files = entries
      .filter((e) => e.start < at && /\.(m?js|css)$/.test(new URL(e.name).pathname) && !started.has(e.name))
      .map((e) => ({ path: new URL(e.name).pathname, gz: gzipSize(e.name), wire: e.wire }));
    // The workers' own scripts are in the page's timeline or in theirs; each counted once.
    const workerFiles = [
      ...new Map(
        [...entries.filter((e) => started.has(e.name)), ...workerEntries]
          .filter((e) => e.start < at && /\.(m?js|wasm)$/.test(new URL(e.name).pathname))
          .map((e) => [e.name, { path: new URL(e.name).pathname, gz: gzipSize(e.name), wire: e.wire }]),
      ).values(),
    ];
    const unknown = [...files, ...workerFiles].filter((f) => f.gz === null);
    if (unknown.length) throw new Error(`not in the build: ${unknown.map((f) => f.path).join(', ')}`);
    const sum = (list, key) => kib(list.reduce((n, f) => n + f[key], 0));
    totals.push(sum(files, 'gz'));
    wire.push(sum(files, 'wire'));
    workerGz.push(sum(workerFiles, 'gz'));
    workerWire.push(sum(workerFiles, 'wire'));
    lists.push(files);
    workerLists.push(workerFiles);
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
figure('the same files as the server sent them (on the wire, as encoded; no target)', wire, {
  unit: ' KiB',
  digits: 1,
});
figure('worker scripts and wasm the first row needs, before it paints (gzip; no target)', workerGz, {
  unit: ' KiB',
  digits: 1,
});
figure('the same worker files on the wire, as encoded (no target)', workerWire, { unit: ' KiB', digits: 1 });
const line = (f) =>
  `    ${f.path}: ${kib(f.gz).toFixed(1)} KiB gzip, ${kib(f.wire).toFixed(1)} KiB on the wire`;
const median = [...lists].sort((a, b) => a.length - b.length)[lists.length >> 1];
console.log('  main thread, the run of the median file count:');
for (const f of [...median].sort((a, b) => b.gz - a.gz)) console.log(line(f));
const inMedian = new Set(median.map((f) => f.path));
const seen = new Map();
for (const list of lists)
  for (const f of list)
    if (!inMedian.has(f.path)) seen.set(f.path, { ...f, runs: (seen.get(f.path)?.runs ?? 0) + 1 });
for (const f of seen.values())
  console.log(`    also in ${f.runs} of ${lists.length} runs: ${f.path}: ${kib(f.gz).toFixed(1)} KiB`);
console.log('  workers, the same run:');
for (const f of [...workerLists[lists.indexOf(median)]].sort((a, b) => b.gz - a.gz)) console.log(line(f));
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
    `  worker started: ${new URL(w).pathname}: ${gz === null ? '?' : kib(gz).toFixed(1)} KiB gzip (off the main thread)`,
  );
}
finish();
