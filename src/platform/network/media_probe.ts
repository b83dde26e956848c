import { defineFacility } from '../facility';

/** What a server answered about a link, before its body. */
export interface ProbeAnswer {
  readonly status: number;
  /** The `Content-Type` without parameters, in lower case; null when the server sent none. */
  readonly contentType: string | null;
}

/** Asks about a link without fetching it, and what this browser can decode. */
export interface MediaProbe {
  /** The answer to a HEAD (or, where HEAD is refused, a GET of one byte); null when none came. */
  probe(url: string): Promise<ProbeAnswer | null>;
  /** Whether the browser says it may play media of this MIME type. */
  canPlayType(mime: string): boolean;
}

/** How long a probe waits for the server's headers. */
export const PROBE_TIMEOUT_MS = 4000;

function contentTypeOf(response: Response): string | null {
  const raw = response.headers.get('content-type');
  return raw === null ? null : (raw.split(';')[0] ?? '').trim().toLowerCase() || null;
}

/** The browser's probe: fetch with the body cancelled, and a media element's `canPlayType`. */
export class BrowserMediaProbe implements MediaProbe {
  constructor(private readonly _timeoutMs = PROBE_TIMEOUT_MS) {}

  async probe(url: string): Promise<ProbeAnswer | null> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    const head = await this._ask(parsed.href, { method: 'HEAD' });
    if (head && head.status !== 405 && head.status !== 501) return head;
    return (await this._ask(parsed.href, { method: 'GET', headers: { Range: 'bytes=0-0' } })) ?? head;
  }

  canPlayType(mime: string): boolean {
    if (typeof document === 'undefined') return false;
    return document.createElement('video').canPlayType(mime) !== '';
  }

  private async _ask(url: string, init: RequestInit): Promise<ProbeAnswer | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this._timeoutMs);
    try {
      const response = await fetch(url, {
        ...init,
        signal: abort.signal,
        credentials: 'omit',
        redirect: 'follow',
      });
      const answer = { status: response.status, contentType: contentTypeOf(response) };
      // Only the headers were wanted.
      void response.body?.cancel().catch(() => undefined);
      return answer;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A probe with answers set by the test; links it does not know get no answer. */
export class FakeMediaProbe implements MediaProbe {
  readonly answers = new Map<string, ProbeAnswer>();
  readonly asked: string[] = [];
  playable = new Set<string>(['video/mp4', 'video/webm']);

  async probe(url: string): Promise<ProbeAnswer | null> {
    this.asked.push(url);
    return this.answers.get(url) ?? null;
  }

  canPlayType(mime: string): boolean {
    return this.playable.has(mime);
  }
}

export const mediaProbeFacility = defineFacility<MediaProbe>('mediaProbe', () => new BrowserMediaProbe());
