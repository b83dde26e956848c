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
  /**
   * Whether a server answers at the link at all, even one that does not let this page read its
   * answer (a server without CORS), which `probe` cannot tell from no answer.
   */
  reaches(url: string): Promise<boolean>;
  /**
   * The first `count` bytes of the link's body (fewer when it is shorter), for a server that names
   * no useful type; null when none came.
   */
  firstBytes(url: string, count?: number): Promise<Uint8Array | null>;
  /** Whether the browser says it may play media of this MIME type. */
  canPlayType(mime: string): boolean;
}

/** Enough of a body to tell a playlist, a manifest or a media file's signature. */
export const SNIFFED_BYTES = 1024;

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

  async reaches(url: string): Promise<boolean> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this._timeoutMs);
    try {
      // An opaque answer says nothing but that it came.
      await fetch(url, { method: 'HEAD', mode: 'no-cors', signal: abort.signal, credentials: 'omit' });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  async firstBytes(url: string, count = SNIFFED_BYTES): Promise<Uint8Array | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this._timeoutMs);
    try {
      const response = await fetch(url, {
        signal: abort.signal,
        credentials: 'omit',
        redirect: 'follow',
        headers: { Range: `bytes=0-${count - 1}` },
      });
      if (!response.ok || !response.body) return null;
      // A server that ignores the range sends the whole body: only its start is read.
      const reader = response.body.getReader();
      const out = new Uint8Array(count);
      let length = 0;
      while (length < count) {
        const { done, value } = await reader.read();
        if (done) break;
        const take = Math.min(value.length, count - length);
        out.set(value.subarray(0, take), length);
        length += take;
      }
      void reader.cancel().catch(() => undefined);
      return out.subarray(0, length);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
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

/** A probe with answers and bodies set by the test; links it does not know get no answer. */
export class FakeMediaProbe implements MediaProbe {
  readonly answers = new Map<string, ProbeAnswer>();
  readonly bodies = new Map<string, string | Uint8Array>();
  readonly asked: string[] = [];
  /** Links whose server answers without letting the page read it. */
  readonly unreadable = new Set<string>();
  playable = new Set<string>(['video/mp4', 'video/webm']);

  async probe(url: string): Promise<ProbeAnswer | null> {
    this.asked.push(url);
    return this.answers.get(url) ?? null;
  }

  async reaches(url: string): Promise<boolean> {
    return this.answers.has(url) || this.bodies.has(url) || this.unreadable.has(url);
  }

  async firstBytes(url: string, count = SNIFFED_BYTES): Promise<Uint8Array | null> {
    const body = this.bodies.get(url);
    if (body === undefined) return null;
    return (typeof body === 'string' ? new TextEncoder().encode(body) : body).subarray(0, count);
  }

  canPlayType(mime: string): boolean {
    return this.playable.has(mime);
  }
}

export const mediaProbeFacility = defineFacility<MediaProbe>('mediaProbe', () => new BrowserMediaProbe());
