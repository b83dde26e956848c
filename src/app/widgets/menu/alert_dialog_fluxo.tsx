import { useEffect, useRef, useState, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { darken, getContrastRatio } from '@mui/material/styles';
import type { HomeController, NavigationContext } from '../../modules/home/home_controller';
import { FormKey } from '../form_key';
import { loadPlayableLink } from '../../utils/playable_link_loader';
import { logUnhandled } from '../../../platform/log/debug_log';
import { DropdownWidget } from '../dropdown';
import { clipboardFacility } from '../../../platform/clipboard/clipboard';
import { LinkPaste, shortLink } from './link_paste';

/**
 * The colour of the play button's label on its white face: the theme's primary colour, darkened where
 * it is too pale to read on white (the dark theme's primary is a light blue).
 */
export function primaryOnWhite(primary: string): string {
  return getContrastRatio(primary, '#fff') >= 4.5 ? primary : darken(primary, 0.5);
}

const LinkField = observer(function LinkField({
  controller,
  formKey,
  onSubmit,
  inputRef,
  paste,
}: {
  controller: HomeController;
  formKey: FormKey;
  onSubmit: () => void;
  inputRef: RefObject<HTMLInputElement | null>;
  paste: LinkPaste;
}) {
  useEffect(() => formKey.register(() => controller.validateLink()), [controller, formKey]);
  const error = controller.linkError;
  return (
    <TextField
      variant="standard"
      fullWidth
      autoFocus
      inputRef={inputRef}
      placeholder="Digite a Url do video"
      value={controller.urlController.text}
      onChange={(e) => controller.urlController.setText(e.target.value)}
      // The format chooser's hidden input keeps the browser from submitting the form on Enter itself.
      onKeyDown={(e) => {
        if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
        e.preventDefault();
        onSubmit();
      }}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        htmlInput: { 'aria-label': 'Digite a Url do video', inputMode: 'url', autoCapitalize: 'off' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Button size="small" onClick={() => void paste.paste()} sx={{ minWidth: 0 }}>
                Colar
              </Button>
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

/** The link found on the clipboard, offered for the field: filled only when tapped. */
const PasteOffer = observer(function PasteOffer({ paste }: { paste: LinkPaste }) {
  if (paste.offer === null) return null;
  const label = `Colar ${shortLink(paste.offer)}`;
  return (
    <Chip label={label} aria-label={label} onClick={() => paste.takeOffer()} size="small" sx={{ mt: 1 }} />
  );
});

/**
 * The play-by-link dialog, mounted afresh for each opening. Everything it shows is the home store's:
 * whether it is open, the link field (emptied when the store opens the dialog), the field's message
 * and the format. "REPRODUZIR" closes it first, then lets the store validate, record and play.
 */
export const AlertDialogFLuxo = observer(function AlertDialogFLuxo({
  controller,
  navigator,
}: {
  controller: HomeController;
  navigator: NavigationContext;
}) {
  const [formKey] = useState(() => new FormKey('_homeScreenkey'));
  const input = useRef<HTMLInputElement>(null);
  const [paste] = useState(
    () => new LinkPaste(clipboardFacility.get(), (text) => controller.urlController.setText(text)),
  );
  useEffect(() => () => paste.dispose(), [paste]);
  const open = controller.dialogOpen;
  const close = () => controller.closeFluxoDialog();

  // The dialog stays drawn, and tappable, while it animates out: a press once it is closed (a double
  // tap on "REPRODUZIR", or "REPRODUZIR" just after "CANCELAR") must not record and open the link again.
  // Where a link plays is decided by a module of its own: fetched as the dialog opens, it is here by
  // the time a link is typed, so the dialog closes and the player opens in one turn, and the closing
  // dialog's history entry is the one the player's page takes over.
  useEffect(() => {
    if (!open) return;
    loadPlayableLink().catch(logUnhandled);
    paste.lookForOffer().catch(logUnhandled);
  }, [open, paste]);

  const play = () => {
    if (!controller.dialogOpen) return;
    close();
    controller.navigatorFromPlayerFluxo(navigator, formKey);
  };

  return (
    <Dialog
      open={open}
      onClose={close}
      fullWidth
      maxWidth="xs"
      // The side menu that opened the dialog gives the focus back to its button as it closes, after
      // the field took it: the field takes it again once the dialog is in.
      slotProps={{ transition: { onEntered: () => input.current?.focus() } }}
    >
      <DialogTitle>Reproduzir por fluxo</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            play();
          }}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <LinkField
            controller={controller}
            formKey={formKey}
            onSubmit={play}
            inputRef={input}
            paste={paste}
          />
          <PasteOffer paste={paste} />
          <Typography id="fluxo-format-caption" sx={{ fontSize: 12, mt: '15px' }}>
            Escolha o Formato
          </Typography>
          <DropdownWidget controller={controller} labelledBy="fluxo-format-caption" />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          disableElevation
          onClick={close}
          sx={{ bgcolor: '#fff', color: 'rgba(0,0,0,0.87)', '&:hover': { bgcolor: '#f5f5f5' } }}
        >
          CANCELAR
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={play}
          sx={{
            bgcolor: '#fff',
            color: (t) => primaryOnWhite(t.palette.primary.main),
            '&:hover': { bgcolor: '#f5f5f5' },
          }}
        >
          REPRODUZIR
        </Button>
      </DialogActions>
    </Dialog>
  );
});
