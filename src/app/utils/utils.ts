import { runInAction } from 'mobx';
import type { DownloadModel } from '../models/download_model';
import { MultiDownloader } from '../../downloader/multi_downloader';
import { directoriesFacility } from '../../platform/directories/app_directories';
import { targetPlatformOf, type TargetPlatform } from '../../platform/device/target_platform';
import { toasts } from '../../platform/toast/toast_service';
import { notificationsFacility } from '../../platform/notifications/notifications';
import { unawaited } from '../../platform/log/debug_log';
import { deferredStart } from '../deferred_start';

/**
 * What a screen hands to the helpers: its current theme (which may carry a platform setting). The
 * app's own theme and the UI toolkit's both fit.
 */
export interface ViewContext {
  theme: { readonly palette: { readonly secondary: { readonly main: string } }; platform?: TargetPlatform };
}

/** `color` (#rgb, #rrggbb, rgb() or rgba()) at the given opacity, as rgba(). */
export function withAlpha(color: string, opacity: number): string {
  const c = color.trim();
  let rgb: number[] | null = null;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(c);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    rgb = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
  } else {
    const fn = /^rgba?\(([^)]*)\)$/i.exec(c);
    const parts = fn?.[1].split(',').map((p) => Number(p.trim()));
    if (parts && parts.length >= 3 && parts.slice(0, 3).every(Number.isFinite)) rgb = parts.slice(0, 3);
  }
  if (!rgb) return c;
  return `rgba(${rgb.join(', ')}, ${opacity})`;
}

/** The context a download is requested from (same as `ViewContext`). */
export type DownloadContext = ViewContext;

/** Value of the "auth" header of every download request; a build setting, never logged. */
export const DOWNLOAD_AUTH: string = import.meta.env.VITE_DOWNLOAD_AUTH || 'demo_hdr_value_sample';

/** The one header every download request carries. */
export function downloadHeaders(): Record<string, string> {
  return { auth: DOWNLOAD_AUTH };
}

/** Lets a screen outside the downloads screen start a download and tell the user. */
export class Helpers {
  private constructor() {}

  /** External storage on Android, the documents directory elsewhere; nothing is created here. */
  static async findLocalPath(context: ViewContext): Promise<string> {
    const dirs = directoriesFacility.get();
    if (targetPlatformOf(context.theme) === 'android') {
      const path = await dirs.getExternalStorageDirectory();
      if (path === null) throw new Error('Armazenamento externo indisponível');
      return path;
    }
    return dirs.getApplicationDocumentsDirectory();
  }

  /** Queues the record's link under "<folder>/Download" and keeps the task id (null when refused). */
  static async requestDownload(context: ViewContext, record: DownloadModel): Promise<void> {
    // Asked at the user's tap, while undecided: the finished download is what a notification tells.
    unawaited(notificationsFacility.get().requestOnce());
    // The download service starts after the first screen; a download asked for sooner starts it.
    await deferredStart.ensureStarted();
    const headers = downloadHeaders();
    const path = await Helpers.findLocalPath(context);
    const savedDir = path + directoriesFacility.get().separator + 'Download';
    const taskId = await MultiDownloader.enqueue({
      url: record.link as string,
      savedDir,
      headers,
      showNotification: true,
      openFileFromNotification: true,
    });
    runInAction(() => (record.taskId = taskId));
  }

  /** The download toast: larger text on the theme's accent colour. */
  static showToastDownload(message: string, context: ViewContext): void {
    toasts.show(message, {
      fontSize: 20,
      radius: 5,
      duration: 2000,
      backgroundColor: withAlpha(context.theme.palette.secondary.main, 0.8),
    });
  }
}
