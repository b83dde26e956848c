import { describe, expect, it, vi } from 'vitest';
import { Modular } from '../../../platform/module_graph/modular';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import { DOWNLOADS_UNAVAILABLE } from '../../../downloader/download_availability';
import { DownloadModel } from '../../models/download_model';
import { DBHelper } from '../../services/database_service';
import { DownloaderController } from './downloader_controller';
import { CANNOT_OPEN, DOWNLOAD_REFUSED, DownloaderPageState, ROW_REMOVED } from './downloader_page_state';
import { contextOn, FakeUpdatesPort, task } from './downloader_test_support';
import {
  A,
  B,
  DIR,
  downloader,
  FILE,
  files,
  notifications,
  open,
  permissions,
  played,
  ports,
  rows,
  setAvailable,
  setUp,
  started,
  states,
  setUpScreenStateTests,
} from './downloader_page_state_test_support';

setUpScreenStateTests();

describe('row operations', () => {
  it('a download is queued under the folder with the auth header and keeps the new id', async () => {
    const { state } = await open([['a', A]]);
    await started(state);
    const record = state._downloadRecords![0];
    await state._requestDownload(record);
    expect(downloader.callsOf('enqueue')).toEqual([
      [
        {
          url: A,
          savedDir: '/documents/Download',
          headers: { auth: 'demo_hdr_value_sample' },
          showNotification: true,
          openFileFromNotification: true,
        },
      ],
    ]);
    expect(record.taskId).toBe('new-id');
  });

  it('the first download tap asks for notifications while undecided; a decision is never asked again', async () => {
    const { state } = await open([
      ['a', A],
      ['b', B],
    ]);
    await started(state);
    expect(notifications.asked).toBe(0);
    notifications.answer = 'denied';
    await state._requestDownload(state._downloadRecords![0]);
    await state._requestDownload(state._downloadRecords![1]);
    expect([notifications.asked, notifications.state]).toEqual([1, 'denied']);
  });

  it.each([
    ['resume', (s: DownloaderPageState, r: DownloadModel) => s._resumeDownload(r)],
    ['retry', (s: DownloaderPageState, r: DownloadModel) => s._retryDownload(r)],
  ])('%s stores the id the facade answers, null included', async (method, run) => {
    const { state, port } = await open([['a', A]]);
    downloader.tasks = [task('old', A, method === 'resume' ? 6 : 4, 30)];
    await started(state);
    const record = state._downloadRecords![0];
    downloader.nextId = 'fresh';
    await run(state, record);
    expect(downloader.callsOf(method)).toEqual([['old']]);
    expect(record.taskId).toBe('fresh');
    port.sendPort.send(['fresh', 2, 31]);
    expect([record.status._value, record.progress]).toEqual([2, 31]);
    downloader.nextId = null;
    await run(state, record);
    expect(record.taskId).toBeNull();
  });

  it('pause passes the task id and changes nothing else', async () => {
    const { state } = await open([['a', A]]);
    downloader.tasks = [task('t1', A, 2, 30)];
    await started(state);
    await state._pauseDownload(state._downloadRecords![0]);
    expect(downloader.callsOf('pause')).toEqual([['t1']]);
    expect(rows(state)).toEqual([['a', 't1', 2, 30]]);
  });

  it('delete removes the task with its file and keeps the row, which offers the download again', async () => {
    const { state } = await open([['a', A]]);
    downloader.tasks = [task('t1', A, 3, 100)];
    await started(state);
    await state._delete(state._downloadRecords![0]);
    expect(downloader.callsOf('remove')).toEqual([['t1', true]]);
    expect(rows(state)).toEqual([['a', null, 0, 0]]);
    expect(state._buildActionForTask(state._downloadRecords![0])).toBe('download');
    expect((await new DBHelper().getDonwloads()).map((m) => m.name)).toEqual(['a']);
  });

  it.each<[string, number, string | null, string | null]>([
    ['complete: plays its file under the saved link', 3, 'a.mp4', null],
    ['complete, its file gone', 3, 'gone.mp4', CANNOT_OPEN],
    ['complete, with no file name listed', 3, null, CANNOT_OPEN],
    ['running', 2, 'a.mp4', null],
    ['failed', 4, 'a.mp4', null],
    ['paused', 6, 'a.mp4', null],
  ])('tapping a row, %s', async (name, code, fileName, snack) => {
    const { state } = await open([['a', A]]);
    downloader.tasks = [task('t1', A, code, 100, fileName)];
    files.put(DIR, FILE);
    await started(state);
    await state.onRowTap(state._downloadRecords![0]);
    const playsIt = name.startsWith('complete:');
    expect(played).toEqual(playsIt ? [[FILE, A]] : []);
    expect(files.reads).toEqual(code === 3 && fileName ? [[DIR, fileName]] : []);
    expect(state.snack?.text ?? null).toBe(snack);
  });

  it('a task the service no longer lists as finished does not open', async () => {
    const { state } = await open([['a', A]]);
    downloader.tasks = [task('t1', A, 3, 100, 'a.mp4')];
    files.put(DIR, FILE);
    await started(state);
    downloader.tasks = [];
    await state.onRowTap(state._downloadRecords![0]);
    expect([played, state.snack?.text]).toEqual([[], CANNOT_OPEN]);
  });

  it.each([
    ['running', 2, true],
    ['paused', 6, true],
    ['queued', 1, true],
    ['failed', 4, true],
    ['complete', 3, false],
  ])(
    'a swipe of a %s row drops it and the saved download; canceled with its file: %s',
    async (_n, code, canceled) => {
      const { state } = await open([
        ['a', A],
        ['b', B],
      ]);
      downloader.tasks = [task('t1', A, code, 40)];
      await started(state);
      state.dismissRow(state._holders![0]);
      expect(state._holders!.map((h) => h.label)).toEqual(['b']);
      expect(state.store.listDonwloads.value!.map((m) => m.name)).toEqual(['b']);
      expect(state.snack?.text).toBe(ROW_REMOVED);
      await vi.waitFor(async () =>
        expect((await new DBHelper().getDonwloads()).map((m) => m.name)).toEqual(['b']),
      );
      await vi.waitFor(() => expect(downloader.callsOf('loadTasks')).toHaveLength(2));
      await vi.waitFor(() => expect(state._loading).toBe(false));
      expect(downloader.callsOf('remove')).toEqual(canceled ? [['t1', true]] : []);
      // A finished file is never out of reach: it is listed with the other downloads.
      expect(state._others.map((o) => [o.taskId, o.status._value])).toEqual(canceled ? [] : [['t1', 3]]);
      expect(state._holders!.map((h) => h.label)).toEqual(['b']);
    },
  );

  it('a swipe of one of two saved downloads of a link leaves their running task to the other', async () => {
    const { state } = await open([
      ['a', A],
      ['a2', A],
    ]);
    downloader.tasks = [task('t1', A, 2, 40)];
    await started(state);
    state.dismissRow(state._holders![0]);
    await vi.waitFor(() => expect(downloader.callsOf('loadTasks')).toHaveLength(2));
    await vi.waitFor(() => expect(rows(state)).toEqual([['a2', 't1', 2, 40]]));
    expect(downloader.callsOf('remove')).toEqual([]);
  });

  it('overlapping preparations list each loose file once', async () => {
    const { state } = await open([]);
    downloader.files = [{ file_name: 'lost.mp4', size: 5, task_id: null }];
    await started(state);
    await Promise.all([state._prepare(), state._prepare()]);
    expect(state._others.map((o) => o.key)).toEqual(['file:lost.mp4']);
  });

  it('a row with a link the service would refuse offers nothing to start, and a refusal is said', async () => {
    const { state } = await open([
      ['gallery', 'content://media/video/1'],
      ['a', A],
    ]);
    await started(state);
    const [refused, record] = state._downloadRecords!;
    expect(state._buildActionForTask(refused)).toBe('refused');
    await state._requestDownload(refused);
    expect(downloader.callsOf('enqueue')).toEqual([]);
    expect(state.snack?.text).toBe(DOWNLOAD_REFUSED);
    state.hideSnack();
    downloader.nextId = null;
    await state._requestDownload(record);
    expect(state.snack?.text).toBe(DOWNLOAD_REFUSED);
    expect(record.taskId).toBeNull();
  });

  it('where downloads cannot finish, the screen says so, offers no download and starts none', async () => {
    setAvailable(false);
    const { state } = await open([
      ['a', A],
      ['b', B],
    ]);
    downloader.tasks = [task('t2', B, 3, 100, 'b.mp4')];
    await started(state);
    expect(state.unavailableText).toBe(DOWNLOADS_UNAVAILABLE);
    // No folder to list where nothing can be stored: the service could leave that unanswered.
    expect(downloader.callsOf('loadFiles')).toEqual([]);
    const [fresh, finished] = state._downloadRecords!;
    expect([state._buildActionForTask(fresh), state._buildActionForTask(finished)]).toEqual([
      null,
      'deleteFile',
    ]);
    await state._requestDownload(fresh);
    expect(downloader.callsOf('enqueue')).toEqual([]);
    expect(state.snack?.text).toBe(DOWNLOADS_UNAVAILABLE);
  });

  it('a tap before the finding is in waits for it, and starts nothing where downloads cannot finish', async () => {
    let answer!: (available: boolean) => void;
    const finding = new Promise<boolean>((r) => (answer = r));
    await setUp([['a', A]]);
    const port = new FakeUpdatesPort();
    const state = new DownloaderPageState({
      context: contextOn('linux'),
      store: Modular.get(DownloaderController),
      releaseStore: (s) => Modular.release(DownloaderController, s),
      downloader,
      ports,
      permissions,
      notifications,
      createPort: () => port,
      files,
      play: () => {},
      downloadsAvailable: () => finding,
    });
    states.push(state);
    state.start();
    await vi.waitFor(() => expect(state._saveDir).toBeDefined());
    expect([state._loading, state.unavailableText]).toEqual([true, null]);
    const tap = state._requestDownload(state._downloadRecords![0]);
    answer(false);
    await tap;
    expect([downloader.callsOf('enqueue'), state.snack?.text]).toEqual([[], DOWNLOADS_UNAVAILABLE]);
    await vi.waitFor(() => expect(state._loading).toBe(false));
  });

  it('a second tap while the first request is on its way asks nothing more', async () => {
    const { state } = await open([['a', A]]);
    await started(state);
    const record = state._downloadRecords![0];
    await Promise.all([state._requestDownload(record), state._requestDownload(record)]);
    expect(downloader.callsOf('enqueue')).toHaveLength(1);
  });

  it('a request answered with the finished task the link already had shows it finished', async () => {
    const { state } = await open([['a', A]]);
    downloader.tasks = [];
    await started(state);
    const record = state._downloadRecords![0];
    downloader.tasks = [task('done', A, 3, 100)];
    downloader.nextId = 'done';
    await state._requestDownload(record);
    expect([record.taskId, record.status._value, record.progress]).toEqual(['done', 3, 100]);
  });

  it.each([
    [0, 'download', false],
    [1, 'queued', false],
    [2, 'pause', true],
    [3, 'deleteFile', false],
    [4, 'retry', false],
    [5, 'canceled', false],
    [6, 'resume', true],
    [9, null, false],
  ])('code %i offers %s, progress bar %s', async (code, action, bar) => {
    const { state } = await open([]);
    const record = new DownloadModel(1, 'n', A);
    record.status = new DownloadTaskStatus(code);
    expect(state._buildActionForTask(record)).toBe(action);
    expect(state.showsProgress(record)).toBe(bar);
  });
});
