import type { DownloadTaskStatus } from '../../../downloader/download_task_status';
import type { ProgressReport, TaskDetail } from '../../../platform/download_service/download_protocol';
import { debugPrint, unawaited } from '../../../platform/log/debug_log';
import { NamedPorts, type SendPort } from '../../../platform/named_ports/named_ports';

/** The name under which the open downloads screen receives progress messages. */
export const DOWNLOADER_SEND_PORT = 'downloader_send_port';

/** The registry of named ports as the downloads screen and its callback use it. */
export interface PortRegistry {
  registerPortWithName(port: SendPort, name: string): Promise<boolean>;
  removePortNameMapping(name: string): Promise<boolean>;
  lookupPortByName(name: string): Promise<SendPort | null>;
}

let registry: PortRegistry = NamedPorts;
// Lookups are asynchronous; chaining them keeps the messages in the order the reports came.
let sending: Promise<void> = Promise.resolve();

/** Replaces the registry the callback looks the screen up in; tests pass a fake. */
export function setCallbackPortRegistry(next: PortRegistry): void {
  registry = next;
}

/**
 * Runs in the download service's background worker for every report: forwards it to the downloads
 * screen when one is open, else drops it. Shares nothing with the screen; the name is its only way there.
 * The status goes as its code, since a class instance loses its prototype on the way; the screen
 * turns it back.
 */
export function downloadCallback(
  id: string,
  status: DownloadTaskStatus,
  progress: number,
  detail?: TaskDetail,
): void {
  debugPrint(`Background Isolate Callback: task (${id}) is in status (${status}) and process (${progress})`);
  const message: ProgressReport = detail
    ? [id, status._value, progress, detail]
    : [id, status._value, progress];
  const send = sending.then(async () => {
    const port = await registry.lookupPortByName(DOWNLOADER_SEND_PORT);
    port?.send(message);
  });
  sending = send.catch(() => {});
  unawaited(send);
}
