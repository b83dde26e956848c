import { expect, type Locator, type Page } from '@playwright/test';

/** The app as a whole: start-up, the home screen's app bar and the side menu. */
export class AppPage {
  constructor(readonly page: Page) {}

  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
    await expect(this.homeTitle).toBeVisible();
  }

  get homeTitle(): Locator {
    return this.page.getByText('Reproduzir Vídeo', { exact: true });
  }

  get spinner(): Locator {
    return this.page.getByRole('progressbar');
  }

  async openMenu(): Promise<void> {
    await this.page
      .getByRole('button', { name: /menu|abrir/i })
      .first()
      .tap();
    await expect(this.page.getByText('Menu Opções')).toBeVisible();
  }

  get darkSwitch(): Locator {
    return this.page.getByRole('switch').or(this.page.getByRole('checkbox')).first();
  }

  /** The background colour of the page body, which follows the theme. */
  async bodyBackground(): Promise<string> {
    return this.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  }
}
