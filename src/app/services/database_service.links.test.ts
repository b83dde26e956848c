import { describe, expect, it } from 'vitest';
import { DBHelper, LINK_BATCH_ROWS } from './database_service';
import { MediaModel } from '../models/media_model';
import { DownloadModel } from '../models/download_model';
import { databaseFixture, pb } from './database_service_fixture';

databaseFixture();

describe('DBHelper links', () => {
  it('gives new rows ascending ids and reads them back in insertion order', async () => {
    const h = new DBHelper();
    const a = new MediaModel(undefined, 'http://a/1.mp4', 'fileWebMp4');
    const returned = await h.addLink(a);
    expect(returned).toBe(a);
    expect(a.id).toBe(1);
    const b = await h.addLink(new MediaModel(undefined, 'http://a/1.mp4', 'fileWebView'));
    const c = await h.addLink(new MediaModel(undefined, 'O\'Brien "x"; DROP TABLE link;--', 'webview'));
    expect(b.id).toBe(2);
    expect(c.id).toBe(3);
    const links = await h.getLinks();
    expect(links.map((m) => [m.id, m.url, m.type])).toEqual([
      [1, 'http://a/1.mp4', 'fileWebMp4'],
      [2, 'http://a/1.mp4', 'fileWebView'],
      [3, 'O\'Brien "x"; DROP TABLE link;--', 'webview'],
    ]);
    expect(links[0]).toBeInstanceOf(MediaModel);
  });

  it.each<[string, { afterId?: number; limit?: number }, number[]]>([
    ['the first rows', { limit: 2 }, [1, 2]],
    ['the rows after an id, past a deleted one', { afterId: 2 }, [3, 5]],
    ['a page after an id', { afterId: 2, limit: 1 }, [3]],
    ['no rows for a limit of 0', { limit: 0 }, []],
    ['no rows after the last', { afterId: 5 }, []],
  ])('reads part of the history: %s', async (_name, range, ids) => {
    const h = new DBHelper();
    for (let i = 1; i <= 5; i++)
      await h.addLink(new MediaModel(undefined, `http://a/${i}.mp4`, 'fileWebMp4'));
    await h.deleteLink(4);
    const links = await h.getLinks(range);
    expect(links.map((m) => m.id)).toEqual(ids);
    expect(links.every((m) => m instanceof MediaModel && m.url === `http://a/${m.id}.mp4`)).toBe(true);
  });

  it.each<[string, string, number[]]>([
    ['a part of the address, in any case', 'EXAMPLE.com/Aula', [1, 2]],
    ['a file name with a space, percent-encoded in the address', 'minha aula', [2]],
    ['an accented name', 'ção', [3]],
    ['a percent sign, literally', '50%', [4]],
    ['an underscore, literally', 'a_b', [5]],
    ['a quote that would end an SQL string', "O'Brien", [6]],
    ['nothing that matches', 'zzz', []],
    ['spaces only: every row', '   ', [1, 2, 3, 4, 5, 6, 7]],
  ])('finds the rows whose link holds %s', async (_name, term, ids) => {
    const h = new DBHelper();
    for (const url of [
      'http://example.com/aula1.mp4',
      'http://example.com/aulas/minha%20aula.mp4',
      'http://example.com/can%C3%A7%C3%A3o.mp3',
      'http://x.test/desconto-50%25-50%.mp4',
      'http://x.test/a_b.mp4',
      "http://x.test/O'Brien.mp4",
    ])
      await h.addLink(new MediaModel(undefined, url, 'fileWebMp4'));
    // Found by "a_b" were the underscore a wildcard.
    await h.addLink(new MediaModel(undefined, 'http://x.test/axb.mp4', 'fileWebMp4'));
    expect((await h.getLinks({ term })).map((m) => m.id)).toEqual(ids);
  });

  it('reads an empty table as an empty list', async () => {
    expect(await new DBHelper().getLinks()).toEqual([]);
    expect(await new DBHelper().getDonwloads()).toEqual([]);
  });

  it('keeps a caller-set id and stores absent fields as NULL', async () => {
    const h = new DBHelper();
    await h.addLink(new MediaModel(40, undefined, undefined));
    const next = await h.addLink(new MediaModel(undefined, 'u', 't'));
    expect(next.id).toBe(41);
    const [first] = await h.getLinks();
    expect(first).toEqual(new MediaModel(40, undefined, undefined));
  });

  it.each([
    ['an existing id', 2, 1, [1, 3]],
    ['an absent id', 99, 0, [1, 2, 3]],
  ])('deleteLink with %s', async (_what, id, deleted, left) => {
    const h = new DBHelper();
    for (const u of ['a', 'b', 'c']) await h.addLink(new MediaModel(undefined, u, 'webview'));
    expect(await h.deleteLink(id)).toBe(deleted);
    expect((await h.getLinks()).map((m) => m.id)).toEqual(left);
  });

  it('deleteAll empties link, counts the rows, and leaves every download', async () => {
    const h = new DBHelper();
    for (const u of ['a', 'b', 'c']) await h.addLink(new MediaModel(undefined, u, 'webview'));
    await h.addDownload(new DownloadModel(1, 'one', 'http://x/1'));
    await h.addDownload(new DownloadModel(2, 'two', 'http://x/2'));
    expect(await h.deleteAll()).toBe(3);
    expect(await h.getLinks()).toEqual([]);
    expect((await h.getDonwloads()).map((d) => d.name)).toEqual(['one', 'two']);
    expect(await h.deleteAll()).toBe(0);
  });
});

describe('DBHelper.addLinksAfter', () => {
  const m = (n: number | string) => new MediaModel(undefined, `http://a/${n}.mp4`, 'fileWebMp4');
  const links = async (h: DBHelper) => (await h.getLinks()).map((r) => r.url);

  it('inserts a batch in its order, the same link as often as it comes, over several statements', async () => {
    const h = new DBHelper();
    await h.addLink(m('old'));
    const batch = [...Array.from({ length: LINK_BATCH_ROWS + 5 }, (_, i) => m(i)), m(0), m(0)];
    const records = await h.addLinksAfter(batch, 1);
    const stored = await links(h);
    expect(stored).toEqual(['http://a/old.mp4', ...batch.map((r) => r.url)]);
    expect(records.map((r) => r.id)).toEqual(batch.map((_, i) => i + 2));
  });

  it.each([
    ['landed whole before the page went', 3],
    ['cut off after its first statement', LINK_BATCH_ROWS],
  ])('a batch written again after it %s lands once, each record with its row', async (_, landed) => {
    const h = new DBHelper();
    const batch = () => [m('x'), m('y'), m('x'), ...Array.from({ length: LINK_BATCH_ROWS }, (_, i) => m(i))];
    await h.addLinksAfter(batch().slice(0, landed), 0);
    const again = await h.addLinksAfter(batch(), 0);
    expect(await links(h)).toEqual(batch().map((r) => r.url));
    expect(again.map((r) => r.id)).toEqual(batch().map((_, i) => i + 1));
    // A later share of a link already listed (before its checkpoint) is a row of its own.
    await h.addLinksAfter([m('x')], LINK_BATCH_ROWS + 3);
    expect((await links(h)).filter((u) => u === 'http://a/x.mp4')).toHaveLength(3);
  });
});

describe('DBHelper undoing deletes', () => {
  const row = (m: MediaModel) => [m.id, m.url, m.type];

  it('puts deleted rows back under their ids, and a taken id gets a new one instead of replacing its row', async () => {
    const h = new DBHelper();
    for (const u of ['a', 'b', 'c'])
      await h.addLink(new MediaModel(undefined, `http://x/${u}.mp4`, 'fileWebMp4'));
    const [a, , c] = await h.getLinks();
    await h.deleteLink(a!.id!);
    await h.deleteLink(c!.id!);
    // id 3 is free again (no AUTOINCREMENT): a link added before the undo takes it.
    const newer = await h.addLink(new MediaModel(undefined, 'http://x/new', 'fileWebView'));
    expect(newer.id).toBe(3);

    const restored = await h.restoreLinks([a!, c!]);
    expect(restored.map(row)).toEqual([
      [1, 'http://x/a.mp4', 'fileWebMp4'],
      [4, 'http://x/c.mp4', 'fileWebMp4'],
    ]);
    expect((await h.getLinks()).map(row)).toEqual([
      [1, 'http://x/a.mp4', 'fileWebMp4'],
      [2, 'http://x/b.mp4', 'fileWebMp4'],
      [3, 'http://x/new', 'fileWebView'],
      [4, 'http://x/c.mp4', 'fileWebMp4'],
    ]);
  });

  it('forgets the positions of links no row lists, keeping listed links and gallery files', async () => {
    const h = new DBHelper();
    await h.addLink(new MediaModel(undefined, 'http://x/kept.mp4', 'fileWebMp4'));
    const gone = await h.addLink(new MediaModel(undefined, 'http://x/gone.mp4', 'fileWebMp4'));
    for (const source of ['http://x/kept.mp4', 'http://x/gone.mp4'])
      await h.savePlayback({ kind: 'link', source }, pb(1000));
    await h.savePlayback({ kind: 'file', source: '12:clip.mp4' }, pb(1000));
    await h.deleteLink(gone.id!);

    expect(await h.forgetUnlistedPlayback()).toBe(1);
    expect(await h.getPlayback({ kind: 'link', source: 'http://x/gone.mp4' })).toBeNull();
    expect(await h.getPlayback({ kind: 'link', source: 'http://x/kept.mp4' })).not.toBeNull();
    expect(await h.getPlayback({ kind: 'file', source: '12:clip.mp4' })).not.toBeNull();
    await h.deleteAll();
    expect(await h.forgetUnlistedPlayback()).toBe(1);
  });
});
