import { expect, type Locator, type Page } from '@playwright/test';
import { DbHarnessPage } from './db_harness_page';
import { HomeScreen } from './home_screen';
import { restingBox, swipe } from '../support/touch';

/** The folder the screen downloads into on this (non-Android) platform. */
export const DOWNLOAD_DIR = '/documents/Download';

/** The downloads screen at "/donwloads": its rows, their controls and its message bar. */
export class DownloadsScreen {
  readonly home: HomeScreen;

  constructor(readonly page: Page) {
    this.home = new HomeScreen(page);
  }

  /** Saved downloads written through the database harness, as if downloaded earlier (leaves the app). */
  async seed(links: string[]): Promise<void> {
    const db = new DbHarnessPage(this.page);
    await db.open();
    for (const link of links) await db.call('addDownload', null, link, link);
  }

  /** The saved downloads as stored (leaves the app). */
  async stored(): Promise<string[]> {
    const db = new DbHarnessPage(this.page);
    await db.open();
    return (await db.call('getDonwloads')).map((d) => d.name ?? '');
  }

  /** From the home screen, through the side menu. */
  async openFromMenu(): Promise<void> {
    await this.home.openMenu();
    await this.home.menuRow('Downloads').tap();
    await expect(this.title).toBeVisible();
  }

  /** Starts the app and opens the screen. */
  async open(): Promise<void> {
    await this.home.open();
    await this.openFromMenu();
  }

  /** Leaves the screen with the app bar's back control, back to the home screen. */
  async close(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Voltar' }).tap();
    await expect(this.home.title).toBeVisible();
    await expect(this.page.locator('[data-route="/donwloads"]')).toHaveCount(0);
  }

  /** The screen while it is on top (not one animating out). */
  get screen(): Locator {
    return this.page.locator('[data-route="/donwloads"]:not([aria-hidden="true"])');
  }

  get title(): Locator {
    return this.screen.getByRole('heading', { name: 'Downloads', exact: true });
  }

  get emptyText(): Locator {
    return this.screen.getByText('Sem Donwloads no Momento', { exact: true });
  }

  /** The line under the title: what the download files take and the space left. */
  get spaceLine(): Locator {
    return this.screen.getByRole('status').filter({ hasText: /^Downloads: / });
  }

  /** The rows of the saved downloads. */
  get rows(): Locator {
    return this.screen.getByRole('list', { name: 'Downloads', exact: true }).getByRole('listitem');
  }

  /** The rows of what no saved download shows, under "Outros downloads". */
  get otherRows(): Locator {
    return this.screen.getByRole('list', { name: 'Outros downloads', exact: true }).getByRole('listitem');
  }

  otherRow(name: string): Locator {
    return this.otherRows.filter({ hasText: name });
  }

  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }

  bar(row: Locator): Locator {
    return row.getByRole('progressbar');
  }

  control(
    row: Locator,
    name:
      | 'Baixar'
      | 'Pausar'
      | 'Continuar'
      | 'Excluir arquivo'
      | 'Tentar de novo'
      | 'Tentar agora'
      | 'Cancelar'
      | 'Abrir'
      | 'Excluir',
  ): Locator {
    return row.getByRole('button', { name, exact: true });
  }

  /** The progress shown in the row's bar, in percent. */
  async progress(row: Locator): Promise<number> {
    return Number(await this.bar(row).getAttribute('aria-valuenow'));
  }

  messageBar(text: string): Locator {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  /** Background colour of a control, as the browser computes it. */
  colourOf(control: Locator): Promise<string> {
    return control.evaluate((el) => getComputedStyle(el).backgroundColor);
  }

  /**
   * A touch swipe across the row, `fraction` of its width: rightwards from near its start edge, or
   * leftwards (a negative fraction) from near its end edge.
   */
  async swipe(row: Locator, fraction: number): Promise<void> {
    const box = await restingBox(row);
    const from = fraction >= 0 ? box.x + 20 : box.x + box.width - 20;
    await swipe(this.page, from, box.y + box.height / 2, box.width * fraction);
  }

  /** The card of a saved download's row, whose colours follow the theme. */
  card(row: Locator): Locator {
    return row.locator('.MuiCard-root');
  }

  /** The sentence the screen shows where downloads cannot finish in this browser. */
  get unavailableText(): Locator {
    return this.screen.getByRole('alert').filter({ hasText: 'Downloads indisponíveis neste navegador' });
  }

  /** Puts what the server sends for `url` into the download folder as `name`, behind the app's back. */
  async putFileFrom(url: string, name: string, folder: string = DOWNLOAD_DIR): Promise<void> {
    await this.page.evaluate(
      async ({ url, path, name }) => {
        const data = await (await fetch(url)).arrayBuffer();
        let dir = await navigator.storage.getDirectory();
        for (const part of path.split('/').filter(Boolean))
          dir = await dir.getDirectoryHandle(part, { create: true });
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(data);
        await writable.close();
      },
      { url, path: folder, name },
    );
  }

  /** Puts a file into the download folder behind the app's back, as one left by a lost task table. */
  async putFile(name: string, size: number, folder: string = DOWNLOAD_DIR): Promise<void> {
    await this.page.evaluate(
      async ({ path, name, size }) => {
        let dir = await navigator.storage.getDirectory();
        for (const part of path.split('/').filter(Boolean))
          dir = await dir.getDirectoryHandle(part, { create: true });
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(size).fill(7));
        await writable.close();
      },
      { path: folder, name, size },
    );
  }

  /** The sha256 of a file in the download folder, in hex. */
  hash(name: string, folder: string = DOWNLOAD_DIR): Promise<string> {
    return this.page.evaluate(
      async ({ path, name }) => {
        let dir = await navigator.storage.getDirectory();
        for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
        const data = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
        return [...new Uint8Array(await crypto.subtle.digest('SHA-256', data))]
          .map((b) => b.toString(16).padStart(2, '0'))
          .join('');
      },
      { path: folder, name },
    );
  }

  /** The sha256 of what the server sends for `url`, in hex (the page fetches it, untouched). */
  hashOf(url: string): Promise<string> {
    return this.page.evaluate(async (u) => {
      const data = await (await fetch(u)).arrayBuffer();
      return [...new Uint8Array(await crypto.subtle.digest('SHA-256', data))]
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('');
    }, url);
  }

  /** Sizes of the files in the download folder (the app's private storage). */
  files(folder: string = DOWNLOAD_DIR): Promise<Record<string, number>> {
    return this.page.evaluate(async (path) => {
      let dir = await navigator.storage.getDirectory();
      try {
        for (const name of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(name);
      } catch {
        return {};
      }
      const out: Record<string, number> = {};
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'file') out[name] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
      return out;
    }, folder);
  }
}
