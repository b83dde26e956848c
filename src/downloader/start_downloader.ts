import backgroundWorkerUrl from '../background_main.ts?worker&url';
import { PlatformBinding } from '../platform/channels/binding';
import { startDownloadService } from '../platform/download_service/download_service_host';
import { debugPrint } from '../platform/log/debug_log';
import { Modular } from '../platform/module_graph/modular';
import { notificationsFacility, notifyDownloadDone } from '../platform/notifications/notifications';
import { MultiDownloader } from './multi_downloader';

const START_TIMEOUT_MS = 10_000;
/** The downloads screen, which a tap on a finished download's notification opens. */
const DOWNLOADS_ROUTE = '/donwloads';

/** Brings up the downloads screen, unless it is the one in front. */
function openDownloadsScreen(): void {
  if (Modular.to.top?.name !== DOWNLOADS_ROUTE) void Modular.to.pushNamed(DOWNLOADS_ROUTE);
}

/**
 * Start-up's downloader step: starts the download service and waits for `MultiDownloader.initialize`.
 * A failure (or a service that never answers) is logged and the app goes on without downloads, so
 * its screens always show. Completes with whether downloads are available.
 */
export async function startDownloader(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (!PlatformBinding.isInitialized) {
      startDownloadService({
        backgroundWorkerUrl,
        onDownloadDone: (name) => notifyDownloadDone(notificationsFacility.get(), name, openDownloadsScreen),
      });
    }
    await Promise.race([
      MultiDownloader.initialize(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the download service did not answer')), START_TIMEOUT_MS);
      }),
    ]);
    return true;
  } catch (e) {
    debugPrint(`Downloads unavailable: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  } finally {
    clearTimeout(timer);
  }
}
