/**
 * What the downloads screen reads from the download service and the download folder. Each read
 * that fails is logged and answers nothing, so that the screen still shows what it has.
 */
import { directoriesFacility } from '../../../platform/directories/app_directories';
import type { SpaceMap } from '../../../platform/download_service/download_protocol';
import { debugPrint, unawaited } from '../../../platform/log/debug_log';
import type { DownloadTask } from '../../../downloader/download_task';
import type { DownloaderFacade } from './download_row_actions';
import { looseFiles, type OtherDownload } from './download_rows';

/** The service's lists and the folder, for the screen's state. */
export class DownloadListing {
  constructor(
    private readonly _downloader: DownloaderFacade,
    /** Where the download folder goes: external storage on Android, the documents directory elsewhere. */
    private readonly _localPath: () => Promise<string>,
  ) {}

  /** The service's tasks; null when it could not list them. */
  async tasks(): Promise<DownloadTask[] | null> {
    try {
      return await this._downloader.loadTasks();
    } catch (e) {
      debugPrint('Could not list the download tasks:', e);
      return null;
    }
  }

  /** The files in `saveDir` that no task holds, as other downloads; null when they could not be listed. */
  async looseFiles(saveDir: string): Promise<OtherDownload[] | null> {
    let files: Awaited<ReturnType<DownloaderFacade['loadFiles']>>;
    try {
      files = await this._downloader.loadFiles(saveDir);
    } catch (e) {
      debugPrint('Could not list the downloaded files:', e);
      return null;
    }
    return looseFiles(files);
  }

  /** The bytes the downloads in `saveDir` take and the space left; null when the service did not say. */
  async space(saveDir: string): Promise<SpaceMap | null> {
    try {
      return await this._downloader.loadSpace(saveDir);
    } catch (e) {
      debugPrint('Could not read the space of the downloads:', e);
      return null;
    }
  }

  /** The download folder's path; undefined where there is no place for it. */
  async folderPath(): Promise<string | undefined> {
    const dirs = directoriesFacility.get();
    try {
      return (await this._localPath()) + dirs.separator + 'Download';
    } catch (e) {
      debugPrint('No folder for downloads:', e);
      return undefined;
    }
  }

  /** Creates the download folder when it is missing, without waiting for it. */
  async createFolder(saveDir: string): Promise<void> {
    const dirs = directoriesFacility.get();
    try {
      if (!(await dirs.exists(saveDir))) unawaited(dirs.create(saveDir));
    } catch (e) {
      debugPrint('Could not check the download folder:', e);
    }
  }
}
