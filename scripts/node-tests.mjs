// Runs a workspace's node:test files: the ones named after the options, or else every
// *.test.ts of the given folder: `npm test -w server -- test/chat.test.ts` runs one file.
// Usage: node ../scripts/node-tests.mjs <folder> <concurrency> [file ...]
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const [folder, concurrency, ...named] = process.argv.slice(2);
if (folder === undefined || concurrency === undefined) {
  console.error('usage: node-tests.mjs <folder> <concurrency> [file ...]');
  process.exit(2);
}
const files =
  named.length > 0
    ? named
    : readdirSync(folder)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => join(folder, name));
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
