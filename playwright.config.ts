import { defineConfig } from '@playwright/test';
import { kChromiumArgs, chromiumPath } from './e2e/chromium.ts';

// End-to-end tests against the production build served by the development
// server on one origin; its web origin listens on the next port (E2E_PORT + 1).
// E2E_PORT and DIST_DIR let several runs stand side by side.
const port = Number(process.env.E2E_PORT || 8799);
const dist = process.env.DIST_DIR || 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: kChromiumArgs,
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx devserver/main.ts --serve-app',
    // The one hook that answers without its header: a readiness probe sends none.
    url: `http://127.0.0.1:${port}/__dev/health`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: { PORT: String(port), DIST_DIR: dist, DEV_SMS_CODE: '123456' },
  },
});
