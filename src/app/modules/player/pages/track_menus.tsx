import Audiotrack from '@mui/icons-material/Audiotrack';
import HighQuality from '@mui/icons-material/HighQuality';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { ChoiceMenu } from './choice_menu';
import type { ExoPlayerState } from './exo_player_state';
import { qualityLabel } from './stream_choices';

const WHITE = '#FFFFFF';
const FONT = 'Roboto, Helvetica, Arial, sans-serif';
/** The quality menu's value for the automatic choice (heights are positive). */
const AUTO = 0;

/** "Qualidade": "Automático" and each rendition by height; shown for a stream of more than one. */
export const QualityMenu = observer(function QualityMenu({
  state,
  style,
}: {
  state: ExoPlayerState;
  style: CSSProperties;
}) {
  if (state.qualities.length < 2) return null;
  return (
    <ChoiceMenu
      label="Qualidade"
      style={style}
      face={<HighQuality sx={{ fontSize: 28, color: WHITE }} />}
      choices={[AUTO, ...state.qualities]}
      selected={state.quality ?? AUTO}
      name={(h) => qualityLabel(h === AUTO ? null : h)}
      onChoose={(h) => state.setQuality(h === AUTO ? null : h)}
    />
  );
});

/** "Áudio": the stream's audio tracks by name or language; shown when it has more than one. */
export const AudioMenu = observer(function AudioMenu({
  state,
  style,
}: {
  state: ExoPlayerState;
  style: CSSProperties;
}) {
  const tracks = state.audioTracks;
  if (tracks.length < 2) return null;
  return (
    <ChoiceMenu
      label="Áudio"
      style={style}
      face={<Audiotrack sx={{ fontSize: 28, color: WHITE }} />}
      choices={tracks.map((t) => t.id)}
      selected={state.audioTrack ?? tracks[0]!.id}
      name={(id) => tracks.find((t) => t.id === id)?.label ?? String(id)}
      onChoose={(id) => state.setAudioTrack(id)}
    />
  );
});

/** In place of the time on a live stream: the "AO VIVO" badge, and "Ao vivo" to go to where it is now. */
export const LiveControls = observer(function LiveControls({
  state,
  style,
}: {
  state: ExoPlayerState;
  style: CSSProperties;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginRight: 12 }}>
      <span
        data-testid="live-badge"
        style={{
          padding: '2px 6px',
          borderRadius: 4,
          background: '#D32F2F',
          color: WHITE,
          fontFamily: FONT,
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: 0.5,
        }}
      >
        AO VIVO
      </span>
      <button
        type="button"
        onClick={() => state.goLive()}
        style={{
          ...style,
          background: 'none',
          border: `1px solid ${WHITE}`,
          borderRadius: 12,
          padding: '4px 10px',
          color: WHITE,
          fontFamily: FONT,
          fontSize: 13,
          cursor: 'pointer',
        }}
      >
        Ao vivo
      </button>
    </div>
  );
});
