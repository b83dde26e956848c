/// <reference lib="webworker" />
// The baseline of the download benchmark: the plainest fetch-to-OPFS loop a page can run, one stream
// (or a few ranges at once) written as it comes through a sync access handle, one message per download.
// With `byob`, each body is read into one reused buffer of that many bytes instead of the chunks the
// browser allocates, as the download service reads: the browser's own memory for the same technique.
const scope = self as unknown as DedicatedWorkerGlobalScope;

interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  close(): void;
}

/**
 * Fetches `url` (bytes `from` to `to`, inclusive, when ranged) into `access` at its place; with `byob`
 * above 0, through a reused read buffer of that size.
 */
async function fetchInto(
  access: SyncAccessHandle,
  url: string,
  from: number,
  to: number | null,
  byob: number,
) {
  const res = await fetch(url, {
    cache: 'no-store',
    headers: to === null ? {} : { Range: `bytes=${from}-${to}` },
  });
  let at = from;
  if (byob > 0) {
    const reader = res.body!.getReader({ mode: 'byob' });
    let buffer = new ArrayBuffer(byob);
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer, 0, byob));
      if (done || !value) break;
      at += access.write(value, { at });
      buffer = value.buffer as ArrayBuffer;
    }
    return at - from;
  }
  const reader = res.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    at += access.write(value, { at });
  }
  return at - from;
}

scope.onmessage = async (e: MessageEvent<{ url: string; ranges: number; total: number; byob?: number }>) => {
  try {
    const t0 = performance.now();
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('bare.bin', { create: true });
    const access = await (
      handle as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
    ).createSyncAccessHandle();
    access.truncate(0);
    const { url, ranges, total } = e.data;
    const byob = e.data.byob ?? 0;
    let at = 0;
    if (ranges > 1) {
      const part = Math.ceil(total / ranges);
      const starts = Array.from({ length: ranges }, (_, i) => i * part);
      const sizes = await Promise.all(
        starts.map((from) => fetchInto(access, url, from, Math.min(total, from + part) - 1, byob)),
      );
      at = sizes.reduce((a, b) => a + b, 0);
    } else {
      at = await fetchInto(access, url, 0, null, byob);
    }
    access.close();
    const ms = performance.now() - t0;
    await root.removeEntry('bare.bin');
    scope.postMessage({ ms, bytes: at });
  } catch (err) {
    scope.postMessage({ error: String(err) });
  }
};
