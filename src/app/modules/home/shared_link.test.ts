import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindFacility } from '../../../platform/facility';
import { MemoryDirectories, directoriesFacility } from '../../../platform/directories/app_directories';
import { FakeIncomingShare } from '../../../platform/share_intake/fake_share_intake';
import { MemorySqlite, sqliteFacility } from '../../../platform/sqlite/sqlite';
import { MediaModel } from '../../models/media_model';
import { DBHelper } from '../../services/database_service';
import { recordSharedLink } from './shared_link';

beforeEach(() => {
  bindFacility(sqliteFacility, new MemorySqlite());
  bindFacility(directoriesFacility, new MemoryDirectories());
  DBHelper._db = undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Holds the answer of the checkpoint read until the returned function is called. */
function slowCheckpoint(): { asked: () => boolean; answer: () => void } {
  let answer: (() => void) | undefined;
  const real = DBHelper.prototype.lastLinkId;
  vi.spyOn(DBHelper.prototype, 'lastLinkId').mockImplementation(function (this: DBHelper) {
    return new Promise<void>((r) => (answer = r)).then(() => real.call(this));
  });
  return { asked: () => answer !== undefined, answer: () => answer!() };
}

describe('recordSharedLink', () => {
  it('a history read started while the checkpoint is read still sees the row', async () => {
    const db = new DBHelper();
    await db.getLinks();
    const checkpoint = slowCheckpoint();
    const share = new FakeIncomingShare('https://site.test/shared');
    const recording = recordSharedLink(
      db,
      share,
      new MediaModel(undefined, 'https://site.test/shared', 'webview'),
    );
    await vi.waitFor(() => expect(checkpoint.asked()).toBe(true));
    // The screen re-reads the history (the app came back to the foreground) before the insert is sent.
    const read = db.getLinks();
    checkpoint.answer();
    expect((await read).map((m) => [m.url, m.type])).toEqual([['https://site.test/shared', 'webview']]);
    await recording;
    expect([share.checkpoint, share.doneCalls]).toEqual([0, 1]);
  });

  it('a failed checkpoint read leaves the share kept and the history readable', async () => {
    const db = new DBHelper();
    await db.addLink(new MediaModel(undefined, 'https://site.test/old', 'webview'));
    vi.spyOn(DBHelper.prototype, 'lastLinkId').mockRejectedValue(new Error('disk gone'));
    const share = new FakeIncomingShare('https://site.test/lost');
    await expect(
      recordSharedLink(db, share, new MediaModel(undefined, 'https://site.test/lost', 'webview')),
    ).rejects.toThrow('disk gone');
    expect([share.checkpoint, share.doneCalls]).toEqual([null, 0]);
    expect((await db.getLinks()).map((m) => m.url)).toEqual(['https://site.test/old']);
  });
});
