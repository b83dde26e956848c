// Drives the download service through the facade for the download benchmark.
import backgroundUrl from '../../src/background_main.ts?worker&url';
import { MultiDownloader } from '../../src/downloader/multi_downloader';
import { startDownloadService } from '../../src/platform/download_service/download_service_host';
import { StatusCode } from '../../src/platform/download_service/download_protocol';
import { registerCallbacks } from '../../src/platform/callback_handles/callback_handles';
import { APP_CALLBACKS } from '../../src/app_callbacks';

const DIR = '/documents/Download';

async function waitComplete(id: string): Promise<void> {
  for (;;) {
    const t = (await MultiDownloader.loadTasks())?.find((x) => x.taskId === id);
    if (!t) throw new Error(`task ${id} vanished`);
    if (t.status?._value === StatusCode.complete) return;
    if (t.status?._value === StatusCode.failed) throw new Error(`task ${id} failed`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function fileSize(name: string): Promise<number> {
  let d = await navigator.storage.getDirectory();
  for (const n of DIR.split('/').filter(Boolean)) d = await d.getDirectoryHandle(n);
  return (await (await d.getFileHandle(name)).getFile()).size;
}

const api = {
  /** Downloads `url` to completion; the time in ms and the size written. */
  async run(url: string): Promise<{ ms: number; bytes: number }> {
    const t0 = performance.now();
    const id = await MultiDownloader.enqueue({ url, savedDir: DIR });
    if (!id) throw new Error('enqueue refused');
    await waitComplete(id);
    const ms = performance.now() - t0;
    const task = (await MultiDownloader.loadTasks())!.find((x) => x.taskId === id)!;
    const bytes = await fileSize(task.filename!);
    await MultiDownloader.remove(id, true);
    return { ms, bytes };
  },
};

registerCallbacks(APP_CALLBACKS);
startDownloadService({ backgroundWorkerUrl: backgroundUrl });
await MultiDownloader.initialize();
(window as unknown as { dlBench: typeof api }).dlBench = api;
