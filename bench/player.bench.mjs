/* global window */
// The native player against a bare page that sets the same file on a video element, in one run:
// time from pushing the player to its first "playing" event, and a seek's latency.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM, CHROMIUM_ARGS } from '../scripts/ensure_chromium.mjs';
import { startStaticServer } from '../scripts/app_server.mjs';
import { startMediaServer } from '../e2e/servers/media_server.mjs';

const ROUNDS = 15;
const SEEKS = 5;

const build = spawnSync(
  process.execPath,
  [
    resolve('node_modules/vite/bin/vite.js'),
    'build',
    '--config',
    'bench/players/vite.config.ts',
    '--logLevel',
    'warn',
  ],
  { stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const app = await startStaticServer({ dir: resolve('.bench/players'), port: 0 });
const { server: mediaServer } = await startMediaServer({ port: 0 });
const base = `http://127.0.0.1:${app.address().port}/`;
const mediaBase = `http://127.0.0.1:${mediaServer.address().port}/`;
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
});

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const line = (name, ours, baseline, target) =>
  console.log(
    `${name}: ratio ${(ours / baseline).toFixed(2)}x (ours ${ours.toFixed(1)} ms, baseline ${baseline.toFixed(1)} ms, target <= ${target}x)`,
  );

try {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(new URL('player.html', base).toString());
  await page.waitForFunction(() => 'playerBench' in window);
  // A fresh address each time, so that neither side plays from the other's cache.
  const clip = (tag) => `${mediaBase}media/clip.mp4?r=${tag}`;
  const long = (tag) => `${mediaBase}media/long.mp4?r=${tag}`;

  const open = { ours: [], bare: [] };
  const seek = { ours: [], bare: [] };
  // One warm-up round each, then alternate so that both see the same machine state.
  for (let i = -1; i < ROUNDS; i++) {
    const o = await page.evaluate((u) => window.playerBench.openOurs(u), clip(`o${i}`));
    await page.evaluate(() => window.playerBench.closeOurs());
    const b = await page.evaluate((u) => window.playerBench.openBare(u), clip(`b${i}`));
    await page.evaluate(() => window.playerBench.closeBare());
    if (i >= 0) {
      open.ours.push(o);
      open.bare.push(b);
    }
  }
  for (let i = -1; i < ROUNDS; i++) {
    await page.evaluate((u) => window.playerBench.openOurs(u), long(`so${i}`));
    const o = [];
    for (let s = 0; s < SEEKS; s++) o.push(await page.evaluate(() => window.playerBench.seekOurs()));
    await page.evaluate(() => window.playerBench.closeOurs());
    await page.evaluate((u) => window.playerBench.openBare(u), long(`sb${i}`));
    const b = [];
    for (let s = 0; s < SEEKS; s++) b.push(await page.evaluate(() => window.playerBench.seekBare()));
    await page.evaluate(() => window.playerBench.closeBare());
    if (i >= 0) {
      seek.ours.push(...o);
      seek.bare.push(...b);
    }
  }
  line('native player push to first playing', median(open.ours), median(open.bare), 1.3);
  line('native player seek +10 s', median(seek.ours), median(seek.bare), 1.3);
} finally {
  await browser.close();
  app.close();
  mediaServer.close();
}
