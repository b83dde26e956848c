// The download benchmark's baseline, in a page (and so a renderer) of its own: the bare loop's
// garbage must not count in the memory measured while the download service runs.
import BareWorker from './bare_download_worker.ts?worker';

const bare = new BareWorker();

const api = {
  /**
   * Downloads `url` in the bare loop, over `ranges` equal ranges at once of a file of `total` bytes,
   * each read into a reused buffer of `byob` bytes when above 0; the time in ms and the bytes written.
   */
  run(url: string, ranges = 1, total = 0, byob = 0): Promise<{ ms: number; bytes: number }> {
    return new Promise((resolve, reject) => {
      bare.onmessage = (e: MessageEvent<{ ms: number; bytes: number; error?: string }>) =>
        e.data.error ? reject(new Error(e.data.error)) : resolve(e.data);
      bare.postMessage({ url, ranges, total, byob });
    });
  },
};

(window as unknown as { bareBench: typeof api }).bareBench = api;
