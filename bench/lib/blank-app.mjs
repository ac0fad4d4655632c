// The baseline of the browser figures: a blank Expo web app (one View, one Text) with the app's
// own pins, written into bench/blank-app/ (git-ignored) so that Metro finds the workspace's
// node_modules by walking up, and exported with the workspace's own Expo CLI: nothing is fetched.
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { repoDir } from './processes.mjs';

export const blankDir = join(repoDir, 'bench', 'blank-app');
export const BLANK_TEXT = 'Blank app';

/** What the blank app is built from; each must resolve to the very copy the app gets. */
const PACKAGES = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'];

function installedCopy(fromDir, name) {
  return realpathSync(dirname(createRequire(join(fromDir, 'package.json')).resolve(`${name}/package.json`)));
}

export function writeBlankApp() {
  const appDir = join(repoDir, 'app');
  const appPackage = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  const dependencies = {};
  for (const name of PACKAGES) {
    const pin = appPackage.dependencies?.[name];
    if (pin === undefined) throw new Error(`app/package.json does not depend on ${name}`);
    dependencies[name] = pin;
  }

  mkdirSync(blankDir, { recursive: true });
  const files = {
    'package.json': JSON.stringify({ name: 'bench-blank-app', private: true, main: 'index.js', dependencies }, null, 2),
    'app.json': JSON.stringify({ expo: { name: 'Blank', slug: 'bench-blank-app', platforms: ['web'] } }, null, 2),
    'babel.config.js': `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};`,
    'index.js': `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Blank() {
  return (
    <View>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}

registerRootComponent(Blank);`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(blankDir, name), `${text}\n`);

  for (const name of PACKAGES) {
    const ours = installedCopy(appDir, name);
    const blank = installedCopy(blankDir, name);
    if (ours !== blank) throw new Error(`The blank app would get ${name} from ${blank}, the app from ${ours}`);
  }
}

/** The workspace's Expo CLI, run with node so that npx never looks for a package elsewhere. */
export function expoCli() {
  return join(installedCopy(join(repoDir, 'app'), 'expo'), 'bin', 'cli');
}
