import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import IconButton from '@mui/material/IconButton';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { PlayerChrome } from '../playback/player_chrome';
import { WHITE } from './player_style';

/** The padlock: closed while locked (only the slider, the time and the lock stay), open otherwise. */
export const LockButton = observer(function LockButton({
  chrome,
  style,
}: {
  chrome: PlayerChrome;
  style: CSSProperties;
}) {
  return (
    <IconButton
      aria-label={chrome.isLocked ? 'Desbloquear' : 'Bloquear'}
      style={style}
      onClick={() => chrome.toggleLock()}
    >
      {chrome.isLocked ? (
        <Lock sx={{ fontSize: 28, color: WHITE }} />
      ) : (
        <LockOpen sx={{ fontSize: 28, color: WHITE }} />
      )}
    </IconButton>
  );
});
