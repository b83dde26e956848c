/**
 * One byte range of a file, from the network into a file: the request (with Range and If-Range),
 * and what the server's answer means for the bytes already held; `range_writes.ts` writes its body.
 * Knows nothing of tasks, so several ranges of one file can run side by side, each with its own
 * abort signal and progress.
 */
import { DownloadFailure, httpFailure } from './download_failure';
import { parseContentRange } from './file_names';
import { readTimeout } from './range_writes';

/** A function like `fetch`. */
export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/** One range of one file to fetch. */
export interface RangeRequest {
  url: string;
  headers: Record<string, string>;
  /** First byte wanted; 0 asks for the file from its start. */
  start: number;
  /** Last byte wanted (inclusive); null or absent for up to the end of the file. */
  end?: number | null;
  /**
   * The If-Range validator of the bytes already held (see `ifRangeValidator`): a file that changed
   * since comes whole. Without one, only the stated total tells a changed file.
   */
  validator?: string | null;
  /** The file's size as learnt before: a 416 for a range that starts there means nothing is left. */
  knownTotal?: number | null;
  /** Time allowed for the answer to come, in milliseconds; none when absent. */
  readTimeoutMs?: number | null;
  /**
   * What a 416 before the known end leads to: the whole file (the default), or, when false, the
   * failure `PartRefused`, for a server that refused before and would only send it short again.
   */
  wholeOnRefusal?: boolean;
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
      /** Why a part that was asked for could not be used, when the whole file was asked for again. */
      restarted: string | null;
      /** Whether that part was refused (416) though the server had announced more bytes. */
      refused: boolean;
      /** Bytes of the whole file, when the server says. */
      total: number | null;
      body: ReadableStream<Uint8Array>;
      etag: string | null;
      lastModified: string | null;
      /**
       * Whether the server says it takes ranges: true for "Accept-Ranges: bytes" or a 206, false
       * for "none", null when it does not say (or does not let the page read it).
       */
      acceptsRanges: boolean | null;
      disposition: string | null;
      /** The address the body came from, after redirects; "" when unknown. */
      url: string;
    };

/**
 * The If-Range value for bytes fetched with these validators: a strong ETag, else Last-Modified (a
 * header every answer lets the page read), else none. A weak ETag is never sent: a server must then
 * ignore the range, and every resume would start over.
 */
export function ifRangeValidator(etag: string | null, lastModified: string | null): string | null {
  if (etag && !/^W\//i.test(etag)) return etag;
  return lastModified ?? null;
}

/** What of a server's answer the resume decision reads. */
export interface RangeAnswer {
  status: number;
  /** Content-Range as the page can read it: null when absent or not exposed to the page. */
  contentRange: string | null;
  etag: string | null;
}

/** What an answer to `req` means for the bytes held. */
export type RangeVerdict =
  | { verdict: 'part'; start: number; total: number | null }
  | { verdict: 'whole' }
  | { verdict: 'nothing_left' }
  /**
   * The answer cannot be checked to be the part asked for: ask for the whole file instead. With
   * `changed`, the server said the file is another one than the bytes held.
   */
  | { verdict: 'restart'; why: string; changed?: boolean; refused?: boolean }
  | { verdict: 'fail' };

/**
 * The resume decision. A 206 is taken only when it can be checked: a readable Content-Range that
 * starts where asked, the same total as the file held and, where both are readable, the same ETag.
 * Anything else restarts from byte 0, since asking again the same way would get the same answer.
 */
export function judgeRangeAnswer(
  req: Pick<RangeRequest, 'start' | 'end' | 'knownTotal' | 'validator'>,
  answer: RangeAnswer,
): RangeVerdict {
  const ranged = req.start > 0 || (req.end ?? null) !== null;
  const { status } = answer;
  if (status === 416 && ranged) {
    return req.start > 0 && req.knownTotal === req.start
      ? { verdict: 'nothing_left' }
      : { verdict: 'restart', why: 'the server has no such part of the file', refused: true };
  }
  if (status < 200 || status > 299) return { verdict: 'fail' };
  if (status !== 206) return { verdict: 'whole' };
  const range = parseContentRange(answer.contentRange);
  if (!range) {
    return ranged
      ? { verdict: 'restart', why: 'the part sent has no readable Content-Range' }
      : { verdict: 'whole' };
  }
  if (range.start !== req.start) return { verdict: 'restart', why: 'the server sent another part' };
  const known = req.knownTotal ?? null;
  if (ranged && known !== null && range.total !== null && range.total !== known) {
    return { verdict: 'restart', why: 'the file changed size', changed: true };
  }
  const heldEtag = req.validator?.startsWith('"') ? req.validator : null;
  if (ranged && heldEtag && answer.etag && answer.etag !== heldEtag) {
    return { verdict: 'restart', why: 'the file changed', changed: true };
  }
  return { verdict: 'part', start: range.start, total: range.total };
}

/** A bounded part whose answer could not be checked; `changed` when the file is another one. */
export class PartMismatch extends DownloadFailure {
  constructor(
    why: string,
    readonly changed: boolean,
  ) {
    super(`the server's answer to a part could not be checked: ${why}`);
  }
}

/** A resume refused (416) by a server that refused one before (see `RangeRequest.wholeOnRefusal`). */
export class PartRefused extends DownloadFailure {
  constructor() {
    super(
      'the server refused the rest of the file (416) again: it sends less than the size it announces',
      'incomplete',
      416,
    );
  }
}

/**
 * Sends the request for one range and checks that the answer is the range asked for. A part that
 * cannot be checked brings the whole file instead, for a range that runs to the end; for a bounded
 * range it fails with `PartMismatch`.
 */
export async function requestRange(fetcher: Fetcher, req: RangeRequest): Promise<RangeReply> {
  const first = await send(fetcher, req);
  const verdict = judgeRangeAnswer(req, {
    status: first.status,
    contentRange: first.headers.get('Content-Range'),
    etag: first.headers.get('ETag'),
  });
  if (verdict.verdict !== 'restart') return answer(req, first, verdict, null);
  await first.body?.cancel().catch(() => {});
  if ((req.end ?? null) !== null) {
    throw new PartMismatch(verdict.why, verdict.changed === true);
  }
  const refused = verdict.refused === true;
  if (refused && req.wholeOnRefusal === false) throw new PartRefused();
  const whole = { ...req, start: 0, validator: null, knownTotal: null };
  const again = await send(fetcher, whole);
  const next = judgeRangeAnswer(whole, { status: again.status, contentRange: null, etag: null });
  return answer(whole, again, next, { why: verdict.why, refused });
}

async function send(fetcher: Fetcher, req: RangeRequest): Promise<Response> {
  const headers = new Headers(req.headers);
  const ranged = req.start > 0 || (req.end ?? null) !== null;
  if (ranged) {
    headers.set('Range', `bytes=${req.start}-${req.end ?? ''}`);
    if (req.validator) headers.set('If-Range', req.validator);
  }
  const limit = req.readTimeoutMs ?? null;
  if (limit === null) {
    return fetcher(req.url, { headers, signal: req.signal, cache: 'no-store', credentials: 'omit' });
  }
  // The answer too must come in time: a server that takes the connection and says nothing holds it.
  const timer = new AbortController();
  const id = setTimeout(() => timer.abort(readTimeout(limit)), limit);
  try {
    return await fetcher(req.url, {
      headers,
      signal: AbortSignal.any([req.signal, timer.signal]),
      cache: 'no-store',
      credentials: 'omit',
    });
  } finally {
    clearTimeout(id);
  }
}

async function answer(
  req: RangeRequest,
  res: Response,
  verdict: RangeVerdict,
  restart: { why: string; refused: boolean } | null,
): Promise<RangeReply> {
  if (verdict.verdict === 'nothing_left') {
    await res.body?.cancel().catch(() => {});
    return { kind: 'nothing_left' };
  }
  if (verdict.verdict === 'fail' || verdict.verdict === 'restart') {
    await res.body?.cancel().catch(() => {});
    throw httpFailure(res.status, res.statusText);
  }
  if (!res.body) throw new DownloadFailure('the response has no body');
  const length = contentLength(res);
  const common = {
    kind: 'body' as const,
    restarted: restart?.why ?? null,
    refused: restart?.refused ?? false,
    body: res.body,
    etag: res.headers.get('ETag'),
    lastModified: res.headers.get('Last-Modified'),
    acceptsRanges: acceptsRanges(res),
    disposition: res.headers.get('Content-Disposition'),
    url: res.url,
  };
  if (verdict.verdict === 'part') {
    // Without a stated total, only a body that runs to the end of the file tells it, by its length.
    const toEnd = (req.end ?? null) === null;
    const total = verdict.total ?? (length !== null && toEnd ? req.start + length : null);
    return { ...common, start: req.start, whole: false, total };
  }
  return { ...common, start: 0, whole: true, total: length };
}

function acceptsRanges(res: Response): boolean | null {
  if (res.status === 206) return true;
  const said = res.headers.get('Accept-Ranges')?.trim().toLowerCase();
  if (!said) return null;
  return said !== 'none';
}

/** The body length, when the body is sent as is (a compressed body's length says nothing). */
function contentLength(res: Response): number | null {
  const encoding = res.headers.get('Content-Encoding');
  if (encoding && encoding !== 'identity') return null;
  const v = res.headers.get('Content-Length');
  const n = v === null ? NaN : Number(v);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}
