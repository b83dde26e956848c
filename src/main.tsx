// Start-up. Opened at its home screen, the app first draws that screen's first frame with plain DOM
// from the history (`first_screen.ts`), and only then runs its own code, which takes a few hundred
// milliseconds of the page's thread on a slow phone before it can draw anything; the code is fetched
// and compiled meanwhile. Any other launch runs the app at once.
import './app/theme.css';
import { drawFirstScreen } from './app/modules/home/first_screen';
import { shareIntakeFacility } from './platform/share_intake/share_intake';
import { clearAppRoot, isFramed, openedByAnotherPage, showRefusal } from './platform/ui/launch';
import { markStartup } from './platform/ui/startup_marks';

markStartup('entry');

// Framed, the app would run with its own origin inside someone else's page: draw nothing, touch no
// storage, take in no share. In a window another site opened, that site could drive it.
if (isFramed()) {
  clearAppRoot();
} else if (openedByAnotherPage()) {
  showRefusal('Esta janela foi aberta por outra página. Abra o Ravlo Player pelo ícone do app.');
} else {
  // A launch share goes into storage that outlives the page first of all, before the page has loaded.
  shareIntakeFacility.get();
  void drawFirstScreen()
    .catch(() => undefined)
    .then(() => import('./app_start'))
    .then((app) => app.main());
}
