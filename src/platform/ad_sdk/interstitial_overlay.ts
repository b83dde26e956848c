import { Modular } from '../module_graph/modular';
/** What the house interstitial shows: an image, or a page framed without access to the app. */
export interface Creative {
  kind: 'image' | 'page';
  /** Absolute address. */
  url: string;
  /** A page's text once fetched; drawn in place of the address, which may not be framed. */
  html?: string;
}

export interface InterstitialOverlayOptions {
  creative: Creative;
  testMode: boolean;
  onClick(): void;
  onClose(): void;
}

const LAYER_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  width: '100vw',
  height: '100dvh',
  maxWidth: 'none',
  maxHeight: 'none',
  margin: '0',
  padding: '0',
  border: '0',
  background: '#000',
  color: '#fff',
  zIndex: '2147483647',
  overflow: 'hidden',
  boxSizing: 'border-box',
};

/**
 * The full-screen interstitial. It is a modal dialog so that it sits in the browser's top layer,
 * above the app and above an element in fullscreen; the page underneath keeps running (a playing
 * video goes on playing) but takes no touches until the ad is closed.
 */
export class InterstitialOverlay {
  private _dialog: HTMLDialogElement | null = null;
  private _releaseBack: (() => void) | null = null;
  private _previousFocus: Element | null = null;

  constructor(private readonly _options: InterstitialOverlayOptions) {}

  get element(): HTMLElement | null {
    return this._dialog;
  }

  mount(doc: Document = document): void {
    if (this._dialog) return;
    this._previousFocus = doc.activeElement;
    const dialog = doc.createElement('dialog');
    dialog.setAttribute('aria-label', 'Anúncio');
    dialog.dataset.testid = 'interstitial';
    Object.assign(dialog.style, LAYER_STYLE);
    // Escape (or a platform cancel gesture) closes the ad rather than just hiding the dialog.
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      this._options.onClose();
    });
    // The browser may also close a modal dialog itself (a phone's back gesture is one close request).
    dialog.addEventListener('close', () => {
      if (this._dialog === dialog) this._options.onClose();
    });

    dialog.append(this._creativeElement(doc), this._badge(doc), this._closeButton(doc));
    doc.body.append(dialog);
    if (typeof dialog.showModal === 'function') {
      dialog.showModal();
    } else {
      dialog.setAttribute('open', '');
    }
    this._dialog = dialog;
    // The back button closes the ad, as it does on a phone, rather than the screen under it.
    if (Modular.ready) this._releaseBack = Modular.to.openOverlay(() => this._options.onClose());
  }

  remove(): void {
    const dialog = this._dialog;
    if (!dialog) return;
    this._dialog = null;
    this._releaseBack?.();
    this._releaseBack = null;
    if (dialog.open && typeof dialog.close === 'function') dialog.close();
    dialog.remove();
    const previous = this._previousFocus as HTMLElement | null;
    this._previousFocus = null;
    if (previous?.isConnected && typeof previous.focus === 'function') previous.focus();
  }

  private _creativeElement(doc: Document): HTMLElement {
    const { creative } = this._options;
    const box = doc.createElement('div');
    Object.assign(box.style, {
      position: 'absolute',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      cursor: 'pointer',
    });
    if (creative.kind === 'image') {
      const img = doc.createElement('img');
      img.src = creative.url;
      img.alt = 'Anúncio';
      img.draggable = false;
      Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' });
      box.append(img);
    } else {
      const frame = doc.createElement('iframe');
      // Scripts may animate the creative, but without the app's origin it cannot reach its storage.
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.title = 'Anúncio';
      // The app's server forbids framing its own responses, so a fetched page is drawn from its text.
      if (creative.html !== undefined) frame.srcdoc = withBase(creative.html, creative.url);
      else frame.src = creative.url;
      Object.assign(frame.style, { width: '100%', height: '100%', border: '0', pointerEvents: 'none' });
      box.append(frame);
    }
    // Taps inside a frame never reach this document, so the frame takes none and the box gets them.
    box.addEventListener('click', () => this._options.onClick());
    return box;
  }

  private _badge(doc: Document): HTMLElement {
    const badge = doc.createElement('div');
    badge.textContent = this._options.testMode ? 'Anúncio de teste' : 'Anúncio';
    Object.assign(badge.style, {
      position: 'absolute',
      top: '12px',
      left: '12px',
      padding: '2px 8px',
      borderRadius: '4px',
      background: 'rgba(0,0,0,0.6)',
      font: '12px Roboto, Helvetica, Arial, sans-serif',
      pointerEvents: 'none',
    });
    return badge;
  }

  private _closeButton(doc: Document): HTMLElement {
    const button = doc.createElement('button');
    button.type = 'button';
    button.setAttribute('aria-label', 'Fechar anúncio');
    button.textContent = '✕';
    Object.assign(button.style, {
      position: 'absolute',
      top: '8px',
      right: '8px',
      width: '48px',
      height: '48px',
      borderRadius: '24px',
      border: '2px solid #fff',
      background: 'rgba(0,0,0,0.6)',
      color: '#fff',
      fontSize: '22px',
      lineHeight: '1',
      cursor: 'pointer',
    });
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      this._options.onClose();
    });
    return button;
  }
}

/** The page's text with its own address as the base, so that its relative links still resolve. */
function withBase(html: string, url: string): string {
  const href = url.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<base href="${href}">${html}`;
}
