import { isDownloadableLink } from '../../../platform/download_service/download_links';
import { DOWNLOADS_UNAVAILABLE } from '../../../downloader/download_availability';
import { DownloadModel } from '../../models/download_model';
import type { MediaModel } from '../../models/media_model';
import { Helpers, type DownloadContext } from '../../utils/utils';
import type { DownloaderController } from '../downloader/downloader_controller';

/** The toast of a started download. */
export const DOWNLOAD_STARTED = 'O Donwload Iniciou...';

/** The toast when the download service would not take a download. */
export const DOWNLOAD_REFUSED = 'Não foi possível iniciar o download deste link';

/** The record types whose link is a direct video file, and so can be downloaded. */
const DOWNLOADABLE_TYPES = new Set(['fileWebMp4', 'fileMp4']);

/** Whether a history row offers the "Download" action: a direct video link the service will take. */
export function canDownload(record: MediaModel): boolean {
  return record.type !== undefined && DOWNLOADABLE_TYPES.has(record.type) && isDownloadableLink(record.url);
}

/**
 * A history row's "Download": saves the record as a download and queues it. A link that is already
 * among the saved downloads (a second tap, say) is not queued again: its copy would belong to no row,
 * so no screen could show or remove it. A link the service would not take is neither saved nor
 * queued, and the user is told, as when the service refuses it; where downloads cannot finish in
 * this browser, nothing is saved or queued and the toast says so.
 */
export async function downloadHistoryRecord(
  record: MediaModel,
  context: DownloadContext,
  downloadsAvailable: () => Promise<boolean>,
  downloads: DownloaderController,
): Promise<void> {
  if (!isDownloadableLink(record.url)) {
    Helpers.showToastDownload(DOWNLOAD_REFUSED, context);
    return;
  }
  if (!(await downloadsAvailable())) {
    Helpers.showToastDownload(DOWNLOADS_UNAVAILABLE, context);
    return;
  }
  Helpers.showToastDownload(DOWNLOAD_STARTED, context);
  const download = new DownloadModel(record.id, record.url, record.url);
  if (!(await downloads.addFavorite(download))) return;
  await Helpers.requestDownload(context, download);
  if (download.taskId == null) Helpers.showToastDownload(DOWNLOAD_REFUSED, context);
}
