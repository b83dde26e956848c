import { expect, type Locator, type Page } from '@playwright/test';

export interface TaskRow {
  taskId: string | null;
  status: number | null;
  progress: number | null;
  url: string | null;
  filename: string | null;
  savedDir: string | null;
  /** What the service says beyond the status, as in a report. */
  detail: Detail | null;
}

/** What a report says beyond the status (see the protocol's `TaskDetail`). */
export interface Detail {
  place?: number;
  waiting?: 'connection' | 'retry';
  attempt?: number;
  reason?: string;
  http_status?: number;
  received?: number;
  total?: number | null;
  replaces?: string;
  headers_dropped?: boolean;
}

/** A report as it reached the page through the background worker and the named port. */
export type Report = [id: string, status: number, progress: number, detail?: Detail];

type Api = {
  enqueue(url: string, savedDir: string, fileName?: string): Promise<string | null>;
  loadTasks(): Promise<TaskRow[] | null>;
  pause(id: string): Promise<void>;
  resume(id: string): Promise<string | null>;
  retry(id: string): Promise<string | null>;
  remove(id: string, content?: boolean): Promise<void>;
  open(id: string): Promise<boolean>;
  files(path: string): Promise<Record<string, number> | null>;
  hash(path: string, name: string): Promise<string>;
  hashOf(url: string): Promise<string>;
  registerPort(): Promise<boolean>;
  registerOther(): Promise<boolean>;
  removePort(): Promise<boolean>;
  lookupPort(): Promise<boolean>;
};

export const COMPLETE = 3;
export const FAILED = 4;
export const PAUSED = 6;
export const RUNNING = 2;
export const QUEUED = 1;

/** The downloads harness: the download service and the facade, run inside the page. */
export class DownloadsHarnessPage {
  readonly status: Locator;

  constructor(readonly page: Page) {
    this.status = page.getByRole('status');
  }

  /**
   * `query` may carry `readTimeout=<s>` (a short read time-out), `retryWait=<s>` (that wait before
   * every retry) and `noport=1`.
   */
  async open(query = ''): Promise<void> {
    await this.page.goto(`/__harness/downloads.html${query}`);
    await expect(this.status).toHaveText('ready');
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await expect(this.status).toHaveText('ready');
  }

  call<K extends keyof Api>(name: K, ...args: Parameters<Api[K]>): Promise<Awaited<ReturnType<Api[K]>>> {
    return this.page.evaluate(
      ([n, a]) => {
        const api = (window as unknown as { dl: Record<string, (...x: unknown[]) => unknown> }).dl;
        return api[n as string](...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Api[K]>>>;
  }

  reports(id?: string): Promise<Report[]> {
    return this.page.evaluate(
      (taskId) =>
        (window as unknown as { dl: { reports: Report[] } }).dl.reports.filter(
          (r) => !taskId || r[0] === taskId,
        ),
      id,
    );
  }

  /** Waits for a report of task `id` that `match` accepts. */
  async waitForReport(id: string, match: (r: Report) => boolean, timeout = 30_000): Promise<Report> {
    let hit: Report | undefined;
    await expect
      .poll(
        async () => {
          hit = (await this.reports(id)).find(match);
          return hit !== undefined;
        },
        { timeout },
      )
      .toBe(true);
    return hit!;
  }

  async task(id: string): Promise<TaskRow | undefined> {
    return (await this.call('loadTasks'))?.find((t) => t.taskId === id);
  }

  async waitForStatus(id: string, status: number, timeout = 30_000): Promise<TaskRow> {
    await expect.poll(async () => (await this.task(id))?.status, { timeout }).toBe(status);
    return (await this.task(id))!;
  }
}
