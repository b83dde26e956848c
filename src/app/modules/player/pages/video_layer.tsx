import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { VideoOutput, type VideoFit } from '../../../../platform/video/video_output';
import type { AspectMode } from '../playback/remembered_choices';
import type { ExoPlayerState } from './exo_player_state';
import { fill } from './player_style';

const FITS: Record<AspectMode, VideoFit> = { fit: 'contain', fill: 'fill', zoom: 'cover' };

/** The engine's picture, centred at its aspect ratio, or stretched or zoomed to the screen. */
export const VideoLayer = observer(function VideoLayer({ state }: { state: ExoPlayerState }) {
  const ratio = state.aspectRatio;
  const mode = state.choices.aspectMode;
  // One tree for every mode: a video element taken out of the page pauses.
  const box: CSSProperties =
    mode === 'fit'
      ? { aspectRatio: String(ratio), width: `min(100cqw, calc(100cqh * ${ratio}))` }
      : // Stretched or zoomed, the picture takes the whole screen.
        { width: '100%', height: '100%' };
  return (
    <div
      style={{
        ...fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
      }}
    >
      <VideoOutput controller={state._controller} fit={FITS[mode]} style={box} />
    </div>
  );
});

/** The dark layer that the brightness swipe draws over the picture. */
export const DimOverlay = observer(function DimOverlay({ state }: { state: ExoPlayerState }) {
  return (
    <div
      data-testid="dim"
      aria-hidden
      style={{ ...fill, background: '#000000', opacity: state.levels.dimOpacity, pointerEvents: 'none' }}
    />
  );
});
