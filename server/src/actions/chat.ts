import type { Database } from 'better-sqlite3';

import type { AssociationRow } from '../content/records.ts';
import { assocDetails, ASSOCIATION_COLUMNS, pictureAddress } from '../content/records.ts';
import { MAX_LENGTH } from '../content/texts.ts';
import { UNREAD_MESSAGES } from '../db/counters.ts';
import { present, statement } from '../db/prepared.ts';
import { enqueueFanOut } from '../push/fanout.ts';
import { NOTIFICATION_TYPES } from '../push/notify.ts';
import { chatTimeTexts } from '../time/chat-time.ts';
import { nowSeconds } from '../time/now.ts';
import { knownZone } from '../time/zoned-time.ts';
import type { ActionContext, ActionTable, Envelope } from './types.ts';
import { failure, signedInUser } from './types.ts';

/** Messages per page of a conversation, newest first. */
export const CHAT_PAGE_SIZE = 20;

export const NOT_A_MEMBER = 'You are not a member of this chat group.';

/**
 * The user record nested in chat answers keeps all 21 keys, but other members see only what the
 * chat shows of them (name and photo) and the id it tells people apart by: e-mail, phone,
 * emergency contacts, medical conditions and the rest go out as null.
 */
const USER_RECORD_KEYS = [
  'userID', 'givenName', 'lastName', 'email', 'manualEmail', 'mobile', 'profile_pic', 'fbid', 'passwordmd5',
  'unixjoined', 'unixlast', 'emergency_name_1', 'emergency_phone_1', 'emergency_name_2', 'emergency_phone_2',
  'medical', 'active_flag', 'connect_to', 'code', 'manualUser', 'apple_login_id',
] as const;

/** The member record of "getGroupMember": 15 keys, shown the same way. */
const MEMBER_RECORD_KEYS = [
  'userID', 'givenName', 'lastName', 'email', 'manualEmail', 'mobile', 'profile_pic', 'active_flag', 'connect_to',
  'code', 'manualUser', 'apple_login_id', 'is_deleted', 'login_flag', 'last_login_time',
] as const;

/**
 * Queries that feed this row must name the user's id user_id, as shownOnly reads it under that
 * name.
 */
interface PersonRow {
  user_id: number;
  given_name: string;
  last_name: string;
  profile_pic: string | null;
}

/**
 * Walks the key list and fills in only the four values set below. To show another field, it must
 * be added to `shown` as well as to the key list; a key added to the list alone goes out as null.
 */
function shownOnly(keys: readonly string[], person: PersonRow, publicUrl: string): Record<string, string | null> {
  const shown: Record<string, string> = {
    userID: String(person.user_id),
    givenName: person.given_name,
    lastName: person.last_name,
    profile_pic: pictureAddress(person.profile_pic, publicUrl),
  };
  // `??` replaces only missing values, so an empty last name stays '' while a key such as 'email'
  // becomes null.
  return Object.fromEntries(keys.map((key) => [key, shown[key] ?? null]));
}

export interface GroupRow {
  id: number;
  name: string;
  association_id: number;
  message_count: number;
  time_zone: string;
}

// A group its user may read and write in: a member of the group and still of its association.
const groupOfMember = statement<GroupRow>(
  `SELECT g.id, g.name, g.association_id, g.message_count, a.time_zone
     FROM chat_groups g
     JOIN chat_group_members cm ON cm.group_id = g.id AND cm.user_id = @user
     JOIN association_members am ON am.association_id = g.association_id AND am.user_id = @user
     JOIN associations a ON a.id = g.association_id
    WHERE g.id = @group AND g.active_flag = '1'`,
);

export function memberGroup(db: Database, userId: number, groupID: string): GroupRow | undefined {
  if (!/^\d{1,15}$/.test(groupID)) return undefined;
  return groupOfMember(db).get({ user: userId, group: Number(groupID) });
}

const groupsOfUser = statement<ListedGroup>(
  `SELECT g.id AS group_id, g.name AS group_name, g.active_flag AS group_active, g.created_by, g.created,
          g.last_message, ${ASSOCIATION_COLUMNS.split(', ').map((column) => `a.${column}`).join(', ')}, a.time_zone,
          ${UNREAD_MESSAGES} AS unread
     FROM chat_group_members cm
     JOIN chat_groups g ON g.id = cm.group_id
     JOIN association_members am ON am.association_id = g.association_id AND am.user_id = cm.user_id
     JOIN associations a ON a.id = g.association_id
    WHERE cm.user_id = ? AND g.active_flag = '1'
    ORDER BY g.last_message IS NULL, g.last_message DESC, g.id`,
);

/**
 * `id` here is the association's, from AssociationRow; the group's own id is group_id.
 */
type ListedGroup = AssociationRow & {
  group_id: number;
  group_name: string;
  group_active: string;
  created_by: number | null;
  created: number;
  last_message: number | null;
  time_zone: string;
  unread: number;
};

function chatGroup(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const rows = groupsOfUser(context.db).all(userId);
  const { publicUrl } = context.settings;
  return {
    success: 1,
    result: {
      flag: true,
      msg: rows.map((row) => {
        const created = chatTimeTexts(row.created, row.time_zone);
        return {
          groupID: String(row.group_id),
          assocID: String(row.id),
          group_name: row.group_name,
          active_flag: row.group_active,
          created_by: row.created_by === null ? '' : String(row.created_by),
          crt_date: created.date,
          created_time: created.time,
          last_message_time: row.last_message === null ? null : chatTimeTexts(row.last_message, row.time_zone).full,
          // The members go out with the members action alone, to members who open the group.
          groupMemberFlag: { groupMemberFlag: 1, unread_msg: row.unread },
          assoc_details: assocDetails(row, publicUrl),
        };
      }),
    },
  };
}

/** One page: a range of the group's message numbers, read from the (group_id, seq) index. */
export const PAGE_QUERY = `SELECT m.id, m.seq, m.author_id, m.user_type, m.body, m.created, u.given_name, u.last_name, u.profile_pic,
          m.photo, m.photo_thumb, m.photo_width, m.photo_height
     FROM chat_messages m LEFT JOIN users u ON u.id = m.author_id
    WHERE m.group_id = @group AND m.seq > @low AND m.seq <= @high
    ORDER BY m.seq DESC`;
const pageOfMessages = statement<MessageRow>(PAGE_QUERY);

const readersOfGroup = statement<Reader>(
  `SELECT cm.user_id, cm.read_seq, u.given_name, u.last_name, u.profile_pic
     FROM chat_group_members cm
     JOIN users u ON u.id = cm.user_id
     JOIN chat_groups g ON g.id = cm.group_id
     JOIN association_members am ON am.association_id = g.association_id AND am.user_id = cm.user_id
    WHERE cm.group_id = ?
    ORDER BY u.given_name, u.last_name, u.id`,
);

interface MessageBase {
  id: number;
  seq: number;
  author_id: number | null;
  user_type: string;
  body: string;
  created: number;
  given_name: string | null;
  last_name: string | null;
  profile_pic: string | null;
}

type MessageRow = MessageBase & PhotoColumns;

/** The photo of a message as it is stored; all null on a message of text alone. */
export interface PhotoColumns {
  photo: string | null;
  photo_thumb: string | null;
  photo_width: number | null;
  photo_height: number | null;
}

/** The photo keys of a message in a page or a send's answer: null without a photo. */
export function photoKeys(row: PhotoColumns, publicUrl: string): Record<string, string | number | null> {
  const has = row.photo !== null;
  return {
    photo: has ? pictureAddress(row.photo, publicUrl) : null,
    photo_thumb: has ? pictureAddress(row.photo_thumb ?? row.photo, publicUrl) : null,
    photo_width: has ? row.photo_width : null,
    photo_height: has ? row.photo_height : null,
  };
}

/**
 * read_seq is on the same scale as a message's seq, so the two can be compared directly.
 */
type Reader = PersonRow & { read_seq: number };

function getChatGroupMessage(context: ActionContext): Envelope {
  const { db, params, settings } = context;
  const userId = signedInUser(context);
  const group = memberGroup(db, userId, params.text('groupID'));
  if (!group) return failure(NOT_A_MEMBER);
  const pageText = params.text('pageNO');
  const page = /^\d{1,9}$/.test(pageText) && Number(pageText) > 0 ? Number(pageText) : 1;

  // Pages count from the newest message: page p holds numbers total-20p+1 to total-20(p-1).
  const total = group.message_count;
  const high = total - (page - 1) * CHAT_PAGE_SIZE;
  const rows = pageOfMessages(db).all({ group: group.id, low: high - CHAT_PAGE_SIZE, high });
  // Read receipts show on the viewer's own messages alone: the other members are read only
  // when the page holds one.
  const readers = rows.some((row) => row.author_id === userId) ? readersOfGroup(db).all(group.id) : [];

  const data = rows.map((row) => {
    const times = chatTimeTexts(row.created, group.time_zone);
    const messageID = String(row.id);
    return {
      messageID,
      assocID: String(group.association_id),
      userID: row.author_id === null ? null : String(row.author_id),
      groupID: String(group.id),
      user_type: row.user_type,
      message: row.body,
      active_flag: '1',
      crt_date: times.date,
      userDetails: {
        name: row.given_name === null ? 'Former member' : `${row.given_name} ${row.last_name ?? ''}`.trim(),
        picture: pictureAddress(row.profile_pic, settings.publicUrl),
      },
      crt_time: times.time,
      ...photoKeys(row, settings.publicUrl),
      message_time: times.full,
      // On the viewer's own messages, one entry per other member: "0" once they have read the
      // message, "1" until then. Others' messages carry none.
      message_read_data: (row.author_id === userId ? readers : [])
        .filter((reader) => reader.user_id !== row.author_id)
        .map((reader) => {
          const read = reader.read_seq >= row.seq;
          return {
            readID: null,
            userID: String(reader.user_id),
            messageID,
            read_flag: read ? '0' : '1',
            userData: shownOnly(USER_RECORD_KEYS, reader, settings.publicUrl),
            readFlag: read ? 0 : 1,
          };
        }),
    };
  });
  return {
    success: 1,
    msg: 'success',
    result: {
      flag: true,
      // The zone tells the app which day it is where the times were told ("Today", "Yesterday").
      msg: { data, total_count: total, total_pages: Math.ceil(total / CHAT_PAGE_SIZE), time_zone: knownZone(group.time_zone) },
    },
  };
}

const nextNumber = statement<number>(
  'UPDATE chat_groups SET message_count = message_count + 1, last_message = @now WHERE id = @group RETURNING message_count',
  (s) => s.pluck(),
);
const insertMessage = statement(
  `INSERT INTO chat_messages (group_id, seq, author_id, user_type, body, created, photo, photo_thumb, photo_width, photo_height)
   VALUES (@group, @seq, @user, @type, @body, @now, @photo, @photo_thumb, @photo_width, @photo_height)`,
);
const authorOf = statement<PersonRow>('SELECT id AS user_id, given_name, last_name, profile_pic FROM users WHERE id = ?');
const NO_PHOTO: PhotoColumns = { photo: null, photo_thumb: null, photo_width: null, photo_height: null };

/** The message type the app names ("1" for a member), "1" for anything else. */
export function messageType(context: ActionContext): string {
  return /^\d{1,2}$/.test(context.params.text('UserType')) ? context.params.text('UserType') : '1';
}

/**
 * Stores one message of the user in the group and queues the other members' notices, in one
 * transaction; the answer of a send. `photo` holds a stored photo's columns.
 */
export function storeMessage(context: ActionContext, group: GroupRow, body: string, photo: PhotoColumns = NO_PHOTO): Envelope {
  const { db, settings } = context;
  const userId = signedInUser(context);
  const type = messageType(context);
  const now = nowSeconds();
  const times = chatTimeTexts(now, group.time_zone);
  const author = present(authorOf(db).get(userId));
  const name = `${author.given_name} ${author.last_name}`.trim();
  const picture = pictureAddress(author.profile_pic, settings.publicUrl);
  const shownPhoto = photoKeys(photo, settings.publicUrl);
  // Pushes carry texts only: the photo's keys go as texts, and only on a message with one.
  const pushedPhoto =
    photo.photo === null ? {} : Object.fromEntries(Object.entries(shownPhoto).map(([key, value]) => [key, String(value)]));
  // The other members' inbox records and pushes follow the answer, from the job written with
  // the message.
  const messageID = db.transaction(() => {
    const seq = present(nextNumber(db).get({ now, group: group.id }));
    const id = Number(insertMessage(db).run({ group: group.id, seq, user: userId, type, body, now, ...photo }).lastInsertRowid);
    enqueueFanOut(db, {
      kind: 'chat',
      targetId: group.id,
      exceptUser: userId,
      notice: {
        type: NOTIFICATION_TYPES.chat,
        title: group.name,
        body: photo.photo === null ? `${name}: ${body}` : `${name} sent a photo${body === '' ? '' : `: ${body}`}`,
        associationId: group.association_id,
        data: {
          notification_type: '2',
          groupID: String(group.id),
          group_name: group.name,
          body,
          userID: String(userId),
          crt_time: times.time,
          name,
          profile_pic: picture,
          ...pushedPhoto,
        },
      },
    });
    return id;
  })();
  context.fanout.kick();

  const data = { messageID: String(messageID), message: body, crt_time: times.time, crt_date: times.date };
  return {
    success: 1,
    msg: 'success',
    result: { flag: true, msg: { data: photo.photo === null ? data : { ...data, ...shownPhoto } } },
  };
}

function submitChatMessage(context: ActionContext): Envelope {
  const group = memberGroup(context.db, signedInUser(context), context.params.text('groupID'));
  if (!group) return failure(NOT_A_MEMBER);
  // Stored as typed: blanks at either end are part of the message.
  const body = context.params.text('message');
  if (body.trim() === '') return failure('Please type a message.');
  return storeMessage(context, group, body);
}

/**
 * Copies the group's counter, so the whole conversation counts as read, including older pages the
 * member did not open.
 */
const markRead = statement(
  `UPDATE chat_group_members SET read_seq = (SELECT message_count FROM chat_groups WHERE id = @group), read_at = @now
    WHERE group_id = @group AND user_id = @user`,
);

function messageRead(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const group = memberGroup(context.db, userId, context.params.text('groupID'));
  if (!group) return failure(NOT_A_MEMBER);
  markRead(context.db).run({ group: group.id, user: userId, now: nowSeconds() });
  return { success: 1, msg: 'success' };
}

function getGroupMember(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const group = memberGroup(context.db, userId, context.params.text('groupID'));
  if (!group) return failure(NOT_A_MEMBER);
  const members = readersOfGroup(context.db).all(group.id);
  return {
    success: 1,
    msg: 'success',
    result: { flag: true, msg: members.map((member) => shownOnly(MEMBER_RECORD_KEYS, member, context.settings.publicUrl)) },
  };
}

/**
 * The length limit for a message is declared here; submitChatMessage itself checks only for blank
 * text.
 */
export const chatActions: ActionTable = {
  chatGroup: { user: true, handle: chatGroup },
  getChatGroupMessage: { user: true, handle: getChatGroupMessage },
  submitChatMessage: { user: true, texts: { message: { label: 'The message', max: MAX_LENGTH.message } }, handle: submitChatMessage },
  messageRead: { user: true, handle: messageRead },
  getGroupMember: { user: true, handle: getGroupMember },
};
