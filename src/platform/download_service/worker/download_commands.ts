/**
 * The service's side of the command channel: each call's argument checked and turned into a typed
 * command, the error replies it refuses with, and the task map it answers "loadTasks" with.
 */
import { PlatformException, type MethodCall } from '../../channels/method_channel';
import { pathSegments } from '../../directories/directories';
import { isDownloadableLink, normalizeDownloadLink } from '../download_links';
import { DownloaderMethod, type TaskDetail, type TaskMap } from '../download_protocol';
import { describeFailure } from './download_failure';
import { parseHeaderText, safeFileName } from './file_names';
import type { TaskRecord } from './task_store';

/** A download to queue, as "enqueue" asked for it once checked. */
export interface EnqueueRequest {
  /** The link, normalised. */
  url: string;
  savedDir: string;
  /** The header text as sent: it is kept sealed and parsed again for each request. */
  headerText: string;
  /** The caller's file name made safe, or null to take the server's or the link's. */
  fileName: string | null;
  image: string | null;
  srt: string | null;
  name: string | null;
  showNotification: boolean | null;
  openFileFromNotification: boolean | null;
  requiresStorageNotLow: boolean;
}

/** A command about the dispatcher or the callback: taken at any time, even before the table is open. */
export type CallbackCommand = { method: 'initialize' | 'registerCallback'; handle: number };

/** A command about tasks. A task id may still name no task. */
export type TaskCommand =
  | { method: 'enqueue'; request: EnqueueRequest }
  | { method: 'loadTasks' }
  | { method: 'pause' | 'resume' | 'retry' | 'open'; taskId: string | null }
  | { method: 'remove'; taskId: string | null; deleteContent: boolean }
  | { method: 'loadFiles' | 'loadSpace'; savedDir: string }
  | { method: 'openFile' | 'removeFile'; savedDir: string; fileName: string };

/** Ends the call with an error reply. */
export function refuse(code: string, message: string): never {
  throw new PlatformException(code, message);
}

/** The callback command `call` carries, null when it carries another; an error reply when malformed. */
export function parseCallbackCommand(call: MethodCall): CallbackCommand | null {
  switch (call.method) {
    case DownloaderMethod.initialize:
    case DownloaderMethod.registerCallback:
      return { method: call.method, handle: handleArg(call.arguments) };
    default:
      return null;
  }
}

/** The task command `call` carries; an error reply for any other method or a malformed argument. */
export function parseTaskCommand(call: MethodCall): TaskCommand {
  const args = call.arguments;
  switch (call.method) {
    case DownloaderMethod.enqueue:
      return { method: call.method, request: enqueueRequest(mapArg(args)) };
    case DownloaderMethod.loadTasks:
      return { method: call.method };
    case DownloaderMethod.pause:
    case DownloaderMethod.resume:
    case DownloaderMethod.retry:
    case DownloaderMethod.open:
      return { method: call.method, taskId: text(mapArg(args), 'task_id') };
    case DownloaderMethod.remove: {
      const m = mapArg(args);
      return {
        method: call.method,
        taskId: text(m, 'task_id'),
        deleteContent: optBool(m, 'should_delete_content') ?? false,
      };
    }
    case DownloaderMethod.loadFiles:
    case DownloaderMethod.loadSpace:
      return { method: call.method, savedDir: folderArg(mapArg(args)) };
    case DownloaderMethod.openFile:
    case DownloaderMethod.removeFile: {
      const m = mapArg(args);
      return { method: call.method, savedDir: folderArg(m), fileName: fileNameArg(m) };
    }
    default:
      return refuse('unknown_method', `Unknown command ${call.method}`);
  }
}

function enqueueRequest(m: Record<string, unknown>): EnqueueRequest {
  const url = text(m, 'url');
  if (!isDownloadableLink(url)) refuse('invalid_url', `Not an http or https link: ${String(url)}`);
  const savedDir = folderArg(m);
  const headerText = m.headers ?? '';
  try {
    parseHeaderText(headerText);
  } catch (e) {
    refuse('invalid_headers', describeFailure(e));
  }
  const fileName = text(m, 'file_name');
  return {
    url: normalizeDownloadLink(url),
    savedDir,
    headerText: headerText as string,
    fileName: fileName ? safeFileName(fileName) : null,
    image: text(m, 'image'),
    srt: text(m, 'srt'),
    name: text(m, 'name'),
    showNotification: optBool(m, 'show_notification'),
    openFileFromNotification: optBool(m, 'open_file_from_notification'),
    requiresStorageNotLow: optBool(m, 'requires_storage_not_low') ?? true,
  };
}

/** A task as "loadTasks" lists it; before the first response the file name is the caller's. */
export function taskMap(t: TaskRecord, detail?: TaskDetail): TaskMap {
  const map: TaskMap = {
    task_id: t.task_id,
    status: t.status,
    progress: t.progress,
    url: t.url,
    file_name: t.file_name ?? t.requested_name,
    saved_dir: t.saved_dir,
    image: t.image,
    srt: t.srt,
    name: t.name,
    time_created: t.time_created,
  };
  if (t.total !== null && t.total !== undefined) map.total = t.total;
  if (detail) map.detail = detail;
  return map;
}

/** An absolute folder path, as "saved_dir" must be. */
function folderArg(m: Record<string, unknown>): string {
  const savedDir = text(m, 'saved_dir');
  try {
    pathSegments(savedDir ?? '');
  } catch {
    refuse('invalid_saved_dir', `Not a folder path: ${String(savedDir)}`);
  }
  return savedDir as string;
}

/** A file name that stays in its folder: one the service could have chosen itself. */
function fileNameArg(m: Record<string, unknown>): string {
  const name = text(m, 'file_name');
  if (!name || safeFileName(name) !== name) refuse('invalid_file_name', `Not a file name: ${String(name)}`);
  return name;
}

function mapArg(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    refuse('invalid_argument', 'Expected a map');
  }
  return args as Record<string, unknown>;
}

function handleArg(args: unknown): number {
  if (!Array.isArray(args) || !Number.isSafeInteger(args[0])) {
    refuse('invalid_argument', 'Expected [callback handle]');
  }
  return args[0] as number;
}

function text(m: Record<string, unknown>, key: string): string | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') refuse('invalid_argument', `"${key}" must be a text`);
  return v;
}

function optBool(m: Record<string, unknown>, key: string): boolean | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'boolean') refuse('invalid_argument', `"${key}" must be a boolean`);
  return v;
}
