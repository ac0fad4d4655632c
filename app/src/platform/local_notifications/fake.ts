import type { LocalNotification, LocalNotifications, NotificationTapHandler } from './types';

let onSelect: NotificationTapHandler | null = null;
let initialized = 0;
let shown: LocalNotification[] = [];
let badge: number | null = null;

export const localNotifications = {
  async initialize(handler: NotificationTapHandler) {
    initialized += 1;
    onSelect = handler;
  },
  async show(notification: LocalNotification) {
    // The same id replaces the one showing, as on the device.
    shown = [...shown.filter((n) => n.id !== notification.id), notification];
  },
  async setBadge(count: number) {
    badge = count;
  },
} satisfies LocalNotifications;

export const fakeLocalNotifications = {
  /** What shows now, oldest first. */
  get shown(): readonly LocalNotification[] {
    return shown;
  },
  /** The badge count last set; null before any. */
  get badge(): number | null {
    return badge;
  },
  get initialized(): number {
    return initialized;
  },
  /** The user tapping the notification with this id (or one without a payload). */
  tap(id?: number): void {
    const notification = shown.find((n) => n.id === id);
    shown = shown.filter((n) => n !== notification);
    onSelect?.(notification?.payload, notification?.id);
  },
  reset(): void {
    onSelect = null;
    initialized = 0;
    shown = [];
    badge = null;
  },
};
