import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformBinding } from '../platform/channels/binding';
import { FakeMessenger } from '../platform/channels/fake_messenger';
import { MissingPluginException, PlatformException } from '../platform/channels/method_channel';
import { getCallbackHandle, registerCallbackName } from '../platform/callback_handles/callback_handles';
import { BACKGROUND_CHANNEL, DOWNLOADER_CHANNEL } from '../platform/download_service/download_protocol';
import { callbackDispatcher } from './callback_dispatcher';
import { DownloadTask } from './download_task';
import { DownloadTaskStatus } from './download_task_status';
import { MultiDownloader } from './multi_downloader';

let fake: FakeMessenger;
let log: string[];

beforeEach(() => {
  fake = new FakeMessenger();
  PlatformBinding.install(fake);
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

afterEach(() => {
  PlatformBinding.install(null);
  vi.restoreAllMocks();
});

function answer(reply: (method: string, args: unknown) => unknown): void {
  fake.mock(DOWNLOADER_CHANNEL, (call) => reply(call.method, call.arguments));
}

const error = (message: string | null) => () => {
  throw new PlatformException('failed', message);
};

describe('enqueue', () => {
  it('sends all ten keys in order, absent ones as null, storage-not-low true by default', async () => {
    answer(() => 'task-1');
    const id = await MultiDownloader.enqueue({ url: 'http://h/a.mp4', savedDir: '/external/Download' });
    expect(id).toBe('task-1');
    const args = fake.calls[0].args as Record<string, unknown>;
    expect(fake.calls[0].method).toBe('enqueue');
    expect(Object.keys(args)).toEqual([
      'url',
      'saved_dir',
      'file_name',
      'image',
      'srt',
      'name',
      'headers',
      'show_notification',
      'open_file_from_notification',
      'requires_storage_not_low',
    ]);
    expect(args).toEqual({
      url: 'http://h/a.mp4',
      saved_dir: '/external/Download',
      file_name: null,
      image: null,
      srt: null,
      name: null,
      headers: '',
      show_notification: null,
      open_file_from_notification: null,
      requires_storage_not_low: true,
    });
    expect(log).toContain('Download task is enqueued with id(task-1)');
  });

  it.each([
    ['no headers', undefined, ''],
    ['one header', { auth: 'abc' }, '{"auth": "abc"}'],
    ['two headers', { auth: 'abc', 'x-b': 'd e' }, '{"auth": "abc","x-b": "d e"}'],
    [
      'a map keeps its order',
      new Map([
        ['z', '1'],
        ['a', '2'],
      ]),
      '{"z": "1","a": "2"}',
    ],
  ])('header text with %s', async (_name, headers, text) => {
    answer(() => 't');
    await MultiDownloader.enqueue({ url: 'u', savedDir: 'd', headers });
    expect((fake.calls[0].args as Record<string, unknown>).headers).toBe(text);
  });

  it('passes the given values through', async () => {
    answer(() => 't');
    await MultiDownloader.enqueue({
      url: 'u',
      savedDir: 'd',
      fileName: 'f.mp4',
      image: 'i',
      srt: 's',
      name: 'n',
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: false,
    });
    expect(fake.calls[0].args).toMatchObject({
      file_name: 'f.mp4',
      image: 'i',
      srt: 's',
      name: 'n',
      show_notification: true,
      open_file_from_notification: true,
      requires_storage_not_low: false,
    });
  });

  it.each([
    ['with a message', 'disk full', 'Download task is failed with reason(disk full)'],
    ['without a message', null, 'Download task is failed with reason(null)'],
  ])('an error reply %s completes with null and logs the reason', async (_n, message, line) => {
    answer(error(message));
    await expect(MultiDownloader.enqueue({ url: 'u', savedDir: 'd' })).resolves.toBeNull();
    expect(log).toEqual([line]);
  });

  it('a null reply is logged as the success line and completes with null', async () => {
    answer(() => null);
    await expect(MultiDownloader.enqueue({ url: 'u', savedDir: 'd' })).resolves.toBeNull();
    expect(log).toEqual(['Download task is enqueued with id(null)']);
  });

  it.each([
    ['no handler for the channel', () => fake.mock(DOWNLOADER_CHANNEL, null), MissingPluginException],
    ['a reply of the wrong type', () => answer(() => 42), TypeError],
  ])('other failures reach the caller: %s', async (_n, setup, type) => {
    setup();
    await expect(MultiDownloader.enqueue({ url: 'u', savedDir: 'd' })).rejects.toBeInstanceOf(type);
  });
});

describe('loadTasks', () => {
  const full = {
    task_id: 'a',
    status: 3,
    progress: 100,
    url: 'http://h/a.mp4',
    file_name: 'a.mp4',
    image: null,
    srt: null,
    name: null,
    saved_dir: '/external/Download',
    time_created: 1700000000000,
  };

  it('builds one task per map in order, missing keys absent, unnamed codes carried', async () => {
    answer(() => [full, { task_id: 'b', status: 1 }, { task_id: 'c', status: 9, progress: 5 }]);
    const tasks = (await MultiDownloader.loadTasks())!;
    expect(fake.calls[0]).toMatchObject({ method: 'loadTasks', args: null });
    expect(tasks.map((t) => t.taskId)).toEqual(['a', 'b', 'c']);
    expect(tasks[0]).toEqual(
      new DownloadTask(
        'a',
        new DownloadTaskStatus(3),
        100,
        'http://h/a.mp4',
        'a.mp4',
        null,
        null,
        null,
        '/external/Download',
        1700000000000,
      ),
    );
    expect(tasks[1].status?._value).toBe(1);
    expect(tasks[1].total).toBeNull();
    expect(tasks[1].progress).toBeNull();
    expect(tasks[1].url).toBeNull();
    expect(tasks[2].status?._value).toBe(9);
  });

  it("reads the whole file's size where the service gives it", async () => {
    answer(() => [{ ...full, total: 3_000_000 }]);
    expect((await MultiDownloader.loadTasks())![0].total).toBe(3_000_000);
  });

  it('an empty list gives an empty list; an error reply gives null with the message logged', async () => {
    answer(() => []);
    await expect(MultiDownloader.loadTasks()).resolves.toEqual([]);
    answer(error('no table'));
    await expect(MultiDownloader.loadTasks()).resolves.toBeNull();
    expect(log).toEqual(['no table']);
  });

  it.each([
    ['not a list', { a: 1 }],
    ['a null reply', null],
    ['a text where an integer belongs', [{ task_id: 'a', status: 'done' }]],
    ['a number where a text belongs', [{ task_id: 7 }]],
    ['an element that is not a map', ['x']],
  ])('fails with the error for %s', async (_n, reply) => {
    answer(() => reply);
    await expect(MultiDownloader.loadTasks()).rejects.toBeInstanceOf(TypeError);
  });

  it('writes the text form with every field, absent ones as null', async () => {
    answer(() => [full, { task_id: 'b' }]);
    const [a, b] = (await MultiDownloader.loadTasks())!;
    expect(String(a)).toBe(
      'DownloadTask(taskId: a, status: DownloadTaskStatus(3), progress: 100, url: http://h/a.mp4, filename: a.mp4, ' +
        'image: null, srt: null, name: null, savedDir: /external/Download, timeCreated: 1700000000000)',
    );
    expect(String(b)).toBe(
      'DownloadTask(taskId: b, status: null, progress: null, url: null, filename: null, image: null, srt: null, name: null, savedDir: null, timeCreated: null)',
    );
  });
});

describe('task commands', () => {
  it.each([
    ['pause', () => MultiDownloader.pause('t1'), { task_id: 't1' }],
    ['resume', () => MultiDownloader.resume('t1'), { task_id: 't1', requires_storage_not_low: true }],
    ['retry', () => MultiDownloader.retry('t1'), { task_id: 't1', requires_storage_not_low: true }],
    ['remove', () => MultiDownloader.remove('t1', true), { task_id: 't1', should_delete_content: true }],
    ['open', () => MultiDownloader.open('t1'), { task_id: 't1' }],
  ])('%s sends its map', async (method, run, args) => {
    answer((m) => (m === 'open' ? true : m === 'resume' || m === 'retry' ? 'new' : null));
    await run();
    expect(fake.calls).toEqual([{ channel: DOWNLOADER_CHANNEL, method, args }]);
  });

  it('resume and retry complete with the new id; an error reply gives null', async () => {
    answer((m) => `${m}-2`);
    await expect(MultiDownloader.resume('t1')).resolves.toBe('resume-2');
    await expect(MultiDownloader.retry('t1')).resolves.toBe('retry-2');
    answer(error('unknown task'));
    await expect(MultiDownloader.resume('t1')).resolves.toBeNull();
    await expect(MultiDownloader.retry('t1')).resolves.toBeNull();
    await expect(MultiDownloader.pause('t1')).resolves.toBeUndefined();
    await expect(MultiDownloader.remove('t1', true)).resolves.toBeUndefined();
    expect(log).toEqual(['unknown task', 'unknown task', 'unknown task', 'unknown task']);
  });

  it('open answers the service, false on an error reply, and rejects a non-boolean', async () => {
    answer(() => true);
    await expect(MultiDownloader.open('t')).resolves.toBe(true);
    answer(() => false);
    await expect(MultiDownloader.open('t')).resolves.toBe(false);
    answer(error(null));
    await expect(MultiDownloader.open('t')).resolves.toBe(false);
    expect(log).toEqual(['null']);
    answer(() => 'yes');
    await expect(MultiDownloader.open('t')).rejects.toBeInstanceOf(TypeError);
  });

  it('loadSpace sends the folder and answers the space map, null on an error reply, and rejects another shape', async () => {
    answer(() => ({ used: 48e6, free: null }));
    await expect(MultiDownloader.loadSpace('/documents/Download')).resolves.toEqual({
      used: 48e6,
      free: null,
    });
    expect(fake.calls[0]).toMatchObject({ method: 'loadSpace', args: { saved_dir: '/documents/Download' } });
    answer(error('busy'));
    await expect(MultiDownloader.loadSpace('/d')).resolves.toBeNull();
    for (const reply of [{ used: '1', free: 2 }, { used: 1 }, [1, 2]]) {
      answer(() => reply);
      await expect(MultiDownloader.loadSpace('/d')).rejects.toBeInstanceOf(TypeError);
    }
  });
});

describe('initialize and registerCallback', () => {
  beforeAll(() => registerCallbackName('test.callbackDispatcher', callbackDispatcher));

  it('initialize sends the dispatcher handle each time and lets error replies through', async () => {
    answer(() => null);
    await MultiDownloader.initialize();
    await MultiDownloader.initialize();
    const handle = getCallbackHandle(callbackDispatcher);
    expect(Number.isSafeInteger(handle)).toBe(true);
    expect(fake.calls.map((c) => c.args)).toEqual([[handle], [handle]]);
    answer(error('no service'));
    await expect(MultiDownloader.initialize()).rejects.toBeInstanceOf(PlatformException);
  });

  it('initialize fails when the context has no platform messaging', async () => {
    PlatformBinding.install(null);
    await expect(MultiDownloader.initialize()).rejects.toThrow(/not set up/);
  });

  it('registerCallback sends the handle, and throws before sending for an unregistered function', async () => {
    answer(() => null);
    const cb = () => {};
    const handle = registerCallbackName('test.registered', cb);
    MultiDownloader.registerCallback(cb);
    expect(() => MultiDownloader.registerCallback(() => {})).toThrow(/callback handle/);
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    expect(fake.calls[0]).toMatchObject({ method: 'registerCallback', args: [handle] });
  });
});

describe('callbackDispatcher and the report handler', () => {
  it('installs the handler, signals ready, and hands any-named reports to the callback', async () => {
    const background: unknown[] = [];
    fake.mock(BACKGROUND_CHANNEL, (call) => void background.push(call.method));
    const seen: [string, DownloadTaskStatus, number][] = [];
    const handle = registerCallbackName('test.reports', (id: string, s: DownloadTaskStatus, p: number) => {
      seen.push([id, s, p]);
    });

    callbackDispatcher();
    await vi.waitFor(() => expect(background).toEqual(['didInitializeDispatcher']));

    await expect(fake.deliver(BACKGROUND_CHANNEL, 'anything', [handle, 't1', 2, 40])).resolves.toBeNull();
    await fake.deliver(BACKGROUND_CHANNEL, '', [handle, 't1', 1, 0]);
    await fake.deliver(BACKGROUND_CHANNEL, 'x', [handle, 't2', 9, 100]);
    expect(seen.map(([id, s, p]) => [id, s._value, p])).toEqual([
      ['t1', 2, 40],
      ['t1', 1, 0],
      ['t2', 9, 100],
    ]);
    expect(seen[0][1]).toBeInstanceOf(DownloadTaskStatus);
    expect(seen[0][1].equals(DownloadTaskStatus.running)).toBe(true);
  });

  it.each([
    ['not a list', 'x'],
    ['three values', [1, 't', 2]],
    ['a text status', [1, 't', 'running', 0]],
    ['a handle that names no function', [123456789, 't', 2, 0]],
  ])('fails the report for %s and calls nothing', async (_n, args) => {
    fake.mock(BACKGROUND_CHANNEL, () => null);
    callbackDispatcher();
    await expect(fake.deliver(BACKGROUND_CHANNEL, 'report', args)).rejects.toBeInstanceOf(PlatformException);
  });
});
