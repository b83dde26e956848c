import { observer } from 'mobx-react-lite';
import { Suspense, useEffect } from 'react';
import { Modular } from '../platform/module_graph/modular';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { ToastOverlay } from '../platform/toast/toast_overlay';
import { databaseAccess } from '../platform/sqlite/sqlite';
import { setDocumentTitle } from '../platform/ui/document';
import { AppController } from './app_controller';
import { Spinner } from './widgets/spinner';
import { lazyWithMuiTheme } from './widgets/lazy_mui';
import { UpdatePrompt } from './widgets/update_prompt';
import { appUpdatesFacility } from '../platform/pwa/service_worker';
import './theme.css';

/** App title shown by the browser and the installed app's window. */
export const APP_TITLE = 'Ravlo Player';

/**
 * The root view: a centred progress indicator until the theme is known, then the application view
 * (navigator) inside the app-wide toast overlay. A theme switch restyles the open pages in place: the
 * page's static styles follow the document's theme class, the UI toolkit's parts their own provider.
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
        <Spinner />
      </div>
    );
  }
  return (
    <ToastOverlay>
      {/* The new-version bar and the other-tab warning take their own strip above the screens, so
          they lie over none of their controls. */}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <OtherTabNotice />
        <UpdatePrompt updates={appUpdatesFacility.get()} navigator={Modular.to} />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <NavigatorView navigator={Modular.to} transition={Modular.transition} />
        </div>
      </div>
    </ToastOverlay>
  );
});

const Notice = lazyWithMuiTheme(() => import('./widgets/other_tab_notice').then((m) => m.OtherTabAlert));

/** Tells the user plainly when another tab holds the database, so a waiting screen is never a mystery. */
const OtherTabNotice = observer(function OtherTabNotice() {
  const message = databaseAccess.message;
  if (!message) return null;
  return (
    <Suspense fallback={null}>
      <Notice message={message} />
    </Suspense>
  );
});
