import { describe, expect, it, vi } from 'vitest';
import { aspectRatioOf } from './exo_player_state';
import { logs, ready, S, setup } from '../playback/player_test_support';

describe('aspect ratio', () => {
  it.each([
    [{ width: 1280, height: 720 }, 1280 / 720],
    [{ width: 240, height: 320 }, 0.75],
    [undefined, 1.0],
    [{ width: 0, height: 720 }, 1.0],
    [{ width: 1280, height: 0 }, 1.0],
    [{ width: -4, height: 3 }, 1.0],
  ])('%o gives %d', (size, ratio) => {
    expect(aspectRatioOf(size)).toBe(ratio);
  });
});

describe('ExoPlayerState: end of the video', () => {
  it.each([
    ['well before the end', 120 * S, 100 * S, false],
    ['1001 ms before the end', 120 * S, 120 * S - 1_001_000, false],
    ['exactly 1000 ms before the end', 120 * S, 119 * S, true],
    ['at the end', 120 * S, 120 * S, true],
  ])('a notification %s: ended=%s', async (_name, durationUs, positionUs, ended) => {
    const ctx = setup();
    await ready(ctx, durationUs);
    ctx.controller.emit({ positionUs });
    expect(ctx.state._isEnded).toBe(ended);
  });

  it('marks a video shorter than one second as ended at the first notification after preparation', async () => {
    const ctx = setup();
    await ready(ctx, 600_000);
    expect(ctx.state._isEnded).toBe(true);
  });

  it('skips the end test while the duration is absent', () => {
    const ctx = setup();
    ctx.controller.emit({ isBuffering: true, positionUs: 0 });
    expect(ctx.state._isEnded).toBe(false);
  });

  it('replay seeks to zero, starts at once and clears the ended mark when the seek completes', async () => {
    const ctx = setup();
    await ready(ctx, 5 * S);
    ctx.controller.emit({ positionUs: 5 * S, isPlaying: false });
    expect(ctx.state._isEnded).toBe(true);
    ctx.controller.autoCompleteSeeks = false;
    ctx.events.length = 0;
    ctx.state.transport.playPause();
    expect(ctx.controller.seekRequests.at(-1)).toBe(0);
    expect(ctx.events).toEqual(['play']);
    expect(ctx.state._isEnded).toBe(true);
    ctx.controller.completeSeeks();
    await vi.waitFor(() => expect(ctx.state._isEnded).toBe(false));
  });
});

describe('ExoPlayerState: controls', () => {
  it('toggles controls on and off; two toggles leave them hidden at opacity 0.0', () => {
    const { state } = setup();
    state._toggleControls();
    expect([state._showControls, state._controlsOpacity]).toEqual([true, 1.0]);
    state._toggleControls();
    expect([state._showControls, state._controlsOpacity]).toEqual([false, 0.0]);
  });

  it.each([
    [
      'hidden',
      'fileWebMp4',
      0,
      false,
      { opacity: 0, touchable: false, centreRow: true, back: true, rotation: true, share: true },
    ],
    [
      'shown',
      'fileWebMp4',
      1,
      false,
      { opacity: 1, touchable: true, centreRow: true, back: true, rotation: true, share: true },
    ],
    [
      'shown and locked',
      'fileWebMp4',
      1,
      true,
      { opacity: 1, touchable: true, centreRow: false, back: false, rotation: false, share: false },
    ],
    [
      'hidden and locked',
      'fileWebMp4',
      0,
      true,
      { opacity: 0, touchable: false, centreRow: false, back: false, rotation: false, share: false },
    ],
    [
      'shown, gallery file',
      'fileGalery',
      1,
      false,
      { opacity: 1, touchable: true, centreRow: true, back: true, rotation: true, share: false },
    ],
    [
      'shown, shared link',
      'fileMp4',
      1,
      false,
      { opacity: 1, touchable: true, centreRow: true, back: true, rotation: true, share: false },
    ],
  ] as const)('controls %s (%s)', (_n, typeFromVideo, toggles, locked, expected) => {
    const { state } = setup({
      typeFromVideo,
      urlVideo: typeFromVideo === 'fileGalery' ? new File([], 'v.mp4') : 'http://x/v.mp4',
    });
    for (let i = 0; i < toggles; i++) state._toggleControls();
    if (locked) state.chrome.toggleLock();
    expect(state.chrome.controls).toEqual(expected);
  });

  it.each([
    ['portrait', ['landscapeLeft']],
    ['landscape', ['portraitUp']],
  ] as const)('rotation in %s asks for %o', (orientation, asked) => {
    const { state, systemUi } = setup();
    systemUi.orientation = orientation;
    state.chrome.rotate();
    expect(systemUi.preferredOrientations).toEqual(asked);
  });

  it('shares the link as text', () => {
    const { state, shareSheet } = setup();
    state.share();
    expect(shareSheet.shared).toEqual(['http://127.0.0.1:1/media/clip.mp4']);
  });

  it.each([
    ['with the link it came from', 'http://h/clip.mp4'],
    ['with no link (a file no download shows)', undefined],
  ])('shares a finished download as the file itself, %s to fall back on', (_, sourceLink) => {
    const file = new File([new Uint8Array(4)], 'clip.mp4');
    const { state, shareSheet } = setup({ urlVideo: file, typeFromVideo: 'fileDownload', sourceLink });
    expect(state.chrome.controls.share).toBe(true);
    state.share();
    expect([shareSheet.sharedFiles, shareSheet.shared]).toEqual([
      [{ file, fallbackText: sourceLink ?? null }],
      [],
    ]);
  });
});

describe('ExoPlayerState: system UI and disposal', () => {
  it('sets no orientation when opening, and on closing releases the engine, shows both bars and asks for portrait-up', async () => {
    const ctx = setup();
    await ready(ctx);
    ctx.state.hideStatusBar();
    expect(ctx.systemUi.calls).toEqual(['overlays:']);
    ctx.systemUi.orientation = 'landscape';
    ctx.state.dispose();
    expect(ctx.controller.disposed).toBe(true);
    expect(ctx.controller.listeners.size).toBe(0);
    expect(ctx.systemUi.calls).toEqual(['overlays:', 'overlays:top,bottom', 'orientations:portraitUp']);
    expect(ctx.ticker.active).toBe(0);
  });

  it('closing while preparing never starts playback', async () => {
    const ctx = setup();
    ctx.state.dispose();
    ctx.controller.completeInitialize(5 * S);
    await ctx.state._initialization;
    expect(ctx.events).toEqual([]);
    expect(logs).not.toContain('INICIO');
  });
});
