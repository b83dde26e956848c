// Runs the benchmarks in bench/ in turn (`npm run bench [name…]` runs those whose file name contains a
// name); each prints its figures against a baseline of the same run. Exits non-zero when a benchmark
// fails or misses a target, and ends by listing every miss.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ensureChromium } from './ensure_chromium.mjs';

ensureChromium();
const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark in bench/ matches ${only.map((o) => `"${o}"`).join(', ')}.`);
  process.exit(1);
}
// Each benchmark appends one JSON line per figure here (see bench/support/bench_kit.mjs).
const resultsDir = mkdtempSync(join(tmpdir(), 'ravlo-bench-'));
const results = join(resultsDir, 'figures.jsonl');
const problems = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, [resolve('bench', f)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_RESULTS: results },
  });
  if (r.status !== 0) problems.push(`${f} exited with ${r.status ?? r.signal}`);
}
let figures = [];
try {
  figures = readFileSync(results, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
} catch {
  // No benchmark recorded a figure.
}
rmSync(resultsDir, { recursive: true, force: true });
const targeted = figures.filter((x) => x.target);
const misses = targeted.filter((x) => x.missed);
console.log(`\n${targeted.length - misses.length} of ${targeted.length} targets met.`);
for (const m of misses) console.log(`MISS ${m.line}`);
for (const p of problems) console.log(p);
process.exit(misses.length || problems.length ? 1 : 0);
