/** A fake server for the download service's unit tests: one file, with Range support and faults. */
import type { Fetcher } from './range_transfer';

/** The bytes 0, 1, 2, ... 250, 0, 1, ... of length `n`: any misplaced byte shows. */
export function fileOf(n: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length: n }, (_, i) => i % 251);
}

export interface ServerOptions {
  /** Answers every request with the whole file (200), as a server without ranges does. */
  ignoreRange?: boolean;
  /** Answers every request with this status and an empty body. */
  status?: number;
  /** Cuts the connection (the body errors) once this many bytes of the file were sent. */
  dropAt?: number;
  /** Holds the body once this byte of the file is reached, until `release()`. */
  holdAt?: number;
  /** Bytes per chunk of the body. */
  chunk?: number;
  /** A byte stream, so that readers can reuse one buffer. */
  byteStream?: boolean;
  etag?: string;
  disposition?: string;
  /** Says "Accept-Ranges: bytes" in every answer. */
  acceptRanges?: boolean;
  /** Cuts the connection at `dropAt` only once; later bodies go through. */
  dropOnce?: boolean;
  /**
   * Holds only this many bytes of the file yet announces all of it: every body is cut there, and a
   * Range from there on is refused (416), as by a server whose copy is short.
   */
  shortAt?: number;
  /**
   * Lets any page read its answers but names no request header it accepts: a request with a header
   * other than Range or Accept fails as fetch does when its preflight is refused, and never reaches
   * the file.
   */
  refusesHeaders?: boolean;
  /**
   * Answers a request its own way: called with the range asked for (null without Range) and the
   * request's number from 0; a null answer lets the server answer as usual.
   */
  answer?: (range: { start: number; end: number | null } | null, index: number) => Response | null;
}

/** One file served over a fake network; records each request and whether its body was canceled. */
export class FakeServer {
  readonly requests: Array<{ url: string; headers: Headers }> = [];
  /** The headers of each request refused before it reached the file (see `refusesHeaders`). */
  readonly refused: Headers[] = [];
  canceled = 0;
  private _release: () => void = () => {};

  constructor(
    public file: Uint8Array,
    public options: ServerOptions = {},
  ) {}

  /** Lets a held body go on. */
  release(): void {
    this._release();
  }

  readonly fetch: Fetcher = async (url, init) => {
    const headers = new Headers(init.headers);
    const o = this.options;
    if (o.refusesHeaders && [...headers.keys()].some((k) => k !== 'range' && k !== 'accept')) {
      this.refused.push(headers);
      throw new TypeError('Failed to fetch');
    }
    this.requests.push({ url, headers });
    if (o.status) return new Response(null, { status: o.status, statusText: 'Nope' });
    const size = this.file.length;
    const range = o.ignoreRange ? null : /^bytes=(\d+)-(\d*)$/.exec(headers.get('Range') ?? '');
    const start = range ? Number(range[1]) : 0;
    const asked = range && range[2] !== '' ? Number(range[2]) : null;
    const own = o.answer?.(range ? { start, end: asked } : null, this.requests.length - 1);
    if (own) return own;
    const last = Math.min(size - 1, asked ?? Infinity);
    const common: Record<string, string> = {};
    if (o.etag) common.ETag = o.etag;
    if (o.disposition) common['Content-Disposition'] = o.disposition;
    if (o.acceptRanges) common['Accept-Ranges'] = 'bytes';
    if (range && o.shortAt !== undefined && start >= o.shortAt) {
      return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${o.shortAt}` } });
    }
    if (start >= size && range) {
      return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
    }
    const body = this._body(start, init.signal ?? undefined, last + 1);
    if (range) {
      return new Response(body, {
        status: 206,
        headers: {
          ...common,
          'Content-Range': `bytes ${start}-${last}/${size}`,
          'Content-Length': String(last + 1 - start),
        },
      });
    }
    return new Response(body, { status: 200, headers: { ...common, 'Content-Length': String(size) } });
  };

  private _body(
    from: number,
    signal: AbortSignal | undefined,
    to = this.file.length,
  ): ReadableStream<Uint8Array> {
    const { chunk = 1000, byteStream } = this.options;
    const cut = this.options.dropAt ?? this.options.shortAt;
    const dropAt = cut !== undefined && cut >= from ? cut : undefined;
    let holdAt = this.options.holdAt;
    let pos = from;
    const held = new Promise<void>((resolve) => (this._release = resolve));
    return new ReadableStream<Uint8Array>({
      type: byteStream ? 'bytes' : undefined,
      start: (c) => {
        // As with fetch, an abort errors the body.
        signal?.addEventListener('abort', () => {
          try {
            c.error(signal.reason);
          } catch {
            // Already closed.
          }
        });
      },
      pull: async (c) => {
        if (holdAt !== undefined && pos >= holdAt) {
          await held;
          holdAt = undefined;
        }
        if (dropAt !== undefined && pos >= dropAt) {
          if (this.options.dropOnce) this.options.dropAt = undefined;
          c.error(new TypeError('network error'));
          return;
        }
        if (pos >= to) {
          c.close();
          // A byte stream ends a pending read into a caller's buffer only once told so.
          (c as unknown as ReadableByteStreamController).byobRequest?.respond(0);
          return;
        }
        const stop = Math.min(to, pos + chunk, dropAt ?? Infinity, holdAt ?? Infinity);
        c.enqueue(this.file.slice(pos, stop));
        pos = stop;
      },
      cancel: () => {
        this.canceled++;
      },
    } as UnderlyingDefaultSource<Uint8Array>);
  }
}
