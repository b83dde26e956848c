// One 256 MB download through the download service against a bare fetch-to-OPFS loop in the same
// browser, from the same local server in the same run, the sides taking turns at going first:
// - uncapped, against the strongest bare loop, one stream read into a reused buffer as the service
//   reads (the loop as the chunks come and `curl -o` printed beside it);
// - with each connection capped at a fixed rate, where the service's ranges must pay, against the
//   bare loop over the same 4 ranges, each read into a reused buffer (as the chunks come, and one
//   stream, printed);
// - started from the app itself, with its downloads screen open and drawing the progress: the
//   production build, a history row's "Download", then the screen from the side menu, until the row
//   offers to open the file, against the strong bare loop;
// and the peak memory of the service's worker above its idle size, and of the renderer.
//
// The browser is driven over a bare DevTools pipe that asks it for nothing but to run scripts and
// report heap sizes. A test driver turns on network inspection in every page and worker, and the
// browser then keeps a copy of each response body for the inspector (up to a few tens of MB each):
// four ranges at once grew the renderer by about 70 MB more than the same downloads uninspected.
import { spawn } from 'node:child_process';
import {
  createReadStream,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  CHROMIUM,
  CHROMIUM_ARGS,
  RUNS,
  BENCH_DIR,
  buildApp,
  buildBenchPages,
  figure,
  finish,
  freshProfile,
  serve,
} from './support/bench_kit.mjs';

const SIZE = Number(process.env.BENCH_DOWNLOAD_MB || 256) * 1024 * 1024;
/** Bytes per second each connection of the capped server sends at most. */
const CAP = Number(process.env.BENCH_DOWNLOAD_CAP_MB || 20) * 1024 * 1024;

const pagesDir = buildBenchPages();
// The app as users get it, with the test page that writes its history (used only to seed a row).
const appDir = buildApp(join(BENCH_DIR, 'download-app'), { harness: true });

// A generated file, written once per run and never committed.
const dataDir = resolve('.bench/download-data');
mkdirSync(dataDir, { recursive: true });
const dataFile = join(dataDir, 'big.bin');
if (!statSafe(dataFile) || statSafe(dataFile).size !== SIZE) {
  const fd = openSync(dataFile, 'w');
  const block = Buffer.alloc(8 * 1024 * 1024);
  for (let i = 0; i < block.length; i++) block[i] = (i * 31) & 0xff;
  for (let written = 0; written < SIZE; written += block.length) writeSync(fd, block);
  closeSync(fd);
}

function statSafe(p) {
  try {
    return statSync(p);
  } catch {
    return null;
  }
}

// The file server: streaming with CORS and single ranges, as a media host serves a file; `/capped/`
// sends each answer at no more than CAP bytes a second, as hosts that limit each connection do.
const ETAG = '"bench-1"';
const files = createServer((req, res) => {
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
  };
  if (req.method === 'OPTIONS') return res.writeHead(204, cors).end();
  const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  const start = m ? Number(m[1]) : 0;
  const end = m && m[2] !== '' ? Math.min(SIZE - 1, Number(m[2])) : SIZE - 1;
  if (m && (start > end || start >= SIZE))
    return res.writeHead(416, { ...cors, 'content-range': `bytes */${SIZE}` }).end();
  res.writeHead(m ? 206 : 200, {
    ...cors,
    'content-type': 'application/octet-stream',
    'content-length': end - start + 1,
    'accept-ranges': 'bytes',
    etag: ETAG,
    ...(m ? { 'content-range': `bytes ${start}-${end}/${SIZE}` } : {}),
  });
  const stream = createReadStream(dataFile, { start, end, highWaterMark: 1024 * 1024 });
  if (!req.url.startsWith('/capped/')) return stream.pipe(res);
  // Paced: after each chunk, waits until the bytes sent so far are due at CAP bytes a second.
  const t0 = process.hrtime.bigint();
  let sent = 0;
  stream.on('data', (chunk) => {
    sent += chunk.length;
    const ok = res.write(chunk);
    const due = (sent / CAP) * 1000 - Number(process.hrtime.bigint() - t0) / 1e6;
    if (due > 0 || !ok) {
      stream.pause();
      const go = () => setTimeout(() => stream.resume(), Math.max(0, due));
      if (ok) go();
      else res.once('drain', go);
    }
  });
  stream.on('end', () => res.end());
  res.on('close', () => stream.destroy());
});
await new Promise((ok) => files.listen(0, '127.0.0.1', ok));
const fileUrl = `http://127.0.0.1:${files.address().port}/big.bin`;
const cappedUrl = `http://127.0.0.1:${files.address().port}/capped/big.bin`;

const pages = await serve(pagesDir);
const base = pages.base;
const app = await serve(appDir);
// A profile on disk, as the installed app has: an in-memory (incognito) profile keeps OPFS in memory.
const profile = freshProfile('download');
const browser = await launchBare(profile);
const browserPid = browser.pid;

/**
 * Chromium on `profileDir`, headless, driven over `--remote-debugging-pipe` (messages separated by
 * NUL bytes on fds 3 and 4): `send` a DevTools command to the browser or to a session, `open` a page.
 */
async function launchBare(profileDir) {
  const child = spawn(
    CHROMIUM,
    [
      ...CHROMIUM_ARGS,
      '--headless',
      // As test drivers launch it: as root, Chromium refuses to start with its sandbox.
      '--no-sandbox',
      // The two pages are tabs, one of them hidden: neither may be slowed for being in the background.
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-field-trial-config',
      '--window-size=390,844',
      '--remote-debugging-pipe',
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const [toBrowser, fromBrowser] = [child.stdio[3], child.stdio[4]];
  const waiting = new Map();
  const attached = new Map();
  let nextId = 1;
  let pending = '';
  let gone = null;
  const ended = new Promise((ok) => child.once('exit', ok));
  ended.then(() => {
    gone = new Error('the browser exited');
    for (const [, { fail }] of waiting) fail(gone);
  });
  fromBrowser.on('error', () => {});
  toBrowser.on('error', () => {});
  fromBrowser.on('data', (data) => {
    pending += data.toString();
    for (let at = pending.indexOf('\0'); at >= 0; at = pending.indexOf('\0')) {
      const msg = JSON.parse(pending.slice(0, at));
      pending = pending.slice(at + 1);
      if (msg.id !== undefined) {
        const w = waiting.get(msg.id);
        waiting.delete(msg.id);
        if (msg.error) w?.fail(new Error(`${w.method}: ${msg.error.message}`));
        else w?.ok(msg.result);
      } else if (msg.method === 'Target.attachedToTarget') {
        attached.set(msg.params.targetInfo.url, msg.params.sessionId);
      }
    }
  });
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((ok, fail) => {
      if (gone) return fail(gone);
      const id = nextId++;
      waiting.set(id, { ok, fail, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  /** A page at `url`, with its workers reported (never paused) as they start. */
  const open = async (url) => {
    const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    await send(
      'Target.setAutoAttach',
      { autoAttach: true, waitForDebuggerOnStart: false, flatten: true },
      sessionId,
    );
    await send('Page.navigate', { url }, sessionId);
    return sessionId;
  };
  await send('Browser.getVersion');
  return {
    pid: child.pid,
    send,
    open,
    /** The session of a worker whose script address holds `urlPart`, once it runs. */
    worker: async (urlPart) => {
      for (let i = 0; i < 250; i++) {
        const found = [...attached].find(([u]) => u.includes(urlPart));
        if (found) return found[1];
        await new Promise((r) => setTimeout(r, 20));
      }
      return null;
    },
    close: async () => {
      await send('Browser.close').catch(() => {});
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await ended;
      clearTimeout(timer);
    },
  };
}

/** Runs `expression` in a page and awaits its value. */
async function evaluate(sessionId, expression) {
  const r = await browser.send(
    'Runtime.evaluate',
    { expression, awaitPromise: true, returnByValue: true },
    sessionId,
  );
  if (r.exceptionDetails) {
    throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  }
  return r.result.value;
}

/** Waits until `expression` is true in a page. */
async function until(sessionId, expression) {
  for (let i = 0; i < 500; i++) {
    if (await evaluate(sessionId, expression).catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${expression}`);
}

const mb = (bytes) => bytes / (1024 * 1024);

// Asynchronous on purpose: the file server runs in this process and must keep serving.
async function curlOnce() {
  const out = join(tmpdir(), `ravlo-bench-${process.pid}.bin`);
  const t0 = process.hrtime.bigint();
  const code = await new Promise((ok, fail) => {
    const child = spawn('curl', ['-s', '-o', out, fileUrl], { stdio: 'ignore' });
    child.on('error', fail);
    child.on('exit', ok);
  });
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  if (code !== 0) throw new Error(`curl exited with ${code}`);
  const bytes = statSync(out).size;
  rmSync(out, { force: true });
  return { ms, bytes };
}

function parentOf(pid) {
  try {
    // The command name in field 2 may hold spaces; the parent id follows its closing parenthesis.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}

function descendsFrom(pid, root) {
  for (let p = Number(pid), hops = 0; p > 1 && hops < 10; p = parentOf(p), hops++)
    if (p === root) return true;
  return false;
}

/** Resident memory (KB) of each renderer process of this run's browser (others may run at once). */
function rendererRss() {
  const root = browserPid ? Number(browserPid) : null;
  const out = new Map();
  if (!root) return out;
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      if (!descendsFrom(pid, root)) continue;
      const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) out.set(pid, Number(m[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  return out;
}

/**
 * Heap of a dedicated worker (JS heap plus ArrayBuffer backing stores, where the browser reports
 * them), through its session; null when the worker cannot be reached.
 */
async function workerHeapProbe(urlPart) {
  const sessionId = await browser.worker(urlPart);
  if (!sessionId) return async () => null;
  return async () => {
    const r = await Promise.race([
      browser.send('Runtime.getHeapUsage', {}, sessionId).catch(() => null),
      new Promise((ok) => setTimeout(() => ok(null), 2000)),
    ]);
    return r ? r.usedSize + (r.backingStorageSize ?? 0) : null;
  };
}

/** Presses a key in a page, as the keyboard does. */
async function press(sessionId, key, code, keyCode) {
  for (const type of ['keyDown', 'keyUp'])
    await browser.send(
      'Input.dispatchKeyEvent',
      { type, key, code, windowsVirtualKeyCode: keyCode },
      sessionId,
    );
}

// Run in the app's page (as text): finds an element, waiting for it up to 30 s.
const IN_APP = `
  window.__find = async (find, what) => {
    for (const end = performance.now() + 30000; performance.now() < end; ) {
      const el = find();
      if (el) return el;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('not found: ' + what);
  };
  window.__leaf = (root, text) =>
    [...root.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent === text);
`;

/**
 * One download started in the app as a user starts it, in the app's page `appPage`: the only history
 * row's "Opções", its "Download", the sheet closed, then the downloads screen from the side menu,
 * which stays open until the row offers to open the file. The ms from the tap on "Download" to then,
 * and the size of the file `name` it wrote; the file is removed again.
 */
async function appScreenRun(dbPage, appPage, url, name) {
  await evaluate(
    dbPage,
    `(async () => {
    await dbh.deleteAll();
    await dbh.addLink(${JSON.stringify(url)}, 'fileWebMp4');
  })()`,
  );
  await browser.send('Page.navigate', { url: app.base }, appPage);
  await until(appPage, `document.body?.innerText.includes(${JSON.stringify(url)}) === true`);
  await evaluate(
    appPage,
    `(async () => {
    ${IN_APP}
    // The first screen is drawn before the app's code runs: its button is tapped again until the
    // sheet opens.
    let again = 0;
    const sheet = await __find(() => {
      const open = document.querySelector('[role="dialog"][aria-label="Ações do link"]');
      if (!open && performance.now() > again) {
        document.querySelector('button[aria-label="Opções"]')?.click();
        again = performance.now() + 500;
      }
      return open;
    }, 'the sheet of the row');
    const start = await __find(() => __leaf(sheet, 'Download'), 'Download');
    window.__downloadAt = performance.now();
    start.click();
  })()`,
  );
  await press(appPage, 'Escape', 'Escape', 27);
  return evaluate(
    appPage,
    `(async () => {
    await __find(() => !document.querySelector('[role="dialog"][aria-label="Ações do link"]'), 'sheet closed');
    (await __find(() => document.querySelector('button[aria-label="Abrir menu"]'), 'Abrir menu')).click();
    const menu = await __find(() => [...document.querySelectorAll('.MuiDrawer-paper')].find((m) => __leaf(m, 'Downloads')), 'menu');
    __leaf(menu, 'Downloads').click();
    const screen = () => document.querySelector('[data-route="/donwloads"]:not([aria-hidden="true"])');
    await __find(screen, 'downloads screen');
    // Done when this download's row (the one card that names its file) offers to open the file;
    // watched on every change the screen draws.
    const done = () =>
      [...(screen()?.querySelectorAll('.MuiCard-root') ?? [])].some(
        (card) => card.textContent.includes(${JSON.stringify(name)}) && __leaf(card, 'Abrir'),
      );
    await new Promise((resolve) => {
      const check = () => done() && (obs.disconnect(), resolve());
      const obs = new MutationObserver(check);
      obs.observe(document.body, { childList: true, subtree: true, characterData: true });
      check();
    });
    const ms = performance.now() - window.__downloadAt;
    let dir = await navigator.storage.getDirectory();
    for (const n of ['documents', 'Download']) dir = await dir.getDirectoryHandle(n);
    const file = await dir.getFileHandle(${JSON.stringify(name)});
    const bytes = (await file.getFile()).size;
    // The service lets go of the file a moment after it reports the end.
    for (let i = 0; ; i++) {
      try {
        await dir.removeEntry(${JSON.stringify(name)});
        break;
      } catch (error) {
        if (i >= 200) throw error;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    return { ms, bytes };
  })()`,
  );
}

try {
  const page = await browser.open(new URL('download.html', base).toString());
  await until(page, "'dlBench' in window");
  const heap = await workerHeapProbe('download_service_worker');
  // Each bare loop in a page (and so a renderer) of its own, since a renderer keeps what it once
  // allocated and would lend it to the next loop: as it is, and reading into a reused buffer as the
  // service does, over one stream and over 4 ranges.
  const barePages = {};
  for (const kind of ['plain', 'byob', 'byob4']) {
    barePages[kind] = await browser.open(new URL('bare_download.html', base).toString());
    await until(barePages[kind], "'bareBench' in window");
  }
  /** The bare loop over `ranges` ranges; with `byob`, reading each into a reused buffer of that size. */
  const bare = (url, ranges = 1, byob = 0, kind = 'plain') =>
    evaluate(barePages[kind], `window.bareBench.run(${JSON.stringify(url)}, ${ranges}, ${SIZE}, ${byob})`);
  const serviceRun = (url) => evaluate(page, `window.dlBench.run(${JSON.stringify(url)})`);
  // The app's page, shown, and its history page on the same origin.
  const dbPage = await browser.open(`${app.base}__harness/db.html`);
  await until(dbPage, "'dbh' in globalThis");
  const appPage = await browser.open(app.base);
  await browser.send('Page.bringToFront', {}, appPage);
  // Every download from the app is of a new address and file name, so that none is taken for one
  // made before and its row on the screen is told from theirs (the server sends the same bytes).
  let appRuns = 0;
  const appRun = () => {
    const name = `video${appRuns++}.bin`;
    return appScreenRun(dbPage, appPage, new URL(`/app/${name}`, fileUrl).toString(), name);
  };

  // Warm-up of each, then alternate so each sees the same machine state.
  await serviceRun(fileUrl);
  await bare(fileUrl);
  await bare(fileUrl, 1, 4 << 20, 'byob');
  await bare(fileUrl, 4, 1 << 20, 'byob4');
  await curlOnce();
  await appRun();
  await browser.send('Page.bringToFront', {}, appPage);
  const idleHeap = await heap();
  // Peaks of each download of the service, sampled while it runs: the worker's heap above its idle
  // size, and the largest growth of a renderer of this browser (the app's page with its workers)
  // above its size just before that download, since a renderer keeps what it once allocated.
  const peaks = {
    uncapped: { heap: [], rss: [] },
    capped: { heap: [], rss: [] },
    bare4: { heap: [], rss: [] },
    bareByob: { heap: [], rss: [] },
    bare4Byob: { heap: [], rss: [] },
  };
  const measured = async (run, kind) => {
    let peakHeap = idleHeap ?? 0;
    let peakRss = 0;
    let sampling = true;
    const idleRss = rendererRss();
    const sampler = (async () => {
      while (sampling) {
        const h = await heap().catch(() => null);
        if (h !== null && h > peakHeap) peakHeap = h;
        for (const [pid, kb] of rendererRss()) {
          const idle = idleRss.get(pid);
          if (idle !== undefined) peakRss = Math.max(peakRss, kb - idle);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    try {
      return await run();
    } finally {
      sampling = false;
      await sampler;
      if (idleHeap !== null) peaks[kind].heap.push(mb(peakHeap - idleHeap));
      peaks[kind].rss.push(peakRss / 1024);
    }
  };

  const service = (url, kind) => measured(() => serviceRun(url), kind);

  const check = (what, r) => {
    if (r.bytes !== SIZE) throw new Error(`${what} wrote ${r.bytes} bytes, expected ${SIZE}`);
    return r.ms;
  };
  /** Runs the steps in turn, in reverse order on odd runs. */
  const inTurn = async (run, steps) => {
    for (const step of run % 2 ? [...steps].reverse() : steps) await step();
  };
  const ours = [];
  const bareMs = [];
  const curl = [];
  const bareByobMs = [];
  for (let i = 0; i < RUNS; i++)
    await inTurn(i, [
      async () => ours.push(check('the service', await service(fileUrl, 'uncapped'))),
      // The renderer's growth when a page does what the service does: one reused 4 MB read buffer.
      async () =>
        bareByobMs.push(
          check('the bare loop', await measured(() => bare(fileUrl, 1, 4 << 20, 'byob'), 'bareByob')),
        ),
      async () => bareMs.push(check('the bare loop', await bare(fileUrl))),
      async () => curl.push(check('curl', await curlOnce())),
    ]);
  // Capped: the service against the same 4 ranges in the bare loop, as it comes and into reused 1 MB
  // buffers (also the browser's own memory for 4 connections at once), and one stream.
  const oursCapped = [];
  const bareCapped = [];
  const bare4Ms = [];
  const bare4ByobMs = [];
  for (let i = 0; i < RUNS; i++)
    await inTurn(i, [
      async () => oursCapped.push(check('the service', await service(cappedUrl, 'capped'))),
      async () =>
        bare4ByobMs.push(
          check('the bare loop', await measured(() => bare(cappedUrl, 4, 1 << 20, 'byob4'), 'bare4Byob')),
        ),
      async () => bare4Ms.push(check('the bare loop', await measured(() => bare(cappedUrl, 4), 'bare4'))),
      async () => bareCapped.push(check('the bare loop', await bare(cappedUrl))),
    ]);
  // Started from the app with its downloads screen open, against the strong bare loop.
  const screenMs = [];
  const screenBareMs = [];
  for (let i = 0; i < RUNS; i++)
    await inTurn(i, [
      async () => screenMs.push(check('the app', await appRun())),
      async () => screenBareMs.push(check('the bare loop', await bare(fileUrl, 1, 4 << 20, 'byob'))),
    ]);

  const throughput = (baseline, service) => service.map((ms, i) => baseline[i] / ms);
  figure(
    `download ${mb(SIZE)} MB uncapped throughput, service / bare loop reading into a reused buffer`,
    throughput(bareByobMs, ours),
    { target: { min: 0.98 }, unit: 'x', parts: { service: ours, 'bare loop, reused buffer': bareByobMs } },
  );
  figure(
    `download ${mb(SIZE)} MB uncapped throughput, service / bare loop as the chunks come (no target)`,
    throughput(bareMs, ours),
    { unit: 'x', parts: { 'bare loop': bareMs } },
  );
  figure(
    `download ${mb(SIZE)} MB uncapped throughput, service / curl -o (no target)`,
    throughput(curl, ours),
    {
      unit: 'x',
      parts: { 'curl -o': curl },
    },
  );
  figure(
    `download ${mb(SIZE)} MB at ${mb(CAP)} MB/s per connection, service / bare loop over 4 ranges, reused buffers`,
    throughput(bare4ByobMs, oursCapped),
    {
      target: { min: 0.98 },
      unit: 'x',
      parts: { service: oursCapped, 'bare loop, 4 ranges, reused buffers': bare4ByobMs },
    },
  );
  figure(
    `download ${mb(SIZE)} MB at ${mb(CAP)} MB/s per connection, service / bare loop over 4 ranges as the chunks come (no target)`,
    throughput(bare4Ms, oursCapped),
    { unit: 'x', parts: { 'bare loop, 4 ranges': bare4Ms } },
  );
  figure(
    `download ${mb(SIZE)} MB at ${mb(CAP)} MB/s per connection, service / one stream (bare loop)`,
    throughput(bareCapped, oursCapped),
    { target: { min: 3.5 }, unit: 'x', parts: { 'bare loop, one stream': bareCapped } },
  );
  figure(
    `download ${mb(SIZE)} MB uncapped from the app, downloads screen open, / bare loop reading into a reused buffer`,
    throughput(screenBareMs, screenMs),
    {
      target: { min: 0.98 },
      unit: 'x',
      parts: { 'app, screen open': screenMs, 'bare loop, reused buffer': screenBareMs },
    },
  );
  for (const [kind, label] of [
    ['uncapped', 'uncapped'],
    ['capped', `at ${mb(CAP)} MB/s per connection`],
  ]) {
    if (idleHeap !== null) {
      figure(
        `download service worker peak heap above idle (${mb(idleHeap).toFixed(1)} MB), ${label}`,
        peaks[kind].heap,
        { target: { max: 64 }, unit: ' MB', digits: 1 },
      );
    } else {
      console.log('download service worker JS heap: not available in this browser');
    }
    figure(`renderer process peak RSS above idle during a download, ${label}`, peaks[kind].rss, {
      target: { max: 64 },
      unit: ' MB',
      digits: 1,
    });
  }
  for (const [kind, label] of [
    ['bareByob', 'the bare loop reading into a reused buffer, uncapped'],
    ['bare4', `the bare loop over 4 ranges at ${mb(CAP)} MB/s per connection`],
    [
      'bare4Byob',
      `the bare loop over 4 ranges, each read into a reused buffer, at ${mb(CAP)} MB/s per connection`,
    ],
  ]) {
    figure(`renderer process peak RSS above idle during ${label} (the browser's own)`, peaks[kind].rss, {
      unit: ' MB',
      digits: 1,
    });
  }
} finally {
  await browser.close();
  pages.server.close();
  app.server.close();
  files.close();
}
finish();
