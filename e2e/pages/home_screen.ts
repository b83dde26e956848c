import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { DbHarnessPage } from './db_harness_page';
import { restingBox, swipe } from '../support/touch';

/** The deep-link prefix of the default build. */
export const DEEP_LINK_PREFIX = 'recept://ravlo.app/mp4/';

/**
 * The stored history as another tab of the app reads it (through the database harness at
 * `baseUrl`, the configured app by default), leaving the tabs open where they are.
 */
export async function storedInAnotherTab(
  context: BrowserContext,
  baseUrl?: string,
): Promise<Array<[string | null, string | null]>> {
  const other = await context.newPage();
  try {
    const db = new DbHarnessPage(other);
    await db.open(baseUrl);
    return (await db.call('getLinks')).map((r) => [r.url, r.type]);
  } finally {
    await other.close();
  }
}

/** The home screen: app bar, history rows, pick-file button, message bar and a row's action sheet. */
export class HomeScreen {
  constructor(readonly page: Page) {}

  /** Opens the app, optionally as a share-target launch with `query` (for example `?text=...`). */
  async open(query = ''): Promise<void> {
    await this.page.goto(`/${query}`);
    await expect(this.title).toBeVisible();
  }

  /** Opens the app as if `text` had been shared into it from another app. */
  async openWithShared(text: string, param: 'text' | 'url' = 'text'): Promise<void> {
    await this.open(`?title=Compartilhado&${param}=${encodeURIComponent(text)}`);
  }

  /** Writes history rows through the database harness (same origin), oldest first. */
  async seed(rows: Array<[string, string]>): Promise<void> {
    const db = new DbHarnessPage(this.page);
    await db.open();
    for (const [url, type] of rows) await db.call('addLink', url, type);
  }

  /** The stored history, read through the database harness (leaves the app). */
  async stored(): Promise<Array<[string | null, string | null]>> {
    const db = new DbHarnessPage(this.page);
    await db.open();
    return (await db.call('getLinks')).map((r) => [r.url, r.type]);
  }

  /** The home screen on top of the stack (not one animating out or covered by a player). */
  get screen(): Locator {
    return this.page.locator('[data-route="/"]:not([aria-hidden="true"])');
  }

  get title(): Locator {
    return this.screen.getByRole('heading', { name: 'Reproduzir Vídeo' });
  }

  get emptyMessage(): Locator {
    return this.screen.getByText('Selecione um Arquivo para Reproduzir', { exact: true });
  }

  get list(): Locator {
    return this.screen.getByTestId('history-list');
  }

  get rows(): Locator {
    return this.list.getByRole('listitem');
  }

  /** Each row's link, in row order (the row also shows a title and when it last played). */
  get rowLinks(): Locator {
    return this.rows.getByTestId('history-link');
  }

  /** The message bar's button that puts the deleted rows back. */
  get undoButton(): Locator {
    return this.page.getByRole('button', { name: 'Desfazer' });
  }

  row(url: string): Locator {
    return this.rows.filter({ has: this.page.getByText(url, { exact: true }) });
  }

  /** Which icon a row starts with: "film" for a video, "page" for a web page. */
  rowIcon(url: string): Promise<string | null> {
    return this.row(url).locator('svg[data-icon]').getAttribute('data-icon');
  }

  /** The mark of a row whose video is saved on the device. */
  savedMark(url: string): Locator {
    return this.row(url).getByRole('img', { name: 'Salvo no aparelho', exact: true });
  }

  get pickFileButton(): Locator {
    return this.page.getByRole('button', { name: 'Selecionar Arquivo' });
  }

  /**
   * Whether a touch at the pick-file button's centre lands on it while the message bar is showing
   * (false when the bar is not shown, so it cannot pass once the bar has gone).
   */
  async pickFileButtonTappableOverMessage(): Promise<boolean> {
    return this.page.evaluate(() => {
      const bar = [...document.querySelectorAll('[role="alert"]')].find((e) =>
        e.textContent?.includes('Link Excluido com Sucesso'),
      );
      const button = document.querySelector('button[aria-label="Selecionar Arquivo"]');
      if (!bar || !button) return false;
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && button.contains(hit);
    });
  }

  get snackbar(): Locator {
    return this.page.getByRole('alert').filter({ hasText: 'Link Excluido com Sucesso' });
  }

  toast(text: string): Locator {
    return this.page.getByTestId('toast').filter({ hasText: text });
  }

  async openMenu(): Promise<void> {
    await this.page.getByRole('button', { name: 'Abrir menu' }).tap();
    await expect(this.menu).toBeVisible();
  }

  /** Opens the play-by-link dialog through the side menu's "Fluxo". */
  async openFluxo(): Promise<void> {
    await this.openMenu();
    await this.menuRow('Fluxo').tap();
  }

  /** The side menu's panel. */
  get menu(): Locator {
    return this.page.locator('.MuiDrawer-paper').filter({ hasText: 'Menu Opções' });
  }

  menuRow(title: string): Locator {
    return this.menu.getByText(title, { exact: true });
  }

  get darkModeSwitch(): Locator {
    return this.menu
      .getByRole('switch', { name: 'Modo Escuro' })
      .or(this.menu.getByRole('checkbox', { name: 'Modo Escuro' }));
  }

  async deleteAll(): Promise<void> {
    await this.page.getByRole('button', { name: 'Excluir tudo' }).tap();
    await this.page.getByRole('menuitem', { name: 'Excluir todos os Registros' }).tap();
  }

  async openSheet(url: string): Promise<Locator> {
    await this.row(url).getByRole('button', { name: 'Opções' }).tap();
    await expect(this.sheet).toBeVisible();
    return this.sheet;
  }

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Ações do link' });
  }

  /** A horizontal touch swipe across a row, `fraction` of the screen width (negative: to the left). */
  async swipe(row: Locator, fraction: number): Promise<void> {
    const box = await restingBox(row);
    await swipe(this.page, box.x + box.width / 2, box.y + box.height / 2, box.width * fraction);
  }

  /** The app goes to the background and comes back, as when the user switches apps. */
  async leaveAndReturn(): Promise<void> {
    await this.page.evaluate(() => {
      const set = (state: string) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      set('hidden');
      set('visible');
    });
  }
}

/** The play-by-link dialog. */
export class FluxoDialog {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: 'Reproduzir por fluxo' });
  }

  get field(): Locator {
    return this.root.getByPlaceholder('Digite a Url do video');
  }

  get format(): Locator {
    return this.root.getByRole('combobox');
  }

  async chooseFormat(format: 'Mp4' | 'Outros'): Promise<void> {
    await this.format.tap();
    await this.page.getByRole('option', { name: format, exact: true }).tap();
    await expect(this.format).toHaveText(format);
  }

  async play(link: string, format: 'Mp4' | 'Outros'): Promise<void> {
    await this.field.fill(link);
    await this.chooseFormat(format);
    await this.root.getByRole('button', { name: 'REPRODUZIR' }).tap();
  }
}

/** The player screens, as far as the home flows need them. */
export class Players {
  constructor(readonly page: Page) {}

  /** Every player page pushed over the home screen. */
  get pages(): Locator {
    return this.page.locator('[data-route="page"]');
  }

  /** The native player: a video element on a pushed page. */
  get native(): Locator {
    return this.page.locator('[data-route="page"] video');
  }

  /** The web player: the full-screen frame (not the short-lived frame of its framing probe). */
  get web(): Locator {
    return this.page.getByTestId('web-view');
  }

  async back(): Promise<void> {
    await this.page.goBack();
  }
}
