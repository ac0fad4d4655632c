// The Android half of React Native Firebase as its native modules answer the library's own
// JavaScript: the default app that the native side builds from google-services.json, the
// messaging module, and events sent as the native event emitter sends them. The library ships no
// jest mock; this stands in for the native code only, so every line of the library still runs.
import { DeviceEventEmitter, NativeModules } from 'react-native';

const DEFAULT_APP = {
  appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true, automaticResourceManagement: false },
  options: {
    apiKey: 'placeholder-api-key',
    appId: '1:000000000000:android:0000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'placeholder-project',
  },
};

/** A message as the native serializer hands it over (RemoteMessage as a map). */
export type NativeRemoteMessage = Record<string, unknown> & { data: Record<string, string> };

export function remoteMessage(data: Record<string, string>, notification?: { title?: string; body?: string }): NativeRemoteMessage {
  return {
    messageId: '0:1700000000000000%placeholder',
    from: DEFAULT_APP.options.messagingSenderId,
    sentTime: 1700000000000,
    ttl: 2419200,
    priority: 2,
    originalPriority: 2,
    data,
    ...(notification === undefined ? {} : { notification: { ...notification, android: {} } }),
  };
}

export const nativeApp = {
  getConstants: jest.fn(() => ({ NATIVE_FIREBASE_APPS: [DEFAULT_APP], FIREBASE_RAW_JSON: '{}' })),
  initializeApp: jest.fn(async () => DEFAULT_APP),
  setAutomaticDataCollectionEnabled: jest.fn(),
  deleteApp: jest.fn(async () => null),
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  setLogLevel: jest.fn(),
};

export const nativeMessaging = {
  getConstants: jest.fn(() => ({
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isNotificationDelegationEnabled: false,
  })),
  getToken: jest.fn(async (_appName: string, _senderId: string): Promise<string> => 'native-fcm-token'),
  getInitialNotification: jest.fn(async (): Promise<NativeRemoteMessage | null> => null),
  getIsHeadless: jest.fn(async () => false),
  setAutoInitEnabled: jest.fn(async () => undefined),
  deleteToken: jest.fn(async () => undefined),
};

NativeModules.NativeRNFBTurboApp = nativeApp;
NativeModules.NativeRNFBTurboMessaging = nativeMessaging;

/** An event of the native side, e.g. a message arriving while the app is in front. */
export function sendNativeEvent(name: 'messaging_message_received' | 'messaging_notification_opened', body: object): void {
  DeviceEventEmitter.emit(`rnfb_${name}`, body);
}
