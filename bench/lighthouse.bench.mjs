// Lighthouse (the pinned npm package, its default mobile config: simulated slow 4G and 4x CPU) against
// the production build served by the app's own server, in the system Chromium started headless through
// chrome-launcher, a fresh profile each run (Lighthouse empties the origin's storage first, so the home
// screen starts with no history). Median of 5 runs for each score and metric.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { join } from 'node:path';
import {
  BENCH_DIR,
  CHROMIUM,
  CHROMIUM_ARGS,
  RUNS,
  buildApp,
  figure,
  finish,
  serve,
} from './support/bench_kit.mjs';

const appDir = buildApp(join(BENCH_DIR, 'lighthouse'));
const { server, base } = await serve(appDir);
// Chromium refuses to run as root with its sandbox on; Playwright leaves the sandbox off the same way.
const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

const scores = { performance: [], accessibility: [], 'best-practices': [] };
const tbt = [];
const lcp = [];
// Lighthouse's own measure of how fast the machine was; a busy machine lowers it and inflates TBT.
const benchmarkIndex = [];
let version = '?';
try {
  for (let run = 0; run < RUNS; run++) {
    const chrome = await chromeLauncher.launch({
      chromePath: CHROMIUM,
      chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...sandbox],
    });
    try {
      const result = await lighthouse(base, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: Object.keys(scores),
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse returned no report');
      if (lhr.runtimeError)
        throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      for (const [id, list] of Object.entries(scores)) {
        const score = lhr.categories[id]?.score;
        if (typeof score !== 'number')
          throw new Error(`no ${id} score (${lhr.runWarnings?.join('; ') ?? ''})`);
        list.push(score * 100);
      }
      version = lhr.lighthouseVersion;
      benchmarkIndex.push(lhr.environment.benchmarkIndex);
      tbt.push(lhr.audits['total-blocking-time'].numericValue);
      lcp.push(lhr.audits['largest-contentful-paint'].numericValue);
      for (const id of ['accessibility', 'best-practices'])
        if (lhr.categories[id].score < 1)
          console.log(
            `  run ${run + 1}, ${id} below 100: ${lhr.categories[id].auditRefs
              .filter((r) => r.weight > 0 && lhr.audits[r.id].score !== null && lhr.audits[r.id].score < 1)
              .map((r) => r.id)
              .join(', ')}`,
          );
    } finally {
      await chrome.kill();
    }
  }
} finally {
  server.close();
}

console.log(`Lighthouse ${version}, mobile, ${base}:`);
figure('performance score', scores.performance, { target: { min: 95 }, digits: 0 });
figure('accessibility score', scores.accessibility, { target: { min: 100 }, digits: 0 });
figure('best practices score', scores['best-practices'], { target: { min: 100 }, digits: 0 });
figure('total blocking time', tbt, { target: { max: 150 }, unit: ' ms', digits: 0 });
figure('largest contentful paint (no target)', lcp, { unit: ' ms', digits: 0 });
figure("machine benchmark index (Lighthouse's; higher is faster, no target)", benchmarkIndex, { digits: 0 });
finish();
