import ClosedCaption from '@mui/icons-material/ClosedCaption';
import ClosedCaptionOff from '@mui/icons-material/ClosedCaptionOff';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { useCloseOnBack } from '../../../../platform/navigator/use_close_on_back';
import { unawaited } from '../../../../platform/log/debug_log';
import { SUBTITLE_SIZES } from '../../../../platform/video/subtitles';
import { SUBTITLE_SIZE_LABELS, type SubtitleMenuState } from './subtitle_menu_state';

const WHITE = '#FFFFFF';

/**
 * "Legendas": off ("Desativadas") or one of the tracks, adding a file or a link, and the size. The
 * menu closes on a pick.
 */
export const SubtitleControl = observer(function SubtitleControl({
  menu,
  style,
}: {
  menu: SubtitleMenuState;
  style: CSSProperties;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useCloseOnBack(anchor !== null, () => setAnchor(null));
  const close = () => setAnchor(null);
  const radio = (checked: boolean) => ({ role: 'menuitemradio', 'aria-checked': checked, selected: checked });
  return (
    <>
      <IconButton aria-label="Legendas" style={style} onClick={(e) => setAnchor(e.currentTarget)}>
        {menu.activeId === null ? (
          <ClosedCaptionOff sx={{ fontSize: 28, color: WHITE }} />
        ) : (
          <ClosedCaption sx={{ fontSize: 28, color: WHITE }} />
        )}
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem
          {...radio(menu.activeId === null)}
          onClick={() => {
            menu.choose(null);
            close();
          }}
        >
          Desativadas
        </MenuItem>
        {menu.tracks.map((track) => (
          <MenuItem
            key={track.id}
            {...radio(menu.activeId === track.id)}
            onClick={() => {
              menu.choose(track.id);
              close();
            }}
          >
            {track.label}
          </MenuItem>
        ))}
        <Divider />
        <MenuItem
          disabled={menu.busy}
          onClick={() => {
            close();
            unawaited(menu.addFile());
          }}
        >
          Adicionar arquivo de legenda
        </MenuItem>
        <MenuItem
          disabled={menu.busy}
          onClick={() => {
            close();
            menu.openLinkDialog();
          }}
        >
          Adicionar link de legenda
        </MenuItem>
        <Divider />
        <ListSubheader>Tamanho da legenda</ListSubheader>
        {SUBTITLE_SIZES.map((size) => (
          <MenuItem
            key={size}
            {...radio(menu.size === size)}
            onClick={() => {
              menu.setSize(size);
              close();
            }}
          >
            {SUBTITLE_SIZE_LABELS[size]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
});

/** The dialog that takes a subtitle's link; it stays open with the reason when the link fails. */
export const SubtitleLinkDialog = observer(function SubtitleLinkDialog({
  menu,
}: {
  menu: SubtitleMenuState;
}) {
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

/** Why a picked file could not be used; it stays until closed, so that it can be read. */
export const SubtitleMessage = observer(function SubtitleMessage({ menu }: { menu: SubtitleMenuState }) {
  if (menu.message === null || menu.linkDialogOpen) return null;
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        // Below the top row and the share button.
        top: 100,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        borderRadius: 8,
        background: 'rgba(0, 0, 0, 0.8)',
        color: WHITE,
        fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
        fontSize: 14,
      }}
    >
      <span style={{ flex: 1 }}>{menu.message}</span>
      <Button size="small" onClick={() => menu.dismissMessage()} sx={{ color: WHITE }}>
        Fechar
      </Button>
    </div>
  );
});
