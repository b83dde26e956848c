import { describe, expect, it, vi } from 'vitest';
import { DBHelper } from '../../services/database_service';
import { CANNOT_OPEN } from './downloader_page_state';
import { task } from './downloader_test_support';
import {
  A,
  B,
  DIR,
  dirs,
  downloader,
  files,
  open,
  permissions,
  played,
  port,
  rows,
  started,
  setUpScreenStateTests,
} from './downloader_page_state_test_support';

setUpScreenStateTests();

describe('preparation', () => {
  it.each([
    ['no records, whatever tasks the service holds', [], [task('t1', A, 2, 10)], []],
    ['tasks whose URL matches no record', [['a', A]], [task('t1', B, 3, 100)], [['a', null, 0, 0]]],
    [
      'two tasks with one URL: the one listed last wins',
      [['a', A]],
      [task('t1', A, 4, 0), task('t2', A, 2, 40)],
      [['a', 't2', 2, 40]],
    ],
    [
      'two records with one link both take the task',
      [
        ['a', A],
        ['a2', A],
      ],
      [task('t1', A, 6, 30)],
      [
        ['a', 't1', 6, 30],
        ['a2', 't1', 6, 30],
      ],
    ],
  ] as const)('joins records and tasks: %s', async (_n, saved, tasks, expected) => {
    const { state } = await open(saved as unknown as Array<[string, string]>);
    downloader.tasks = [...tasks];
    await started(state);
    expect(rows(state)).toEqual(expected);
    expect(state._storageReady).toBe(true);
    expect(state._holders!.map((h) => h.recordId)).toEqual(state._downloadRecords!.map((r) => String(r.id)));
  });

  it.each([
    ['a space and an accent', 'http://h/vídeo 1.mp4', 'http://h/v%C3%ADdeo%201.mp4'],
    ['a leading space', ' http://h/a.mp4', 'http://h/a.mp4'],
    ['an upper-case scheme', 'HTTP://h/a.mp4', 'http://h/a.mp4'],
  ])(
    'matches a record whose link has %s to the task of its normal form, keeping the link as stored',
    async (_n, link, url) => {
      const { state } = await open([['a', link]]);
      downloader.tasks = [task('t1', url, 3, 100)];
      await started(state);
      expect(rows(state)).toEqual([['a', 't1', 3, 100]]);
      expect(state._downloadRecords![0].link).toBe(link);
      expect(state._others).toEqual([]);
      expect(state._buildActionForTask(state._downloadRecords![0])).toBe('deleteFile');
    },
  );

  it('lists tasks no record shows and files no task holds as other downloads, which open and delete', async () => {
    const { state } = await open([['a', A]]);
    downloader.tasks = [task('t1', A, 2, 10), task('t2', B, 2, 55)];
    downloader.files = [
      { file_name: 'a.mp4', size: 10, task_id: 't1' },
      { file_name: 'lost.mp4', size: 5, task_id: null },
    ];
    await started(state);
    const others = () => state._others.map((o) => [o.taskId, o.fileName, o.status._value, o.progress]);
    expect(others()).toEqual([
      ['t2', null, 2, 55],
      [null, 'lost.mp4', 3, 100],
    ]);
    port(state).send(['t2', 2, 60]);
    expect(state._others[0].progress).toBe(60);

    const lost = new File([new Uint8Array(5)], 'lost.mp4');
    files.put(DIR, lost);
    await state.openOther(state._others[1]);
    expect(played).toEqual([[lost, null]]);
    // A running task's file is not whole: nothing plays.
    await state.openOther(state._others[0]);
    expect([played.length, state.snack?.text]).toEqual([1, CANNOT_OPEN]);
    await state.deleteOther(state._others[1]);
    expect(downloader.callsOf('removeFile')).toEqual([['/documents/Download', 'lost.mp4']]);
    await state.deleteOther(state._others[0]);
    expect(downloader.callsOf('remove')).toEqual([['t2', true]]);
    expect(others()).toEqual([]);
    expect(rows(state)).toEqual([['a', 't1', 2, 10]]);
  });

  it('a finished task no record shows plays under its own link', async () => {
    const { state } = await open([['a', A]]);
    const c = new File([new Uint8Array(3)], 'c.mp4');
    downloader.tasks = [task('t3', 'http://h/c.mp4', 3, 100, 'c.mp4')];
    files.put(DIR, c);
    await started(state);
    await state.openOther(state._others[0]);
    expect(played).toEqual([[c, 'http://h/c.mp4']]);
  });

  it('works on the store’s own records, waiting for its read instead of taking an empty list', async () => {
    const { state } = await open([['a', A]]);
    expect(state.store.listDonwloads.status).toBe('pending');
    downloader.tasks = [task('t1', A, 2, 5)];
    await started(state);
    expect(state._downloadRecords![0]).toBe(state.store.listDonwloads.value![0]);
    expect(state.store.listDonwloads.value![0].taskId).toBe('t1');
  });

  it('resets a record whose task the service no longer has, but keeps it when the service failed', async () => {
    const { state } = await open([['a', A]]);
    downloader.tasks = [task('t1', A, 3, 100)];
    await started(state);
    downloader.tasks = null;
    await state._prepare();
    expect(rows(state)).toEqual([['a', 't1', 3, 100]]);
    downloader.tasks = [];
    await state._prepare();
    expect(rows(state)).toEqual([['a', null, 0, 0]]);
  });

  it.each([
    ['the task list fails', () => (downloader.loadTasksError = new TypeError('bad reply'))],
    [
      'the store read fails',
      () => vi.spyOn(DBHelper.prototype, 'getDonwloads').mockRejectedValue(new Error('disk')),
    ],
    ['no directory can be had', () => (dirs.externalAvailable = false)],
    [
      'the service cannot be reached at all',
      () => {
        downloader.registerCallback = () => {
          throw new Error('Platform messaging is not set up in this context');
        };
        downloader.loadTasksError = new Error('Platform messaging is not set up in this context');
      },
    ],
  ])('finishes with the rows shown when %s', async (_n, breakIt) => {
    const { state } = await open([['a', A]], 'android');
    breakIt();
    await started(state);
    expect(state._loading).toBe(false);
    expect(state._storageReady).toBe(true);
    expect(state._holders).toBeDefined();
  });

  it('without a directory a download is not queued', async () => {
    const { state } = await open([['a', A]], 'android');
    dirs.externalAvailable = false;
    await started(state);
    expect(state._saveDir).toBeUndefined();
    await state._requestDownload(state._downloadRecords![0]);
    expect(downloader.callsOf('enqueue')).toEqual([]);
  });

  it.each([
    ['linux', '/documents/Download'],
    ['android', '/external_storage/Download'],
  ] as const)('on %s uses %s and creates it once', async (platform, dir) => {
    const { state } = await open([['a', A]], platform);
    const create = vi.spyOn(dirs, 'create');
    await started(state);
    expect(state._saveDir).toBe(dir);
    await vi.waitFor(() => expect(dirs.dirs.has(dir)).toBe(true));
    expect(create.mock.calls.filter((c) => c[0] === dir)).toHaveLength(1);
    await state._prepare();
    expect(create.mock.calls.filter((c) => c[0] === dir)).toHaveLength(1);
  });
});
describe('permission', () => {
  it('off Android nothing is requested', async () => {
    const { state } = await open([['a', A]], 'linux');
    await started(state);
    expect(permissions.requests).toEqual([]);
  });

  it('on Android the rows show while the request runs; a granted answer is kept and not asked again', async () => {
    permissions.hold();
    const { state } = await open([['a', A]], 'android');
    await started(state);
    expect(state._storageReady).toBe(true);
    expect(state._storageStatus).toBe('notDetermined');
    expect(permissions.requests).toEqual(['storage']);
    permissions.release();
    await vi.waitFor(() => expect(state._storageStatus).toBe('granted'));
    await state.retryPermission();
    expect(permissions.requests).toEqual(['storage']);
  });

  it('an answer after disposal is dropped', async () => {
    permissions.hold();
    const { state } = await open([], 'android');
    await started(state);
    state.dispose();
    permissions.release();
    await new Promise((r) => setTimeout(r, 0));
    expect(state._storageStatus).toBe('notDetermined');
  });
});
describe('space line', () => {
  it('says what the downloads take and what is left, and reads it again when a download ends', async () => {
    const { state, port } = await open([['a', A]]);
    downloader.tasks = [task('t1', A, 2, 10)];
    downloader.space = { used: 48_000_000, free: 1_200_000_000 };
    await started(state);
    expect(state.spaceText).toBe('Downloads: 48 MB · Livre: 1,2 GB');
    downloader.space = { used: 96_000_000, free: null };
    port.sendPort.send(['t1', 2, 50]);
    port.sendPort.send(['t1', 3, 100]);
    await vi.waitFor(() => expect(state.spaceText).toBe('Downloads: 96 MB'));
  });

  it('shows nothing while the service cannot say', async () => {
    const { state } = await open([['a', A]]);
    await started(state);
    expect(state.spaceText).toBeNull();
  });
});
