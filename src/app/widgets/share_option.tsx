import IconButton from '@mui/material/IconButton';
import Share from '@mui/icons-material/Share';

/**
 * The native player's share button in the top-right corner, at the end of the row of the player's
 * top menus (which stop 64 px from the right edge to leave it room), in portrait and landscape
 * alike. It fades with the controls and takes no touches while they are hidden.
 */
export function ShareOption({
  visible,
  opacity,
  onShare,
}: {
  visible: boolean;
  opacity: number;
  onShare: () => void;
}) {
  return (
    <div
      data-testid="share-option"
      inert={!visible || undefined}
      style={{
        position: 'absolute',
        top: 8,
        right: 8,
        opacity,
        transition: 'opacity 250ms',
        pointerEvents: visible ? 'auto' : 'none',
      }}
    >
      <IconButton aria-label="Compartilhar" onClick={onShare}>
        <Share sx={{ color: '#FFFFFF', fontSize: 24 }} />
      </IconButton>
    </div>
  );
}
