/**
 * What the controls of the downloads screen do: start, pause, continue, retry and delete a row's
 * download, open a finished file in the app's player, and take a row or another download away.
 */
import { runInAction } from 'mobx';
import { debugPrint, logUnhandled, unawaited } from '../../../platform/log/debug_log';
import { notificationsFacility, type Notifications } from '../../../platform/notifications/notifications';
import { isDownloadableLink } from '../../../platform/download_service/download_links';
import {
  downloadedFilesFacility,
  type DownloadedFiles,
} from '../../../platform/download_service/downloaded_files';
import { Modular } from '../../../platform/module_graph/modular';
import type { MultiDownloader } from '../../../downloader/multi_downloader';
import type { DownloadTask } from '../../../downloader/download_task';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import { DOWNLOADS_UNAVAILABLE } from '../../../downloader/download_availability';
import type { DownloadModel } from '../../models/download_model';
import { downloadHeaders } from '../../utils/utils';
import type { DownloaderController } from './downloader_controller';
import { downloadedFilePage } from '../player/pages/player_pages';
import type { _ItemHolder, OtherDownload } from './download_rows';
import type { TaskAction } from './download_row_text';
import type { TaskReports } from './task_reports';
import { FILE_UNDO_MS, type FileDeletes } from './file_deletes';
import type { SnackMessage } from '../../widgets/message_bar';

/** Message bar texts of the downloads screen's controls. */
export const CANNOT_OPEN = 'Cannot open this file';
export const ROW_REMOVED = 'Filme deletado da Lista';
/** Said when the download service would not take a row's link. */
export const DOWNLOAD_REFUSED = 'Não foi possível iniciar o download deste link';
/** The message bar after a finished file's delete, which "Desfazer" takes back for a while. */
export const FILE_DELETED = 'Arquivo excluído';
export const UNDO = 'Desfazer';

/** The facade operations the screen uses (`MultiDownloader` in the app, a fake in tests). */
export type DownloaderFacade = Pick<
  typeof MultiDownloader,
  | 'registerCallback'
  | 'loadTasks'
  | 'enqueue'
  | 'pause'
  | 'resume'
  | 'retry'
  | 'remove'
  | 'loadFiles'
  | 'removeFile'
  | 'loadSpace'
>;

/** What the controls read of the screen's state and do to it. */
export interface RowActionsHost {
  /** The download folder, once found. */
  saveDir(): string | undefined;
  /** Whether downloads are known not to finish in this browser. */
  unavailable(): boolean;
  /** The saved downloads listed, once read. */
  records(): readonly DownloadModel[] | undefined;
  disposed(): boolean;
  /** Takes a row off the list. */
  removeRow(holder: _ItemHolder): void;
  showSnack(text: string, extra?: Pick<SnackMessage, 'action' | 'durationMs'>): void;
  /** Lists the saved downloads, the tasks and the files again. */
  refresh(): Promise<void>;
  /** The service's tasks; null when it could not list them. */
  loadTasks(): Promise<DownloadTask[] | null>;
}

/** What the controls work with, besides the screen (see `DownloaderPageOptions`). */
export interface RowActionsDeps {
  downloader: DownloaderFacade;
  store: DownloaderController;
  /** Asked for notifications at a download tap; the app's own unless given. */
  notifications?: Pick<Notifications, 'requestOnce'>;
  downloadsAvailable: () => Promise<boolean>;
  /** Where finished files are read from; the download service's folders unless given. */
  files?: DownloadedFiles;
  /** Opens the app's player on a finished file; pushes the player unless given. */
  play?: (file: File, sourceLink: string | null) => void;
  reports: TaskReports;
  /** The finished files' deletes that can still be undone. */
  deletes: FileDeletes;
}

type Found = { file: File; link: string | null } | null;

/** The downloads screen's controls, over the state it hands them (`DownloaderPageState`). */
export class DownloadRowActions {
  /** Records whose download request is on its way: a second tap adds nothing. */
  private readonly _requesting = new Set<DownloadModel>();
  /**
   * Records whose waiting download is being tried now or canceled: a second tap would name the task
   * the first one ended, and its refusal would leave the row without a task.
   */
  private readonly _settling = new Set<DownloadModel>();
  private readonly _notifications: Pick<Notifications, 'requestOnce'>;
  private readonly _files: DownloadedFiles;
  private readonly _play: (file: File, sourceLink: string | null) => void;

  constructor(
    private readonly _host: RowActionsHost,
    private readonly _deps: RowActionsDeps,
  ) {
    this._notifications = _deps.notifications ?? notificationsFacility.get();
    this._files = _deps.files ?? downloadedFilesFacility.get();
    this._play = _deps.play ?? ((file, link) => unawaited(Modular.to.push(downloadedFilePage(file, link))));
  }

  /** Runs the action of a row's control. */
  run(action: TaskAction, record: DownloadModel): void {
    const run = {
      download: () => this.request(record),
      pause: () => this.pause(record),
      resume: () => this.resume(record),
      deleteFile: () => Promise.resolve(this.deleteUndoably(record)),
      retry: () => this.retry(record),
      canceled: () => Promise.resolve(),
      queued: () => Promise.resolve(),
      refused: () => Promise.resolve(),
    }[action];
    unawaited(run());
  }

  /** Starts the download of a row that has no task. */
  async request(record: DownloadModel): Promise<void> {
    const host = this._host;
    const saveDir = host.saveDir();
    if (saveDir === undefined || record.link === undefined) {
      debugPrint(
        `Cannot download ${record.link}: ${saveDir === undefined ? 'no download folder' : 'no link'}`,
      );
      return;
    }
    if (!isDownloadableLink(record.link)) {
      host.showSnack(DOWNLOAD_REFUSED);
      return;
    }
    if (this._requesting.has(record)) return;
    this._requesting.add(record);
    try {
      // Where a download could never finish, none is started.
      if (host.unavailable() || !(await this._deps.downloadsAvailable())) {
        host.showSnack(DOWNLOADS_UNAVAILABLE);
        return;
      }
      // Asked at the user's tap, while undecided: the finished download is what a notification tells.
      unawaited(this._notifications.requestOnce());
      const taskId = await this._deps.downloader.enqueue({
        url: record.link,
        savedDir: saveDir,
        headers: downloadHeaders(),
        showNotification: true,
        openFileFromNotification: true,
      });
      runInAction(() => (record.taskId = taskId));
      if (taskId === null) {
        host.showSnack(DOWNLOAD_REFUSED);
        return;
      }
      // The answer may be a task the link already had (a finished one reports nothing more).
      await this._catchUp(record, taskId);
    } finally {
      this._requesting.delete(record);
    }
  }

  /** Takes the listed state of `taskId` into `record`, unless a report has already moved it on. */
  private async _catchUp(record: DownloadModel, taskId: string): Promise<void> {
    const task = (await this._host.loadTasks())?.find((t) => t.taskId === taskId);
    if (!task || record.taskId !== taskId || this._host.disposed()) return;
    runInAction(() => {
      if (
        record.status.equals(DownloadTaskStatus.undefined) ||
        task.status?.equals(DownloadTaskStatus.complete)
      ) {
        record.status = task.status ?? DownloadTaskStatus.undefined;
        record.progress = task.progress ?? 0;
        this._deps.reports.setDetail(taskId, task.detail);
      }
    });
  }

  async pause(record: DownloadModel): Promise<void> {
    await this._deps.downloader.pause(record.taskId);
  }

  /** The continued download has a new id; later messages carry it. */
  async resume(record: DownloadModel): Promise<void> {
    const taskId = await this._deps.downloader.resume(record.taskId);
    runInAction(() => (record.taskId = taskId));
  }

  /** The repeated download has a new id; later messages carry it. */
  async retry(record: DownloadModel): Promise<void> {
    const taskId = await this._deps.downloader.retry(record.taskId);
    runInAction(() => (record.taskId = taskId));
  }

  /** Removes the task and its file; the saved download and its row stay. */
  async delete(record: DownloadModel): Promise<void> {
    await this._deps.downloader.remove(record.taskId, true);
    // A delete made final as the screen goes has no rows left to redraw.
    if (!this._host.disposed()) await this._host.refresh();
  }

  /**
   * The delete control of a finished row: the file goes once "Desfazer" has had its time (or the
   * screen goes first); until then the row says so and the file stays whole.
   */
  deleteUndoably(record: DownloadModel): void {
    const deletes = this._deps.deletes;
    if (deletes.has(record)) return;
    deletes.offer(record, () => this.delete(record));
    this._host.showSnack(FILE_DELETED, {
      durationMs: FILE_UNDO_MS,
      action: { label: UNDO, run: () => void deletes.undo(record) },
    });
  }

  /** "Tentar agora": a download waiting out a retry's delay starts now, under the new id answered. */
  retryNow(record: DownloadModel): Promise<void> {
    return this._settle(record, () => this.retry(record));
  }

  /** Cancels a download waiting to retry: its task and partial file go, and the row offers it again. */
  cancel(record: DownloadModel): Promise<void> {
    return this._settle(record, async () => {
      await this._deps.downloader.remove(record.taskId, true);
      if (!this._host.disposed()) await this._host.refresh();
    });
  }

  private async _settle(record: DownloadModel, run: () => Promise<void>): Promise<void> {
    if (this._settling.has(record)) return;
    this._settling.add(record);
    try {
      await run();
    } finally {
      this._settling.delete(record);
    }
  }

  /**
   * A tap on a row's card: only a complete download opens, in the app's own player. Its position
   * is kept under the saved download's link, which is the history's link too.
   */
  async openRow(record: DownloadModel): Promise<void> {
    if (!record.status.equals(DownloadTaskStatus.complete) || this._deps.deletes.has(record)) return;
    await this._playFound(async () => {
      const found = await this._finishedFile(record.taskId);
      return found && { file: found.file, link: record.link ?? found.link };
    });
  }

  /**
   * A row swiped away: gone from the list and from the saved downloads. A download that is not
   * finished is canceled with its partial file, since no screen could ever finish it; a finished
   * file stays, listed under the other downloads.
   */
  dismissRow(holder: _ItemHolder): void {
    this._host.removeRow(holder);
    const record = holder.record;
    // A file whose delete waits for its undo goes now: its row, and with it the undo, is gone.
    this._deps.deletes.finish(record);
    const taskId = record.taskId;
    // Another saved download of the same link still shows the task: it stays for that one.
    const shared = this._host.records()?.some((r) => r !== record && r.taskId === taskId) ?? false;
    const unfinished = taskId != null && !shared && !record.status.equals(DownloadTaskStatus.complete);
    unawaited(this._deps.store.removeFavorite(holder.recordId));
    this._host.showSnack(ROW_REMOVED);
    unawaited(
      (async () => {
        if (unfinished) await this._deps.downloader.remove(taskId, true);
        if (taskId != null) await this._host.refresh();
      })(),
    );
  }

  /** Opens an entry of the other downloads in the app's player: its task's file, or the loose file. */
  async openOther(other: OtherDownload): Promise<void> {
    const { taskId, fileName } = other;
    const saveDir = this._host.saveDir();
    await this._playFound(async () => {
      if (taskId !== null) return this._finishedFile(taskId);
      if (fileName === null || saveDir === undefined) return null;
      return { file: await this._files.read(saveDir, fileName), link: null };
    });
  }

  /** Deletes an entry of the other downloads: its task (stopped if running) with its file, or the file. */
  async deleteOther(other: OtherDownload): Promise<void> {
    const saveDir = this._host.saveDir();
    try {
      if (other.taskId !== null) await this._deps.downloader.remove(other.taskId, true);
      else if (other.fileName !== null && saveDir !== undefined) {
        await this._deps.downloader.removeFile(saveDir, other.fileName);
      }
    } catch (e) {
      logUnhandled(e);
    }
    await this._host.refresh();
  }

  /**
   * The file of a finished task and the link it came from, read where the service keeps it; null
   * when the service no longer lists the task as finished.
   */
  private async _finishedFile(taskId: string | null | undefined): Promise<Found> {
    const task = (await this._host.loadTasks())?.find((t) => t.taskId === taskId);
    if (!task?.status?.equals(DownloadTaskStatus.complete) || !task.filename || task.savedDir === null) {
      return null;
    }
    return { file: await this._files.read(task.savedDir, task.filename), link: task.url };
  }

  /** Plays what `find` finds in the app's player, or says it cannot be opened. */
  private async _playFound(find: () => Promise<Found>): Promise<void> {
    let found: Found = null;
    try {
      found = await find();
    } catch (e) {
      debugPrint('Could not read the downloaded file:', e);
    }
    if (this._host.disposed()) return;
    if (!found) {
      this._host.showSnack(CANNOT_OPEN);
      return;
    }
    this._play(found.file, found.link);
  }
}
