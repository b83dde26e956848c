/*
 * Checks how the two record types turn into column maps and are built back from rows. Key order is
 * compared separately from the values, because `toEqual` ignores the order of keys. Row reading is
 * tried with partial rows, where absent fields must stay undefined.
 */
import { describe, expect, it } from 'vitest';
import { DownloadTaskStatus } from '../../downloader/download_task_status';
import { MediaModel } from './media_model';
import { DownloadModel } from './download_model';

describe('MediaModel', () => {
  it('maps with id first, null when absent', () => {
    const m = new MediaModel(undefined, 'http://a/b.mp4', 'fileWebMp4');
    expect(Object.keys(m.toMap())).toEqual(['id', 'url', 'type']);
    expect(m.toMap()).toEqual({ id: null, url: 'http://a/b.mp4', type: 'fileWebMp4' });
  });

  it('reads missing and NULL columns as absent without defaults', () => {
    // `url` is NULL and `type` is missing altogether; both must read as undefined.
    const m = MediaModel.fromMap({ id: 7, url: null });
    expect(m.id).toBe(7);
    expect(m.url).toBeUndefined();
    expect(m.type).toBeUndefined();
  });
});

describe('DownloadModel', () => {
  it('stores only id, name and link', () => {
    const d = new DownloadModel(3, 'n', 'http://x');
    // Task state is set first, to prove that it stays out of the map.
    d.taskId = 't';
    d.progress = 50;
    expect(d.toMap()).toEqual({ id: 3, name: 'n', link: 'http://x' });
    expect(Object.keys(d.toMap())).toEqual(['id', 'name', 'link']);
  });

  it('prints its fields, so a logged list is readable', () => {
    // Converting an array to a string calls `toString` on its elements, as logging a list would.
    expect(String([DownloadModel.fromMap({ id: 1, name: 'a', link: 'b' })])).toBe(
      'DownloadModel(id: 1, name: a, link: b, taskId: undefined, progress: 0, status: DownloadTaskStatus(0))',
    );
  });

  it('builds fresh task fields from a row', () => {
    const d = DownloadModel.fromMap({ id: 1, name: 'a', link: 'b' });
    expect(d.progress).toBe(0);
    expect(d.status.equals(DownloadTaskStatus.undefined)).toBe(true);
    expect(d.taskId).toBeUndefined();
  });
});
