// Entry of the download service's background worker. Every module whose functions the service may
// call here by callback handle is imported, so that the names are registered in this context too.
import './downloader/callback_dispatcher';
import './app/modules/downloader/download_callback';
import { runBackgroundWorker } from './platform/background_worker/background_worker';

runBackgroundWorker();
