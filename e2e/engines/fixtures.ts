/** The smoke suite's test object: one browser per worker of the chosen engine, a fresh page per test. */
import { test as base, expect } from '@playwright/test';
import type { EnginePage } from './driver';
import { FirefoxEngine } from './firefox';
import { WebKitEngine } from './webkit';

export type EngineName = 'firefox' | 'webkit';

interface Engine {
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

export interface EngineOptions {
  engineName: EngineName;
  /** What a download does in this engine: finishes, or is refused because the engine cannot store files. */
  downloads: 'finish' | 'unavailable';
}

export const test = base.extend<
  { tab: EnginePage; appUrl: string; media: (path: string) => string },
  EngineOptions & { engine: Engine }
>({
  engineName: ['firefox', { option: true, scope: 'worker' }],
  downloads: ['finish', { option: true, scope: 'worker' }],
  engine: [
    async ({ engineName }, use) => {
      const engine = engineName === 'firefox' ? await FirefoxEngine.launch() : await WebKitEngine.launch();
      try {
        await use(engine);
      } finally {
        await engine.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  tab: async ({ engine }, use) => {
    const tab = await engine.newPage();
    try {
      await use(tab);
    } finally {
      await tab.close();
    }
  },
  appUrl: async ({}, use) => {
    await use(process.env.E2E_APP_URL!);
  },
  media: async ({}, use) => {
    const mediaBase = process.env.E2E_MEDIA_URL!;
    await use((path) => new URL(path.replace(/^\//, ''), mediaBase).toString());
  },
});

export { expect };
