import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../channels/method_channel';
import { parseCallbackCommand, parseTaskCommand, taskMap } from './download_commands';
import type { EnqueueArguments } from '../download_protocol';
import { taskRecord } from './download_service_test_support';

/** An "enqueue" argument as the facade sends it, with `patch` over it. */
function enqueueArgs(patch: Record<string, unknown> = {}): EnqueueArguments {
  return {
    url: 'https://media.test/a b.mp4',
    saved_dir: '/documents/Download',
    file_name: null,
    image: null,
    srt: null,
    name: null,
    headers: '{"auth": "k"}',
    show_notification: true,
    open_file_from_notification: true,
    requires_storage_not_low: true,
    ...patch,
  } as EnqueueArguments;
}

const call = (method: string, args: unknown) => ({ method, arguments: args });

function refusal(run: () => unknown): { code: string; message: string | null } {
  try {
    run();
  } catch (e) {
    if (e instanceof PlatformException) return { code: e.code, message: e.platformMessage };
    throw e;
  }
  throw new Error('not refused');
}

describe('enqueue', () => {
  it('takes a full argument, normalising the link and keeping the header text as sent', () => {
    expect(parseTaskCommand(call('enqueue', enqueueArgs({ image: 'i', srt: 's', name: 'n' })))).toEqual({
      method: 'enqueue',
      request: {
        url: 'https://media.test/a%20b.mp4',
        savedDir: '/documents/Download',
        headerText: '{"auth": "k"}',
        fileName: null,
        image: 'i',
        srt: 's',
        name: 'n',
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
      },
    });
  });

  it.each([
    ['a hostile file name, made safe', { file_name: '../../x.mp4' }, { fileName: 'x.mp4' }],
    ['an empty file name, as none', { file_name: '' }, { fileName: null }],
    [
      'absent flags and headers',
      { show_notification: undefined, requires_storage_not_low: null, headers: null },
      { showNotification: null, requiresStorageNotLow: true, headerText: '' },
    ],
  ])('takes %s', (_n, patch, expected) => {
    const command = parseTaskCommand(call('enqueue', enqueueArgs(patch)));
    expect(command.method === 'enqueue' && command.request).toMatchObject(expected);
  });

  it.each([
    ['a link of another scheme', { url: 'file:///etc/passwd' }, 'invalid_url'],
    ['no link', { url: null }, 'invalid_url'],
    ['a link that is not a text', { url: 42 }, 'invalid_argument'],
    ['a relative folder', { saved_dir: 'Download' }, 'invalid_saved_dir'],
    ['a folder that climbs out', { saved_dir: '/documents/../x' }, 'invalid_saved_dir'],
    ['no folder', { saved_dir: null }, 'invalid_saved_dir'],
    ['headers not in the {"key": "value"} form', { headers: 'auth: k' }, 'invalid_headers'],
    ['a header value that is not a text', { headers: '{"auth": 1}' }, 'invalid_headers'],
    ['a flag that is not a boolean', { show_notification: 'yes' }, 'invalid_argument'],
  ])('refuses %s', (_n, patch, code) => {
    expect(refusal(() => parseTaskCommand(call('enqueue', enqueueArgs(patch)))).code).toBe(code);
  });
});

describe('the other commands', () => {
  it.each([
    ['loadTasks', null, { method: 'loadTasks' }],
    ['pause', { task_id: 't' }, { method: 'pause', taskId: 't' }],
    ['resume', { task_id: 't', requires_storage_not_low: true }, { method: 'resume', taskId: 't' }],
    ['retry', { task_id: null }, { method: 'retry', taskId: null }],
    ['open', {}, { method: 'open', taskId: null }],
    [
      'remove',
      { task_id: 't', should_delete_content: true },
      { method: 'remove', taskId: 't', deleteContent: true },
    ],
    ['remove', { task_id: 't' }, { method: 'remove', taskId: 't', deleteContent: false }],
  ])('%s %j', (method, args, command) => {
    expect(parseTaskCommand(call(method, args))).toEqual(command);
  });

  it.each([
    ['pause', ['t'], 'invalid_argument'],
    ['open', { task_id: 7 }, 'invalid_argument'],
    ['remove', { task_id: 't', should_delete_content: 'yes' }, 'invalid_argument'],
    ['download', {}, 'unknown_method'],
    ['initialize', [1], 'unknown_method'],
  ])('refuses %s %j', (method, args, code) => {
    expect(refusal(() => parseTaskCommand(call(method, args))).code).toBe(code);
  });

  it.each([
    ['initialize', [12345], { method: 'initialize', handle: 12345 }],
    ['registerCallback', [2 ** 52], { method: 'registerCallback', handle: 2 ** 52 }],
    ['loadTasks', null, null],
  ])('takes the callback command %s %j', (method, args, command) => {
    expect(parseCallbackCommand(call(method, args))).toEqual(command);
  });

  it.each([[null], [[]], [['1']], [[1.5]], [{ handle: 1 }]])('refuses a callback command with %j', (args) => {
    expect(refusal(() => parseCallbackCommand(call('initialize', args)))).toEqual({
      code: 'invalid_argument',
      message: 'Expected [callback handle]',
    });
  });
});

describe('the file commands', () => {
  it('take a folder and a plain file name', () => {
    for (const method of ['loadFiles', 'loadSpace']) {
      expect(parseTaskCommand(call(method, { saved_dir: '/documents/Download' }))).toEqual({
        method,
        savedDir: '/documents/Download',
      });
    }
    expect(() => parseTaskCommand(call('loadSpace', { saved_dir: '../x' }))).toThrow();
    expect(
      parseTaskCommand(call('removeFile', { saved_dir: '/documents/Download', file_name: 'a (1).mp4' })),
    ).toEqual({ method: 'removeFile', savedDir: '/documents/Download', fileName: 'a (1).mp4' });
  });

  it.each([
    ['a name that climbs out', { file_name: '../video.db' }, 'invalid_file_name'],
    ['a name with a folder', { file_name: 'x/y.mp4' }, 'invalid_file_name'],
    ['a hidden name', { file_name: '.x' }, 'invalid_file_name'],
    ['no name', { file_name: null }, 'invalid_file_name'],
    ['a folder that climbs out', { saved_dir: '/documents/..' }, 'invalid_saved_dir'],
  ])('refuse %s', (_n, patch, code) => {
    for (const method of ['openFile', 'removeFile']) {
      const args = { saved_dir: '/documents/Download', file_name: 'a.mp4', ...patch };
      expect(refusal(() => parseTaskCommand(call(method, args))).code).toBe(code);
    }
  });
});

describe('taskMap', () => {
  it("lists the ten keys, with the caller's name until the file is named", () => {
    const t = taskRecord({
      requested_name: 'wanted.mp4',
      headers: { iv: new Uint8Array(12), data: new ArrayBuffer(4) },
    });
    expect(Object.keys(taskMap(t))).toEqual([
      'task_id',
      'status',
      'progress',
      'url',
      'file_name',
      'saved_dir',
      'image',
      'srt',
      'name',
      'time_created',
    ]);
    expect(taskMap(t).file_name).toBe('wanted.mp4');
    expect(taskMap({ ...t, file_name: 'wanted (1).mp4' }).file_name).toBe('wanted (1).mp4');
  });

  it('adds the size of the whole file once it is known, and nothing while it is not', () => {
    expect(taskMap(taskRecord({ total: 3_000_000 })).total).toBe(3_000_000);
    expect('total' in taskMap(taskRecord({ total: null }))).toBe(false);
  });
});
