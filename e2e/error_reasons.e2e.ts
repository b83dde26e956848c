import { createServer, type Server } from 'node:net';
import { test, expect } from './support/fixtures';
import { playTyped } from './pages/typed_link';
import { AppShell } from './pages/app_shell';
import { HomeScreen } from './pages/home_screen';
import { ExoPlayerPage } from './pages/player_page';
import { unique } from './support/unique';
import { PROTECTED } from '../scripts/make_streams.mjs';

/** The sentence right under the error page's message, once it is there. */
async function expectReason(player: ExoPlayerPage, sentence: string, failsWithinMs = 15_000): Promise<void> {
  await expect(player.errorText).toBeVisible({ timeout: failsWithinMs });
  // The server is asked after the failure, within the probe's time-out.
  await expect(player.root.getByText(sentence, { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(player.errorText.locator('xpath=following-sibling::*')).toHaveText([sentence]);
}

/** A server that takes connections and drops them at once, without a byte of answer. */
async function silentServer(): Promise<{ url: (path: string) => string; close: () => Promise<void> }> {
  const server: Server = createServer((socket) => socket.destroy());
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return {
    url: (path) => `http://127.0.0.1:${port}/${path}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

test.describe('the error page says why the video did not play', () => {
  for (const { name, path, sentence, log, failsWithinMs } of [
    {
      name: 'a link the server does not have',
      path: `media/clip.mp4?status=404&${unique()}`,
      sentence: 'O vídeo não foi encontrado (404).',
      log: /erro MEDIA_ERR_SRC_NOT_SUPPORTED/,
    },
    {
      name: 'a link the server refuses',
      path: `media/clip.mp4?status=403&${unique()}`,
      sentence: 'O servidor recusou o acesso (403).',
      log: /erro MEDIA_ERR_SRC_NOT_SUPPORTED/,
    },
    {
      name: 'a server that fails',
      path: `media/clip.mp4?status=500&${unique()}`,
      sentence: 'O servidor falhou (500).',
      log: /erro MEDIA_ERR_SRC_NOT_SUPPORTED/,
    },
    {
      name: 'a file that is not a video',
      path: `media/not_a_video.mp4?${unique()}`,
      sentence: 'Este aparelho não reproduz este formato.',
      log: /erro MEDIA_ERR_SRC_NOT_SUPPORTED/,
    },
    {
      // DASH: an HLS stream from such a server plays through the browser's own player instead.
      name: 'a stream from a server without CORS',
      path: `streams/dash/manifest.mpd?cors=0&${unique()}`,
      sentence: 'O servidor não permite que o vídeo seja aberto aqui (CORS).',
      log: /erro DASH erro \d+/,
    },
    {
      name: 'an HLS stream protected by DRM',
      path: `streams/${PROTECTED.hlsWidevine}?${unique()}`,
      sentence: 'Este vídeo é protegido (DRM) e não pode ser reproduzido aqui.',
      log: /erro HLS protegido por DRM/,
    },
    {
      name: 'a DASH stream protected by DRM',
      path: `streams/${PROTECTED.dashWidevine}?${unique()}`,
      sentence: 'Este vídeo é protegido (DRM) e não pode ser reproduzido aqui.',
      log: /erro DASH protegido por DRM/,
    },
    {
      // The playlist answers; its segments' status comes from the stream library, after its retries.
      name: 'a stream whose segments are missing',
      path: `streams/~fail404/${unique()}/hls/master.m3u8`,
      sentence: 'O vídeo não foi encontrado (404).',
      log: /erro HLS networkError fragLoadError \(HTTP 404\)/,
      failsWithinMs: 28_000,
    },
  ])
    test(`${name}: "${sentence}", with the engine's words in the log`, async ({ page, media, logs }) => {
      const player = await playTyped(page, media.url(path));
      await expectReason(player, sentence, failsWithinMs);
      expect(await logs.waitFor('erro ')).toMatch(log);
    });

  test('a server that drops the connection: "O servidor não respondeu."', async ({ page, logs }) => {
    const silent = await silentServer();
    try {
      const player = await playTyped(page, silent.url(`clip.mp4?${unique()}`));
      await expectReason(player, 'O servidor não respondeu.');
      expect(await logs.waitFor('erro ')).toMatch(/erro MEDIA_ERR/);
    } finally {
      await silent.close();
    }
  });

  test('offline: "Sem conexão com a internet.", gone once the network is back', async ({
    page,
    context,
    media,
  }) => {
    const home = new HomeScreen(page);
    await home.open();
    // The player's code comes from the app's worker, offline.
    await new AppShell(page).waitForWorker();
    await context.setOffline(true);
    const player = await playTyped(page, media.url(`media/clip.mp4?status=404&${unique()}`), { open: false });
    await expectReason(player, 'Sem conexão com a internet.');
    await context.setOffline(false);
    // Nobody was asked while offline: with the network back, the page claims no reason at all.
    await expect(player.root.getByText('Sem conexão com a internet.')).toHaveCount(0);
    await expect(player.errorText.locator('xpath=following-sibling::*')).toHaveCount(0);
  });
});
