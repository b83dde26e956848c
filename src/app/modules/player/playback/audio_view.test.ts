import { describe, expect, it } from 'vitest';
import { UNINITIALIZED_VALUE, type VideoPlayerValue } from '../../../../platform/video/video_engine';
import { AUDIO_ARTWORK, pictureNoticeOf } from './audio_view';
import { ready, S, setup } from './player_test_support';

describe('the notice over a picture this device does not decode', () => {
  it.each<[string, Partial<VideoPlayerValue>, string | null]>([
    ['a video', {}, null],
    ['a sound file', { audioOnly: true }, null],
    [
      'a picture whose codec is known',
      { audioOnly: true, undecodedPicture: { codec: 'HEVC' } },
      'Este aparelho não decodifica a imagem deste vídeo (HEVC)',
    ],
    [
      'a picture whose codec is not known',
      { audioOnly: true, undecodedPicture: {} },
      'Este aparelho não decodifica a imagem deste vídeo',
    ],
  ])('%s', (_name, facts, notice) => {
    expect(pictureNoticeOf({ ...UNINITIALIZED_VALUE, ...facts })).toBe(notice);
  });
});

describe('ExoPlayerState: a sound with no picture', () => {
  /** Prepares the source as the engine reports a sound with no picture, with `facts` added. */
  async function readyAsSound(ctx: ReturnType<typeof setup>, facts: Partial<VideoPlayerValue> = {}) {
    ctx.controller.emit({ audioOnly: true, ...facts });
    ctx.controller.completeInitialize(90 * S, { width: 0, height: 0 });
    await ctx.state._initialization;
  }

  it('is titled after its file and shown with the artwork in the system media controls', async () => {
    const ctx = setup({ urlVideo: 'http://127.0.0.1:1/media/Minha%20m%C3%BAsica.mp3' });
    await readyAsSound(ctx);
    expect([ctx.state.audioOnly, ctx.state.title, ctx.state.pictureNotice]).toEqual([
      true,
      'Minha música.mp3',
      null,
    ]);
    expect(ctx.mediaSession.title).toBe('Minha música.mp3');
    expect(ctx.mediaSession.artwork).toEqual(AUDIO_ARTWORK);
    expect(decodeURIComponent(AUDIO_ARTWORK.src)).toMatch(/^data:image\/svg\+xml,<svg /);
  });

  it('a video keeps its own look: no artwork, no notice', async () => {
    const ctx = setup();
    await ready(ctx);
    expect([ctx.state.audioOnly, ctx.state.pictureNotice, ctx.mediaSession.artwork]).toEqual([
      false,
      null,
      undefined,
    ]);
  });

  it('goes on playing in the background, with no picture to float', async () => {
    const ctx = setup();
    await readyAsSound(ctx, { undecodedPicture: { codec: 'H.263' } });
    expect(ctx.state.pictureNotice).toBe('Este aparelho não decodifica a imagem deste vídeo (H.263)');
    expect(ctx.controller.value.isPlaying).toBe(true);
    expect(ctx.state.media.canPictureInPicture).toBe(false);
    const pauses = ctx.controller.pauseCalls;
    ctx.lifecycle.emit('paused');
    ctx.mediaSession.handlers!.enterPictureInPicture!();
    expect(ctx.controller.pictureInPicture).toBe(false);
    expect([ctx.controller.pauseCalls, ctx.controller.value.isPlaying]).toEqual([pauses, true]);
  });
});
