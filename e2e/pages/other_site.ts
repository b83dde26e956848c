import { expect, type FrameLocator, type Page } from '@playwright/test';

/** How a page of another site sends the app a share (see `fixtures/pages/launch_app.html`). */
export type LaunchWay = 'multipart' | 'urlencoded' | 'text' | 'url';

/**
 * The suite's pages of another site, served by the media server: at its own address (127.0.0.1 on
 * another port: the same site as the app, another origin) or under `localhost` (another site).
 */
export class OtherSite {
  constructor(
    readonly page: Page,
    private readonly _mediaBase: string,
  ) {}

  /** The media server's address under `host`. */
  base(host: '127.0.0.1' | 'localhost'): string {
    const url = new URL(this._mediaBase);
    url.hostname = host;
    return url.toString();
  }

  /** Opens the page that sends `text` to the app at `appUrl` as it loads, with no tap. */
  async launch(host: '127.0.0.1' | 'localhost', way: LaunchWay, appUrl: string, text: string): Promise<void> {
    const url = new URL('pages/launch_app.html', this.base(host));
    url.searchParams.set('how', way);
    url.searchParams.set('app', appUrl);
    url.searchParams.set('text', text);
    await this.page.goto(url.toString(), { waitUntil: 'commit' });
  }
}

/**
 * A page with two buttons that open windows (`fixtures/pages/popup_opener.html`): "Abrir o app" on an
 * app's address with a share in it, and "Entrar", a sign-in window of the page's own origin that
 * reports back to it. It is a page of its own, or the page in the app's web view (`frame`).
 */
export class PopupOpenerPage {
  private readonly _root: Page | FrameLocator;

  constructor(
    readonly page: Page,
    frame?: FrameLocator,
  ) {
    this._root = frame ?? page;
  }

  /** The page's address on the media server at `mediaBase`, opening `appUrl` with `text` shared. */
  static url(mediaBase: string, appUrl: string, text: string): string {
    const url = new URL('pages/popup_opener.html', mediaBase);
    url.searchParams.set('app', appUrl);
    url.searchParams.set('text', text);
    return url.toString();
  }

  /** Taps "Abrir o app"; resolves with the window it opened. */
  async openApp(): Promise<Page> {
    const opened = this.page.context().waitForEvent('page');
    await this._root.getByRole('button', { name: 'Abrir o app' }).tap();
    return opened;
  }

  /** Taps "Entrar" and waits until the sign-in window has reported back and closed. */
  async signIn(): Promise<void> {
    const opened = this.page.context().waitForEvent('page');
    await this._root.getByRole('button', { name: 'Entrar' }).tap();
    const window = await opened;
    await expect(this._root.getByRole('status')).toHaveText('Sessão iniciada como ana');
    await expect.poll(() => window.isClosed()).toBe(true);
  }

  /** Whether the page's handle on the window "Abrir o app" opened says it is closed (a page of its own only). */
  openedWindowLooksClosed(): Promise<boolean | null> {
    return this.page.evaluate(() => (window as Window & { opened?: Window | null }).opened?.closed ?? null);
  }
}
