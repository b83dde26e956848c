import type { BrowserContext } from '@playwright/test';

/**
 * Code that takes one browser facility away, run in the page and in every worker the page starts,
 * so that the app meets a browser that lacks it (as WebKitGTK lacks `navigator.storage`).
 */
export const REMOVE = {
  /** OPFS sync access handles and the OPFS root. */
  opfs: `delete StorageManager.prototype.getDirectory;
    if (self.FileSystemFileHandle) delete FileSystemFileHandle.prototype.createSyncAccessHandle;`,
  /** `navigator.storage` as a whole. */
  storage: `for (const C of [self.Navigator, self.WorkerNavigator]) if (C) delete C.prototype.storage;`,
  // A worker has it on a prototype of its global scope, a page on the window itself.
  indexedDB: `for (let o = self; o; o = Object.getPrototypeOf(o)) delete o.indexedDB;`,
  /** Locking the screen orientation (WebKit on iPhones has no lock). */
  orientationLock: `if (self.ScreenOrientation) delete ScreenOrientation.prototype.lock;`,
  /** The Fullscreen API on elements. */
  fullscreen: `delete Element.prototype.requestFullscreen;
    delete Document.prototype.exitFullscreen;
    delete Document.prototype.fullscreenEnabled;`,
  pictureInPicture: `delete HTMLVideoElement.prototype.requestPictureInPicture;
    delete Document.prototype.pictureInPictureEnabled;`,
  mediaSession: `delete Navigator.prototype.mediaSession;`,
  share: `delete Navigator.prototype.share;`,
} as const;

/**
 * Runs `code` before the app's scripts in each page of `context` and at the start of each worker a
 * page creates. Playwright's init scripts reach pages only, so the page's `Worker` is wrapped: it
 * starts a worker that runs `code` and then the real script. A module worker imports both
 * statically, in that order, so the script sets its message handler before the worker's first
 * message is delivered, as it would when started directly.
 */
export async function removeFacilities(context: BrowserContext, ...code: string[]): Promise<void> {
  const prelude = code.join('\n');
  await context.addInitScript((prelude: string) => {
    new Function(prelude)();
    const blobUrl = (text: string) => URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
    const modulePrelude = blobUrl(prelude);
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        const script = JSON.stringify(new URL(url, location.href).href);
        const source =
          options?.type === 'module'
            ? `import ${JSON.stringify(modulePrelude)};\nimport ${script};`
            : `${prelude}\nimportScripts(${script});`;
        super(blobUrl(source), options);
      }
    };
  }, prelude);
}
