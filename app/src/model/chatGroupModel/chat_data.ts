// The row of one chat group in the group list.
import type { Msg } from './chat_groups';

/**
 * The anchors demand the whole text, and the i flag admits "pm" as well as "PM". Groups 1 to 6 are
 * the numbers, group 7 the half of the day.
 */
const LAST_MESSAGE_PATTERN = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{2}):(\d{2}) ([AP]M)$/i;

/**
 * "dd/MM/yyyy h:mm:ss a" in local time; null for an absent or unreadable text, which sorts as
 * the oldest.
 */
export function parseLastMessageTime(text: string | null): Date | null {
  const match = LAST_MESSAGE_PATTERN.exec((text ?? '').trim());
  if (!match) return null;
  const [day, month, year, hour, minute, second] = match.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  // The month has to be checked here: month 13 would roll into January of the next year with the
  // day unchanged, and the day comparison below would miss it.
  if (hour < 1 || hour > 12 || month < 1 || month > 12) return null;
  const pm = match[7]?.toUpperCase() === 'PM';
  // Hour 12 wraps to 0 before the afternoon's 12 is added: 12 AM gives 0, 12 PM gives 12, 3 PM
  // gives 15. Date counts months from 0.
  const date = new Date(year, month - 1, day, (hour % 12) + (pm ? 12 : 0), minute, second);
  // Date rolls impossible days forward: 31/2/2024 becomes 2 March, and 2 differs from 31, so the
  // result is null.
  return date.getDate() === day ? date : null;
}

export class ChatData {
  constructor(
    readonly group_name: string,
    readonly crt_date: string,
    readonly assocID: string,
    readonly groupID: string,
    readonly association_name: string,
    readonly unreadMsg: number,
    readonly lastChatMessageTime: Date | null,
  ) {}

  static fromMsg(msg: Msg): ChatData {
    return new ChatData(
      msg.group_name,
      msg.crt_date,
      msg.assocID,
      msg.groupID,
      msg.assoc_details.name ?? '',
      msg.groupMemberFlag.unread_msg ?? 0,
      parseLastMessageTime(msg.last_message_time),
    );
  }
}

export type ChatGroupSort = 'Last Message' | 'Chat Group Name';

export const CHAT_GROUP_SORTS: readonly ChatGroupSort[] = ['Last Message', 'Chat Group Name'];

/** Character-code order: every upper-case letter before every lower-case one. */
function byCharacterCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortChatGroups(rows: readonly ChatData[], sort: ChatGroupSort): ChatData[] {
  // Sorting works in place, so a copy keeps the caller's array untouched.
  const sorted = [...rows];
  if (sort === 'Chat Group Name') return sorted.sort((a, b) => byCharacterCode(a.group_name, b.group_name));
  // Newest first, with a null time as -Infinity at the end. Two null times subtract to NaN, which
  // `|| 0` turns into a tie.
  return sorted.sort((a, b) => (b.lastChatMessageTime?.getTime() ?? -Infinity) - (a.lastChatMessageTime?.getTime() ?? -Infinity) || 0);
}
