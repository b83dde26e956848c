// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bindFacility } from '../../../../platform/facility';
import { FakeSystemUi, systemUiFacility } from '../../../../platform/system_ui/system_ui';
import { FakeVideoEngine } from '../../../../platform/video/fake_video_engine';
import { videoEngineFacility } from '../../../../platform/video/html_video_engine';
import { FakeShareSheet, shareSheetFacility } from '../../../../platform/share/share_sheet';
import { downloadedFilePage, ExoPlayerPage, preloadPlayers } from './player_pages';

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

  it('plays a finished download from its file, with the link it came from to share', async () => {
    const engine = new FakeVideoEngine();
    const sheet = new FakeShareSheet();
    bindFacility(videoEngineFacility, engine);
    bindFacility(systemUiFacility, new FakeSystemUi());
    bindFacility(shareSheetFacility, sheet);
    await preloadPlayers();
    const file = new File([new Uint8Array(4)], 'clip.mp4');
    render(downloadedFilePage(file, 'http://h/clip.mp4'));
    expect(engine.last.source).toEqual({ kind: 'file', file });
    await act(async () => engine.last.completeInitialize(5_000_000));
    (await screen.findByRole('button', { name: 'Compartilhar', hidden: true })).click();
    expect(sheet.sharedFiles).toEqual([{ file, fallbackText: 'http://h/clip.mp4' }]);
  });
});
