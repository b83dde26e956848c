import { expect, type Page } from '@playwright/test';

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
 * A page with two buttons that open windows: "Abrir o app" on an app's address with a share in it,
 * and "Entrar", a sign-in window of the page's own origin that reports back to it.
 */
export class PopupOpenerPage {
  constructor(readonly page: Page) {}

  /** The page's address on the media server at `mediaBase`. */
  static url(mediaBase: string, appUrl: string, text: string): string {
    const url = new URL('pages/popup_opener.html', mediaBase);
    url.searchParams.set('app', appUrl);
    url.searchParams.set('text', text);
    return url.toString();
  }
}

/** Where the page's controls are: the page itself, or the frame of the app's web view. */
export interface PopupOpenerControls {
  getByRole(role: 'button' | 'status', options?: { name?: string }): ReturnType<Page['getByRole']>;
}

/** Taps "Abrir o app" or "Entrar" in `controls` and resolves with the window it opened. */
export async function tapForWindow(
  page: Page,
  controls: PopupOpenerControls,
  name: 'Abrir o app' | 'Entrar',
): Promise<Page> {
  const opened = page.waitForEvent('popup');
  await controls.getByRole('button', { name }).tap();
  return opened;
}

/** Waits for the opener's status line to say the sign-in window reported back. */
export async function expectSignedIn(controls: PopupOpenerControls): Promise<void> {
  await expect(controls.getByRole('status')).toHaveText('Sessão iniciada como ana');
}
