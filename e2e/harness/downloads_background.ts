// Background worker of the harness: the app's callbacks and the harness's own, registered by name.
import { HARNESS_CALLBACKS } from './downloads_callback';
import { runBackgroundWorker } from '../../src/platform/background_worker/background_worker';

runBackgroundWorker(HARNESS_CALLBACKS);
