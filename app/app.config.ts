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

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = env('GOOGLE_SERVICES_JSON');
  return {
    ...config,
    name: 'Umpire Companion',
    slug: 'umpire-companion',
    version: APP_VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/images/icon.png',
    android: {
      package: env('APP_ANDROID_PACKAGE', 'org.umpires.companion'),
      versionCode: versionCode(APP_VERSION),
      adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#FE0058' },
      permissions: ['POST_NOTIFICATIONS', 'CAMERA'],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { favicon: './assets/images/favicon.png', name: 'Umpire Companion' },
    plugins: [
      'expo-font',
      'expo-asset',
      'expo-secure-store',
      'expo-screen-orientation',
      // The Firebase plugins wire GOOGLE_SERVICES_JSON into the Gradle build (needed to prebuild).
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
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
