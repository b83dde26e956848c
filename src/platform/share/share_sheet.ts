import { defineFacility } from '../facility';
import { clipboardFacility, type Clipboard } from '../clipboard/clipboard';
import { toasts as defaultToasts, type ToastService } from '../toast/toast_service';

/** Shares plain text with other apps. */
export interface ShareSheet {
  /** Opens the share sheet with `text` and no subject; completes when it closes, whatever the user chose. */
  share(text: string): Promise<void>;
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
  ) {}

  async share(text: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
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

  async share(text: string): Promise<void> {
    this.shared.push(text);
  }
}

/** The app's share sheet. */
export const shareSheetFacility = defineFacility<ShareSheet>('shareSheet', () => new BrowserShareSheet());
