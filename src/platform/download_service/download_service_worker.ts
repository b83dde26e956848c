// Entry of the download service's dedicated worker.
import { PortMessenger, type PortLike } from '../channels/port_messenger';
import { DOWNLOADER_CHANNEL, DownloadService } from './download_service';

const scope = self as unknown as PortLike;
let backgroundUrl: string | null = null;
scope.addEventListener('message', (event: MessageEvent) => {
  const data = event.data as { type?: string; backgroundWorkerUrl?: string } | null;
  if (data?.type === 'ravlo.download_service.config' && typeof data.backgroundWorkerUrl === 'string') {
    backgroundUrl = data.backgroundWorkerUrl;
  }
});

const messenger = new PortMessenger(scope);
const service = new DownloadService(messenger, () => backgroundUrl);
messenger.setMethodCallHandler(DOWNLOADER_CHANNEL, (call) => service.handle(call));
service.start();
