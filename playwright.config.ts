import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.cjs';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 30_000,
  retries: 0,
  workers: 2,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  projects: [
    { name: 'app', testIgnore: ['**/version-gate.spec.ts', '**/build.spec.ts'] },
    // Changes the one app_version row that every page reads: alone, after the rest.
    { name: 'version gate', testMatch: '**/version-gate.spec.ts', dependencies: ['app'] },
    // Builds the app again, which takes every core for a while: last, so no journey waits on it.
    { name: 'build', testMatch: '**/build.spec.ts', dependencies: ['version gate'] },
  ],
  use: {
    headless: true,
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
});
