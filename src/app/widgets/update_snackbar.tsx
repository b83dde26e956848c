import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

/** "Nova versão disponível" with "Atualizar"; loaded only once a version waits. */
export default function UpdateSnackbar({ onUpdate }: { onUpdate: () => void }) {
  return (
    <Snackbar
      open
      message="Nova versão disponível"
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      action={
        <Button color="secondary" size="small" onClick={onUpdate}>
          Atualizar
        </Button>
      }
    />
  );
}
