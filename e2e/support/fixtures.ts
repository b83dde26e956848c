import { randomUUID } from 'node:crypto';
import { test as base, expect, type Page } from '@playwright/test';

/** Console lines of the page, in order. */
export interface LogLines {
  readonly lines: string[];
  /** Waits until a line containing `text` has been written; resolves with that line. */
  waitFor(text: string, timeout?: number): Promise<string>;
  count(text: string): number;
}

/** The local media server. Parallel tests share it: tell your requests apart by a unique path or query rather than by resetting. */
export interface MediaServer {
  readonly base: string;
  url(path: string): string;
  requests(): Promise<
    Array<{
      method: string;
      path: string;
      query: Record<string, string>;
      range: string | null;
      /** The app's request header as it reached the server. */
      headers: { auth: string | null };
      status: number;
      /** /endless/ answers: bytes written, and whether the client closed the connection before the end. */
      sent?: number;
      aborted?: boolean;
    }>
  >;
  reset(): Promise<void>;
  /**
   * A key for `hold=<key>`: the server parks every response to an address carrying it until
   * `release(key)`, so a screen can be looked at while its load is still pending.
   */
  holdKey(): string;
  release(key: string): Promise<void>;
}

function collectLogs(page: Page): LogLines {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return {
    lines,
    count: (text) => lines.filter((l) => l.includes(text)).length,
    async waitFor(text, timeout = 15_000) {
      const started = Date.now();
      for (;;) {
        const hit = lines.find((l) => l.includes(text));
        if (hit !== undefined) return hit;
        if (Date.now() - started > timeout)
          throw new Error(`log line "${text}" not seen; got:\n${lines.join('\n')}`);
        await page.waitForTimeout(50);
      }
    },
  };
}

export const test = base.extend<{ logs: LogLines; media: MediaServer; appUrl: string }>({
  logs: async ({ page }, use) => {
    await use(collectLogs(page));
  },
  media: async ({ request }, use) => {
    const mediaBase = process.env.E2E_MEDIA_URL ?? 'http://127.0.0.1:4311/';
    await use({
      base: mediaBase,
      url: (path) => new URL(path.replace(/^\//, ''), mediaBase).toString(),
      requests: async () => (await request.get(new URL('__requests', mediaBase).toString())).json(),
      reset: async () => {
        await request.post(new URL('__reset', mediaBase).toString());
      },
      holdKey: () => randomUUID(),
      release: async (key) => {
        const url = new URL('__release', mediaBase);
        url.searchParams.set('key', key);
        await request.get(url.toString());
      },
    });
  },
  appUrl: async ({}, use) => {
    await use(process.env.E2E_APP_URL ?? 'http://127.0.0.1:4310/');
  },
});

export { expect };
export { collectLogs };
