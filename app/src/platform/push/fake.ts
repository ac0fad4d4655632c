/*
 * Push messaging held in module variables, with no network or system service behind it. App code
 * subscribes and asks through `push`, while a test drives the same state through `fakePush`: it
 * sets the answers, sends messages to the listener sets and reads the counters. Messages are not
 * queued, so a listener must subscribe before the message is sent. The state outlives a single
 * test unless `reset` runs between them.
 */
import { deliver, subscribe } from './message';
import type { BackgroundPushHandler, PushListener, PushMessage, PushMessaging } from './types';

const foregroundListeners = new Set<{ listener: PushListener }>();
const openedListeners = new Set<{ listener: PushListener }>();
const connectedListeners = new Set<{ listener: PushListener }>();
let token: string | null = 'test-push-token';
let initialMessage: PushMessage | null = null;
let permissionGranted = true;
let backgroundHandler: BackgroundPushHandler | null = null;
let permissionRequests = 0;
let signInChannel: string | null = null;
let foregroundPresentationRequests = 0;

export const push = {
  // A getter, so a value set later by `setSignInChannel` is seen; a plain property would keep the
  // null from load time.
  get signInChannel() {
    return signInChannel;
  },
  async getToken() {
    return token;
  },
  async requestPermission() {
    permissionRequests += 1;
    return permissionGranted;
  },
  async setForegroundPresentation() {
    foregroundPresentationRequests += 1;
  },
  async getInitialMessage() {
    // Reading does not use the message up: repeated calls return it until it is replaced or reset.
    return initialMessage;
  },
  onMessage(listener: PushListener) {
    return subscribe(foregroundListeners, listener);
  },
  onNotificationOpened(listener: PushListener) {
    return subscribe(openedListeners, listener);
  },
  onConnected(listener: () => void) {
    return subscribe(connectedListeners, () => listener());
  },
  setBackgroundHandler(handler: BackgroundPushHandler) {
    backgroundHandler = handler;
  },
} satisfies PushMessaging;

/**
 * Pulling the methods off the object works because none of them uses `this`.
 */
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

export const registerBackgroundHandler = setBackgroundHandler;

export const fakePush = {
  // A message arriving while the app is in front.
  emit(message: PushMessage): void {
    // `deliver` catches and logs what a listener throws, so a failing listener does not fail this
    // call.
    deliver(foregroundListeners, message);
  },
  // The push channel open again after a loss.
  reconnect(): void {
    deliver(connectedListeners, { data: {} });
  },
  // The user tapping a system notification while the app was in the background.
  tapNotification(message: PushMessage): void {
    deliver(openedListeners, message);
  },
  // A message arriving while the app is in the background; rejects when no handler is registered.
  async receiveInBackground(message: PushMessage): Promise<void> {
    if (backgroundHandler === null) throw new Error('No background push handler registered');
    // Unlike `emit`, a rejection from the handler reaches the caller.
    await backgroundHandler(message);
  },
  setToken(value: string | null): void {
    token = value;
  },
  setInitialMessage(message: PushMessage | null): void {
    initialMessage = message;
  },
  setPermission(granted: boolean): void {
    permissionGranted = granted;
  },
  // The web build names its channel at sign-in; the Android app does not.
  setSignInChannel(value: string | null): void {
    signInChannel = value;
  },
  get messageListenerCount(): number {
    // Counts subscriptions, not distinct functions: the same listener subscribed twice gives 2.
    return foregroundListeners.size;
  },
  get openedListenerCount(): number {
    return openedListeners.size;
  },
  get hasBackgroundHandler(): boolean {
    return backgroundHandler !== null;
  },
  get permissionRequests(): number {
    return permissionRequests;
  },
  get foregroundPresentationRequests(): number {
    return foregroundPresentationRequests;
  },
  reset(): void {
    // An unsubscribe function kept from before the reset does nothing afterwards, as its entry is
    // already gone.
    foregroundListeners.clear();
    openedListeners.clear();
    connectedListeners.clear();
    token = 'test-push-token';
    initialMessage = null;
    permissionGranted = true;
    backgroundHandler = null;
    permissionRequests = 0;
    foregroundPresentationRequests = 0;
    signInChannel = null;
  },
};
