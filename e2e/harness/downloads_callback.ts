// The harness's client callback: registered by name in the page and in the background worker,
// it forwards each report to the page through the named port, as the downloads screen will.
import { registerCallbackName } from '../../src/platform/callback_handles/callback_handles';
import { NamedPorts } from '../../src/platform/named_ports/named_ports';
import type { DownloadTaskStatus } from '../../src/app/models/download_task_status';

export const PORT_NAME = 'downloader_send_port';

export function harnessCallback(id: string, status: DownloadTaskStatus, progress: number): void {
  console.log(`background report: ${id} ${String(status)} ${progress}`);
  void NamedPorts.lookupPortByName(PORT_NAME).then((port) => port?.send([id, status._value, progress]));
}

registerCallbackName('harness.downloadCallback', harnessCallback);
