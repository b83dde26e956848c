import { describe, expect, it } from 'vitest';
import { MediaModel } from '../../models/media_model';
import { ExoPlayerPage, PlayerWebViewPage } from '../player/pages/player_pages';
import { DOWNLOADED_FILE } from '../player/playback/player_source';
import { pushedPages } from './home_test_support';
import { homeStateFixture } from './home_page_state_fixture';

const home = homeStateFixture();
const LINK = 'http://h/v.mp4';

describe('a history row whose link was downloaded', () => {
  it('plays the saved file in our player, its position kept under the row’s link', async () => {
    const file = home.downloads.finish('HTTP://H/v.mp4');
    const s = await home.started();
    await s.onRowTap(new MediaModel(1, LINK, 'fileWebMp4'));
    expect(pushedPages()).toEqual([
      {
        type: ExoPlayerPage,
        props: { urlVideo: file, typeFromVideo: DOWNLOADED_FILE, sourceLink: LINK },
      },
    ]);
  });

  it.each([
    ['its file is gone', () => home.downloads.lose('video.mp4')],
    ['its download was deleted', () => (home.downloads.tasks = [])],
    ['downloads cannot finish here', () => (home.available = false)],
  ])('plays the link when %s', async (_case, change) => {
    home.downloads.finish(LINK);
    const s = await home.started();
    change();
    await s.onRowTap(new MediaModel(1, LINK, 'fileWebMp4'));
    expect(pushedPages().map((p) => [p.type, p.props.urlVideo])).toEqual([[ExoPlayerPage, LINK]]);
  });

  it('a row opened as a page stays a page', async () => {
    home.downloads.finish(LINK);
    const s = await home.started();
    await s.onRowTap(new MediaModel(1, LINK, 'fileWebView'));
    expect(pushedPages().map((p) => p.type)).toEqual([PlayerWebViewPage]);
  });

  it('a second tap while the first is being looked up opens nothing more', async () => {
    home.downloads.finish(LINK);
    const s = await home.started();
    const first = s.onRowTap(new MediaModel(1, LINK, 'fileWebMp4'));
    await s.onRowTap(new MediaModel(1, LINK, 'fileWebMp4'));
    await first;
    expect(pushedPages()).toHaveLength(1);
  });

  it('shows its mark after the read, and loses it when the screen is uncovered after a delete', async () => {
    home.downloads.finish(LINK);
    const s = await home.started();
    const row = new MediaModel(1, LINK, 'fileWebMp4');
    await expect.poll(() => s.savedCopies.isSaved(row)).toBe(true);
    s.setCovered(true);
    home.downloads.tasks = [];
    s.setCovered(false);
    await expect.poll(() => s.savedCopies.isSaved(row)).toBe(false);
  });
});
