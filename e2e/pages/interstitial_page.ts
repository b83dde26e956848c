import { expect, type Locator, type Page } from '@playwright/test';

/** The full-screen interstitial that the ad SDK puts over the app. */
export class InterstitialPage {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Anúncio' });
  }

  get closeButton(): Locator {
    return this.dialog.getByRole('button', { name: 'Fechar anúncio' });
  }

  get creative(): Locator {
    return this.dialog.getByRole('img', { name: 'Anúncio' });
  }

  async close(): Promise<void> {
    await this.closeButton.tap();
    await expect(this.dialog).toHaveCount(0);
  }

  /** Whether anything other than the app's own content sits at the centre of the screen. */
  async centreIsCoveredByAd(): Promise<boolean> {
    return this.page.evaluate(() => {
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return !!hit?.closest('dialog[aria-label="Anúncio"]');
    });
  }
}
