import { unique } from './support/unique';
import { test, expect } from './support/fixtures';
import { AppPage } from './pages/app_page';
import { HomeScreen } from './pages/home_screen';
import { DOWNLOAD_DIR, DownloadsScreen } from './pages/downloads_screen';
import { COMPLETE, DownloadsHarnessPage, PAUSED, RUNNING } from './pages/downloads_harness_page';

test.describe('download service', () => {
  test('a reload in the middle of a download goes on by itself from what reached the disk; a pause stays', async ({
    page,
    media,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const path = '/gen/4000000/reload.mp4';
    const url = media.url(`${path}?slow=500000&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    const paused = (await dl.call(
      'enqueue',
      media.url(`/gen/4000000/mine.mp4?slow=500000&${unique()}`),
      DOWNLOAD_DIR,
    ))!;
    await dl.waitForReport(id, (r) => r[1] === RUNNING && r[2] >= 10);
    await dl.waitForReport(paused, (r) => r[1] === RUNNING && r[2] >= 5);
    await dl.call('pause', paused);
    await dl.waitForStatus(paused, PAUSED);

    await dl.reload();
    await dl.waitForStatus(id, COMPLETE, 45_000);
    expect(await dl.call('hash', DOWNLOAD_DIR, 'reload.mp4')).toBe(await dl.call('hashOf', media.url(path)));
    const gets = (await media.requests()).filter((r) => r.query.t === new URL(url).searchParams.get('t'));
    expect(gets.at(-1)!.range).toMatch(/^bytes=\d+-$/);
    expect((await dl.task(paused))!.status).toBe(PAUSED);
    await dl.call('remove', paused, true);
  });

  test("a second tab is served by the first tab's service, and takes it over when the first closes", async ({
    page,
    context,
    media,
  }) => {
    const first = new DownloadsHarnessPage(page);
    await first.open();
    const id = (await first.call('enqueue', media.url(`/gen/1000/one.bin?${unique()}`), DOWNLOAD_DIR))!;
    await first.waitForStatus(id, COMPLETE);

    const second = new DownloadsHarnessPage(await context.newPage());
    await second.open();
    expect((await second.call('loadTasks'))?.map((t) => t.taskId)).toEqual([id]);
    const url = media.url(`/gen/2000/two.bin?${unique()}`);
    const two = (await second.call('enqueue', url, DOWNLOAD_DIR))!;
    await second.waitForReport(two, (r) => r[1] === COMPLETE);
    // The download ran in the first tab, which heard its reports as well.
    await first.waitForReport(two, (r) => r[1] === COMPLETE);
    expect(await second.call('hash', DOWNLOAD_DIR, 'two.bin')).toBe(await second.call('hashOf', url));

    await page.close();
    await expect
      .poll(async () => (await second.call('loadTasks'))?.map((t) => t.taskId).sort())
      .toEqual([id, two].sort());
    // Each tab holds the screen's port name in its own scope.
    expect(await second.call('lookupPort')).toBe(true);
  });

  test('named ports hold one port per name until it is removed', async ({ page }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    expect(await dl.call('lookupPort')).toBe(true);
    expect(await dl.call('registerOther')).toBe(false);
    expect(await dl.call('removePort')).toBe(true);
    expect(await dl.call('lookupPort')).toBe(false);
    expect(await dl.call('registerOther')).toBe(true);
  });

  test('the app draws its first screen without waiting for the service, starts it afterwards, and keeps its screens working when it cannot start', async ({
    page,
    context,
    logs,
  }) => {
    const app = new AppPage(page);
    await app.open();
    const held = () =>
      page.evaluate(async () => (await navigator.locks.query()).held?.map((l) => l.name) ?? []);
    await expect.poll(held).toContain('ravlo.download_service');
    expect(logs.count('Downloads unavailable')).toBe(0);

    const other = await context.browser()!.newContext();
    try {
      // The service's script is held back: the home screen must show all the same.
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      await other.route(/download_service_worker.*\.js/, async (route) => {
        await released;
        await route.abort();
      });
      const broken = await other.newPage();
      const brokenLogs: string[] = [];
      broken.on('console', (m) => brokenLogs.push(m.text()));
      const home = new HomeScreen(broken);
      await home.open();
      await expect(home.emptyMessage).toBeVisible();
      release();
      await expect.poll(() => brokenLogs.some((l) => l.startsWith('Downloads unavailable'))).toBe(true);
      // The downloads screen opens without downloads rather than waiting for good.
      await new DownloadsScreen(broken).openFromMenu();
    } finally {
      await other.close();
    }
  });
});
