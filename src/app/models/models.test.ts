import { describe, expect, it } from 'vitest';
import { DownloadTaskStatus } from './download_task_status';
import { MediaModel } from './media_model';
import { DownloadModel } from './download_model';

describe('DownloadTaskStatus', () => {
  it('compares by code, never by identity, and never equals an absent value', () => {
    expect(new DownloadTaskStatus(2).equals(DownloadTaskStatus.running)).toBe(true);
    expect(DownloadTaskStatus.from(3).equals(new DownloadTaskStatus(3))).toBe(true);
    expect(DownloadTaskStatus.running.equals(DownloadTaskStatus.paused)).toBe(false);
    expect(DownloadTaskStatus.undefined.equals(null)).toBe(false);
    expect(DownloadTaskStatus.undefined.equals(undefined)).toBe(false);
  });

  it.each([
    [0, 'DownloadTaskStatus(0)'],
    [1, 'DownloadTaskStatus(1)'],
    [6, 'DownloadTaskStatus(6)'],
    [42, 'DownloadTaskStatus(42)'],
    [-3, 'DownloadTaskStatus(-3)'],
  ])('code %i is carried unchanged and prints as %s', (code, text) => {
    const s = DownloadTaskStatus.from(code);
    expect(s._value).toBe(code);
    expect(String(s)).toBe(text);
  });
});

describe('MediaModel', () => {
  it('maps with id first, null when absent', () => {
    const m = new MediaModel(undefined, 'http://a/b.mp4', 'fileWebMp4');
    expect(Object.keys(m.toMap())).toEqual(['id', 'url', 'type']);
    expect(m.toMap()).toEqual({ id: null, url: 'http://a/b.mp4', type: 'fileWebMp4' });
  });

  it('reads missing and NULL columns as absent without defaults', () => {
    const m = MediaModel.fromMap({ id: 7, url: null });
    expect(m.id).toBe(7);
    expect(m.url).toBeUndefined();
    expect(m.type).toBeUndefined();
  });
});

describe('DownloadModel', () => {
  it('stores only id, name and link', () => {
    const d = new DownloadModel(3, 'n', 'http://x');
    d.taskId = 't';
    d.progress = 50;
    expect(d.toMap()).toEqual({ id: 3, name: 'n', link: 'http://x' });
    expect(Object.keys(d.toMap())).toEqual(['id', 'name', 'link']);
  });

  it('prints its fields, so a logged list is readable', () => {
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
