import { lazySingleton, type Module } from '../../../platform/module_graph/module_graph';
import { DownloadModel } from '../../models/download_model';
import { DBHelper } from '../../services/database_service';
import { DownloaderController } from './downloader_controller';
import { Suspense } from 'react';
import { lazyWithMuiTheme } from '../../widgets/lazy_mui';
import { deferredStart } from '../../deferred_start';

// The screen's code is fetched when the screen is first opened, keeping it off the first screen. It
// lists the download service's tasks, so the service is started first if start-up has not yet.
const DownloaderPage = lazyWithMuiTheme(() =>
  deferredStart
    .ensureStarted()
    .then(() => import('./downloader_page'))
    .then((m) => m.DownloaderPage),
);

/**
 * The route's argument is the saved-download list the side menu holds, or nothing. The screen reads
 * its rows from the store, so anything else is a caller's mistake and fails here, loudly.
 */
export function checkDownloadsArgument(args: unknown): void {
  if (args === undefined || args === null) return;
  if (Array.isArray(args) && args.every((a) => a instanceof DownloadModel)) return;
  throw new TypeError(`The downloads screen takes a list of DownloadModel or nothing, got ${describe(args)}`);
}

function describe(v: unknown): string {
  if (Array.isArray(v)) return `a list holding ${v.map((x) => (x === null ? 'null' : typeof x)).join(', ')}`;
  return v === null ? 'null' : typeof v;
}

/** The downloads screen's module, mounted at "/donwloads", with its own saved-downloads store. */
export class DownloaderModule implements Module {
  readonly binds = [lazySingleton(DownloaderController, (g) => new DownloaderController(g.get(DBHelper)))];
  readonly routers = [
    {
      name: '/',
      page: (args: unknown) => {
        checkDownloadsArgument(args);
        return (
          <Suspense
            fallback={<div style={{ position: 'absolute', inset: 0, background: 'var(--ravlo-bg)' }} />}
          >
            <DownloaderPage title="Downloads" />
          </Suspense>
        );
      },
    },
  ];
}
