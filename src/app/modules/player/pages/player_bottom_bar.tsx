import PictureInPictureAlt from '@mui/icons-material/PictureInPictureAlt';
import ScreenRotation from '@mui/icons-material/ScreenRotation';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { SPEEDS, speedLabel, type RememberedChoices } from '../playback/remembered_choices';
import { timeDisplayName } from '../playback/time_texts';
import { ChoiceMenu } from './choice_menu';
import type { ExoPlayerState } from './exo_player_state';
import { LockButton } from './lock_button';
import { FONT, WHITE } from './player_style';
import { LiveControls } from './track_menus';

/**
 * Along the bottom edge: the progress slider across the whole width, and under it the time (or the
 * live controls) on the left and, on the right, the speed (not on a live stream, which plays at 1×),
 * picture-in-picture, the lock and the rotation. The slider is the control used most, so it gets a
 * row of its own instead of what the buttons leave of one.
 */
export const PlayerBottomBar = observer(function PlayerBottomBar({
  state,
  hit,
}: {
  state: ExoPlayerState;
  /** Whether the controls take touches now. */
  hit: CSSProperties;
}) {
  const { rotation } = state.chrome.controls;
  return (
    <div
      data-testid="bottom-bar"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ padding: '0 20px', display: 'flex', alignItems: 'center' }}>
        <ProgressSlider state={state} style={hit} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 12 }}>
        {state.tracks.isLive ? (
          <LiveControls tracks={state.tracks} style={hit} />
        ) : (
          <RemainingTime state={state} style={hit} />
        )}
        <div style={{ flex: 1 }} />
        {rotation && state.choices.speedChoosable && (
          <SpeedControl choices={state.choices} style={{ ...hit, marginBottom: 4 }} />
        )}
        {rotation && state.media.canPictureInPicture && (
          <IconButton
            aria-label="Janela flutuante"
            style={{ ...hit, marginBottom: 4 }}
            onClick={() => state.media.togglePictureInPicture()}
          >
            <PictureInPictureAlt sx={{ fontSize: 28, color: WHITE }} />
          </IconButton>
        )}
        <LockButton chrome={state.chrome} style={{ ...hit, marginBottom: 4 }} />
        {rotation && state.chrome.canRotate && (
          <IconButton
            aria-label="Girar tela"
            style={{ ...hit, marginBottom: 4 }}
            onClick={() => state.chrome.rotate()}
          >
            <ScreenRotation sx={{ fontSize: 28, color: WHITE }} />
          </IconButton>
        )}
      </div>
    </div>
  );
});

/** The speed control: shows the speed and lists the others; the choice is kept for the next video. */
const SpeedControl = observer(function SpeedControl({
  choices,
  style,
}: {
  choices: RememberedChoices;
  style: CSSProperties;
}) {
  return (
    <ChoiceMenu
      // The name carries the speed the button shows, so that it can be called by what it says.
      label={`Velocidade ${speedLabel(choices.speed)}`}
      style={style}
      face={
        <span style={{ color: WHITE, fontSize: 15, fontWeight: 500, minWidth: 36 }}>
          {speedLabel(choices.speed)}
        </span>
      }
      choices={SPEEDS}
      selected={choices.speed}
      name={speedLabel}
      onChoose={(rate) => choices.setSpeed(rate)}
    />
  );
});

/** Redrawn on every position change, apart from the rest of the controls. */
const ProgressSlider = observer(function ProgressSlider({
  state,
  style,
}: {
  state: ExoPlayerState;
  style: CSSProperties;
}) {
  const range = state.tracks.seekWindowMs;
  return (
    <Slider
      aria-label="Progresso"
      min={range.start}
      max={range.end}
      step={1}
      value={Math.min(Math.max(state.positionMs, range.start), range.end)}
      onChange={(_e, v) => state.transport.onSlide(Array.isArray(v) ? v[0]! : v)}
      style={style}
      sx={SLIDER_SX}
    />
  );
});

/** The bar is drawn 4 px thick, but a finger can take it anywhere in a band 48 px tall. */
const SLIDER_TOUCH_PADDING = '22px 0';

const SLIDER_SX = {
  color: WHITE,
  height: 4,
  padding: SLIDER_TOUCH_PADDING,
  '@media (pointer: coarse)': { padding: SLIDER_TOUCH_PADDING },
  '& .MuiSlider-rail': { backgroundColor: 'rgba(255, 255, 255, 0.24)', opacity: 1 },
  '& .MuiSlider-track': { backgroundColor: WHITE, border: 'none' },
  '& .MuiSlider-thumb': { backgroundColor: WHITE },
  '& .MuiSlider-track, & .MuiSlider-thumb': { transition: 'none' },
} as const;

/**
 * The remaining time, or elapsed / total: a tap switches between them. Its name says which it
 * shows, as the text alone ("00:54") does not tell remaining from elapsed.
 */
const RemainingTime = observer(function RemainingTime({
  state,
  style,
}: {
  state: ExoPlayerState;
  style: CSSProperties;
}) {
  return (
    <button
      type="button"
      data-testid="remaining-time"
      aria-label={timeDisplayName(state.choices.showElapsed, state.remainingTime)}
      onClick={() => state.choices.toggleTimeDisplay()}
      style={{
        ...style,
        background: 'none',
        border: 0,
        padding: '8px 0',
        color: WHITE,
        fontSize: 16,
        fontWeight: 400,
        fontFamily: FONT,
        marginRight: 12,
        cursor: 'pointer',
      }}
    >
      {state.remainingTime}
    </button>
  );
});
