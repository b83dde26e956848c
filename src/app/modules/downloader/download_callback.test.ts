import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getCallbackFromHandle,
  getCallbackHandle,
  registerCallbacks,
} from '../../../platform/callback_handles/callback_handles';
import { APP_CALLBACKS } from '../../../app_callbacks';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import { downloadCallback, DOWNLOADER_SEND_PORT, setCallbackPortRegistry } from './download_callback';
import { DownloaderPageState } from './downloader_page_state';
import { FakeUpdatesPort } from './downloader_test_support';
import { log, ports, setUpScreenStateTests } from './downloader_page_state_test_support';

setUpScreenStateTests();

describe('downloadCallback', () => {
  beforeAll(() => registerCallbacks(APP_CALLBACKS));
  beforeEach(() => setCallbackPortRegistry(ports));

  it('has a handle that turns back into it', () => {
    const handle = getCallbackHandle(downloadCallback);
    expect(handle).toBeDefined();
    expect(getCallbackFromHandle(handle!)).toBe(DownloaderPageState.downloadCallback);
  });

  it('sends [id, status code, progress] to the registered port, in order', async () => {
    const port = new FakeUpdatesPort();
    const seen: unknown[] = [];
    port.listen((m) => seen.push(m));
    ports.names.set(DOWNLOADER_SEND_PORT, port.sendPort);
    downloadCallback('t1', DownloadTaskStatus.running, 10);
    downloadCallback('t1', new DownloadTaskStatus(9), 20);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([
      ['t1', 2, 10],
      ['t1', 9, 20],
    ]);
    expect(log[0]).toBe(
      'Background Isolate Callback: task (t1) is in status (DownloadTaskStatus(2)) and process (10)',
    );
  });

  it('with no screen open logs its line and sends nothing', async () => {
    downloadCallback('t1', DownloadTaskStatus.complete, 100);
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual([
      'Background Isolate Callback: task (t1) is in status (DownloadTaskStatus(3)) and process (100)',
    ]);
  });
});
