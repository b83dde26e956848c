import { reaction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Modular } from '../../../platform/module_graph/modular';
import { FakePermissions } from '../../../platform/permissions/permissions';
import { FakeNotifications } from '../../../platform/notifications/notifications';
import {
  getCallbackFromHandle,
  getCallbackHandle,
  registerCallbacks,
} from '../../../platform/callback_handles/callback_handles';
import { APP_CALLBACKS } from '../../../app_callbacks';
import type { MemoryDirectories } from '../../../platform/directories/app_directories';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import { DownloadModel } from '../../models/download_model';
import { DBHelper } from '../../services/database_service';
import { DownloaderController } from './downloader_controller';
import { checkDownloadsArgument } from './downloader_module';
import { downloadCallback, DOWNLOADER_SEND_PORT, setCallbackPortRegistry } from './download_callback';
import { CANNOT_OPEN, DOWNLOAD_REFUSED, DownloaderPageState, ROW_REMOVED } from './downloader_page_state';
import { FakeDownloadedFiles } from '../../../platform/download_service/downloaded_files';
import { DOWNLOADS_UNAVAILABLE } from '../../../downloader/download_availability';
import {
  contextOn,
  FakeDownloader,
  FakePortRegistry,
  FakeUpdatesPort,
  setUpDownloads,
  task,
} from './downloader_test_support';

const A = 'http://h/a.mp4';
const B = 'http://h/b.mp4';

let downloader: FakeDownloader;
let ports: FakePortRegistry;
let permissions: FakePermissions;
let notifications: FakeNotifications;
let dirs: MemoryDirectories;
let log: string[];
let states: DownloaderPageState[];
let files: FakeDownloadedFiles;
/** What the screen asked the player to play: the file and the link it came from. */
let played: Array<[File, string | null]>;
/** What the screens built next hear of whether downloads can finish. */
let available: boolean;
const DIR = '/documents/Download';
const FILE = new File([new Uint8Array(10)], 'a.mp4');

beforeEach(() => {
  downloader = new FakeDownloader();
  ports = new FakePortRegistry();
  permissions = new FakePermissions();
  notifications = new FakeNotifications();
  states = [];
  files = new FakeDownloadedFiles();
  played = [];
  available = true;
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void log.push(a.map(String).join(' ')));
});

afterEach(() => {
  for (const s of states) s.dispose();
  Modular.reset();
  vi.restoreAllMocks();
});

async function open(saved: Array<[string, string]>, platform: 'linux' | 'android' = 'linux') {
  ({ dirs } = await setUpDownloads(saved));
  return build(platform);
}

/** A screen state on the stack as the view makes it; `port` is its updates port. */
function build(platform: 'linux' | 'android' = 'linux') {
  const port = new FakeUpdatesPort();
  const state = new DownloaderPageState({
    context: contextOn(platform),
    store: Modular.get(DownloaderController),
    releaseStore: (s) => Modular.release(DownloaderController, s),
    downloader,
    ports,
    permissions,
    notifications,
    createPort: () => port,
    files,
    play: (file, link) => void played.push([file, link]),
    downloadsAvailable: () => Promise.resolve(available),
  });
  states.push(state);
  return { state, port };
}

async function started(state: DownloaderPageState): Promise<DownloaderPageState> {
  state.start();
  await vi.waitFor(() => expect(state._loading).toBe(false));
  await vi.waitFor(() => expect(ports.names.size).toBe(1));
  return state;
}

/** The sending side of the screen's port, as the background worker reaches it. */
function port(state: DownloaderPageState) {
  return state._updatesPort.sendPort;
}

function rows(state: DownloaderPageState) {
  return state._holders!.map((h) => [
    h.label,
    h.record.taskId ?? null,
    h.record.status._value,
    h.record.progress,
  ]);
}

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

describe('progress messages', () => {
  it('update only the first record holding the task id, and redraw only what shows it', async () => {
    const { state, port } = await open([
      ['a', A],
      ['a2', A],
      ['b', B],
    ]);
    downloader.tasks = [task('t1', A, 2, 10), task('t2', B, 2, 0)];
    await started(state);
    const redrawn: string[] = [];
    const stops = state._downloadRecords!.map((r) =>
      reaction(
        () => [r.status._value, r.progress],
        () => redrawn.push(r.name ?? ''),
      ),
    );
    port.sendPort.send(['t1', 6, 55]);
    for (const stop of stops) stop();
    expect(rows(state)).toEqual([
      ['a', 't1', 6, 55],
      ['a2', 't1', 2, 10],
      ['b', 't2', 2, 0],
    ]);
    expect(state._downloadRecords![0].status).toBeInstanceOf(DownloadTaskStatus);
    expect(redrawn).toEqual(['a']);
    expect(log).toContain('UI Isolate Callback: [t1, DownloadTaskStatus(6), 55]');
  });

  it.each([
    ['an unknown task id', ['zz', 3, 100]],
    ['a malformed message', ['t1', 'done', 100]],
    ['a message of the wrong length', ['t1', 3]],
  ])('%s changes nothing', async (_n, message) => {
    const { state, port } = await open([['a', A]]);
    downloader.tasks = [task('t1', A, 2, 10)];
    await started(state);
    port.sendPort.send(message);
    expect(rows(state)).toEqual([['a', 't1', 2, 10]]);
  });

  it('follow a download continued under a new id elsewhere from its first report, and only the row that held the old id', async () => {
    const { state, port } = await open([
      ['a', A],
      ['a2', A],
      ['b', B],
    ]);
    downloader.tasks = [task('t1', A, 6, 40), task('t2', B, 2, 0)];
    await started(state);
    // A report naming an id no row holds changes nothing.
    port.sendPort.send(['t9', 1, 40, { place: 1, replaces: 'zz' }]);
    port.sendPort.send(['t3', 1, 40, { place: 1, replaces: 't1' }]);
    port.sendPort.send(['t3', 2, 45]);
    expect(rows(state)).toEqual([
      ['a', 't3', 2, 45],
      ['a2', 't1', 6, 40],
      ['b', 't2', 2, 0],
    ]);
  });

  it("give a running row its bytes, speed and time left, measured on the screen's clock", async () => {
    ({ dirs } = await setUpDownloads([['a', A]]));
    let now = 0;
    const port = new FakeUpdatesPort();
    const state = new DownloaderPageState({
      context: contextOn('linux'),
      store: Modular.get(DownloaderController),
      releaseStore: (s) => Modular.release(DownloaderController, s),
      downloader,
      ports,
      permissions,
      createPort: () => port,
      now: () => now,
    });
    states.push(state);
    downloader.tasks = [task('t1', A, 2, 10)];
    await started(state);
    const text = () =>
      state.statusText('t1', state._downloadRecords![0].status, state._downloadRecords![0].progress);
    port.sendPort.send(['t1', 2, 10, { received: 4_800_000, total: 48_000_000 }]);
    expect(text()).toBe('10 % · 4,8 MB de 48 MB');
    now = 2000;
    port.sendPort.send(['t1', 2, 15, { received: 7_200_000, total: 48_000_000 }]);
    expect(text()).toBe('15 % · 7,2 MB de 48 MB · 1,2 MB/s · 34 s restantes');
    port.sendPort.send(['t1', 6, 15]);
    expect(text()).toBe('15 %');
    port.sendPort.send(['t1', 4, 15, { reason: 'space' }]);
    expect(text()).toBe('Sem espaço');
  });

  it('are ignored before the first preparation and after disposal', async () => {
    const { state, port } = await open([['a', A]]);
    downloader.tasks = [task('t1', A, 2, 10)];
    await state._bindBackgroundIsolate();
    port.sendPort.send(['t1', 3, 100]);
    expect(state._downloadRecords).toBeUndefined();
    await state._prepare();
    const record = state._downloadRecords![0];
    state.dispose();
    port.sendPort.send(['t1', 3, 100]);
    expect([record.status._value, record.progress]).toEqual([2, 10]);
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
    available = false;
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
    ({ dirs } = await setUpDownloads([['a', A]]));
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

describe('the named port', () => {
  it('a taken name is removed and registered again; the listener is attached once', async () => {
    const { state, port } = await open([]);
    ports.names.set(DOWNLOADER_SEND_PORT, new FakeUpdatesPort().sendPort);
    await started(state);
    expect(ports.removals).toBe(1);
    expect(ports.registrations).toBe(2);
    expect(ports.names.get(DOWNLOADER_SEND_PORT)).toBe(port.sendPort);
    expect(port.listens).toBe(1);
  });

  it('disposal removes the name and releases the store; the next screen gets a new store', async () => {
    const { state, port } = await open([['a', A]]);
    await started(state);
    state.dispose();
    await vi.waitFor(() => expect(ports.names.size).toBe(0));
    expect(port.closed).toBe(true);
    const next = build().state;
    expect(next.store).not.toBe(state.store);
    expect(Modular.get(DownloaderController)).toBe(next.store);
  });

  it('a second screen registers again and keeps the name when the first closes after it', async () => {
    const { state: first } = await open([['a', A]]);
    await started(first);
    const { state: second, port } = build();
    await started(second);
    expect(ports.names.get(DOWNLOADER_SEND_PORT)).toBe(port.sendPort);
    first.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(ports.names.get(DOWNLOADER_SEND_PORT)).toBe(port.sendPort);
    expect(downloader.callsOf('registerCallback')).toHaveLength(2);
    expect(downloader.callsOf('registerCallback')[0][0]).toBe(DownloaderPageState.downloadCallback);
  });

  it('a screen closed while registering gives the name back', async () => {
    const { state } = await open([]);
    state.start();
    state.dispose();
    await vi.waitFor(() => expect(ports.registrations).toBe(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(ports.names.size).toBe(0);
  });
});

describe('downloadCallback', () => {
  beforeAll(() => registerCallbacks(APP_CALLBACKS));
  beforeEach(() => setCallbackPortRegistry(ports));

  it('has a handle that turns back into it', () => {
    const handle = getCallbackHandle(downloadCallback);
    expect(handle).toBeDefined();
    expect(getCallbackFromHandle(handle!)).toBe(DownloaderPageState.downloadCallback);
  });

  it('sends [id, status code, progress] to the registered port, in order', async () => {
    const port = new FakeUpdatesPort();
    const seen: unknown[] = [];
    port.listen((m) => seen.push(m));
    ports.names.set(DOWNLOADER_SEND_PORT, port.sendPort);
    downloadCallback('t1', DownloadTaskStatus.running, 10);
    downloadCallback('t1', new DownloadTaskStatus(9), 20);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([
      ['t1', 2, 10],
      ['t1', 9, 20],
    ]);
    expect(log[0]).toBe(
      'Background Isolate Callback: task (t1) is in status (DownloadTaskStatus(2)) and process (10)',
    );
  });

  it('with no screen open logs its line and sends nothing', async () => {
    downloadCallback('t1', DownloadTaskStatus.complete, 100);
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual([
      'Background Isolate Callback: task (t1) is in status (DownloadTaskStatus(3)) and process (100)',
    ]);
  });
});

describe('the route argument', () => {
  it.each([
    ['absent', undefined, true],
    ['an empty list', [], true],
    ['a list of records', [new DownloadModel(1, 'n', A)], true],
    ['a text', '/x', false],
    ['a list with a non-record', [new DownloadModel(1, 'n', A), { id: 2 }], false],
    ['a map', { list: [] }, false],
  ])('%s: accepted %s', (_n, args, ok) => {
    if (ok) expect(() => checkDownloadsArgument(args)).not.toThrow();
    else expect(() => checkDownloadsArgument(args)).toThrow(/list of DownloadModel/);
  });
});
