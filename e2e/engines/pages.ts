/**
 * The page objects of the Chromium suite, as far as the smoke suite needs them, over the engine
 * interface: the same names, found by the same texts and roles.
 */
import { findAll, gone, shown, waitUntil, type EnginePage, type Handle } from './driver';

/** The home screen: app bar, history rows, side menu and a row's action sheet. */
export class HomeScreen {
  constructor(
    readonly page: EnginePage,
    readonly appUrl: string,
  ) {}

  async open(): Promise<void> {
    await this.page.goto(this.appUrl);
    await this.title();
  }

  /** The home screen on top of the stack (not one animating out or covered by a player). */
  screen(): Promise<Handle> {
    return shown(this.page, { css: '[data-route="/"]:not([aria-hidden="true"])' });
  }

  async title(): Promise<Handle> {
    return shown(await this.screen(), { role: 'heading', name: 'Reproduzir Vídeo' });
  }

  async emptyMessage(): Promise<Handle> {
    return shown(await this.screen(), { text: 'Selecione um Arquivo para Reproduzir' });
  }

  /** The history row showing `url`, once it is listed. */
  async row(url: string): Promise<Handle> {
    const list = await shown(await this.screen(), { css: '[data-testid="history-list"]' });
    return shown(list, { css: 'li, [role="listitem"]', hasText: url });
  }

  async openMenu(): Promise<void> {
    await (await shown(this.page, { role: 'button', name: 'Abrir menu' })).tap();
    await this.menu();
  }

  /** The side menu's panel. */
  menu(): Promise<Handle> {
    return shown(this.page, { css: '.MuiDrawer-paper', hasText: 'Menu Opções' });
  }

  async menuRow(title: string): Promise<Handle> {
    return shown(await this.menu(), { text: title });
  }

  /** The dark-mode switch's input, whichever role the toolkit gives it. */
  async darkModeSwitch(): Promise<Handle> {
    const menu = await this.menu();
    return waitUntil('the switch "Modo Escuro"', async () => {
      const [found] = [
        ...(await menu.find({ role: 'switch', name: 'Modo Escuro' })),
        ...(await menu.find({ role: 'checkbox', name: 'Modo Escuro' })),
      ];
      return found;
    });
  }

  async openSheet(url: string): Promise<Handle> {
    await (await shown(await this.row(url), { role: 'button', name: 'Opções' })).tap();
    return this.sheet();
  }

  /** Closes the action sheet with the system back, as a user does, and waits until it has gone. */
  async closeSheet(): Promise<void> {
    await this.page.back();
    await gone(this.page, { role: 'dialog', name: 'Ações do link' });
  }

  sheet(): Promise<Handle> {
    return shown(this.page, { role: 'dialog', name: 'Ações do link' });
  }

  /**
   * Runs `action` and waits for a toast with `text` to have appeared meanwhile. A toast stays two
   * seconds, so it is recorded as it is added rather than looked for afterwards by a busy driver.
   */
  async toastDuring(text: string, action: () => Promise<void>): Promise<void> {
    type Watched = { ravloToasts?: { seen: string[]; observer: MutationObserver } };
    await this.page.evaluate(() => {
      const seen: string[] = [];
      const observer = new MutationObserver(() => {
        for (const t of document.querySelectorAll('[data-testid="toast"]')) seen.push(t.textContent ?? '');
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      (window as Watched).ravloToasts = { seen, observer };
    });
    await action();
    await waitUntil(`the toast "${text}"`, () =>
      this.page.evaluate((wanted) => {
        const watched = (window as Watched).ravloToasts!;
        if (!watched.seen.some((s) => s.includes(wanted))) return undefined;
        watched.observer.disconnect();
        return true;
      }, text),
    );
  }

  /** The background colour of the page body, which follows the theme. */
  bodyBackground(): Promise<string> {
    return this.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  }
}

/** The play-by-link dialog. */
export class FluxoDialog {
  constructor(readonly page: EnginePage) {}

  root(): Promise<Handle> {
    return shown(this.page, { css: '[role="dialog"]', hasText: 'Reproduzir por fluxo' });
  }

  async field(): Promise<Handle> {
    return shown(await this.root(), { placeholder: 'Digite a Url do video' });
  }

  async format(): Promise<Handle> {
    return shown(await this.root(), { css: '[role="combobox"]' });
  }

  async chooseFormat(format: 'Mp4' | 'Outros'): Promise<void> {
    const select = await this.format();
    if ((await select.evaluate((el) => el.textContent?.trim())) === format) return;
    await select.tap();
    await (await shown(this.page, { role: 'option', name: format })).tap();
    // Its list fades out over the dialog; a tap before it has gone lands on its backdrop.
    await gone(this.page, { css: '[role="listbox"]' });
    await gone(this.page, { css: '.MuiPopover-root' });
    await waitUntil(`the format "${format}"`, async () =>
      (await select.evaluate((el) => el.textContent?.trim())) === format ? true : undefined,
    );
  }

  async play(link: string, format: 'Mp4' | 'Outros'): Promise<void> {
    await (await this.field()).tap();
    await (await this.field()).type(link);
    await this.chooseFormat(format);
    await (await shown(await this.root(), { role: 'button', name: 'REPRODUZIR' })).tap();
    await gone(this.page, { css: '[role="dialog"]', hasText: 'Reproduzir por fluxo' });
  }
}

/** The player screens, as far as the home flows need them. */
export class Players {
  constructor(readonly page: EnginePage) {}

  /** The native player: a video element on a pushed page. */
  native(): Promise<Handle> {
    return shown(this.page, { css: '[data-route="page"] video' });
  }

  /** The web player: the full-screen frame (not the short-lived frame of its framing probe). */
  web(): Promise<Handle> {
    return shown(this.page, { css: '[data-testid="web-view"]' });
  }

  /** Once the web view's framing probe has answered (it removes what it added), whether it said refused. */
  async refusedAfterProbe(): Promise<boolean> {
    await waitUntil('the framing probe to answer', () =>
      this.page.evaluate(
        () =>
          document.querySelectorAll('iframe:not([data-testid="web-view"]), link[rel="prefetch"]').length ===
            0 || undefined,
      ),
    );
    return (await findAll(this.page, { text: 'Este site não permite ser aberto aqui' })).length > 0;
  }

  async nativeCount(): Promise<number> {
    return (await findAll(this.page, { css: '[data-route="page"] video' })).length;
  }

  async back(): Promise<void> {
    await this.page.back();
  }
}

/** The native player on an adaptive stream: its video and the "Qualidade" menu. */
export class StreamPlayer {
  constructor(readonly page: EnginePage) {}

  root(): Promise<Handle> {
    return shown(this.page, { css: '[data-testid="exo-player"]' });
  }

  /** Seconds played and the height of the picture shown now; undefined while there is no video. */
  state(): Promise<{ time: number; height: number; readyState: number } | undefined> {
    return this.page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="exo-player"] video');
      if (!video) return undefined;
      return { time: video.currentTime, height: video.videoHeight, readyState: video.readyState };
    });
  }

  private async controlsShown(): Promise<true | undefined> {
    const [controls] = await this.page.find({ css: '[data-testid="controls"]' });
    // Faded in, and taking touches: right after the tap that showed them they let touches through,
    // in case it becomes a double-tap.
    const ready = await controls?.evaluate((el) => {
      const button = el.querySelector('button');
      return (
        getComputedStyle(el).opacity === '1' &&
        button !== null &&
        getComputedStyle(button).pointerEvents !== 'none'
      );
    });
    return ready === true ? true : undefined;
  }

  /**
   * Shows the controls unless they show: a tap on the picture's left half, where no control sits, as
   * a user does (a tap while they show would hide them).
   */
  async showControls(): Promise<void> {
    if (await this.controlsShown()) return;
    const { width, height } = await this.page.evaluate(() => ({
      width: innerWidth,
      height: innerHeight,
    }));
    await this.page.tapAt(width * 0.25, height * 0.3);
    await waitUntil('the controls to show', () => this.controlsShown());
  }

  /** Opens the menu `menu` ("Qualidade") and picks `choice`, waiting until the menu has gone. */
  async choose(menu: string, choice: string): Promise<void> {
    await this.showControls();
    await (await shown(await this.root(), { role: 'button', name: menu })).tap();
    await (await shown(this.page, { role: 'menuitem', name: choice })).tap();
    await gone(this.page, { role: 'menuitem', name: choice });
  }
}

/** The downloads screen at "/donwloads": its rows and their controls. */
export class DownloadsScreen {
  readonly home: HomeScreen;

  constructor(
    readonly page: EnginePage,
    appUrl: string,
  ) {
    this.home = new HomeScreen(page, appUrl);
  }

  async openFromMenu(): Promise<void> {
    await this.home.openMenu();
    await (await this.home.menuRow('Downloads')).tap();
    await this.title();
  }

  screen(): Promise<Handle> {
    return shown(this.page, { css: '[data-route="/donwloads"]:not([aria-hidden="true"])' });
  }

  async title(): Promise<Handle> {
    return shown(await this.screen(), { role: 'heading', name: 'Downloads' });
  }

  async row(name: string, timeout?: number): Promise<Handle> {
    return shown(await this.screen(), { css: 'li, [role="listitem"]', hasText: name }, timeout);
  }

  control(row: Handle, name: 'Pausar' | 'Continuar' | 'Excluir arquivo', timeout?: number): Promise<Handle> {
    return shown(row, { role: 'button', name }, timeout);
  }
}
