// Lighthouse (the pinned npm package, its default mobile config: simulated slow 4G and 4x CPU) against
// the production build served by the app's own server, in the system Chromium started headless on a
// profile on disk. Median of 5 runs for each score and metric.
//
// Both sides load with a history of rows, as a returning user's home screen has: each has a profile on
// disk whose database was seeded once, and Lighthouse is told to keep the origin's storage; before each
// run the profile's HTTP cache, code cache and service workers are emptied, so the load stays a cold
// one. The baseline is the bare page with the same content (bench/pages/home_bare.*: the same rows
// read from a bare sqlite-wasm worker with the app's query and drawn as plain DOM), measured in the
// same run under the same settings, the two sides taking turns at going first; the ratios of their
// largest and first contentful paints are printed.
import { spawn } from 'node:child_process';
import lighthouse from 'lighthouse';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  BENCH_DIR,
  CHROMIUM,
  CHROMIUM_ARGS,
  FIRST_URL,
  RUNS,
  buildApp,
  buildBenchPages,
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
const appDir = buildApp(join(BENCH_DIR, 'lighthouse'), { harness: true });
const pagesDir = buildBenchPages();
const app = await serve(appDir);
const bare = await serve(pagesDir);
// Chromium refuses to run as root with its sandbox on; Playwright leaves the sandbox off the same way.
const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

const sides = {
  app: {
    url: app.base,
    profile: freshProfile('lighthouse-app'),
    seed: (context) => seedAppRows(context, app.base, ROWS),
    categories: ['performance', 'accessibility', 'best-practices'],
  },
  bare: {
    url: `${bare.base}home_bare.html`,
    profile: freshProfile('lighthouse-bare'),
    seed: async (context) => {
      const page = await context.newPage();
      await page.goto(`${bare.base}home_bare.html?seed=${ROWS}`);
      await page.waitForFunction((k) => globalThis.bareSeeded === k, ROWS);
      await page.close();
    },
    categories: ['performance'],
  },
};

const scores = { performance: [], accessibility: [], 'best-practices': [] };
const tbt = [];
const paints = { app: { lcp: [], fcp: [] }, bare: { lcp: [], fcp: [] } };
// Lighthouse's own measure of how fast the machine was; a busy machine lowers it and inflates TBT.
const benchmarkIndex = [];
let version = '?';

/**
 * Chromium headless on `profile`, in a process group of its own: the system's `chromium` is a script
 * that starts the browser as its child, and killing the script alone would leave the browser running
 * and holding the profile. Resolves once the browser says on which port it listens.
 */
function launchChrome(profile) {
  const child = spawn(
    CHROMIUM,
    [
      '--headless=new',
      ...CHROMIUM_ARGS,
      ...sandbox,
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise((ok) => child.once('exit', ok));
  const kill = async () => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
    await exited;
    // The group's last processes go a moment after the script: wait until none holds the profile.
    for (let i = 0; i < 200 && groupAlive(child.pid); i++) await new Promise((r) => setTimeout(r, 50));
  };
  return new Promise((ok, fail) => {
    let said = '';
    child.stderr.on('data', (d) => {
      said += d;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (m) ok({ port: Number(m[1]), kill });
    });
    exited.then((code) =>
      fail(new Error(`Chromium exited (${code}) before it listened: ${said.slice(-500)}`)),
    );
  });
}

/** Whether any process of the group `pgid` is still running. */
function groupAlive(pgid) {
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // After the command name: state, parent id, process group.
      const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(group) === pgid && state !== 'Z') return true;
    } catch {
      // The process ended meanwhile.
    }
  }
  return false;
}

/**
 * One Lighthouse run of a side; a run whose trace Lighthouse could not read (it asks for another run
 * then) is run again, once, and said so.
 */
async function audit(side) {
  try {
    return await auditOnce(side);
  } catch (error) {
    if (!/NO_NAVSTART|PROTOCOL_TIMEOUT/.test(String(error))) throw error;
    console.log(`  ${side}: ${String(error).split('\n')[0]}; run again`);
    return auditOnce(side);
  }
}

/** One Lighthouse run of a side on its profile, with the origin's storage kept. */
async function auditOnce(side) {
  const { url, profile, categories } = sides[side];
  clearCaches(profile);
  // A browser killed at the end of a run would otherwise bring its tab back at the next start.
  rmSync(join(profile, 'Default', 'Sessions'), { recursive: true, force: true });
  const chrome = await launchChrome(profile);
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      disableStorageReset: true,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`${side}: Lighthouse returned no report`);
    if (lhr.runtimeError)
      throw new Error(`${side}: Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    await chrome.kill();
  }
}

try {
  // Seeded once; a first load checks that the side shows the rows.
  for (const side of Object.keys(sides)) {
    const context = await launchProfile(sides[side].profile);
    try {
      await sides[side].seed(context);
      const page = await context.newPage();
      await page.goto(sides[side].url, { waitUntil: 'commit' });
      const { text } = await firstRowPaint(page);
      if (text !== FIRST_URL) throw new Error(`${side}: the first row reads ${JSON.stringify(text)}`);
    } finally {
      await context.close();
    }
  }
  for (let run = 0; run < RUNS; run++) {
    for (const side of run % 2 ? ['bare', 'app'] : ['app', 'bare']) {
      const lhr = await audit(side);
      paints[side].lcp.push(lhr.audits['largest-contentful-paint'].numericValue);
      paints[side].fcp.push(lhr.audits['first-contentful-paint'].numericValue);
      if (side === 'bare') continue;
      for (const [id, list] of Object.entries(scores)) {
        const score = lhr.categories[id]?.score;
        if (typeof score !== 'number')
          throw new Error(`no ${id} score (${lhr.runWarnings?.join('; ') ?? ''})`);
        list.push(score * 100);
      }
      version = lhr.lighthouseVersion;
      benchmarkIndex.push(lhr.environment.benchmarkIndex);
      tbt.push(lhr.audits['total-blocking-time'].numericValue);
      for (const id of ['accessibility', 'best-practices'])
        if (lhr.categories[id].score < 1)
          console.log(
            `  run ${run + 1}, ${id} below 100: ${lhr.categories[id].auditRefs
              .filter((r) => r.weight > 0 && lhr.audits[r.id].score !== null && lhr.audits[r.id].score < 1)
              .map((r) => r.id)
              .join(', ')}`,
          );
    }
  }
} finally {
  app.server.close();
  bare.server.close();
}

const ratios = (a, b) => a.map((x, i) => x / b[i]);
console.log(`Lighthouse ${version}, mobile, ${app.base}, ${ROWS} history rows:`);
figure('performance score', scores.performance, { target: { min: 95 }, digits: 0 });
figure('accessibility score', scores.accessibility, { target: { min: 100 }, digits: 0 });
figure('best practices score', scores['best-practices'], { target: { min: 100 }, digits: 0 });
figure('total blocking time', tbt, { target: { max: 150 }, unit: ' ms', digits: 0 });
figure(
  'largest contentful paint, app / bare page with the same rows',
  ratios(paints.app.lcp, paints.bare.lcp),
  {
    target: { max: 1.3 },
    unit: 'x',
    parts: { app: paints.app.lcp, bare: paints.bare.lcp },
  },
);
figure(
  'first contentful paint, app / bare page with the same rows (no target)',
  ratios(paints.app.fcp, paints.bare.fcp),
  { unit: 'x', parts: { app: paints.app.fcp, bare: paints.bare.fcp } },
);
figure("machine benchmark index (Lighthouse's; higher is faster, no target)", benchmarkIndex, { digits: 0 });
finish();
