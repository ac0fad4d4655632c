import type { Event } from '@notifee/react-native';
import notifee, { AlarmType, AndroidImportance, EventType, TriggerType } from '@notifee/react-native';

import { logError } from '../../core/log';
import type { LocalNotification, LocalNotifications, NotificationTapHandler, ScheduledNotification, UnshownHandler } from './types';
import { NOTIFICATION_CHANNEL, NOTIFICATION_ICON } from './types';

let onSelect: NotificationTapHandler | null = null;
let listening = false;
/** A tap made before the app's services were up (the tap woke the app): handed over once they are. */
let waitingTap: { payload: string | undefined; id: number | undefined } | null = null;
// Android launchers take the badge from the notifications: each one carries the latest count.
let badge = 0;

function notifeeNotification({ id, title, body, payload }: LocalNotification) {
  return {
    id: String(id),
    title,
    body,
    data: { payload },
    android: {
      channelId: NOTIFICATION_CHANNEL.id,
      importance: AndroidImportance.HIGH,
      // The resource name without its folder: notifee looks in mipmap and drawable.
      smallIcon: NOTIFICATION_ICON.replace(/^@mipmap\//, ''),
      ...(badge > 0 ? { badgeCount: badge } : {}),
      pressAction: { id: 'default' },
    },
  };
}

/** A press on one of the app's notifications, in front or from the background, goes to the one handler. */
function deliverPress({ type, detail }: Event): void {
  if (type !== EventType.PRESS) return;
  const data = detail.notification?.data?.['payload'];
  const number = Number(detail.notification?.id);
  const tap = { payload: typeof data === 'string' ? data : undefined, id: Number.isSafeInteger(number) ? number : undefined };
  if (onSelect) onSelect(tap.payload, tap.id);
  else waitingTap = tap;
}

/**
 * For index.ts, beside the messaging background handler and before the root: notifee reports a
 * tap on a notification made while the app was in the background through this handler only.
 */
export function registerBackgroundTapHandler(): void {
  notifee.onBackgroundEvent(async (event) => deliverPress(event));
}

export const localNotifications = {
  // Android shows every reminder itself, so none is handed back unshown.
  async initialize(handler: NotificationTapHandler, _onUnshown?: UnshownHandler) {
    onSelect = handler;
    const tap = waitingTap;
    waitingTap = null;
    if (tap) handler(tap.payload, tap.id);
    await notifee.createChannel({
      id: NOTIFICATION_CHANNEL.id,
      name: NOTIFICATION_CHANNEL.name,
      importance: AndroidImportance.HIGH,
    });
    if (listening) return;
    listening = true;
    notifee.onForegroundEvent(deliverPress);
  },

  async show(notification: LocalNotification) {
    await notifee.displayNotification(notifeeNotification(notification));
  },

  async schedule({ at, ...notification }: ScheduledNotification) {
    // A trigger with the id of a pending one replaces it.
    // An alarm, not WorkManager's deferrable work, so that a phone asleep in Doze still shows
    // it; the inexact kind needs no permission for exact alarms and keeps to a few minutes.
    await notifee.createTriggerNotification(notifeeNotification(notification), {
      type: TriggerType.TIMESTAMP,
      timestamp: at,
      alarmManager: { type: AlarmType.SET_AND_ALLOW_WHILE_IDLE },
    });
  },

  async cancelScheduled(id: number) {
    await notifee.cancelTriggerNotification(String(id));
  },

  async scheduledIds() {
    const ids = await notifee.getTriggerNotificationIds();
    return ids.map(Number).filter((id) => Number.isSafeInteger(id));
  },

  async setBadge(count: number) {
    badge = count;
    try {
      // Launchers that keep a count of their own (and iOS) take it directly.
      await notifee.setBadgeCount(count);
    } catch (error) {
      logError('Badge not set: ', error);
    }
  },
} satisfies LocalNotifications;
