import { PlatformBinding } from '../platform/channels/binding';
import { MethodChannel, PlatformException } from '../platform/channels/method_channel';
import { getCallbackHandle } from '../platform/callback_handles/callback_handles';
import { debugPrint, unawaited } from '../platform/log/debug_log';
import {
  DOWNLOADER_CHANNEL,
  DownloaderMethod,
  type EnqueueArguments,
  type FileMap,
  type SpaceMap,
} from '../platform/download_service/download_protocol';
import type { StorageVerdict } from '../platform/download_service/storage_check';
import { callbackDispatcher, type DownloadCallback } from './callback_dispatcher';
import { DownloadTask } from './download_task';

const channel = new MethodChannel(DOWNLOADER_CHANNEL, () => PlatformBinding.ensureInitialized());

/** Headers of a download request, written in their own order. */
export type DownloadHeaders = Record<string, string> | Map<string, string>;

export interface EnqueueOptions {
  url: string;
  savedDir: string;
  fileName?: string | null;
  image?: string | null;
  srt?: string | null;
  name?: string | null;
  headers?: DownloadHeaders | null;
  showNotification?: boolean | null;
  openFileFromNotification?: boolean | null;
  requiresStorageNotLow?: boolean;
}

/** The header text the service parses back: {"key": "value","key2": "value2"}; "" for none. */
export function headerText(headers: DownloadHeaders | null | undefined): string {
  if (!headers) return '';
  const entries = headers instanceof Map ? [...headers.entries()] : Object.entries(headers);
  return `{${entries.map(([k, v]) => `"${k}": "${v}"`).join(',')}}`;
}

function messageOf(e: PlatformException): string {
  return e.platformMessage ?? 'null';
}

function textOrNull(value: unknown, method: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`Reply to ${method} is not a text: ${String(value)}`);
  return value;
}

/**
 * The app's whole contact with the download service: commands on "com.vostrak/downloader". Only
 * the service's error replies are caught (logged, then absent or false); any other failure reaches
 * the caller. Keeps no state between calls.
 */
export class MultiDownloader {
  private constructor() {}

  /** Hands the service the dispatcher that its background worker runs. Catches nothing. */
  static async initialize(): Promise<void> {
    PlatformBinding.ensureInitialized();
    const handle = getCallbackHandle(callbackDispatcher);
    await channel.invokeMethod(DownloaderMethod.initialize, [handle ?? null]);
  }

  /** Reports for every task go to `callback` from now on. Throws at once for an unregistered function. */
  static registerCallback(callback: DownloadCallback): void {
    const handle = getCallbackHandle(callback);
    if (handle === undefined)
      throw new Error('The callback has no callback handle; register it by name first');
    unawaited(channel.invokeMethod(DownloaderMethod.registerCallback, [handle]));
  }

  /** Queues a download; the new task id, or null when the service refuses. */
  static async enqueue(options: EnqueueOptions): Promise<string | null> {
    const args: EnqueueArguments = {
      url: options.url,
      saved_dir: options.savedDir,
      file_name: options.fileName ?? null,
      image: options.image ?? null,
      srt: options.srt ?? null,
      name: options.name ?? null,
      headers: headerText(options.headers),
      show_notification: options.showNotification ?? null,
      open_file_from_notification: options.openFileFromNotification ?? null,
      requires_storage_not_low: options.requiresStorageNotLow ?? true,
    };
    try {
      const reply = textOrNull(
        await channel.invokeMethod(DownloaderMethod.enqueue, args),
        DownloaderMethod.enqueue,
      );
      debugPrint(`Download task is enqueued with id(${reply})`);
      return reply;
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      debugPrint(`Download task is failed with reason(${messageOf(e)})`);
      return null;
    }
  }

  /** Every task the service knows, or null when it answers with an error. */
  static async loadTasks(): Promise<DownloadTask[] | null> {
    let reply: unknown;
    try {
      reply = await channel.invokeMethod(DownloaderMethod.loadTasks);
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      debugPrint(messageOf(e));
      return null;
    }
    if (!Array.isArray(reply)) throw new TypeError(`Reply to loadTasks is not a list: ${String(reply)}`);
    return reply.map((m) => DownloadTask.fromMap(m));
  }

  static async pause(taskId: string | null | undefined): Promise<void> {
    await MultiDownloader._call(DownloaderMethod.pause, { task_id: taskId ?? null });
  }

  /** The id of the task that continues the download, or null. */
  static async resume(
    taskId: string | null | undefined,
    requiresStorageNotLow = true,
  ): Promise<string | null> {
    const reply = await MultiDownloader._call(DownloaderMethod.resume, {
      task_id: taskId ?? null,
      requires_storage_not_low: requiresStorageNotLow,
    });
    return textOrNull(reply, DownloaderMethod.resume);
  }

  /** The id of the new task that repeats the download, or null. */
  static async retry(
    taskId: string | null | undefined,
    requiresStorageNotLow = true,
  ): Promise<string | null> {
    const reply = await MultiDownloader._call(DownloaderMethod.retry, {
      task_id: taskId ?? null,
      requires_storage_not_low: requiresStorageNotLow,
    });
    return textOrNull(reply, DownloaderMethod.retry);
  }

  static async remove(taskId: string | null | undefined, shouldDeleteContent: boolean): Promise<void> {
    await MultiDownloader._call(DownloaderMethod.remove, {
      task_id: taskId ?? null,
      should_delete_content: shouldDeleteContent,
    });
  }

  /** True when the finished file was shown to the user; false on an error reply. */
  static async open(taskId: string | null | undefined): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await channel.invokeMethod(DownloaderMethod.open, { task_id: taskId ?? null });
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      debugPrint(messageOf(e));
      return false;
    }
    if (typeof reply !== 'boolean') throw new TypeError(`Reply to open is not a boolean: ${String(reply)}`);
    return reply;
  }

  /**
   * The files in `savedDir`, each with the task that holds it (null for none), or null on an error
   * reply.
   */
  static async loadFiles(savedDir: string): Promise<FileMap[] | null> {
    const reply = await MultiDownloader._call(DownloaderMethod.loadFiles, { saved_dir: savedDir });
    if (reply === null) return null;
    if (!Array.isArray(reply)) throw new TypeError(`Reply to loadFiles is not a list: ${String(reply)}`);
    return reply as FileMap[];
  }

  /**
   * Bytes the downloads take and the space left (null when the browser does not say), or null on an
   * error reply.
   */
  static async loadSpace(savedDir: string): Promise<SpaceMap | null> {
    const reply = await MultiDownloader._call(DownloaderMethod.loadSpace, { saved_dir: savedDir });
    if (reply === null) return null;
    const space = reply as Partial<SpaceMap>;
    if (typeof space.used !== 'number' || (space.free !== null && typeof space.free !== 'number')) {
      throw new TypeError(`Reply to loadSpace is not a space map: ${JSON.stringify(reply)}`);
    }
    return { used: space.used, free: space.free };
  }

  /** Shows a file that no task holds; false when it could not be shown or on an error reply. */
  static async openFile(savedDir: string, fileName: string): Promise<boolean> {
    const reply = await MultiDownloader._call(DownloaderMethod.openFile, {
      saved_dir: savedDir,
      file_name: fileName,
    });
    return reply === true;
  }

  /**
   * Whether the service can store files in this browser: "available", or why not (a
   * `StorageVerdict`); null on an error reply.
   */
  static async checkStorage(): Promise<StorageVerdict | null> {
    const reply = await MultiDownloader._call(DownloaderMethod.checkStorage, null);
    return typeof reply === 'string' ? (reply as StorageVerdict) : null;
  }

  /** Deletes a file that no task holds. */
  static async removeFile(savedDir: string, fileName: string): Promise<void> {
    await MultiDownloader._call(DownloaderMethod.removeFile, { saved_dir: savedDir, file_name: fileName });
  }

  private static async _call(method: DownloaderMethod, args: unknown): Promise<unknown> {
    try {
      return await channel.invokeMethod(method, args);
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      debugPrint(messageOf(e));
      return null;
    }
  }
}
