// Reading the app's font files in tests, with the font tool the font script uses. The tool's
// WOFF2 decoder needs plain Node (it trips over the React Native test globals), so the files are
// read in a Node process of their own.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export const fontsDir = join(__dirname, '..', '..', 'assets', 'fonts');

const READER = `
const { readFileSync } = require('node:fs');
const { createFont, woff2 } = require(process.argv[1]);
woff2.init().then(() => {
  const out = {};
  for (const file of process.argv.slice(2)) {
    const type = file.endsWith('.woff2') ? 'woff2' : 'ttf';
    out[file] = Object.keys(createFont(readFileSync(file), { type }).get().cmap).map(Number);
  }
  process.stdout.write(JSON.stringify(out));
});
`;

/** The code points each font file (TTF or WOFF2, in the fonts folder) has a glyph for. */
export function codePointsOf(names: readonly string[]): Record<string, Set<number>> {
  const files = names.map((name) => join(fontsDir, name));
  const output = execFileSync(process.execPath, ['-e', READER, require.resolve('fonteditor-core'), ...files], {
    encoding: 'utf8',
    timeout: 30_000,
  });
  const read = JSON.parse(output) as Record<string, number[]>;
  return Object.fromEntries(names.map((name, i) => [name, new Set(read[files[i] ?? ''] ?? [])]));
}
