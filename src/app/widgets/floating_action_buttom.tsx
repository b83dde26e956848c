import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';

/** The home screen's round pick-file button (56 × 56, a plus sign). */
export function FloatingActionButtonWidget({ onPressed }: { onPressed: () => void }) {
  return (
    <Tooltip title="Selecionar Arquivo">
      <Fab color="primary" onClick={onPressed} sx={{ position: 'absolute', right: 16, bottom: 16, width: 56, height: 56 }}>
        <Add />
      </Fab>
    </Tooltip>
  );
}
