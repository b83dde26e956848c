import backgroundWorkerUrl from '../background_main.ts?worker&url';
import { PlatformBinding } from '../platform/channels/binding';
import { startDownloadService } from '../platform/download_service/download_service_host';
import { debugPrint } from '../platform/log/debug_log';
import { Modular } from '../platform/module_graph/modular';
import { notificationsFacility, notifyDownloadDone } from '../platform/notifications/notifications';
import { MultiDownloader } from './multi_downloader';
import { downloadAvailability } from './download_availability';

const START_TIMEOUT_MS = 10_000;
/** The service's own storage check gives up sooner; this bounds a service that stops answering. */
const STORAGE_CHECK_WAIT_MS = 5_000;
/** The downloads screen, which a tap on a finished download's notification opens. */
const DOWNLOADS_ROUTE = '/donwloads';

/** Brings up the downloads screen, unless it is the one in front. */
function openDownloadsScreen(): void {
  if (Modular.to.top?.name !== DOWNLOADS_ROUTE) void Modular.to.pushNamed(DOWNLOADS_ROUTE);
}

/** Within `ms`, the promise's value; a rejection or no answer in time gives null. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise.catch(() => null),
    new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms))),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Start-up's downloader step: starts the download service, waits for `MultiDownloader.initialize`,
 * then asks whether the service can store files here. A failure (or a service that never answers)
 * is logged and the app goes on without downloads, so its screens always show. Completes with
 * whether downloads are available, which `downloadAvailability` keeps for the screens.
 */
export async function startDownloader(): Promise<boolean> {
  const available = await startService();
  if (!available) {
    downloadAvailability.settle(false);
    return false;
  }
  const verdict = await within(MultiDownloader.checkStorage(), STORAGE_CHECK_WAIT_MS);
  if (verdict !== 'available')
    debugPrint(`Downloads unavailable: files cannot be stored (${verdict ?? 'no answer'})`);
  downloadAvailability.settle(verdict === 'available');
  return verdict === 'available';
}

async function startService(): Promise<boolean> {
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
