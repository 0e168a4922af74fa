/*
 * Sets the browser tests up to run in parallel in a Chromium found on the machine, and stops with
 * an error while loading when there is none, before a test can start.
 */
import { defineConfig } from '@playwright/test';

import { findChromium } from './chromium';
import { contextOptions } from './contextOptions';

const executablePath = findChromium();
if (!executablePath) {
  throw new Error(
    'Chromium not found: install the Debian package "chromium" (apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
}

/**
 * `contextOptions` is spread before `trace` and `screenshot`, so these two win over equal keys in
 * it.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './global-setup.ts',
  outputDir: '../test-results/e2e',
  // Every test makes its own account, so tests can share the one server.
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 20_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath },
    ...contextOptions,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
