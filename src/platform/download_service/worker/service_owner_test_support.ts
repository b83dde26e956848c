/** Tabs of the app under test, each with its own download service worker, on one bus and one lock. */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { FakeMessenger } from '../../channels/fake_messenger';
import type { ProgressReport, TaskMap } from '../download_protocol';
import { DownloadService, HOST_CHANNEL } from './download_service';
import { MemoryFiles, MemoryTaskTable } from './download_service_test_support';
import { FakeServer, fileOf } from './fake_server_test_support';
import { DownloaderChannel, type DownloaderChannelOptions } from './service_owner';
import { FakeBusHub, FakeLock } from './service_tabs_test_support';

export const DIR = '/documents/Download';
export const URL_ = 'http://media.test/dir/clip.mp4';
export const SIZE = 10_000;

export let hub: FakeBusHub;
export let lock: FakeLock;
export let table: MemoryTaskTable;
export let files: MemoryFiles;
export let log: string[];
/** The tabs open now; each test's are closed after it. */
export const tabs: Tab[] = [];

/** Fresh fakes before each test of the file, the log caught; its tabs closed after it. */
export function setUpTabTests(): void {
  beforeEach(() => {
    hub = new FakeBusHub();
    lock = new FakeLock();
    table = new MemoryTaskTable();
    files = new MemoryFiles();
    log = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  });

  afterEach(() => {
    for (const t of tabs.splice(0)) t.close();
    vi.restoreAllMocks();
  });
}

/** Closes every tab, and starts again with a new bus and a free lock. */
export function closeTabs(): void {
  for (const t of tabs.splice(0)) t.close();
  hub = new FakeBusHub();
  lock = new FakeLock();
}

/** One tab's service worker: its page, its background worker's reports, its own network. */
export class Tab {
  readonly host = new FakeMessenger();
  readonly reports: ProgressReport[] = [];
  readonly callbacks = { initialize: vi.fn(), registerCallback: vi.fn() };
  readonly shown: string[] = [];
  service: DownloadService | null = null;
  readonly channel: DownloaderChannel;

  constructor(
    readonly name: string,
    readonly server = new FakeServer(fileOf(SIZE)),
    options: Partial<DownloaderChannelOptions> = {},
  ) {
    this.host.mock(HOST_CHANNEL, (call) => {
      const { name: shown } = call.arguments as { name: string };
      if (call.method === 'openFile') this.shown.push(shown);
      return true;
    });
    this.channel = new DownloaderChannel({
      reports: { ...this.callbacks, report: (r) => this.reports.push(r) },
      host: this.host,
      bus: hub.end(),
      holdLock: lock.holdFor(name),
      checkStorage: () => Promise.resolve('available'),
      open: async (report) =>
        (this.service = await DownloadService.open({
          host: this.host,
          store: table,
          files,
          fetcher: this.server.fetch,
          reports: { report },
        })),
      ...options,
    });
    tabs.push(this);
  }

  call(method: string, args: unknown = null): Promise<unknown> {
    return this.channel.handle({ method, arguments: args });
  }

  enqueue(url = URL_): Promise<string> {
    return this.call('enqueue', {
      url,
      saved_dir: DIR,
      file_name: null,
      image: null,
      srt: null,
      name: null,
      headers: '',
      show_notification: true,
      open_file_from_notification: true,
      requires_storage_not_low: true,
    }) as Promise<string>;
  }

  async tasks(): Promise<TaskMap[]> {
    return (await this.call('loadTasks')) as TaskMap[];
  }

  reported(id: string, match: (r: ProgressReport) => boolean): Promise<void> {
    return vi.waitFor(() => expect(this.reports.some((r) => r[0] === id && match(r))).toBe(true));
  }

  /** The tab is closed: its worker hears nothing more, its service stops, and the lock is free. */
  close(): void {
    this.channel.dispose();
    this.service?.dispose();
  }
}

/** The bytes of the file `name` in the download folder, if any. */
export const fileIn = (name: string) => files.file(DIR, name)?.data;
