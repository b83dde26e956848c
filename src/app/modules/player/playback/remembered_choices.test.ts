import { describe, expect, it, vi } from 'vitest';
import type { AspectMode } from './remembered_choices';
import { ready, S, saved, setup } from './player_test_support';

describe('ExoPlayerState: time display', () => {
  it('a tap shows elapsed / total and back; the next video shows what was chosen', async () => {
    const first = setup();
    await ready(first, 300 * S);
    first.controller.emit({ positionUs: 62 * S });
    await vi.waitFor(() => expect(first.state.remainingTime).toBe('03:58'));
    first.state.choices.toggleTimeDisplay();
    expect(first.state.remainingTime).toBe('01:02 / 05:00');
    await vi.waitFor(() => expect(saved.elapsed).toBe(true));
    first.state.dispose();
    const next = setup();
    await vi.waitFor(() => expect(next.state.choices.showElapsed).toBe(true));
    next.state.choices.toggleTimeDisplay();
    expect(next.state.choices.showElapsed).toBe(false);
  });
});

describe('ExoPlayerState: speed', () => {
  it('plays at the chosen speed, and the next video starts at it', async () => {
    const first = setup();
    await ready(first);
    expect(first.state.choices.speed).toBe(1);
    first.state.choices.setSpeed(1.5);
    expect([first.state.choices.speed, first.controller.speed]).toEqual([1.5, 1.5]);
    await vi.waitFor(() => expect(saved.speed).toBe(1.5));
    first.state.dispose();
    const next = setup();
    await vi.waitFor(() => expect(next.controller.speed).toBe(1.5));
    expect(next.state.choices.speed).toBe(1.5);
  });

  it.each(['before', 'after'] as const)(
    'a live stream plays at 1× when found live %s the remembered speed is read, and keeps it for the next video',
    async (when) => {
      saved.speed = 1.5;
      const live = setup();
      const goLive = () => live.controller.emit({ live: { startUs: 100 * S, endUs: 116 * S } });
      if (when === 'before') goLive();
      await ready(live);
      if (when === 'after') {
        expect(live.controller.speed).toBe(1.5);
        goLive();
      }
      await vi.waitFor(() => expect(live.state.tracks.isLive).toBe(true));
      expect(live.controller.speed).toBe(1);
      expect(live.state.choices).toMatchObject({ speed: 1.5, playingSpeed: 1, speedChoosable: false });
      // Choosing while live changes nothing, and stores nothing.
      saved.speed = null;
      live.state.choices.setSpeed(2);
      expect([live.controller.speed, live.state.choices.speed]).toEqual([1, 1.5]);
      await Promise.resolve();
      expect(saved.speed).toBeNull();
      live.state.dispose();
      saved.speed = 1.5;
      const next = setup();
      await ready(next);
      await vi.waitFor(() => expect(next.controller.speed).toBe(1.5));
      expect(next.state.choices.speedChoosable).toBe(true);
    },
  );

  it.each([3, 0, -1, Number.NaN])(
    'ignores a speed it does not offer (%d), asked or found saved',
    async (rate) => {
      saved.speed = rate;
      const ctx = setup();
      await ready(ctx);
      ctx.state.choices.setSpeed(rate);
      expect([ctx.state.choices.speed, ctx.controller.speed]).toEqual([1, 1]);
    },
  );
});

describe('ExoPlayerState: aspect', () => {
  it('starts with the mode chosen last, and keeps a new choice; unknown modes change nothing', async () => {
    const first = setup();
    expect(first.state.choices.aspectMode).toBe('fit');
    first.state.choices.setAspectMode('zoom');
    first.state.choices.setAspectMode('wide' as AspectMode);
    expect(first.state.choices.aspectMode).toBe('zoom');
    await vi.waitFor(() => expect(saved.aspect).toBe('zoom'));
    first.state.dispose();
    const next = setup();
    await vi.waitFor(() => expect(next.state.choices.aspectMode).toBe('zoom'));
    saved.aspect = 'tilted';
    const odd = setup();
    await ready(odd);
    expect(odd.state.choices.aspectMode).toBe('fit');
  });
});
