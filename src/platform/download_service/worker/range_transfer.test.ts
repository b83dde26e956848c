import { describe, expect, it } from 'vitest';
import { DownloadFailure } from './download_failure';
import { MemoryFile } from './download_service_test_support';
import { FakeServer, fileOf } from './fake_server_test_support';
import {
  ifRangeValidator,
  judgeRangeAnswer,
  PartRefused,
  requestRange,
  type Fetcher,
} from './range_transfer';
import { writeRange } from './range_writes';
import { answering, bodyFrom, request } from './range_test_support';

describe('requestRange', () => {
  it('asks for the whole file without Range, taking the length as the total', async () => {
    const server = new FakeServer(fileOf(5000), { etag: '"v1"' });
    const reply = await requestRange(server.fetch, request({ validator: '"v0"' }));
    expect(reply).toMatchObject({ kind: 'body', start: 0, whole: true, total: 5000, etag: '"v1"' });
    const sent = server.requests[0].headers;
    expect([sent.get('Range'), sent.get('If-Range'), sent.get('auth')]).toEqual([null, null, 'k']);
  });

  it('continues at the start with Range and If-Range when the server sends that part (206)', async () => {
    const server = new FakeServer(fileOf(5000));
    const reply = await requestRange(server.fetch, request({ start: 1200, validator: '"v1"' }));
    expect(reply).toMatchObject({ kind: 'body', start: 1200, whole: false, total: 5000 });
    const sent = server.requests[0].headers;
    expect([sent.get('Range'), sent.get('If-Range')]).toEqual(['bytes=1200-', '"v1"']);
  });

  it('restarts from byte 0 when the server ignores the range (200)', async () => {
    const server = new FakeServer(fileOf(5000), { ignoreRange: true });
    const reply = await requestRange(server.fetch, request({ start: 1200 }));
    expect(reply).toMatchObject({ kind: 'body', start: 0, whole: true, total: 5000 });
  });

  it('asks for a bounded range, whose length says nothing of the total', async () => {
    const { fetch, sent } = answering(
      () =>
        new Response('x'.repeat(100), {
          status: 206,
          headers: { 'Content-Range': 'bytes 100-199/*', 'Content-Length': '100' },
        }),
    );
    const reply = await requestRange(fetch, request({ start: 100, end: 199 }));
    expect(sent[0].get('Range')).toBe('bytes=100-199');
    expect(reply).toMatchObject({ kind: 'body', start: 100, total: null });
  });

  it.each([
    ['no total stated, by the length', 'bytes 10-19/*', '10', 20],
    ['a compressed body, unknown', 'bytes 10-19/*', null, null],
  ])('a 206 with %s gives the total', async (_n, contentRange, length, total) => {
    const headers: Record<string, string> = { 'Content-Range': contentRange };
    if (length) headers['Content-Length'] = length;
    else headers['Content-Encoding'] = 'gzip';
    const { fetch } = answering(() => new Response('x'.repeat(10), { status: 206, headers }));
    expect(await requestRange(fetch, request({ start: 10 }))).toMatchObject({ total });
  });

  it('answers nothing_left for a 416 exactly at the known total', async () => {
    const server = new FakeServer(fileOf(5000));
    expect(await requestRange(server.fetch, request({ start: 5000, knownTotal: 5000 }))).toEqual({
      kind: 'nothing_left',
    });
  });

  it.each([
    [
      'an error status, without the address',
      () => new Response('gone', { status: 500, statusText: 'Oops' }),
      'HTTP 500 Oops',
    ],
    ['no body', () => new Response(null, { status: 200 }), 'the response has no body'],
  ])('fails on %s', async (_n, res, message) => {
    const { fetch } = answering(res);
    const failure = requestRange(fetch, request({ start: 100 }));
    await expect(failure).rejects.toBeInstanceOf(DownloadFailure);
    await expect(failure).rejects.toThrow(message);
    await failure.catch((e: Error) => expect(e.message).not.toContain('media.test'));
  });

  it.each([
    ['a 206 whose Content-Range the page may not read', { status: 206 }, false],
    ['a 206 of another part', { status: 206, headers: { 'Content-Range': 'bytes 0-4999/5000' } }, false],
    [
      'a 206 of a file of another size',
      { status: 206, headers: { 'Content-Range': 'bytes 1200-5999/6000' } },
      false,
    ],
    ['a 416 before the known end', { status: 416, headers: { 'Content-Range': 'bytes */900' } }, true],
  ])('on %s asks again for the whole file, without Range or If-Range, once', async (_n, first, refused) => {
    const sent: Headers[] = [];
    const fetch: Fetcher = async (_url, init) => {
      sent.push(new Headers(init.headers));
      if (sent.length === 1) return new Response('x'.repeat(10), first);
      return new Response(fileOf(5000), { status: 200, headers: { 'Content-Length': '5000' } });
    };
    const reply = await requestRange(fetch, request({ start: 1200, validator: '"v1"', knownTotal: 5000 }));
    expect(reply).toMatchObject({ kind: 'body', start: 0, whole: true, total: 5000, refused });
    expect(reply.kind === 'body' && reply.restarted).toBeTruthy();
    expect(sent.map((h) => [h.get('Range'), h.get('If-Range'), h.get('auth')])).toEqual([
      ['bytes=1200-', '"v1"', 'k'],
      [null, null, 'k'],
    ]);
  });

  it('for a server that refused before, fails a 416 before the known end rather than ask for the whole file', async () => {
    const { fetch, sent } = answering(() => new Response(null, { status: 416 }));
    const failure = await requestRange(
      fetch,
      request({ start: 1200, knownTotal: 5000, wholeOnRefusal: false }),
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PartRefused);
    expect(failure).toMatchObject({ kind: 'incomplete', status: 416 });
    expect(sent).toHaveLength(1);
    // Where the file is whole, a 416 still says so, however the server answered before.
    const whole = new FakeServer(fileOf(5000));
    expect(
      await requestRange(whole.fetch, request({ start: 5000, knownTotal: 5000, wholeOnRefusal: false })),
    ).toEqual({ kind: 'nothing_left' });
  });

  it('fails a bounded part that cannot be checked, rather than take a whole file into it', async () => {
    const { fetch, sent } = answering(() => new Response('x', { status: 206 }));
    await expect(requestRange(fetch, request({ start: 100, end: 199 }))).rejects.toThrow(
      'could not be checked',
    );
    expect(sent).toHaveLength(1);
  });
});

describe('judgeRangeAnswer: what an answer to "bytes=1000-" means for the 1000 bytes held', () => {
  const held = { start: 1000, end: null, knownTotal: 5000, validator: '"v1"' };
  it.each([
    ['206 of that part', 206, 'bytes 1000-4999/5000', '"v1"', { verdict: 'part', start: 1000, total: 5000 }],
    ['206 of that part, no ETag readable', 206, 'bytes 1000-4999/5000', null, { verdict: 'part' }],
    ['206 of that part, total unstated', 206, 'bytes 1000-4999/*', null, { verdict: 'part', total: null }],
    ['206, Content-Range not exposed', 206, null, null, { verdict: 'restart' }],
    ['206 from another start', 206, 'bytes 0-4999/5000', null, { verdict: 'restart' }],
    ['206 of a file grown since', 206, 'bytes 1000-5999/6000', null, { verdict: 'restart' }],
    ['206 with another ETag', 206, 'bytes 1000-4999/5000', '"v2"', { verdict: 'restart' }],
    ['200: the whole file', 200, null, '"v2"', { verdict: 'whole' }],
    ['416 before the known end', 416, 'bytes */1000', null, { verdict: 'restart' }],
    ['404', 404, null, null, { verdict: 'fail' }],
    ['503', 503, null, null, { verdict: 'fail' }],
  ] as const)('%s', (_n, status, contentRange, etag, verdict) => {
    expect(judgeRangeAnswer(held, { status, contentRange, etag })).toMatchObject(verdict);
  });

  it('416 exactly at the known total: nothing is left', () => {
    expect(
      judgeRangeAnswer({ ...held, start: 5000 }, { status: 416, contentRange: null, etag: null }),
    ).toEqual({
      verdict: 'nothing_left',
    });
  });

  it.each([
    ['a strong ETag', '"v1"', 'Tue, 01 Dec 2026 10:00:00 GMT', '"v1"'],
    [
      'a weak ETag: Last-Modified instead',
      'W/"v1"',
      'Tue, 01 Dec 2026 10:00:00 GMT',
      'Tue, 01 Dec 2026 10:00:00 GMT',
    ],
    ['neither readable: no If-Range', null, null, null],
  ])('If-Range with %s', (_n, etag, lastModified, sent) => {
    expect(ifRangeValidator(etag, lastModified)).toBe(sent);
  });
});

describe('time-outs', () => {
  it('fails an answer that does not come in time, as a time-out', async () => {
    const fetch: Fetcher = (_url, init) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal!.reason)));
    await expect(requestRange(fetch, request({ readTimeoutMs: 20 }))).rejects.toMatchObject({
      kind: 'timeout',
    });
  });

  it('fails a body that stops sending, keeping what arrived and closing the connection', async () => {
    const data = fileOf(10_000);
    const server = new FakeServer(data, { holdAt: 3000 });
    const file = new MemoryFile();
    const writing = writeRange(await bodyFrom(server), file.sink(), 0, {
      end: 10_000,
      signal: new AbortController().signal,
      readTimeoutMs: 20,
    });
    await expect(writing).rejects.toMatchObject({
      kind: 'timeout',
      message: expect.stringContaining('no data'),
    });
    expect(file.data).toEqual(data.subarray(0, 3000));
    expect(server.canceled).toBe(1);
  });
});
