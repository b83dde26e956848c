import { makeObservable, observable, observableRef } from 'mobx';
import { DownloadTaskStatus } from '../../downloader/download_task_status';
import { optInt, optText, type Row } from './media_model';

/**
 * A saved download. `id`, `name` and `link` are stored; `taskId`, `progress` and `status` are the
 * in-memory state of its download task and start fresh for every record built. The task fields are
 * observable one by one, so a progress report redraws only the row that shows this record.
 */
export class DownloadModel {
  taskId: string | null | undefined = undefined;
  progress = 0;
  status: DownloadTaskStatus = DownloadTaskStatus.undefined;

  constructor(
    public id: number | undefined,
    public name: string | undefined,
    public link: string | undefined,
  ) {
    makeObservable(this, { taskId: observable, progress: observable, status: observableRef });
  }

  /** Column map, keys in the order id, name, link; the task fields are never stored. */
  toMap(): { id: number | null; name: string | null; link: string | null } {
    return { id: this.id ?? null, name: this.name ?? null, link: this.link ?? null };
  }

  toString(): string {
    return `DownloadModel(id: ${this.id}, name: ${this.name}, link: ${this.link}, taskId: ${this.taskId}, progress: ${this.progress}, status: ${this.status})`;
  }

  /** A record from a row, with progress 0, status code 0 and no task id. */
  static fromMap(row: Row): DownloadModel {
    return new DownloadModel(optInt(row.id), optText(row.name), optText(row.link));
  }
}
