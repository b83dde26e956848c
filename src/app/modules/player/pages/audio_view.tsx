import MusicNote from '@mui/icons-material/MusicNote';
import { observer } from 'mobx-react-lite';
import type { ExoPlayerState } from './exo_player_state';
import { fill, FONT, WHITE } from './player_style';

/**
 * What shows where a sound has no picture: a generic artwork, the file's name and, for a video whose
 * picture this device does not decode, a notice saying so. It takes no touches: the gestures and the
 * controls work over it as over a picture.
 */
export const AudioView = observer(function AudioView({ state }: { state: ExoPlayerState }) {
  if (!state.audioOnly) return null;
  const notice = state.pictureNotice;
  return (
    <div
      data-testid="audio-view"
      style={{
        ...fill,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: '0 32px',
        background: '#000000',
        color: WHITE,
        fontFamily: FONT,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role="img"
        aria-label="Áudio"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 'min(40vw, 40vh)',
          height: 'min(40vw, 40vh)',
          borderRadius: 12,
          background: '#263238',
        }}
      >
        <MusicNote aria-hidden sx={{ fontSize: 'min(24vw, 24vh)', color: WHITE }} />
      </div>
      <div style={{ fontSize: 16, maxWidth: '100%', overflowWrap: 'anywhere' }}>{state.title}</div>
      {notice && (
        <div role="status" style={{ fontSize: 14, opacity: 0.8 }}>
          {notice}
        </div>
      )}
    </div>
  );
});
