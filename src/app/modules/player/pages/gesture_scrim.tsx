import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { Side } from '../playback/player_levels';
import type { ExoPlayerState } from './exo_player_state';
import { FADE, SCRIM } from './player_style';
import { TapGestureRecognizer } from './tap_gestures';
import { VerticalSwipeRecognizer } from './vertical_swipe';

/**
 * One half of the screen: tap toggles the controls, double-tap jumps 10 s, long-press 80 s; a
 * vertical swipe changes the volume (right) or the brightness (left).
 */
export const GestureScrim = observer(function GestureScrim({
  state,
  side,
}: {
  state: ExoPlayerState;
  side: Side;
}) {
  const [gestures] = useState(
    () =>
      new TapGestureRecognizer({
        onFirstTap: () => state.gestures.onFirstTap(),
        onTap: () => state.gestures.onTap(),
        onDoubleTap: () => state.gestures.onDoubleTap(side),
        onLongPress: () => state.gestures.onLongPress(side),
      }),
  );
  const scrim = useRef<HTMLDivElement>(null);
  const [swipe] = useState(
    () =>
      new VerticalSwipeRecognizer(
        {
          onStart: () => state.gestures.startSwipe(side),
          onMove: (rise) => state.gestures.moveSwipe(rise),
          onEnd: () => state.gestures.endSwipe(),
        },
        // The half is as tall as the screen.
        () => scrim.current?.clientHeight ?? 0,
      ),
  );
  useEffect(() => () => gestures.dispose(), [gestures]);
  return (
    <div
      ref={scrim}
      data-testid={`scrim-${side}`}
      onPointerDown={(e) => {
        gestures.pointerDown(e.pointerId, e.clientX, e.clientY);
        swipe.pointerDown(e.pointerId, e.clientX, e.clientY);
      }}
      onPointerMove={(e) => {
        gestures.pointerMove(e.pointerId, e.clientX, e.clientY);
        swipe.pointerMove(e.pointerId, e.clientX, e.clientY);
      }}
      onPointerUp={(e) => {
        gestures.pointerUp(e.pointerId);
        swipe.pointerUp(e.pointerId);
      }}
      onPointerCancel={(e) => {
        gestures.pointerCancel(e.pointerId);
        swipe.pointerCancel(e.pointerId);
      }}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: side === 'left' ? 0 : '50%',
        width: '50%',
        background: SCRIM,
        opacity: state._controlsOpacity,
        transition: FADE,
        touchAction: 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    />
  );
});
