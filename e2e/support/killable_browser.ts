import { readdir, readFile } from 'node:fs/promises';
import { chromium, type BrowserContext, type Page, type PlaywrightTestOptions } from '@playwright/test';
import { CHROMIUM, CHROMIUM_ARGS } from '../../playwright.config';

/** What a profile's browser takes from the suite's settings (the phone, the app's address). */
export type BrowserSettings = Pick<
  PlaywrightTestOptions,
  'baseURL' | 'viewport' | 'isMobile' | 'hasTouch' | 'locale' | 'deviceScaleFactor'
>;

/**
 * The suite's Chromium on a profile folder that outlives it, which the test can kill with SIGKILL:
 * a browser that dies, as one the system kills, with nothing written on the way out. Playwright
 * starts it (in a process group of its own) and drives it as it drives the suite's browsers.
 */
export class KillableBrowser {
  private constructor(
    readonly context: BrowserContext,
    private readonly _group: number,
  ) {}

  /** Starts Chromium on `profile` (a folder kept between starts) with the suite's settings. */
  static async start(profile: string, settings: BrowserSettings): Promise<KillableBrowser> {
    const context = await chromium.launchPersistentContext(profile, {
      ...settings,
      executablePath: CHROMIUM,
      args: [...CHROMIUM_ARGS],
    });
    return new KillableBrowser(context, await browserGroup(profile));
  }

  /** The tab the browser opened with. */
  page(): Page {
    return this.context.pages()[0]!;
  }

  /**
   * SIGKILL to the browser's process group (its renderers and helpers die with it); resolves once
   * every process of it has gone, so that the next start finds the profile free.
   */
  async kill(): Promise<void> {
    process.kill(-this._group, 'SIGKILL');
    await groupGone(this._group);
    await this.context.close().catch(() => undefined);
  }

  /** Closes the browser as a user would, letting it write what it keeps in memory. */
  async close(): Promise<void> {
    await this.context.close();
    await groupGone(this._group);
  }
}

/**
 * The process group of the browser started on `profile`. Playwright starts the browser as the
 * leader of a group of its own, which its renderers and helpers join.
 */
async function browserGroup(profile: string): Promise<number> {
  const flag = `--user-data-dir=${profile}`;
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let leader: boolean;
    try {
      // Helpers rewrite their command line into one string: the exact flag is the browser's own.
      if (!(await readFile(`/proc/${entry}/cmdline`, 'utf8')).split('\0').includes(flag)) continue;
      // "pid (name) state ppid pgrp ...": the name may hold spaces and parentheses.
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      leader = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]) === Number(entry);
    } catch {
      continue;
    }
    if (leader) return Number(entry);
  }
  throw new Error(`no browser process on ${profile}`);
}

/**
 * Resolves once every process of the group `pgid` has exited. The helpers, whose parent was the
 * browser, are reaped by the system's init whenever it gets to them: a zombie has gone already.
 */
async function groupGone(pgid: number): Promise<void> {
  while (await groupRunning(pgid)) await new Promise((r) => setTimeout(r, 20));
}

async function groupRunning(pgid: number): Promise<boolean> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(group) === pgid && state !== 'Z') return true;
    } catch {
      // Gone while listed.
    }
  }
  return false;
}
