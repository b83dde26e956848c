import { describe, expect, it } from 'vitest';
import { DBHelper } from './database_service';
import { MediaModel } from '../models/media_model';
import { databaseFixture, pb } from './database_service_fixture';

databaseFixture();

describe('DBHelper playback positions', () => {
  const link = (source: string) => ({ kind: 'link' as const, source });

  it('keeps one position per source, replaced on each save', async () => {
    const h = new DBHelper();
    expect(await h.getPlayback(link('http://x/a.mp4'))).toBeNull();
    await h.savePlayback(link('http://x/a.mp4'), pb(1000));
    await h.savePlayback(link('http://x/a.mp4'), pb(25_000.9, 60_000.4, 1_700_000_000_500));
    await h.savePlayback({ kind: 'file', source: 'http://x/a.mp4' }, pb(7000, undefined));
    expect(await h.getPlayback(link('http://x/a.mp4'))).toEqual(pb(25_000, 60_000, 1_700_000_000_500));
    expect(await h.getPlayback({ kind: 'file', source: 'http://x/a.mp4' })).toEqual(pb(7000, undefined));
    const db = await h.db;
    expect((await db.rawQuery('SELECT count(*) AS n FROM playback'))[0]?.n).toBe(2);
  });

  it("gives each history row its link's position, length and last play, and nothing to rows never played", async () => {
    const h = new DBHelper();
    for (const [u, t] of [
      ['http://x/a.mp4', 'fileWebMp4'],
      ['http://x/b.mp4', 'fileWebMp4'],
      ['http://x/a.mp4', 'fileWebView'],
      ['a.mp4', 'fileGalery'],
    ])
      await h.addLink(new MediaModel(undefined, u, t));
    await h.savePlayback(link('http://x/a.mp4'), pb(12_000, 90_000, 1_700_000_123_000));
    // A picked file's position never lands on a history row of the same text.
    await h.savePlayback({ kind: 'file', source: 'a.mp4' }, pb(3000));
    const rows = await h.getLinks();
    expect(rows.map((m) => [m.id, m.positionMs, m.durationMs, m.lastPlayedAt])).toEqual([
      [1, 12_000, 90_000, 1_700_000_123_000],
      [2, undefined, undefined, undefined],
      [3, 12_000, 90_000, 1_700_000_123_000],
      [4, undefined, undefined, undefined],
    ]);
    // Deleting history rows leaves the positions, so a row brought back shows where it was.
    await h.deleteAll();
    expect(await h.getPlayback(link('http://x/a.mp4'))).not.toBeNull();
  });
});
