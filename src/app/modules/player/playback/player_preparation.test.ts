import { describe, expect, it, vi } from 'vitest';
import { logs, ready, S, setup } from './player_test_support';

describe('ExoPlayerState: preparation', () => {
  it.each([
    ['fileWebMp4', 'network'],
    ['fileMp4', 'network'],
    ['fileGalery', 'file'],
    ['fileDownload', 'file'],
  ] as const)('a "%s" source plays as a %s source', (typeFromVideo, kind) => {
    const file = new File([new Uint8Array(2)], 'v.mp4');
    const { controller } = setup({ typeFromVideo, urlVideo: kind === 'file' ? file : 'http://x/v.mp4' });
    expect(controller.source.kind).toBe(kind);
  });

  it('after preparing, starts playback, then requests an interstitial, then logs INICIO', async () => {
    const ctx = setup();
    expect(ctx.state.preparation.status).toBe('pending');
    ctx.showInterstitial.mockImplementation(async () => {
      ctx.events.push(`interstitial (logs: ${logs.length})`);
    });
    await ready(ctx);
    expect(ctx.events).toEqual(['play', 'interstitial (logs: 0)']);
    expect(logs).toEqual(['INICIO']);
    expect(ctx.state.preparation.status).toBe('done');
  });

  it('a failing interstitial request changes nothing', async () => {
    const ctx = setup();
    ctx.showInterstitial.mockRejectedValue(new Error('no ad'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await ready(ctx);
    await Promise.resolve();
    expect(ctx.state.preparation.status).toBe('done');
    expect(ctx.state._hasError).toBe(false);
    expect(errors).toHaveBeenCalled();
  });

  it('an engine error logs "erro" with its description and turns the screen into the error page', async () => {
    const ctx = setup();
    ctx.controller.failInitialize('MEDIA_ERR_SRC_NOT_SUPPORTED');
    await ctx.state._initialization;
    expect(logs).toContain('erro MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(ctx.state._hasError).toBe(true);
    expect(ctx.state.preparation.status).toBe('failed');
    expect(logs).not.toContain('INICIO');
  });

  it('a preparation failing without a description fails the initialisation (error page) without _hasError', async () => {
    const ctx = setup();
    ctx.controller.failInitialize();
    await ctx.state._initialization;
    expect(ctx.state.preparation.status).toBe('failed');
    expect(ctx.state._hasError).toBe(false);
  });

  it('gives up after 30 s of preparation and ignores a late completion', async () => {
    vi.useFakeTimers();
    const ctx = setup();
    vi.advanceTimersByTime(29_999);
    expect(ctx.state.preparation.status).toBe('pending');
    vi.advanceTimersByTime(1);
    expect(ctx.state.preparation.status).toBe('failed');
    ctx.controller.completeInitialize(5 * S);
    await ctx.state._initialization;
    expect(ctx.state.preparation.status).toBe('failed');
    expect(ctx.events).not.toContain('play');
    expect(logs).not.toContain('INICIO');
  });

  it('a refused autoplay is logged, not an error, and the controls show with the centre button offering play', async () => {
    const ctx = setup();
    ctx.controller.playError = new DOMException('play() needs a gesture', 'NotAllowedError');
    await ready(ctx);
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('reprodução não iniciada'))).toBe(true));
    ctx.ticker.advance(300);
    expect(ctx.state._playPauseAnimation.value).toBe(1);
    expect([ctx.state._showControls, ctx.state._controlsOpacity]).toEqual([true, 1]);
    expect(ctx.state._hasError).toBe(false);
    expect(ctx.state.preparation.status).toBe('done');
    ctx.controller.playError = undefined;
    ctx.state.transport.playPause();
    expect(ctx.controller.value.isPlaying).toBe(true);
  });
});
