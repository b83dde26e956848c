import ClosedCaption from '@mui/icons-material/ClosedCaption';
import ClosedCaptionOff from '@mui/icons-material/ClosedCaptionOff';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useRef, useState, type CSSProperties } from 'react';
import { useCloseOnBack } from '../../../../platform/navigator/use_close_on_back';
import { unawaited } from '../../../../platform/log/debug_log';
import { SUBTITLE_SIZES } from '../../../../platform/video/subtitles';
import { usePlayerLayer } from './player_layer';
import { SUBTITLE_SIZE_LABELS, type SubtitleMenuState } from './subtitle_menu_state';

const WHITE = '#FFFFFF';
// Plain list items in the menu's own colour: the toolkit's divider and subheader would come with the
// player's code for two lines.
const SEPARATOR: CSSProperties = { borderTop: '1px solid currentColor', opacity: 0.12, margin: '8px 0' };
// Faded, yet still at 4.5:1 on the menu in either theme (at 0.6 it fell to 4.3:1 on white).
const HEADING: CSSProperties = { padding: '6px 16px 2px', fontSize: 14, opacity: 0.75, listStyle: 'none' };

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
  // The menu is built at its first opening: building it with the controls, which come up as the
  // video starts, would hold up the first frame.
  const [used, setUsed] = useState(false);
  useCloseOnBack(anchor !== null, () => setAnchor(null));
  const layer = usePlayerLayer();
  const close = () => setAnchor(null);
  const radio = (checked: boolean) => ({ role: 'menuitemradio', 'aria-checked': checked, selected: checked });
  return (
    <>
      <IconButton
        aria-label="Legendas"
        style={style}
        onClick={(e) => {
          setUsed(true);
          setAnchor(e.currentTarget);
        }}
      >
        {menu.activeId === null ? (
          <ClosedCaptionOff sx={{ fontSize: 28, color: WHITE }} />
        ) : (
          <ClosedCaption sx={{ fontSize: 28, color: WHITE }} />
        )}
      </IconButton>
      {used && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={close} container={layer}>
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
          <li role="separator" style={SEPARATOR} />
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
          <li role="separator" style={SEPARATOR} />
          <li role="presentation" style={HEADING}>
            Tamanho da legenda
          </li>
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
      )}
    </>
  );
});

const SubtitleLinkDialog = lazy(() => import('./subtitle_link_dialog'));

/**
 * The link dialog, whose text field the player does not need until it is first opened; it then stays
 * mounted, so that it can close as it opened.
 */
export const SubtitleLinkDialogSlot = observer(function SubtitleLinkDialogSlot({
  menu,
}: {
  menu: SubtitleMenuState;
}) {
  const opened = useRef(false);
  if (menu.linkDialogOpen) opened.current = true;
  if (!opened.current) return null;
  return (
    <Suspense fallback={null}>
      <SubtitleLinkDialog menu={menu} />
    </Suspense>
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
