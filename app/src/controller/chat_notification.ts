// A tapped chat notification opens its group's screen once. The home screen, an open chat screen
// and the push service all hear the same tap; whichever comes first opens the group, and the
// others find the message already handled.
import { log, logError } from '../core/log';
import { navigator } from '../core/navigator';
import type { PushMessage } from '../platform/push/types';

/** Enough to tell a tap from the taps before it; older ones cannot be tapped again in practice. */
const REMEMBERED = 50;
const handled: string[] = [];

function messageKey(message: PushMessage): string {
  return JSON.stringify(Object.entries(message.data).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** The group a chat notification names, when it names one with both its id and its name. */
export function chatGroupOf(data: Readonly<Record<string, string>>): { groupId: string; groupName: string } | null {
  if (data.notification_type !== '2') return null;
  const groupId = data.groupID ?? '';
  const groupName = data.group_name ?? '';
  return groupId !== '' && groupName !== '' ? { groupId, groupName } : null;
}

/**
 * Opens the chat group of a tapped chat notification, unless this message has opened it
 * already. True when it opened the screen.
 */
export function openTappedChat(message: PushMessage, launchedFromNotification = false): boolean {
  try {
    const group = chatGroupOf(message.data);
    if (group === null) return false;
    const key = messageKey(message);
    if (handled.includes(key)) return false;
    handled.push(key);
    if (handled.length > REMEMBERED) handled.shift();
    log('Opening chat for group: ' + group.groupName);
    void navigator.push('ChatWithMembers', { ...group, launchedFromNotification });
    return true;
  } catch (error) {
    logError('Error handling message opened app: ', error);
    return false;
  }
}

/** Forgets the handled taps (tests). */
export function resetTappedChats(): void {
  handled.length = 0;
}
