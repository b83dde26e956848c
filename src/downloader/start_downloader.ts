import backgroundWorkerUrl from '../background_main.ts?worker&url';
import { PlatformBinding } from '../platform/channels/binding';
import { startDownloadService } from '../platform/download_service/download_service_host';
import { debugPrint } from '../platform/log/debug_log';
import { MultiDownloader } from './multi_downloader';

const START_TIMEOUT_MS = 10_000;

/**
 * Start-up's downloader step: starts the download service and waits for `MultiDownloader.initialize`.
 * A failure (or a service that never answers) is logged and the app goes on without downloads, so
 * its screens always show. Completes with whether downloads are available.
 */
export async function startDownloader(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (!PlatformBinding.isInitialized) startDownloadService({ backgroundWorkerUrl });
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
