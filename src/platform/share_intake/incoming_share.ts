// What the app sees of the texts shared into it, whichever intake brings them.

/**
 * A text shared into the app. It is kept (across reloads and closed tabs) until `done` says its link
 * is stored, so that nothing is lost between its arrival and the database's commit.
 */
export interface IncomingShare {
  readonly text: string;
  /**
   * Whether the user started it: the system's share sheet (as the browser told), a share while the
   * app runs, or the user's own confirmation. Any web page can post or link to the share target, so
   * a share that is not trusted is neither stored nor played until the user confirms it.
   */
  readonly trusted: boolean;
  /**
   * True when the share is this page's to play: its launch (or a reload of it) or one shared while it
   * ran. False for a share left behind by a page that went before storing it, and for one that a
   * reload already replayed: those are stored without opening a player.
   */
  readonly play: boolean;
  /** What the recorder noted just before it began writing, kept with the share; null before that. */
  readonly checkpoint: number | null;
  /**
   * Notes the checkpoint with the share. Resolves once it is kept where a killed browser finds it
   * (the share store, with the share's copy there), or could not be; it never rejects. The write
   * must wait for it: a copy found without it after the row was stored would be stored again.
   */
  setCheckpoint(value: number): Promise<void>;
  /** The link is stored: the share is never reported again and the address no longer carries it. */
  done(): void;
  /** The user confirmed it: from now on it is trusted, after a reload too. */
  confirm(): void;
  /** The user declined it (or nobody can be asked any more): it is dropped unstored. */
  discard(): void;
}

/** Texts that other apps share into this one. */
export interface ShareIntake {
  /**
   * The shares to act on when the home screen starts: this page's launch share and every share not
   * yet stored (a reload's, or one left by a closed tab). Each is reported once per page, so a home
   * screen built later (after a delete-all, say) does not replay them.
   */
  takePending(): Promise<IncomingShare[]>;
  /** Shares arriving while the app runs; returns the unsubscribe function. */
  listen(onShare: (share: IncomingShare) => void, onError: (error: unknown) => void): () => void;
}
