import { describe, expect, it, vi } from 'vitest';
import { FakeVideoController } from '../../../../platform/video/fake_video_engine';
import { PlaybackStarter } from './playback_starter';
import { ready, setup as setupPlayer } from './player_test_support';

const flush = () => new Promise((r) => setTimeout(r, 0));

/** A starter over a fake controller, with the interstitial cover the test drives. */
function setup() {
  const controller = new FakeVideoController({ kind: 'network', url: 'https://example.test/a.mp4' });
  let cover: ((covering: boolean) => void) | undefined;
  let unsubscribed = false;
  let refused = 0;
  const starter = new PlaybackStarter({
    controller: () => controller,
    onInterstitialCover: (listener) => {
      cover = listener;
      return () => (unsubscribed = true);
    },
    onRefused: () => (refused += 1),
  });
  starter.begin();
  return {
    controller,
    starter,
    cover: (covering: boolean) => cover?.(covering),
    refused: () => refused,
    unsubscribed: () => unsubscribed,
  };
}

describe('PlaybackStarter', () => {
  it('pauses a playing video under an interstitial and plays it again when the ad closes', async () => {
    const t = setup();
    t.starter.play();
    await flush();
    t.cover(true);
    expect(t.controller.value.isPlaying).toBe(false);
    t.cover(false);
    await flush();
    expect(t.controller.value.isPlaying).toBe(true);
    expect(t.controller.playCalls).toBe(2);
  });

  it('leaves a paused video paused when an ad comes and goes', async () => {
    const t = setup();
    t.cover(true);
    t.cover(false);
    await flush();
    expect([t.controller.playCalls, t.controller.pauseCalls]).toEqual([0, 0]);
  });

  it('counts a start still unanswered as playing, and a refusal under the ad does not show the controls', async () => {
    const t = setup();
    t.controller.playError = new Error('NotAllowedError');
    t.starter.play();
    t.cover(true);
    await flush();
    expect(t.controller.pauseCalls).toBe(1);
    expect(t.refused()).toBe(0);
  });

  it('tells of a refused start, and after dispose neither tells nor follows the ads', async () => {
    const t = setup();
    t.controller.playError = new Error('NotAllowedError');
    t.starter.play();
    await flush();
    expect(t.refused()).toBe(1);
    t.starter.play();
    t.starter.dispose();
    await flush();
    expect(t.refused()).toBe(1);
    expect(t.unsubscribed()).toBe(true);
  });
});

describe('ExoPlayerState: under an interstitial', () => {
  it('pauses while the ad covers it and goes on when it closes', async () => {
    const ctx = setupPlayer();
    await ready(ctx);
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(true));
    ctx.ad(true);
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(false));
    ctx.ad(false);
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(true));
  });

  it('a video the user had paused stays paused when the ad closes', async () => {
    const ctx = setupPlayer();
    await ready(ctx);
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(true));
    ctx.state.transport.playPause();
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(false));
    ctx.ad(true);
    ctx.ad(false);
    await new Promise((r) => setTimeout(r, 10));
    expect(ctx.controller.value.isPlaying).toBe(false);
  });

  it('stops listening when the screen goes', async () => {
    const ctx = setupPlayer();
    await ready(ctx);
    ctx.state.dispose();
    expect(ctx.adCover.size).toBe(0);
  });
});
