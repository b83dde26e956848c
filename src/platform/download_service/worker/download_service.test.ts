import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMessenger } from '../../channels/fake_messenger';
import { MAX_ATTEMPTS, StatusCode, type ProgressReport, type TaskMap } from '../download_protocol';
import { DownloadService, HOST_CHANNEL } from './download_service';
import { MemoryFiles, MemoryTaskTable } from './download_service_test_support';
import { FakeServer, fileOf } from './fake_server_test_support';
import { normalizeDownloadLink } from '../download_links';
import { evenRetryDelays } from './retry_schedule';

const DIR = '/documents/Download';
const URL_ = 'http://media.test/dir/clip.mp4';
const SIZE = 10_000;

let table: MemoryTaskTable;
let files: MemoryFiles;
let server: FakeServer;
let host: FakeMessenger;
let reports: ProgressReport[];
let log: string[];

beforeEach(() => {
  table = new MemoryTaskTable();
  files = new MemoryFiles();
  server = new FakeServer(fileOf(SIZE));
  host = new FakeMessenger();
  reports = [];
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

afterEach(() => vi.restoreAllMocks());

function openService(retryDelayMs?: (failures: number) => number | null): Promise<DownloadService> {
  return DownloadService.open({
    host,
    store: table,
    files,
    fetcher: server.fetch,
    reports: { report: (r) => reports.push(r) },
    retryDelayMs,
  });
}

const enqueue = (s: DownloadService, url = URL_, headerText = '') =>
  s.handle({
    method: 'enqueue',
    request: {
      url: normalizeDownloadLink(url),
      savedDir: DIR,
      headerText,
      fileName: null,
      image: null,
      srt: null,
      name: null,
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
    },
  }) as Promise<string>;
const tasks = async (s: DownloadService) => (await s.handle({ method: 'loadTasks' })) as TaskMap[];
const reported = (id: string, match: (r: ProgressReport) => boolean) =>
  vi.waitFor(() => expect(reports.some((r) => r[0] === id && match(r))).toBe(true));

describe('DownloadService', () => {
  it('downloads an enqueued task into its folder and lists it complete', async () => {
    const service = await openService();
    const id = await enqueue(service);
    await reported(id, (r) => r[1] === StatusCode.complete);
    expect(reports.filter((r) => r[0] === id)[0]).toEqual([id, StatusCode.enqueued, 0, { place: 1 }]);
    expect(await tasks(service)).toEqual([
      expect.objectContaining({
        task_id: id,
        status: StatusCode.complete,
        progress: 100,
        url: URL_,
        file_name: 'clip.mp4',
        saved_dir: DIR,
      }),
    ]);
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(server.file);
  });

  it("a server that refuses the app's header: the file comes without it, the reports and the listing say so, the log never shows its value", async () => {
    server.options.refusesHeaders = true;
    const service = await openService();
    const id = await enqueue(service, URL_, '{"auth": "secret-value"}');
    await reported(id, (r) => r[1] === StatusCode.complete);
    expect(reports.filter((r) => r[0] === id).at(-1)).toEqual([
      id,
      StatusCode.complete,
      100,
      { headers_dropped: true },
    ]);
    expect((await tasks(service))[0].detail).toEqual({ headers_dropped: true });
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(server.file);
    expect(log.some((l) => l.includes(`Download task ${id} goes on without the headers auth`))).toBe(true);
    expect(log.filter((l) => l.includes('secret-value'))).toEqual([]);
  });

  it('pause in the middle of a write keeps the part, and resume continues it with a Range request under a new id', async () => {
    server.options.holdAt = 4000;
    const service = await openService();
    const id = await enqueue(service);
    await reported(id, (r) => r[1] === StatusCode.running && r[2] === 40);
    await service.handle({ method: 'pause', taskId: id });
    expect((await tasks(service))[0]).toMatchObject({ status: StatusCode.paused, progress: 40 });
    expect(files.file(DIR, 'clip.mp4')!.data.length).toBe(4000);

    server.options.holdAt = undefined;
    const next = (await service.handle({ method: 'resume', taskId: id })) as string;
    expect(next).not.toBe(id);
    await reported(next, (r) => r[1] === StatusCode.complete);
    expect((await tasks(service)).map((t) => t.task_id)).toEqual([next]);
    expect(server.requests.map((r) => r.headers.get('Range'))).toEqual([null, 'bytes=4000-']);
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(server.file);
  });

  it('opened again after the page closed mid-download, goes on by itself from what reached the disk', async () => {
    server.options.holdAt = 4000;
    const first = await openService();
    const id = await enqueue(first);
    await reported(id, (r) => r[2] === 40);

    // The first service's transfer stays held, as a closed page's would never go on.
    server.options.holdAt = undefined;
    const second = await openService();
    await vi.waitFor(async () =>
      expect((await tasks(second))[0]).toMatchObject({ task_id: id, status: StatusCode.complete }),
    );
    expect(server.requests.map((r) => r.headers.get('Range'))).toEqual([null, 'bytes=4000-']);
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(server.file);
  });

  it('one link, one task: a second request, at once or later and however spelled, answers the same task', async () => {
    server.options.holdAt = 10;
    const service = await openService();
    const [a, b] = await Promise.all([enqueue(service), enqueue(service)]);
    expect(b).toBe(a);
    expect(await enqueue(service, 'HTTP://MEDIA.TEST/dir/clip.mp4')).toBe(a);
    server.release();
    await reported(a, (r) => r[1] === StatusCode.complete);
    expect(await enqueue(service)).toBe(a);
    expect((await tasks(service)).map((t) => t.task_id)).toEqual([a]);
    expect([...files.folders.get(DIR)!.keys()]).toEqual(['clip.mp4']);
  });

  it('a request for a link whose task failed for good tries that task again', async () => {
    server.options.status = 404;
    const service = await openService();
    const id = await enqueue(service);
    await reported(id, (r) => r[1] === StatusCode.failed);
    expect((await tasks(service))[0].detail).toEqual({ reason: 'http', http_status: 404 });
    server.options.status = undefined;
    const next = await enqueue(service);
    expect(next).not.toBe(id);
    await reported(next, (r) => r[1] === StatusCode.complete);
    expect((await tasks(service)).map((t) => t.task_id)).toEqual([next]);
  });

  it('a server whose answers stop short of the size they announce fails the task at its second refused resume', async () => {
    server = new FakeServer(fileOf(SIZE), { shortAt: 4000 });
    const service = await openService(evenRetryDelays(0));
    const id = await enqueue(service);
    await reported(id, (r) => r[1] === StatusCode.failed);
    expect(reports.filter((r) => r[0] === id).at(-1)).toEqual([
      id,
      StatusCode.failed,
      40,
      { reason: 'incomplete', http_status: 416 },
    ]);
    expect(server.requests.map((r) => r.headers.get('Range'))).toEqual([
      null,
      'bytes=4000-',
      null,
      'bytes=4000-',
    ]);
    // The user's retry counts from nothing again: the file is asked for once more before it fails.
    const next = (await service.handle({ method: 'retry', taskId: id })) as string;
    await reported(next, (r) => r[1] === StatusCode.failed);
    expect(server.requests.slice(4).map((r) => r.headers.get('Range'))).toEqual([
      'bytes=4000-',
      null,
      'bytes=4000-',
    ]);
  });

  it('a server that answers 500 forever is given up after the last attempt, with its status', async () => {
    server = new FakeServer(fileOf(SIZE), { status: 500 });
    const service = await openService(evenRetryDelays(0));
    const id = await enqueue(service);
    await reported(id, (r) => r[1] === StatusCode.failed);
    const mine = reports.filter((r) => r[0] === id);
    expect(mine.filter((r) => r[3]?.waiting === 'retry').map((r) => r[3]!.attempt)).toEqual(
      Array.from({ length: MAX_ATTEMPTS - 1 }, (_, i) => i + 2),
    );
    expect(mine.at(-1)).toEqual([id, StatusCode.failed, 0, { reason: 'server', http_status: 500 }]);
    expect(server.requests).toHaveLength(MAX_ATTEMPTS);
  });

  it('lists the files of a folder with the task that holds each, and opens or deletes only the loose ones', async () => {
    host.mock(HOST_CHANNEL, () => true);
    const service = await openService();
    const id = await enqueue(service);
    await reported(id, (r) => r[1] === StatusCode.complete);
    files.file(DIR, 'left.mp4', true)!.data = fileOf(7);
    expect(await service.handle({ method: 'loadFiles', savedDir: DIR })).toEqual([
      { file_name: 'clip.mp4', size: SIZE, task_id: id },
      { file_name: 'left.mp4', size: 7, task_id: null },
    ]);
    expect(await service.handle({ method: 'loadFiles', savedDir: '/documents/None' })).toEqual([]);
    expect(await service.handle({ method: 'openFile', savedDir: DIR, fileName: 'left.mp4' })).toBe(true);
    for (const method of ['openFile', 'removeFile'] as const) {
      await expect(service.handle({ method, savedDir: DIR, fileName: 'clip.mp4' })).rejects.toMatchObject({
        code: 'file_has_task',
      });
    }
    await service.handle({ method: 'removeFile', savedDir: DIR, fileName: 'left.mp4' });
    expect([...files.folders.get(DIR)!.keys()]).toEqual(['clip.mp4']);
  });

  it.each([
    [true, false],
    [false, true],
  ])('remove with should_delete_content %s: the file stays %s', async (deleteContent, stays) => {
    const service = await openService();
    const id = await enqueue(service);
    await reported(id, (r) => r[1] === StatusCode.complete);
    await service.handle({ method: 'remove', taskId: id, deleteContent });
    expect(await tasks(service)).toEqual([]);
    expect(table.rows.size).toBe(0);
    expect(files.file(DIR, 'clip.mp4') !== undefined).toBe(stays);
  });

  it('a disk full mid-way fails the task for space; deleting a file lets it go on under its id from what it holds', async () => {
    files.limits = { quota: 4000 };
    files.free = 50_000;
    files.file(DIR, 'left.mp4', true)!.data = fileOf(7);
    const service = await openService();
    const id = await enqueue(service);
    await reported(id, (r) => r[1] === StatusCode.failed);
    expect((await tasks(service))[0].detail).toEqual({ reason: 'space' });
    expect(await service.handle({ method: 'loadSpace', savedDir: DIR })).toEqual({
      used: 4007,
      free: 50_000,
    });

    files.limits.quota = undefined;
    await service.handle({ method: 'removeFile', savedDir: DIR, fileName: 'left.mp4' });
    await reported(id, (r) => r[1] === StatusCode.complete);
    expect(server.requests.map((r) => r.headers.get('Range'))).toEqual([null, 'bytes=4000-']);
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(server.file);
    expect(await service.handle({ method: 'loadSpace', savedDir: '/documents/None' })).toEqual({
      used: SIZE,
      free: 50_000,
    });
  });

  it('tells the page of each finished download once, unless it was asked not to notify', async () => {
    const told: unknown[] = [];
    host.mock(HOST_CHANNEL, (c) => void told.push([c.method, c.arguments]));
    const service = await openService();
    const id = await enqueue(service);
    await reported(id, (r) => r[1] === StatusCode.complete);
    await vi.waitFor(() => expect(told).toEqual([['downloadDone', { task_id: id, name: 'clip.mp4' }]]));
    await service.handle({ method: 'remove', taskId: id, deleteContent: true });
    const quiet = (await service.handle({
      method: 'enqueue',
      request: {
        url: normalizeDownloadLink(URL_),
        savedDir: DIR,
        headerText: '',
        fileName: null,
        image: null,
        srt: null,
        name: null,
        showNotification: false,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
      },
    })) as string;
    await reported(quiet, (r) => r[1] === StatusCode.complete);
    await new Promise((r) => setTimeout(r, 0));
    expect(told).toHaveLength(1);
  });

  it('opens only a finished file, by handing it to the page', async () => {
    const shown: unknown[] = [];
    host.mock(HOST_CHANNEL, async (c) => {
      const { file, name } = c.arguments as { file: Blob; name: string };
      shown.push([c.method, name, new Uint8Array(await file.arrayBuffer()).length]);
      return true;
    });
    const service = await openService();
    expect(await service.handle({ method: 'open', taskId: 'no-such-task' })).toBe(false);
    server.options.holdAt = 10;
    const id = await enqueue(service);
    expect(await service.handle({ method: 'open', taskId: id })).toBe(false);
    server.release();
    await reported(id, (r) => r[1] === StatusCode.complete);
    expect(await service.handle({ method: 'open', taskId: id })).toBe(true);
    expect(shown).toEqual([['openFile', 'clip.mp4', SIZE]]);
  });
});
