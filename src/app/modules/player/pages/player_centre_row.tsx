import FastForward from '@mui/icons-material/FastForward';
import FastRewind from '@mui/icons-material/FastRewind';
import Replay from '@mui/icons-material/Replay';
import IconButton from '@mui/material/IconButton';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { ExoPlayerState } from './exo_player_state';
import { PlayPauseIcon } from './play_pause_icon';
import { WHITE } from './player_style';

/** Rewind, play/pause and forward, spaced evenly across the middle of the screen. */
export const PlayerCentreRow = observer(function PlayerCentreRow({
  state,
  hit,
}: {
  state: ExoPlayerState;
  /** Whether the controls take touches now. */
  hit: CSSProperties;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: '50%',
        transform: 'translateY(-50%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      <IconButton aria-label="Voltar 10 segundos" style={hit} onClick={() => state.transport.rewind()}>
        <FastRewind sx={{ fontSize: 48, color: WHITE }} />
      </IconButton>
      <PlayPauseButton state={state} style={hit} />
      <IconButton aria-label="Avançar 10 segundos" style={hit} onClick={() => state.transport.forward()}>
        <FastForward sx={{ fontSize: 48, color: WHITE }} />
      </IconButton>
    </div>
  );
});

/** Replay after the end; otherwise the symbol that morphs between pause and play. */
const PlayPauseButton = observer(function PlayPauseButton({
  state,
  style,
}: {
  state: ExoPlayerState;
  style: CSSProperties;
}) {
  const progress = state._playPauseAnimation.value;
  const label = state._isEnded ? 'Repetir' : progress < 0.5 ? 'Pausar' : 'Reproduzir';
  return (
    <IconButton aria-label={label} style={style} onClick={() => state.transport.playPause()}>
      {state._isEnded ? (
        <Replay sx={{ fontSize: 64, color: WHITE }} />
      ) : (
        <PlayPauseIcon progress={progress} size={64} color={WHITE} />
      )}
    </IconButton>
  );
});
