import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import { CHROMIUM, CHROMIUM_ARGS } from './scripts/ensure_chromium.mjs';

const appPort = Number(process.env.E2E_APP_PORT || 4310);
const mediaPort = Number(process.env.E2E_MEDIA_PORT || 4311);
// The same build served without the framing headers, to show that the app itself refuses to run framed.
const frameablePort = Number(process.env.E2E_FRAMEABLE_PORT || 4312);
const out = resolve(process.env.E2E_OUT || '.e2e/default');
process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}/`;
process.env.E2E_MEDIA_URL = `http://127.0.0.1:${mediaPort}/`;
process.env.E2E_FRAMEABLE_URL = `http://127.0.0.1:${frameablePort}/`;

// The browser runs with its default policies, autoplay included, so that the suite meets a refused
// start where a user would: tests start playback with a gesture, as a user does.
export { CHROMIUM, CHROMIUM_ARGS };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: resolve(out, 'test-results'),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  // A flaky test is a fault to find, not something a second run should hide.
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: process.env.E2E_APP_URL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    launchOptions: {
      executablePath: CHROMIUM,
      args: [...CHROMIUM_ARGS],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `node scripts/app_server.mjs ${JSON.stringify(resolve(out, 'app'))} ${appPort}`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `node scripts/app_server.mjs ${JSON.stringify(resolve(out, 'app'))} ${frameablePort} --allow-framing`,
      url: `http://127.0.0.1:${frameablePort}/`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `node e2e/servers/media_server.mjs ${mediaPort}`,
      url: `http://127.0.0.1:${mediaPort}/__requests`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
  ],
});
