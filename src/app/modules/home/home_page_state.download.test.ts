import { describe, expect, it, vi } from 'vitest';
import { toasts } from '../../../platform/toast/toast_service';
import { lightTheme } from '../../app_controller';
import { MediaModel } from '../../models/media_model';
import { DBHelper } from '../../services/database_service';
import { Helpers } from '../../utils/utils';
import { canDownload, DOWNLOAD_REFUSED, DOWNLOAD_STARTED } from './home_page_state';
import { settle } from './home_test_support';
import { DOWNLOADS_UNAVAILABLE } from '../../../downloader/download_availability';
import { homeStateFixture } from './home_page_state_fixture';

const home = homeStateFixture();
const { started } = home;

describe('history rows', () => {
  it.each([
    ['fileWebMp4', true],
    ['fileMp4', true],
    ['fileWebView', false],
    ['webview', false],
    ['fileGalery', false],
    [undefined, false],
  ])('a %s row offers Download: %s', (type, offered) => {
    expect(canDownload(new MediaModel(1, 'http://h/v.mp4', type))).toBe(offered);
  });

  it('download shows the toast, saves the download and queues it, leaving the sheet open', async () => {
    const requested = vi
      .spyOn(Helpers, 'requestDownload')
      .mockImplementation(async (_c, d) => void (d.taskId = 'task-1'));
    const s = await started();
    const record = new MediaModel(7, 'http://h/v.mp4', 'fileWebMp4');
    s.openSheet(record);
    s.downloadRecord(record, { theme: lightTheme });
    await vi.waitFor(() => expect(toasts.visible.map((t) => t.text)).toEqual([DOWNLOAD_STARTED]));
    expect(s.sheetRecord).toBe(record);
    await vi.waitFor(() => expect(requested).toHaveBeenCalledOnce());
    const [, download] = requested.mock.calls[0];
    expect([download.name, download.link, download.progress]).toEqual([
      'http://h/v.mp4',
      'http://h/v.mp4',
      0,
    ]);
    expect((await new DBHelper().getDonwloads()).map((d) => [d.name, d.link])).toEqual([
      ['http://h/v.mp4', 'http://h/v.mp4'],
    ]);
  });

  it.each([
    ['<img src=x onerror=alert(1)>.mp4', false],
    ['javascript:alert(1)//.mp4', false],
    ['file:///sdcard/v.mp4', false],
    ['  https://h/v.mp4', true],
    ['HTTPS://H/V.mp4', true],
  ])('a "fileWebMp4" row holding %j offers Download: %s', (url, offered) => {
    expect(canDownload(new MediaModel(1, url, 'fileWebMp4'))).toBe(offered);
  });

  it('a link the service would not take is neither saved nor queued, and the toast says so', async () => {
    const requested = vi.spyOn(Helpers, 'requestDownload');
    const s = await started();
    s.downloadRecord(new MediaModel(7, '<img src=x onerror=alert(1)>.mp4', 'fileWebMp4'), {
      theme: lightTheme,
    });
    expect(toasts.visible.map((t) => t.text)).toEqual([DOWNLOAD_REFUSED]);
    await settle();
    expect(requested).not.toHaveBeenCalled();
    expect(await new DBHelper().getDonwloads()).toEqual([]);
  });

  it('where downloads cannot finish, "Download" says so and neither saves nor queues the link', async () => {
    const requested = vi.spyOn(Helpers, 'requestDownload');
    home.available = false;
    const s = await started();
    s.downloadRecord(new MediaModel(7, 'http://h/v.mp4', 'fileWebMp4'), { theme: lightTheme });
    await vi.waitFor(() => expect(toasts.visible.map((t) => t.text)).toEqual([DOWNLOADS_UNAVAILABLE]));
    await settle();
    expect(requested).not.toHaveBeenCalled();
    expect(await new DBHelper().getDonwloads()).toEqual([]);
  });

  it('a download the service refuses is said on screen after the start toast', async () => {
    vi.spyOn(Helpers, 'requestDownload').mockImplementation(async (_c, d) => void (d.taskId = undefined));
    const s = await started();
    s.downloadRecord(new MediaModel(7, 'http://h/refused.mp4', 'fileWebMp4'), { theme: lightTheme });
    await vi.waitFor(() =>
      expect(toasts.visible.map((t) => t.text)).toEqual([DOWNLOAD_STARTED, DOWNLOAD_REFUSED]),
    );
  });

  it('a second download of a saved link queues nothing more', async () => {
    const requested = vi.spyOn(Helpers, 'requestDownload').mockResolvedValue();
    const s = await started();
    const record = new MediaModel(7, 'http://h/twice.mp4', 'fileWebMp4');
    s.downloadRecord(record, { theme: lightTheme });
    s.downloadRecord(record, { theme: lightTheme });
    await vi.waitFor(() => expect(requested).toHaveBeenCalledOnce());
    await new Promise((r) => setTimeout(r, 20));
    expect(requested).toHaveBeenCalledOnce();
    expect((await new DBHelper().getDonwloads()).map((d) => d.name)).toEqual(['http://h/twice.mp4']);
  });
});
