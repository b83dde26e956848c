import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { SNACKBAR_ACTION_SX, SNACKBAR_CONTENT_SX } from './snackbar_action';

/** "Nova versão disponível" with "Atualizar"; loaded only once a version waits. */
export default function UpdateSnackbar({ onUpdate }: { onUpdate: () => void }) {
  return (
    <Snackbar
      open
      message="Nova versão disponível"
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      slotProps={{ content: { sx: SNACKBAR_CONTENT_SX } }}
      action={
        <Button size="small" sx={SNACKBAR_ACTION_SX} onClick={onUpdate}>
          Atualizar
        </Button>
      }
    />
  );
}
