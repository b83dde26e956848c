import type { Locator, Page } from '@playwright/test';

export interface LinkRow {
  id: number | null;
  url: string | null;
  type: string | null;
}
export interface DownloadRow {
  id: number | null;
  name: string | null;
  link: string | null;
}

type Api = {
  addLink(url: string, type: string): Promise<LinkRow>;
  getLinks(): Promise<LinkRow[]>;
  deleteLink(id: number): Promise<number>;
  deleteAll(): Promise<number>;
  addDownload(id: number | null, name: string, link: string): Promise<DownloadRow>;
  getDonwloads(): Promise<DownloadRow[]>;
  deleteDownloadModel(id: number): Promise<number>;
  getPlayback(
    kind: 'link' | 'file',
    source: string,
  ): Promise<{ positionMs: number; durationMs?: number; playedAt: number } | null>;
  version(): Promise<number>;
  execute(sql: string): Promise<void>;
  query(sql: string): Promise<Array<Record<string, unknown>>>;
  status(): string;
  dirs(
    op: 'documents' | 'external' | 'exists' | 'create',
    path?: string,
    recursive?: boolean,
  ): Promise<string | boolean | null>;
};

/** The database harness page: DBHelper's operations, run inside the page. */
export class DbHarnessPage {
  readonly notice: Locator;
  readonly status: Locator;

  constructor(readonly page: Page) {
    this.notice = page.getByRole('alert');
    this.status = page.getByRole('status');
  }

  /**
   * Opens the harness at `baseUrl` (the configured app by default). `harness` picks the page:
   * "db.html" runs the app's database worker, "db_rollback.html" one that keeps SQLite's default
   * rollback journal, as a build before WAL did.
   */
  async open(baseUrl?: string, harness: 'db.html' | 'db_rollback.html' = 'db.html'): Promise<void> {
    const path = `__harness/${harness}`;
    await this.page.goto(baseUrl ? new URL(path, baseUrl).toString() : `/${path}`);
    await this.page.waitForFunction(() => 'dbh' in window);
  }

  /** Crashes the tab's renderer, database worker included, with nothing run on the way out. */
  async crash(): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const crashed = this.page.waitForEvent('crash');
    cdp.send('Page.crash').catch(() => undefined);
    await crashed;
  }

  /** One value of the first row of a raw query. */
  async value(sql: string): Promise<unknown> {
    const rows = await this.call('query', sql);
    return rows[0] === undefined ? undefined : Object.values(rows[0])[0];
  }

  /** Calls `name` on the page's DBHelper with plain arguments. */
  call<K extends keyof Api>(name: K, ...args: Parameters<Api[K]>): Promise<Awaited<ReturnType<Api[K]>>> {
    return this.page.evaluate(
      ([n, a]) => {
        const api = (window as unknown as { dbh: Record<string, (...x: unknown[]) => unknown> }).dbh;
        return api[n as string](...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Api[K]>>>;
  }
}
