import { describe, expect, it, vi } from 'vitest';
import { bindFacility } from '../../../../platform/facility';
import { mediaProbeFacility, type FakeMediaProbe } from '../../../../platform/network/media_probe';
import { FakeNetworkStatus, networkStatusFacility } from '../../../../platform/network/network_status';
import { FAILURE_REASONS } from './failure_reason';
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

describe('ExoPlayerState: why it failed', () => {
  const LINK = 'http://127.0.0.1:1/media/clip.mp4';
  const probe = () => mediaProbeFacility.get() as FakeMediaProbe;
  const file = new File([new Uint8Array(2)], 'v.mp4');

  it.each([
    [
      'a link the server does not have',
      { online: true, answer: 404 },
      LINK,
      FAILURE_REASONS.notFound(404),
      [LINK],
    ],
    ['a link the server refuses', { online: true, answer: 403 }, LINK, FAILURE_REASONS.refused(403), [LINK]],
    [
      'a server that answers the page no readable word',
      { online: true, unreadable: true },
      LINK,
      FAILURE_REASONS.cors,
      [LINK],
    ],
    ['a server that does not answer', { online: true }, LINK, FAILURE_REASONS.noAnswer, [LINK]],
    [
      'a link while offline, with nobody asked',
      { online: false, answer: 404 },
      LINK,
      FAILURE_REASONS.offline,
      [],
    ],
    ['a file on the device, with nobody asked', { online: true }, file, FAILURE_REASONS.format, []],
    [
      "a link that is not the web's, with nobody asked",
      { online: true },
      'blob:x',
      FAILURE_REASONS.format,
      [],
    ],
  ] as const)('%s', async (_name, net, urlVideo, reason, asked) => {
    bindFacility(networkStatusFacility, new FakeNetworkStatus(net.online));
    if ('answer' in net) probe().answers.set(LINK, { status: net.answer, contentType: 'text/plain' });
    if ('unreadable' in net) probe().unreadable.add(LINK);
    const ctx = setup({
      urlVideo,
      typeFromVideo: typeof urlVideo === 'string' ? 'fileWebMp4' : 'fileGalery',
    });
    expect(ctx.state.preparation.failureReason).toBeNull();
    ctx.controller.failInitialize('MEDIA_ERR_SRC_NOT_SUPPORTED: MEDIA_ELEMENT_ERROR: Format error');
    // Later notifications of the failed engine ask nobody again.
    ctx.controller.emit({ isPlaying: false });
    await vi.waitFor(() => expect(ctx.state.preparation.failureReason).toBe(reason));
    expect(probe().asked).toEqual(asked);
    // The engine's own words stay in the log.
    expect(logs).toContain('erro MEDIA_ERR_SRC_NOT_SUPPORTED: MEDIA_ELEMENT_ERROR: Format error');
  });

  it('a preparation that runs out of time asks the server too', async () => {
    vi.useFakeTimers();
    bindFacility(networkStatusFacility, new FakeNetworkStatus(true));
    const ctx = setup();
    vi.advanceTimersByTime(30_000);
    await vi.waitFor(() => expect(ctx.state.preparation.failureReason).toBe(FAILURE_REASONS.noAnswer));
    expect(probe().asked).toEqual([LINK]);
  });

  it('an answer that comes after the screen closed changes nothing', async () => {
    bindFacility(networkStatusFacility, new FakeNetworkStatus(true));
    let answer!: (a: { status: number; contentType: null }) => void;
    const asking = vi
      .spyOn(probe(), 'probe')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const ctx = setup();
    ctx.controller.failInitialize('MEDIA_ERR_SRC_NOT_SUPPORTED');
    await ctx.state._initialization;
    expect(asking).toHaveBeenCalledWith(LINK);
    ctx.state.dispose();
    answer({ status: 404, contentType: null });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ctx.state.preparation.failureReason).toBeNull();
  });
});
