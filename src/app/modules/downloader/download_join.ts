/**
 * Which task each saved download shows: a record shows the task of its link (the last one listed
 * when several tasks share it), and a task no record shows is left over for the other downloads.
 * Nothing is changed here; `showTasks` in `download_rows.ts` writes the outcome into the records.
 */
import { normalizeDownloadLink } from '../../../platform/download_service/download_links';
import type { DownloadTask } from '../../../downloader/download_task';
import type { DownloadModel } from '../../models/download_model';

/** One saved download and the task it shows, or null when the service lists none for its link. */
export interface JoinedRecord {
  readonly record: DownloadModel;
  readonly task: DownloadTask | null;
}

/** A task as the service lists it, with its id. */
export type ListedTask = DownloadTask & { readonly taskId: string };

/** The saved downloads with their tasks, and the tasks that none of them shows. */
export interface TaskJoin {
  /** One entry per record, in the records' order. */
  readonly records: readonly JoinedRecord[];
  /** Tasks whose link no record has, in the service's order; a task without an id is left out. */
  readonly unshown: readonly ListedTask[];
}

/** Joins the saved downloads with the tasks the service lists, by link. */
export function joinTasks(records: readonly DownloadModel[], tasks: readonly DownloadTask[]): TaskJoin {
  // Stored links keep the form they were saved in; both sides are compared in one form.
  const links = records.map((r) => (r.link === undefined ? null : normalizeDownloadLink(r.link)));
  const shown: (DownloadTask | null)[] = records.map(() => null);
  const unshown: ListedTask[] = [];
  for (const task of tasks) {
    const url = task.url === null ? null : normalizeDownloadLink(task.url);
    let matched = false;
    links.forEach((link, i) => {
      if (link !== url) return;
      shown[i] = task;
      matched = true;
    });
    if (!matched && hasId(task)) unshown.push(task);
  }
  return { records: records.map((record, i) => ({ record, task: shown[i] })), unshown };
}

function hasId(task: DownloadTask): task is ListedTask {
  return Boolean(task.taskId);
}
