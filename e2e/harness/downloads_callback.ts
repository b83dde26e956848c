// The harness's client callback: registered by name in the page and in the background worker,
// it forwards each report to the page through the named port, as the downloads screen will.
import type { CallbackList } from '../../src/platform/callback_handles/callback_handles';
import { NamedPorts } from '../../src/platform/named_ports/named_ports';
import type { ProgressReport, TaskDetail } from '../../src/platform/download_service/download_protocol';
import type { DownloadTaskStatus } from '../../src/downloader/download_task_status';
import { APP_CALLBACKS } from '../../src/app_callbacks';

export const PORT_NAME = 'downloader_send_port';

export function harnessCallback(
  id: string,
  status: DownloadTaskStatus,
  progress: number,
  detail?: TaskDetail,
): void {
  console.log(`background report: ${id} ${String(status)} ${progress}`);
  const report: ProgressReport = detail
    ? [id, status._value, progress, detail]
    : [id, status._value, progress];
  void NamedPorts.lookupPortByName(PORT_NAME).then((port) => port?.send(report));
}

/** The app's callbacks and the harness's own: registered in the harness page and its background worker. */
export const HARNESS_CALLBACKS: CallbackList = [
  ...APP_CALLBACKS,
  ['harness.downloadCallback', harnessCallback],
];
