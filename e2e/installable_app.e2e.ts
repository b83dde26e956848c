import { test, expect } from './support/fixtures';
import { HomeScreen } from './pages/home_screen';

test.describe('installable app', () => {
  test('declares its manifest with the share target and icons, and registers its service worker', async ({
    page,
    request,
    appUrl,
  }) => {
    const home = new HomeScreen(page);
    await home.open();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, appUrl).toString();
    const manifest = await (await request.get(manifestUrl)).json();
    expect(manifest).toMatchObject({
      name: 'Ravlo Player',
      display: 'standalone',
      orientation: 'portrait',
      share_target: {
        action: './share',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: { title: 'title', text: 'text', url: 'url' },
      },
    });
    for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
      const res = await request.get(new URL(icon.src, manifestUrl).toString());
      expect([res.status(), res.headers()['content-type']]).toEqual([200, icon.type]);
    }
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(appUrl);
  });
});
