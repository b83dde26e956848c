import { DownloadTask } from '../../../downloader/download_task';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import type { FileMap } from '../../../platform/download_service/download_protocol';
import { FakeDownloadedFiles } from '../../../platform/download_service/downloaded_files';

/** The download folder the fakes use. */
export const SAVE_DIR = '/documents/Download';

/** A task as the service lists it. */
export function task(
  id: string,
  url: string | null,
  status: DownloadTaskStatus,
  fileName: string | null,
  savedDir: string | null = SAVE_DIR,
): DownloadTask {
  return new DownloadTask(
    id,
    status,
    status.equals(DownloadTaskStatus.complete) ? 100 : 40,
    url,
    fileName,
    null,
    null,
    null,
    savedDir,
    0,
  );
}

/**
 * The download service as the home screen asks it: its task list and, for each folder, the files
 * that `files` holds there. Counts the questions, and can be held so that none is answered.
 */
export class FakeSavedDownloads {
  tasks: DownloadTask[] = [];
  readonly files = new FakeDownloadedFiles();
  taskLoads = 0;
  /** While set, no question is answered. */
  stalled = false;

  /** A finished download of `url` whose file lies in the folder. */
  finish(url: string, fileName = 'video.mp4', body = 'video'): File {
    const file = new File([body], fileName, { type: 'video/mp4' });
    this.files.put(SAVE_DIR, file);
    this.tasks.push(task(`t${this.tasks.length + 1}`, url, DownloadTaskStatus.complete, fileName));
    return file;
  }

  /** The file of a download deleted behind the service's back. */
  lose(fileName: string): void {
    this.files.files.delete(`${SAVE_DIR}/${fileName}`);
  }

  loadTasks = async (): Promise<DownloadTask[] | null> => {
    this.taskLoads += 1;
    await this._answer();
    return [...this.tasks];
  };

  loadFiles = async (savedDir: string): Promise<FileMap[] | null> => {
    await this._answer();
    return [...this.files.files.entries()]
      .filter(([key]) => key.startsWith(`${savedDir}/`))
      .map(([, file]) => ({ file_name: file.name, size: file.size, task_id: null }));
  };

  private _answer(): Promise<void> {
    return this.stalled ? new Promise<void>(() => {}) : Promise.resolve();
  }
}
