/* global document, requestAnimationFrame */
// Scrolling a long history against a bare list, in the same run: a scroll of 12,000 px down
// 10,000 rows at 4x CPU, and the time between the frames the page draws meanwhile.
//
// The bare page (bench/pages/history_scroll_bare.*) runs the same virtualizer core with the same
// options over the same links, drawing plain DOM rows of the app's shape. The app runs as an
// installed one does: a persistent profile with the service worker controlling the page, the rows in
// its own database. Each run loads both sides afresh, alternating which goes first, waits until the
// whole history is listed (its last row reached and back at the top), then scrolls by a synthesized
// scroll gesture while requestAnimationFrame records each frame's start.
//
// Figure: the 95th percentile of frame intervals, app / bare, per run (median of 5 runs); also the
// frames over 50 ms on each side. DevTools CPU throttling slows the page's thread only.
import { join } from 'node:path';
import {
  BENCH_DIR,
  RUNS,
  buildApp,
  buildBenchPages,
  figure,
  finish,
  freshProfile,
  installApp,
  launchProfile,
  seedAppRows,
  serve,
  throttle,
} from './support/bench_kit.mjs';

const CPU = 4;
const ROWS = 10_000;
const DISTANCE_PX = 12_000;
const SPEED_PX_S = 3_000;
const LAST_URL = `http://example.test/video/${ROWS}.mp4`;

const appDir = buildApp(join(BENCH_DIR, 'history_scroll'), { harness: true });
const pagesDir = buildBenchPages();
const app = await serve(appDir);
const bare = await serve(pagesDir);
const sides = { app: app.base, bare: `${bare.base}history_scroll_bare.html?rows=${ROWS}` };

/** The list's scroller, once its first row is drawn (the app's, not the first frame drawn before it). */
async function listOf(page) {
  const list = page.locator('[data-testid="history-list"]');
  await list.locator('[data-testid="history-link"]').first().waitFor({ timeout: 60_000 });
  return list.elementHandle();
}

/** Waits until every row is listed: the last row can be reached and drawn, then back to the top. */
async function waitWholeList(page, list) {
  await page.waitForFunction(
    ({ list, last }) => {
      list.scrollTop = list.scrollHeight;
      return [...document.querySelectorAll('[data-testid="history-link"]')].some(
        (p) => p.textContent === last,
      );
    },
    { list, last: LAST_URL },
    { timeout: 60_000, polling: 200 },
  );
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

const p95 = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
};

/** One load and one scroll: the frame intervals (ms) while the finger moves. */
async function scroll(context, side) {
  const page = await context.newPage();
  const cdp = await throttle(page, CPU);
  await page.goto(sides[side]);
  const list = await listOf(page);
  await waitWholeList(page, list);
  const box = await list.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height * 0.8 };
  });
  await page.evaluate(() => {
    const frames = [];
    globalThis.benchFrames = frames;
    const tick = (t) => {
      frames.push(t);
      if (!globalThis.benchStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x),
    y: Math.round(box.y),
    yDistance: -DISTANCE_PX,
    speed: SPEED_PX_S,
    // A touch gesture does not scroll in headless Chromium; a wheel's smooth scroll drives the same path.
    gestureSourceType: 'mouse',
    repeatCount: 1,
  });
  const { frames, top } = await list.evaluate((el) => {
    globalThis.benchStop = true;
    return { frames: globalThis.benchFrames, top: el.scrollTop };
  });
  await page.close();
  if (top < DISTANCE_PX * 0.9) throw new Error(`${side}: the list scrolled ${top} px of ${DISTANCE_PX}`);
  return frames.slice(1).map((t, i) => t - frames[i]);
}

const contexts = [];
try {
  const profiles = {};
  for (const side of ['app', 'bare']) {
    const context = await launchProfile(freshProfile(`history-scroll-${side}`));
    contexts.push(context);
    if (side === 'app') {
      await seedAppRows(context, app.base, ROWS);
      await installApp(context, app.base);
    }
    profiles[side] = context;
  }
  const p95s = { app: [], bare: [] };
  const slow = { app: [], bare: [] };
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 ? ['bare', 'app'] : ['app', 'bare'];
    for (const side of order) {
      const gaps = await scroll(profiles[side], side);
      p95s[side].push(p95(gaps));
      slow[side].push(gaps.filter((g) => g > 50).length);
    }
  }
  console.log(`scrolling ${ROWS} rows by ${DISTANCE_PX} px, ${CPU}x CPU, frame intervals:`);
  figure(
    'p95 frame interval, app / bare',
    p95s.app.map((x, i) => x / p95s.bare[i]),
    {
      target: { max: 1.2 },
      unit: 'x',
      parts: { app: p95s.app, bare: p95s.bare },
    },
  );
  figure('frames over 50 ms, app (no target)', slow.app, { digits: 0 });
  figure('frames over 50 ms, bare (no target)', slow.bare, { digits: 0 });
} finally {
  for (const c of contexts) await c.close().catch(() => {});
  app.server.close();
  bare.server.close();
}
finish();
