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

/** A notification the platform shows by itself at a time to come, even with the app closed where it can. */
export interface ScheduledNotification extends LocalNotification {
  /** Epoch milliseconds. */
  at: number;
}

/** Runs when the user taps one of the app's notifications: its payload (undefined when none) and id. */
export type NotificationTapHandler = (payload: string | undefined, id: number | undefined) => void;

/**
 * Runs when a scheduled notification comes due that the platform may not show (a browser where
 * the user has not allowed notifications), so that the app can tell it its own way.
 */
export type UnshownHandler = (notification: LocalNotification) => void;

export interface LocalNotifications {
  /** Prepares the channel and installs the handlers; later calls replace them. */
  initialize(onSelect: NotificationTapHandler, onUnshown?: UnshownHandler): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Shows the notification at its time; one scheduled with the same id is replaced. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Drops a scheduled notification that has not shown yet; an unknown id is ignored. */
  cancelScheduled(id: number): Promise<void>;
  /** The ids of the scheduled notifications still to show. */
  scheduledIds(): Promise<number[]>;
  /** 0 clears the badge. Never throws: a platform without badges ignores it. */
  setBadge(count: number): Promise<void>;
}
