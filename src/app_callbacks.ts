import type { CallbackList } from './platform/callback_handles/callback_handles';
import { callbackDispatcher } from './downloader/callback_dispatcher';
import { downloadCallback } from './app/modules/downloader/download_callback';

/**
 * Every function of the app that another context calls by callback handle, under its stable name.
 * The page and the background worker both register this list, so a handle names the same function
 * in each of them.
 */
export const APP_CALLBACKS: CallbackList = [
  ['downloader.callbackDispatcher', callbackDispatcher],
  ['downloader.downloadCallback', downloadCallback],
];
