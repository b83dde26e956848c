import { describe, expect, it } from 'vitest';
import { MediaModel } from '../../models/media_model';
import { HistorySearch } from './history_search';

/** A database whose reads answer when told to, in any order. */
function slowDb() {
  const asked: Array<{
    term: string | undefined;
    answer: (rows: MediaModel[]) => void;
    fail: (e: unknown) => void;
  }> = [];
  const db = {
    getLinks: (range: { term?: string } = {}) =>
      new Promise<MediaModel[]>((answer, fail) => asked.push({ term: range.term, answer, fail })),
  };
  return { db, asked };
}

const row = (id: number, url: string) => new MediaModel(id, url, 'fileWebMp4');

describe('searching the history', () => {
  it('shows only the latest keystroke’s rows, whatever order the answers come in', async () => {
    const { db, asked } = slowDb();
    const search = new HistorySearch(db, () => {});
    search.start();
    const first = search.setTerm('au');
    const second = search.setTerm(' aula ');
    expect(asked.map((a) => a.term)).toEqual(['au', 'aula']);
    asked[1]!.answer([row(2, 'http://x/aula.mp4')]);
    await second;
    asked[0]!.answer([row(1, 'http://x/au.mp4'), row(2, 'http://x/aula.mp4')]);
    await first;
    expect(search.results?.map((r) => r.id)).toEqual([2]);
  });

  it('an empty or blank field, and closing, bring back the whole history and drop late answers', async () => {
    const { db, asked } = slowDb();
    const errors: unknown[] = [];
    const search = new HistorySearch(db, (e) => errors.push(e));
    search.start();
    const pending = search.setTerm('x');
    await search.setTerm('   ');
    expect(search.results).toBeNull();
    expect(asked).toHaveLength(1);
    asked[0]!.answer([row(1, 'http://x/x.mp4')]);
    await pending;
    expect(search.results).toBeNull();

    const late = search.setTerm('y');
    search.close();
    asked[1]!.fail(new Error('worker gone'));
    await late;
    expect([search.open, search.term, search.results, errors]).toEqual([false, '', null, []]);
  });

  it('a row deleted leaves the rows found, matched by its id', async () => {
    const { db, asked } = slowDb();
    const search = new HistorySearch(db, () => {});
    const done = search.setTerm('aula');
    asked[0]!.answer([row(1, 'http://x/aula1.mp4'), row(2, 'http://x/aula2.mp4')]);
    await done;
    search.remove(row(1, 'http://x/aula1.mp4'));
    expect(search.results?.map((r) => r.id)).toEqual([2]);
  });

  it('a new search starts at the top; a changed term keeps the place', async () => {
    const { db, asked } = slowDb();
    const search = new HistorySearch(db, () => {});
    const a = search.setTerm('a');
    asked[0]!.answer([row(1, 'http://x/a.mp4')]);
    await a;
    search.place.keepOffset(500);
    const b = search.setTerm('ab');
    asked[1]!.answer([row(1, 'http://x/ab.mp4')]);
    await b;
    expect(search.place.offset).toBe(500);
    await search.setTerm('');
    const c = search.setTerm('c');
    asked[2]!.answer([]);
    await c;
    expect(search.place.offset).toBe(0);
  });
});
