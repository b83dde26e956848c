import { describe, expect, it } from 'vitest';
import { failureKind } from './download_failure';
import { downloadJob } from './download_job';
import { taskRecord } from './download_service_test_support';
import { FakeServer } from './fake_server_test_support';
import { DIR, jobFixture } from './download_job_test_support';

const fx = jobFixture();
const { run, partialTask } = fx;

describe("a server that refuses the app's header", () => {
  const HEADERS = '{"auth": "secret-value", "Accept": "video/*"}';
  const sent = (server: FakeServer) =>
    server.requests.map((r) => [r.headers.get('auth'), r.headers.get('Accept'), r.headers.get('Range')]);

  it('gets the file without the header once its preflight is refused, keeps the rest, and keeps that in the task', async () => {
    const server = new FakeServer(fx.data, { refusesHeaders: true, etag: '"v1"' });
    const task = taskRecord({ headers: await fx.table.sealHeaders(HEADERS) });
    await run(task, server);
    expect(server.refused.map((h) => h.get('auth'))).toEqual(['secret-value']);
    expect(sent(server)).toEqual([[null, 'video/*', null]]);
    expect(fx.files.file(DIR, 'clip.mp4')!.data).toEqual(fx.data);
    expect(task.headers_dropped).toBe(true);
    // Saved before the first byte is written, so that a restart goes without it too.
    expect(fx.saved[0]).toMatchObject({ headers_dropped: true, file_name: 'clip.mp4' });
  });

  it('resumes a task that goes without it without the header and without If-Range, asking nothing twice', async () => {
    const server = new FakeServer(fx.data, { refusesHeaders: true });
    const task = partialTask(fx.data.subarray(0, 4000), {
      headers: await fx.table.sealHeaders(HEADERS),
      headers_dropped: true,
    });
    await run(task, server);
    expect(server.refused).toEqual([]);
    expect(sent(server)).toEqual([[null, 'video/*', 'bytes=4000-']]);
    expect(server.requests[0].headers.get('If-Range')).toBeNull();
    expect(fx.files.file(DIR, 'clip.mp4')!.data).toEqual(fx.data);
  });

  it('sends the header, and If-Range, to a server that accepts them', async () => {
    const server = new FakeServer(fx.data);
    const task = partialTask(fx.data.subarray(0, 4000), { headers: await fx.table.sealHeaders(HEADERS) });
    await run(task, server);
    expect(sent(server)).toEqual([['secret-value', 'video/*', 'bytes=4000-']]);
    expect(server.requests[0].headers.get('If-Range')).toBe('"v1"');
    expect(task.headers_dropped).toBeUndefined();
  });

  it.each([
    ['answers opaque requests only: a CORS refusal, for good', true, 'cors'],
    ['does not answer at all: the network, which passes', false, 'network'],
  ])(
    'a fetch that fails without the header too, where the server %s, keeps the header',
    async (_n, answersOpaque, kind) => {
      const asked: Array<[string | undefined, string | null]> = [];
      const fetcher = async (_url: string, init: RequestInit) => {
        asked.push([init.mode, new Headers(init.headers).get('auth')]);
        if (init.mode === 'no-cors' && answersOpaque) return new Response(null, { status: 200 });
        throw new TypeError('Failed to fetch');
      };
      const job = downloadJob({ fetcher, files: fx.files, openHeaders: (s) => fx.table.openHeaders(s) });
      const task = taskRecord({ headers: await fx.table.sealHeaders(HEADERS) });
      const failure = await job(task, {
        signal: fx.abort.signal,
        progress: () => {},
        save: async () => {},
        takenNames: () => new Set(),
        transferred: () => {},
      }).catch((e: unknown) => e);
      expect(failureKind(failure)).toBe(kind);
      expect(asked).toEqual([
        [undefined, 'secret-value'],
        [undefined, null],
        ['no-cors', null],
      ]);
      expect(task.headers_dropped).toBeUndefined();
    },
  );

  it('keeps going without the header where the server answers without it with a refusal', async () => {
    const server = new FakeServer(fx.data, { refusesHeaders: true, status: 404 });
    const task = taskRecord({ headers: await fx.table.sealHeaders(HEADERS) });
    const failure = await run(task, server).catch((e: unknown) => e);
    expect(failureKind(failure)).toBe('http');
    expect(task.headers_dropped).toBe(true);
  });
});
