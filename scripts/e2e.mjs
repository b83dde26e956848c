// Builds the production app and the test-only harness pages, then runs the end-to-end suite.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { ensureChromium } from './ensure_chromium.mjs';
import { makeStreams, streamsDir } from './make_streams.mjs';

ensureChromium();
const out = resolve(process.env.E2E_OUT || '.e2e/default');
process.env.E2E_OUT = out;
// The media server serves them from the output folder.
makeStreams(streamsDir(out));

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const vite = resolve('node_modules/vite/bin/vite.js');
// Ads would cover the screens under test; the ads tests choose their creative on their own page.
process.env.VITE_AD_CREATIVE_URL ??= '';
// The ads tests count the interstitials of each step; the frequency cap is tested on its own page.
process.env.VITE_AD_MIN_INTERVAL_S ??= '0';
const harness = resolve('e2e/harness');
const harnessPages = existsSync(harness) ? readdirSync(harness).filter((f) => f.endsWith('.html')) : [];
// The ads page again, built with the default frequency cap (empty: the build's default), for its test.
const CAPPED = { folder: '__harness_capped', page: 'ads.html', env: { VITE_AD_MIN_INTERVAL_S: '' } };
const capped = harnessPages.includes(CAPPED.page);
if (process.env.E2E_SKIP_BUILD !== '1') {
  run(process.execPath, [vite, 'build', '--outDir', `${out}/app`, '--emptyOutDir', '--logLevel', 'warn']);
  if (harnessPages.length > 0) {
    run(process.execPath, [vite, 'build', '--config', 'e2e/harness/vite.config.ts', '--logLevel', 'warn']);
  }
  if (capped) {
    run(process.execPath, [vite, 'build', '--config', 'e2e/harness/vite.config.ts', '--logLevel', 'warn'], {
      ...CAPPED.env,
      E2E_HARNESS_FOLDER: CAPPED.folder,
      E2E_HARNESS_PAGES: CAPPED.page.replace(/\.html$/, ''),
    });
  }
} else {
  // Without a build the app's server never answers, and Playwright would only report its time-out.
  const built = [
    join(out, 'app', 'index.html'),
    ...harnessPages.map((f) => join(out, 'app', '__harness', f)),
    ...(capped ? [join(out, 'app', CAPPED.folder, CAPPED.page)] : []),
  ];
  const missing = built.filter((f) => !existsSync(f));
  const dir = join(out, 'app');
  if (missing.length === built.length) {
    console.error(
      `E2E_SKIP_BUILD=1, but there is no earlier build in ${dir} to reuse: run once without it to build.`,
    );
    process.exit(1);
  }
  if (missing.length > 0) {
    const names = missing.map((f) => relative(dir, f)).join(', ');
    console.error(
      `E2E_SKIP_BUILD=1, but the build in ${dir} is incomplete (no ${names}): run once without it to build.`,
    );
    process.exit(1);
  }
}
run(process.execPath, [resolve('node_modules/@playwright/test/cli.js'), 'test', ...process.argv.slice(2)]);
