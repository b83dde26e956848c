/**
 * The rows of the downloads screen, built from the saved downloads and what the download service
 * lists: a saved download takes the state of its link's task, and whatever no saved download shows
 * (a task of another link, a file no task holds) becomes one of the other downloads.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { debugPrint } from '../../../platform/log/debug_log';
import type { FileMap } from '../../../platform/download_service/download_protocol';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import type { DownloadModel } from '../../models/download_model';
import type { DownloaderController } from './downloader_controller';
import type { TaskJoin } from './download_join';

/**
 * Something the download service holds that no saved download shows: a task whose link no record
 * has, or a file in the download folder that no task holds. Listed under "Outros downloads", so that
 * nothing on the device is out of the user's reach.
 */
export class OtherDownload {
  status: DownloadTaskStatus;
  progress: number;

  constructor(
    /** Unique among the entries: the task id, or the file's name. */
    readonly key: string,
    readonly label: string,
    /** The task, or null for a file no task holds. */
    readonly taskId: string | null,
    /** The file in the download folder, for one no task holds. */
    readonly fileName: string | null,
    status: DownloadTaskStatus,
    progress: number,
  ) {
    this.status = status;
    this.progress = progress;
    makeObservable(this, { status: observableRef, progress: observable });
  }
}

/** One row of the screen; nothing in it changes after creation. */
export class _ItemHolder {
  constructor(
    readonly label: string | undefined,
    readonly recordId: string,
    readonly record: DownloadModel,
  ) {}
}

/**
 * Writes the join into the records: each takes the state of the task it shows, and a record whose
 * task the service no longer has (deleted, dropped) is left free to start again. Answers the tasks
 * that no saved download shows, as other downloads.
 */
export function showTasks(join: TaskJoin): OtherDownload[] {
  for (const { record, task } of join.records) {
    record.taskId = task ? task.taskId : undefined;
    record.status = task?.status ?? DownloadTaskStatus.undefined;
    record.progress = task?.progress ?? 0;
  }
  return join.unshown.map(
    (task) =>
      new OtherDownload(
        task.taskId,
        task.filename ?? task.url ?? task.taskId,
        task.taskId,
        null,
        task.status ?? DownloadTaskStatus.undefined,
        task.progress ?? 0,
      ),
  );
}

/** The other downloads for the files in the download folder that no task holds. */
export function looseFiles(files: readonly FileMap[] | null): OtherDownload[] {
  return (files ?? [])
    .filter((f) => f.task_id === null)
    .map(
      (f) =>
        new OtherDownload(
          `file:${f.file_name}`,
          f.file_name,
          null,
          f.file_name,
          DownloadTaskStatus.complete,
          100,
        ),
    );
}

/**
 * The saved downloads. Waits out a read in progress (the store reads the database when it is built)
 * rather than taking its absent list for "nothing saved".
 */
export async function savedDownloads(store: DownloaderController): Promise<DownloadModel[]> {
  for (;;) {
    const result = store.listDonwloads;
    if (result.status === 'fulfilled') return result.value ?? [];
    if (result.status === 'rejected') {
      debugPrint('Could not read the saved downloads:', result.error);
      return [];
    }
    await result.promise.catch(() => {});
  }
}

/**
 * The row a report of task `id` is for: the saved download showing that task, or the one showing
 * the task it `replaces` (a download continued under a new id, perhaps from another tab), or else
 * the other download of that task. `continued` is the record that must take the new id.
 */
export function reportedRow(
  records: readonly DownloadModel[],
  others: readonly OtherDownload[],
  id: string,
  replaces: string | undefined,
): { row: { status: DownloadTaskStatus; progress: number }; continued: DownloadModel | undefined } | null {
  const continued =
    replaces !== undefined && !records.some((r) => r.taskId === id)
      ? records.find((r) => r.taskId === replaces)
      : undefined;
  const row = continued ?? records.find((r) => r.taskId === id) ?? others.find((o) => o.taskId === id);
  return row ? { row, continued } : null;
}
