// Entry of the download service's dedicated worker.
import { PortMessenger, type PortLike } from '../channels/port_messenger';
import { BackgroundReports } from './background_reports';
import { DOWNLOADER_CHANNEL } from './download_protocol';
import { DownloaderChannel, DownloadService } from './download_service';

const scope = self as unknown as PortLike;
let backgroundUrl: string | null = null;
scope.addEventListener('message', (event: MessageEvent) => {
  const data = event.data as { type?: string; backgroundWorkerUrl?: string } | null;
  if (data?.type === 'ravlo.download_service.config' && typeof data.backgroundWorkerUrl === 'string') {
    backgroundUrl = data.backgroundWorkerUrl;
  }
});

const messenger = new PortMessenger(scope);
const reports = new BackgroundReports(() => backgroundUrl);
const channel = new DownloaderChannel(reports, () => DownloadService.open({ host: messenger, reports }));
messenger.setMethodCallHandler(DOWNLOADER_CHANNEL, (call) => channel.handle(call));
