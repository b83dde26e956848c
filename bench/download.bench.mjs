/* global window */
// One 256 MB download through the download service against a bare fetch-to-OPFS loop in the same
// browser (and `curl -o`, printed), from the same local server in the same run: uncapped, and with
// each connection capped at a fixed rate, where the service's ranges must pay; and the peak memory of
// the service's worker above its idle size, and of the renderer, over both.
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
  CHROMIUM_ARGS,
  RUNS,
  buildBenchPages,
  figure,
  finish,
  freshProfile,
  launchProfile,
  serve,
} from './support/bench_kit.mjs';

const SIZE = Number(process.env.BENCH_DOWNLOAD_MB || 256) * 1024 * 1024;
/** Bytes per second each connection of the capped server sends at most. */
const CAP = Number(process.env.BENCH_DOWNLOAD_CAP_MB || 20) * 1024 * 1024;

const pagesDir = buildBenchPages();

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
// A profile on disk, as the installed app has: an in-memory (incognito) profile keeps OPFS in memory.
const profile = freshProfile('download');
const context = await launchProfile(profile, {
  args: [
    ...CHROMIUM_ARGS,
    // Chromium ignores the switch; it marks this run's browser process among others on the machine.
    `--ravlo-bench-run=${process.pid}`,
  ],
});
const browserPid = readdirSync('/proc')
  .filter((d) => /^\d+$/.test(d))
  .find((pid) => {
    try {
      return (
        readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`--ravlo-bench-run=${process.pid}`) &&
        parentOf(pid) !== Number(pid)
      );
    } catch {
      return false;
    }
  });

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
 * Heap of a dedicated worker over CDP (JS heap plus ArrayBuffer backing stores, where the browser
 * reports them): attaches to the page's workers through the page's session.
 */
async function workerHeapProbe(page, urlPart) {
  const cdp = await page.context().newCDPSession(page);
  const sessions = new Map();
  const waiting = new Map();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (e) => sessions.set(e.targetInfo.url, e.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const msg = JSON.parse(e.message);
    waiting.get(msg.id)?.(msg);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  for (let i = 0; i < 50 && ![...sessions.keys()].some((u) => u.includes(urlPart)); i++)
    await new Promise((r) => setTimeout(r, 20));
  const sessionId = [...sessions].find(([u]) => u.includes(urlPart))?.[1];
  if (!sessionId) return async () => null;
  return async () => {
    const id = nextId++;
    const reply = new Promise((ok) => waiting.set(id, ok));
    await cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
    });
    const msg = await Promise.race([reply, new Promise((ok) => setTimeout(() => ok(null), 2000))]);
    waiting.delete(id);
    const r = msg?.result;
    return r ? r.usedSize + (r.backingStorageSize ?? 0) : null;
  };
}

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(new URL('download.html', base).toString());
  await page.waitForFunction(() => 'dlBench' in window);
  const heap = await workerHeapProbe(page, 'download_service_worker');
  const barePage = await context.newPage();
  await barePage.goto(new URL('bare_download.html', base).toString());
  await barePage.waitForFunction(() => 'bareBench' in window);
  const bare = (url, ranges = 1) =>
    barePage.evaluate(([u, n, total]) => window.bareBench.run(u, n, total), [url, ranges, SIZE]);

  // Warm-up of each, then alternate so each sees the same machine state.
  await page.evaluate((u) => window.dlBench.run(u), fileUrl);
  await bare(fileUrl);
  await curlOnce();

  const idleHeap = await heap();
  // Peaks of each download of the service, sampled while it runs: the worker's heap above its idle
  // size, and the largest growth of a renderer of this browser (the app's page with its workers)
  // above its size just before that download, since a renderer keeps what it once allocated.
  const peaks = {
    uncapped: { heap: [], rss: [] },
    capped: { heap: [], rss: [] },
    bare4: { heap: [], rss: [] },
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

  const service = (url, kind) => measured(() => page.evaluate((u) => window.dlBench.run(u), url), kind);

  const check = (what, r) => {
    if (r.bytes !== SIZE) throw new Error(`${what} wrote ${r.bytes} bytes, expected ${SIZE}`);
    return r.ms;
  };
  const ours = [];
  const bareMs = [];
  const curl = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(check('the service', await service(fileUrl, 'uncapped')));
    bareMs.push(check('the bare loop', await bare(fileUrl)));
    curl.push(check('curl', await curlOnce()));
  }
  const oursCapped = [];
  const bareCapped = [];
  for (let i = 0; i < RUNS; i++) {
    oursCapped.push(check('the service', await service(cappedUrl, 'capped')));
    bareCapped.push(check('the bare loop', await bare(cappedUrl)));
  }
  // The browser's own cost of 4 connections at once: the bare loop over 4 ranges, for the renderer's
  // growth only.
  for (let i = 0; i < RUNS; i++) check('the bare loop', await measured(() => bare(cappedUrl, 4), 'bare4'));

  figure(
    `download ${mb(SIZE)} MB uncapped throughput, service / bare fetch-to-OPFS loop`,
    ours.map((ms, i) => bareMs[i] / ms),
    { target: { min: 0.95 }, unit: 'x', parts: { service: ours, 'bare loop': bareMs } },
  );
  figure(
    `download ${mb(SIZE)} MB uncapped throughput, service / curl -o`,
    ours.map((ms, i) => curl[i] / ms),
    { unit: 'x', parts: { 'curl -o': curl } },
  );
  figure(
    `download ${mb(SIZE)} MB at ${mb(CAP)} MB/s per connection, service / one stream (bare loop)`,
    oursCapped.map((ms, i) => bareCapped[i] / ms),
    { target: { min: 3.5 }, unit: 'x', parts: { service: oursCapped, 'bare loop': bareCapped } },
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
  figure(
    `renderer process peak RSS above idle during a bare 4-range loop at ${mb(CAP)} MB/s per connection (the browser's own)`,
    peaks.bare4.rss,
    { unit: ' MB', digits: 1 },
  );
} finally {
  await context.close();
  pages.server.close();
  files.close();
}
finish();
