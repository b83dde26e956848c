import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { ExoPlayerState } from './exo_player_state';
import { PlayerBottomBar } from './player_bottom_bar';
import { PlayerCentreRow } from './player_centre_row';
import { FADE, fill } from './player_style';
import { PlayerTopBar } from './player_top_bar';

/**
 * The controls layer: faded in and out with the controls, taking no touches while they are hidden;
 * the lock leaves only the slider, the time and the lock.
 */
export const ControlsLayer = observer(function ControlsLayer({ state }: { state: ExoPlayerState }) {
  const { opacity, touchable, centreRow } = state.chrome.controls;
  // Only the controls themselves take touches; the rest of the layer lets them through to the scrims.
  // While a tap that showed them may still become a double-tap, its second tap goes to the scrims.
  const hit: CSSProperties = { pointerEvents: touchable && !state.chrome.tapPending ? 'auto' : 'none' };
  return (
    <div
      data-testid="controls"
      inert={!touchable || undefined}
      style={{ ...fill, opacity, transition: FADE, pointerEvents: 'none' }}
    >
      <PlayerTopBar state={state} hit={hit} />
      {centreRow && <PlayerCentreRow state={state} hit={hit} />}
      <PlayerBottomBar state={state} hit={hit} />
    </div>
  );
});
