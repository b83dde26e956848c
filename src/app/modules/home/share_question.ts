import { action, computed, makeObservable, observableRef } from 'mobx';
import type { IncomingShare } from '../../../platform/share_intake/share_intake';
import { deepLinkPrefix } from './deep_link';
import { linkInSharedText, textReplace } from './shared_link';

/** The sheet's title. */
export const SHARE_QUESTION_TITLE = 'Reproduzir link compartilhado?';
export const SHARE_QUESTION_PLAY = 'Reproduzir';
export const SHARE_QUESTION_CANCEL = 'Cancelar';

/** The link a shared text plays: without the app's deep-link prefix, out of the words around it. */
export function sharedLinkOf(text: string): string {
  return linkInSharedText(textReplace(deepLinkPrefix(), '', text));
}

/**
 * Shares that the browser could not vouch for (any web page can post or link to the share target),
 * asked one at a time: nothing of one is stored or played before the user says "Reproduzir".
 */
export class ShareQuestion {
  /** The share being asked about, or null when the sheet is closed. */
  current: IncomingShare | null = null;
  private readonly _waiting: IncomingShare[] = [];

  constructor(private readonly _play: (share: IncomingShare) => void) {
    makeObservable<ShareQuestion, '_next'>(this, {
      current: observableRef,
      link: computed,
      ask: action,
      answer: action,
      _next: action,
    });
  }

  /** The link the sheet shows. */
  get link(): string {
    return this.current === null ? '' : sharedLinkOf(this.current.text);
  }

  ask(share: IncomingShare): void {
    if (this.current === null) this.current = share;
    else this._waiting.push(share);
  }

  /** The user's answer to the share on the sheet; the next one waiting takes its place. */
  answer(play: boolean): void {
    const share = this.current;
    if (share === null) return;
    this._next();
    if (play) {
      share.confirm();
      this._play(share);
    } else {
      share.discard();
    }
  }

  private _next(): void {
    this.current = this._waiting.shift() ?? null;
  }
}
