/**
 * One byte range of a file, from the network into a file: the request (with Range and If-Range),
 * what the server's answer means for the bytes already held, and the positioned writes of the body.
 * Knows nothing of tasks, so several ranges of one file can run side by side, each with its own
 * abort signal and progress.
 */
import { DownloadFailure } from './download_failure';
import { parseContentRange } from './file_names';

/** A function like `fetch`. */
export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/** Positioned writes into one file; in the browser, an OPFS sync access handle. */
export interface FileSink {
  /** Writes `data` at byte `at`; answers how many bytes it wrote, which can be fewer. */
  write(data: Uint8Array, at: number): number;
  truncate(size: number): void;
  size(): number;
  close(): void;
}

/** One range of one file to fetch. */
export interface RangeRequest {
  url: string;
  headers: Record<string, string>;
  /** First byte wanted; 0 asks for the file from its start. */
  start: number;
  /** Last byte wanted (inclusive); null or absent for up to the end of the file. */
  end?: number | null;
  /** ETag or Last-Modified of the bytes already held: a file that changed since comes whole. */
  validator?: string | null;
  /** The file's size as learnt before: a 416 for a range that starts there means nothing is left. */
  knownTotal?: number | null;
  signal: AbortSignal;
}

/** The server's answer to a range request. */
export type RangeReply =
  | { kind: 'nothing_left' }
  | {
      kind: 'body';
      /** Where the body's first byte goes: the asked start, or 0 when the whole file came. */
      start: number;
      /** Whether the server ignored the range (or the file changed): what is held is stale. */
      whole: boolean;
      /** Bytes of the whole file, when the server says. */
      total: number | null;
      body: ReadableStream<Uint8Array>;
      etag: string | null;
      lastModified: string | null;
      disposition: string | null;
      /** The address the body came from, after redirects; "" when unknown. */
      url: string;
    };

/** Sends the request for one range and checks that the answer is the range asked for. */
export async function requestRange(fetcher: Fetcher, req: RangeRequest): Promise<RangeReply> {
  const headers = new Headers(req.headers);
  const ranged = req.start > 0 || (req.end ?? null) !== null;
  if (ranged) {
    headers.set('Range', `bytes=${req.start}-${req.end ?? ''}`);
    if (req.validator) headers.set('If-Range', req.validator);
  }
  const res = await fetcher(req.url, { headers, signal: req.signal, cache: 'no-store', credentials: 'omit' });
  if (res.status === 416 && req.start > 0 && req.knownTotal === req.start) {
    await res.body?.cancel();
    return { kind: 'nothing_left' };
  }
  if (!res.ok) {
    await res.body?.cancel().catch(() => {});
    // The address stays out of the message: links can carry tokens.
    throw new DownloadFailure(`HTTP ${res.status}${res.statusText ? ` ${res.statusText}` : ''}`);
  }
  if (!res.body) throw new DownloadFailure('the response has no body');
  const length = contentLength(res);
  const answer = {
    kind: 'body' as const,
    body: res.body,
    etag: res.headers.get('ETag'),
    lastModified: res.headers.get('Last-Modified'),
    disposition: res.headers.get('Content-Disposition'),
    url: res.url,
  };
  if (res.status === 206) {
    const range = parseContentRange(res.headers.get('Content-Range'));
    if (!range || range.start !== req.start) {
      await res.body.cancel().catch(() => {});
      throw new DownloadFailure('the server sent a part of the file that was not asked for');
    }
    // Without a stated total, only a body that runs to the end of the file tells it, by its length.
    const toEnd = (req.end ?? null) === null;
    const total = range.total ?? (length !== null && toEnd ? req.start + length : null);
    return { ...answer, start: req.start, whole: false, total };
  }
  return { ...answer, start: 0, whole: true, total: length };
}

/** How a body is written into its sink. */
export interface WriteOptions {
  /** Where the body should end (exclusive); a body that stops elsewhere fails. Null: wherever it ends. */
  end: number | null;
  signal: AbortSignal;
  /** After each chunk, with the position the next byte would go to. */
  onProgress?: (position: number) => void;
}

/** Writes `body` into `sink` from byte `at`; completes with the position after the last byte. */
export async function writeRange(
  body: ReadableStream<Uint8Array>,
  sink: FileSink,
  at: number,
  options: WriteOptions,
): Promise<number> {
  let pos = at;
  for await (const chunk of chunks(body)) {
    let written = 0;
    while (written < chunk.byteLength) written += sink.write(chunk.subarray(written), pos + written);
    pos += chunk.byteLength;
    options.onProgress?.(pos);
    // A pause lands between two writes, never inside one.
    options.signal.throwIfAborted();
  }
  if (options.end !== null && pos !== options.end) {
    throw new DownloadFailure(`the connection ended after ${pos} of ${options.end} bytes`);
  }
  return pos;
}

const CHUNK_BYTES = 4 * 1024 * 1024;

/**
 * The body in chunks. Reads into one reused buffer where the stream allows it, so that a large
 * download does not leave a trail of buffers for the garbage collector.
 */
async function* chunks(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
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
        const { done, value } = await plain.read();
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
  let buffer = new ArrayBuffer(CHUNK_BYTES);
  let ended = false;
  try {
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer, 0, CHUNK_BYTES));
      if (done || !value) break;
      yield value;
      buffer = value.buffer as ArrayBuffer;
    }
    ended = true;
  } finally {
    if (!ended) await reader.cancel().catch(() => {});
  }
}

/** The body length, when the body is sent as is (a compressed body's length says nothing). */
function contentLength(res: Response): number | null {
  const encoding = res.headers.get('Content-Encoding');
  if (encoding && encoding !== 'identity') return null;
  const v = res.headers.get('Content-Length');
  const n = v === null ? NaN : Number(v);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}
