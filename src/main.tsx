import { AppModule } from './app/app_module';
import { AdmobApp } from './app/customs/admob';
import { Modular } from './platform/module_graph/modular';
import { clearAppRoot, createAppRoot, isFramed } from './platform/ui/document';
import { appUpdatesFacility, registerServiceWorker } from './platform/pwa/service_worker';
import { carryDownloadsAcrossUpdates } from './downloader/update_handover';
import { shareIntakeFacility } from './platform/share_intake/share_intake';
import { startDownloader } from './downloader/start_downloader';
import { registerCallbacks } from './platform/callback_handles/callback_handles';
import { APP_CALLBACKS } from './app_callbacks';

/** Start-up: binds the UI, starts the services in their order, then runs the root module. */
export async function main(): Promise<void> {
  // Framed, the app would run with its own origin inside someone else's page: draw nothing, touch no
  // storage, take in no share.
  if (isFramed()) {
    clearAppRoot();
    return;
  }
  // Keeps a launch share in storage that outlives the page before anything slower runs.
  shareIntakeFacility.get();
  const root = createAppRoot();
  // The download service is handed these functions by handle: they must have one here as well.
  registerCallbacks(APP_CALLBACKS);
  // Logs and completes without downloads when the service cannot start, so the screens always show.
  await startDownloader();
  AdmobApp.init();
  const module = new AppModule();
  Modular.init(module);
  Modular.setTransition('standard');
  Modular.to.start('/');
  const Bootstrap = module.bootstrap;
  root.render(<Bootstrap />);
  // The service worker keeps the app for offline use, brings new versions and makes the app
  // installable (and so a share target); the app runs without one too.
  void registerServiceWorker();
  // A download under way when the user takes a new version goes on in it.
  void carryDownloadsAcrossUpdates(appUpdatesFacility.get());
}

void main();
