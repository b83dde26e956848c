import { unique } from './support/unique';
import { test, expect } from './support/fixtures';
import { DownloadsScreen } from './pages/downloads_screen';

test.describe('downloads screen on an Android phone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  });

  test('asks for the storage permission without holding the rows back, and downloads into external storage', async ({
    page,
    media,
    logs,
  }) => {
    const screen = new DownloadsScreen(page);
    const link = media.url(`/media/clip.mp4?android&${unique()}`);
    await screen.seed([link]);
    await screen.open();
    const row = screen.row(link);
    await expect(row).toHaveCount(1);
    await expect(
      screen.page.getByText('Conceda permissão de acesso ao armazenamento para continuar -_-'),
    ).toHaveCount(0);
    // The answer is logged when it comes, whatever the browser decided.
    await expect
      .poll(() => logs.lines.some((l) => ['granted', 'denied', 'restricted'].includes(l)))
      .toBe(true);
    await screen.control(row, 'Baixar').tap();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible();
    expect(Object.keys(await screen.files('/external_storage/Download'))).toEqual(['clip.mp4']);
    expect(await screen.files()).toEqual({});
  });
});
