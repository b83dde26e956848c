import { AppModule } from './app/app_module';
import { AppController } from './app/app_controller';
import { deferredStart } from './app/deferred_start';
import { Modular } from './platform/module_graph/modular';
import { createAppRoot } from './platform/ui/document';
import { handOverStaticScreen } from './platform/ui/static_screen';
// Small, and the update prompt on the first screen needs it anyway; workbox-window comes later.
import { registerServiceWorker } from './platform/pwa/service_worker';
import { registerCallbacks } from './platform/callback_handles/callback_handles';
import { APP_CALLBACKS } from './app_callbacks';

/** The services start this long after start-up even when the first screen cannot draw. */
const SERVICES_AT_THE_LATEST_MS = 15_000;

/** The first frame drawn before the app ran gives way this long after the app starts at the latest. */
const FIRST_FRAME_AT_THE_LATEST_MS = 5_000;

/**
 * Start-up, run by the entry (`main.tsx`) in a page that is not framed, once it has taken in a launch
 * share: the database and the first screen first; the download service, the ad network and the
 * service worker once that screen has drawn (or as soon as a screen that needs them opens).
 */
export function main(): void {
  const root = createAppRoot();
  // The download service is handed these functions by handle: they must have one here as well.
  registerCallbacks(APP_CALLBACKS);
  const module = new AppModule();
  Modular.init(module);
  Modular.setTransition('standard');
  // Creating the theme store starts opening the database and reading the theme, ahead of all else.
  const appController = Modular.get(AppController);
  // Their code is fetched only then, too.
  deferredStart.register(async () => {
    const [{ AdmobApp }, { startDownloader }] = await Promise.all([
      import('./app/customs/admob'),
      import('./downloader/start_downloader'),
    ]);
    AdmobApp.init();
    // Installability (and so the share target) needs a service worker; the app runs without one too.
    void registerServiceWorker();
    // Logs and completes without downloads when the service cannot start, so the screens always show.
    await startDownloader();
  });
  Modular.to.start('/');
  const Bootstrap = module.bootstrap;
  // Drawn once the theme is read (a few microtasks; the page's splash shows until then), so that the
  // first render is the home screen itself: drawn before, the root view would show its own indicator
  // and draw the screen only after the next frame, when its subscription to the theme store starts.
  void appController.themeLoaded.then(() => root.render(<Bootstrap />));
  void deferredStart
    .whenFirstScreenSettled(SERVICES_AT_THE_LATEST_MS)
    .then(() => deferredStart.ensureStarted());
  // The home screen hands over as it draws its rows; this is for a start that never draws them.
  setTimeout(handOverStaticScreen, FIRST_FRAME_AT_THE_LATEST_MS);
}
