import { describe, expect, it, vi } from 'vitest';
import { mediaTitle } from './player_deps';
import { logs, ready, S, setup } from './player_test_support';

describe('ExoPlayerState: the system media controls', () => {
  it.each<[string, File | string, string]>([
    ['a link to a file', 'http://h/videos/F%C3%A9rias%202024.mp4?x=1', 'Férias 2024.mp4'],
    ['a link without a path', 'https://site.test/', 'site.test'],
    ['a gallery file', new File([], 'clip.webm'), 'clip.webm'],
    ['text that is no link', 'not a link.mp4', 'not a link.mp4'],
  ])('are titled after %s', (_name, source, title) => {
    expect(mediaTitle(source)).toBe(title);
  });

  it('show the video once it plays, follow it, drive it, and go when the player closes', async () => {
    const ctx = setup({ urlVideo: 'http://127.0.0.1:1/media/long.mp4' });
    await ready(ctx, 150 * S);
    expect(ctx.mediaSession.title).toBe('long.mp4');
    ctx.controller.emit({ positionUs: 20 * S });
    await vi.waitFor(() =>
      expect(ctx.mediaSession.last).toMatchObject({ positionMs: 20_000, durationMs: 150_000, rate: 1 }),
    );
    ctx.mediaSession.handlers!.pause();
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(false));
    ctx.mediaSession.handlers!.seekTo(90_000);
    expect(ctx.controller.seekRequests.at(-1)).toBe(90_000);
    ctx.state.dispose();
    expect(ctx.mediaSession.title).toBeNull();
  });
});

describe('ExoPlayerState: picture-in-picture', () => {
  it('floats the picture and brings it back, and a refusal changes nothing on screen', async () => {
    const ctx = setup();
    await ready(ctx);
    expect(ctx.state.media.canPictureInPicture).toBe(true);
    ctx.state.media.togglePictureInPicture();
    await vi.waitFor(() => expect(ctx.controller.pictureInPicture).toBe(true));
    ctx.controller.togglePictureInPicture = () =>
      Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    ctx.state.media.togglePictureInPicture();
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('picture-in-picture recusado'))).toBe(true));
    expect(ctx.state._hasError).toBe(false);
  });
});

describe('ExoPlayerState: the background', () => {
  it('floats the picture when the app goes to the background while playing, and not while paused', async () => {
    const ctx = setup();
    await ready(ctx);
    await ctx.controller.pause();
    ctx.lifecycle.emit('paused');
    expect(ctx.controller.pictureInPicture).toBe(false);
    ctx.lifecycle.emit('resumed');
    await ctx.controller.play();
    ctx.lifecycle.emit('paused');
    expect(ctx.controller.pictureInPicture).toBe(true);
  });

  it('the browser asking to float goes through the media session; a refusal is only logged', async () => {
    const ctx = setup();
    await ready(ctx);
    ctx.controller.pictureInPictureError = new DOMException('no gesture', 'NotAllowedError');
    ctx.lifecycle.emit('paused');
    await vi.waitFor(() =>
      expect(logs.some((l) => l.startsWith('picture-in-picture automático recusado'))).toBe(true),
    );
    ctx.controller.pictureInPictureError = undefined;
    ctx.mediaSession.handlers!.enterPictureInPicture!();
    await vi.waitFor(() => expect(ctx.controller.pictureInPicture).toBe(true));
    ctx.state.dispose();
    // A closed player no longer listens.
    ctx.controller.pictureInPicture = false;
    ctx.lifecycle.emit('paused');
    expect(ctx.controller.pictureInPicture).toBe(false);
  });
});
