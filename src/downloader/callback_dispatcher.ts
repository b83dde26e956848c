import { PlatformBinding } from '../platform/channels/binding';
import { MethodChannel, type MethodCall } from '../platform/channels/method_channel';
import { getCallbackFromHandle } from '../platform/callback_handles/callback_handles';
import {
  BACKGROUND_CHANNEL,
  BackgroundMethod,
  readBackgroundReport,
  type TaskDetail,
} from '../platform/download_service/download_protocol';
import { unawaited } from '../platform/log/debug_log';
import { DownloadTaskStatus } from './download_task_status';

/** The client callback the service's reports are for; `detail` comes where the service has one. */
export type DownloadCallback = (
  id: string,
  status: DownloadTaskStatus,
  progress: number,
  detail?: TaskDetail,
) => void;

/**
 * Handles one report, whatever its method name: [callback handle, task id, status code, progress].
 * A malformed report or an unknown handle fails, so the service gets an error reply.
 */
export function reportHandler(call: MethodCall): null {
  const report = readBackgroundReport(call.arguments);
  if (!report) throw new TypeError(`Malformed download report: ${JSON.stringify(call.arguments)}`);
  const [handle, id, code, progress, detail] = report;
  const callback = getCallbackFromHandle(handle) as DownloadCallback | undefined;
  if (!callback) throw new Error(`No callback registered for handle ${handle}`);
  if (detail) callback(id, new DownloadTaskStatus(code), progress, detail);
  else callback(id, new DownloadTaskStatus(code), progress);
  return null;
}

/**
 * Entry of the background worker: installs the report handler, then tells the service that reports
 * can be delivered.
 */
export function callbackDispatcher(): void {
  const channel = new MethodChannel(BACKGROUND_CHANNEL, () => PlatformBinding.ensureInitialized());
  channel.setMethodCallHandler(reportHandler);
  unawaited(channel.invokeMethod(BackgroundMethod.didInitializeDispatcher));
}
