import IconButton from '@mui/material/IconButton';
import Share from '@mui/icons-material/Share';

/** The icon button's box (standard icon size 24 plus its padding). */
const BUTTON = 48;

/**
 * The native player's share button near the top-right corner (alignment 0.9, −0.9). It fades with
 * the controls and takes no touches while they are hidden.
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
        left: `calc((100% - ${BUTTON}px) * 0.95)`,
        top: `calc((100% - ${BUTTON}px) * 0.05)`,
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
