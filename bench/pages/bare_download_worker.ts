/// <reference lib="webworker" />
// The baseline of the download benchmark: the plainest fetch-to-OPFS loop a page can run, one stream
// written as it comes through a sync access handle, one message per download.
const scope = self as unknown as DedicatedWorkerGlobalScope;

interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  close(): void;
}

scope.onmessage = async (e: MessageEvent<{ url: string }>) => {
  try {
    const t0 = performance.now();
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('bare.bin', { create: true });
    const access = await (
      handle as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
    ).createSyncAccessHandle();
    access.truncate(0);
    const res = await fetch(e.data.url, { cache: 'no-store' });
    const reader = res.body!.getReader();
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      at += access.write(value, { at });
    }
    access.close();
    const ms = performance.now() - t0;
    await root.removeEntry('bare.bin');
    scope.postMessage({ ms, bytes: at });
  } catch (err) {
    scope.postMessage({ error: String(err) });
  }
};
