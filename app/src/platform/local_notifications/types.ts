// Notifications the app shows itself (a push message that arrives while the app is in front),
// and the count on the app icon.

/** The Android channel every notification of the app goes to. */
export const NOTIFICATION_CHANNEL = { id: 'notification_channel_id', name: 'Channel Name' } as const;
export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

export interface LocalNotification {
  /** A notification shown with the id of one still showing replaces it. */
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap handler when the user taps the notification. */
  payload: string;
}

/** Runs when the user taps one of the app's notifications: its payload (undefined when none) and id. */
export type NotificationTapHandler = (payload: string | undefined, id: number | undefined) => void;

export interface LocalNotifications {
  /** Prepares the channel and installs the tap handler; later calls replace the handler. */
  initialize(onSelect: NotificationTapHandler): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** 0 clears the badge. Never throws: a platform without badges ignores it. */
  setBadge(count: number): Promise<void>;
}
