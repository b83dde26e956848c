import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserByteReader, readPictureTrack, type ByteReader } from './picture_track';

const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
const word = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

/** A box of `type` around `content`. */
function box(type: string, ...content: number[][]): number[] {
  const body = content.flat();
  return [...word(body.length + 8), ...text(type), ...body];
}

/** A track whose handler is `handler` ('vide', 'soun') and whose first sample entry is `entry`. */
function trak(handler: string, entry: string): number[] {
  const hdlr = box('hdlr', word(0), word(0), text(handler), word(0), word(0), word(0), [0]);
  const stsd = box('stsd', word(0), word(1), box(entry, new Array<number>(16).fill(0)));
  return box(
    'trak',
    box('tkhd', new Array<number>(20).fill(0)),
    box('mdia', hdlr, box('minf', box('stbl', stsd))),
  );
}

const ftyp = box('ftyp', text('isom'), word(0x200), text('isommp41'));
const mdat = (size: number) => box('mdat', new Array<number>(size).fill(7));

/** Reads from `bytes`, keeping the offsets read. */
function reader(bytes: number[]): ByteReader & { offsets: number[] } {
  const data = Uint8Array.from(bytes);
  const read = Object.assign(
    async (offset: number, length: number) => {
      read.offsets.push(offset);
      return data.slice(offset, offset + length);
    },
    { offsets: [] as number[] },
  );
  return read;
}

describe('readPictureTrack', () => {
  const cases: { name: string; file: number[]; expected: unknown }[] = [
    {
      name: 'an M4A: sound only',
      file: [...ftyp, ...box('moov', trak('soun', 'mp4a')), ...mdat(64)],
      expected: { kind: 'none' },
    },
    {
      name: 'an HEVC picture over sound',
      file: [...ftyp, ...box('moov', trak('soun', 'mp4a'), trak('vide', 'hvc1')), ...mdat(64)],
      expected: { kind: 'picture', codec: 'HEVC' },
    },
    {
      name: 'a 3GP with an H.263 picture',
      file: [...ftyp, ...box('moov', trak('vide', 's263'), trak('soun', 'samr'))],
      expected: { kind: 'picture', codec: 'H.263' },
    },
    {
      name: 'a picture in a codec with no common name: its entry, upper case',
      file: [...ftyp, ...box('moov', trak('vide', 'xyz1'))],
      expected: { kind: 'picture', codec: 'XYZ1' },
    },
    {
      name: 'the movie header after 200 KB of media',
      file: [...ftyp, ...mdat(200_000), ...box('moov', trak('vide', 'hev1'), trak('soun', 'mp4a'))],
      expected: { kind: 'picture', codec: 'HEVC' },
    },
    {
      name: 'a Matroska file naming an HEVC picture',
      file: [0x1a, 0x45, 0xdf, 0xa3, 0x93, ...text('..webm..'), 0x86, 0x90, ...text('V_MPEGH/ISO/HEVC')],
      expected: { kind: 'picture', codec: 'HEVC' },
    },
    {
      name: 'a Matroska file with sound only',
      file: [0x1a, 0x45, 0xdf, 0xa3, 0x93, ...text('..webm..'), 0x86, 0x86, ...text('A_OPUS')],
      expected: { kind: 'none' },
    },
    {
      name: 'an MP3: a kind it does not read',
      file: [...text('ID3'), 4, 0, 0, 0, 0, 0, 9, 1, 2, 3],
      expected: undefined,
    },
    {
      name: 'a cut-off movie header',
      file: [...ftyp, ...box('moov', trak('vide', 'hvc1'))].slice(0, 60),
      expected: undefined,
    },
  ];
  it.each(cases)('$name', async ({ file, expected }) => {
    expect(await readPictureTrack(reader(file))).toEqual(expected);
  });

  it('reads past the media only to the next box header, not the media itself', async () => {
    const media = mdat(1_000_000);
    const read = reader([...ftyp, ...media, ...box('moov', trak('soun', 'mp4a'))]);
    expect(await readPictureTrack(read)).toEqual({ kind: 'none' });
    // The start, then from the movie header on.
    expect(read.offsets).toEqual([0, ftyp.length + media.length]);
  });
});

describe('browserByteReader', () => {
  const body = Uint8Array.from({ length: 100 }, (_, i) => i);
  /** A fetch answering with `status` and `bytes`, keeping the Range asked and whether the rest was left unread. */
  function serve(status: number, bytes: Uint8Array) {
    const asked: (string | null)[] = [];
    let cancelled = false;
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      asked.push(new Headers(init.headers).get('Range'));
      const stream = new ReadableStream<Uint8Array>({
        start(c) {
          for (let i = 0; i < bytes.length; i += 10) c.enqueue(bytes.slice(i, i + 10));
          // A whole body is left open, as a large file still coming would be.
          if (status !== 200) c.close();
        },
        cancel: () => void (cancelled = true),
      });
      return new Response(status === 404 ? 'no' : stream, { status });
    });
    return { asked, cancelled: () => cancelled };
  }
  afterEach(() => vi.unstubAllGlobals());
  const link = { kind: 'network', url: 'http://127.0.0.1:1/v.mp4' } as const;

  it('asks a link for the part by a range', async () => {
    const server = serve(206, body.slice(20, 30));
    expect([...(await browserByteReader(link)(20, 10))]).toEqual([...body.slice(20, 30)]);
    expect(server.asked).toEqual(['bytes=20-29']);
  });

  it('takes the part out of a whole body from a server that ignores ranges, leaving the rest unread', async () => {
    const server = serve(200, body);
    expect([...(await browserByteReader(link)(20, 10))]).toEqual([...body.slice(20, 30)]);
    expect(server.cancelled()).toBe(true);
  });

  it('fails on a refusal, which the engine reads as a sound alone', async () => {
    serve(404, body);
    await expect(browserByteReader(link)(0, 10)).rejects.toThrow('HTTP 404');
  });

  it('reads a part of a local file', async () => {
    const file = new File([body], 'v.mp4');
    expect([...(await browserByteReader({ kind: 'file', file })(95, 10))]).toEqual([95, 96, 97, 98, 99]);
  });
});
