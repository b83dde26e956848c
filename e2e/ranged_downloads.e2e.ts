import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DOWNLOAD_DIR } from './pages/downloads_screen';
import { unique } from './support/unique';
import { test, expect, type MediaServer } from './support/fixtures';
import { CHROMIUM_ARGS } from '../playwright.config';
import { COMPLETE, DownloadsHarnessPage, RUNNING } from './pages/downloads_harness_page';

/** Large enough for 4 ranges of the smallest size the service gives a range (4 MiB). */
const SIZE = 32 * 1024 * 1024;

interface Asked {
  range: string | null;
  status: number;
}

/** The service's GETs of the address `url` (by its unique query), in the order they came. */
async function gets(media: MediaServer, url: string): Promise<Asked[]> {
  const t = new URL(url).searchParams.get('t');
  return (await media.requests())
    .filter((r) => r.method === 'GET' && r.query.t === t)
    .map((r) => ({ range: r.range, status: r.status }));
}

/** [start, end] of a bounded "bytes=a-b"; null for anything else. */
function bounds(range: string | null): [number, number] | null {
  const m = /^bytes=(\d+)-(\d+)$/.exec(range ?? '');
  return m ? [Number(m[1]), Number(m[2])] : null;
}

test.describe('downloads over several ranges', () => {
  test('a file from a server that holds each connection back comes over 4 ranges, byte-identical', async ({
    page,
    media,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const path = `/gen/${SIZE}/four.bin`;
    const url = media.url(`${path}?slow=4000000&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    await dl.waitForStatus(id, COMPLETE, 45_000);
    expect(await dl.call('hash', DOWNLOAD_DIR, 'four.bin')).toBe(await dl.call('hashOf', media.url(path)));

    const asked = await gets(media, url);
    expect(asked[0].range).toBeNull();
    const parts = asked.slice(1).map((a) => bounds(a.range));
    expect(parts).toHaveLength(3);
    // The three parts follow each other to the end of the file; the first answer serves what is before.
    const sorted = parts.map((p) => p!).sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < sorted.length; i++) expect(sorted[i][0]).toBe(sorted[i - 1][1] + 1);
    expect(sorted.at(-1)![1]).toBe(SIZE - 1);
    expect(asked.slice(1).every((a) => a.status === 206)).toBe(true);
  });

  test('a server that takes no ranges is downloaded in one stream', async ({ page, media }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const path = `/gen/${SIZE}/whole.bin`;
    const url = media.url(`${path}?slow=8000000&norange=1&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    await dl.waitForStatus(id, COMPLETE, 45_000);
    expect(await dl.call('hash', DOWNLOAD_DIR, 'whole.bin')).toBe(await dl.call('hashOf', media.url(path)));
    expect(await gets(media, url)).toEqual([{ range: null, status: 200 }]);
  });

  for (const [name, fault, ranges] of [
    [
      'a part answered wrongly once: that range alone is asked again',
      'wrongPartOnce=1',
      (asked: Asked[]) => {
        // One stream from the start and 3 parts, one of them asked twice; never the whole file again.
        expect(asked.filter((a) => a.range === null)).toHaveLength(1);
        const parts = asked.map((a) => a.range).filter((r) => r !== null);
        expect(parts).toHaveLength(4);
        expect(new Set(parts).size).toBe(3);
      },
    ],
    [
      'every part answered wrongly: the file comes again from its first byte in one stream',
      'badStart=1',
      (asked: Asked[]) => {
        expect(asked[0].range).toBeNull();
        expect(asked.at(-1)!.range).toBeNull();
      },
    ],
  ] as const) {
    test(`on ${name}, byte-identical`, async ({ page, media }) => {
      const dl = new DownloadsHarnessPage(page);
      await dl.open();
      const path = `/gen/${SIZE}/wrong.bin`;
      const url = media.url(`${path}?slow=4000000&${fault}&${unique()}`);
      const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
      await dl.waitForStatus(id, COMPLETE, 45_000);
      expect(await dl.call('hash', DOWNLOAD_DIR, 'wrong.bin')).toBe(await dl.call('hashOf', media.url(path)));
      ranges(await gets(media, url));
    });
  }

  test('a browser killed in the middle goes on with each range from where it was, byte-identical', async ({
    appUrl,
    media,
  }) => {
    test.setTimeout(120_000);
    const profile = mkdtempSync(join(tmpdir(), 'ravlo-ranges-profile-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
        args: CHROMIUM_ARGS,
        baseURL: appUrl,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
    const path = `/gen/${SIZE}/killed.bin`;
    const url = media.url(`${path}?slow=1000000&${unique()}`);
    try {
      const first = await launch();
      const dl = new DownloadsHarnessPage(first.pages()[0] ?? (await first.newPage()));
      await dl.open();
      const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
      // Far enough in that the row has been written with every range under way (once a second).
      await dl.waitForReport(id, (r) => r[1] === RUNNING && r[2] >= 40, 60_000);
      const before = await gets(media, url);
      const ends = before.map((a) => bounds(a.range)?.[1]).filter((e) => e !== undefined);
      expect(ends).toHaveLength(3);
      killBrowser(profile);
      await first.close().catch(() => {});

      const second = await launch();
      try {
        const again = new DownloadsHarnessPage(second.pages()[0] ?? (await second.newPage()));
        await again.open();
        await again.waitForStatus(id, COMPLETE, 60_000);
        expect(await again.call('hash', DOWNLOAD_DIR, 'killed.bin')).toBe(
          await again.call('hashOf', media.url(path)),
        );
        // Every range is asked for again up to its own end, from past its own start.
        const after = (await gets(media, url)).slice(before.length).map((a) => bounds(a.range));
        expect(after.every((p) => p !== null)).toBe(true);
        const partStarts = before.map((a) => bounds(a.range)?.[0] ?? 0).sort((a, b) => a - b);
        // The first range, served by the first answer, ends where the first part asked for begins.
        const firstEnd = partStarts[1] - 1;
        expect(after.map((p) => p![1]).sort((a, b) => a - b)).toEqual(
          [firstEnd, ...ends.map((e) => e!)].sort((a, b) => a - b),
        );
        for (const [start, end] of after.map((p) => p!)) {
          const own = Math.max(...partStarts.filter((s) => s <= end));
          expect(start).toBeGreaterThan(own);
        }
      } finally {
        await second.close();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/** Kills, as a crash would, the browser process running on `profile` (found by its command line). */
function killBrowser(profile: string): void {
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    let cmd: string;
    try {
      cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    // The browser process itself: its helpers carry --type=.
    if (cmd.includes(`--user-data-dir=${profile}`) && !cmd.includes('--type=')) {
      process.kill(Number(pid), 'SIGKILL');
      return;
    }
  }
  throw new Error(`no browser process runs on ${profile}`);
}
