import { unawaited } from '../platform/log/debug_log';
import type { AppUpdates } from '../platform/pwa/service_worker';
import { StatusCode } from '../platform/download_service/download_protocol';
import { MultiDownloader } from './multi_downloader';

/** What the handover needs of the downloader facade. */
export type HandoverDownloader = Pick<typeof MultiDownloader, 'loadTasks' | 'resume'>;

const CARRY_KEY = 'downloads';
/** The downloads the service was running or about to run: a page reload cuts them off. */
const UNDER_WAY = new Set<number>([StatusCode.enqueued, StatusCode.running]);

/**
 * Keeps downloads going through an update. The download service comes back from any reload with the
 * downloads it was running paused (they were cut off; a closed app should not spend data on its
 * own). An update's reload is not the user's doing, so the tasks under way just before it are noted
 * for the new version, which resumes them from what reached the disk (a ranged request). Call it once
 * the downloader is initialised.
 */
export function carryDownloadsAcrossUpdates(
  updates: AppUpdates,
  downloader: HandoverDownloader = MultiDownloader,
): Promise<void> {
  updates.beforeTakeover(async () => {
    const tasks = (await downloader.loadTasks()) ?? [];
    const ids = tasks.flatMap((t) =>
      t.taskId !== null && t.status !== null && UNDER_WAY.has(t.status._value) ? [t.taskId] : [],
    );
    if (ids.length > 0) updates.carry(CARRY_KEY, ids);
  });
  const carried = updates.takeCarried(CARRY_KEY) ?? [];
  const resumed = (async () => {
    // One at a time: the service answers each with the new task's id.
    for (const id of carried) await downloader.resume(id);
  })();
  unawaited(resumed);
  return resumed;
}
