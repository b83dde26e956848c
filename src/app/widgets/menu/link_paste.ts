import { action, makeObservable, observable } from 'mobx';
import type { Clipboard } from '../../../platform/clipboard/clipboard';

/** The longest a link is shown on the paste chip, the ellipsis included. */
const SHORT_LINK_CHARS = 32;

/** The clipboard's text as a link to offer: one http(s) address and nothing else, trimmed; else null. */
export function pastableLink(text: string | null): string | null {
  const t = text?.trim() ?? '';
  if (t === '' || /\s/.test(t)) return null;
  try {
    const url = new URL(t);
    return url.protocol === 'http:' || url.protocol === 'https:' ? t : null;
  } catch {
    return null;
  }
}

/** A link as the chip shows it: without its scheme and "www.", cut with an ellipsis when long. */
export function shortLink(link: string, max = SHORT_LINK_CHARS): string {
  const bare = link.replace(/^https?:\/\//i, '').replace(/^www\./i, '');
  return bare.length <= max ? bare : `${bare.slice(0, max - 1)}…`;
}

/**
 * Pasting into the play-by-link field: "Colar" fills it from the clipboard (the browser may ask the
 * user); a link the browser lets be read without asking is only offered, as a chip the user taps. A
 * refused or empty read changes nothing. Made for one opening of the dialog.
 */
export class LinkPaste {
  /** The link on the clipboard the chip offers, or null. */
  offer: string | null = null;
  private _disposed = false;

  constructor(
    private readonly _clipboard: Clipboard,
    private readonly _fill: (text: string) => void,
  ) {
    makeObservable<LinkPaste, '_setOffer'>(this, {
      offer: observable,
      takeOffer: action,
      _setOffer: action,
    });
  }

  /** Looks, without asking the user, for a link to offer. */
  async lookForOffer(): Promise<void> {
    const link = pastableLink(await this._clipboard.readTextUnasked());
    if (!this._disposed) this._setOffer(link);
  }

  /** "Colar": the clipboard's text, trimmed, in the field; nothing when there is none. */
  async paste(): Promise<void> {
    const text = (await this._clipboard.readText())?.trim() ?? '';
    if (this._disposed || text === '') return;
    this._fill(text);
    this._setOffer(null);
  }

  /** The chip tapped: its link in the field. */
  takeOffer(): void {
    if (this.offer === null) return;
    this._fill(this.offer);
    this.offer = null;
  }

  dispose(): void {
    this._disposed = true;
  }

  private _setOffer(link: string | null): void {
    this.offer = link;
  }
}
