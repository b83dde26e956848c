import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

/** A subtitle track the media itself carries. */
export interface HarnessMediaTrack {
  language: string;
  label: string;
  vtt: string;
  isDefault?: boolean;
}

interface Harness {
  pushExo(url: string, type: string): void;
  pushExoWithTracks(url: string, type: string, tracks: HarnessMediaTrack[]): void;
  pushExoFile(type: string): void;
  pushWeb(url: string): void;
  probeFraming(url: string): Promise<boolean | undefined>;
  depth(): number;
  engineStats: { created: number; disposed: number; sources: string[] };
  systemUi(): { overlays: string[]; orientations: string[]; current: string };
}

type HarnessWindow = Window & { harness: Harness; flashMax?: Record<string, number> };

/** The test-only page that pushes the player screens, and the system state it exposes. */
export class PlayersHarness {
  constructor(readonly page: Page) {}

  /** Opens the harness page and waits until it can push players. */
  static async opened(page: Page): Promise<PlayersHarness> {
    const harness = new PlayersHarness(page);
    await harness.open();
    await harness.ready();
    return harness;
  }

  async open(query = ''): Promise<void> {
    await this.page.goto(`/__harness/players.html${query}`);
  }

  async ready(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Harness dos players' })).toBeVisible();
  }

  async pushExo(url: string, type: string): Promise<void> {
    await this.page.evaluate(
      ([u, t]) => (window as unknown as HarnessWindow).harness.pushExo(u!, t!),
      [url, type],
    );
  }

  /** Opens the native player on a video whose media carries these subtitle tracks. */
  async pushExoWithTracks(url: string, type: string, tracks: HarnessMediaTrack[]): Promise<void> {
    await this.page.evaluate(
      ([u, t, tr]) => (window as unknown as HarnessWindow).harness.pushExoWithTracks(u, t, tr),
      [url, type, tracks] as const,
    );
  }

  async pushExoFile(filePath: string, type: string): Promise<void> {
    await this.page.getByLabel('Escolher vídeo').setInputFiles(filePath);
    await this.page.evaluate((t) => (window as unknown as HarnessWindow).harness.pushExoFile(t), type);
  }

  async pushWeb(url: string): Promise<void> {
    await this.page.evaluate((u) => (window as unknown as HarnessWindow).harness.pushWeb(u), url);
  }

  /** The web view's framing probe's verdict on `url` (undefined: none), with what it added gone after. */
  async probeFraming(url: string): Promise<{ refused: boolean | undefined; leftOver: number }> {
    return this.page.evaluate(async (u) => {
      const refused = await (window as unknown as HarnessWindow).harness.probeFraming(u);
      return { refused, leftOver: document.querySelectorAll('iframe, link[rel="prefetch"]').length };
    }, url);
  }

  depth(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.depth());
  }

  engineStats(): Promise<Harness['engineStats']> {
    return this.page.evaluate(() => ({ ...(window as unknown as HarnessWindow).harness.engineStats }));
  }

  systemUi(): Promise<ReturnType<Harness['systemUi']>> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.systemUi());
  }

  /**
   * The system back as the page's own history traversal. Use it once the web view has navigated:
   * Playwright's own back loses track of the main frame after a traversal inside a child frame.
   */
  async historyBack(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  /** The system back. */
  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  }
}

/** The native player screen. */
export class ExoPlayerPage {
  private _cdp: CDPSession | undefined;

  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('exo-player');
  }
  get spinner(): Locator {
    return this.root.getByRole('progressbar');
  }
  get video(): Locator {
    return this.root.locator('video');
  }
  get controls(): Locator {
    return this.page.getByTestId('controls');
  }
  get remainingTime(): Locator {
    return this.page.getByTestId('remaining-time');
  }
  get errorText(): Locator {
    return this.root.getByText('Ops, Ocorreu um erro');
  }
  /** The notice over a page that refuses to be framed. */
  get refusedText(): Locator {
    return this.page.getByRole('alert').getByText('Este site não permite ser aberto aqui');
  }
  /** The artwork drawn where a sound has no picture. */
  get audioArtwork(): Locator {
    return this.root.getByRole('img', { name: 'Áudio', exact: true });
  }
  /** What the screen says of a picture the device does not decode. */
  get pictureNotice(): Locator {
    return this.root.getByRole('status');
  }
  get shareOption(): Locator {
    return this.page.getByTestId('share-option');
  }
  /**
   * A control by its name; the speed control's name goes on with the speed it shows
   * ("Velocidade 1,5×"), and `button('Velocidade')` finds it whatever the speed.
   */
  button(name: string): Locator {
    if (name === 'Velocidade') return this.root.getByRole('button', { name: /^Velocidade \S+$/ });
    return this.root.getByRole('button', { name, exact: true });
  }
  get slider(): Locator {
    return this.root.getByRole('slider', { name: 'Progresso' });
  }
  /** The slider's whole bar (the role element is only its thumb). */
  get sliderBar(): Locator {
    return this.root.locator('.MuiSlider-root');
  }

  async waitPlaying(): Promise<void> {
    await expect
      .poll(() => this.video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true);
  }

  currentTime(): Promise<number> {
    return this.video.evaluate((v: HTMLVideoElement) => v.currentTime);
  }

  async pauseVideoDirectly(): Promise<void> {
    await this.video.evaluate((v: HTMLVideoElement) => v.pause());
  }

  /** A point in the middle of one half, away from every control. */
  async halfPoint(side: 'left' | 'right'): Promise<{ x: number; y: number }> {
    const vp = this.page.viewportSize()!;
    return { x: side === 'left' ? vp.width * 0.25 : vp.width * 0.75, y: vp.height * 0.3 };
  }

  async tap(side: 'left' | 'right'): Promise<void> {
    const p = await this.halfPoint(side);
    await this.page.touchscreen.tap(p.x, p.y);
  }

  private async cdp(): Promise<CDPSession> {
    this._cdp ??= await this.page.context().newCDPSession(this.page);
    return this._cdp;
  }

  private async touch(type: 'touchStart' | 'touchEnd', x: number, y: number): Promise<void> {
    const cdp = await this.cdp();
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  }

  /** The on-screen level a vertical swipe shows ("Volume", "Brilho"). */
  level(name: 'Volume' | 'Brilho'): Locator {
    return this.root.getByRole('meter', { name });
  }

  /** The overlay that dims the picture. */
  get dim(): Locator {
    return this.root.getByTestId('dim');
  }

  /**
   * Puts a finger down in the middle of one half and moves it `fraction` of the screen's height
   * (negative: up), staying down; `lift()` ends the swipe.
   */
  async swipeVertically(side: 'left' | 'right', fraction: number): Promise<{ lift: () => Promise<void> }> {
    const vp = this.page.viewportSize()!;
    const x = side === 'left' ? vp.width * 0.25 : vp.width * 0.75;
    const y = vp.height * 0.5;
    const cdp = await this.cdp();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (vp.height * fraction * i) / steps }],
      });
    }
    return { lift: () => this.touch('touchEnd', x, y) };
  }

  /** One tap in the middle of a half, sent at once (no waiting for what it shows). */
  async quickTap(side: 'left' | 'right'): Promise<void> {
    const p = await this.halfPoint(side);
    await this.touch('touchStart', p.x, p.y);
    await this.touch('touchEnd', p.x, p.y);
  }

  /**
   * What the controls layer is now, read in one go: shown (its opacity set to 1, whatever its fade
   * has drawn yet), and whether its buttons let touches through to the halves under them, as they
   * do only while the tap that showed them may still become a double-tap.
   */
  controlsState(): Promise<{ shown: boolean; passing: boolean }> {
    return this.controls.evaluate((el: HTMLElement) => {
      const button = el.querySelector('button');
      return {
        shown: el.style.opacity === '1',
        passing: button !== null && getComputedStyle(button).pointerEvents === 'none',
      };
    });
  }

  async doubleTap(side: 'left' | 'right'): Promise<void> {
    const p = await this.halfPoint(side);
    for (let i = 0; i < 2; i++) {
      await this.touch('touchStart', p.x, p.y);
      await this.touch('touchEnd', p.x, p.y);
      if (i === 0) await this.page.waitForTimeout(60);
    }
  }

  async longPress(side: 'left' | 'right', holdMs = 800): Promise<void> {
    const p = await this.halfPoint(side);
    await this.touch('touchStart', p.x, p.y);
    await this.page.waitForTimeout(holdMs);
    await this.touch('touchEnd', p.x, p.y);
  }

  /** Shows the controls, and waits until they have faded in and take touches. */
  async showControls(): Promise<void> {
    await this.tap('left');
    await expect(this.controls).toHaveCSS('opacity', '1');
    await expect.poll(() => this.controlsState()).toEqual({ shown: true, passing: false });
  }

  /** Starts recording the highest opacity each flash label reaches. */
  async trackFlashes(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as HarnessWindow;
      w.flashMax = { forward: 0, rewind: 0 };
      const sample = () => {
        for (const key of ['forward', 'rewind'] as const) {
          const el = document.querySelector(`[data-testid="flash-${key}"]`);
          if (el) w.flashMax![key] = Math.max(w.flashMax![key]!, Number(getComputedStyle(el).opacity));
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
  }

  flashMax(): Promise<{ forward: number; rewind: number }> {
    return this.page.evaluate(
      () => (window as unknown as HarnessWindow).flashMax as { forward: number; rewind: number },
    );
  }

  flashOpacity(which: 'forward' | 'rewind'): Promise<number> {
    return this.page.getByTestId(`flash-${which}`).evaluate((el) => Number(getComputedStyle(el).opacity));
  }
}

/** The web player screen. */
export class WebPlayerPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('web-player');
  }
  get frame(): Locator {
    return this.page.getByTestId('web-view');
  }
  get spinner(): Locator {
    return this.root.getByRole('progressbar');
  }
  get openInBrowser(): Locator {
    return this.page.getByRole('button', { name: 'Abrir no navegador' });
  }
  get errorText(): Locator {
    return this.root.getByText('Ops, Ocorreu um erro');
  }
  /** The notice over a page that refuses to be framed. */
  get refusedText(): Locator {
    return this.page.getByRole('alert').getByText('Este site não permite ser aberto aqui');
  }
  content() {
    return this.page.frameLocator('[data-testid="web-view"]');
  }
  frameVisibility(): Promise<string> {
    return this.frame.evaluate((el) => getComputedStyle(el).visibility);
  }
}
