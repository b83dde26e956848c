import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Modular } from '../platform/module_graph/modular';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { ToastOverlay } from '../platform/toast/toast_overlay';
import { databaseAccess } from '../platform/sqlite/sqlite';
import Alert from '@mui/material/Alert';
import { setDocumentTitle } from '../platform/ui/document';
import { AppController } from './app_controller';
import { UpdatePrompt } from './widgets/update_prompt';
import { appUpdatesFacility } from '../platform/pwa/service_worker';

/** App title shown by the browser and the installed app's window. */
export const APP_TITLE = 'Ravlo Player';

/**
 * The root view: a centred progress indicator until the theme is known, then the application view
 * (theme, navigator) inside the app-wide toast overlay. A theme switch restyles the open pages in place.
 */
export const AppWidget = observer(function AppWidget() {
  const controller = Modular.get(AppController);
  const theme = controller.themeType;
  useEffect(() => setDocumentTitle(APP_TITLE), []);
  if (!theme) {
    return (
      <div
        className="ravlo-splash"
        // No background of its own: the page's, which already follows the saved theme, shows through.
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress aria-label="Carregando" />
      </div>
    );
  }
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ToastOverlay>
        <NavigatorView navigator={Modular.to} transition={Modular.transition} />
        <OtherTabNotice />
        <UpdatePrompt updates={appUpdatesFacility.get()} />
      </ToastOverlay>
    </ThemeProvider>
  );
});

/** Tells the user plainly when another tab holds the database, so a waiting screen is never a mystery. */
const OtherTabNotice = observer(function OtherTabNotice() {
  const message = databaseAccess.message;
  if (!message) return null;
  return (
    <Alert
      severity="warning"
      role="alert"
      sx={{ position: 'fixed', left: 8, right: 8, top: 8, zIndex: 1500 }}
    >
      {message}
    </Alert>
  );
});
