import { expect, type Frame, type Locator, type Page } from '@playwright/test';

/** Whether the app in `target` keeps no share still to be stored (its inbox in local storage). */
export function holdsNoShare(target: Page | Frame): Promise<boolean> {
  return target.evaluate(
    () =>
      !Object.keys(localStorage).some((k) => k.startsWith('ravlo.share.')) &&
      localStorage.getItem('ravlo.pendingShares') === null,
  );
}

/** What the app's service worker brings to every screen: offline use, updates, the POST share target. */
export class AppShell {
  constructor(readonly page: Page) {}

  /** Waits until the app holds no share that is still to be stored. */
  async waitUntilStored(): Promise<void> {
    // A reload under way answers from a document that is not the app's yet: asked again.
    await expect.poll(() => holdsNoShare(this.page).catch(() => false)).toBe(true);
  }

  /** How many shares the share store (the service worker's, in IndexedDB) still keeps. */
  sharesInStore(): Promise<number> {
    return this.page.evaluate(
      () =>
        new Promise<number>((ok, fail) => {
          const open = indexedDB.open('ravlo-shares', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('pending', { keyPath: 'id' });
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const count = open.result.transaction('pending').objectStore('pending').count();
            count.onsuccess = () => {
              ok(count.result);
              open.result.close();
            };
          };
        }),
    );
  }

  /**
   * What the page was told of who started its launch (its server's or service worker's verdict):
   * "direct", "web" or "unknown"; null when the launch carried no share.
   */
  launchVerdict(): Promise<string | null> {
    return this.page.evaluate(
      () => document.querySelector('meta[name="ravlo-launch"]')?.getAttribute('content') ?? null,
    );
  }

  /** Waits until the service worker controls the page: by then it has precached the whole app. */
  async waitForWorker(): Promise<void> {
    await this.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }

  get offlineIndicator(): Locator {
    return this.page.getByRole('img', { name: 'Sem conexão' });
  }

  get updatePrompt(): Locator {
    return this.page.getByText('Nova versão disponível', { exact: true });
  }

  get updateButton(): Locator {
    return this.page.getByRole('button', { name: 'Atualizar' });
  }

  /** The new-version bar as a whole. */
  get updateBar(): Locator {
    return this.page.getByRole('status', { name: 'Nova versão' });
  }

  get laterButton(): Locator {
    return this.updateBar.getByRole('button', { name: 'Depois' });
  }

  /**
   * The controls on screen (not on a covered page) whose boxes meet the update bar's box, each by
   * its accessible name or its markup; empty when none does or the bar is not shown.
   */
  controlsUnderUpdateBar(): Promise<string[]> {
    return this.page.evaluate(() => {
      const bar = document.querySelector('[role="status"][aria-label="Nova versão"]');
      if (!bar) return [];
      const b = bar.getBoundingClientRect();
      const controls = document.querySelectorAll(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], ' +
          '[role="checkbox"], [role="menuitem"], [role="slider"], [role="combobox"], [role="tab"], [role="link"]',
      );
      const hits: string[] = [];
      for (const el of controls) {
        if (bar.contains(el) || el.closest('[inert]') || !el.checkVisibility({ visibilityProperty: true }))
          continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom)
          hits.push(el.getAttribute('aria-label') || el.textContent?.trim() || el.outerHTML.slice(0, 80));
      }
      return hits;
    });
  }

  /** Whether a touch at the centre of each of the bar's buttons lands on that button. */
  updateBarReachable(): Promise<boolean> {
    return this.page.evaluate(() => {
      const bar = document.querySelector('[role="status"][aria-label="Nova versão"]');
      const buttons = bar ? [...bar.querySelectorAll('button')] : [];
      return (
        buttons.length === 2 &&
        buttons.every((button) => {
          const r = button.getBoundingClientRect();
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return hit !== null && button.contains(hit);
        })
      );
    });
  }

  /** Asks the browser to look for a new service worker now, as it does on its own from time to time. */
  async lookForUpdate(): Promise<void> {
    await this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
  }

  /**
   * Shares `text` as the share target receives it: a multipart form posted by a page of the app's
   * origin (the one on screen), which then navigates to the answer.
   */
  async postShare(text: string, action = '/share'): Promise<void> {
    await this.page.evaluate(
      ({ text, action }) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.enctype = 'multipart/form-data';
        form.action = action;
        for (const [name, value] of [
          ['title', 'Compartilhado'],
          ['text', text],
        ]) {
          const field = document.createElement('textarea');
          field.name = name!;
          field.value = value!;
          form.append(field);
        }
        document.body.append(form);
        form.submit();
      },
      { text, action },
    );
  }

  /**
   * Posts a share without opening its answer, as a tab closed right after the worker took it would:
   * resolves with the address the worker sent the app to.
   */
  async postShareUnopened(text: string): Promise<string> {
    return this.page.evaluate(async (text) => {
      const form = new FormData();
      form.set('title', 'Compartilhado');
      form.set('text', text);
      const answer = await fetch('/share', { method: 'POST', body: form });
      return answer.url;
    }, text);
  }

  /** The text of the last share the home screen took in, from its log line. */
  static sharedLine(text: string): string {
    return `Shared: ${text}`;
  }

  async expectHome(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Reproduzir Vídeo' })).toBeVisible();
  }
}
