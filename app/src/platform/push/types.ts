// One push message as every platform hands it to the app: the optional part the system shows by
// itself in the background, and the data payload (text keys, text values).
export interface PushMessage {
  /** The messaging service's id of the message, where it gives one. */
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;
export type BackgroundPushHandler = (message: PushMessage) => Promise<void>;
export type Unsubscribe = () => void;

export interface PushMessaging {
  // Sent as "channel" at sign-in where the server must be told how to reach this platform's
  // token (the web build: its own event stream); null where the server's default applies (the
  // messaging service, for the Android app).
  readonly signInChannel: string | null;
  // null when the platform has no token to give (not configured, offline, refused).
  getToken(): Promise<string | null>;
  // Never throws: false when notifications are refused or cannot be asked for.
  requestPermission(): Promise<boolean>;
  // Asks for alert, badge and sound while the app is in front, where the platform has the option.
  setForegroundPresentation(): Promise<void>;
  // The message whose notification launched the app, if any.
  getInitialMessage(): Promise<PushMessage | null>;
  // Messages arriving while the app is in front.
  onMessage(listener: PushListener): Unsubscribe;
  // Taps on system notifications that bring the app back from the background.
  onNotificationOpened(listener: PushListener): Unsubscribe;
  // Each time the channel the messages come through is open again after a loss: what was sent
  // meanwhile never arrives as a message. Only a channel of the app's own (the web build's
  // stream) reports this; the platform's own service delivers what it held back by itself.
  onConnected(listener: () => void): Unsubscribe;
  // Messages arriving while the app is in the background or not running; needs no screen.
  setBackgroundHandler(handler: BackgroundPushHandler): void;
}
