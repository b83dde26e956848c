// Start-up of the home screen against a bare page, in the same run: from navigation start (the launch)
// to the first paint of the first history row, at 4x CPU, on persistent profiles on disk.
//
// The bare page (bench/pages/home_bare.*) does the same work with nothing else: a bare sqlite-wasm worker
// on its own OPFS pool (opfs-sahpool), started by an inline script as the app's page starts its own,
// reads the first screenful with the app's query (the rows with their playback, the same limit), and
// plain DOM draws those that fit the screen. Both mark the first row's text with `elementtiming`, and
// the time is that element's render time. Within each run the two sides take turns at going first.
//
// - repeat visit: a new page in the running browser, after an earlier visit on the same profile (the
//   HTTP cache and the compiled code are in place, and the app's service worker installed and in
//   control, as for a returning user of the installed app); the page before is closed.
// - cold: a new browser process on the profile after its HTTP cache, code cache and service workers
//   (with their caches) were emptied; the database on disk still holds the rows.
//
// Figures (median of 5 runs, each run one load of each side): app/bare repeat and cold with 10 rows,
// and the app with 10,000 rows against the app with 10 (repeat).
import { join } from 'node:path';
import {
  BENCH_DIR,
  FIRST_URL,
  RUNS,
  buildApp,
  buildBenchPages,
  clearCaches,
  figure,
  finish,
  firstRowPaint,
  freshProfile,
  installApp,
  launchProfile,
  seedAppRows,
  serve,
  throttle,
} from './support/bench_kit.mjs';

const CPU = 4;
const SMALL = 10;
const LARGE = 10_000;

const appDir = buildApp(join(BENCH_DIR, 'home'), { harness: true });
const pagesDir = buildBenchPages();
const app = await serve(appDir);
const bare = await serve(pagesDir);

const seedApp = (context, n) => seedAppRows(context, app.base, n);
const sides = {
  app: { url: app.base, seed: seedApp },
  bare: { url: `${bare.base}home_bare.html`, seed: seedBare },
};

async function seedBare(context, n) {
  const page = await context.newPage();
  await page.goto(`${bare.base}home_bare.html?seed=${n}`);
  await page.waitForFunction((k) => globalThis.bareSeeded === k, n);
  await page.close();
}

/** The sides in the order run `run` visits them: each goes first in every other run. */
const turns = (run) => (run % 2 ? ['bare', 'app'] : ['app', 'bare']);

/** One load in a new page of `context`: ms from navigation start to the first row's paint. */
async function load(context, side, page = null) {
  page ??= await context.newPage();
  await throttle(page, CPU);
  await page.goto(sides[side].url, { waitUntil: 'commit' });
  const { at, text } = await firstRowPaint(page);
  if (text !== FIRST_URL)
    throw new Error(`${side}: the first row reads ${JSON.stringify(text)}, not ${FIRST_URL}`);
  await page.close();
  return at;
}

const ratios = (a, b) => a.map((x, i) => x / b[i]);
const contexts = [];

try {
  // One profile per side and size, seeded, then visited once so that later visits are repeats.
  const profiles = {};
  for (const side of ['app', 'bare'])
    for (const n of [SMALL, LARGE]) {
      const key = `${side}-${n}`;
      const dir = freshProfile(`home-${key}`);
      const context = await launchProfile(dir);
      contexts.push(context);
      await sides[side].seed(context, n);
      if (side === 'app') await installApp(context, app.base);
      await load(context, side);
      profiles[key] = { dir, context, side };
    }

  const repeat = Object.fromEntries(Object.keys(profiles).map((k) => [k, []]));
  for (let run = 0; run < RUNS; run++)
    for (const side of turns(run))
      for (const n of [SMALL, LARGE]) {
        const key = `${side}-${n}`;
        repeat[key].push(await load(profiles[key].context, side));
      }
  for (const c of contexts.splice(0)) await c.close();

  const cold = { app: [], bare: [] };
  for (let run = 0; run < RUNS; run++)
    for (const side of turns(run)) {
      const { dir } = profiles[`${side}-${SMALL}`];
      clearCaches(dir);
      const context = await launchProfile(dir);
      contexts.push(context);
      cold[side].push(await load(context, side, context.pages()[0] ?? null));
      await contexts.pop().close();
    }

  console.log(`first row painted, ${CPU}x CPU, persistent profiles, ms from navigation start:`);
  figure(`repeat visit, app / bare, ${SMALL} rows`, ratios(repeat[`app-${SMALL}`], repeat[`bare-${SMALL}`]), {
    target: { max: 1.3 },
    unit: 'x',
    parts: { app: repeat[`app-${SMALL}`], bare: repeat[`bare-${SMALL}`] },
  });
  figure(`cold, app / bare, ${SMALL} rows`, ratios(cold.app, cold.bare), {
    target: { max: 1.8 },
    unit: 'x',
    parts: { app: cold.app, bare: cold.bare },
  });
  figure(
    `repeat visit, app ${LARGE} rows / app ${SMALL} rows`,
    ratios(repeat[`app-${LARGE}`], repeat[`app-${SMALL}`]),
    {
      target: { max: 1.1 },
      unit: 'x',
      parts: { [`app ${LARGE}`]: repeat[`app-${LARGE}`], [`app ${SMALL}`]: repeat[`app-${SMALL}`] },
    },
  );
  figure(
    `repeat visit, app / bare, ${LARGE} rows (no target)`,
    ratios(repeat[`app-${LARGE}`], repeat[`bare-${LARGE}`]),
    {
      unit: 'x',
      parts: { app: repeat[`app-${LARGE}`], bare: repeat[`bare-${LARGE}`] },
    },
  );
} finally {
  for (const c of contexts) await c.close().catch(() => {});
  app.server.close();
  bare.server.close();
}
finish();
