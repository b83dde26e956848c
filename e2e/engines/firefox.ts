/** Firefox ESR driven over WebDriver BiDi by puppeteer-core, with the system's binary. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type BrowserContext, type ElementHandle, type Page } from 'puppeteer-core';
import { FIREFOX } from '../../scripts/ensure_engines.mjs';
import { atRest, textXPath, VIEWPORT, type EnginePage, type Handle, type Query } from './driver';

function selector(query: Query, scoped: boolean): string {
  if ('role' in query)
    return `::-p-aria(${query.name.replace(/([()[\]"\\])/g, '\\$1')}[role="${query.role}"])`;
  if ('text' in query) return `::-p-xpath(${textXPath(query.text, scoped)})`;
  if ('placeholder' in query) return `[placeholder="${query.placeholder.replace(/"/g, '\\"')}"]`;
  return query.css;
}

class FirefoxHandle implements Handle {
  constructor(private readonly el: ElementHandle<Element>) {}

  async tap(): Promise<void> {
    await atRest(this);
    await this.el.tap();
  }

  async type(text: string): Promise<void> {
    await this.el.type(text);
  }

  async find(query: Query): Promise<Handle[]> {
    return (await this.el.$$(selector(query, true))).map((e) => new FirefoxHandle(e));
  }

  evaluate<T, A extends unknown[]>(fn: (el: Element, ...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.el.evaluate(fn as never, ...(args as unknown as never[])) as Promise<T>;
  }
}

class FirefoxPage implements EnginePage {
  readonly pointer = 'touch';

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  /**
   * The system back within the app, whose pages are entries of one document: the step back ends at
   * its popstate. (Waiting for a navigation event instead races with a step that stays in the page.)
   */
  async back(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          addEventListener('popstate', () => resolve(), { once: true });
          history.back();
        }),
    );
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  async find(query: Query): Promise<Handle[]> {
    return (await this.page.$$(selector(query, false))).map((e) => new FirefoxHandle(e));
  }

  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.page.evaluate(fn as never, ...(args as unknown as never[])) as Promise<T>;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/** One headless Firefox on a fresh profile; each page lives in its own user context (its own storage). */
export class FirefoxEngine {
  private constructor(
    private readonly browser: Browser,
    private readonly profile: string,
  ) {}

  static async launch(): Promise<FirefoxEngine> {
    const profile = mkdtempSync(join(tmpdir(), 'ravlo-firefox-'));
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless: true,
      userDataDir: profile,
      defaultViewport: null,
      extraPrefsFirefox: {
        'intl.accept_languages': 'pt-BR, pt',
        'dom.w3c_touch_events.enabled': 1,
        'dom.maxtouchpoints.testing.value': 5,
      },
    });
    return new FirefoxEngine(browser, profile);
  }

  async newPage(): Promise<EnginePage> {
    const context = await this.browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport({ ...VIEWPORT, hasTouch: true, isMobile: true });
    return new FirefoxPage(context, page);
  }

  async close(): Promise<void> {
    await this.browser.close();
    rmSync(this.profile, { recursive: true, force: true });
  }
}
