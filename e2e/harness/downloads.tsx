// Test-only page: runs the download service with the facade and exposes them on `window.dl`.
import backgroundUrl from './downloads_background.ts?worker&url';
import { HARNESS_CALLBACKS, harnessCallback, PORT_NAME } from './downloads_callback';
import { MultiDownloader } from '../../src/downloader/multi_downloader';
import { registerCallbacks } from '../../src/platform/callback_handles/callback_handles';
import { startDownloadService } from '../../src/platform/download_service/download_service_host';
import { NamedPorts, ReceivePort } from '../../src/platform/named_ports/named_ports';
import type { ProgressReport } from '../../src/platform/download_service/download_protocol';

registerCallbacks(HARNESS_CALLBACKS);

const reports: ProgressReport[] = [];
const port = new ReceivePort();
port.listen((m) => {
  reports.push(m as ProgressReport);
  console.log(`ui report: ${JSON.stringify(m)}`);
});

async function dir(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let d = await navigator.storage.getDirectory();
  for (const name of path.split('/').filter(Boolean)) d = await d.getDirectoryHandle(name, { create });
  return d;
}

async function sha256(data: ArrayBuffer): Promise<string> {
  const h = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return [...h].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const api = {
  reports,
  enqueue: (url: string, savedDir: string, fileName?: string) =>
    MultiDownloader.enqueue({
      url,
      savedDir,
      fileName,
      headers: { auth: 'harness-secret' },
      showNotification: true,
      openFileFromNotification: true,
    }),
  loadTasks: async () =>
    (await MultiDownloader.loadTasks())?.map((t) => ({
      taskId: t.taskId,
      status: t.status?._value ?? null,
      progress: t.progress,
      url: t.url,
      filename: t.filename,
      savedDir: t.savedDir,
      detail: t.detail,
    })) ?? null,
  pause: (id: string) => MultiDownloader.pause(id),
  resume: (id: string) => MultiDownloader.resume(id),
  retry: (id: string) => MultiDownloader.retry(id),
  remove: (id: string, content = true) => MultiDownloader.remove(id, content),
  open: (id: string) => MultiDownloader.open(id),
  /** Names and sizes of the files in an OPFS folder ("/" for the root). */
  files: async (path: string) => {
    const out: Record<string, number> = {};
    try {
      const d = await dir(path);
      for await (const [name, h] of (
        d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        out[name] = h.kind === 'file' ? (await (h as FileSystemFileHandle).getFile()).size : -1;
      }
    } catch {
      return null;
    }
    return out;
  },
  hash: async (path: string, name: string) =>
    sha256(await (await (await dir(path)).getFileHandle(name)).getFile().then((f) => f.arrayBuffer())),
  hashOf: async (url: string) => sha256(await (await fetch(url)).arrayBuffer()),
  registerPort: () => NamedPorts.registerPortWithName(port.sendPort, PORT_NAME),
  registerOther: () => NamedPorts.registerPortWithName(new ReceivePort().sendPort, PORT_NAME),
  removePort: () => NamedPorts.removePortNameMapping(PORT_NAME),
  lookupPort: async () => (await NamedPorts.lookupPortByName(PORT_NAME)) !== null,
};

(window as unknown as { dl: typeof api }).dl = api;

async function boot(): Promise<void> {
  const status = document.getElementById('status')!;
  try {
    const search = new URLSearchParams(location.search);
    // ?readTimeout=<s>: a short read time-out, so that a stalled server fails an attempt quickly.
    const readTimeout = Number(search.get('readTimeout'));
    // ?retryWait=<s>: that wait before every retry, so that a test sees a download given up.
    const retryWait = search.has('retryWait') ? Number(search.get('retryWait')) : undefined;
    startDownloadService({
      backgroundWorkerUrl: backgroundUrl,
      readTimeoutS: readTimeout > 0 ? readTimeout : undefined,
      retryWaitS: retryWait,
    });
    await MultiDownloader.initialize();
    if (!new URLSearchParams(location.search).has('noport')) await api.registerPort();
    MultiDownloader.registerCallback(harnessCallback);
    status.textContent = 'ready';
  } catch (e) {
    status.textContent = `failed: ${String(e)}`;
  }
}

void boot();
