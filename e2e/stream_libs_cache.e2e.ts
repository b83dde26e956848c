import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { AppShell } from './pages/app_shell';
import { playTyped } from './pages/typed_link';

const STREAM_LIBS = 'ravlo-stream-libs';
const LIB = /\/assets\/(hls|shaka-player)[.-][^/]*\.js$/;

/** The stream libraries' files in each of the page's caches, by cache name. */
function libsByCache(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async (source) => {
    const lib = new RegExp(source);
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((k) => new URL(k.url).pathname).filter((p) => lib.test(p));
    }
    return out;
  }, LIB.source);
}

test.describe('the stream libraries wait for a stream', () => {
  test('the install leaves them out; the first stream brings both, and they load offline after', async ({
    page,
    context,
    media,
  }) => {
    const shell = new AppShell(page);
    await page.goto('/');
    await shell.waitForWorker();
    const installed = await libsByCache(page);
    expect(Object.keys(installed).length).toBeGreaterThan(0);
    expect(Object.values(installed).flat()).toEqual([]);

    const player = await playTyped(page, media.url('streams/hls/master.m3u8'), { open: false });
    await player.waitPlaying();
    await expect
      .poll(async () =>
        ((await libsByCache(page))[STREAM_LIBS] ?? []).map((p) => p.split('/').pop()!.split(/[.-]/)[0]),
      )
      .toEqual(expect.arrayContaining(['hls', 'shaka']));
    const files = (await libsByCache(page))[STREAM_LIBS]!;

    await context.setOffline(true);
    await page.reload();
    await shell.waitForWorker();
    for (const file of files) {
      const status = await page.evaluate(async (path) => (await fetch(path)).status, file);
      expect(status, file).toBe(200);
    }
  });
});
