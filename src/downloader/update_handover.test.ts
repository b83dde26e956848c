import { describe, expect, it } from 'vitest';
import { FakeAppUpdates } from '../platform/pwa/service_worker';
import { DownloadTask } from './download_task';
import { carryDownloadsAcrossUpdates, type HandoverDownloader } from './update_handover';

/** A service with tasks of the given statuses; `resumed` lists what it was asked to continue. */
function service(statuses: Record<string, number>) {
  const resumed: string[] = [];
  const downloader: HandoverDownloader = {
    loadTasks: async () =>
      Object.entries(statuses).map(([task_id, status]) =>
        DownloadTask.fromMap({ task_id, status, progress: 10 }),
      ),
    resume: async (id) => {
      resumed.push(String(id));
      return `${String(id)}-again`;
    },
  };
  return { downloader, resumed };
}

describe('carryDownloadsAcrossUpdates', () => {
  it('resumes after the update exactly the downloads that were under way before it', async () => {
    const updates = new FakeAppUpdates();
    const before = service({ queued: 1, running: 2, done: 3, failed: 4, canceled: 5, paused: 6 });
    await carryDownloadsAcrossUpdates(updates, before.downloader);
    expect(before.resumed).toEqual([]);
    await updates.runBeforeTakeover();

    // The new version's start, after the reload: the service has paused what the reload cut off.
    const after = service({ queued: 6, running: 6, done: 3, failed: 4, canceled: 5, paused: 6 });
    await carryDownloadsAcrossUpdates(updates, after.downloader);
    expect(after.resumed).toEqual(['queued', 'running']);
    // Given once: a later reload of its own resumes nothing.
    const later = service({ 'queued-again': 6 });
    await carryDownloadsAcrossUpdates(updates, later.downloader);
    expect(later.resumed).toEqual([]);
  });

  it('carries nothing when no download runs, or when the service cannot list its tasks', async () => {
    for (const loadTasks of [async () => [], async () => null]) {
      const updates = new FakeAppUpdates();
      const resumed: string[] = [];
      const downloader: HandoverDownloader = {
        loadTasks,
        resume: async (id) => (resumed.push(String(id)), null),
      };
      await carryDownloadsAcrossUpdates(updates, downloader);
      await updates.runBeforeTakeover();
      expect(updates.takeCarried('downloads')).toBeNull();
    }
  });
});
