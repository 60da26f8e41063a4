import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.cjs';

// The browser half of the resilience suite: each spec stops and restarts the backend under the
// open app, on the one port the build knows, so they run one at a time.
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './global-setup.ts',
  timeout: 60_000,
  retries: 0,
  workers: 1,
  reporter: [['list'], ['json', { outputFile: '../test-results/resilience.json' }]],
  // Its own folder: Playwright empties it first, and the load test's figures sit beside it.
  outputDir: '../test-results/resilience',
  use: {
    headless: true,
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
});
