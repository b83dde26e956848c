import { expect, type Locator, type Page } from '@playwright/test';

/** The sheet that asks before a shared link the browser could not vouch for is stored or played. */
export class ShareQuestionSheet {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Reproduzir link compartilhado?' });
  }

  /** Waits for the sheet to ask about `link`, shown in full. */
  async expectAsking(link: string): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await expect(this.dialog.getByText(link, { exact: true })).toBeVisible();
  }

  async play(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Reproduzir', exact: true }).tap();
    await expect(this.dialog).toHaveCount(0);
  }

  async cancel(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Cancelar', exact: true }).tap();
    await expect(this.dialog).toHaveCount(0);
  }
}
