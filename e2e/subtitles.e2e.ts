import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { ExoPlayerPage, PlayersHarness } from './pages/player_page';
import { SubtitlesPanel } from './pages/subtitles';
import { RendererMemory } from './support/renderer_memory';
import { MAX_SUBTITLE_BYTES, TOO_BIG } from '../src/platform/video/subtitles';

const LONG = 'media/long.mp4';
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/media/${name}`, import.meta.url));
// Cues 0–3 s "Primeira legenda", 3–40 s "Segunda legenda".
const VTT = fixture('long.pt-BR.vtt');
// A BOM, CRLF, comma decimals, no blank line between its two cues, <i>, <font> and {\an8}.
const SRT = 'media/long.en.srt';

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function opened(page: Page) {
  const harness = await PlayersHarness.opened(page);
  const exo = new ExoPlayerPage(page);
  return { harness, exo, subs: new SubtitlesPanel(page, exo) };
}

test.describe('subtitles in the native player', () => {
  test('a picked .vtt file shows each cue at its time, and "Desativadas" turns it off', async ({
    page,
    media,
    logs,
  }) => {
    const { harness, exo, subs } = await opened(page);
    await harness.pushExo(media.url(`${LONG}?t=subs-vtt`), 'fileWebMp4');
    await logs.waitFor('INICIO');
    await exo.waitPlaying();
    expect(await subs.read()).toMatchObject({ showing: null, tracks: 0 });
    await subs.open();
    await expect(subs.choice('Desativadas')).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Escape');
    await subs.menuGone();

    await subs.addFile(VTT);
    await logs.waitFor('legenda adicionada: long.pt-BR');
    // The menu names the file by the language its name tells, not by the name itself.
    await subs.open();
    await expect(subs.choice('Português (Brasil)')).toHaveAttribute('aria-checked', 'true');
    await expect(subs.choice('long.pt-BR')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await subs.menuGone();
    // Playing on: the second cue comes at 3 s.
    await expect.poll(async () => (await subs.read()).cues, { timeout: 15_000 }).toEqual(['Segunda legenda']);
    const shown = await subs.read();
    expect(shown.showing).toEqual({ language: 'pt-BR', label: 'long.pt-BR' });
    expect(shown.time).toBeGreaterThanOrEqual(3);
    expect(shown.time).toBeLessThan(40);

    for (const [at, cues] of [
      [1, ['Primeira legenda']],
      [20, ['Segunda legenda']],
      [45, []],
    ] as const) {
      await subs.pauseAt(at);
      await expect.poll(async () => (await subs.read()).cues).toEqual(cues);
    }

    await subs.pauseAt(20);
    await subs.choose('Desativadas');
    await expect.poll(async () => (await subs.read()).showing).toBeNull();
    expect((await subs.read()).cues).toEqual([]);
    await subs.open();
    await expect(subs.choice('Desativadas')).toHaveAttribute('aria-checked', 'true');
    await expect(subs.choice('Português (Brasil)')).toHaveAttribute('aria-checked', 'false');
  });

  test('a .srt link is converted and shown; a refused or unusable link says why and keeps the dialog', async ({
    page,
    media,
    logs,
  }) => {
    const { harness, exo, subs } = await opened(page);
    await harness.pushExo(media.url(`${LONG}?t=subs-srt`), 'fileWebMp4');
    await logs.waitFor('INICIO');
    await exo.waitPlaying();

    for (const [link, message] of [
      [
        `${SRT}?cors=0`,
        'Não foi possível baixar a legenda: o servidor não permite que outros sites a leiam (CORS) ou está fora do ar.',
      ],
      ['media/clip.mp4', 'O arquivo não tem legendas reconhecíveis (use um arquivo .srt ou .vtt).'],
      ['media/no_such.srt', 'O servidor recusou a legenda (404).'],
    ] as const) {
      await subs.addLink(media.url(link));
      await expect(subs.dialog.getByText(message)).toBeVisible();
      await subs.dialog.getByRole('button', { name: 'Cancelar' }).tap();
      await expect(subs.dialog).toHaveCount(0);
    }
    expect((await subs.read()).tracks).toBe(0);

    await subs.addLink(media.url(SRT));
    await expect(subs.dialog).toHaveCount(0);
    await expect.poll(async () => (await subs.read()).showing).toEqual({ language: 'en', label: 'long.en' });
    for (const [at, cues] of [
      [1, ['First subtitle']],
      [5, ['Second & last']],
    ] as const) {
      await subs.pauseAt(at);
      await expect.poll(async () => (await subs.read()).cues).toEqual(cues);
    }
  });

  test('a link whose body has no length and no end is stopped at the cap and said to be too big, its connection closed, the page not growing', async ({
    page,
    browser,
    media,
    logs,
  }) => {
    const { harness, exo, subs } = await opened(page);
    await harness.pushExo(media.url(`${LONG}?t=subs-endless`), 'fileWebMp4');
    await logs.waitFor('INICIO');
    await exo.waitPlaying();
    await subs.pauseAt(1);

    await subs.typeLink(media.url('endless/sem_fim.srt?t=subs-endless'));
    const memory = await RendererMemory.mark(browser);
    await subs.submitLink();
    await expect(subs.dialog.getByText(TOO_BIG)).toBeVisible();
    const growth = memory.peakGrowth();
    test.info().annotations.push({ type: 'renderer peak growth', description: `${mb(growth)} MB` });
    expect(growth).toBeLessThan(100 * 1024 * 1024);

    // The server saw the connection closed, having sent about the cap (and what the buffers on the way held).
    const answer = async () =>
      (await media.requests()).find((r) => r.path === '/endless/sem_fim.srt' && r.query.t === 'subs-endless');
    await expect.poll(async () => (await answer())?.aborted).toBe(true);
    const sent = (await answer())!.sent!;
    test.info().annotations.push({ type: 'sent before the close', description: `${mb(sent)} MB` });
    expect(sent).toBeGreaterThan(MAX_SUBTITLE_BYTES);
    expect(sent).toBeLessThan(4 * MAX_SUBTITLE_BYTES);

    await subs.dialog.getByRole('button', { name: 'Cancelar' }).tap();
    await expect(subs.dialog).toHaveCount(0);
    expect((await subs.read()).tracks).toBe(0);
  });

  test('a picked UTF-16 file without a BOM, as Windows tools save them, shows its cues', async ({
    page,
    media,
    logs,
  }) => {
    const { harness, exo, subs } = await opened(page);
    await harness.pushExo(media.url(`${LONG}?t=subs-utf16`), 'fileWebMp4');
    await logs.waitFor('INICIO');
    await exo.waitPlaying();
    const srt =
      '1\r\n00:00:00,000 --> 00:00:03,000\r\nAção à noite\r\n\r\n2\r\n00:00:03,000 --> 00:00:40,000\r\nÚltima\r\n';
    await subs.addFile({
      name: 'windows.pt-BR.srt',
      mimeType: 'application/x-subrip',
      buffer: Buffer.from(srt, 'utf16le'),
    });
    await logs.waitFor('legenda adicionada: windows.pt-BR');
    await expect
      .poll(async () => (await subs.read()).showing)
      .toEqual({ language: 'pt-BR', label: 'windows.pt-BR' });
    for (const [at, cues] of [
      [1, ['Ação à noite']],
      [20, ['Última']],
    ] as const) {
      await subs.pauseAt(at);
      await expect.poll(async () => (await subs.read()).cues).toEqual(cues);
    }
  });

  test('files written the way tools write them show their cues at their times; one without any cue says so', async ({
    page,
    media,
    logs,
  }) => {
    const { harness, exo, subs } = await opened(page);
    await harness.pushExo(media.url(`${LONG}?t=subs-tools`), 'fileWebMp4');
    await logs.waitFor('INICIO');
    await exo.waitPlaying();
    const file = (name: string, text: string) => ({
      name,
      mimeType: 'text/plain',
      buffer: Buffer.from(text),
    });

    // Two digits of milliseconds: the browser itself drops such cues without a word.
    await subs.addFile(
      file('curtos.vtt', 'WEBVTT\n\n00:00.00 --> 00:03.50\nCurta\n\n00:03.50 --> 00:40.00\nLonga\n'),
    );
    await logs.waitFor('legenda adicionada: curtos');
    // SubRip times without milliseconds, a position tag on the second cue.
    await subs.addFile(
      file(
        'sem_fracao.srt',
        '1\n00:00:00 --> 00:00:04\nSem fração\n\n2\n00:00:04 --> 00:00:40\n{\\an8}No alto\n',
      ),
    );
    await logs.waitFor('legenda adicionada: sem_fracao');
    for (const [track, at, cues] of [
      ['curtos', 1, ['Curta']],
      ['curtos', 20, ['Longa']],
      ['sem_fracao', 2, ['Sem fração']],
      ['sem_fracao', 20, ['No alto']],
    ] as const) {
      await subs.choose(track);
      await subs.pauseAt(at);
      await expect.poll(async () => (await subs.read()).cues).toEqual(cues);
    }

    await subs.addFile(file('vazia.vtt', 'WEBVTT\n\nNOTE só um comentário\n'));
    await expect(subs.alert).toHaveText(/Nenhuma legenda encontrada neste arquivo/);
    await subs.alert.getByRole('button', { name: 'Fechar' }).tap();
    expect((await subs.read()).tracks).toBe(2);
  });

  test('a picked file that is not subtitles says why and leaves the player as it was', async ({
    page,
    media,
    logs,
  }) => {
    const { harness, exo, subs } = await opened(page);
    await harness.pushExo(media.url(`${LONG}?t=subs-bad`), 'fileWebMp4');
    await logs.waitFor('INICIO');
    await exo.waitPlaying();
    await subs.addFile(fixture('not_a_video.mp4'));
    await expect(subs.alert).toHaveText(/O arquivo não tem legendas reconhecíveis/);
    await subs.alert.getByRole('button', { name: 'Fechar' }).tap();
    await expect(subs.alert).toHaveCount(0);
    expect((await subs.read()).tracks).toBe(0);
    await exo.waitPlaying();
  });

  test('the size choice changes how large the cues are drawn', async ({ page, media, logs }) => {
    const { harness, exo, subs } = await opened(page);
    await harness.pushExo(media.url(`${LONG}?t=subs-size`), 'fileWebMp4');
    await logs.waitFor('INICIO');
    await exo.waitPlaying();
    await subs.addFile(VTT);
    await subs.pauseAt(20);
    await expect.poll(async () => (await subs.read()).cues).toEqual(['Segunda legenda']);

    // The same paused frame without subtitles, to tell the cue's pixels from the picture's.
    await subs.choose('Desativadas');
    await subs.hideControls();
    const bare = await subs.snapshot();
    await subs.choose('Português (Brasil)');

    /** The cue's box once two snapshots in a row agree (the browser has drawn the change). */
    const cueBox = async () => {
      await subs.hideControls();
      let last = '';
      let box: { width: number; height: number } | null = null;
      await expect
        .poll(async () => {
          box = await subs.differingBox(bare, await subs.snapshot());
          const now = JSON.stringify(box);
          const steady = box !== null && now === last;
          last = now;
          return steady;
        })
        .toBe(true);
      return box!;
    };

    const sizes: Record<string, { width: number; height: number }> = {};
    for (const size of ['Média', 'Pequena', 'Grande']) {
      await subs.choose(size);
      sizes[size] = await cueBox();
    }
    expect(sizes['Pequena']!.height).toBeLessThan(sizes['Média']!.height);
    expect(sizes['Média']!.height).toBeLessThan(sizes['Grande']!.height);
    expect(sizes['Pequena']!.width).toBeLessThan(sizes['Média']!.width);
    expect(sizes['Média']!.width).toBeLessThan(sizes['Grande']!.width);
    await subs.open();
    await expect(subs.choice('Grande')).toHaveAttribute('aria-checked', 'true');
  });

  test("the media's tracks start off, even one marked default; the language chosen is shown again after a reload when a later video offers it", async ({
    page,
    media,
    logs,
  }) => {
    const vtt = readFileSync(VTT, 'utf8');
    const { harness, exo, subs } = await opened(page);
    await harness.pushExoWithTracks(media.url(`${LONG}?t=subs-lang-1`), 'fileWebMp4', [
      { language: 'en', label: 'English', vtt, isDefault: true },
      { language: 'pt-BR', label: 'Português', vtt },
    ]);
    await logs.waitFor('INICIO');
    await exo.waitPlaying();
    expect(await subs.read()).toMatchObject({ showing: null, tracks: 2 });

    // The menu names the media's tracks by their languages, in Portuguese.
    await subs.choose('Português (Brasil)');
    await expect.poll(async () => (await subs.read()).showing?.language).toBe('pt-BR');
    await expect.poll(async () => (await subs.read()).cues.length).toBe(1);

    await page.reload();
    await harness.ready();
    await harness.pushExoWithTracks(media.url(`${LONG}?t=subs-lang-2`), 'fileWebMp4', [
      { language: 'es', label: 'Español', vtt },
      { language: 'en', label: 'English', vtt },
      { language: 'pt-BR', label: 'Português (BR)', vtt },
    ]);
    await exo.waitPlaying();
    await expect
      .poll(async () => (await subs.read()).showing)
      .toEqual({ language: 'pt-BR', label: 'Português (BR)' });
    await expect.poll(async () => (await subs.read()).cues.length).toBe(1);
    await subs.open();
    await expect(subs.choice('Português (Brasil)')).toHaveAttribute('aria-checked', 'true');
    await expect(subs.choice('Espanhol')).toHaveAttribute('aria-checked', 'false');
  });
});
