import { describe, expect, it } from 'vitest';
import {
  BrowserSubtitleLoader,
  languageFromName,
  sameLanguage,
  SubtitleError,
  type FetchLike,
} from './subtitles';
import { decodeSubtitleBytes, srtToVtt, toWebVtt } from './subtitle_convert';

const NOT_SUBTITLES = 'O arquivo não tem legendas reconhecíveis (use um arquivo .srt ou .vtt).';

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
      name: 'b, i and u kept (in lower case), font and position overrides dropped',
      srt: '1\n00:00:01,000 --> 00:00:02,000\n{\\an8}<I>Itálico</I> e <font color="#ff0000">vermelho</font> <b>forte</b>\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n<i>Itálico</i> e vermelho <b>forte</b>\n',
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
    ['an empty file', '', 'O arquivo de legenda está vazio.'],
    ['only blank lines', '\r\n \n\t\n', 'O arquivo de legenda está vazio.'],
    ['text without any timing', 'isto não é uma legenda\nnem isto', NOT_SUBTITLES],
    ['a WebVTT header without cues', 'WEBVTT\n\n', NOT_SUBTITLES],
    ['timings that all make no sense', '1\n00:00:09,000 --> 00:00:01,000\nX\n', NOT_SUBTITLES],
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
  ])('%s', (_name, bytes, text) => {
    expect(decodeSubtitleBytes(new Uint8Array(bytes))).toBe(text);
  });
});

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

function response(status: number, body: string | Uint8Array, headers: Record<string, string> = {}) {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers(headers),
    arrayBuffer: async () => bytes.slice().buffer,
  };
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
      'O arquivo é grande demais para ser uma legenda.',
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

  it('reads a picked file, and refuses one that is not subtitles', async () => {
    const loader = new BrowserSubtitleLoader(async () => response(500, ''));
    expect(await loader.fromFile(new File([SRT], 'clip.en.srt'))).toEqual({
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nOi\n',
      language: 'en',
      label: 'clip.en',
    });
    await expect(loader.fromFile(new File([new Uint8Array([0, 0, 0, 0x18])], 'video.srt'))).rejects.toThrow(
      new SubtitleError(NOT_SUBTITLES),
    );
  });
});
