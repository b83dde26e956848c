import { bindFacility } from '../../../platform/facility';
import { createTheme } from '@mui/material/styles';
import { lazySingleton, type Module } from '../../../platform/module_graph/module_graph';
import { Modular } from '../../../platform/module_graph/modular';
import { FakeHistory } from '../../../platform/navigator/history_port';
import { MemoryDirectories, directoriesFacility } from '../../../platform/directories/app_directories';
import { MemorySqlite, sqliteFacility } from '../../../platform/sqlite/sqlite';
import type { TargetPlatform } from '../../../platform/device/target_platform';
import type { SendPort } from '../../../platform/named_ports/named_ports';
import { DownloadTask } from '../../../downloader/download_task';
import type { DownloadCallback } from '../../../downloader/callback_dispatcher';
import type { EnqueueOptions } from '../../../downloader/multi_downloader';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import { DownloadModel } from '../../models/download_model';
import { DBHelper } from '../../services/database_service';
import type { ViewContext } from '../../utils/utils';
import { DownloaderController } from './downloader_controller';
import { DownloaderModule } from './downloader_module';
import type { PortRegistry } from './download_callback';
import type { FileMap, SpaceMap } from '../../../platform/download_service/download_protocol';
import type { DownloaderFacade, UpdatesPort } from './downloader_page_state';

/** A task as the service lists it, in "/documents/Download". */
export function task(
  taskId: string,
  url: string,
  code: number,
  progress: number,
  fileName: string | null = null,
): DownloadTask {
  return new DownloadTask(
    taskId,
    new DownloadTaskStatus(code),
    progress,
    url,
    fileName,
    null,
    null,
    null,
    '/documents/Download',
    0,
  );
}

/** The facade with a task table of its own; records every call. */
export class FakeDownloader implements DownloaderFacade {
  tasks: DownloadTask[] | null = [];
  loadTasksError: Error | null = null;
  calls: Array<{ method: string; args: unknown[] }> = [];
  /** What enqueue, resume and retry answer. */
  nextId: string | null = 'new-id';

  private _log(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  registerCallback(callback: DownloadCallback): void {
    this._log('registerCallback', callback);
  }
  async loadTasks(): Promise<DownloadTask[] | null> {
    this._log('loadTasks');
    if (this.loadTasksError) throw this.loadTasksError;
    return this.tasks && [...this.tasks];
  }
  async enqueue(options: EnqueueOptions): Promise<string | null> {
    this._log('enqueue', options);
    return this.nextId;
  }
  async pause(taskId: string | null | undefined): Promise<void> {
    this._log('pause', taskId);
  }
  async resume(taskId: string | null | undefined): Promise<string | null> {
    this._log('resume', taskId);
    return this.nextId;
  }
  async retry(taskId: string | null | undefined): Promise<string | null> {
    this._log('retry', taskId);
    return this.nextId;
  }
  async remove(taskId: string | null | undefined, shouldDeleteContent: boolean): Promise<void> {
    this._log('remove', taskId, shouldDeleteContent);
    if (this.tasks) this.tasks = this.tasks.filter((t) => t.taskId !== taskId);
  }
  /** Files of the download folder, as "loadFiles" lists them. */
  files: FileMap[] = [];
  async loadFiles(savedDir: string): Promise<FileMap[] | null> {
    this._log('loadFiles', savedDir);
    return [...this.files];
  }
  /** What "loadSpace" answers; it is not logged, being read after every preparation. */
  space: SpaceMap | null = null;
  async loadSpace(): Promise<SpaceMap | null> {
    return this.space;
  }
  async removeFile(savedDir: string, fileName: string): Promise<void> {
    this._log('removeFile', savedDir, fileName);
    this.files = this.files.filter((f) => f.file_name !== fileName);
  }
}

let nextPortId = 1;

/** A receive port whose sending side delivers at once, only once listened to and until closed. */
export class FakeUpdatesPort implements UpdatesPort {
  readonly sendPort: SendPort;
  listens = 0;
  closed = false;
  private _handler: ((m: unknown) => void) | null = null;

  constructor() {
    const id = `port-${nextPortId++}`;
    this.sendPort = { id, send: (m) => (this.closed ? undefined : this._handler?.(structuredClone(m))) };
  }
  listen(handler: (message: unknown) => void): void {
    this.listens++;
    this._handler = handler;
  }
  close(): void {
    this.closed = true;
    this._handler = null;
  }
}

/** The named-port registry: at most one port per name. */
export class FakePortRegistry implements PortRegistry {
  readonly names = new Map<string, SendPort>();
  registrations = 0;
  removals = 0;

  async registerPortWithName(port: SendPort, name: string): Promise<boolean> {
    this.registrations++;
    if (this.names.has(name)) return false;
    this.names.set(name, port);
    return true;
  }
  async removePortNameMapping(name: string): Promise<boolean> {
    this.removals++;
    return this.names.delete(name);
  }
  async lookupPortByName(name: string): Promise<SendPort | null> {
    return this.names.get(name) ?? null;
  }
}

/** A view context on the given platform. */
export function contextOn(platform: TargetPlatform): ViewContext {
  return { theme: Object.assign(createTheme(), { platform }) };
}

class TestRootModule implements Module {
  readonly binds = [
    lazySingleton(DownloaderController, (g) => new DownloaderController(g.get(DBHelper))),
    lazySingleton(DBHelper, () => new DBHelper()),
  ];
  readonly routers = [
    { name: '/', page: () => null },
    { name: '/donwloads', module: () => new DownloaderModule() },
  ];
}

/**
 * A fresh in-memory database and directories, the given saved downloads stored, and the downloads
 * route on the stack (so its module's bindings are the ones looked up).
 */
export async function setUpDownloads(
  saved: Array<[string, string]>,
): Promise<{ dirs: MemoryDirectories; history: FakeHistory }> {
  const sqlite = new MemorySqlite();
  bindFacility(sqliteFacility, sqlite);
  const dirs = new MemoryDirectories();
  bindFacility(directoriesFacility, dirs);
  DBHelper._db = undefined;
  const db = new DBHelper();
  for (const [name, link] of saved) await db.addDownload(new DownloadModel(undefined, name, link));
  const history = new FakeHistory();
  Modular.init(new TestRootModule(), history);
  Modular.to.start('/');
  void Modular.to.pushNamed('/donwloads');
  return { dirs, history };
}

/** Timers a test runs by hand: `runDue(ms)` fires those set for at most `ms`. */
export class ManualTimers {
  private _next = 1;
  readonly due = new Map<number, { fn: () => void; ms: number }>();
  setTimeout(fn: () => void, ms: number): unknown {
    const h = this._next++;
    this.due.set(h, { fn, ms });
    return h;
  }
  clearTimeout(h: unknown): void {
    this.due.delete(h as number);
  }
  /** Fires the timers of `ms` or less (each once), as if that long had passed. */
  runDue(ms: number): void {
    for (const [h, t] of [...this.due]) {
      if (t.ms > ms) continue;
      this.due.delete(h);
      t.fn();
    }
  }
}
