/* global window, document, MutationObserver */
// The native player as a user meets it, against a bare <video> page on the same file and server, in
// one run: the production build, a tap on a history row, the first play after the browser starts
// (a persistent profile under .bench/), a 720p file with a keyframe every 2 s, and a seek of 10 s
// that lands between two keyframes. Both sides are timed the same way: from the touch to the frame
// the browser presents (requestVideoFrameCallback). A stream case does the same for the HLS fixture
// (scripts/make_streams.mjs): a tap on its history row against a bare page that has hls.js and
// attaches the stream on a tap with the app's own hls.js options; and the DASH fixture against a bare
// page with Shaka Player's DASH build started as the app starts it.
//
// The app is the default build, ads included: the first play after the browser starts shows the
// house interstitial, as it does for a user, and the benchmark closes it as soon as it is drawn. The
// app's figure runs from the tap on the row to the first frame presented after the close, less the
// time the ad stood on screen (the user's to choose, and the driver's reaction here); the ad's own
// times are printed apart. Prints min/median/max of each ratio and exits non-zero when a median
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
const TARGETS = { firstFrame: 1.15, seek: 1.3, streamFirstFrame: 1.2, dashFirstFrame: 1.2 };
const FILE = 'media/bench_720p.mp4';
const STREAMS = { hls: 'streams/hls/master.m3u8', dash: 'streams/dash/manifest.mpd' };
const OUT = resolve('.bench/player');
const PROFILE = resolve(OUT, 'profile');
const VIEWPORT = { width: 390, height: 844 };

function build(args, env = {}, base = process.env) {
  const r = spawnSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', ...args], {
    stdio: 'inherit',
    env: { ...base, ...env },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The default build, as users get it: its house interstitial and its frequency cap (one a minute; each
// run starts a new browser, so each first play meets one).
const buildEnv = { ...process.env };
delete buildEnv.VITE_AD_CREATIVE_URL;
delete buildEnv.VITE_AD_MIN_INTERVAL_S;
build(['--outDir', resolve(OUT, 'app'), '--emptyOutDir', '--logLevel', 'warn'], {}, buildEnv);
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
const streamLink = (run, side, format = 'hls') => `${mediaBase}${STREAMS[format]}?run=${run}&side=${side}`;

/**
 * Put into every page before its own code: notes the time of each touch, and of every frame each
 * video element presents, with the media time of that frame.
 */
function measureInPage() {
  const w = window;
  w.__bench = { downs: [], ups: [], frames: [], ads: [] };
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
  // The time the house interstitial is first in the document (it is drawn in the same frame).
  let ad = null;
  new MutationObserver(() => {
    document.querySelectorAll('video').forEach(watch);
    const shown = document.querySelector('dialog[aria-label="Anúncio"]');
    if (shown && shown !== ad) w.__bench.ads.push(performance.now());
    ad = shown;
  }).observe(document, {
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
 * After the tap on a row: the interstitial, when one comes, closed by a tap as soon as it is drawn,
 * then the first frame presented after that. With `ad` the ms from the tap to the ad and the ms it
 * stood on screen; `firstFrame` leaves out the latter.
 */
async function firstFrameThroughAd(page) {
  const tap = await page.evaluate(() => window.__bench.downs.at(-1));
  // An ad comes right after playback is asked for: by the time half a second has played, it is here
  // or it is not coming (none filled yet, or the frequency cap held it back).
  const handle = await page.waitForFunction(
    (t) => {
      const b = window.__bench;
      const ad = b.ads.find((a) => a >= t);
      if (ad !== undefined) return { ad };
      return b.frames.some((f) => f.now >= t && f.mediaTime >= 0.5) ? { ad: null } : null;
    },
    tap,
    { timeout: 30_000, polling: 'raf' },
  );
  const { ad } = await handle.jsonValue();
  if (ad === null) return { firstFrame: await firstFrameAfterTap(page), ad: null };
  await page.getByRole('button', { name: 'Fechar anúncio' }).tap();
  const closed = await page.evaluate(() => window.__bench.downs.at(-1));
  const afterClose = await firstFrameAfterTap(page);
  const onScreen = closed - ad;
  return { firstFrame: closed + afterClose - tap - onScreen, ad: { shownAfter: ad - tap, onScreen } };
}

/**
 * The app: the home screen as it starts, a tap on the row (the ad closed when one comes), then (for
 * the file) a double tap on the right half. `format`: the stream's, or null for the file.
 */
async function measureApp(run, format = null) {
  const context = await launch();
  try {
    await context.addInitScript(measureInPage);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appBase);
    const row = page.getByText(format ? streamLink(run, 'app', format) : link(run, 'app'), { exact: true });
    await row.waitFor({ timeout: 30_000 });
    // A user taps once the app has settled: by then the home screen has fetched the player's code,
    // the decision of where a link plays, and the libraries of the kinds of stream its history holds.
    await page.waitForFunction(
      () =>
        [
          /exo_player-[^/]*\.js$/,
          /playable_link-[^/]*\.js$/,
          /\/hls[.-][^/]*\.js$/,
          /\/shaka-player[.-][^/]*\.js$/,
        ].every((name) => performance.getEntriesByType('resource').some((e) => name.test(e.name))),
      undefined,
      { timeout: 15_000 },
    );
    await row.tap();
    const { firstFrame, ad } = await firstFrameThroughAd(page);
    if (format) return { firstFrame, ad };
    const from = await playedASecond(page);
    const seek = await seekTime(page, from, () => touch(page, VIEWPORT.width * 0.75, VIEWPORT.height * 0.3));
    return { firstFrame, seek, ad };
  } finally {
    await context.close();
  }
}

/** A bare stream page: a tap on its button attaches the stream with the library and plays. */
async function measureBareStream(run, format) {
  const context = await launch();
  try {
    await context.addInitScript(measureInPage);
    const page = context.pages()[0] ?? (await context.newPage());
    const src = encodeURIComponent(streamLink(run, 'bare', format));
    await page.goto(`${appBase}__bench/bare_${format}.html?src=${src}`);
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

/** Replaces the history with `links` through the app's own database, in a browser closed again after. */
async function seed(links) {
  const context = await launch();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appBase}__bench/seed.html`);
    await page.waitForFunction(() => 'playerBenchSeed' in window);
    await page.evaluate((l) => window.playerBenchSeed.seed(l), links);
  } finally {
    await context.close();
  }
}

/** The cases of one run, each a pair of measures of the app and of its bare page. */
const CASES = [
  { key: 'file', app: (run) => measureApp(run), bare: (run) => measureBare(run) },
  { key: 'hls', app: (run) => measureApp(run, 'hls'), bare: (run) => measureBareStream(run, 'hls') },
  { key: 'dash', app: (run) => measureApp(run, 'dash'), bare: (run) => measureBareStream(run, 'dash') },
];

try {
  rmSync(PROFILE, { recursive: true, force: true });
  // A warm-up run of each (run -1), left out of the figures; then alternate which side goes first.
  const results = [];
  for (let run = -1; run < RUNS; run++) {
    // The history holds only the run's rows, written just before it, so that all are on the first screen.
    await seed([link(run, 'app'), streamLink(run, 'app', 'hls'), streamLink(run, 'app', 'dash')]);
    const got = {};
    for (const c of CASES) {
      const order = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      got[c.key] = {};
      for (const side of order) got[c.key][side] = await c[side](run);
    }
    const ours = {
      firstFrame: got.file.app.firstFrame,
      seek: got.file.app.seek,
      streamFirstFrame: got.hls.app.firstFrame,
      dashFirstFrame: got.dash.app.firstFrame,
    };
    const bare = {
      firstFrame: got.file.bare.firstFrame,
      seek: got.file.bare.seek,
      streamFirstFrame: got.hls.bare.firstFrame,
      dashFirstFrame: got.dash.bare.firstFrame,
    };
    const ads = CASES.map((c) => got[c.key].app.ad);
    if (run >= 0) results.push({ ours, bare, ads });
    const ms = (k) => `${ours[k].toFixed(0)} / ${bare[k].toFixed(0)} ms`;
    const adNote = ads
      .map((a, i) => `${CASES[i].key} ${a ? `${a.shownAfter.toFixed(0)}+${a.onScreen.toFixed(0)}` : 'none'}`)
      .join(', ');
    console.log(
      `run ${run}: first frame ${ms('firstFrame')}, seek ${ms('seek')}, HLS first frame ${ms('streamFirstFrame')}, DASH first frame ${ms('dashFirstFrame')} (ours / bare); ad after the tap + on screen: ${adNote} ms${run < 0 ? ' (warm-up)' : ''}`,
    );
  }
  for (const [key, name] of [
    ['firstFrame', 'tap on a history row to first frame'],
    ['seek', 'seek +10 s between keyframes to next frame'],
    ['streamFirstFrame', 'tap on an HLS history row to first frame'],
    ['dashFirstFrame', 'tap on a DASH history row to first frame'],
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
  const shown = results.flatMap((r) => r.ads.filter(Boolean));
  const plays = results.length * CASES.length;
  console.log(
    `house interstitial on ${shown.length} of ${plays} first plays (left out of the figures above):`,
  );
  if (shown.length > 0) {
    figure(
      'interstitial drawn, ms after the tap (no target)',
      shown.map((a) => a.shownAfter),
      {
        unit: ' ms',
        digits: 0,
      },
    );
    figure(
      'interstitial on screen until closed, ms (no target)',
      shown.map((a) => a.onScreen),
      {
        unit: ' ms',
        digits: 0,
      },
    );
  }
} finally {
  app.close();
  mediaServer.close();
}
finish();
