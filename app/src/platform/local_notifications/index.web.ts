// The browser's Notification API for the notifications, and the Badging API for the count on the
// installed app's icon where the browser has it. A click on a notification is a tap: the window
// comes to the front and the tap handler runs.
import { log, logError } from '../../core/log';
import type { LocalNotification, LocalNotifications, NotificationTapHandler, ScheduledNotification, UnshownHandler } from './types';

let onSelect: NotificationTapHandler | null = null;
let onUnshown: UnshownHandler | null = null;
// Kept until closed, so that a browser that collects unreferenced notifications keeps the click.
const showing = new Map<number, Notification>();

// The page has no way to show a notification once it is closed: reminders wait in timers while
// it is open, and the app schedules them again each time it starts.
const timers = new Map<number, ReturnType<typeof setTimeout>>();
// setTimeout holds at most about 24.8 days; a later time waits in steps.
const LONGEST_WAIT = 2 ** 31 - 1;

function arm(notification: ScheduledNotification): void {
  const wait = notification.at - Date.now();
  timers.set(
    notification.id,
    setTimeout(() => {
      if (Date.now() < notification.at) {
        arm(notification);
        return;
      }
      timers.delete(notification.id);
      const { at: _at, ...shown } = notification;
      // A reminder the browser will not show is told inside the app rather than lost.
      if (!mayNotify()) onUnshown?.(shown);
      else void localNotifications.show(shown);
    }, Math.max(0, Math.min(wait, LONGEST_WAIT))),
  );
}

function mayNotify(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

export const localNotifications = {
  async initialize(handler: NotificationTapHandler, unshown?: UnshownHandler) {
    onSelect = handler;
    onUnshown = unshown ?? null;
  },

  async show({ id, title, body, payload }: LocalNotification) {
    if (!mayNotify()) {
      log('Notification not shown: notifications are not allowed in this browser');
      return;
    }
    showing.get(id)?.close();
    const notification = new Notification(title, { body, tag: String(id), data: payload });
    showing.set(id, notification);
    notification.onclick = () => {
      window.focus();
      notification.close();
      onSelect?.(payload, id);
    };
    notification.onclose = () => {
      if (showing.get(id) === notification) showing.delete(id);
    };
  },

  async schedule(notification: ScheduledNotification) {
    await this.cancelScheduled(notification.id);
    arm(notification);
  },

  async cancelScheduled(id: number) {
    clearTimeout(timers.get(id));
    timers.delete(id);
  },

  async scheduledIds() {
    return [...timers.keys()];
  },

  async setBadge(count: number) {
    const nav = navigator as BadgingNavigator;
    try {
      if (count > 0) await nav.setAppBadge?.(count);
      else await nav.clearAppBadge?.();
    } catch (error) {
      // Allowed only for installed apps in some browsers.
      logError('Badge not set: ', error);
    }
  },
} satisfies LocalNotifications;

// The browser reports every click to the open page: there is no background to hear.
export function registerBackgroundTapHandler(): void {}
