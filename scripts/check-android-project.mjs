// Generates the Android project from the Expo config (`expo prebuild`) into a temporary copy of
// the app, offline, and checks what it holds: the package, portrait, no backups, no cleartext
// traffic, exactly the permissions the app uses, the default notification channel, and the link
// filters of the app's scheme and server. The copy is removed afterwards, so app/android is never
// written. Gradle itself needs the Android SDK and is not run here.
//
// `node scripts/check-android-project.mjs [--keep]`: --keep leaves the generated copy and prints
// where it is.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const requireFromApp = createRequire(join(appDir, 'package.json'));

// Made-up Firebase project values: the Firebase plugins refuse to prebuild without the file.
const PLACEHOLDER_GOOGLE_SERVICES = join(root, 'scripts', 'fixtures', 'google-services.placeholder.json');
const SERVER_HOST = 'umpires.example.org';
const PREBUILD_TIME_LIMIT_MS = 180_000;

// What the app uses: the network, notifications (and their vibration), and the camera that the
// photo picker opens. Anything else in the manifest is a template default or a library's
// addition that nobody asked for.
const WANTED_PERMISSIONS = ['INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE', 'CAMERA'];
// Added by the template or by plugins, and kept out of the merged manifest too (tools:node="remove").
const REMOVED_PERMISSIONS = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'RECORD_AUDIO'];
const NOTIFICATION_CHANNEL_ID = 'notification_channel_id';
const DEFAULT_CHANNEL_KEY = 'com.google.firebase.messaging.default_notification_channel_id';

// Left out of the copy: installed or generated folders.
const NOT_COPIED = new Set(['node_modules', 'android', 'ios', 'dist', 'dist-android', '.expo']);

const permission = (name) => `android.permission.${name}`;
const attrs = (node) => node?.$ ?? {};
const list = (value) => (Array.isArray(value) ? value : []);

/** A copy of the app beside links to the installed packages, so the repository stays untouched. */
function copyApp() {
  const tempRoot = mkdtempSync(join(tmpdir(), 'umpire-android-'));
  const tempApp = join(tempRoot, 'app');
  cpSync(appDir, tempApp, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(relative(appDir, source).split(sep)[0]),
  });
  copyFileSync(join(root, 'package.json'), join(tempRoot, 'package.json'));
  symlinkSync(join(root, 'node_modules'), join(tempRoot, 'node_modules'), 'dir');
  if (existsSync(join(appDir, 'node_modules'))) symlinkSync(join(appDir, 'node_modules'), join(tempApp, 'node_modules'), 'dir');
  return { tempRoot, tempApp };
}

function prebuild(tempApp, env) {
  // The installed expo package's own template, named explicitly: without --template, a template
  // that cannot be read is downloaded instead.
  const template = requireFromApp.resolve('expo/template.tgz');
  const cli = requireFromApp.resolve('expo/bin/cli');
  const result = spawnSync(
    process.execPath,
    [cli, 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    { cwd: tempApp, env, encoding: 'utf8', timeout: PREBUILD_TIME_LIMIT_MS },
  );
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    const why = result.error ? `: ${result.error.message}` : ` with status ${result.status}`;
    throw new Error(`expo prebuild failed${why}`);
  }
}

/** Every problem of the generated project, as one line each; none means it passed. */
async function problemsOf(tempApp, exp) {
  const { AndroidConfig } = requireFromApp('expo/config-plugins');
  const androidDir = join(tempApp, 'android');
  const problems = [];
  const expect = (ok, problem) => {
    if (!ok) problems.push(problem);
  };

  const appGradle = readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8');
  const packageName = exp.android?.package;
  expect(appGradle.includes(`applicationId '${packageName}'`), `applicationId is not '${packageName}'`);
  expect(appGradle.includes(`namespace '${packageName}'`), `namespace is not '${packageName}'`);

  // Firebase: the configuration file in place, for this package, and the Gradle plugins that read it.
  const servicesPath = join(androidDir, 'app', 'google-services.json');
  const services = existsSync(servicesPath) ? JSON.parse(readFileSync(servicesPath, 'utf8')) : null;
  expect(services !== null, 'android/app/google-services.json is missing');
  const clients = list(services?.client).map((client) => client?.client_info?.android_client_info?.package_name);
  expect(services === null || clients.includes(packageName), `google-services.json has no client for ${packageName}`);
  expect(appGradle.includes("apply plugin: 'com.google.gms.google-services'"), 'the google-services Gradle plugin is not applied');
  expect(appGradle.includes("apply plugin: 'com.google.firebase.crashlytics'"), 'the Crashlytics Gradle plugin is not applied');

  const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'))).manifest;
  const application = list(manifest.application)[0];
  const activity = list(application?.activity).find((item) => attrs(item)['android:name'] === '.MainActivity');
  expect(activity !== undefined, 'no MainActivity in the manifest');

  expect(attrs(activity)['android:screenOrientation'] === 'portrait', 'MainActivity is not locked to portrait');

  // Backups: off, or (if ever turned on) only with the rules that leave the secure store out.
  const app = attrs(application);
  if (app['android:allowBackup'] !== 'false') {
    expect(
      app['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
        app['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
      'backups are on without the rules that exclude the secure store',
    );
  }

  expect(app['android:usesCleartextTraffic'] !== 'true', 'the app allows cleartext (http) traffic');
  expect(app['android:networkSecurityConfig'] === undefined, 'a network security configuration may allow cleartext traffic');

  const usesPermissions = list(manifest['uses-permission']).map(attrs);
  const asked = usesPermissions.filter((item) => item['tools:node'] !== 'remove').map((item) => item['android:name']);
  const removed = usesPermissions.filter((item) => item['tools:node'] === 'remove').map((item) => item['android:name']);
  const unwanted = asked.filter((name) => !WANTED_PERMISSIONS.map(permission).includes(name));
  const missing = WANTED_PERMISSIONS.map(permission).filter((name) => !asked.includes(name));
  expect(unwanted.length === 0, `permissions the app does not use: ${unwanted.join(', ')}`);
  expect(missing.length === 0, `permissions the app needs are missing: ${missing.join(', ')}`);
  const notRemoved = REMOVED_PERMISSIONS.map(permission).filter((name) => !removed.includes(name));
  expect(notRemoved.length === 0, `not removed from the merged manifest: ${notRemoved.join(', ')}`);

  // Notifications shown by the system while the app is in the background use the app's channel.
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(androidDir, 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
  });
  const stringValue = (reference) => {
    const name = /^@string\/(.+)$/.exec(reference ?? '')?.[1];
    if (name === undefined) return reference;
    return list(strings.resources?.string).find((item) => attrs(item).name === name)?._;
  };
  const channel = list(application?.['meta-data']).map(attrs).find((item) => item['android:name'] === DEFAULT_CHANNEL_KEY);
  expect(
    stringValue(channel?.['android:value']) === NOTIFICATION_CHANNEL_ID,
    `the default notification channel is not "${NOTIFICATION_CHANNEL_ID}"`,
  );
  expect(
    channel?.['tools:replace'] === 'android:value',
    'the default notification channel does not replace the messaging library\'s own default',
  );

  // Links: the app's own scheme, and https addresses of the server host with the paths the
  // config names (never the whole host: its other pages open in the browser and in web views).
  const filters = list(activity?.['intent-filter']).map((filter) => ({
    autoVerify: attrs(filter)['android:autoVerify'] === 'true',
    actions: list(filter.action).map((item) => attrs(item)['android:name']),
    categories: list(filter.category).map((item) => attrs(item)['android:name']),
    data: list(filter.data).map(attrs),
  }));
  const opensLinks = (filter) =>
    filter.actions.includes('android.intent.action.VIEW') &&
    filter.categories.includes('android.intent.category.DEFAULT') &&
    filter.categories.includes('android.intent.category.BROWSABLE');
  expect(typeof exp.scheme === 'string' && exp.scheme !== '', 'the config declares no link scheme');
  expect(
    filters.some((filter) => opensLinks(filter) && filter.data.some((data) => data['android:scheme'] === exp.scheme)),
    `no link filter for the scheme "${exp.scheme}"`,
  );
  const hostData = filters.flatMap((filter) =>
    filter.data.filter((data) => data['android:scheme'] === 'https').map((data) => ({ filter, data })),
  );
  const configuredPaths = list(exp.android?.intentFilters)
    .flatMap((filter) => list(filter.data))
    .filter((data) => data.host === SERVER_HOST)
    .map((data) => data.pathPrefix);
  expect(configuredPaths.length > 0, `the config declares no links for the server host ${SERVER_HOST}`);
  const filteredPaths = hostData.filter(({ data }) => data['android:host'] === SERVER_HOST).map(({ data }) => data['android:pathPrefix']);
  expect(
    JSON.stringify([...filteredPaths].sort()) === JSON.stringify([...configuredPaths].sort()),
    `the server links are ${filteredPaths.join(' ')}, the config declares ${configuredPaths.join(' ')}`,
  );
  for (const { filter, data } of hostData) {
    const where = `https://${data['android:host'] ?? '*'}${data['android:pathPrefix'] ?? ''}`;
    expect(data['android:host'] === SERVER_HOST, `a link filter for another host: ${where}`);
    expect(/^\/[^/]/.test(data['android:pathPrefix'] ?? ''), `a link filter claims the whole host: ${where}`);
    expect(opensLinks(filter) && filter.autoVerify, `the link filter of ${where} is not a verified browsable link`);
  }

  return problems;
}

async function main() {
  const keep = process.argv.includes('--keep');
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    GOOGLE_SERVICES_JSON: PLACEHOLDER_GOOGLE_SERVICES,
    APP_SERVER_HOST: SERVER_HOST,
  };
  const { tempRoot, tempApp } = copyApp();
  try {
    prebuild(tempApp, env);
    // The config as prebuild read it, from the same environment.
    Object.assign(process.env, env);
    const { getConfig } = requireFromApp('expo/config');
    const { exp } = getConfig(tempApp, { skipSDKVersionRequirement: true });
    const problems = await problemsOf(tempApp, exp);
    if (problems.length > 0) {
      console.error('The generated Android project is not as the app needs it:');
      for (const problem of problems) console.error(`  - ${problem}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `Android project of ${exp.android?.package}: portrait, no backups, no cleartext traffic, ` +
        `permissions ${WANTED_PERMISSIONS.join(', ')} only, notification channel "${NOTIFICATION_CHANNEL_ID}", ` +
        `links for ${exp.scheme}: and https://${SERVER_HOST}.`,
    );
  } finally {
    if (keep) console.log(`Generated project kept in ${tempApp}`);
    else rmSync(tempRoot, { recursive: true, force: true });
  }
}

await main();
