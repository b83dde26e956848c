/**
 * A range's body written into its file: positioned writes at the range's place, read into one reused
 * buffer, with a watchdog that fails a server gone silent. The request and the check of its answer are
 * `range_transfer.ts`'s.
 */
import { DownloadFailure } from './download_failure';

/** Positioned writes into one file; in the browser, an OPFS sync access handle. */
export interface FileSink {
  /** Writes `data` at byte `at`; answers how many bytes it wrote, which can be fewer. */
  write(data: Uint8Array, at: number): number;
  truncate(size: number): void;
  size(): number;
  close(): void;
}

/** How a body is written into its sink. */
export interface WriteOptions {
  /** Where the body should end (exclusive); a body that stops elsewhere fails. Null: wherever it ends. */
  end: number | null;
  /**
   * Where the body is let go, read again at each chunk since it can move closer: a body that runs
   * past it is written up to it only, and must reach it. `end` is then not read.
   */
  until?: () => number;
  signal: AbortSignal;
  /** After each chunk, with the position the next byte would go to. */
  onProgress?: (position: number) => void;
  /** The size of the buffer the body is read into (`CHUNK_BYTES` unless given). */
  chunkBytes?: number;
  /** Time allowed between two chunks, in milliseconds; the transfer fails past it. None when absent. */
  readTimeoutMs?: number | null;
}

/** Writes `body` into `sink` from byte `at`; completes with the position after the last byte. */
export async function writeRange(
  body: ReadableStream<Uint8Array>,
  sink: FileSink,
  at: number,
  options: WriteOptions,
): Promise<number> {
  let pos = at;
  const until = options.until;
  // Leaving the loop early cancels the body (see `read`).
  for await (const whole of chunks(body, options.readTimeoutMs ?? null, options.chunkBytes ?? CHUNK_BYTES)) {
    const limit = until ? until() : Infinity;
    const chunk = pos + whole.byteLength > limit ? whole.subarray(0, Math.max(0, limit - pos)) : whole;
    let written = 0;
    while (written < chunk.byteLength) written += sink.write(chunk.subarray(written), pos + written);
    pos += chunk.byteLength;
    options.onProgress?.(pos);
    if (pos >= limit) break;
    // A pause lands between two writes, never inside one.
    options.signal.throwIfAborted();
  }
  const end = until ? until() : options.end;
  if (end !== null && pos !== end) {
    throw new DownloadFailure(`the connection ended after ${pos} of ${end} bytes`, 'network');
  }
  return pos;
}

/** The read buffer of one stream; `WriteOptions.chunkBytes` can make it smaller. */
export const CHUNK_BYTES = 4 * 1024 * 1024;

/**
 * The body in chunks. Reads into one reused buffer where the stream allows it, so that a large
 * download does not leave a trail of buffers for the garbage collector.
 */
async function* chunks(
  body: ReadableStream<Uint8Array>,
  timeoutMs: number | null,
  size: number,
): AsyncGenerator<Uint8Array> {
  const dog = timeoutMs === null ? null : new Watchdog(timeoutMs);
  try {
    yield* read(body, dog, size);
  } finally {
    dog?.stop();
  }
}

async function* read(
  body: ReadableStream<Uint8Array>,
  dog: Watchdog | null,
  size: number,
): AsyncGenerator<Uint8Array> {
  let reader: ReadableStreamBYOBReader | null = null;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    reader = null;
  }
  if (!reader) {
    const plain = body.getReader();
    let ended = false;
    try {
      for (;;) {
        const { done, value } = await timed(plain.read(), dog);
        if (done) break;
        yield value;
      }
      ended = true;
    } finally {
      // Stopped early (a write failed, a pause): stop the transfer too.
      if (!ended) await plain.cancel().catch(() => {});
    }
    return;
  }
  let buffer = new ArrayBuffer(size);
  let ended = false;
  try {
    for (;;) {
      const { done, value } = await timed(reader.read(new Uint8Array(buffer, 0, size)), dog);
      if (done || !value) break;
      yield value;
      buffer = value.buffer as ArrayBuffer;
    }
    ended = true;
  } finally {
    if (!ended) await reader.cancel().catch(() => {});
  }
}

/** The failure of a transfer that went `ms` without a byte. */
export function readTimeout(ms: number): DownloadFailure {
  return new DownloadFailure(`no data from the server for ${Math.round(ms / 1000)} s`, 'timeout');
}

/**
 * Fails when a stream goes `ms` without a chunk. One interval for the whole transfer, rather than a
 * timer per read: a fast download reads thousands of chunks.
 */
class Watchdog {
  /** Rejects with a time-out failure once the stream has been silent too long. */
  readonly fired: Promise<never>;
  private _last = Date.now();
  private _id: ReturnType<typeof setInterval> | undefined;

  constructor(ms: number) {
    this.fired = new Promise<never>((_, reject) => {
      this._id = setInterval(
        () => {
          if (Date.now() - this._last < ms) return;
          this.stop();
          reject(readTimeout(ms));
        },
        Math.max(10, ms / 4),
      );
    });
    this.fired.catch(() => {});
  }

  /** A chunk came (or is about to be asked for): the silence starts again. */
  fed(): void {
    this._last = Date.now();
  }

  stop(): void {
    clearInterval(this._id);
  }
}

/** `read`, or the watchdog's failure if it fires first; the caller then cancels the stream. */
function timed<T>(read: Promise<T>, dog: Watchdog | null): Promise<T> {
  if (!dog) return read;
  dog.fed();
  return Promise.race([read, dog.fired]);
}

/** Closes `sink`, which a failure may have closed already. */
export function closeQuietly(sink: FileSink): void {
  try {
    sink.close();
  } catch {
    // Already closed by the failure.
  }
}
