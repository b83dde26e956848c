import { afterEach, beforeEach, vi } from 'vitest';
import { Modular } from '../../../platform/module_graph/modular';
import { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import { FakeShareIntake } from '../../../platform/share_intake/fake_share_intake';
import { FakeShareSheet } from '../../../platform/share/share_sheet';
import { FakeClipboard } from '../../../platform/clipboard/clipboard';
import { FakeFileSave } from '../../../platform/file_save/file_save';
import { toasts } from '../../../platform/toast/toast_service';
import { MediaModel } from '../../models/media_model';
import { DBHelper } from '../../services/database_service';
import { DownloaderController } from '../downloader/downloader_controller';
import { HomeController } from './home_controller';
import { HomePageState } from './home_page_state';
import { settle, setUpHome } from './home_test_support';
import { DeletedHistory } from './deleted_history';
import { FakeSavedDownloads } from './saved_copies_test_support';

/** The fakes a test's home states are built over, fresh for each test. */
export interface HomeStateFixture {
  /** What the states logged, line by line. */
  log: string[];
  lifecycle: AppLifecycle;
  sheet: FakeShareSheet;
  /** What the states built next hear of whether downloads can finish. */
  available: boolean;
  clipboard: FakeClipboard;
  /** The download service's tasks and folders, as the states look for saved copies in them. */
  downloads: FakeSavedDownloads;
  /** A state over the test's fakes, disposed after the test. */
  newState(intake: FakeShareIntake): HomePageState;
  /** A started state whose first history read has finished. */
  started(intake?: FakeShareIntake): Promise<HomePageState>;
}

/**
 * Sets up, for each test of the calling file, a fresh home route over an in-memory database, with
 * console output caught, and tears down the states, toasts and module graph after it.
 */
export function homeStateFixture(): HomeStateFixture {
  const states: HomePageState[] = [];

  const fixture: HomeStateFixture = {
    log: [],
    lifecycle: new AppLifecycle(),
    sheet: new FakeShareSheet(),
    available: true,
    clipboard: new FakeClipboard(),
    downloads: new FakeSavedDownloads(),
    newState(intake) {
      const s = new HomePageState({
        controller: Modular.get(HomeController),
        downloaderController: Modular.get(DownloaderController),
        navigator: Modular.to,
        releaseController: (c) => Modular.release(HomeController, c),
        shareIntake: intake,
        lifecycle: fixture.lifecycle,
        clipboard: fixture.clipboard,
        shareSheet: fixture.sheet,
        deletedHistory: Modular.get(DeletedHistory),
        downloadsAvailable: () => Promise.resolve(fixture.available),
        fileSave: new FakeFileSave(),
        savedCopies: {
          downloader: fixture.downloads,
          files: fixture.downloads.files,
          available: () => Promise.resolve(fixture.available),
          tapWaitMs: 50,
        },
      });
      states.push(s);
      return s;
    },
    async started(intake = new FakeShareIntake()) {
      const s = fixture.newState(intake);
      s.start();
      await s.moviesList.promise;
      await settle();
      return s;
    },
  };

  beforeEach(() => {
    setUpHome();
    fixture.lifecycle = new AppLifecycle();
    fixture.sheet = new FakeShareSheet();
    fixture.available = true;
    fixture.clipboard = new FakeClipboard();
    fixture.downloads = new FakeSavedDownloads();
    const log: string[] = [];
    fixture.log = log;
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

  return fixture;
}

/** Stores the (url, type) rows in order. */
export async function addLinks(...rows: Array<[string, string]>): Promise<void> {
  const db = new DBHelper();
  for (const [url, type] of rows) await db.addLink(new MediaModel(undefined, url, type));
}

/** The rows the state lists, as (url, type) pairs. */
export const rowsOf = (s: HomePageState) => (s.moviesList.value ?? []).map((m) => [m.url, m.type]);
