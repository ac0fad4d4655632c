import type { LocalNotification, LocalNotifications, NotificationTapHandler, ScheduledNotification, UnshownHandler } from './types';

let onSelect: NotificationTapHandler | null = null;
let onUnshown: UnshownHandler | null = null;
let initialized = 0;
let shown: LocalNotification[] = [];
let badge: number | null = null;
let scheduled: ScheduledNotification[] = [];

export const localNotifications = {
  async initialize(handler: NotificationTapHandler, unshown?: UnshownHandler) {
    initialized += 1;
    onSelect = handler;
    onUnshown = unshown ?? null;
  },
  async show(notification: LocalNotification) {
    // The same id replaces the one showing, as on the device.
    shown = [...shown.filter((n) => n.id !== notification.id), notification];
  },
  async schedule(notification: ScheduledNotification) {
    scheduled = [...scheduled.filter((n) => n.id !== notification.id), notification];
  },
  async cancelScheduled(id: number) {
    scheduled = scheduled.filter((n) => n.id !== id);
  },
  async scheduledIds() {
    return scheduled.map((n) => n.id);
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
  /** What is scheduled to show, in the order it was scheduled. */
  get scheduled(): readonly ScheduledNotification[] {
    return scheduled;
  },
  /** The clock reaching `now` (epoch ms): what was due shows. */
  advanceTo(now: number): void {
    const due = scheduled.filter((n) => n.at <= now);
    scheduled = scheduled.filter((n) => n.at > now);
    for (const { at: _at, ...notification } of due) shown = [...shown.filter((n) => n.id !== notification.id), notification];
  },
  get initialized(): number {
    return initialized;
  },
  /** A scheduled notification coming due on a platform that may not show it (a browser without the permission). */
  comeDueUnshown(id: number): void {
    const due = scheduled.find((n) => n.id === id);
    if (!due) return;
    scheduled = scheduled.filter((n) => n !== due);
    const { at: _at, ...notification } = due;
    onUnshown?.(notification);
  },
  /** The user tapping the notification with this id (or one without a payload). */
  tap(id?: number): void {
    const notification = shown.find((n) => n.id === id);
    shown = shown.filter((n) => n !== notification);
    onSelect?.(notification?.payload, notification?.id);
  },
  reset(): void {
    onSelect = null;
    onUnshown = null;
    initialized = 0;
    shown = [];
    badge = null;
    scheduled = [];
  },
};

export function registerBackgroundTapHandler(): void {}
