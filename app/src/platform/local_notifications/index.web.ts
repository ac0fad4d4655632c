// The browser's Notification API for the notifications, and the Badging API for the count on the
// installed app's icon where the browser has it. A click on a notification is a tap: the window
// comes to the front and the tap handler runs.
import { log, logError } from '../../core/log';
import type { LocalNotification, LocalNotifications, NotificationTapHandler } from './types';

let onSelect: NotificationTapHandler | null = null;
// Kept until closed, so that a browser that collects unreferenced notifications keeps the click.
const showing = new Map<number, Notification>();

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

export const localNotifications = {
  async initialize(handler: NotificationTapHandler) {
    onSelect = handler;
  },

  async show({ id, title, body, payload }: LocalNotification) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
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
