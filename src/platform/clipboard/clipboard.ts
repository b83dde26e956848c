import { defineFacility } from '../facility';
/** Plain text on the system clipboard: put there, and read back. */
export interface Clipboard {
  setText(text: string): Promise<void>;
  /**
   * The clipboard's text, read on the user's request (the browser may ask them first); null when the
   * read is refused or the browser has no way to read it.
   */
  readText(): Promise<string | null>;
  /** The clipboard's text only where the browser lets it be read without asking; null otherwise. */
  readTextUnasked(): Promise<string | null>;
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

  async readText(): Promise<string | null> {
    try {
      return navigator.clipboard?.readText ? await navigator.clipboard.readText() : null;
    } catch {
      // Refused by the user or the browser: nothing to paste.
      return null;
    }
  }

  async readTextUnasked(): Promise<string | null> {
    try {
      // Engines without the permission's name (Firefox, Safari) throw here: they would ask, so no.
      const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
      return status.state === 'granted' ? await this.readText() : null;
    } catch {
      return null;
    }
  }
}

/** Remembers what was copied; `readable` says whether a read is let through, `unasked` without asking. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  readable = true;
  unasked = false;
  reads = 0;

  async setText(text: string): Promise<void> {
    this.text = text;
  }

  async readText(): Promise<string | null> {
    this.reads += 1;
    return this.readable ? this.text : null;
  }

  async readTextUnasked(): Promise<string | null> {
    return this.readable && this.unasked ? this.text : null;
  }
}

/** The app's clipboard. */
export const clipboardFacility = defineFacility<Clipboard>('clipboard', () => new BrowserClipboard());
