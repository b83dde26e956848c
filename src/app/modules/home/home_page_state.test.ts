import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaProbe, mediaProbeFacility } from '../../../platform/network/media_probe';
import { Modular } from '../../../platform/module_graph/modular';
import { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import { FakeIncomingShare, FakeShareIntake } from '../../../platform/share_intake/fake_share_intake';
import { COPIED_MESSAGE, FakeShareSheet } from '../../../platform/share/share_sheet';
import { FakeClipboard } from '../../../platform/clipboard/clipboard';
import { FakeFileSave } from '../../../platform/file_save/file_save';
import { toasts } from '../../../platform/toast/toast_service';
import { lightTheme } from '../../app_controller';
import { MediaModel } from '../../models/media_model';
import { DBHelper } from '../../services/database_service';
import { Helpers } from '../../utils/utils';
import { ExoPlayerPage, PlayerWebViewPage } from '../player/pages/player_pages';
import { DownloaderController } from '../downloader/downloader_controller';
import { HomeController } from './home_controller';
import {
  canDownload,
  DELETED_MESSAGE,
  DOWNLOAD_REFUSED,
  DOWNLOAD_STARTED,
  FIRST_SCREEN_ROWS,
  HomePageState,
  textReplace,
} from './home_page_state';
import { deepLinkPrefix } from './deep_link';
import { pushedPages, settle, setUpHome, storedLinks } from './home_test_support';
import { DeletedHistory } from './deleted_history';
import { DOWNLOADS_UNAVAILABLE } from '../../../downloader/download_availability';

const P = deepLinkPrefix();
let log: string[];
let lifecycle: AppLifecycle;
const states: HomePageState[] = [];

let sheet: FakeShareSheet;
/** What the states built next hear of whether downloads can finish. */
let available: boolean;
let clipboard: FakeClipboard;

function newState(intake: FakeShareIntake): HomePageState {
  const s = new HomePageState({
    controller: Modular.get(HomeController),
    downloaderController: Modular.get(DownloaderController),
    navigator: Modular.to,
    releaseController: (c) => Modular.release(HomeController, c),
    shareIntake: intake,
    lifecycle,
    clipboard,
    shareSheet: sheet,
    deletedHistory: Modular.get(DeletedHistory),
    downloadsAvailable: () => Promise.resolve(available),
    fileSave: new FakeFileSave(),
  });
  states.push(s);
  return s;
}

async function started(intake = new FakeShareIntake()): Promise<HomePageState> {
  const s = newState(intake);
  s.start();
  await s.moviesList.promise;
  await settle();
  return s;
}

async function addLinks(...rows: Array<[string, string]>): Promise<void> {
  const db = new DBHelper();
  for (const [url, type] of rows) await db.addLink(new MediaModel(undefined, url, type));
}

const rowsOf = (s: HomePageState) => (s.moviesList.value ?? []).map((m) => [m.url, m.type]);

beforeEach(() => {
  setUpHome();
  lifecycle = new AppLifecycle();
  sheet = new FakeShareSheet();
  available = true;
  clipboard = new FakeClipboard();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
  toasts.dispose();
  toasts.visible.splice(0);
  vi.restoreAllMocks();
  Modular.reset();
});

describe('textReplace', () => {
  it.each([
    [`${P}http://h/a.mp4`, 'http://h/a.mp4'],
    [`${P}${P}http://h/a.mp4`, 'http://h/a.mp4'],
    [`see ${P}http://h/a.mp4 now`, 'see http://h/a.mp4 now'],
    [`http://h/a.mp4${P}`, 'http://h/a.mp4'],
    ['http://h/a.mp4', 'http://h/a.mp4'],
    ['recept://other.host/mp4/x', 'recept://other.host/mp4/x'],
  ])('removes every prefix from %j', (text, expected) => {
    expect(textReplace(P, '', text)).toBe(expected);
  });

  it('leaves the text alone for an empty pattern', () => {
    expect(textReplace('', 'x', 'abc')).toBe('abc');
  });
});

describe('share intake', () => {
  it.each([
    [
      `${P}http://h/v.mp4`,
      'http://h/v.mp4',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/v.mp4', typeFromVideo: 'fileMp4' },
    ],
    [
      `${P}${P}http://h/v.mp4?x=1`,
      'http://h/v.mp4?x=1',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/v.mp4?x=1', typeFromVideo: 'fileMp4' },
    ],
    [
      'https://site.test/watch?v=1',
      'https://site.test/watch?v=1',
      'webview',
      PlayerWebViewPage,
      { movieUrl: 'https://site.test/watch?v=1' },
    ],
    [
      `look ${P}http://h/V.MP4`,
      'http://h/V.MP4',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/V.MP4', typeFromVideo: 'fileMp4' },
    ],
    [
      'http://h/Minhas férias.mp4',
      'http://h/Minhas férias.mp4',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/Minhas férias.mp4', typeFromVideo: 'fileMp4' },
    ],
    ['http://h/page veja isto', 'http://h/page', 'webview', PlayerWebViewPage, { movieUrl: 'http://h/page' }],
    [
      `${P}http://h/watch?id=7`,
      'http://h/watch?id=7',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/watch?id=7', typeFromVideo: 'fileMp4' },
    ],
    [
      `${P}http://h/feed`,
      'http://h/feed',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/feed', typeFromVideo: 'fileMp4', streamFormat: 'hls' },
    ],
    [
      'veja http://h/clip.mp4',
      'http://h/clip.mp4',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/clip.mp4', typeFromVideo: 'fileMp4' },
    ],
    [
      'Olha isso: https://site.test/a?b=1, e http://h/b.mp4.',
      'http://h/b.mp4',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/b.mp4', typeFromVideo: 'fileMp4' },
    ],
    [
      'not a link.mp4 at all',
      'not a link.mp4 at all',
      'webview',
      PlayerWebViewPage,
      { movieUrl: 'not a link.mp4 at all' },
    ],
    [
      'ao vivo: http://h/live/index.m3u8?id=1',
      'http://h/live/index.m3u8?id=1',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/live/index.m3u8?id=1', typeFromVideo: 'fileMp4', streamFormat: 'hls' },
    ],
  ])('a launch with %j records %j as %s and opens its player', async (shared, url, type, page, props) => {
    // Links without a telling extension are decided by what their server answers.
    const probe = mediaProbeFacility.get() as FakeMediaProbe;
    probe.answers.set('http://h/watch?id=7', { status: 200, contentType: 'video/mp4' });
    probe.answers.set('http://h/feed', { status: 200, contentType: 'application/octet-stream' });
    probe.bodies.set('http://h/feed', '#EXTM3U\n');
    const s = await started(new FakeShareIntake(shared));
    expect(s.sharedText).toBe(shared);
    expect(pushedPages()).toEqual([{ type: page, props }]);
    expect(log).toContain(`Shared: ${shared}`);
    expect(log.indexOf(url)).toBeGreaterThan(log.indexOf(`Shared: ${shared}`));
    expect(await storedLinks()).toEqual([[url, type]]);
  });

  it('logs the word null for a normal start and does nothing else', async () => {
    const s = await started(new FakeShareIntake(null));
    expect(log.filter((l) => l.startsWith('Shared'))).toEqual(['Shared: null']);
    expect(s.sharedText).toBeNull();
    expect(pushedPages()).toEqual([]);
    expect(await storedLinks()).toEqual([]);
  });

  it('handles the launch text once, even when the screen is torn down and rebuilt', async () => {
    const intake = new FakeShareIntake(`${P}http://h/v.mp4`);
    const first = newState(intake);
    // A view mounted twice in a row (development double mount) must not lose or replay the share.
    first.start();
    first.dispose();
    first.start();
    await settle();
    expect(pushedPages()).toHaveLength(1);
    first.dispose();
    await started(intake);
    expect(pushedPages()).toHaveLength(1);
    expect(await storedLinks()).toEqual([['http://h/v.mp4', 'fileWebMp4']]);
  });

  it('gives a share up only once its row has landed, however slow the database is', async () => {
    let land: () => void = () => {};
    const real = DBHelper.prototype.addLinksAfter;
    vi.spyOn(DBHelper.prototype, 'addLinksAfter').mockImplementation(function (this: DBHelper, m, after) {
      return new Promise<void>((r) => (land = r)).then(() => real.call(this, m, after));
    });
    const intake = new FakeShareIntake('https://site.test/slow');
    const s = await started(intake);
    const share = intake.reported[0]!;
    // The player opens at once; the share is kept while the write waits.
    expect(pushedPages()).toHaveLength(1);
    expect([share.checkpoint, share.doneCalls]).toEqual([0, 0]);
    const running = intake.share(`${P}http://h/run.mp4`);
    await settle();
    expect(running.doneCalls).toBe(0);
    land();
    await vi.waitFor(() => expect(share.doneCalls).toBe(1));
    land();
    await vi.waitFor(() => expect(running.doneCalls).toBe(1));
    expect(await storedLinks()).toEqual([
      ['https://site.test/slow', 'webview'],
      ['http://h/run.mp4', 'fileWebMp4'],
    ]);
    s.dispose();
  });

  it.each<[string, Array<[string, string]>, number, Array<[string, string]>]>([
    [
      'its row landed before the page went',
      [['https://site.test/r', 'webview']],
      0,
      [['https://site.test/r', 'webview']],
    ],
    [
      'an older row of the same link stands before the checkpoint',
      [['https://site.test/r', 'webview']],
      1,
      [
        ['https://site.test/r', 'webview'],
        ['https://site.test/r', 'webview'],
      ],
    ],
    ['nothing landed', [], 0, [['https://site.test/r', 'webview']]],
  ])('a replayed share whose %s is stored once', async (_name, before, checkpoint, after) => {
    await addLinks(...before);
    const intake = new FakeShareIntake([new FakeIncomingShare('https://site.test/r', true, checkpoint)]);
    await started(intake);
    await vi.waitFor(() => expect(intake.reported[0]!.doneCalls).toBe(1));
    expect(await storedLinks()).toEqual(after);
  });

  it('stores every pending share but plays only the newest one that is to be played', async () => {
    const intake = new FakeShareIntake([
      new FakeIncomingShare('https://site.test/left-by-a-closed-tab', false),
      new FakeIncomingShare(`${P}http://h/a.mp4`),
      new FakeIncomingShare('https://site.test/b'),
      new FakeIncomingShare('https://site.test/a-second-time', false),
    ]);
    await started(intake);
    await vi.waitFor(() => expect(intake.reported.every((r) => r.doneCalls === 1)).toBe(true));
    expect(pushedPages().map((p) => p.props)).toEqual([{ movieUrl: 'https://site.test/b' }]);
    expect((await storedLinks()).map(([u]) => u)).toEqual([
      'https://site.test/left-by-a-closed-tab',
      'http://h/a.mp4',
      'https://site.test/b',
      'https://site.test/a-second-time',
    ]);
  });

  it('the same link shared twice in a row makes two rows', async () => {
    const intake = new FakeShareIntake();
    await started(intake);
    intake.share('https://site.test/twice');
    intake.share('https://site.test/twice');
    await vi.waitFor(() => expect(intake.reported.map((r) => r.doneCalls)).toEqual([1, 1]));
    expect(await storedLinks()).toHaveLength(2);
  });

  it('takes shares while running, also under another screen, until disposed', async () => {
    const intake = new FakeShareIntake();
    const s = await started(intake);
    // The first waits for its server's answer, and the second for the first: pages keep the shares' order.
    intake.share('https://site.test/a');
    intake.share(`${P}http://h/b.mp4`);
    expect(pushedPages()).toEqual([]);
    await settle();
    expect(pushedPages().map((p) => p.type)).toEqual([PlayerWebViewPage, ExoPlayerPage]);
    intake.fail(new Error('bad intent'));
    expect(log).toContain('getLinkStream error:  Error: bad intent');
    // A telling extension with nothing before it opens in the same turn.
    intake.share(`${P}http://h/c.mp4`);
    expect(pushedPages()).toHaveLength(3);
    intake.share('https://site.test/c');
    await settle();
    expect(pushedPages()).toHaveLength(4);
    s.dispose();
    expect(intake.listenerCount).toBe(0);
    intake.share('https://site.test/d');
    expect(pushedPages()).toHaveLength(4);
    await settle();
    expect(await storedLinks()).toEqual([
      ['https://site.test/a', 'webview'],
      ['http://h/b.mp4', 'fileWebMp4'],
      ['http://h/c.mp4', 'fileWebMp4'],
      ['https://site.test/c', 'webview'],
    ]);
  });

  it('a share the browser could not vouch for is asked first: nothing is stored or played before "Reproduzir"', async () => {
    const older = new FakeIncomingShare('https://site.test/older', true, null, false);
    const asked = new FakeIncomingShare(`veja ${P}http://h/asked.mp4 agora`, true, null, false);
    const intake = new FakeShareIntake([older, asked]);
    const s = await started(intake);
    // As with trusted ones, only the newest of the launch's shares would play: the older is not asked.
    expect(older.discarded).toBe(true);
    expect(s.shareQuestion.current).toBe(asked);
    expect(s.shareQuestion.link).toBe('http://h/asked.mp4');
    const declined = intake.share('https://site.test/declined', false);
    expect([pushedPages(), await storedLinks()]).toEqual([[], []]);
    s.shareQuestion.answer(true);
    expect(asked.trusted).toBe(true);
    expect(pushedPages().map((p) => p.props)).toEqual([
      { urlVideo: 'http://h/asked.mp4', typeFromVideo: 'fileMp4' },
    ]);
    // The next waits its turn.
    expect(s.shareQuestion.current).toBe(declined);
    s.shareQuestion.answer(false);
    expect([declined.discarded, s.shareQuestion.current]).toEqual([true, null]);
    await vi.waitFor(() => expect(asked.doneCalls).toBe(1));
    expect(await storedLinks()).toEqual([['http://h/asked.mp4', 'fileWebMp4']]);
    expect(pushedPages()).toHaveLength(1);
  });

  it('an unconfirmed share left by a page that went is dropped without a question; one shared while running asks', async () => {
    const left = new FakeIncomingShare('https://site.test/left', false, null, false);
    const intake = new FakeShareIntake([left]);
    const s = await started(intake);
    expect([left.discarded, s.shareQuestion.current]).toEqual([true, null]);
    const running = intake.share('https://site.test/running', false);
    expect(s.shareQuestion.current).toBe(running);
    expect(pushedPages()).toEqual([]);
  });

  it('closes the menu, dialog and sheet before opening a shared link', async () => {
    const intake = new FakeShareIntake();
    const s = await started(intake);
    s.openFluxoDialog();
    s.setDrawerOpen(true);
    s.openSheet(new MediaModel(1, 'u', 'webview'));
    intake.share('https://site.test/a');
    await settle();
    expect([s.drawerOpen, s.controller.dialogOpen, s.sheetRecord]).toEqual([false, false, null]);
  });
});

describe('history read', () => {
  it('lists the records oldest first and re-reads when the app returns to the foreground', async () => {
    await addLinks(['http://h/1.mp4', 'fileWebMp4'], ['https://site.test/2', 'fileWebView']);
    const s = await started();
    expect(rowsOf(s)).toEqual([
      ['http://h/1.mp4', 'fileWebMp4'],
      ['https://site.test/2', 'fileWebView'],
    ]);
    await addLinks(['https://site.test/3', 'webview']);
    lifecycle.emit('paused');
    expect(rowsOf(s)).toHaveLength(2);
    lifecycle.emit('resumed');
    expect(s.moviesList.status).toBe('pending');
    await s.moviesList.promise;
    expect(rowsOf(s).map((r) => r[0])).toEqual([
      'http://h/1.mp4',
      'https://site.test/2',
      'https://site.test/3',
    ]);
    s.dispose();
    lifecycle.emit('resumed');
    expect(s.moviesList.status).toBe('fulfilled');
  });

  it('shows a screenful first, with room for the rest, and appends the rest below it once painted, in order, the rows shown kept', async () => {
    const total = FIRST_SCREEN_ROWS + 7;
    const db = new DBHelper();
    for (let i = 1; i <= total; i++)
      await db.addLink(new MediaModel(undefined, `http://h/${i}.mp4`, 'fileWebMp4'));
    const s = newState(new FakeShareIntake());
    s.start();
    const list = await s.moviesList.promise;
    expect(list.map((m) => m.id)).toEqual(Array.from({ length: FIRST_SCREEN_ROWS }, (_, i) => i + 1));
    // The list keeps room for the rows still to come, so its height is the whole history's at once.
    expect(s.rowsToCome).toBe(7);
    const shown = [...list];
    await vi.waitFor(() => expect(s.moviesList.value).toHaveLength(total));
    expect(s.rowsToCome).toBe(0);
    // The same list, grown at its end: the rows drawn first are the same objects, in the same places.
    expect(s.moviesList.value).toBe(list);
    expect(list.slice(0, FIRST_SCREEN_ROWS)).toEqual(shown);
    expect(list.every((m, i) => m === shown[i] || i >= FIRST_SCREEN_ROWS)).toBe(true);
    expect(list.map((m) => m.url)).toEqual(Array.from({ length: total }, (_, i) => `http://h/${i + 1}.mp4`));
  });

  it('a failed read is kept as failed (the body stays on the spinner) until the next refresh reads again', async () => {
    const read = vi.spyOn(DBHelper.prototype, 'getLinks').mockRejectedValueOnce(new Error('locked'));
    const s = newState(new FakeShareIntake());
    s.start();
    await new Promise((r) => setTimeout(r, 10));
    expect(s.moviesList.status).toBe('rejected');
    read.mockRestore();
    s.refreshMoviesList();
    await s.moviesList.promise;
    expect(s.moviesList.status).toBe('fulfilled');
  });

  it('reads the history again when a screen above it closes, so a link just played is listed', async () => {
    const s = await started();
    s.setCovered(false);
    const first = s.moviesList;
    s.setCovered(true);
    await addLinks(['http://h/played.mp4', 'fileWebMp4']);
    expect(s.moviesList).toBe(first);
    s.setCovered(false);
    await s.moviesList.promise;
    expect(rowsOf(s)).toEqual([['http://h/played.mp4', 'fileWebMp4']]);
  });

  it('deletes everything, replaces the home screen and does not replay the launch link', async () => {
    const intake = new FakeShareIntake('https://site.test/shared');
    const s = await started(intake);
    await addLinks(['http://h/1.mp4', 'fileWebMp4']);
    const homeKey = Modular.to.entries[0].key;
    Modular.to.entries.splice(1); // back on the home screen
    await s.deleteAllRecords();
    expect(await storedLinks()).toEqual([]);
    expect(Modular.to.entries).toHaveLength(1);
    expect(Modular.to.entries[0].key).not.toBe(homeKey);
    expect(Modular.to.entries[0].name).toBe('/');
    s.dispose();
    await started(intake);
    expect(pushedPages()).toEqual([]);
    expect(await storedLinks()).toEqual([]);
  });
});

describe('undoing deletes', () => {
  const ids = (s: HomePageState) => (s.moviesList.value ?? []).map((m) => m.id);

  it('a swiped row comes back under its id when "Desfazer" is tapped', async () => {
    await addLinks(
      ['http://h/1.mp4', 'fileWebMp4'],
      ['http://h/2.mp4', 'fileWebMp4'],
      ['https://s/3', 'webview'],
    );
    const s = await started();
    s.onRowDismissed(s.moviesList.value![1]);
    expect(s.snack).toMatchObject({ text: DELETED_MESSAGE, action: { label: 'Desfazer' }, durationMs: 5000 });
    await settle();
    expect((await new DBHelper().getLinks()).map((m) => m.id)).toEqual([1, 3]);

    s.snack!.action!.run();
    await settle();
    await s.moviesList.promise;
    await settle();
    expect(ids(s)).toEqual([1, 2, 3]);
    expect((await new DBHelper().getLinks()).map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('"Excluir todos os Registros" offers "Desfazer" on the new screen, which brings every row back', async () => {
    await addLinks(['http://h/1.mp4', 'fileWebMp4'], ['https://s/2', 'webview']);
    const s = await started();
    Modular.to.entries.splice(1);
    await s.deleteAllRecords();
    s.dispose();
    expect(await storedLinks()).toEqual([]);

    const fresh = await started();
    expect(fresh.snack).toMatchObject({ text: 'Histórico excluído', action: { label: 'Desfazer' } });
    expect(ids(fresh)).toEqual([]);
    await fresh.undoDelete(Modular.get(DeletedHistory).pending!);
    await fresh.moviesList.promise;
    await settle();
    expect(ids(fresh)).toEqual([1, 2]);
  });

  it('clearing an empty history offers nothing to undo', async () => {
    const s = await started();
    Modular.to.entries.splice(1);
    await s.deleteAllRecords();
    s.dispose();
    const fresh = await started();
    expect(fresh.snack).toBeNull();
  });
});

describe('history rows', () => {
  it('a swiped row leaves the list at once, is deleted, and the message bar says so', async () => {
    await addLinks(
      ['http://h/1.mp4', 'fileWebMp4'],
      ['http://h/1.mp4', 'fileWebMp4'],
      ['https://s/3', 'webview'],
    );
    const s = await started();
    const [, second] = s.moviesList.value!;
    s.onRowDismissed(second);
    expect(s.moviesList.value!.map((m) => m.id)).toEqual([1, 3]);
    expect(s.snack?.text).toBe(DELETED_MESSAGE);
    const key = s.snack!.key;
    s.onRowDismissed(s.moviesList.value![0]);
    expect(s.snack!.key).not.toBe(key);
    await settle();
    expect((await new DBHelper().getLinks()).map((m) => m.id)).toEqual([3]);
  });

  it.each([
    ['fileWebMp4', true],
    ['fileMp4', true],
    ['fileWebView', false],
    ['webview', false],
    ['fileGalery', false],
    [undefined, false],
  ])('a %s row offers Download: %s', (type, offered) => {
    expect(canDownload(new MediaModel(1, 'http://h/v.mp4', type))).toBe(offered);
  });

  it('download shows the toast, saves the download and queues it, leaving the sheet open', async () => {
    const requested = vi
      .spyOn(Helpers, 'requestDownload')
      .mockImplementation(async (_c, d) => void (d.taskId = 'task-1'));
    const s = await started();
    const record = new MediaModel(7, 'http://h/v.mp4', 'fileWebMp4');
    s.openSheet(record);
    s.downloadRecord(record, { theme: lightTheme });
    await vi.waitFor(() => expect(toasts.visible.map((t) => t.text)).toEqual([DOWNLOAD_STARTED]));
    expect(s.sheetRecord).toBe(record);
    await vi.waitFor(() => expect(requested).toHaveBeenCalledOnce());
    const [, download] = requested.mock.calls[0];
    expect([download.name, download.link, download.progress]).toEqual([
      'http://h/v.mp4',
      'http://h/v.mp4',
      0,
    ]);
    expect((await new DBHelper().getDonwloads()).map((d) => [d.name, d.link])).toEqual([
      ['http://h/v.mp4', 'http://h/v.mp4'],
    ]);
  });

  it.each([
    ['<img src=x onerror=alert(1)>.mp4', false],
    ['javascript:alert(1)//.mp4', false],
    ['file:///sdcard/v.mp4', false],
    ['  https://h/v.mp4', true],
    ['HTTPS://H/V.mp4', true],
  ])('a "fileWebMp4" row holding %j offers Download: %s', (url, offered) => {
    expect(canDownload(new MediaModel(1, url, 'fileWebMp4'))).toBe(offered);
  });

  it('a link the service would not take is neither saved nor queued, and the toast says so', async () => {
    const requested = vi.spyOn(Helpers, 'requestDownload');
    const s = await started();
    s.downloadRecord(new MediaModel(7, '<img src=x onerror=alert(1)>.mp4', 'fileWebMp4'), {
      theme: lightTheme,
    });
    expect(toasts.visible.map((t) => t.text)).toEqual([DOWNLOAD_REFUSED]);
    await settle();
    expect(requested).not.toHaveBeenCalled();
    expect(await new DBHelper().getDonwloads()).toEqual([]);
  });

  it('where downloads cannot finish, "Download" says so and neither saves nor queues the link', async () => {
    const requested = vi.spyOn(Helpers, 'requestDownload');
    available = false;
    const s = await started();
    s.downloadRecord(new MediaModel(7, 'http://h/v.mp4', 'fileWebMp4'), { theme: lightTheme });
    await vi.waitFor(() => expect(toasts.visible.map((t) => t.text)).toEqual([DOWNLOADS_UNAVAILABLE]));
    await settle();
    expect(requested).not.toHaveBeenCalled();
    expect(await new DBHelper().getDonwloads()).toEqual([]);
  });

  it('a download the service refuses is said on screen after the start toast', async () => {
    vi.spyOn(Helpers, 'requestDownload').mockImplementation(async (_c, d) => void (d.taskId = undefined));
    const s = await started();
    s.downloadRecord(new MediaModel(7, 'http://h/refused.mp4', 'fileWebMp4'), { theme: lightTheme });
    await vi.waitFor(() =>
      expect(toasts.visible.map((t) => t.text)).toEqual([DOWNLOAD_STARTED, DOWNLOAD_REFUSED]),
    );
  });

  it('a second download of a saved link queues nothing more', async () => {
    const requested = vi.spyOn(Helpers, 'requestDownload').mockResolvedValue();
    const s = await started();
    const record = new MediaModel(7, 'http://h/twice.mp4', 'fileWebMp4');
    s.downloadRecord(record, { theme: lightTheme });
    s.downloadRecord(record, { theme: lightTheme });
    await vi.waitFor(() => expect(requested).toHaveBeenCalledOnce());
    await new Promise((r) => setTimeout(r, 20));
    expect(requested).toHaveBeenCalledOnce();
    expect((await new DBHelper().getDonwloads()).map((d) => d.name)).toEqual(['http://h/twice.mp4']);
  });

  it('share and copy pass the link on and close the sheet', async () => {
    const s = await started();
    const record = new MediaModel(1, 'https://site.test/x', 'webview');
    s.openSheet(record);
    s.shareRecord(record);
    expect([sheet.shared, s.sheetRecord]).toEqual([['https://site.test/x'], null]);
    s.openSheet(record);
    s.copyRecord(record);
    expect([clipboard.text, s.sheetRecord]).toEqual(['https://site.test/x', null]);
    await vi.waitFor(() => expect(toasts.visible.map((t) => t.text)).toEqual([COPIED_MESSAGE]));
  });

  it('a tapped row opens the player its type selects, through the home store', async () => {
    const s = await started();
    s.onRowTap(new MediaModel(1, 'http://h/v.mp4', 'fileWebMp4'));
    s.onRowTap(new MediaModel(2, 'https://s/x', 'webview'));
    expect(pushedPages().map((p) => p.type)).toEqual([ExoPlayerPage, PlayerWebViewPage]);
  });

  it('releases its home store when disposed', async () => {
    const s = await started();
    expect(Modular.get(HomeController)).toBe(s.controller);
    s.dispose();
    expect(Modular.get(HomeController)).not.toBe(s.controller);
  });
});
