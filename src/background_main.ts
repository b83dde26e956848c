// Entry of the download service's background worker: the service names the functions it calls here
// by their handles, so they are registered first.
import { APP_CALLBACKS } from './app_callbacks';
import { runBackgroundWorker } from './platform/background_worker/background_worker';

runBackgroundWorker(APP_CALLBACKS);
