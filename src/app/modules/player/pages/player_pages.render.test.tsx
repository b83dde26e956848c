// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bindFacility } from '../../../../platform/facility';
import { FakeSystemUi, systemUiFacility } from '../../../../platform/system_ui/system_ui';
import { FakeVideoEngine } from '../../../../platform/video/fake_video_engine';
import { videoEngineFacility } from '../../../../platform/video/html_video_engine';
import { ExoPlayerPage, preloadPlayers } from './player_pages';

afterEach(cleanup);

// Loading the players' code is the set-up, not what is tested: its first transform takes most of a
// test's time-out on a busy machine.
beforeAll(() => preloadPlayers(), 60_000);

describe('the native player page', () => {
  it('draws a preloaded player in its first commit, with no placeholder in between', () => {
    const engine = new FakeVideoEngine();
    bindFacility(videoEngineFacility, engine);
    bindFacility(systemUiFacility, new FakeSystemUi());
    // Nothing asynchronous runs between the render and the checks.
    render(<ExoPlayerPage urlVideo="http://127.0.0.1:1/b.mp4" typeFromVideo="fileWebMp4" />);
    const player = screen.queryByTestId('exo-player');
    expect(player).not.toBeNull();
    // The only spinner is the player's own, waiting for the video.
    expect(screen.getAllByLabelText('Carregando').every((el) => player!.contains(el))).toBe(true);
    // Its source is already loading.
    expect(engine.last.source).toEqual({ kind: 'network', url: 'http://127.0.0.1:1/b.mp4' });
    expect(engine.last.initializeCalls).toBe(1);
  });
});
