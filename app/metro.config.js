// Metro, as Expo sets it up, with changes for a lean start of the web build.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// pdf.js runs its worker from a file of its own, which the web build serves from its own origin:
// the installed pdfjs-dist's worker is copied into public/ (which every web build and the
// development server serve), so that it always matches the pdf.js version in the bundle.
function copyPdfWorker() {
  const from = require.resolve('pdfjs-dist/build/pdf.worker.min.mjs');
  const to = path.join(__dirname, 'public', 'pdfjs', 'pdf.worker.min.mjs');
  const fs = require('node:fs');
  const same = fs.existsSync(to) && fs.statSync(to).size === fs.statSync(from).size && fs.readFileSync(to).equals(fs.readFileSync(from));
  if (same) return;
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
}
copyPdfWorker();

// The web build's fonts are WOFF2 files.
config.resolver.assetExts.push('woff2');

// Paper reaches for a whole MaterialCommunityIcons set (its glyph map and 1.3 MB font) under any of
// its package names when it is loaded, even though the app hands it its own icon set: Paper is
// given nothing in their place.
const PAPER_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// react-native-web's Animated carries an animated FlatList and SectionList, and with them all of
// the virtualized list code (a sixth of the start's script), into every bundle that animates
// anything. The app animates no list, and its lists are FlashLists: the web build leaves the two
// out, and drawing one fails with a message that points here. Remove an entry to bring it back.
const ANIMATED_LISTS = {
  './components/AnimatedFlatList': path.join(__dirname, 'metro-shims', 'AnimatedFlatList.js'),
  './components/AnimatedSectionList': path.join(__dirname, 'metro-shims', 'AnimatedSectionList.js'),
};
const RNW_ANIMATED = /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && /[\\/]react-native-paper[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  const list = ANIMATED_LISTS[moduleName];
  if (platform === 'web' && list !== undefined && RNW_ANIMATED.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: list };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
