import { randomUUID } from 'node:crypto';
import { test, expect } from './support/fixtures';
import { playTyped } from './pages/typed_link';
import { HomeScreen, Players } from './pages/home_screen';
import { StreamPlayerPage } from './pages/stream_player';
import { SubtitlesPanel } from './pages/subtitles';
import { unique } from './support/unique';
import { PROTECTED } from '../scripts/make_streams.mjs';

const HLS = 'streams/hls/master.m3u8';
const DASH = 'streams/dash/manifest.mpd';
/** The live badge's colours: at the live edge, and behind it. */
const RED = 'rgb(211, 47, 47)';
const GREY = 'rgb(117, 117, 117)';

/** Waits until the video plays on past `seconds`. */
async function expectAdvancing(player: StreamPlayerPage, seconds = 1): Promise<void> {
  await player.waitPlaying();
  await expect.poll(() => player.currentTime()).toBeGreaterThan(seconds);
}

test.describe('adaptive streams in our own player', () => {
  test('HLS: plays, lists its renditions, keeps the position across a quality switch, and holds a choice for that video only', async ({
    page,
    media,
  }) => {
    const link = media.url(HLS);
    const player = await playTyped(page, link);
    await expectAdvancing(player);
    // While the library chooses, "Automático" names the rendition it plays.
    await expect
      .poll(async () => (await player.menuChoices('Qualidade')).names)
      .toEqual([expect.stringMatching(/^Automático \((720|360)p\)$/), '720p', '360p']);
    const auto = await player.menuChoices('Qualidade');
    expect(auto.selected).toBe(auto.names[0]);
    // The menus open in the dark theme over the player, the app's own theme being light.
    expect(await player.menuBackground('Qualidade')).toBe('rgb(18, 18, 18)');
    for (const [choice, height] of [
      ['360p', 360],
      ['720p', 720],
    ] as const) {
      const before = await player.currentTime();
      const asked = Date.now();
      await player.choose('Qualidade', choice);
      await expect.poll(() => player.videoHeight()).toBe(height);
      const after = await player.currentTime();
      expect(after).toBeGreaterThan(before - 1);
      expect(after).toBeLessThan(before + (Date.now() - asked) / 1000 + 1);
    }
    await player.choose('Qualidade', '360p');
    await expect.poll(() => player.videoHeight()).toBe(360);
    // It holds as the video plays on and after a jump, and "Automático" is plain again.
    await player.button('Avançar 10 segundos').tap();
    await expectAdvancing(player, (await player.currentTime()) + 2);
    expect(await player.videoHeight()).toBe(360);
    expect(await player.menuChoices('Qualidade')).toEqual({
      names: ['Automático', '720p', '360p'],
      selected: '360p',
    });

    // Another stream starts in "Automático".
    await new Players(page).back();
    const home = new HomeScreen(page);
    await expect(home.title).toBeVisible();
    const other = await playTyped(page, media.url(DASH));
    await expectAdvancing(other);
    expect((await other.menuChoices('Qualidade')).selected).toMatch(/^Automático/);

    // The same video opens again in the rendition chosen on it.
    await new Players(page).back();
    await expect(home.title).toBeVisible();
    const again = await playTyped(page, link);
    await expectAdvancing(again);
    await expect.poll(() => again.videoHeight()).toBe(360);
    expect((await again.menuChoices('Qualidade')).selected).toBe('360p');
  });

  test("HLS from a server without CORS plays through the browser's own player, without the stream menus", async ({
    page,
    media,
    logs,
  }) => {
    const player = await playTyped(page, media.url(`${HLS}?cors=0&run=${randomUUID()}`));
    await logs.waitFor('HLS pelo player do navegador');
    await expectAdvancing(player);
    await player.ensureControls();
    await expect(player.button('Voltar')).toBeVisible();
    await expect(player.button('Qualidade')).toHaveCount(0);
    await expect(player.button('Áudio')).toHaveCount(0);
  });

  test('HLS: the audio menu switches the language track', async ({ page, media }) => {
    const player = await playTyped(page, media.url(HLS));
    await expectAdvancing(player);
    expect(await player.menuChoices('Áudio')).toEqual({
      names: ['Português', 'Inglês'],
      selected: 'Português',
    });
    await player.choose('Áudio', 'Inglês');
    await expect
      .poll(async () => (await media.requests()).some((r) => r.path.startsWith('/streams/hls/a_eng/seg_')))
      .toBe(true);
    expect((await player.menuChoices('Áudio')).selected).toBe('Inglês');
    await expectAdvancing(player, (await player.currentTime()) + 1);
  });

  test('HLS: the stream subtitle track is offered under "Legendas" and its cue shows at its time once chosen', async ({
    page,
    media,
  }) => {
    const player = await playTyped(page, media.url(HLS));
    await player.waitPlaying();
    await expect.poll(() => player.textTrackLanguages()).toContain('pt');
    await new SubtitlesPanel(page, player).choose('Português');
    await expect.poll(() => player.activeCues('pt')).toEqual(['Legenda de teste']);
    const at = await player.currentTime();
    expect(at).toBeGreaterThanOrEqual(1);
    expect(at).toBeLessThan(6.5);
  });

  test('DASH: plays and advances, with its two renditions, and its row offers no download', async ({
    page,
    media,
  }) => {
    const link = media.url(DASH);
    const player = await playTyped(page, link);
    await expectAdvancing(player);
    expect((await player.menuChoices('Qualidade')).names.slice(1)).toEqual(['720p', '360p']);
    // One audio track: no audio menu.
    await expect(player.button('Áudio')).toHaveCount(0);
    // Its row is a video row, but offers no download (it would save the manifest, not the video).
    await new Players(page).back();
    const home = new HomeScreen(page);
    const sheet = await home.openSheet(link);
    await expect(sheet.getByText('Compartilhar', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Download', { exact: true })).toHaveCount(0);
    expect(await home.stored()).toEqual([[link, 'fileWebMp4']]);
  });

  test('a link whose address does not say, found to be HLS by its server, plays as a stream and its row offers no download', async ({
    page,
    media,
  }) => {
    // A short link: the address ends in no extension, the server's answer (after the redirect) says HLS.
    const link = media.url(`redirect?to=${encodeURIComponent(media.url(`${HLS}?${unique()}`))}`);
    const player = await playTyped(page, link);
    await expectAdvancing(player);
    expect((await player.menuChoices('Qualidade')).names.slice(1)).toEqual(['720p', '360p']);
    await new Players(page).back();
    const home = new HomeScreen(page);
    for (const when of ['now', 'after a reload']) {
      if (when !== 'now') await home.open();
      const sheet = await home.openSheet(link);
      await expect(sheet.getByText('Compartilhar', { exact: true }), when).toBeVisible();
      await expect(sheet.getByText('Download', { exact: true }), when).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
    }
    expect(await home.stored()).toEqual([[link, 'fileWebMp4']]);
  });

  test('live HLS: the badge instead of the time, seeking within the window, and "Ao vivo" back to the edge', async ({
    page,
    media,
  }) => {
    const player = await playTyped(page, media.url(`streams/live.m3u8?id=${randomUUID()}`));
    await expectAdvancing(player, 0.5);
    await player.ensureControls();
    await expect(player.liveBadge).toBeVisible();
    await expect(player.remainingTime).toHaveCount(0);
    // The seek bar has the row to itself here too, the live controls under it.
    const bar = (await player.sliderBar.boundingBox())!;
    expect(bar.width).toBeGreaterThanOrEqual(page.viewportSize()!.width * 0.7);
    expect(bar.height).toBeGreaterThanOrEqual(48);
    expect((await player.liveBadge.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    await expect.poll(() => player.behindLive()).toBeLessThan(10);
    // Back past the start of the window: it stops at the window's start.
    for (let i = 0; i < 3; i++) await player.button('Voltar 10 segundos').tap();
    await expect.poll(() => player.behindLive()).toBeGreaterThan(11);
    expect(await player.currentTime()).toBeGreaterThanOrEqual((await player.seekableStart()) - 0.5);
    await player.ensureControls();
    await player.button('Ao vivo').tap();
    await expect.poll(() => player.behindLive()).toBeLessThan(10);
    await expectAdvancing(player, (await player.currentTime()) + 0.5);
  });

  test('a remembered 1,5× leaves a live stream at 1×, its badge red at the edge and grey behind it, a tap on it going live', async ({
    page,
    media,
  }) => {
    const file = await playTyped(page, media.url(`${HLS}?${unique()}`));
    await expectAdvancing(file);
    await file.ensureControls();
    await file.button('Velocidade').tap();
    await file.menuItem('1,5×').tap();
    await expect(file.button('Velocidade')).toHaveText('1,5×');
    await new Players(page).back();
    await expect(new HomeScreen(page).title).toBeVisible();

    const live = await playTyped(page, media.url(`streams/live.m3u8?id=${randomUUID()}`));
    await expectAdvancing(live, 0.5);
    await expect.poll(() => live.playbackRate()).toBe(1);
    await live.ensureControls();
    await expect(live.liveBadge).toBeVisible();
    await expect(live.button('Velocidade')).toHaveCount(0);
    await expect.poll(() => live.liveBadgeColor()).toBe(RED);
    for (let i = 0; i < 2; i++) await live.button('Voltar 10 segundos').tap();
    await expect.poll(() => live.liveBadgeColor()).toBe(GREY);
    await live.ensureControls();
    await live.button('Ir ao vivo').tap();
    await expect.poll(() => live.liveBadgeColor()).toBe(RED);
    await expect.poll(() => live.behindLive()).toBeLessThan(10);
    await expectAdvancing(live, (await live.currentTime()) + 0.5);
    expect(await live.playbackRate()).toBe(1);

    // The next file plays at the speed remembered before the live stream.
    await new Players(page).back();
    await expect(new HomeScreen(page).title).toBeVisible();
    const next = await playTyped(page, media.url(`${HLS}?${unique()}`));
    await expectAdvancing(next);
    await expect.poll(() => next.playbackRate()).toBe(1.5);
  });

  test('HLS: ±10 s, speed, lock and going on from where it was left work as on a file', async ({
    page,
    media,
  }) => {
    const link = media.url(HLS);
    const player = await playTyped(page, link);
    await expectAdvancing(player);
    await player.ensureControls();
    await player.button('Pausar').tap();
    const paused = await player.currentTime();
    await player.button('Avançar 10 segundos').tap();
    await player.button('Avançar 10 segundos').tap();
    await expect.poll(() => player.currentTime()).toBeCloseTo(paused + 20, 0);
    await player.button('Voltar 10 segundos').tap();
    await expect.poll(() => player.currentTime()).toBeCloseTo(paused + 10, 0);

    await player.button('Velocidade').tap();
    await player.menuItem('1,5×').tap();
    await expect(player.button('Velocidade')).toHaveText('1,5×');
    expect(await player.video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

    await player.button('Bloquear').tap();
    await expect(player.button('Avançar 10 segundos')).toHaveCount(0);
    await player.button('Desbloquear').tap();
    await expect(player.button('Avançar 10 segundos')).toBeVisible();

    const left = await player.currentTime();
    await new Players(page).back();
    const home = new HomeScreen(page);
    await expect(home.title).toBeVisible();
    await home.row(link).getByText(link).tap();
    await expect(player.button('Recomeçar')).toBeVisible();
    await player.waitPlaying();
    expect(await player.currentTime()).toBeGreaterThanOrEqual(Math.trunc(left));
    expect(await player.video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
  });

  test('a manifest that is not there ends on the error page, with the reason in the log', async ({
    page,
    media,
    logs,
  }) => {
    const player = await playTyped(page, media.url(`streams/hls/missing.m3u8?run=${randomUUID()}`));
    // Well within the preparation time-out (30 s).
    await expect(player.errorText).toBeVisible({ timeout: 15_000 });
    expect(await logs.waitFor('erro HLS')).toMatch(/manifestLoadError.*404/);
  });

  for (const { name, path, reason } of [
    {
      name: 'HLS with a FairPlay key',
      path: PROTECTED.hlsFairPlay,
      reason: /erro HLS protegido por DRM \(com\.apple\.streamingkeydelivery\)$/,
    },
    {
      name: 'HLS with a Widevine key',
      path: PROTECTED.hlsWidevine,
      reason: /erro HLS protegido por DRM \(urn:uuid:edef8ba9-79d6-4ace-a3c8-27dcd51d21ed\)$/,
    },
    {
      name: 'DASH with Widevine protection',
      path: PROTECTED.dashWidevine,
      reason: /erro DASH protegido por DRM: erro 6\d{3}/,
    },
  ])
    test(`a stream protected by DRM (${name}) ends on the error page, with the reason in the log`, async ({
      page,
      media,
      logs,
    }) => {
      const player = await playTyped(page, media.url(`streams/${path}?${unique()}`));
      await expect(player.errorText).toBeVisible({ timeout: 15_000 });
      // HLS: refused as its playlist comes in (nothing after the systems' names), not after the
      // library's retries of a key no request can bring.
      expect(await logs.waitFor('erro ')).toMatch(reason);
    });

  for (const status of [404, 500])
    test(`a stream whose every rendition fails (segments ${status}) ends on the error page within the preparation time-out`, async ({
      page,
      media,
      logs,
    }) => {
      const asked = Date.now();
      const player = await playTyped(
        page,
        media.url(`streams/~fail${status}/${randomUUID()}/hls/master.m3u8`),
      );
      // Before the preparation gives up by itself (30 s), with the library's own reason.
      await expect(player.errorText).toBeVisible({ timeout: 28_000 });
      expect(Date.now() - asked).toBeLessThan(30_000);
      expect(await logs.waitFor('erro HLS')).toMatch(new RegExp(`fragLoadError.*HTTP ${status}`));
    });

  test('a segment that fails once (503) is fetched again and playback goes on past it', async ({
    page,
    media,
    logs,
  }) => {
    const prefix = `/streams/~once503-seg_002.m4s/${randomUUID()}/`;
    const player = await playTyped(page, media.url(`${prefix}hls/master.m3u8`));
    // Segment 2 holds 4 s to 6 s.
    await expectAdvancing(player, 7);
    const answers = (await media.requests()).filter(
      (r) => r.path.startsWith(prefix) && r.path.endsWith('/seg_002.m4s'),
    );
    const failed = answers.filter((r) => r.status === 503).map((r) => r.path);
    expect(failed.length).toBeGreaterThan(0);
    for (const path of failed)
      expect(answers.some((r) => r.path === path && (r.status === 200 || r.status === 206))).toBe(true);
    await expect(player.errorText).toHaveCount(0);
    expect(logs.count('erro ')).toBe(0);
  });

  test('a file whose picture cannot be decoded plays its sound with a notice, not a black screen', async ({
    page,
    media,
    logs,
  }) => {
    const player = await playTyped(page, media.url('streams/files/unsupported_codec.mp4'));
    await expect(player.pictureNotice).toHaveText(
      'Este aparelho não decodifica a imagem deste vídeo (MPEG-4)',
    );
    await player.waitPlaying();
    await expect(player.errorText).toHaveCount(0);
    expect(logs.count('erro ')).toBe(0);
  });
});
