import { describe, expect, it, vi } from 'vitest';
import { Modular } from '../../../platform/module_graph/modular';
import { COPIED_MESSAGE } from '../../../platform/share/share_sheet';
import { toasts } from '../../../platform/toast/toast_service';
import { MediaModel } from '../../models/media_model';
import { DBHelper } from '../../services/database_service';
import { ExoPlayerPage, PlayerWebViewPage } from '../player/pages/player_pages';
import { HomeController } from './home_controller';
import { DELETED_MESSAGE } from './home_page_state';
import { pushedPages, settle } from './home_test_support';
import { addLinks, homeStateFixture } from './home_page_state_fixture';

const home = homeStateFixture();
const { started } = home;

describe('history rows', () => {
  it('a swiped row leaves the list at once, is deleted, and the message bar says so', async () => {
    await addLinks(
      ['http://h/1.mp4', 'fileWebMp4'],
      ['http://h/1.mp4', 'fileWebMp4'],
      ['https://s/3', 'webview'],
    );
    const s = await started();
    const [, second] = s.moviesList.value!;
    s.onRowDismissed(second);
    expect(s.moviesList.value!.map((m) => m.id)).toEqual([1, 3]);
    expect(s.snack?.text).toBe(DELETED_MESSAGE);
    const key = s.snack!.key;
    s.onRowDismissed(s.moviesList.value![0]);
    expect(s.snack!.key).not.toBe(key);
    await settle();
    expect((await new DBHelper().getLinks()).map((m) => m.id)).toEqual([3]);
  });

  it('share and copy pass the link on and close the sheet', async () => {
    const s = await started();
    const record = new MediaModel(1, 'https://site.test/x', 'webview');
    s.openSheet(record);
    s.shareRecord(record);
    expect([home.sheet.shared, s.sheetRecord]).toEqual([['https://site.test/x'], null]);
    s.openSheet(record);
    s.copyRecord(record);
    expect([home.clipboard.text, s.sheetRecord]).toEqual(['https://site.test/x', null]);
    await vi.waitFor(() => expect(toasts.visible.map((t) => t.text)).toEqual([COPIED_MESSAGE]));
  });

  it('a tapped row opens the player its type selects, through the home store', async () => {
    const s = await started();
    await s.onRowTap(new MediaModel(1, 'http://h/v.mp4', 'fileWebMp4'));
    await s.onRowTap(new MediaModel(2, 'https://s/x', 'webview'));
    expect(pushedPages().map((p) => p.type)).toEqual([ExoPlayerPage, PlayerWebViewPage]);
  });

  it('releases its home store when disposed', async () => {
    const s = await started();
    expect(Modular.get(HomeController)).toBe(s.controller);
    s.dispose();
    expect(Modular.get(HomeController)).not.toBe(s.controller);
  });
});
