import RestartAlt from '@mui/icons-material/RestartAlt';
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { Side } from '../playback/player_levels';
import type { ExoPlayerState } from './exo_player_state';
import { FONT, WHITE } from './player_style';

/**
 * Offered for a while after a video went on from where it was left, whether or not the controls
 * show: one tap starts it over.
 */
export const RestartOffer = observer(function RestartOffer({ state }: { state: ExoPlayerState }) {
  if (state.resume.resumedFromMs === null || state._isLocked) return null;
  return (
    <button
      type="button"
      onClick={() => state.transport.restart()}
      style={{
        position: 'absolute',
        left: 16,
        // Above the slider's row and the buttons' row under it.
        bottom: 112,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 12px',
        border: 0,
        borderRadius: 16,
        background: 'rgba(0, 0, 0, 0.6)',
        color: WHITE,
        fontSize: 14,
        fontFamily: FONT,
        cursor: 'pointer',
      }}
    >
      <RestartAlt sx={{ fontSize: 18 }} />
      Recomeçar
    </button>
  );
});

/** The level a vertical swipe is changing, while the finger moves. */
export const SwipeLevel = observer(function SwipeLevel({ state }: { state: ExoPlayerState }) {
  const level = state.levels.swipeLevel;
  if (!level) return null;
  const name = level.kind === 'volume' ? 'Volume' : 'Brilho';
  const percent = Math.round(level.value * 100);
  return (
    <div
      role="meter"
      aria-label={name}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{
        position: 'absolute',
        top: '18%',
        left: '50%',
        transform: 'translateX(-50%)',
        minWidth: 120,
        padding: '8px 14px',
        borderRadius: 8,
        background: 'rgba(0, 0, 0, 0.7)',
        color: WHITE,
        fontFamily: FONT,
        fontSize: 16,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {name} {percent}%
      <div style={{ marginTop: 6, height: 4, background: 'rgba(255, 255, 255, 0.24)' }}>
        <div style={{ width: `${percent}%`, height: '100%', background: WHITE }} />
      </div>
    </div>
  );
});

/**
 * "+10" on the right, "-10" on the left, level with the rewind and forward buttons; while those show,
 * above them instead, so that the flash never covers the button just pressed. The opacity changes
 * on every frame of a flash, so it is written straight to the element instead of redrawing through
 * React.
 */
export const FlashLabel = observer(function FlashLabel({
  state,
  side,
}: {
  state: ExoPlayerState;
  side: Side;
}) {
  const { showControls, controls } = state.chrome;
  const overButtons = showControls && controls.centreRow;
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(
    () =>
      autorun(() => {
        const opacity = side === 'right' ? state._forwardFlash : state._rewindFlash;
        if (ref.current) ref.current.style.opacity = String(opacity);
      }),
    [state, side],
  );
  return (
    <span
      ref={ref}
      data-testid={side === 'right' ? 'flash-forward' : 'flash-rewind'}
      aria-hidden
      style={{
        position: 'absolute',
        // The buttons' box is 72 px tall around the middle: the label (about 38 px) goes 8 px above it.
        top: overButtons ? 'calc(50% - 82px)' : 'calc(50% - 16px)',
        ...(side === 'right' ? { right: '12.5%' } : { left: '12.5%' }),
        color: WHITE,
        fontSize: 32,
        fontWeight: 300,
        fontFamily: FONT,
        // White on a white frame would vanish: a dark outline keeps it readable on any picture.
        textShadow: '0 0 3px rgba(0, 0, 0, 0.9), 0 1px 6px rgba(0, 0, 0, 0.6)',
        opacity: 0,
        pointerEvents: 'none',
      }}
    >
      {side === 'right' ? '+10' : '-10'}
    </span>
  );
});
