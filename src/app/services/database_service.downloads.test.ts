import { describe, expect, it, vi } from 'vitest';
import { DBHelper } from './database_service';
import { DownloadModel } from '../models/download_model';
import { DownloadTaskStatus } from '../../downloader/download_task_status';
import { databaseFixture } from './database_service_fixture';

databaseFixture();

describe('DBHelper downloads', () => {
  it('adds with the caller id, or lets SQLite assign one when absent', async () => {
    const h = new DBHelper();
    const d = new DownloadModel(7, 'seven', 'http://x/7');
    expect(await h.addDownload(d)).toBe(d);
    expect(d.id).toBe(7);
    const auto = await h.addDownload(new DownloadModel(undefined, 'auto', 'http://x/a'));
    expect(auto.id).toBe(8);
  });

  it('fails on an existing id and leaves the table and the record unchanged', async () => {
    const h = new DBHelper();
    await h.addDownload(new DownloadModel(5, 'first', 'http://x/1'));
    const dup = new DownloadModel(5, 'second', 'http://x/2');
    await expect(h.addDownload(dup)).rejects.toThrow(/UNIQUE constraint failed: download\.id/);
    expect(dup.id).toBe(5);
    const rows = await h.getDonwloads();
    expect(rows.map((r) => [r.id, r.name, r.link])).toEqual([[5, 'first', 'http://x/1']]);
    // The connection keeps working after the failed statement.
    await h.addDownload(new DownloadModel(6, 'third', 'http://x/3'));
    expect((await h.getDonwloads()).map((r) => r.id)).toEqual([5, 6]);
  });

  it('reads fresh task fields whatever the record held in memory, and logs the list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = new DBHelper();
    const d = new DownloadModel(3, 'n', 'http://x');
    d.taskId = 'task-1';
    d.progress = 80;
    d.status = DownloadTaskStatus.running;
    await h.addDownload(d);
    const [read] = await h.getDonwloads();
    expect(read).not.toBe(d);
    expect([read.id, read.name, read.link]).toEqual([3, 'n', 'http://x']);
    expect(read.taskId).toBeUndefined();
    expect(read.progress).toBe(0);
    expect(read.status.equals(DownloadTaskStatus.undefined)).toBe(true);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('deleteDownloadModel deletes by id and answers 0 for an absent one', async () => {
    const h = new DBHelper();
    await h.addDownload(new DownloadModel(1, 'a', 'l'));
    await h.addDownload(new DownloadModel(2, 'b', 'l'));
    expect(await h.deleteDownloadModel(3)).toBe(0);
    expect(await h.deleteDownloadModel(1)).toBe(1);
    expect((await h.getDonwloads()).map((r) => r.id)).toEqual([2]);
  });
});
