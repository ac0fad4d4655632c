// Dependency rules of the app, checked by `npm run check` for each build's module resolution:
// .dependency-cruiser.cjs (web) and .dependency-cruiser.native.cjs (Android) take them from here.
// Layers point one way: pages -> controller -> api_services -> core; model is shared; platform is
// reached through its service's index, whose twin the bundler picks per platform.
const fs = require('node:fs');
const path = require('node:path');

const TESTS = '(^|/)(__tests__|testing)/';
const TRANSPORT = '^src/core/(http|text_codec)\\.ts$';
// The files at the top of src/ that start and assemble the app.
const ENTRY_FILES = '^src/(main\\.tsx|app_screens(\\.web)?\\.ts|signed_in_screens\\.ts)$';
const PUSH_SERVICE = '^src/FcmMessageSendService\\.ts$';
// Libraries that talk to the device: only the platform layer holds them.
const DEVICE_LIBRARIES =
  '(^|/)node_modules/(@react-native-firebase|@notifee|@react-native-async-storage|react-native-webview|react-native-pdf|react-native-blob-util|expo-image-picker|expo-image-manipulator|expo-intent-launcher|expo-screen-orientation|expo-secure-store|expo-application|expo-clipboard)/';

/** A rule that modules under `from` must not import any of `to`; tests reach into every layer. */
function layer(name, comment, from, to) {
  return { name, comment, severity: 'error', from: { path: from, pathNot: TESTS }, to: { path: to } };
}

/**
 * The rules for one platform's module resolution. `otherTwins` matches the other platform's files;
 * `reachable` adds the rule that every other module is reached from the entry (index.ts).
 */
function rulesFor(otherTwins, { reachable = false } = {}) {
  const unreachable = {
    name: 'no-unreachable',
    comment: 'Every module of the app is reached from its entry, index.ts: a module that only tests reach is dead code.',
    severity: 'error',
    from: { path: '^index\\.ts$' },
    to: { path: '^src/', pathNot: [TESTS, '\\.d\\.ts$', '(^|/)fake\\.tsx?$', otherTwins], reachable: false },
  };
  return [
    ...(reachable ? [unreachable] : []),
    {
      name: 'no-circular',
      comment: 'No import cycles.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      comment: 'Every module is used: by the app, or (for test helpers) by a test.',
      severity: 'error',
      from: { orphan: true, pathNot: [TESTS, '\\.d\\.ts$', otherTwins] },
      to: {},
    },
    {
      name: 'not-to-dev-dep',
      comment: 'The app ships its dependencies only: a development dependency is for tests and tools.',
      severity: 'error',
      from: { path: '^(src|index\\.ts)', pathNot: [TESTS, '(^|/)fake\\.tsx?$'] },
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'Every import of the app resolves (tests resolve through jest, which may reach past a package\'s exports).',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { couldNotResolve: true },
    },
    layer('pages-not-to-transport', 'Screens reach the server through their controller.', '^src/pages/', [TRANSPORT, '^src/api_services/']),
    layer('widgets-stay-below-screens', 'Shared widgets know no screen, controller or server.', '^src/widgets/', [
      TRANSPORT,
      '^src/api_services/',
      '^src/pages/',
      '^src/controller/',
    ]),
    layer('controller-not-to-transport', 'Controllers call api_services, and never draw a screen.', '^src/controller/', [TRANSPORT, '^src/pages/']),
    layer('answers-stay-plain', 'The answer layer draws nothing and keeps no user state.', '^src/(model|api_services)/', [
      '^src/pages/',
      '^src/controller/',
      '^src/widgets/',
      '^src/comman/',
    ]),
    layer('platform-below-the-app', 'The platform layer serves the app and knows nothing of it.', '^src/platform/', [
      '^src/pages/',
      '^src/controller/',
      '^src/api_services/',
      TRANSPORT,
    ]),
    layer('core-is-the-bottom', 'core/ is the bottom layer: it knows nothing of the app built on it.', '^src/core/', [
      '^src/pages/',
      '^src/controller/',
      '^src/comman/',
      '^src/widgets/',
      '^src/model/',
      '^src/api_services/',
      PUSH_SERVICE,
    ]),
    layer('comman-below-the-features', 'comman/ (colours, type, the user store) sits on core and platform only.', '^src/comman/', [
      '^src/pages/',
      '^src/controller/',
      '^src/widgets/',
      '^src/model/',
      '^src/api_services/',
      PUSH_SERVICE,
      ENTRY_FILES,
    ]),
    layer('entry-files-on-top', 'main.tsx and the screen tables assemble the app: nothing in a layer imports them.', '^src/[^/]+/', ENTRY_FILES),
    layer('main-from-the-entry', 'Only index.ts starts the root.', '^src/(?!main\\.tsx$)', '^src/main\\.tsx$'),
    layer('screen-tables-from-main', 'The root alone registers the screen tables.', '^src/(?!main\\.tsx$)', '^src/app_screens(\\.web)?\\.ts$'),
    layer('signed-in-screens-loaded-late', "The web build loads the signed-in screens after the login screen's code.", '^src/(?!app_screens\\.web\\.ts$)', '^src/signed_in_screens\\.ts$'),
    layer('push-service-from-start-up', 'The push service is started at start-up (the splash controller and the entry).', '^src/(?!controller/|main\\.tsx$)[^/]+/', PUSH_SERVICE),
    layer('push-service-draws-nothing', 'The push service opens screens by route, never by importing them.', PUSH_SERVICE, ['^src/pages/', '^src/widgets/', ENTRY_FILES]),
    layer('fakes-for-tests', 'A platform fake stands in for a device service in tests only.', '^(src|index\\.ts)', '^src/platform/[^/]+/fake\\.tsx?$'),
    layer('device-libraries-in-platform', 'Feature code reaches device services through platform/<service>, never a native library.', '^(src/(?!platform/)|index\\.ts)', DEVICE_LIBRARIES),
  ];
}

/** Module resolution as the bundler does it for one platform: its own twin first. */
function optionsFor(platform) {
  const ext = (suffix) => ['.tsx', '.ts', '.js', '.jsx', '.json'].map((end) => suffix + end);
  return {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-android|android|ios|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    combinedDependencies: true,
    enhancedResolveOptions: {
      extensions: [...ext(`.${platform}`), ...ext('')],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types', platform === 'web' ? 'browser' : 'react-native'],
      mainFields: platform === 'web' ? ['browser', 'module', 'main', 'types'] : ['react-native', 'module', 'main', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  };
}

/** The Android files that have a web twin (`x.tsx` beside `x.web.tsx`, `index.native.ts` beside `index.web.ts`). */
function nativeTwinsOfWebFiles(dir = path.join(__dirname, 'src')) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...nativeTwinsOfWebFiles(full));
    const web = /^(.*)\.web\.(tsx?)$/.exec(entry.name);
    if (web) {
      const base = path.relative(__dirname, path.join(dir, web[1])).split(path.sep).join('/');
      found.push(`^${base.replace(/[.]/g, '\\.')}(\\.native)?\\.tsx?$`);
    }
  }
  return found;
}

module.exports = { rulesFor, optionsFor, nativeTwinsOfWebFiles };
