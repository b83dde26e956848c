import { defineFacility } from '../facility';
/** Puts plain text on the system clipboard. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** The async Clipboard API, with a hidden text area and the copy command where it is missing or refused. */
export class BrowserClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Refused (no permission, insecure context): try the older path below.
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    try {
      area.select();
      // Deprecated, but the only copy left where the asynchronous clipboard is refused.
      // eslint-disable-next-line @typescript-eslint/no-deprecated
      if (!document.execCommand('copy')) throw new Error('The clipboard is not available');
    } finally {
      area.remove();
    }
  }
}

/** Remembers what was copied. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

/** The app's clipboard. */
export const clipboardFacility = defineFacility<Clipboard>('clipboard', () => new BrowserClipboard());
