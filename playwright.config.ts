import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // A visible state may follow a request, which the app gives 10 s to connect and 10 s to
  // answer; on a busy machine the page's thread also waits its turn. No wait is tighter.
  expect: { timeout: 20_000 },
  globalTeardown: './e2e/accessibility_table.ts',
  // Each test has a browser context of its own; a test that writes to the demo API they share
  // does so with accounts of its own.
  fullyParallel: true,
  workers: 4,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'ar',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      VELORINTA_DATA_DIR: 'test-results/e2e-data',
    },
  },
});
