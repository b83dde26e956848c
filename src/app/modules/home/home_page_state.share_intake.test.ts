import { describe, expect, it, vi } from 'vitest';
import { FakeMediaProbe, mediaProbeFacility } from '../../../platform/network/media_probe';
import { FakeIncomingShare, FakeShareIntake } from '../../../platform/share_intake/fake_share_intake';
import { MediaModel } from '../../models/media_model';
import { DBHelper } from '../../services/database_service';
import { ExoPlayerPage, PlayerWebViewPage } from '../player/pages/player_pages';
import { textReplace } from './home_page_state';
import { deepLinkPrefix } from './deep_link';
import { pushedPages, settle, storedLinks } from './home_test_support';
import { addLinks, homeStateFixture } from './home_page_state_fixture';

const P = deepLinkPrefix();
const home = homeStateFixture();
const { newState, started } = home;

describe('textReplace', () => {
  it.each([
    [`${P}http://h/a.mp4`, 'http://h/a.mp4'],
    [`${P}${P}http://h/a.mp4`, 'http://h/a.mp4'],
    [`see ${P}http://h/a.mp4 now`, 'see http://h/a.mp4 now'],
    [`http://h/a.mp4${P}`, 'http://h/a.mp4'],
    ['http://h/a.mp4', 'http://h/a.mp4'],
    ['recept://other.host/mp4/x', 'recept://other.host/mp4/x'],
  ])('removes every prefix from %j', (text, expected) => {
    expect(textReplace(P, '', text)).toBe(expected);
  });

  it('leaves the text alone for an empty pattern', () => {
    expect(textReplace('', 'x', 'abc')).toBe('abc');
  });
});

describe('share intake', () => {
  it.each([
    [
      `${P}http://h/v.mp4`,
      'http://h/v.mp4',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/v.mp4', typeFromVideo: 'fileMp4' },
    ],
    [
      `${P}${P}http://h/v.mp4?x=1`,
      'http://h/v.mp4?x=1',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/v.mp4?x=1', typeFromVideo: 'fileMp4' },
    ],
    [
      'https://site.test/watch?v=1',
      'https://site.test/watch?v=1',
      'webview',
      PlayerWebViewPage,
      { movieUrl: 'https://site.test/watch?v=1' },
    ],
    [
      `look ${P}http://h/V.MP4`,
      'http://h/V.MP4',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/V.MP4', typeFromVideo: 'fileMp4' },
    ],
    [
      'http://h/Minhas férias.mp4',
      'http://h/Minhas férias.mp4',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/Minhas férias.mp4', typeFromVideo: 'fileMp4' },
    ],
    ['http://h/page veja isto', 'http://h/page', 'webview', PlayerWebViewPage, { movieUrl: 'http://h/page' }],
    [
      `${P}http://h/watch?id=7`,
      'http://h/watch?id=7',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/watch?id=7', typeFromVideo: 'fileMp4' },
    ],
    [
      `${P}http://h/feed`,
      'http://h/feed',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/feed', typeFromVideo: 'fileMp4', streamFormat: 'hls' },
    ],
    [
      'veja http://h/clip.mp4',
      'http://h/clip.mp4',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/clip.mp4', typeFromVideo: 'fileMp4' },
    ],
    [
      'Olha isso: https://site.test/a?b=1, e http://h/b.mp4.',
      'http://h/b.mp4',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/b.mp4', typeFromVideo: 'fileMp4' },
    ],
    [
      'not a link.mp4 at all',
      'not a link.mp4 at all',
      'webview',
      PlayerWebViewPage,
      { movieUrl: 'not a link.mp4 at all' },
    ],
    [
      'ao vivo: http://h/live/index.m3u8?id=1',
      'http://h/live/index.m3u8?id=1',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/live/index.m3u8?id=1', typeFromVideo: 'fileMp4', streamFormat: 'hls' },
    ],
  ])('a launch with %j records %j as %s and opens its player', async (shared, url, type, page, props) => {
    // Links without a telling extension are decided by what their server answers.
    const probe = mediaProbeFacility.get() as FakeMediaProbe;
    probe.answers.set('http://h/watch?id=7', { status: 200, contentType: 'video/mp4' });
    probe.answers.set('http://h/feed', { status: 200, contentType: 'application/octet-stream' });
    probe.bodies.set('http://h/feed', '#EXTM3U\n');
    const s = await started(new FakeShareIntake(shared));
    expect(s.sharedText).toBe(shared);
    expect(pushedPages()).toEqual([{ type: page, props }]);
    expect(home.log).toContain(`Shared: ${shared}`);
    expect(home.log.indexOf(url)).toBeGreaterThan(home.log.indexOf(`Shared: ${shared}`));
    expect(await storedLinks()).toEqual([[url, type]]);
  });

  it('logs the word null for a normal start and does nothing else', async () => {
    const s = await started(new FakeShareIntake(null));
    expect(home.log.filter((l) => l.startsWith('Shared'))).toEqual(['Shared: null']);
    expect(s.sharedText).toBeNull();
    expect(pushedPages()).toEqual([]);
    expect(await storedLinks()).toEqual([]);
  });

  it('handles the launch text once, even when the screen is torn down and rebuilt', async () => {
    const intake = new FakeShareIntake(`${P}http://h/v.mp4`);
    const first = newState(intake);
    // A view mounted twice in a row (development double mount) must not lose or replay the share.
    first.start();
    first.dispose();
    first.start();
    await settle();
    expect(pushedPages()).toHaveLength(1);
    first.dispose();
    await started(intake);
    expect(pushedPages()).toHaveLength(1);
    expect(await storedLinks()).toEqual([['http://h/v.mp4', 'fileWebMp4']]);
  });

  it('gives a share up only once its row has landed, however slow the database is', async () => {
    let land: () => void = () => {};
    const real = DBHelper.prototype.addLinksAfter;
    vi.spyOn(DBHelper.prototype, 'addLinksAfter').mockImplementation(function (this: DBHelper, m, after) {
      return new Promise<void>((r) => (land = r)).then(() => real.call(this, m, after));
    });
    const intake = new FakeShareIntake('https://site.test/slow');
    const s = await started(intake);
    const share = intake.reported[0]!;
    // The player opens at once; the share is kept while the write waits.
    expect(pushedPages()).toHaveLength(1);
    expect([share.checkpoint, share.doneCalls]).toEqual([0, 0]);
    const running = intake.share(`${P}http://h/run.mp4`);
    await settle();
    expect(running.doneCalls).toBe(0);
    land();
    await vi.waitFor(() => expect(share.doneCalls).toBe(1));
    land();
    await vi.waitFor(() => expect(running.doneCalls).toBe(1));
    expect(await storedLinks()).toEqual([
      ['https://site.test/slow', 'webview'],
      ['http://h/run.mp4', 'fileWebMp4'],
    ]);
    s.dispose();
  });

  it.each<[string, Array<[string, string]>, number, Array<[string, string]>]>([
    [
      'its row landed before the page went',
      [['https://site.test/r', 'webview']],
      0,
      [['https://site.test/r', 'webview']],
    ],
    [
      'an older row of the same link stands before the checkpoint',
      [['https://site.test/r', 'webview']],
      1,
      [
        ['https://site.test/r', 'webview'],
        ['https://site.test/r', 'webview'],
      ],
    ],
    ['nothing landed', [], 0, [['https://site.test/r', 'webview']]],
  ])('a replayed share whose %s is stored once', async (_name, before, checkpoint, after) => {
    await addLinks(...before);
    const intake = new FakeShareIntake([new FakeIncomingShare('https://site.test/r', true, checkpoint)]);
    await started(intake);
    await vi.waitFor(() => expect(intake.reported[0]!.doneCalls).toBe(1));
    expect(await storedLinks()).toEqual(after);
  });

  it('stores every pending share but plays only the newest one that is to be played', async () => {
    const intake = new FakeShareIntake([
      new FakeIncomingShare('https://site.test/left-by-a-closed-tab', false),
      new FakeIncomingShare(`${P}http://h/a.mp4`),
      new FakeIncomingShare('https://site.test/b'),
      new FakeIncomingShare('https://site.test/a-second-time', false),
    ]);
    await started(intake);
    await vi.waitFor(() => expect(intake.reported.every((r) => r.doneCalls === 1)).toBe(true));
    expect(pushedPages().map((p) => p.props)).toEqual([{ movieUrl: 'https://site.test/b' }]);
    expect((await storedLinks()).map(([u]) => u)).toEqual([
      'https://site.test/left-by-a-closed-tab',
      'http://h/a.mp4',
      'https://site.test/b',
      'https://site.test/a-second-time',
    ]);
  });

  it('the same link shared twice in a row makes two rows', async () => {
    const intake = new FakeShareIntake();
    await started(intake);
    intake.share('https://site.test/twice');
    intake.share('https://site.test/twice');
    await vi.waitFor(() => expect(intake.reported.map((r) => r.doneCalls)).toEqual([1, 1]));
    expect(await storedLinks()).toHaveLength(2);
  });

  it('takes shares while running, also under another screen, until disposed', async () => {
    const intake = new FakeShareIntake();
    const s = await started(intake);
    // The first waits for its server's answer, and the second for the first: pages keep the shares' order.
    intake.share('https://site.test/a');
    intake.share(`${P}http://h/b.mp4`);
    expect(pushedPages()).toEqual([]);
    await settle();
    expect(pushedPages().map((p) => p.type)).toEqual([PlayerWebViewPage, ExoPlayerPage]);
    intake.fail(new Error('bad intent'));
    expect(home.log).toContain('getLinkStream error:  Error: bad intent');
    // A telling extension with nothing before it opens in the same turn.
    intake.share(`${P}http://h/c.mp4`);
    expect(pushedPages()).toHaveLength(3);
    intake.share('https://site.test/c');
    await settle();
    expect(pushedPages()).toHaveLength(4);
    s.dispose();
    expect(intake.listenerCount).toBe(0);
    intake.share('https://site.test/d');
    expect(pushedPages()).toHaveLength(4);
    await settle();
    expect(await storedLinks()).toEqual([
      ['https://site.test/a', 'webview'],
      ['http://h/b.mp4', 'fileWebMp4'],
      ['http://h/c.mp4', 'fileWebMp4'],
      ['https://site.test/c', 'webview'],
    ]);
  });

  it('a share the browser could not vouch for is asked first: nothing is stored or played before "Reproduzir"', async () => {
    const older = new FakeIncomingShare('https://site.test/older', true, null, false);
    const asked = new FakeIncomingShare(`veja ${P}http://h/asked.mp4 agora`, true, null, false);
    const intake = new FakeShareIntake([older, asked]);
    const s = await started(intake);
    // As with trusted ones, only the newest of the launch's shares would play: the older is not asked.
    expect(older.discarded).toBe(true);
    expect(s.shareQuestion.current).toBe(asked);
    expect(s.shareQuestion.link).toBe('http://h/asked.mp4');
    const declined = intake.share('https://site.test/declined', false);
    expect([pushedPages(), await storedLinks()]).toEqual([[], []]);
    s.shareQuestion.answer(true);
    expect(asked.trusted).toBe(true);
    expect(pushedPages().map((p) => p.props)).toEqual([
      { urlVideo: 'http://h/asked.mp4', typeFromVideo: 'fileMp4' },
    ]);
    // The next waits its turn.
    expect(s.shareQuestion.current).toBe(declined);
    s.shareQuestion.answer(false);
    expect([declined.discarded, s.shareQuestion.current]).toEqual([true, null]);
    await vi.waitFor(() => expect(asked.doneCalls).toBe(1));
    expect(await storedLinks()).toEqual([['http://h/asked.mp4', 'fileWebMp4']]);
    expect(pushedPages()).toHaveLength(1);
  });

  it('an unconfirmed share left by a page that went is dropped without a question; one shared while running asks', async () => {
    const left = new FakeIncomingShare('https://site.test/left', false, null, false);
    const intake = new FakeShareIntake([left]);
    const s = await started(intake);
    expect([left.discarded, s.shareQuestion.current]).toEqual([true, null]);
    const running = intake.share('https://site.test/running', false);
    expect(s.shareQuestion.current).toBe(running);
    expect(pushedPages()).toEqual([]);
  });

  it('closes the menu, dialog and sheet before opening a shared link', async () => {
    const intake = new FakeShareIntake();
    const s = await started(intake);
    s.openFluxoDialog();
    s.setDrawerOpen(true);
    s.openSheet(new MediaModel(1, 'u', 'webview'));
    intake.share('https://site.test/a');
    await settle();
    expect([s.drawerOpen, s.controller.dialogOpen, s.sheetRecord]).toEqual([false, false, null]);
  });
});
