// Connects the app to push messaging for the life of the process: shows each message that
// arrives while the app is in front as a local notification, keeps the app icon's badge at the
// count the latest message carried, and opens the screen a tapped notification is about.
import { readText, rightGetX } from './comman/string';
import { claimTap, notificationTarget, openTappedNotification } from './controller/chat_notification';
import { openLaunchScreens } from './controller/launch_routes';
import { isSignedIn } from './controller/login_controller';
import { log, logError } from './core/log';
import type { AppNavigator } from './core/navigator';
import { navigator as appNavigator } from './core/navigator';
import { localNotifications } from './platform/local_notifications';
import { push } from './platform/push';
import type { PushMessage } from './platform/push/types';

/** The badge a payload asks for: its "badge" as a decimal integer, 0 when absent or no number. */
export function badgeOf(data: Readonly<Record<string, string>>): number {
  const text = data.badge ?? '';
  return /^\d{1,9}$/.test(text) ? Number(text) : 0;
}

function setBadgeFrom(data: Readonly<Record<string, string>>): Promise<void> {
  return localNotifications.setBadge(badgeOf(data));
}

/** A payload read back from a notification: text keys to text values, or null. */
function payloadOf(text: string): Record<string, string> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') data[key] = value;
  return data;
}

/** How long a reminder told inside the app stays: long enough to read a title and a place. */
export const UNSHOWN_REMINDER_MS = 8000;

// Wide enough that an id never comes round again while its notification could still show.
const ID_RANGE = 2_000_000_000;

export class FcmMessageSendService {
  userId = '';
  /** Ids handed out before the store has saved the last one. */
  private lastId: number | null = null;

  /** `navigator` shows the reminders the device may not; the app's own where none is handed in. */
  constructor(private readonly navigator: AppNavigator = appNavigator) {}

  async fcmOnInit(): Promise<void> {
    try {
      await localNotifications.initialize(
        (payload, id) => this.onSelectNotification(payload, id),
        // A reminder the browser may not show comes as a snackbar while the app is open; a tap
        // on it opens what the notification would have.
        ({ id, title, body, payload }) =>
          this.navigator.snackbar({ title, message: body, duration: UNSHOWN_REMINDER_MS, onPress: () => this.onSelectNotification(payload, id) }),
      );
      await this.configureFCM();
    } catch (error) {
      logError('Push set-up failed', error);
    }
  }

  async configureFCM(): Promise<void> {
    await push.requestPermission();
    await push.setForegroundPresentation();
    const launch = await push.getInitialMessage();
    if (launch) {
      log('Kill Mode Notification Received: ', launch.data);
      this.handleNavigation(launch.data, true, launch);
    } else {
      this.checkLogin();
    }
    push.onNotificationOpened((message) => {
      openTappedNotification(message, false);
    });
    push.onMessage((message) => this.onForegroundMessage(message));
    push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  }

  /** A message while the app is in front: shown by the app itself, with the badge it carries. */
  onForegroundMessage(message: PushMessage): void {
    // A data-only message is for the screens that listen (an open chat inserts it), not the tray.
    if (!message.notification) {
      log('Push message without a notification part: nothing shown');
      return;
    }
    const title = message.notification.title ?? 'No Title';
    const body = message.notification.body ?? 'No Body';
    this.showNotification(title, body, JSON.stringify(message.data)).catch((error: unknown) =>
      logError('Notification not shown: ', error),
    );
    setBadgeFrom(message.data).catch((error: unknown) => logError('Badge not set: ', error));
  }

  /**
   * Shows one notification. Each takes the id after the last one, kept in the user store, so
   * that no notification replaces another that is still showing.
   */
  async showNotification(title: string, body: string, payload: string): Promise<void> {
    const id = this.nextNotificationId();
    log('Generated Notification ID: ', id);
    await localNotifications.show({ id, title, body, payload });
  }

  private nextNotificationId(): number {
    const stored = Number(readText('NOTIFICATION_ID'));
    // A fresh store starts from the clock, so ids after a sign-out do not meet the ones before.
    const last = this.lastId ?? (Number.isSafeInteger(stored) && stored > 0 ? stored : Math.floor(Date.now() / 1000) % ID_RANGE);
    const id = (last % ID_RANGE) + 1;
    this.lastId = id;
    rightGetX('NOTIFICATION_ID', String(id)).catch((error: unknown) => logError('Notification id not kept: ', error));
    return id;
  }

  /** A tap on one of the app's own notifications. */
  onSelectNotification(payload: string | undefined, notificationId?: number): void {
    if (payload === undefined) return;
    const data = payloadOf(payload);
    if (data === null) {
      log('Tapped notification ignored: its payload is no JSON object');
      return;
    }
    this.handleNavigation(data, false, { data }, notificationId === undefined ? undefined : `local:${notificationId}`);
  }

  /**
   * Opens the screen the payload names, on top of the current stack. At launch the screen goes
   * on top of the home screen that the start-up opens, and its back actions lead to a fresh home.
   */
  handleNavigation(payload: Readonly<Record<string, string>>, launchedFromNotification: boolean, message: PushMessage = { data: { ...payload } }, tapKey?: string): void {
    if (!launchedFromNotification) {
      openTappedNotification(message, false, tapKey);
      return;
    }
    // Screens of a signed-in user only: signed out, the start-up shows the login screen.
    if (!isSignedIn()) {
      log('Launch notification ignored: nobody is signed in');
      return;
    }
    const target = notificationTarget(payload, true);
    if (target === null) return;
    const routes = target.name === 'HomePage' ? [{ name: target.name }] : [{ name: 'HomePage' as const }, target];
    // The splash still waiting takes the screens as its own first routing; else they go on top.
    if (openLaunchScreens(routes)) {
      claimTap(message);
      return;
    }
    openTappedNotification(message, true, tapKey);
  }

  /**
   * Keeps the signed-in user's id. The splash screen makes the same decision, after the same
   * wait, so the start-up routes once and this one leaves the stack alone.
   */
  checkLogin(): void {
    this.userId = readText('USER_ID');
    log(this.userId !== '' ? 'User logged' : 'User not logged');
  }
}

/**
 * Push messages that arrive while the app is in the background or not running. A free function:
 * it may run while no screen exists, so it only sets the badge (the system shows the
 * notification part itself).
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  log('Background Message Received: ', message.data);
  try {
    await setBadgeFrom(message.data);
  } catch (error) {
    logError('Badge not set: ', error);
  }
}
