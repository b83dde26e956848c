import { DownloadTaskStatus } from '../app/models/download_task_status';
import { PlatformBinding } from '../platform/channels/binding';
import { MethodChannel, type MethodCall } from '../platform/channels/method_channel';
import { getCallbackFromHandle, registerCallbackName } from '../platform/callback_handles/callback_handles';
import { unawaited } from '../platform/log/debug_log';

/** The channel of progress reports inside the background worker. */
export const BACKGROUND_CHANNEL = 'com.vostrak/downloader_background';

/** The client callback the service's reports are for. */
export type DownloadCallback = (id: string, status: DownloadTaskStatus, progress: number) => void;

/**
 * Handles one report, whatever its method name: [callback handle, task id, status code, progress].
 * A malformed report or an unknown handle fails, so the service gets an error reply.
 */
export function reportHandler(call: MethodCall): null {
  const args = call.arguments;
  if (
    !Array.isArray(args) ||
    args.length !== 4 ||
    !Number.isSafeInteger(args[0]) ||
    typeof args[1] !== 'string' ||
    !Number.isInteger(args[2]) ||
    !Number.isInteger(args[3])
  ) {
    throw new TypeError(`Malformed download report: ${JSON.stringify(args)}`);
  }
  const [handle, id, code, progress] = args as [number, string, number, number];
  const callback = getCallbackFromHandle(handle) as DownloadCallback | undefined;
  if (!callback) throw new Error(`No callback registered for handle ${handle}`);
  callback(id, new DownloadTaskStatus(code), progress);
  return null;
}

/**
 * Entry of the background worker: installs the report handler, then tells the service that reports
 * can be delivered.
 */
export function callbackDispatcher(): void {
  const channel = new MethodChannel(BACKGROUND_CHANNEL, () => PlatformBinding.ensureInitialized());
  channel.setMethodCallHandler(reportHandler);
  unawaited(channel.invokeMethod('didInitializeDispatcher'));
}

registerCallbackName('downloader.callbackDispatcher', callbackDispatcher);
