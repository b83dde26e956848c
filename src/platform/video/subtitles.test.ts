import { describe, expect, it } from 'vitest';
import {
  BrowserSubtitleLoader,
  languageFromName,
  MAX_SUBTITLE_BYTES,
  sameLanguage,
  SubtitleError,
  TOO_BIG,
  type FetchLike,
} from './subtitles';
import { NOT_SUBTITLES, utf16 } from './subtitle_test_support';

describe('languages', () => {
  it.each([
    ['filme.pt-BR.srt', 'pt-BR'],
    ['filme.en.vtt', 'en'],
    ['Filme.Completo.es.srt', 'es'],
    ['pasta/filme.pt_BR.srt', 'pt-BR'],
    ['x.por.srt', 'pt'],
    ['movie.ENG.srt', 'en'],
    ['filme.srt', ''],
    ['filme.final.srt', ''],
    ['filme.xq.srt', ''],
  ])('%s tells %j', (name, language) => {
    expect(languageFromName(name)).toBe(language);
  });

  it.each([
    ['pt', 'pt-BR', true],
    ['PT-br', 'pt-BR', true],
    ['en', 'pt', false],
    ['', '', false],
    ['pt', '', false],
  ])('%j and %j are the same language: %s', (a, b, same) => {
    expect(sameLanguage(a, b)).toBe(same);
  });
});

/** A fetch answer whose body comes as the given chunks, as a network read gives it. */
function response(
  status: number,
  body: string | Uint8Array | ReadableStream<Uint8Array<ArrayBuffer>>,
  headers: Record<string, string> = {},
) {
  const stream =
    body instanceof ReadableStream
      ? body
      : new ReadableStream<Uint8Array<ArrayBuffer>>({
          start(c) {
            c.enqueue(typeof body === 'string' ? new TextEncoder().encode(body) : body.slice());
            c.close();
          },
        });
  return { ok: status >= 200 && status < 300, status, headers: new Headers(headers), body: stream };
}

/**
 * A body of `chunk`-byte pieces of SubRip-looking text that never ends (or ends after `total` bytes,
 * or fails there with `failAt`), counting what was read and whether the reader cancelled it.
 */
function endlessBody(options: { chunk?: number; total?: number; failAt?: number } = {}) {
  const size = options.chunk ?? 64 * 1024;
  const piece = new TextEncoder().encode('1\n00:00:01,000 --> 00:00:02,000\nOi\n\n'.padEnd(size, ' '));
  const seen = { pulled: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array<ArrayBuffer>>(
    {
      pull(c) {
        if (options.failAt !== undefined && seen.pulled >= options.failAt) {
          c.error(new TypeError('network error'));
          return;
        }
        const left = (options.total ?? Infinity) - seen.pulled;
        if (left <= 0) {
          c.close();
          return;
        }
        const n = Math.min(size, left);
        seen.pulled += n;
        c.enqueue(piece.slice(0, n));
      },
      cancel() {
        seen.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, seen };
}

const SRT = '1\n00:00:01,000 --> 00:00:02,000\nOi\n';

describe('BrowserSubtitleLoader', () => {
  it('fetches a link without credentials and converts it, naming it after the file', async () => {
    const asked: { url: string; init: RequestInit }[] = [];
    const fetchLike: FetchLike = async (url, init) => {
      asked.push({ url, init });
      return response(200, SRT);
    };
    const loaded = await new BrowserSubtitleLoader(fetchLike).fromLink(
      ' http://127.0.0.1:9/s/Meu%20filme.pt-BR.srt ',
    );
    expect(loaded).toEqual({
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nOi\n',
      language: 'pt-BR',
      label: 'Meu filme.pt-BR',
    });
    expect(asked).toEqual([
      {
        url: 'http://127.0.0.1:9/s/Meu%20filme.pt-BR.srt',
        init: expect.objectContaining({ credentials: 'omit' }),
      },
    ]);
  });

  it.each<[string, string, FetchLike, string]>([
    ['a link that is not one', 'legenda.srt', async () => response(200, SRT), 'Link de legenda inválido.'],
    [
      'a link that is not http',
      'javascript:alert(1)',
      async () => response(200, SRT),
      'Link de legenda inválido: use um endereço http ou https.',
    ],
    [
      'a server that refuses cross-origin reading (or cannot be reached)',
      'http://127.0.0.1:9/a.srt',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'Não foi possível baixar a legenda: o servidor não permite que outros sites a leiam (CORS) ou está fora do ar.',
    ],
    [
      'a 404',
      'http://127.0.0.1:9/a.srt',
      async () => response(404, 'no'),
      'O servidor recusou a legenda (404).',
    ],
    [
      'a file far too large to be subtitles',
      'http://127.0.0.1:9/a.srt',
      async () => response(200, SRT, { 'content-length': String(50 * 1024 * 1024) }),
      TOO_BIG,
    ],
    [
      'a page that is not subtitles',
      'http://127.0.0.1:9/a.srt',
      async () => response(200, '<html></html>'),
      NOT_SUBTITLES,
    ],
  ])('refuses %s with a message for the user', async (_name, link, fetchLike, message) => {
    await expect(new BrowserSubtitleLoader(fetchLike).fromLink(link)).rejects.toThrow(
      new SubtitleError(message),
    );
  });

  it('stops reading a body without a length at the cap, cancels it, and says it is too big', async () => {
    const { stream, seen } = endlessBody();
    await expect(
      new BrowserSubtitleLoader(async () => response(200, stream)).fromLink('http://127.0.0.1:9/a.srt'),
    ).rejects.toThrow(new SubtitleError(TOO_BIG));
    expect(seen.cancelled).toBe(true);
    expect(seen.pulled).toBeGreaterThan(MAX_SUBTITLE_BYTES);
    expect(seen.pulled).toBeLessThanOrEqual(MAX_SUBTITLE_BYTES + 64 * 1024);
  });

  it.each([
    ['exactly at the cap is read whole', MAX_SUBTITLE_BYTES, null],
    ['one byte past it is too big', MAX_SUBTITLE_BYTES + 1, TOO_BIG],
  ])('a body without a length %s', async (_name, total, message) => {
    const { stream } = endlessBody({ chunk: 1024 * 1024, total });
    const loading = new BrowserSubtitleLoader(async () => response(200, stream)).fromLink(
      'http://127.0.0.1:9/a.srt',
    );
    if (message) await expect(loading).rejects.toThrow(new SubtitleError(message));
    else expect((await loading).vtt).toMatch(/^WEBVTT\n\n00:00:01\.000 --> 00:00:02\.000\nOi\n/);
  });

  it('goes by the bytes that arrive, not by the length the server said', async () => {
    const { stream, seen } = endlessBody();
    await expect(
      new BrowserSubtitleLoader(async () => response(200, stream, { 'content-length': '100' })).fromLink(
        'http://127.0.0.1:9/a.srt',
      ),
    ).rejects.toThrow(new SubtitleError(TOO_BIG));
    expect(seen.cancelled).toBe(true);
  });

  it.each([
    ['a stated length over the cap', 200, { 'content-length': String(MAX_SUBTITLE_BYTES + 1) }, TOO_BIG],
    ['an error status', 404, {}, 'O servidor recusou a legenda (404).'],
  ])('cancels the body without reading it after %s', async (_name, status, headers, message) => {
    const { stream, seen } = endlessBody();
    await expect(
      new BrowserSubtitleLoader(async () => response(status, stream, headers)).fromLink(
        'http://127.0.0.1:9/a.srt',
      ),
    ).rejects.toThrow(new SubtitleError(message));
    expect(seen).toEqual({ pulled: 0, cancelled: true });
  });

  it('says the subtitle did not arrive whole when the connection is lost mid-body', async () => {
    const { stream } = endlessBody({ failAt: 128 * 1024 });
    await expect(
      new BrowserSubtitleLoader(async () => response(200, stream)).fromLink('http://127.0.0.1:9/a.srt'),
    ).rejects.toThrow(new SubtitleError('A legenda não chegou inteira; tente de novo.'));
  });

  it('reads a picked file, and refuses one that is not subtitles', async () => {
    const loader = new BrowserSubtitleLoader(async () => response(500, ''));
    expect(await loader.fromFile(new File([SRT], 'clip.en.srt'))).toEqual({
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nOi\n',
      language: 'en',
      label: 'clip.en',
    });
    expect(await loader.fromFile(new File([utf16(SRT, false, true)], 'windows.pt-BR.srt'))).toEqual({
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nOi\n',
      language: 'pt-BR',
      label: 'windows.pt-BR',
    });
    await expect(loader.fromFile(new File([new Uint8Array([0, 0, 0, 0x18])], 'video.srt'))).rejects.toThrow(
      new SubtitleError(NOT_SUBTITLES),
    );
  });
});
