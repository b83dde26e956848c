import { defineFacility } from '../facility';
import { clipboardFacility, type Clipboard } from '../clipboard/clipboard';
import { toasts as defaultToasts, type ToastService } from '../toast/toast_service';

/** Shares plain text, or a file, with other apps. */
export interface ShareSheet {
  /** Opens the share sheet with `text` and no subject; completes when it closes, whatever the user chose. */
  share(text: string): Promise<void>;
  /**
   * Shares the file itself where the browser can share files; elsewhere shares `fallbackText` (the
   * link the file came from) as `share` does, or says that it cannot when there is none.
   */
  shareFile(file: File, fallbackText: string | null): Promise<void>;
}

/** The parts of `navigator` that sharing uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/** Shown when the text was copied because this browser has no share sheet. */
export const COPIED_MESSAGE = 'Link copiado para a área de transferência';
/** Shown when neither sharing nor copying is possible. */
export const SHARE_UNAVAILABLE_MESSAGE = 'Não foi possível compartilhar';

/**
 * `navigator.share` where the browser has it. Elsewhere (desktop browsers) the text is copied with a
 * short message, so that the user can still paste it where they want.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly _toasts: ToastService = defaultToasts,
    private readonly _clipboard: () => Clipboard = () => clipboardFacility.get(),
    private readonly _navigator: () => ShareNavigator = () => navigator,
  ) {}

  async shareFile(file: File, fallbackText: string | null): Promise<void> {
    const nav = this._navigator();
    const data: ShareData = { files: [file], title: file.name };
    let canShare = false;
    try {
      canShare = typeof nav.share === 'function' && nav.canShare?.(data) === true;
    } catch {
      // A browser that cannot even judge the data cannot share it.
    }
    if (canShare) {
      try {
        await nav.share!(data);
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    if (fallbackText !== null) return this.share(fallbackText);
    this._toasts.show(SHARE_UNAVAILABLE_MESSAGE);
  }

  async share(text: string): Promise<void> {
    const nav = this._navigator();
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ text });
        return;
      } catch (e) {
        // Dismissed by the user: nothing to report. Any other refusal falls back to copying.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    try {
      await this._clipboard().setText(text);
      this._toasts.show(COPIED_MESSAGE);
    } catch {
      this._toasts.show(SHARE_UNAVAILABLE_MESSAGE);
    }
  }
}

/** Records what was shared. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  readonly sharedFiles: Array<{ file: File; fallbackText: string | null }> = [];

  async share(text: string): Promise<void> {
    this.shared.push(text);
  }

  async shareFile(file: File, fallbackText: string | null): Promise<void> {
    this.sharedFiles.push({ file, fallbackText });
  }
}

/** The app's share sheet. */
export const shareSheetFacility = defineFacility<ShareSheet>('shareSheet', () => new BrowserShareSheet());
