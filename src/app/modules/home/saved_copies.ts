/**
 * Which history links have a saved copy on the device: a finished download of the same link (both
 * in the download service's one form) whose file is still in its folder. Such a row plays that file
 * in the app's own player, offline too, and shows that it is saved.
 */
import { action, makeObservable, observableRef } from 'mobx';
import type { MultiDownloader } from '../../../downloader/multi_downloader';
import type { DownloadTask } from '../../../downloader/download_task';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import type { FileMap } from '../../../platform/download_service/download_protocol';
import { normalizeDownloadLink } from '../../../platform/download_service/download_links';
import type { DownloadedFiles } from '../../../platform/download_service/downloaded_files';
import { debugPrint } from '../../../platform/log/debug_log';
import { withTimeout } from '../../../platform/scheduling/scheduling';
import type { MediaModel } from '../../models/media_model';

/** The accessible name of a row's mark that its video is saved on the device. */
export const SAVED_MARK_LABEL = 'Salvo no aparelho';

/** How long a tap waits for the download service before it plays the link instead. */
export const TAP_LOOKUP_WAIT_MS = 3_000;

/** Where a saved copy lies: the folder and file name of its finished download. */
export interface SavedCopy {
  readonly savedDir: string;
  readonly fileName: string;
}

/** Links, in the service's one form, each with its saved copy. */
export type SavedCopyMap = ReadonlyMap<string, SavedCopy>;

/**
 * The row types our player plays from a link, which are the ones a download can be started from; a
 * row the user chose to open as a page stays a page, and a gallery pick has no link.
 */
const LINK_VIDEO_TYPES = new Set(['fileWebMp4', 'fileMp4']);

/** Whether a row of `type` plays a saved copy of its link when there is one. */
export function playsSavedCopy(type: string | undefined): boolean {
  return type !== undefined && LINK_VIDEO_TYPES.has(type);
}

type FinishedTask = DownloadTask & { url: string; filename: string; savedDir: string };

function isFinished(task: DownloadTask): task is FinishedTask {
  return (
    task.status?.equals(DownloadTaskStatus.complete) === true &&
    task.url !== null &&
    Boolean(task.filename) &&
    task.savedDir !== null
  );
}

/** The folders that hold finished downloads, each once: those whose files must be listed. */
export function foldersOfFinished(tasks: readonly DownloadTask[]): string[] {
  return [...new Set(tasks.filter(isFinished).map((t) => t.savedDir))];
}

/**
 * The saved copy of each link: a finished task whose file its folder's listing still holds (a folder
 * that could not be listed vouches for none). Of several for one link, the last listed (the newest)
 * is taken, as the downloads screen shows that one.
 */
export function savedCopiesOf(
  tasks: readonly DownloadTask[],
  listings: ReadonlyMap<string, readonly FileMap[] | null>,
): Map<string, SavedCopy> {
  const present = new Map<string, Set<string>>();
  for (const [dir, files] of listings) present.set(dir, new Set((files ?? []).map((f) => f.file_name)));
  const copies = new Map<string, SavedCopy>();
  for (const task of tasks) {
    if (!isFinished(task) || present.get(task.savedDir)?.has(task.filename) !== true) continue;
    copies.set(normalizeDownloadLink(task.url), { savedDir: task.savedDir, fileName: task.filename });
  }
  return copies;
}

/** What the saved copies are found with; the app's own service and folders in the app. */
export interface SavedCopiesDeps {
  readonly downloader: Pick<typeof MultiDownloader, 'loadTasks' | 'loadFiles'>;
  readonly files: DownloadedFiles;
  /** Whether downloads can finish here, once the service is up (started now when it is not). */
  readonly available: () => Promise<boolean>;
  /** What the marks' first look-up waits for, so that it never holds up the first screen. */
  readonly notBefore?: () => Promise<unknown>;
  /** How long a tap waits for the service; `TAP_LOOKUP_WAIT_MS` unless given. */
  readonly tapWaitMs?: number;
}

/**
 * The home screen's knowledge of saved copies: `refresh()` with each read of the history (for the
 * rows' marks), `fileFor()` at a tap, which asks again, since a download may have finished or its
 * file gone since. One look-up is the service's task list and one listing per folder holding
 * finished downloads (usually one), never a question per row.
 */
export class SavedCopies {
  /** As last looked up; empty until then. */
  copies: SavedCopyMap = new Map();
  private _lookupId = 0;
  private readonly _tapWaitMs: number;

  constructor(private readonly _deps: SavedCopiesDeps) {
    this._tapWaitMs = _deps.tapWaitMs ?? TAP_LOOKUP_WAIT_MS;
    makeObservable<SavedCopies, '_settle'>(this, { copies: observableRef, _settle: action });
  }

  /** Looks the copies up again for the marks; a failure keeps the marks shown. */
  async refresh(): Promise<void> {
    try {
      await this._deps.notBefore?.();
      await this._lookup();
    } catch (e) {
      debugPrint('Could not look up the saved copies:', e);
    }
  }

  /** Whether `record`'s row shows the saved mark (as of the last look-up). */
  isSaved(record: MediaModel): boolean {
    if (this.copies.size === 0 || !record.url || !playsSavedCopy(record.type)) return false;
    return this.copies.has(normalizeDownloadLink(record.url));
  }

  /**
   * The saved copy of `url`, read from the device; null when there is none, when its file cannot be
   * read (its mark goes), or when the service has not answered in time: the link plays instead.
   */
  async fileFor(url: string): Promise<File | null> {
    const key = normalizeDownloadLink(url);
    let copy: SavedCopy | undefined;
    try {
      copy = (await withTimeout(this._lookup(), this._tapWaitMs, 'saved copies')).get(key);
    } catch (e) {
      debugPrint('Could not look up the saved copy, playing the link:', e);
      return null;
    }
    if (!copy) return null;
    try {
      return await this._deps.files.read(copy.savedDir, copy.fileName);
    } catch (e) {
      debugPrint('The saved copy could not be read, playing the link:', e);
      this._forget(key);
      return null;
    }
  }

  private async _lookup(): Promise<SavedCopyMap> {
    const id = ++this._lookupId;
    const { downloader } = this._deps;
    let copies: SavedCopyMap = new Map();
    if (await this._deps.available()) {
      const tasks = (await downloader.loadTasks()) ?? [];
      const dirs = foldersOfFinished(tasks);
      const listed = await Promise.all(dirs.map((dir) => downloader.loadFiles(dir)));
      copies = savedCopiesOf(tasks, new Map(dirs.map((dir, i) => [dir, listed[i] ?? null])));
    }
    this._settle(id, copies);
    return copies;
  }

  /** Only the latest look-up shows: an earlier one answering late is dropped. */
  private _settle(id: number, copies: SavedCopyMap): void {
    if (id === this._lookupId) this.copies = copies;
  }

  private _forget(key: string): void {
    if (!this.copies.has(key)) return;
    const copies = new Map(this.copies);
    copies.delete(key);
    this._settle(this._lookupId, copies);
  }
}
