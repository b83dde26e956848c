import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import { useCloseOnBack } from '../../../../platform/navigator/use_close_on_back';
import { unawaited } from '../../../../platform/log/debug_log';
import type { SubtitleMenuState } from './subtitle_menu_state';

/** The dialog that takes a subtitle's link; it stays open with the reason when the link fails. */
const SubtitleLinkDialog = observer(function SubtitleLinkDialog({ menu }: { menu: SubtitleMenuState }) {
  useCloseOnBack(menu.linkDialogOpen, () => menu.closeLinkDialog());
  return (
    <Dialog
      open={menu.linkDialogOpen}
      onClose={() => menu.closeLinkDialog()}
      fullWidth
      // Keys typed here are the dialog's, not the player's (space would pause, arrows would seek).
      onKeyDown={(e) => e.stopPropagation()}
    >
      <DialogTitle>Link da legenda</DialogTitle>
      <DialogContent>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            unawaited(menu.addLink());
          }}
        >
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            type="url"
            label="Link da legenda (.srt ou .vtt)"
            value={menu.linkText}
            onChange={(e) => menu.setLinkText(e.target.value)}
            error={menu.message !== null}
            helperText={menu.message ?? ' '}
            disabled={menu.busy}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => menu.closeLinkDialog()}>Cancelar</Button>
        <Button disabled={menu.busy} onClick={() => unawaited(menu.addLink())}>
          Adicionar
        </Button>
      </DialogActions>
    </Dialog>
  );
});

export default SubtitleLinkDialog;
