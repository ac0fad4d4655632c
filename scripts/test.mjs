// Runs every test of the project: static checks, the server's tests, the app's unit tests and
// its Android implementations, the generated Android project, the Android and web exports, and
// the end-to-end journeys in Chromium.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstalled } from './ensure-install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function step(title, command, args, cwd = root, env = {}) {
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: 'true', ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${title} failed after ${seconds}s`);
    process.exit(result.status ?? 1);
  }
  console.log(`${title}: ok (${seconds}s)`);
}

ensureInstalled();
step('type-check and lint', 'npm', ['run', 'check']);
// The server's tests write the answers of contract/answers/ that the app's decoder tests read,
// so they run first.
step('server tests', 'npm', ['test', '-w', 'server']);
step('app unit tests', 'npx', ['jest', '--ci'], join(root, 'app'));
step('android platform tests (index.native.*)', 'npx', ['jest', '--ci', '-c', 'jest.native.config.js'], join(root, 'app'));
step('android project (expo prebuild, checked)', process.execPath, [join(root, 'scripts', 'check-android-project.mjs')]);
step('android export (Hermes bundle)', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'], join(root, 'app'));
step('web export', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], join(root, 'app'));
step('web export compression', process.execPath, [join(root, 'scripts', 'precompress.mjs'), join(root, 'app', 'dist')]);
// The journeys drive the web build just exported, so they come last: Playwright Test in the
// machine's Chromium (e2e/playwright.config.ts); a failed step leaves its trace and screenshot in
// e2e/test-results/.
step('end-to-end journeys (Playwright, Chromium)', 'npm', ['test', '-w', 'e2e']);
