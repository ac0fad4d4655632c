import type { Messaging, RemoteMessage } from '@react-native-firebase/messaging';
import {
  getInitialNotification,
  getMessaging,
  getToken as getMessagingToken,
  onMessage as onForegroundMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { logError } from '../../core/log';
import { deliver, toPushMessage } from './message';
import type { BackgroundPushHandler, PushListener, PushMessage, PushMessaging } from './types';

function fromRemote(remote: RemoteMessage): PushMessage {
  return toPushMessage(remote) ?? { data: {} };
}

// Without a Firebase app (a build with no project) subscribing throws; the app then simply
// never hears of push messages.
function listen(
  what: string,
  add: (messaging: Messaging, handler: (remote: RemoteMessage) => void) => () => void,
  listener: PushListener,
): () => void {
  try {
    return add(getMessaging(), (remote) => deliver([{ listener }], fromRemote(remote)));
  } catch (error) {
    logError(`Push ${what} unavailable: `, error);
    return () => undefined;
  }
}

export const push = {
  signInChannel: null,

  async getToken() {
    try {
      const token = await getMessagingToken(getMessaging());
      return token === '' ? null : token;
    } catch (error) {
      logError('Push token unavailable: ', error);
      return null;
    }
  },

  async requestPermission() {
    // Before Android 13 notifications need no runtime permission.
    if (Platform.OS !== 'android' || typeof Platform.Version !== 'number' || Platform.Version < 33) {
      return true;
    }
    try {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    } catch (error) {
      logError('Notification permission request failed: ', error);
      return false;
    }
  },

  // Android never shows a push message itself while the app is in front (the app shows its own
  // local notification), so there is nothing to set.
  async setForegroundPresentation() {},

  async getInitialMessage() {
    try {
      const remote = await getInitialNotification(getMessaging());
      return remote === null ? null : fromRemote(remote);
    } catch (error) {
      logError('Launch notification unavailable: ', error);
      return null;
    }
  },

  onMessage(listener: PushListener) {
    return listen('messages', onForegroundMessage, listener);
  },

  onNotificationOpened(listener: PushListener) {
    return listen('notification taps', onNotificationOpenedApp, listener);
  },

  // The messaging service keeps what it could not deliver and hands it over once it can.
  onConnected(_listener: () => void) {
    return () => undefined;
  },

  setBackgroundHandler(handler: BackgroundPushHandler) {
    try {
      setBackgroundMessageHandler(getMessaging(), (remote) => handler(fromRemote(remote)));
    } catch (error) {
      logError('Background push handler not registered: ', error);
    }
  },
} satisfies PushMessaging;

export const {
  getToken,
  requestPermission,
  setForegroundPresentation,
  getInitialMessage,
  onMessage,
  onNotificationOpened,
  onConnected,
  setBackgroundHandler,
} = push;

// For index.ts: the handler must be registered before the root is, outside any component, so that
// a message waking the app headless finds it.
export const registerBackgroundHandler = setBackgroundHandler;
