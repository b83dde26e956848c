import { bindFacility } from '../../platform/facility';
import { createTheme } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadModel } from '../models/download_model';
import { PlatformBinding } from '../../platform/channels/binding';
import { FakeMessenger } from '../../platform/channels/fake_messenger';
import { PlatformException } from '../../platform/channels/method_channel';
import { MemoryDirectories, directoriesFacility } from '../../platform/directories/app_directories';
import { toasts } from '../../platform/toast/toast_service';
import { DOWNLOADER_CHANNEL } from '../../platform/download_service/download_protocol';
import { Helpers, withAlpha, type ViewContext } from './utils';

let fake: FakeMessenger;
let dirs: MemoryDirectories;
let logs: string[];

const ctx = (platform?: 'android' | 'ios' | 'linux'): ViewContext => ({
  theme: Object.assign(createTheme(), platform ? { platform } : {}),
});

beforeEach(() => {
  fake = new FakeMessenger();
  PlatformBinding.install(fake);
  dirs = new MemoryDirectories();
  bindFacility(directoriesFacility, dirs);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(() => {
  PlatformBinding.install(null);
  vi.restoreAllMocks();
});

describe('Helpers.requestDownload', () => {
  it.each([
    ['android', '/external_storage/Download'],
    ['ios', '/documents/Download'],
    ['linux', '/documents/Download'],
  ] as const)(
    'on %s queues under %s with one auth header and both notification flags',
    async (platform, dir) => {
      fake.mock(DOWNLOADER_CHANNEL, () => 'task-9');
      const record = new DownloadModel(1, 'http://h/v.mp4', 'http://h/v.mp4');
      await Helpers.requestDownload(ctx(platform), record);
      expect(record.taskId).toBe('task-9');
      expect(fake.calls).toHaveLength(1);
      expect(fake.calls[0].args).toMatchObject({
        url: 'http://h/v.mp4',
        saved_dir: dir,
        file_name: null,
        name: null,
        headers: '{"auth": "demo_hdr_value_sample"}',
        show_notification: true,
        open_file_from_notification: true,
        requires_storage_not_low: true,
      });
      expect(logs.join('\n')).not.toContain('demo_hdr_value_sample');
    },
  );

  it('a refused request leaves taskId null and raises nothing', async () => {
    fake.mock(DOWNLOADER_CHANNEL, () => {
      throw new PlatformException('refused', 'bad url');
    });
    const record = new DownloadModel(1, 'n', 'not a url');
    record.taskId = 'old';
    await expect(Helpers.requestDownload(ctx('linux'), record)).resolves.toBeUndefined();
    expect(record.taskId).toBeNull();
  });

  it('without external storage on Android fails, queues nothing and keeps taskId', async () => {
    dirs.externalAvailable = false;
    fake.mock(DOWNLOADER_CHANNEL, () => 't');
    const record = new DownloadModel(1, 'n', 'http://h/v.mp4');
    record.taskId = 'kept';
    await expect(Helpers.requestDownload(ctx('android'), record)).rejects.toThrow();
    expect(fake.calls).toEqual([]);
    expect(record.taskId).toBe('kept');
  });
});

describe('Helpers.showToastDownload', () => {
  it('shows the message for 2 s, size 20, radius 5, on the accent colour at 80%', () => {
    const theme = createTheme({ palette: { secondary: { main: '#112233' } } });
    Helpers.showToastDownload('O Donwload Iniciou...', { theme });
    const shown = toasts.visible.at(-1)!;
    expect(shown.text).toBe('O Donwload Iniciou...');
    expect(shown.options).toMatchObject({
      fontSize: 20,
      radius: 5,
      duration: 2000,
      backgroundColor: 'rgba(17, 34, 51, 0.8)',
    });
    toasts.dispose();
  });
});

describe('withAlpha', () => {
  it.each([
    ['#9c27b0', 0.8, 'rgba(156, 39, 176, 0.8)'],
    ['#CE93D8', 0.8, 'rgba(206, 147, 216, 0.8)'],
    ['#fff', 0.5, 'rgba(255, 255, 255, 0.5)'],
    ['rgb(1, 2, 3)', 0.8, 'rgba(1, 2, 3, 0.8)'],
    ['rgba(1, 2, 3, 0.3)', 0.8, 'rgba(1, 2, 3, 0.8)'],
    ['red', 0.8, 'red'],
  ])('%s at %s is %s', (color, opacity, expected) => {
    expect(withAlpha(color, opacity)).toBe(expected);
  });
});
