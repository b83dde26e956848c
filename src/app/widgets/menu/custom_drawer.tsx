import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkIcon from '@mui/icons-material/Link';
import CloudDownload from '@mui/icons-material/CloudDownload';
import Shop from '@mui/icons-material/Shop';
import Brightness3 from '@mui/icons-material/Brightness3';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import type { AppNavigator } from '../../../platform/navigator/app_navigator';
import type { StoreReview } from '../../../platform/store_review/store_review';
import { debugPrint, unawaited } from '../../../platform/log/debug_log';
import type { AppController } from '../../app_controller';
import type { DownloaderController } from '../../modules/downloader/downloader_controller';

/** The side menu's heading, and the name its panel is announced by. */
export const MENU_TITLE = 'Menu Opções';

/** One row of the side menu; without `onTap` the row does nothing when tapped. */
export function ListTileWidget({
  title,
  icon,
  onTap,
  trailing,
}: {
  title: string;
  icon: ReactNode;
  onTap?: () => void;
  trailing?: ReactNode;
}) {
  const content = (
    <>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} />
    </>
  );
  if (onTap) {
    return (
      <ListItem disablePadding secondaryAction={trailing}>
        <ListItemButton onClick={onTap}>{content}</ListItemButton>
      </ListItem>
    );
  }
  return <ListItem secondaryAction={trailing}>{content}</ListItem>;
}

/** The dark-mode switch: shows the theme store's `isDark`; flipping it either way switches the theme. */
const DarkModeSwitch = observer(function DarkModeSwitch({ appController }: { appController: AppController }) {
  return (
    <Switch
      edge="end"
      checked={appController.isDark}
      onChange={() => appController.changeTheme()}
      slotProps={{ input: { 'aria-label': 'Modo Escuro' } }}
    />
  );
});

/** The player's option: controls that hide by themselves 3 s after the last touch. */
const AutoHideSwitch = observer(function AutoHideSwitch({ appController }: { appController: AppController }) {
  return (
    <Switch
      edge="end"
      checked={appController.autoHideControls}
      onChange={() => appController.toggleAutoHideControls()}
      slotProps={{ input: { 'aria-label': 'Ocultar controles' } }}
    />
  );
});

/**
 * The home screen's side menu. `closeMenu` closes the drawer that holds it; `openFluxo` shows the
 * play-by-link dialog over the home screen.
 */
export function CustomDrawerWidget({
  appController,
  downloaderController,
  navigator,
  storeReview,
  closeMenu,
  openFluxo,
}: {
  appController: AppController;
  downloaderController: DownloaderController;
  navigator: Pick<AppNavigator, 'pushNamed'>;
  storeReview: StoreReview;
  closeMenu: () => void;
  openFluxo: () => void;
}) {
  return (
    <Box sx={{ width: 304, maxWidth: '85vw' }}>
      <Box sx={{ pl: '20px', pt: '40px', pb: 1 }}>
        <Typography>{MENU_TITLE}</Typography>
      </Box>
      <List disablePadding>
        <ListTileWidget title="Sobre" icon={<InfoOutlined />} />
        <ListTileWidget
          title="Fluxo"
          icon={<LinkIcon />}
          onTap={() => {
            closeMenu();
            openFluxo();
          }}
        />
        <ListTileWidget
          title="Downloads"
          icon={<CloudDownload />}
          onTap={() => {
            closeMenu();
            // The saved list when its read has finished, otherwise nothing: the screen reads it itself.
            unawaited(navigator.pushNamed('/donwloads', downloaderController.listDonwloads.value));
          }}
        />
        <ListTileWidget
          title="Avaliar PlayStore"
          icon={<Shop />}
          onTap={() => {
            unawaited(storeReview.openStoreListing().then((text) => debugPrint(text)));
            closeMenu();
          }}
        />
        <ListTileWidget
          title="Modo Escuro"
          icon={<Brightness3 />}
          // The label is the larger target: a tap on it flips the switch, as on a phone's settings row.
          onTap={() => appController.changeTheme()}
          trailing={<DarkModeSwitch appController={appController} />}
        />
        <ListTileWidget
          title="Ocultar controles"
          icon={<TimerOutlined />}
          onTap={() => appController.toggleAutoHideControls()}
          trailing={<AutoHideSwitch appController={appController} />}
        />
      </List>
    </Box>
  );
}
