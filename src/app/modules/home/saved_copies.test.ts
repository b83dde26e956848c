import { describe, expect, it, vi } from 'vitest';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import type { FileMap } from '../../../platform/download_service/download_protocol';
import { MediaModel } from '../../models/media_model';
import { foldersOfFinished, playsSavedCopy, SavedCopies, savedCopiesOf } from './saved_copies';
import { FakeSavedDownloads, SAVE_DIR, task } from './saved_copies_test_support';

const { complete, running, paused, failed } = DownloadTaskStatus;
const LINK = 'http://h/v.mp4';
const listed = (...names: string[]): FileMap[] =>
  names.map((n) => ({ file_name: n, size: 5, task_id: null }));
const folder = (files: FileMap[] | null) => new Map([[SAVE_DIR, files]]);

describe('which links have a saved copy', () => {
  it.each([
    [
      'a finished download whose file is listed',
      [task('1', LINK, complete, 'v.mp4')],
      folder(listed('v.mp4')),
      'v.mp4',
    ],
    ['a running one', [task('1', LINK, running, 'v.mp4')], folder(listed('v.mp4')), null],
    ['a paused one', [task('1', LINK, paused, 'v.mp4')], folder(listed('v.mp4')), null],
    ['a failed one', [task('1', LINK, failed, 'v.mp4')], folder(listed('v.mp4')), null],
    [
      'a finished one whose file is gone',
      [task('1', LINK, complete, 'v.mp4')],
      folder(listed('other.mp4')),
      null,
    ],
    [
      'a finished one in a folder that could not be listed',
      [task('1', LINK, complete, 'v.mp4')],
      folder(null),
      null,
    ],
    ['a finished one with no file name', [task('1', LINK, complete, null)], folder(listed('v.mp4')), null],
    [
      'a finished one with no folder',
      [task('1', LINK, complete, 'v.mp4', null)],
      folder(listed('v.mp4')),
      null,
    ],
    [
      'two finished ones of the link: the newest',
      [task('1', LINK, complete, 'v.mp4'), task('2', LINK, complete, 'v (1).mp4')],
      folder(listed('v.mp4', 'v (1).mp4')),
      'v (1).mp4',
    ],
    [
      'the newest gone: the older one still there',
      [task('1', LINK, complete, 'v.mp4'), task('2', LINK, complete, 'v (1).mp4')],
      folder(listed('v.mp4')),
      'v.mp4',
    ],
  ] as const)('%s', (_case, tasks, listings, fileName) => {
    const copy = savedCopiesOf(tasks, listings).get(LINK);
    expect(copy?.fileName ?? null).toBe(fileName);
    if (copy) expect(copy.savedDir).toBe(SAVE_DIR);
  });

  it('compares links in the service’s one form, and lists each folder of finished files once', () => {
    const tasks = [
      task('1', 'HTTP://H/a b.mp4', complete, 'a.mp4'),
      task('2', 'http://h/c.mp4', complete, 'c.mp4', '/other'),
      task('3', 'http://h/d.mp4', complete, 'd.mp4'),
      task('4', 'http://h/e.mp4', running, 'e.mp4', '/partial'),
    ];
    expect(foldersOfFinished(tasks)).toEqual([SAVE_DIR, '/other']);
    const copies = savedCopiesOf(
      tasks,
      new Map([
        [SAVE_DIR, listed('a.mp4', 'd.mp4')],
        ['/other', listed('c.mp4')],
      ]),
    );
    expect([...copies.keys()]).toEqual(['http://h/a%20b.mp4', 'http://h/c.mp4', 'http://h/d.mp4']);
  });

  it.each([
    ['fileWebMp4', true],
    ['fileMp4', true],
    ['fileWebView', false],
    ['webview', false],
    ['fileGalery', false],
    [undefined, false],
  ])('a %s row plays its saved copy: %s', (type, plays) => {
    expect(playsSavedCopy(type)).toBe(plays);
  });
});

describe('the home screen’s saved copies', () => {
  function copiesOver(
    downloads: FakeSavedDownloads,
    extra: { available?: boolean; notBefore?: Promise<void> } = {},
  ) {
    return new SavedCopies({
      downloader: downloads,
      files: downloads.files,
      available: () => Promise.resolve(extra.available ?? true),
      notBefore: extra.notBefore && (() => extra.notBefore!),
      tapWaitMs: 50,
    });
  }

  it('marks the rows of saved links once looked up, whatever the spelling, only on rows our player plays', async () => {
    const downloads = new FakeSavedDownloads();
    downloads.finish(LINK);
    let settle!: () => void;
    const copies = copiesOver(downloads, { notBefore: new Promise((r) => (settle = r)) });
    const refreshed = copies.refresh();
    await Promise.resolve();
    // Nothing is asked before the first screen has settled.
    expect(downloads.taskLoads).toBe(0);
    settle();
    await refreshed;
    expect(copies.isSaved(new MediaModel(1, LINK, 'fileWebMp4'))).toBe(true);
    expect(copies.isSaved(new MediaModel(2, ' HTTP://H/v.mp4', 'fileMp4'))).toBe(true);
    expect(copies.isSaved(new MediaModel(3, LINK, 'webview'))).toBe(false);
    expect(copies.isSaved(new MediaModel(4, 'http://h/other.mp4', 'fileWebMp4'))).toBe(false);
    expect(copies.isSaved(new MediaModel(5, undefined, 'fileWebMp4'))).toBe(false);
  });

  it('asks nothing where downloads cannot finish, and marks nothing', async () => {
    const downloads = new FakeSavedDownloads();
    downloads.finish(LINK);
    const copies = copiesOver(downloads, { available: false });
    await copies.refresh();
    expect(downloads.taskLoads).toBe(0);
    expect(await copies.fileFor(LINK)).toBeNull();
    expect(copies.isSaved(new MediaModel(1, LINK, 'fileWebMp4'))).toBe(false);
  });

  it('a tap asks again: it finds a download finished since the marks, and drops one gone since', async () => {
    const downloads = new FakeSavedDownloads();
    const copies = copiesOver(downloads);
    await copies.refresh();
    const file = downloads.finish(LINK);
    expect(await copies.fileFor(LINK)).toBe(file);
    expect(downloads.files.reads).toEqual([[SAVE_DIR, 'video.mp4']]);
    expect(copies.isSaved(new MediaModel(1, LINK, 'fileWebMp4'))).toBe(true);

    downloads.tasks = [];
    expect(await copies.fileFor(LINK)).toBeNull();
    expect(copies.isSaved(new MediaModel(1, LINK, 'fileWebMp4'))).toBe(false);
  });

  it('a file that cannot be read gives the link, and its mark goes', async () => {
    const downloads = new FakeSavedDownloads();
    downloads.finish(LINK);
    const copies = copiesOver(downloads);
    await copies.refresh();
    // The listing still names it, but the read fails: the read is what decides.
    vi.spyOn(downloads.files, 'read').mockRejectedValue(new DOMException('gone', 'NotFoundError'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await copies.fileFor(LINK)).toBeNull();
    expect(copies.isSaved(new MediaModel(1, LINK, 'fileWebMp4'))).toBe(false);
  });

  it('a service that does not answer leaves the tap to the link, and the marks as they were', async () => {
    const downloads = new FakeSavedDownloads();
    downloads.finish(LINK);
    const copies = copiesOver(downloads);
    await copies.refresh();
    downloads.stalled = true;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await copies.fileFor(LINK)).toBeNull();
    expect(copies.isSaved(new MediaModel(1, LINK, 'fileWebMp4'))).toBe(true);
  });

  it('only the latest look-up shows: an earlier one answering late is dropped', async () => {
    const downloads = new FakeSavedDownloads();
    downloads.finish(LINK);
    let answer!: () => void;
    const slow = new Promise<void>((r) => (answer = r));
    const load = downloads.loadTasks;
    let first = true;
    downloads.loadTasks = async () => {
      const tasks = await load();
      if (first) {
        first = false;
        await slow;
      }
      return tasks;
    };
    const copies = copiesOver(downloads);
    const early = copies.refresh();
    await Promise.resolve();
    downloads.tasks = [];
    await copies.refresh();
    answer();
    await early;
    expect(copies.isSaved(new MediaModel(1, LINK, 'fileWebMp4'))).toBe(false);
  });
});
