import { describe, expect, it } from 'vitest';
import { MemoryFile } from './download_service_test_support';
import { FakeServer, fileOf } from './fake_server_test_support';
import { requestRange } from './range_transfer';
import { writeRange } from './range_writes';
import { answering, bodyFrom, request } from './range_test_support';

describe('writeRange', () => {
  it.each([
    ['a plain stream', {}],
    ['a byte stream read into one reused buffer', { byteStream: true }],
    ['a sink that takes part of each write', { maxWrite: 333 }],
  ])('writes every byte in place from %s, reporting each position', async (_n, o) => {
    const data = fileOf(10_000);
    const server = new FakeServer(data, { chunk: 1500, byteStream: 'byteStream' in o });
    const file = new MemoryFile({ maxWrite: 'maxWrite' in o ? o.maxWrite : undefined });
    file.data = data.slice(0, 4000);
    const sink = file.sink();
    const positions: number[] = [];
    const end = await writeRange(await bodyFrom(server, 4000), sink, 4000, {
      end: 10_000,
      signal: new AbortController().signal,
      onProgress: (p) => positions.push(p),
    });
    expect(end).toBe(10_000);
    expect(file.data).toEqual(data);
    expect(positions[0]).toBeGreaterThan(4000);
    expect(positions.at(-1)).toBe(10_000);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('fails a body that ends before the end it should reach', async () => {
    const { fetch } = answering(() => new Response(fileOf(300), { status: 200 }));
    const reply = await requestRange(fetch, request());
    if (reply.kind !== 'body') throw new Error('no body');
    await expect(
      writeRange(reply.body, new MemoryFile().sink(), 0, { end: 1000, signal: new AbortController().signal }),
    ).rejects.toThrow('the connection ended after 300 of 1000 bytes');
  });

  it('fails with the network error of a dropped body, keeping what arrived', async () => {
    const data = fileOf(10_000);
    const server = new FakeServer(data, { dropAt: 3000 });
    const file = new MemoryFile();
    const writing = writeRange(await bodyFrom(server), file.sink(), 0, {
      end: 10_000,
      signal: new AbortController().signal,
    });
    await expect(writing).rejects.toThrow(TypeError);
    expect(file.data).toEqual(data.subarray(0, 3000));
  });

  it('fails with QuotaExceededError on a full disk and closes the connection', async () => {
    const server = new FakeServer(fileOf(10_000));
    const file = new MemoryFile({ quota: 2500 });
    const writing = writeRange(await bodyFrom(server), file.sink(), 0, {
      end: 10_000,
      signal: new AbortController().signal,
    });
    await expect(writing).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(server.canceled).toBe(1);
    expect(file.data.length).toBe(2000);
  });

  it('stops at an abort in the middle of the body; what was written stays', async () => {
    const data = fileOf(10_000);
    const server = new FakeServer(data, { holdAt: 4000 });
    const abort = new AbortController();
    const file = new MemoryFile();
    const positions: number[] = [];
    const writing = writeRange(await bodyFrom(server, 0, abort.signal), file.sink(), 0, {
      end: 10_000,
      signal: abort.signal,
      onProgress: (p) => positions.push(p),
    });
    await expect.poll(() => positions.at(-1)).toBe(4000);
    abort.abort();
    await expect(writing).rejects.toMatchObject({ name: 'AbortError' });
    server.release();
    expect(file.data).toEqual(data.subarray(0, 4000));
  });
});
