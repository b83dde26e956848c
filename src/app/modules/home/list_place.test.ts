import { describe, expect, it, vi } from 'vitest';
import { ListPlace } from './list_place';
import { addLinks, homeStateFixture } from './home_page_state_fixture';
import { MediaModel } from '../../models/media_model';
import { FIRST_SCREEN_ROWS } from './home_page_state';

const rows = (...ids: number[]) => ids.map((id) => ({ id }));

describe('the list place', () => {
  it.each([
    [1234.5, 1234.5],
    [-30, 0],
    [Number.NaN, 0],
  ])('keeps the offset %s as %s', (given, kept) => {
    const place = new ListPlace();
    place.keepOffset(given);
    expect(place.offset).toBe(kept);
  });

  it('keeps the heights of the last list in place of those before', () => {
    const place = new ListPlace();
    place.keepSizes(
      new Map<number | string, number>([
        [1, 64],
        ['i2', 82],
      ]),
    );
    place.keepSizes([[3, 70]]);
    expect(place.sizes).toEqual([[3, 70]]);
  });

  it('gives the tapped row once it is listed, and only once', () => {
    const place = new ListPlace();
    expect(place.takeTappedRow(rows(1, 2))).toBeNull();
    place.rowTapped(40);
    // The first screenful of a re-read does not hold it yet: it is still owed.
    expect(place.takeTappedRow(rows(1, 2, 3))).toBeNull();
    expect(place.takeTappedRow(rows(1, 2, 3, 40, 41))).toBe(3);
    expect(place.takeTappedRow(rows(1, 2, 3, 40, 41))).toBeNull();
    place.rowTapped(undefined);
    expect(place.takeTappedRow([{}])).toBeNull();
  });
});

describe('the home screen and its list place', () => {
  const home = homeStateFixture();

  it('a tapped row is remembered, and the place outlives a re-read of the history', async () => {
    await addLinks(['https://s/1', 'webview'], ['https://s/2', 'webview']);
    const s = await home.started();
    s.listPlace.keepOffset(500);
    await s.onRowTap(new MediaModel(2, 'https://s/2', 'webview'));
    s.setCovered(true);
    s.setCovered(false);
    const reread = await s.moviesList.promise;
    expect(s.listPlace.offset).toBe(500);
    expect(s.listPlace.takeTappedRow(reread)).toBe(1);
  });

  // Scrolled down, the list is drawn again only with every row, so that none it draws at its place
  // is laid out at a guessed height; at the top, the screenful comes first as at the start.
  it.each([
    [0, FIRST_SCREEN_ROWS, 30 - FIRST_SCREEN_ROWS],
    [900, 30, 0],
  ])('a re-read with the list at %s draws first %s rows, with room for %s', async (offset, drawn, toCome) => {
    await addLinks(...Array.from({ length: 30 }, (_, i): [string, string] => [`https://s/${i}`, 'webview']));
    const s = await home.started();
    s.listPlace.keepOffset(offset);
    s.refreshMoviesList();
    const first = await s.moviesList.promise;
    expect([first.length, s.history.rowsToCome]).toEqual([drawn, toCome]);
    await vi.waitFor(() => expect(first).toHaveLength(30));
  });
});
