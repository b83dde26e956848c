// Entry of the download service's dedicated worker.
import { PortMessenger, type PortLike } from '../channels/port_messenger';
import { BackgroundReports } from './background_reports';
import { DOWNLOADER_CHANNEL } from './download_protocol';
import { DownloaderChannel, DownloadService, readTimeoutMsOf } from './download_service';
import { ScopeNetwork, type NetworkScope } from './network_watch';
import type { NetworkNews, ServiceConfig } from './download_service_host';

const scope = self as unknown as PortLike & NetworkScope;
const network = new ScopeNetwork(scope);
let backgroundUrl: string | null = null;
let readTimeoutMs = readTimeoutMsOf(import.meta.env.VITE_DOWNLOAD_READ_TIMEOUT_S);
scope.addEventListener('message', (event: MessageEvent) => {
  const data = event.data as
    (Partial<Omit<ServiceConfig, 'type'>> & Partial<Omit<NetworkNews, 'type'>> & { type?: string }) | null;
  if (data?.type === 'ravlo.download_service.config' && typeof data.backgroundWorkerUrl === 'string') {
    backgroundUrl = data.backgroundWorkerUrl;
    if (data.readTimeoutS !== undefined) readTimeoutMs = readTimeoutMsOf(data.readTimeoutS);
  }
  if (data?.type === 'ravlo.download_service.network' && typeof data.online === 'boolean') {
    network.set(data.online);
  }
});

const messenger = new PortMessenger(scope);
const reports = new BackgroundReports(() => backgroundUrl);
const channel = new DownloaderChannel(reports, () =>
  DownloadService.open({ host: messenger, reports, network, readTimeoutMs: () => readTimeoutMs }),
);
messenger.setMethodCallHandler(DOWNLOADER_CHANNEL, (call) => channel.handle(call));
