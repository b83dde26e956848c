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
import { decodeSubtitleBytes, srtToVtt, toWebVtt } from './subtitle_convert';

const NOT_SUBTITLES = 'O arquivo não tem legendas reconhecíveis (use um arquivo .srt ou .vtt).';
const NO_CUES = 'Nenhuma legenda encontrada neste arquivo';

describe('srtToVtt', () => {
  it.each([
    {
      name: 'a plain file: comma decimals become dots, numbers go',
      srt: '1\n00:00:01,000 --> 00:00:02,500\nOlá\n\n2\n00:00:03,000 --> 00:00:04,000\nMundo\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.500\nOlá\n\n00:00:03.000 --> 00:00:04.000\nMundo\n',
    },
    {
      name: 'a BOM and CRLF line ends',
      srt: '\uFEFF1\r\n00:00:01,000 --> 00:00:02,000\r\nLinha um\r\nLinha dois\r\n\r\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nLinha um\nLinha dois\n',
    },
    {
      name: 'no blank line between cues, the next number right under the text',
      srt: '1\n00:00:01,000 --> 00:00:02,000\nPrimeira\n2\n00:00:03,000 --> 00:00:04,000\nSegunda',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nPrimeira\n\n00:00:03.000 --> 00:00:04.000\nSegunda\n',
    },
    {
      name: 'cues without numbers, extra blank lines, trailing spaces',
      srt: '\n\n00:00:01,000 --> 00:00:02,000  \nA\n\n\n\n00:00:05,000-->00:00:06,000\nB\n\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nA\n\n00:00:05.000 --> 00:00:06.000\nB\n',
    },
    {
      name: 'a number that is the text of a cue stays',
      srt: '1\n00:00:01,000 --> 00:00:02,000\n42\n\n2\n00:00:03,000 --> 00:00:04,000\nB\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n42\n\n00:00:03.000 --> 00:00:04.000\nB\n',
    },
    {
      name: 'dot decimals, short fractions, hours past 9, no hours at all, and coordinates after the times',
      srt: '00:00:01.5 --> 00:00:02.25 X1:10 X2:20\nA\n\n12:01:02,003 --> 12:01:03,000\nB\n\n01:02,000 --> 01:03,000\nC\n',
      vtt:
        'WEBVTT\n\n00:00:01.500 --> 00:00:02.250\nA\n\n12:01:02.003 --> 12:01:03.000\nB\n\n' +
        '00:01:02.000 --> 00:01:03.000\nC\n',
    },
    {
      name: 'b, i and u kept (in lower case), font overrides dropped, the position tag made a position',
      srt: '1\n00:00:01,000 --> 00:00:02,000\n{\\an8}<I>Itálico</I> e <font color="#ff0000">vermelho</font> <b>forte</b>\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000 line:0\n<i>Itálico</i> e vermelho <b>forte</b>\n',
    },
    {
      name: 'position tags: middle left, top right, and the bottom centre that is the default',
      srt:
        '00:00:01,000 --> 00:00:02,000\n{\\an4}Meio\n\n00:00:03,000 --> 00:00:04,000\n{\\an9}Canto\n\n' +
        '00:00:05,000 --> 00:00:06,000\n{\\an2}Baixo\n',
      vtt:
        'WEBVTT\n\n00:00:01.000 --> 00:00:02.000 line:50%,center align:left\nMeio\n\n' +
        '00:00:03.000 --> 00:00:04.000 line:0 align:right\nCanto\n\n00:00:05.000 --> 00:00:06.000\nBaixo\n',
    },
    {
      name: 'times without milliseconds, and a cue that ends where it starts is kept',
      srt: '1\n00:00:01 --> 00:00:02\nSem fração\n\n2\n00:00:03,000 --> 00:00:03,000\nInstante\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nSem fração\n\n00:00:03.000 --> 00:00:03.000\nInstante\n',
    },
    {
      name: 'a stray <, >, & and an arrow are escaped; entities stay',
      srt: '1\n00:00:01,000 --> 00:00:02,000\nEu <3 você & a < b > c\nTom &amp; Jerry --> fim\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nEu &lt;3 você &amp; a &lt; b &gt; c\nTom &amp; Jerry --&gt; fim\n',
    },
    {
      name: 'markup that is not WebVTT never reaches the page: script and image tags are dropped',
      srt: '1\n00:00:01,000 --> 00:00:02,000\n<script>alert(1)</script><img src=x onerror=alert(1)>texto\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nalert(1)texto\n',
    },
    {
      name: 'cues with impossible times are skipped, the rest kept',
      srt: '1\n00:00:05,000 --> 00:00:04,000\nAo contrário\n\n2\n00:00:61,000 --> 00:00:62,000\nSegundos demais\n\n3\n00:00:07,000 --> 00:00:08,000\nBoa\n',
      vtt: 'WEBVTT\n\n00:00:07.000 --> 00:00:08.000\nBoa\n',
    },
    {
      name: 'a cue with no text is left out',
      srt: '1\n00:00:01,000 --> 00:00:02,000\n\n2\n00:00:03,000 --> 00:00:04,000\nB\n',
      vtt: 'WEBVTT\n\n00:00:03.000 --> 00:00:04.000\nB\n',
    },
  ])('$name', ({ srt, vtt }) => {
    expect(srtToVtt(srt)).toBe(vtt);
    // What comes out is WebVTT, and taking it in again changes nothing.
    expect(toWebVtt(vtt)).toBe(vtt);
  });
});

describe('toWebVtt', () => {
  it('passes WebVTT through, with a BOM dropped and CRLF made plain', () => {
    const vtt = 'WEBVTT - título\n\nNOTE nada\n\n00:01.000 --> 00:02.000 line:80%\n<v Ana>Oi\n';
    expect(toWebVtt(`\uFEFF${vtt.replace(/\n/g, '\r\n')}`)).toBe(vtt);
  });

  it.each([
    {
      name: 'two-digit and missing milliseconds, which the browser drops, are spelled out; settings stay',
      text: 'WEBVTT\n\n00:01.50 --> 00:02.5 line:80%\nA\n\nc2\n1:02:03 --> 1:02:04,000\nB\n',
      vtt: 'WEBVTT\n\n00:00:01.500 --> 00:00:02.500 line:80%\nA\n\nc2\n01:02:03.000 --> 01:02:04.000\nB\n',
    },
    {
      name: 'a NUL reads as the replacement character, and a zero-length cue stays',
      text: 'WEBVTT\n\n00:01.000 --> 00:01.000\nA\0B\n',
      vtt: 'WEBVTT\n\n00:01.000 --> 00:01.000\nA\uFFFDB\n',
    },
    {
      name: 'a position tag in the text becomes the position, unless the cue has its own',
      text: 'WEBVTT\n\n00:01.000 --> 00:02.000\n{\\an8}Topo\n\n00:03.000 --> 00:04.000 line:90%\n{\\an8}Fica\n',
      vtt: 'WEBVTT\n\n00:01.000 --> 00:02.000 line:0\nTopo\n\n00:03.000 --> 00:04.000 line:90%\nFica\n',
    },
    {
      name: 'notes and style blocks stay, a block with a broken timing goes',
      text: 'WEBVTT\n\nSTYLE\n::cue { color: yellow }\n\nNOTE x\n\nxx --> yy\nPerdida\n\n00:05.000 --> 00:06.000\nC\n',
      vtt: 'WEBVTT\n\nSTYLE\n::cue { color: yellow }\n\nNOTE x\n\n00:05.000 --> 00:06.000\nC\n',
    },
  ])('mends WebVTT the browser would misread: $name', ({ text, vtt }) => {
    expect(toWebVtt(text)).toBe(vtt);
    expect(toWebVtt(vtt)).toBe(vtt);
  });

  it.each([
    ['an empty file', '', 'O arquivo de legenda está vazio.'],
    ['only blank lines', '\r\n \n\t\n', 'O arquivo de legenda está vazio.'],
    ['text without any timing', 'isto não é uma legenda\nnem isto', NOT_SUBTITLES],
    ['a WebVTT header without cues', 'WEBVTT\n\n', NO_CUES],
    ['WebVTT whose every timing is broken', 'WEBVTT\n\n00:99.000 --> 01:00.000\nX\n', NO_CUES],
    ['timings that all make no sense', '1\n00:00:09,000 --> 00:00:01,000\nX\n', NO_CUES],
    ['binary bytes', '\0\0\u0001ftypisom', NOT_SUBTITLES],
  ])('refuses %s with a message for the user', (_name, text, message) => {
    expect(() => toWebVtt(text)).toThrow(new SubtitleError(message));
  });
});

describe('decodeSubtitleBytes', () => {
  it.each([
    ['UTF-8 with a BOM', [0xef, 0xbb, 0xbf, 0x43, 0xc3, 0xa3, 0x6f], 'Cão'],
    ['UTF-8 without one', [0x61, 0xc3, 0xa7, 0xc3, 0xa3, 0x6f], 'ação'],
    ['Windows-1252, as older files come', [0x61, 0xe7, 0xe3, 0x6f, 0x20, 0xe9], 'ação é'],
    ['UTF-32 LE with its BOM', [0xff, 0xfe, 0, 0, 0x41, 0, 0, 0, 0x00, 0xf6, 0x01, 0], 'A😀'],
    ['UTF-32 BE with its BOM', [0, 0, 0xfe, 0xff, 0, 0, 0, 0xe3, 0, 0, 0xd8, 0], 'ã\uFFFD'],
  ])('%s', (_name, bytes, text) => {
    expect(decodeSubtitleBytes(new Uint8Array(bytes))).toBe(text);
  });

  const SRT_16 =
    '1\r\n00:00:01,000 --> 00:00:02,000\r\nAção à noite\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\n日本語 😀\r\n';
  const VTT_16 =
    'WEBVTT\r\n\r\n00:01.000 --> 00:02.000\r\nAção à noite\r\n\r\n00:03.000 --> 00:04.000\r\n日本語 😀\r\n';
  const CUES =
    'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nAção à noite\n\n00:00:03.000 --> 00:00:04.000\n日本語 😀\n';
  it.each(
    [
      ['SubRip', SRT_16, CUES],
      ['WebVTT', VTT_16, VTT_16.replace(/\r\n/g, '\n')],
    ].flatMap(([format, text, vtt]) =>
      [false, true].flatMap((bigEndian) =>
        [true, false].map((bom) => [
          `${format} in UTF-16 ${bigEndian ? 'BE' : 'LE'} ${bom ? 'with' : 'without'} a BOM`,
          utf16(text!, bigEndian, bom),
          vtt!,
        ]),
      ),
    ),
  )('%s is read as text and its cues kept', (_name, bytes, vtt) => {
    expect(toWebVtt(decodeSubtitleBytes(bytes as Uint8Array))).toBe(vtt);
  });

  it.each([
    ['a video header, zeros on both sides', [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0, 0, 0, 0]],
    // Control characters and a lone surrogate: UTF-16 by its zeros, and still no cue in it.
    ['zeros in every other byte, not text', [1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 0, 7, 0, 8, 0, 0, 0xd8]],
  ])('binary bytes stay refused: %s', (_name, bytes) => {
    expect(() => toWebVtt(decodeSubtitleBytes(new Uint8Array(bytes)))).toThrow(
      new SubtitleError(NOT_SUBTITLES),
    );
  });
});

/** `text` in UTF-16 of the given byte order, with or without its BOM. */
function utf16(text: string, bigEndian: boolean, bom: boolean): Uint8Array<ArrayBuffer> {
  const units = (bom ? '\uFEFF' : '') + text;
  const bytes = new Uint8Array(units.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < units.length; i++) view.setUint16(i * 2, units.charCodeAt(i), !bigEndian);
  return bytes;
}

describe('languages', () => {
  it.each([
    ['filme.pt-BR.srt', 'pt-BR'],
    ['filme.en.vtt', 'en'],
    ['Filme.Completo.es.srt', 'es'],
    ['pasta/filme.pt_BR.srt', 'pt-BR'],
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
