import Fab from '@mui/material/Fab';
import Add from '@mui/icons-material/Add';
import { TooltipWidget } from './tooltip';

const TOOLTIP = 'Selecionar Arquivo';

/** The home screen's round pick-file button (56 × 56, a plus sign). */
export function FloatingActionButtonWidget({ onPressed }: { onPressed: () => void }) {
  return (
    <TooltipWidget message={TOOLTIP} placement="top" style={{ position: 'absolute', right: 16, bottom: 16 }}>
      <Fab color="primary" aria-label={TOOLTIP} onClick={onPressed} sx={{ width: 56, height: 56 }}>
        <Add />
      </Fab>
    </TooltipWidget>
  );
}
