// The download benchmark's baseline, in a page (and so a renderer) of its own: the bare loop's
// garbage must not count in the memory measured while the download service runs.
import BareWorker from './bare_download_worker.ts?worker';

const bare = new BareWorker();

const api = {
  /** Downloads `url` in the bare loop; the time in ms and the size written. */
  run(url: string): Promise<{ ms: number; bytes: number }> {
    return new Promise((resolve, reject) => {
      bare.onmessage = (e: MessageEvent<{ ms: number; bytes: number; error?: string }>) =>
        e.data.error ? reject(new Error(e.data.error)) : resolve(e.data);
      bare.postMessage({ url });
    });
  },
};

(window as unknown as { bareBench: typeof api }).bareBench = api;
