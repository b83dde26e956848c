/* global window, document, MutationObserver */
// The native player as a user meets it, against a bare <video> page on the same file and server, in
// one run: the production build, a tap on a history row, the first play after the browser starts
// (a persistent profile under .bench/), a 720p file with a keyframe every 2 s, and a seek of 10 s
// that lands between two keyframes. Both sides are timed the same way: from the touch to the frame
// the browser presents (requestVideoFrameCallback). A stream case does the same for the HLS fixture
// (scripts/make_streams.mjs): a tap on its history row against a bare page that has hls.js and
// attaches the stream on a tap. Prints min/median/max of each ratio and exits non-zero when a median
// misses its target.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM, CHROMIUM_ARGS } from '../scripts/ensure_chromium.mjs';
import { startStaticServer } from '../scripts/app_server.mjs';
import { startMediaServer } from '../e2e/servers/media_server.mjs';
import { makeStreams } from '../scripts/make_streams.mjs';
import { figure, finish } from './support/bench_kit.mjs';

const RUNS = Number(process.env.PLAYER_BENCH_RUNS || 7);
const TARGETS = { firstFrame: 1.15, seek: 1.3, streamFirstFrame: 1.2 };
const FILE = 'media/bench_720p.mp4';
const STREAM = 'streams/hls/master.m3u8';
const OUT = resolve('.bench/player');
const PROFILE = resolve(OUT, 'profile');
const VIEWPORT = { width: 390, height: 844 };

function build(args, env = {}) {
  const r = spawnSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// No house ad: an interstitial over the player would be timed as the player's.
build(['--outDir', resolve(OUT, 'app'), '--emptyOutDir', '--logLevel', 'warn'], { VITE_AD_CREATIVE_URL: '' });
build(['--config', 'bench/player/vite.config.ts', '--logLevel', 'warn']);

const app = await startStaticServer({ dir: resolve(OUT, 'app'), port: 0 });
const { server: mediaServer } = await startMediaServer({
  port: 0,
  streamsDir: makeStreams(resolve(OUT, 'streams')),
});
const appBase = `http://127.0.0.1:${app.address().port}/`;
const mediaBase = `http://127.0.0.1:${mediaServer.address().port}/`;
// A fresh address for every play, so that no side ever plays from the browser's cache.
const link = (run, side) => `${mediaBase}${FILE}?run=${run}&side=${side}`;
// The stream's own playlists and segments are named relative to it, without the query: the server
// sends no validators, so the browser keeps none of them between plays either.
const streamLink = (run, side) => `${mediaBase}${STREAM}?run=${run}&side=${side}`;

/**
 * Put into every page before its own code: notes the time of each touch, and of every frame each
 * video element presents, with the media time of that frame.
 */
function measureInPage() {
  const w = window;
  w.__bench = { downs: [], ups: [], frames: [] };
  w.addEventListener('pointerdown', (e) => w.__bench.downs.push(e.timeStamp), true);
  w.addEventListener('pointerup', (e) => w.__bench.ups.push(e.timeStamp), true);
  const watched = new WeakSet();
  const watch = (video) => {
    if (watched.has(video)) return;
    watched.add(video);
    const onFrame = (now, meta) => {
      w.__bench.frames.push({ now, mediaTime: meta.mediaTime });
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document, {
    childList: true,
    subtree: true,
  });
}

function launch() {
  return chromium.launchPersistentContext(PROFILE, {
    executablePath: CHROMIUM,
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
  });
}

async function firstFrameAfterTap(page) {
  const handle = await page.waitForFunction(
    () => {
      const b = window.__bench;
      const tap = b.downs.at(-1);
      const frame = tap === undefined ? undefined : b.frames.find((f) => f.now >= tap);
      return frame ? frame.now - tap : null;
    },
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  return handle.jsonValue();
}

/** Waits until the video has played a second, then returns its position. */
async function playedASecond(page) {
  const handle = await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return v && !v.paused && v.currentTime >= 1 ? v.currentTime : null;
    },
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  return handle.jsonValue();
}

/** From the touch that asks for the seek (its lift) to the first frame presented after it. */
async function seekTime(page, from, ask) {
  const ups = await page.evaluate(() => window.__bench.ups.length);
  await ask();
  const handle = await page.waitForFunction(
    ([count, before]) => {
      const b = window.__bench;
      if (b.ups.length <= count) return null;
      const lift = b.ups.at(-1);
      const frame = b.frames.find((f) => f.now >= lift && f.mediaTime >= before + 9);
      return frame ? frame.now - lift : null;
    },
    [ups, from],
    { timeout: 30_000, polling: 50 },
  );
  return handle.jsonValue();
}

async function touch(page, x, y) {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    if (i === 0) await page.waitForTimeout(60);
  }
  await cdp.detach();
}

/**
 * The app: the home screen as it starts, a tap on the row, then (for the file) a double tap on the
 * right half.
 */
async function measureApp(run, stream = false) {
  const context = await launch();
  try {
    await context.addInitScript(measureInPage);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appBase);
    const row = page.getByText((stream ? streamLink : link)(run, 'app'), { exact: true });
    await row.waitFor({ timeout: 30_000 });
    // A user taps once the app has settled: by then the home screen has fetched the player's code
    // and the decision of where a link plays.
    await page.waitForFunction(
      () =>
        [/exo_player-[^/]*\.js$/, /playable_link-[^/]*\.js$/].every((name) =>
          performance.getEntriesByType('resource').some((e) => name.test(e.name)),
        ),
      undefined,
      { timeout: 15_000 },
    );
    await row.tap();
    const firstFrame = await firstFrameAfterTap(page);
    if (stream) return { firstFrame };
    const from = await playedASecond(page);
    const seek = await seekTime(page, from, () => touch(page, VIEWPORT.width * 0.75, VIEWPORT.height * 0.3));
    return { firstFrame, seek };
  } finally {
    await context.close();
  }
}

/** The bare stream page: a tap on its button attaches the stream with hls.js and plays. */
async function measureBareStream(run) {
  const context = await launch();
  try {
    await context.addInitScript(measureInPage);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appBase}__bench/bare_hls.html?src=${encodeURIComponent(streamLink(run, 'bare'))}`);
    await page.getByRole('button', { name: 'Reproduzir' }).tap();
    return { firstFrame: await firstFrameAfterTap(page) };
  } finally {
    await context.close();
  }
}

/** The bare page: a tap on its button sets the file; a tap on "+10" seeks. */
async function measureBare(run) {
  const context = await launch();
  try {
    await context.addInitScript(measureInPage);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appBase}__bench/bare.html?src=${encodeURIComponent(link(run, 'bare'))}`);
    await page.getByRole('button', { name: 'Reproduzir' }).tap();
    const firstFrame = await firstFrameAfterTap(page);
    const from = await playedASecond(page);
    const forward = page.getByRole('button', { name: '+10' });
    const seek = await seekTime(page, from, () => forward.tap());
    return { firstFrame, seek };
  } finally {
    await context.close();
  }
}

try {
  rmSync(PROFILE, { recursive: true, force: true });
  {
    const context = await launch();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appBase}__bench/seed.html`);
    await page.waitForFunction(() => 'playerBenchSeed' in window);
    const links = Array.from({ length: RUNS + 1 }, (_, i) => [
      link(i - 1, 'app'),
      streamLink(i - 1, 'app'),
    ]).flat();
    await page.evaluate((l) => window.playerBenchSeed.seed(l), links);
    await context.close();
  }
  // A warm-up run of each (run -1), left out of the figures; then alternate which side goes first.
  const results = [];
  for (let run = -1; run < RUNS; run++) {
    let ours;
    let bare;
    let oursStream;
    let bareStream;
    if (run % 2 === 0) {
      ours = await measureApp(run);
      bare = await measureBare(run);
      oursStream = await measureApp(run, true);
      bareStream = await measureBareStream(run);
    } else {
      bare = await measureBare(run);
      ours = await measureApp(run);
      bareStream = await measureBareStream(run);
      oursStream = await measureApp(run, true);
    }
    ours.streamFirstFrame = oursStream.firstFrame;
    bare.streamFirstFrame = bareStream.firstFrame;
    if (run >= 0) results.push({ ours, bare });
    console.log(
      `run ${run}: first frame ${ours.firstFrame.toFixed(0)} / ${bare.firstFrame.toFixed(0)} ms, seek ${ours.seek.toFixed(0)} / ${bare.seek.toFixed(0)} ms, HLS first frame ${ours.streamFirstFrame.toFixed(0)} / ${bare.streamFirstFrame.toFixed(0)} ms (ours / bare)${run < 0 ? ' (warm-up)' : ''}`,
    );
  }
  for (const [key, name] of [
    ['firstFrame', 'tap on a history row to first frame'],
    ['seek', 'seek +10 s between keyframes to next frame'],
    ['streamFirstFrame', 'tap on an HLS history row to first frame'],
  ]) {
    figure(
      `${name}, ours / bare`,
      results.map((r) => r.ours[key] / r.bare[key]),
      {
        target: { max: TARGETS[key] },
        unit: 'x',
        parts: { ours: results.map((r) => r.ours[key]), bare: results.map((r) => r.bare[key]) },
      },
    );
  }
} finally {
  app.close();
  mediaServer.close();
}
finish();
