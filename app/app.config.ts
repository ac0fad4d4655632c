// Expo configuration. Deployment values come from the environment at build time, so no server
// address, token or Firebase key lives in the code base.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

/** The app's own version: the one place it is written. The version check compares it with the server's. */
export const APP_VERSION = '3.9.2';

/** Android's build number follows the version: 3.9.2 is 30902. */
function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}

/** The app's own link scheme: umpire-companion://events opens the app. */
export const APP_SCHEME = 'umpire-companion';

/**
 * The web build's addresses (core/screens.ts) of the screens a push notification opens; on the
 * server's host the app answers for them too.
 */
export const LINKED_PATHS: readonly string[] = ['/home', '/support', '/events', '/news', '/chat-groups', '/associations'];

// Template defaults and library additions the app never uses: it draws no window over other
// apps, reads pictures through the system picker (no storage access) and records no sound.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
];

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

function serverLinks(host: string): IntentFilter[] {
  if (host === '') return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: LINKED_PATHS.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = env('GOOGLE_SERVICES_JSON');
  return {
    ...config,
    name: 'Umpire Companion',
    slug: 'umpire-companion',
    scheme: APP_SCHEME,
    version: APP_VERSION,
    orientation: 'portrait',
    // Follows the system's light or dark setting (the profile can fix one of them).
    userInterfaceStyle: 'automatic',
    icon: './assets/images/icon.png',
    android: {
      package: env('APP_ANDROID_PACKAGE', 'org.umpires.companion'),
      versionCode: versionCode(APP_VERSION),
      adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#FE0058' },
      // Notifications (and their vibration), and the camera that the photo picker opens.
      permissions: ['POST_NOTIFICATIONS', 'VIBRATE', 'CAMERA'],
      blockedPermissions: BLOCKED_PERMISSIONS,
      // Nothing of the app goes into the phone's backups: the user store is read again from the
      // server after signing in, and the keystore's keys would not come along anyway.
      allowBackup: false,
      intentFilters: serverLinks(env('APP_SERVER_HOST')),
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { favicon: './assets/images/favicon.png', name: 'Umpire Companion' },
    plugins: [
      'expo-font',
      'expo-asset',
      // Backups are off altogether (allowBackup above), so no backup rules are needed.
      ['expo-secure-store', { configureAndroidBackup: false }],
      'expo-screen-orientation',
      // The Firebase plugins wire GOOGLE_SERVICES_JSON into the Gradle build (needed to prebuild).
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
      './plugins/notification_channel.js',
    ],
    extra: {
      serverHost: env('APP_SERVER_HOST'),
      apiToken: env('APP_API_TOKEN'),
      storePageUrl: env('APP_STORE_PAGE_URL'),
      firebase: {
        ...(env('APP_FIREBASE_PROJECT_ID') ? { projectId: env('APP_FIREBASE_PROJECT_ID') } : {}),
        ...(env('APP_FIREBASE_APP_ID') ? { appId: env('APP_FIREBASE_APP_ID') } : {}),
        ...(env('APP_FIREBASE_API_KEY') ? { apiKey: env('APP_FIREBASE_API_KEY') } : {}),
        ...(env('APP_FIREBASE_SENDER_ID') ? { messagingSenderId: env('APP_FIREBASE_SENDER_ID') } : {}),
      },
    },
  };
};
