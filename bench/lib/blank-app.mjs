// The baseline of the browser figures: a blank Expo web app (one View, one Text) with the app's
// own pins, written into bench/blank-app/ (git-ignored) so that Metro finds the workspace's
// node_modules by walking up, and exported with the workspace's own Expo CLI: nothing is fetched.
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { repoDir } from './processes.mjs';

export const blankDir = join(repoDir, 'bench', 'blank-app');
export const BLANK_TEXT = 'Blank app';
/** A second baseline: a plain React Native FlatList of text rows, beside the conversation. */
export const listDir = join(repoDir, 'bench', 'list-app');
export const LIST_ROWS = 5000;

/** What the blank app is built from; each must resolve to the very copy the app gets. */
const PACKAGES = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'];

function installedCopy(fromDir, name) {
  return realpathSync(dirname(createRequire(join(fromDir, 'package.json')).resolve(`${name}/package.json`)));
}

export function writeBlankApp() {
  writeExpoApp(blankDir, 'bench-blank-app', `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Blank() {
  return (
    <View>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}

registerRootComponent(Blank);`);
}

/** The plain list: LIST_ROWS text rows in a FlatList as tall as the window, nothing else. */
export function writeListApp() {
  writeExpoApp(listDir, 'bench-list-app', `import { registerRootComponent } from 'expo';
import { FlatList, Text, useWindowDimensions, View } from 'react-native';

const ROWS = Array.from({ length: ${LIST_ROWS} }, (_, i) => ({ key: String(i + 1), text: 'Row ' + (i + 1) + ': a line of text about as long as a chat message' }));

function List() {
  const { height } = useWindowDimensions();
  return (
    <View style={{ height }}>
      <FlatList testID="plain-list" data={ROWS} renderItem={({ item }) => <Text style={{ padding: 12 }}>{item.text}</Text>} />
    </View>
  );
}

registerRootComponent(List);`);
}

function writeExpoApp(dir, slug, indexJs) {
  const appDir = join(repoDir, 'app');
  const appPackage = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  const dependencies = {};
  for (const name of PACKAGES) {
    const pin = appPackage.dependencies?.[name];
    if (pin === undefined) throw new Error(`app/package.json does not depend on ${name}`);
    dependencies[name] = pin;
  }

  mkdirSync(dir, { recursive: true });
  const files = {
    'package.json': JSON.stringify({ name: slug, private: true, main: 'index.js', dependencies }, null, 2),
    'app.json': JSON.stringify({ expo: { name: 'Blank', slug, platforms: ['web'] } }, null, 2),
    'babel.config.js': `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};`,
    'index.js': indexJs,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), `${text}\n`);

  for (const name of PACKAGES) {
    const ours = installedCopy(appDir, name);
    const blank = installedCopy(dir, name);
    if (ours !== blank) throw new Error(`The blank app would get ${name} from ${blank}, the app from ${ours}`);
  }
}

/** The workspace's Expo CLI, run with node so that npx never looks for a package elsewhere. */
export function expoCli() {
  return join(installedCopy(join(repoDir, 'app'), 'expo'), 'bin', 'cli');
}
