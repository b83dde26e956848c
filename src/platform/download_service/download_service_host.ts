import { PlatformBinding } from '../channels/binding';
import { PortMessenger, type PortLike } from '../channels/port_messenger';
import { NamedPorts } from '../named_ports/named_ports';
import { DOWNLOADER_CHANNEL, DownloaderMethod } from './download_protocol';
import { RelayMessenger } from './relay_messenger';
import { HOST_CHANNEL } from './worker/download_service';

export interface DownloadServiceOptions {
  /** Script of the background worker (the app's background entry, built as a worker). */
  backgroundWorkerUrl: string;
  /** Seconds a download may go without a byte; the build setting `VITE_DOWNLOAD_READ_TIMEOUT_S` unless given. */
  readTimeoutS?: number;
  /**
   * Seconds before every retry of a failing download, instead of the schedule of 1 s, 5 s, 30 s and
   * then 2 min (for tests, which cannot wait out the whole schedule).
   */
  retryWaitS?: number;
  /** Runs when a download has finished, with its file's name. */
  onDownloadDone?: (name: string | null) => void;
}

/** The messages the page sends its service besides the channels: the set-up, first, then network news. */
export interface ServiceConfig {
  type: 'ravlo.download_service.config';
  backgroundWorkerUrl: string;
  /** The page's named ports' scope, where the background worker finds this tab's downloads screen. */
  namesScope: string;
  /** Seconds without a byte before an attempt fails; the build setting when absent. */
  readTimeoutS?: number;
  /** Seconds before every retry; the queue's own schedule when absent. */
  retryWaitS?: number;
}
export interface NetworkNews {
  type: 'ravlo.download_service.network';
  online: boolean;
}

/** A running download service and the page's end of its channels. */
export interface DownloadServiceHandle {
  readonly messenger: RelayMessenger;
  dispose(): void;
}

const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  srt: 'text/plain',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/**
 * The type a finished file is shown with. A blob address belongs to the app's origin, so a file
 * shown as a page (HTML, SVG, XML...) would run its scripts with the app's data at hand: only the
 * types in the table are trusted, and anything else is shown as a video, which is what the app
 * downloads and which can never run a script.
 */
export function viewableType(name: string): string {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return Object.hasOwn(TYPES, ext) ? TYPES[ext] : 'video/mp4';
}

/** The page's calls that set up its worker, made again in a worker started anew. */
const SET_UP_CALLS: ReadonlySet<string> = new Set([
  DownloaderMethod.initialize,
  DownloaderMethod.registerCallback,
]);

/**
 * Starts this tab's download service worker and makes its channels this page's platform messaging;
 * the worker runs the service or reaches the tab that does. The service asks the page to show
 * finished files (they open in a new window) and tells it of each finished download.
 *
 * A page put in the back/forward cache stops its worker, which lets go of the service's lock for
 * the page shown instead (a frozen worker would hold it and answer nobody), and starts a new one
 * when it is shown again, which takes the service over once the lock is free.
 */
export function startDownloadService(options: DownloadServiceOptions): DownloadServiceHandle {
  const config: ServiceConfig = {
    type: 'ravlo.download_service.config',
    backgroundWorkerUrl: new URL(options.backgroundWorkerUrl, location.href).href,
    namesScope: NamedPorts.scope,
  };
  if (options.readTimeoutS !== undefined) config.readTimeoutS = options.readTimeoutS;
  if (options.retryWaitS !== undefined) config.retryWaitS = options.retryWaitS;
  const messenger = new RelayMessenger(
    (channel, method) => channel === DOWNLOADER_CHANNEL && SET_UP_CALLS.has(method),
  );
  let worker: Worker | null = null;
  const start = () => {
    const w = new Worker(new URL('./worker/download_service_worker.ts', import.meta.url), {
      type: 'module',
      name: 'ravlo-downloads',
    });
    w.postMessage(config);
    const port = new PortMessenger(w as unknown as PortLike);
    // A worker that fails to load would leave every call waiting for good.
    w.addEventListener('error', (e) => {
      console.error('Download service failed to start:', e.message);
      port.dispose();
    });
    messenger.attach(port);
    worker = w;
  };
  const stop = () => {
    messenger.detach();
    worker?.terminate();
    worker = null;
  };
  // The page hears the network's changes for sure; a worker may not (or later).
  const tellNetwork = () => {
    const news: NetworkNews = { type: 'ravlo.download_service.network', online: navigator.onLine };
    worker?.postMessage(news);
  };
  const onPageHide = (e: PageTransitionEvent) => {
    if (e.persisted) stop();
  };
  const onPageShow = (e: PageTransitionEvent) => {
    if (!e.persisted || worker) return;
    start();
    tellNetwork();
  };
  window.addEventListener('online', tellNetwork);
  window.addEventListener('offline', tellNetwork);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  const urls: string[] = [];
  messenger.setMethodCallHandler(HOST_CHANNEL, (call) => {
    if (call.method === 'downloadDone') {
      const name = (call.arguments as { name?: unknown } | null)?.name;
      options.onDownloadDone?.(typeof name === 'string' ? name : null);
      return null;
    }
    if (call.method !== 'openFile') return false;
    const { file, name } = call.arguments as { file: File; name: string };
    const url = URL.createObjectURL(new Blob([file], { type: viewableType(name) }));
    const opened = window.open(url, '_blank');
    if (!opened) {
      URL.revokeObjectURL(url);
      return false;
    }
    urls.push(url);
    return true;
  });
  start();
  PlatformBinding.install(messenger);
  return {
    messenger,
    dispose() {
      window.removeEventListener('online', tellNetwork);
      window.removeEventListener('offline', tellNetwork);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
      PlatformBinding.install(null);
      stop();
      for (const u of urls.splice(0)) URL.revokeObjectURL(u);
    },
  };
}
