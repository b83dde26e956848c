// The JavaScript the first screen loads, gzip: the entry chunk with everything it imports statically,
// and, separately, the workers it starts.
import { spawnSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { resolve, join } from 'node:path';

const out = resolve('.bench/bundle');
const r = spawnSync(
  process.execPath,
  [resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
  { stdio: 'inherit' },
);
if (r.status !== 0) process.exit(r.status ?? 1);

const manifestPath = [join(out, '.vite/manifest.json'), join(out, 'manifest.json')].find(existsSync);
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const seen = new Set();
const walk = (key) => {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return;
  seen.add(chunk.file);
  for (const i of chunk.imports ?? []) walk(i);
};
walk(entryKey);
const gz = (file) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length;
let total = 0;
for (const f of seen) total += gz(f);
const kb = (n) => (n / 1024).toFixed(1);
const budget = 170 * 1024;
console.log(
  `first-screen JS (gzip): ${kb(total)} KB in ${seen.size} file(s); budget 170 KB: ${total <= budget ? 'within' : 'OVER'} (ratio ${(total / budget).toFixed(2)}x of budget)`,
);
const workers = Object.values(manifest).filter((c) => /worker/i.test(c.file) && c.file.endsWith('.js'));
for (const w of workers)
  console.log(`  worker ${w.file}: ${kb(gz(w.file))} KB gzip (loaded off the main thread)`);
