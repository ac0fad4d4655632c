// The journeys on Playwright Test, in the machine's Chromium (never a downloaded one): one worker,
// the files one after another, a trace and a screenshot of every failed step in test-results/.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions, PHONE, repoDir } from './src/harness.ts';

// Each run starts with an empty folder of numbered screenshots (e2e/artifacts/<test file>/).
if (process.env['TEST_WORKER_INDEX'] === undefined) rmSync(join(repoDir, 'e2e', 'artifacts'), { recursive: true, force: true });

export default defineConfig({
  testDir: 'tests',
  testMatch: '*.test.ts',
  outputDir: 'test-results',
  workers: 1,
  fullyParallel: false,
  forbidOnly: process.env['CI'] !== undefined,
  retries: 0,
  // Every step is a test declared by the harness's step(), so the slow-file note would name the harness.
  reportSlowTests: null,
  timeout: 120_000,
  reporter: process.env['CI'] === undefined ? 'list' : [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    ...PHONE,
    launchOptions: chromiumLaunchOptions(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
