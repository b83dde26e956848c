/**
 * Screen states under test, built as the view builds them, on fakes of the download service, the
 * port registry, the permissions and the player. Call `setUpScreenStateTests()` once per test file: each
 * test then starts with fresh fakes, and the states it built are disposed after it.
 */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { Modular } from '../../../platform/module_graph/modular';
import { FakePermissions } from '../../../platform/permissions/permissions';
import { FakeNotifications } from '../../../platform/notifications/notifications';
import type { MemoryDirectories } from '../../../platform/directories/app_directories';
import { FakeDownloadedFiles } from '../../../platform/download_service/downloaded_files';
import { DownloaderController } from './downloader_controller';
import { DownloaderPageState } from './downloader_page_state';
import type { DownloaderPageOptions } from './downloader_page_options';
import {
  contextOn,
  FakeDownloader,
  FakePortRegistry,
  FakeUpdatesPort,
  setUpDownloads,
} from './downloader_test_support';

export const A = 'http://h/a.mp4';
export const B = 'http://h/b.mp4';
export const DIR = '/documents/Download';
export const FILE = new File([new Uint8Array(10)], 'a.mp4');

export let downloader: FakeDownloader;
export let ports: FakePortRegistry;
export let permissions: FakePermissions;
export let notifications: FakeNotifications;
export let dirs: MemoryDirectories;
export let log: string[];
export let states: DownloaderPageState[];
export let files: FakeDownloadedFiles;
/** What the screen asked the player to play: the file and the link it came from. */
export let played: Array<[File, string | null]>;
/** What the screens built next hear of whether downloads can finish. */
export let available: boolean;

/** Fresh fakes before each test of the file, the log caught; its screens disposed after it. */
export function setUpScreenStateTests(): void {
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
}

/** Whether downloads can finish, for the screens built next. */
export function setAvailable(value: boolean): void {
  available = value;
}

/** The app's module graph and database with `saved` as the saved downloads. */
export async function setUp(saved: Array<[string, string]>): Promise<void> {
  ({ dirs } = await setUpDownloads(saved));
}

export async function open(
  saved: Array<[string, string]>,
  platform: 'linux' | 'android' = 'linux',
  extra: Partial<DownloaderPageOptions> = {},
) {
  await setUp(saved);
  return build(platform, extra);
}

/** A screen state on the stack as the view makes it; `port` is its updates port. */
export function build(platform: 'linux' | 'android' = 'linux', extra: Partial<DownloaderPageOptions> = {}) {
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
    ...extra,
  });
  states.push(state);
  return { state, port };
}

export async function started(state: DownloaderPageState): Promise<DownloaderPageState> {
  state.start();
  await vi.waitFor(() => expect(state._loading).toBe(false));
  await vi.waitFor(() => expect(ports.names.size).toBe(1));
  return state;
}

/** The sending side of the screen's port, as the background worker reaches it. */
export function port(state: DownloaderPageState) {
  return state._updatesPort.sendPort;
}

/** Each row as [label, task id, status code, progress]. */
export function rows(state: DownloaderPageState) {
  return state._holders!.map((h) => [
    h.label,
    h.record.taskId ?? null,
    h.record.status._value,
    h.record.progress,
  ]);
}
