// Builds the production app and the test-only harness pages, then runs the end-to-end suite.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureChromium } from './ensure_chromium.mjs';

ensureChromium();
const out = resolve(process.env.E2E_OUT || '.e2e/default');
process.env.E2E_OUT = out;

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const vite = resolve('node_modules/vite/bin/vite.js');
// Ads would cover the screens under test; the ads tests choose their creative on their own page.
process.env.VITE_AD_CREATIVE_URL ??= '';
if (process.env.E2E_SKIP_BUILD !== '1') {
  run(process.execPath, [vite, 'build', '--outDir', `${out}/app`, '--emptyOutDir', '--logLevel', 'warn']);
  const harness = resolve('e2e/harness');
  if (existsSync(harness) && readdirSync(harness).some((f) => f.endsWith('.html'))) {
    run(process.execPath, [vite, 'build', '--config', 'e2e/harness/vite.config.ts', '--logLevel', 'warn']);
  }
}
run(process.execPath, [resolve('node_modules/@playwright/test/cli.js'), 'test', ...process.argv.slice(2)]);
