import Audiotrack from '@mui/icons-material/Audiotrack';
import HighQuality from '@mui/icons-material/HighQuality';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { ChoiceMenu } from './choice_menu';
import type { StreamTracks } from '../playback/stream_tracks';
import { autoQualityLabel, qualityLabel } from './stream_choices';

const WHITE = '#FFFFFF';
const FONT = 'Roboto, Helvetica, Arial, sans-serif';
const LIVE_RED = '#D32F2F';
const BEHIND_GREY = '#757575';
/** The quality menu's value for the automatic choice (heights are positive). */
const AUTO = 0;

/**
 * "Qualidade": "Automático" (with the rendition it plays) and each rendition by height; shown for a
 * stream of more than one.
 */
export const QualityMenu = observer(function QualityMenu({
  tracks,
  style,
}: {
  tracks: StreamTracks;
  style: CSSProperties;
}) {
  if (tracks.qualities.length < 2) return null;
  return (
    <ChoiceMenu
      label="Qualidade"
      style={style}
      face={<HighQuality sx={{ fontSize: 28, color: WHITE }} />}
      choices={[AUTO, ...tracks.qualities]}
      selected={tracks.quality ?? AUTO}
      name={(h) => (h === AUTO ? autoQualityLabel(tracks.quality, tracks.playingHeight) : qualityLabel(h))}
      onChoose={(h) => tracks.setQuality(h === AUTO ? null : h)}
    />
  );
});

/** "Áudio": the stream's audio tracks by name or language; shown when it has more than one. */
export const AudioMenu = observer(function AudioMenu({
  tracks,
  style,
}: {
  tracks: StreamTracks;
  style: CSSProperties;
}) {
  const audio = tracks.audioTracks;
  if (audio.length < 2) return null;
  return (
    <ChoiceMenu
      label="Áudio"
      style={style}
      face={<Audiotrack sx={{ fontSize: 28, color: WHITE }} />}
      choices={audio.map((t) => t.id)}
      selected={tracks.audioTrack ?? audio[0]!.id}
      name={(id) => audio.find((t) => t.id === id)?.label ?? String(id)}
      onChoose={(id) => tracks.setAudioTrack(id)}
    />
  );
});

/**
 * In place of the time on a live stream: the "AO VIVO" badge, red while playback is at the live edge
 * and grey behind it (a tap then goes to the edge), and "Ao vivo" to go to where it is now.
 */
export const LiveControls = observer(function LiveControls({
  tracks,
  style,
}: {
  tracks: StreamTracks;
  style: CSSProperties;
}) {
  const atEdge = tracks.atLiveEdge;
  const badge: CSSProperties = {
    padding: '2px 6px',
    border: 0,
    borderRadius: 4,
    background: atEdge ? LIVE_RED : BEHIND_GREY,
    color: WHITE,
    fontFamily: FONT,
    fontSize: 12,
    fontWeight: 700,
    letterSpacing: 0.5,
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginRight: 12 }}>
      {atEdge ? (
        <span data-testid="live-badge" data-at-edge="true" style={badge}>
          AO VIVO
        </span>
      ) : (
        <button
          type="button"
          data-testid="live-badge"
          data-at-edge="false"
          aria-label="Ir ao vivo"
          onClick={() => tracks.goLive()}
          style={{ ...style, ...badge, cursor: 'pointer' }}
        >
          AO VIVO
        </button>
      )}
      <button
        type="button"
        onClick={() => tracks.goLive()}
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
