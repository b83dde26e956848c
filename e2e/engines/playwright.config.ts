import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import type { EngineOptions } from './fixtures';

// The same production build and servers as the Chromium suite (see the root playwright.config.ts);
// the framing server is not needed here.
const appPort = Number(process.env.E2E_APP_PORT || 4310);
const mediaPort = Number(process.env.E2E_MEDIA_PORT || 4311);
const out = resolve(process.env.E2E_OUT || '.e2e/default');
process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}/`;
process.env.E2E_MEDIA_URL = `http://127.0.0.1:${mediaPort}/`;

export default defineConfig<EngineOptions>({
  testDir: '.',
  testMatch: '**/*.smoke.ts',
  outputDir: resolve(out, 'engine-results'),
  timeout: 60_000,
  // Tests of one engine share its browser; the two engines run side by side.
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 2,
  // A flaky test is a fault to find, not something a second run should hide.
  retries: 0,
  reporter: [['list']],
  projects: [
    { name: 'firefox', use: { engineName: 'firefox', downloads: 'finish' } },
    // No storage API, hence no place to keep downloaded files.
    { name: 'webkit', use: { engineName: 'webkit', downloads: 'unavailable' } },
  ],
  webServer: [
    {
      command: `node scripts/app_server.mjs ${JSON.stringify(resolve(out, 'app'))} ${appPort}`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      stdout: 'ignore',
      cwd: process.cwd(),
    },
    {
      command: `node e2e/servers/media_server.mjs ${mediaPort}`,
      url: `http://127.0.0.1:${mediaPort}/__requests`,
      reuseExistingServer: false,
      stdout: 'ignore',
      cwd: process.cwd(),
    },
  ],
});
