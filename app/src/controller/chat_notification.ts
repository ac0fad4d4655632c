// A tapped notification opens its screen once. The push service hears every tap, and the home
// screen and an open chat screen hear the taps on chat notifications too; whichever comes first
// opens the screen, and the others find the tap already handled.
import { log, logError } from '../core/log';
import { navigator } from '../core/navigator';
import type { ScreenName, ScreenParams } from '../core/screens';
import type { PushMessage } from '../platform/push/types';

/** Enough to tell a tap from the taps before it; older ones cannot be tapped again in practice. */
const REMEMBERED = 50;

/** The taps one app has handled (see app_services.ts). */
export class HandledTaps {
  private readonly keys: string[] = [];

  /** True the first time a tap is seen; later hearers of the same tap get false. */
  firstHearing(key: string): boolean {
    if (this.keys.includes(key)) return false;
    this.keys.push(key);
    if (this.keys.length > REMEMBERED) this.keys.shift();
    return true;
  }
}

/** The handled taps of the installed app services. */
let handled = new HandledTaps();

/** Makes `next` the handled taps that the functions below consult. */
export function installHandledTaps(next: HandledTaps): void {
  handled = next;
}

/** Ids travel as decimal digit texts; anything else in a payload or an address is no id. */
export function isDigitText(text: string | undefined): text is string {
  return text !== undefined && /^\d{1,18}$/.test(text);
}

/** A tap is the message it tapped: its id where the messaging service gave one, else its payload. */
function tapKey(message: PushMessage): string {
  if (message.messageId !== undefined && message.messageId !== '') return `id:${message.messageId}`;
  return `data:${JSON.stringify(Object.entries(message.data).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))}`;
}

function firstHearing(key: string): boolean {
  return handled.firstHearing(key);
}

/** The group a chat notification names, when it names one with both its id and its name. */
export function chatGroupOf(data: Readonly<Record<string, string>>): { groupId: string; groupName: string } | null {
  if (data.notification_type !== '2') return null;
  const groupId = data.groupID ?? '';
  const groupName = data.group_name ?? '';
  return isDigitText(groupId) && groupName !== '' ? { groupId, groupName } : null;
}

type Target = { [S in ScreenName]: { name: S; params: ScreenParams[S] } }[ScreenName];

/**
 * The screen a notification's payload opens, in the order the kinds are checked (a payload that
 * names both a ticket and a chat opens the ticket). Null: a ticket notification without its
 * ticket, which opens nothing. An id that is no digit text opens the home screen, as does a
 * payload of no known kind.
 */
export function notificationTarget(data: Readonly<Record<string, string>>, launchedFromNotification: boolean): Target | null {
  const home: Target = { name: 'HomePage', params: {} };
  if (data.type === '1') {
    if (data.supportID === undefined) return null;
    return isDigitText(data.supportID)
      ? { name: 'SupportChatScreen', params: { supportID: data.supportID, launchedFromNotification } }
      : home;
  }
  if (data.type === '3') {
    // A reminder names its event, and opens it; a new event's notification opens the list.
    return isDigitText(data.eventID)
      ? { name: 'EventDetailsPage', params: { eventID: data.eventID } }
      : { name: 'EventScreen', params: { launchedFromNotification } };
  }
  if (data.type === '4') return { name: 'NewsPage', params: { launchedFromNotification } };
  if (data.type === '6') return { name: 'PolicyDocuments', params: { launchedFromNotification } };
  if (data.notification_type === '2') {
    const groupId = data.groupID;
    return isDigitText(groupId)
      ? { name: 'ChatWithMembers', params: { groupId, groupName: data.group_name ?? '', launchedFromNotification } }
      : home;
  }
  if (data.type === '5') return { name: 'AssociationScreen', params: { launchedFromNotification } };
  // A shift's reminder, which the app schedules itself.
  if (data.type === 'shift') return { name: 'UmpireShiftScreen', params: {} };
  return home;
}

/**
 * Opens the screen of a tapped notification on top of the current stack, unless this tap has
 * opened one already. `key` names a tap that has no message of its own (a local notification's
 * id). True when it opened a screen.
 */
export function openTappedNotification(message: PushMessage, launchedFromNotification = false, key = tapKey(message)): boolean {
  try {
    const target = notificationTarget(message.data, launchedFromNotification);
    if (target === null || !firstHearing(key)) return false;
    void navigator.push(target.name, target.params as never);
    return true;
  } catch (error) {
    logError('Error handling message opened app: ', error);
    return false;
  }
}

/** Marks a tap handled without opening anything (the start-up opens a launch tap's screen itself). */
export function claimTap(message: PushMessage): boolean {
  return firstHearing(tapKey(message));
}

/**
 * Opens the chat group of a tapped chat notification, unless this tap has opened a screen
 * already. True when it opened the screen.
 */
export function openTappedChat(message: PushMessage, launchedFromNotification = false): boolean {
  try {
    const group = chatGroupOf(message.data);
    if (group === null || !firstHearing(tapKey(message))) return false;
    log('Opening chat for group: ' + group.groupName);
    void navigator.push('ChatWithMembers', { ...group, launchedFromNotification });
    return true;
  } catch (error) {
    logError('Error handling message opened app: ', error);
    return false;
  }
}

