// Entry of the download service's dedicated worker: one per tab; the tab holding the service's
// lock runs the service, the others reach it through that tab (`service_owner.ts`).
import { startBackgroundWorker } from '../../background_worker/background_worker';
import { PortMessenger, type PortLike } from '../../channels/port_messenger';
import { BackgroundReports } from './background_reports';
import { DOWNLOADER_CHANNEL } from '../download_protocol';
import { DownloadService, readTimeoutMsOf } from './download_service';
import { ScopeNetwork, type NetworkScope } from './network_watch';
import { evenRetryDelays, retryDelayMs } from './retry_schedule';
import { DownloaderChannel } from './service_owner';
import type { NetworkNews, ServiceConfig } from '../download_service_host';

const scope = self as unknown as PortLike & NetworkScope;
const network = new ScopeNetwork(scope);
let backgroundUrl: string | null = null;
let namesScope: string | undefined;
let readTimeoutMs = readTimeoutMsOf(import.meta.env.VITE_DOWNLOAD_READ_TIMEOUT_S);
let retrySchedule = retryDelayMs;
scope.addEventListener('message', (event: MessageEvent) => {
  const data = event.data as
    (Partial<Omit<ServiceConfig, 'type'>> & Partial<Omit<NetworkNews, 'type'>> & { type?: string }) | null;
  if (data?.type === 'ravlo.download_service.config' && typeof data.backgroundWorkerUrl === 'string') {
    backgroundUrl = data.backgroundWorkerUrl;
    if (typeof data.namesScope === 'string') namesScope = data.namesScope;
    if (data.readTimeoutS !== undefined) readTimeoutMs = readTimeoutMsOf(data.readTimeoutS);
    const wait = data.retryWaitS;
    if (typeof wait === 'number' && Number.isFinite(wait) && wait >= 0) {
      retrySchedule = evenRetryDelays(wait * 1000);
    }
  }
  if (data?.type === 'ravlo.download_service.network' && typeof data.online === 'boolean') {
    network.set(data.online);
  }
});

const messenger = new PortMessenger(scope);
// The background worker finds this tab's downloads screen among the page's named ports.
const reports = new BackgroundReports(
  () => backgroundUrl,
  (url, handle) => startBackgroundWorker(url, handle, namesScope),
);
const channel = new DownloaderChannel({
  reports,
  host: messenger,
  open: (report) =>
    DownloadService.open({
      host: messenger,
      reports: { report },
      network,
      readTimeoutMs: () => readTimeoutMs,
      // Read at each retry: the set-up may come after the service opened.
      retryDelayMs: (failures) => retrySchedule(failures),
    }),
});
messenger.setMethodCallHandler(DOWNLOADER_CHANNEL, (call) => channel.handle(call));
