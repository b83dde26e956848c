/* global document */
// Where a repeat start's time goes in WebKitGTK: builds the app (with the test page that seeds its
// database), seeds the history, then loads the home screen again and again in one MiniBrowser and
// prints, per load, the start-up marks the page leaves (`ravlo:<name>`, `src/platform/ui/startup_marks.ts`)
// against the navigation's own timing, with their medians. A profile to read, not a timed test:
//
//   node scripts/webkit_start_profile.mjs [loads=15] [rows=10]
//
// PROFILE_SKIP_BUILD=1 reuses the last build in .bench/webkit-start.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { startStaticServer } from './app_server.mjs';
import { MINIBROWSER, WEBKIT_DRIVER, XVFB_RUN } from './ensure_engines.mjs';
import { BENCH_DIR, FIRST_URL, buildApp, seedSql, stats } from '../bench/support/bench_kit.mjs';

const LOADS = Number(process.argv[2] ?? 15);
const ROWS = Number(process.argv[3] ?? 10);
const root = join(BENCH_DIR, 'webkit-start');
const appDir = process.env.PROFILE_SKIP_BUILD === '1' ? join(root, 'app') : buildApp(root, { harness: true });

/** One WebDriver command; the driver closes idle connections, so each goes on a connection of its own. */
function command(base, method, path, body) {
  const data = body ? JSON.stringify(body) : undefined;
  return new Promise((resolve, reject) => {
    const req = request(
      base + path,
      { method, agent: false, headers: data ? { 'content-type': 'application/json' } : {} },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          if (res.statusCode >= 200 && res.statusCode < 300) resolve(json.value);
          else reject(new Error(`${method} ${path}: ${json.value?.error}: ${json.value?.message}`));
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

async function until(what, probe, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe().catch(() => undefined);
    if (v !== undefined && v !== null && v !== false) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const server = await startStaticServer({ dir: appDir, port: 0 });
const app = `http://127.0.0.1:${server.address().port}/`;
const port = await freePort();
const driver = spawn(
  XVFB_RUN,
  ['-a', '-s', '-screen 0 1280x1024x24', WEBKIT_DRIVER, '--host=127.0.0.1', `--port=${port}`],
  { detached: true, stdio: 'ignore' },
);
const base = `http://127.0.0.1:${port}`;
let session = null;
try {
  await until('WebKitWebDriver', async () => (await command(base, 'GET', '/status')).ready);
  const capabilities = {
    alwaysMatch: {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
    },
  };
  session = (await command(base, 'POST', '/session', { capabilities })).sessionId;
  const s = (method, path, body) => command(base, method, `/session/${session}${path}`, body);
  const run = (fn, ...args) =>
    s('POST', '/execute/sync', { script: `return (${fn}).apply(null, arguments)`, args });

  await s('POST', '/url', { url: `${app}__harness/db.html` });
  await until('the seeding page', () => run(() => 'dbh' in globalThis));
  await s('POST', '/execute/async', {
    script: `const done = arguments[arguments.length - 1];
      globalThis.dbh.deleteAll().then(() => globalThis.dbh.execute(arguments[0])).then(() => done(true), (e) => done(String(e)));`,
    args: [seedSql(ROWS)],
  });

  // Each load in a new window, the one before closed: a page left for another stays in WebKit's
  // back/forward cache, frozen with its hold on the database, which the next page would wait for.
  const freshTab = async () => {
    const { handle } = await s('POST', '/window/new', { type: 'window' });
    await s('DELETE', '/window');
    await s('POST', '/window', { handle });
  };

  const marksNow = () =>
    run(() => {
      const marks = Object.fromEntries(
        performance
          .getEntriesByType('mark')
          .filter((m) => m.name.startsWith('ravlo:'))
          .map((m) => [m.name.slice(6), m.startTime]),
      );
      const nav = performance.getEntriesByType('navigation')[0];
      const first = document.querySelector('[elementtiming="history-first-row"]')?.textContent;
      // Until the rows are up, drawn by the first frame or, when it gave up waiting, by the app.
      if (!first) return null;
      // The first frame marks its rows a frame after it put them in.
      if (!('first-rows' in marks) && document.querySelector('[data-static-screen]')) return null;
      return { ...marks, responseEnd: nav?.responseEnd, domInteractive: nav?.domInteractive, first };
    });

  const loads = [];
  let late = 0;
  // The first load installs the service worker and fills the caches: a repeat start follows one.
  for (let i = 0; i <= LOADS; i++) {
    await freshTab();
    await s('POST', '/url', { url: app });
    const got = await until('the first rows', marksNow);
    if (got.first !== FIRST_URL) throw new Error(`the first row reads ${JSON.stringify(got.first)}`);
    if (i === 0) continue;
    if ('first-rows' in got) loads.push(got);
    else late++;
  }
  if (late > 0) console.log(`${late} of ${LOADS} loads: the first frame gave up waiting for the rows`);
  if (loads.length === 0) throw new Error('no load drew its rows in the first frame');
  const keys = Object.keys(loads[0]).filter((k) => typeof loads[0][k] === 'number');
  console.log(`WebKitGTK repeat start, ${ROWS} rows, ${LOADS} loads (ms from navigation start):`);
  for (const k of keys) {
    const { min, median, max } = stats(loads.map((l) => l[k]));
    console.log(
      `  ${k.padEnd(16)} median ${median.toFixed(0).padStart(5)}  (min ${min.toFixed(0)}, max ${max.toFixed(0)})`,
    );
  }
} finally {
  if (session) await command(base, 'DELETE', `/session/${session}`).catch(() => undefined);
  process.kill(-driver.pid, 'SIGTERM');
  server.close();
}
