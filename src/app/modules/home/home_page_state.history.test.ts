import { describe, expect, it, vi } from 'vitest';
import { Modular } from '../../../platform/module_graph/modular';
import { FakeShareIntake } from '../../../platform/share_intake/fake_share_intake';
import { MediaModel } from '../../models/media_model';
import { DBHelper } from '../../services/database_service';
import { DELETED_MESSAGE, FIRST_SCREEN_ROWS, type HomePageState } from './home_page_state';
import { pushedPages, settle, storedLinks } from './home_test_support';
import { DeletedHistory } from './deleted_history';
import { addLinks, rowsOf, homeStateFixture } from './home_page_state_fixture';

const home = homeStateFixture();
const { newState, started } = home;

describe('history read', () => {
  it('lists the records oldest first and re-reads when the app returns to the foreground', async () => {
    await addLinks(['http://h/1.mp4', 'fileWebMp4'], ['https://site.test/2', 'fileWebView']);
    const s = await started();
    expect(rowsOf(s)).toEqual([
      ['http://h/1.mp4', 'fileWebMp4'],
      ['https://site.test/2', 'fileWebView'],
    ]);
    await addLinks(['https://site.test/3', 'webview']);
    home.lifecycle.emit('paused');
    expect(rowsOf(s)).toHaveLength(2);
    home.lifecycle.emit('resumed');
    expect(s.moviesList.status).toBe('pending');
    await s.moviesList.promise;
    expect(rowsOf(s).map((r) => r[0])).toEqual([
      'http://h/1.mp4',
      'https://site.test/2',
      'https://site.test/3',
    ]);
    s.dispose();
    home.lifecycle.emit('resumed');
    expect(s.moviesList.status).toBe('fulfilled');
  });

  it('shows a screenful first, with room for the rest, and appends the rest below it once painted, in order, the rows shown kept', async () => {
    const total = FIRST_SCREEN_ROWS + 7;
    const db = new DBHelper();
    for (let i = 1; i <= total; i++)
      await db.addLink(new MediaModel(undefined, `http://h/${i}.mp4`, 'fileWebMp4'));
    const s = newState(new FakeShareIntake());
    s.start();
    const list = await s.moviesList.promise;
    expect(list.map((m) => m.id)).toEqual(Array.from({ length: FIRST_SCREEN_ROWS }, (_, i) => i + 1));
    // The list keeps room for the rows still to come, so its height is the whole history's at once.
    expect(s.history.rowsToCome).toBe(7);
    const shown = [...list];
    await vi.waitFor(() => expect(s.moviesList.value).toHaveLength(total));
    expect(s.history.rowsToCome).toBe(0);
    // The same list, grown at its end: the rows drawn first are the same objects, in the same places.
    expect(s.moviesList.value).toBe(list);
    expect(list.slice(0, FIRST_SCREEN_ROWS)).toEqual(shown);
    expect(list.every((m, i) => m === shown[i] || i >= FIRST_SCREEN_ROWS)).toBe(true);
    expect(list.map((m) => m.url)).toEqual(Array.from({ length: total }, (_, i) => `http://h/${i + 1}.mp4`));
  });

  it('a failed read is kept as failed (the body stays on the spinner) until the next refresh reads again', async () => {
    const read = vi.spyOn(DBHelper.prototype, 'getLinks').mockRejectedValueOnce(new Error('locked'));
    const s = newState(new FakeShareIntake());
    s.start();
    await new Promise((r) => setTimeout(r, 10));
    expect(s.moviesList.status).toBe('rejected');
    read.mockRestore();
    s.refreshMoviesList();
    await s.moviesList.promise;
    expect(s.moviesList.status).toBe('fulfilled');
  });

  it('reads the history again when a screen above it closes, so a link just played is listed', async () => {
    const s = await started();
    s.setCovered(false);
    const first = s.moviesList;
    s.setCovered(true);
    await addLinks(['http://h/played.mp4', 'fileWebMp4']);
    expect(s.moviesList).toBe(first);
    s.setCovered(false);
    await s.moviesList.promise;
    expect(rowsOf(s)).toEqual([['http://h/played.mp4', 'fileWebMp4']]);
  });

  it('deletes everything, replaces the home screen and does not replay the launch link', async () => {
    const intake = new FakeShareIntake('https://site.test/shared');
    const s = await started(intake);
    await addLinks(['http://h/1.mp4', 'fileWebMp4']);
    const homeKey = Modular.to.entries[0].key;
    Modular.to.entries.splice(1); // back on the home screen
    await s.deleteAllRecords();
    expect(await storedLinks()).toEqual([]);
    expect(Modular.to.entries).toHaveLength(1);
    expect(Modular.to.entries[0].key).not.toBe(homeKey);
    expect(Modular.to.entries[0].name).toBe('/');
    s.dispose();
    await started(intake);
    expect(pushedPages()).toEqual([]);
    expect(await storedLinks()).toEqual([]);
  });
});

describe('undoing deletes', () => {
  const ids = (s: HomePageState) => (s.moviesList.value ?? []).map((m) => m.id);

  it('a swiped row comes back under its id when "Desfazer" is tapped', async () => {
    await addLinks(
      ['http://h/1.mp4', 'fileWebMp4'],
      ['http://h/2.mp4', 'fileWebMp4'],
      ['https://s/3', 'webview'],
    );
    const s = await started();
    s.onRowDismissed(s.moviesList.value![1]);
    expect(s.snack).toMatchObject({ text: DELETED_MESSAGE, action: { label: 'Desfazer' }, durationMs: 5000 });
    await settle();
    expect((await new DBHelper().getLinks()).map((m) => m.id)).toEqual([1, 3]);

    s.snack!.action!.run();
    await settle();
    await s.moviesList.promise;
    await settle();
    expect(ids(s)).toEqual([1, 2, 3]);
    expect((await new DBHelper().getLinks()).map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('"Excluir todos os Registros" offers "Desfazer" on the new screen, which brings every row back', async () => {
    await addLinks(['http://h/1.mp4', 'fileWebMp4'], ['https://s/2', 'webview']);
    const s = await started();
    Modular.to.entries.splice(1);
    await s.deleteAllRecords();
    s.dispose();
    expect(await storedLinks()).toEqual([]);

    const fresh = await started();
    expect(fresh.snack).toMatchObject({ text: 'Histórico excluído', action: { label: 'Desfazer' } });
    expect(ids(fresh)).toEqual([]);
    await fresh.undoDelete(Modular.get(DeletedHistory).pending!);
    await fresh.moviesList.promise;
    await settle();
    expect(ids(fresh)).toEqual([1, 2]);
  });

  it('clearing an empty history offers nothing to undo', async () => {
    const s = await started();
    Modular.to.entries.splice(1);
    await s.deleteAllRecords();
    s.dispose();
    const fresh = await started();
    expect(fresh.snack).toBeNull();
  });
});
