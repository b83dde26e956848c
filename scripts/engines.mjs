// Builds the production app (unless E2E_SKIP_BUILD=1 reuses the Chromium suite's build), then runs
// the smoke suite in Firefox ESR and WebKitGTK. Arguments go to Playwright's runner, which runs the
// suite: `--project firefox` or `--project webkit` for one engine.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureEngines } from './ensure_engines.mjs';
import { makeStreams, streamsDir } from './make_streams.mjs';

ensureEngines();
const out = resolve(process.env.E2E_OUT || '.e2e/default');
process.env.E2E_OUT = out;
// The adaptive streams the suite plays (kept between runs while current).
makeStreams(streamsDir(out));

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// Ads would cover the screens under test, as in the Chromium suite.
process.env.VITE_AD_CREATIVE_URL ??= '';
if (process.env.E2E_SKIP_BUILD !== '1') {
  const vite = resolve('node_modules/vite/bin/vite.js');
  run(process.execPath, [vite, 'build', '--outDir', `${out}/app`, '--emptyOutDir', '--logLevel', 'warn']);
} else if (!existsSync(join(out, 'app', 'index.html'))) {
  console.error(
    `E2E_SKIP_BUILD=1, but there is no build in ${join(out, 'app')}: run once without it to build.`,
  );
  process.exit(1);
}
run(process.execPath, [
  resolve('node_modules/@playwright/test/cli.js'),
  'test',
  '--config',
  'e2e/engines/playwright.config.ts',
  ...process.argv.slice(2),
]);
