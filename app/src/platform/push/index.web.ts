// The browser build hears pushes from the reference server's push channel: server-sent events at
// /push/stream on the page's own origin, each event's data one JSON push message.
import { log, logError } from '../../core/log';
import { storedRandomId } from '../stored_random_id';
import { deliver, subscribe, toPushMessage } from './message';
import type { PushListener, PushMessaging } from './types';

const TOKEN_KEY = 'platform.push_token';

const foregroundListeners = new Set<{ listener: PushListener }>();
// A page never sees a system notification tap; kept so subscribers get a working unsubscribe.
const openedListeners = new Set<{ listener: PushListener }>();
let stream: EventSource | null = null;

function handleEvent(event: MessageEvent<unknown>): void {
  let parsed: unknown;
  try {
    parsed = typeof event.data === 'string' ? JSON.parse(event.data) : undefined;
  } catch (error) {
    logError('Push event dropped: not JSON: ', error);
    return;
  }
  const message = toPushMessage(parsed);
  if (message === null) {
    log('Push event dropped: not a push message');
    return;
  }
  deliver(foregroundListeners, message);
}

function openStream(): void {
  if (stream !== null) return;
  if (typeof EventSource === 'undefined') {
    log('This browser has no EventSource; push messages are off');
    return;
  }
  const token = encodeURIComponent(storedRandomId(TOKEN_KEY));
  const source = new EventSource(`${window.location.origin}/push/stream?token=${token}`);
  let connected = false;
  source.addEventListener('open', () => {
    connected = true;
    log('Push channel connected');
  });
  // EventSource retries by itself; one line per lost connection keeps the log readable.
  source.addEventListener('error', () => {
    if (connected) log('Push channel lost; reconnecting');
    connected = false;
  });
  source.addEventListener('message', handleEvent);
  stream = source;
}

function closeStream(): void {
  stream?.close();
  stream = null;
}

export const push = {
  async getToken() {
    return storedRandomId(TOKEN_KEY);
  },

  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    try {
      // Older browsers answer through a callback only and resolve nothing.
      const answer: NotificationPermission | undefined = await Notification.requestPermission();
      return (answer ?? Notification.permission) === 'granted';
    } catch (error) {
      logError('Notification permission request failed: ', error);
      return false;
    }
  },

  async setForegroundPresentation() {},

  // A page is never launched by a notification tap.
  async getInitialMessage() {
    return null;
  },

  onMessage(listener: PushListener) {
    const unsubscribe = subscribe(foregroundListeners, listener, closeStream);
    openStream();
    return unsubscribe;
  },

  onNotificationOpened(listener: PushListener) {
    return subscribe(openedListeners, listener);
  },

  // A page that receives a message is running, so every message takes the foreground path.
  setBackgroundHandler() {},
} satisfies PushMessaging;

export const {
  getToken,
  requestPermission,
  setForegroundPresentation,
  getInitialMessage,
  onMessage,
  onNotificationOpened,
  setBackgroundHandler,
} = push;

export const registerBackgroundHandler = setBackgroundHandler;
