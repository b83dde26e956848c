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

  async open(baseUrl?: string): Promise<void> {
    await this.page.goto(baseUrl ? new URL('__harness/db.html', baseUrl).toString() : '/__harness/db.html');
    await this.page.waitForFunction(() => 'dbh' in window);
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
