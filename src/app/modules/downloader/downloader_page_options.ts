/** What the downloads screen's state is built with. */
import type { RuntimePermissions } from '../../../platform/permissions/permissions';
import type { Notifications } from '../../../platform/notifications/notifications';
import type { DownloadedFiles } from '../../../platform/download_service/downloaded_files';
import type { Timers } from '../../../platform/scheduling/scheduling';
import type { ViewContext } from '../../utils/utils';
import type { DownloaderController } from './downloader_controller';
import type { PortRegistry } from './download_callback';
import type { DownloaderFacade } from './download_row_actions';
import type { UpdatesPort } from './updates_port_binding';

/** What the downloads screen's state works with; the screen hands it the app's own. */
export interface DownloaderPageOptions {
  context: ViewContext;
  /** The saved-downloads store, and how to give it back to the module graph when the screen goes. */
  store: DownloaderController;
  releaseStore: (store: DownloaderController) => void;
  downloader: DownloaderFacade;
  ports: PortRegistry;
  createPort: () => UpdatesPort;
  permissions: RuntimePermissions;
  /** Asked for notifications at a download tap; the app's own unless given. */
  notifications?: Pick<Notifications, 'requestOnce'>;
  /** The clock the download speeds and retry countdowns go by, in milliseconds; `Date.now` unless given. */
  now?: () => number;
  /** The timers of the countdowns' ticks and the undo windows; the page's own unless given. */
  timers?: Timers;
  /** Whether downloads can finish in this browser; start-up's finding unless given. */
  downloadsAvailable?: () => Promise<boolean>;
  /** Where finished files are read from; the download service's folders unless given. */
  files?: DownloadedFiles;
  /** Opens the app's player on a finished file, with the link it came from; pushes the player unless given. */
  play?: (file: File, sourceLink: string | null) => void;
}
