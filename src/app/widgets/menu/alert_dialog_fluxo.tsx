import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { darken, getContrastRatio } from '@mui/material/styles';
import { Modular } from '../../../platform/module_graph/modular';
import { HomeController } from '../../modules/home/home_controller';
import { FormKey } from '../form_key';
import { DropdownWidget } from '../dropdown';

/** The validation message of an empty link field. */
export const EMPTY_FIELD_MESSAGE = 'Preencha o campo';

/**
 * The colour of the play button's label on its white face: the theme's primary colour, darkened where
 * it is too pale to read on white (the dark theme's primary is a light blue).
 */
export function primaryOnWhite(primary: string): string {
  return getContrastRatio(primary, '#fff') >= 4.5 ? primary : darken(primary, 0.5);
}

/** The link field's rule: only an empty text is invalid (spaces count as a typed link). */
export function validateLinkText(text: string): string | null {
  return text === '' ? EMPTY_FIELD_MESSAGE : null;
}

const LinkField = observer(function LinkField({ controller, formKey }: { controller: HomeController; formKey: FormKey }) {
  const [error, setError] = useState<string | null>(null);
  useEffect(
    () =>
      formKey.register(() => {
        const message = validateLinkText(controller.urlController.text);
        setError(message);
        return message === null;
      }),
    [controller, formKey],
  );
  return (
    <TextField
      variant="standard"
      fullWidth
      autoFocus
      placeholder="Digite a Url do video"
      value={controller.urlController.text}
      onChange={(e) => controller.urlController.setText(e.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{ htmlInput: { 'aria-label': 'Digite a Url do video', inputMode: 'url', autoCapitalize: 'off' } }}
    />
  );
});

/**
 * The play-by-link dialog, mounted afresh for each opening. Each time it opens the link field starts empty and the format is the home
 * store's last choice. "REPRODUZIR" closes it first, then lets the store validate, record and play.
 */
export function AlertDialogFLuxo({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [{ controller, formKey }] = useState(() => {
    const store = Modular.get(HomeController);
    // Emptied when the dialog is built, not on every redraw, so typing is never lost.
    store.clearTextField();
    return { controller: store, formKey: new FormKey('_homeScreenkey') };
  });

  // The dialog stays drawn, and tappable, while it animates out: a second press (a double tap on
  // "REPRODUZIR", or "REPRODUZIR" just after "CANCELAR") must not record and open the link again.
  const closed = useRef(false);
  const close = () => {
    closed.current = true;
    onClose();
  };

  const play = () => {
    if (closed.current || !open) return;
    close();
    controller.navigatorFromPlayerFluxo(Modular.to, formKey);
  };

  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="xs">
      <DialogTitle>Reproduzir por fluxo</DialogTitle>
      <DialogContent>
        <Box component="form" noValidate onSubmit={(e) => { e.preventDefault(); play(); }} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <LinkField controller={controller} formKey={formKey} />
          <Typography id="fluxo-format-caption" sx={{ fontSize: 12, mt: '15px' }}>
            Escolha o Formato
          </Typography>
          <DropdownWidget labelledBy="fluxo-format-caption" />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disableElevation onClick={close} sx={{ bgcolor: '#fff', color: 'rgba(0,0,0,0.87)', '&:hover': { bgcolor: '#f5f5f5' } }}>
          CANCELAR
        </Button>
        <Button variant="contained" disableElevation onClick={play} sx={{ bgcolor: '#fff', color: (t) => primaryOnWhite(t.palette.primary.main), '&:hover': { bgcolor: '#f5f5f5' } }}>
          REPRODUZIR
        </Button>
      </DialogActions>
    </Dialog>
  );
}
