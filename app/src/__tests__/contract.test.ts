// The reference server's real answers, written by its own tests from real SQLite over HTTP, read
// here by the app's own answer functions. A key renamed on either side fails one of the two.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  addAssociationApi,
  addAssocReqestApi,
  addChatEventApi,
  addChatSupportApi,
  addRsvpStatusApi,
  addSupportApi,
  calendarFeedApi,
  changeAvailabilityApi,
  chatGroupApi,
  chatGroupMuteApi,
  chatMessageApi,
  chatMessageSendApi,
  chatPhotoSendApi,
  EditProfileApi,
  getAssociationsApi,
  getAvailabilityApi,
  getCalendarItemsApi,
  getEventCalendarApi,
  getEventChatListApi,
  getEventDetailApi,
  getEventListApi,
  getGroupMember,
  getHelpApi,
  getNewsApi,
  getNewsDetailApi,
  getNotificationApi,
  getProfileApi,
  getSupportApi,
  getSupportChatApi,
  getVersion,
  leaveAssociationApi,
  loginApi,
  logOutApi,
  menuCountApi,
  notificationRead,
  notificationSettingsApi,
  policyDocumentApi,
  policyDocumentCountApi,
  policyDocumentEmailApi,
  policyDocumentSignInApi,
  postStatusChangeApi,
  registerApi,
  submitReadMessage,
  userAccountDeleteApi,
  verifyDeleteUserOtpApi,
} from '../api_services';
import { FakeTransport } from '../core/testing/fake_transport';
import { AssociationData, AssociationModel } from '../model/AssociationModel/association_model';
import { ChatData } from '../model/chatGroupModel/chat_data';
import { ChatGroups } from '../model/chatGroupModel/chat_groups';
import { ChatMessageData } from '../model/chatMessageModel/chat_message_data';
import { ChatMessageModel } from '../model/chatMessageModel/chat_message_model';
import { EVENT_COMMENT_KEYS, EventCommentResult } from '../model/event_comment_response';
import { EVENT_DETAIL_KEYS, EventDetailResult } from '../model/event_detail_response';
import { EVENT_RESULT_KEYS, EventResult } from '../model/event_response';
import { GetVersionModels } from '../model/getVersionModel/get_version_models';
import { GroupMemberModel } from '../model/GroupMemberModel/group_member_model';
import { HelpItem } from '../model/help_item';
import { DecodeError } from '../model/json_read';
import { LOGIN_RESULT_KEYS } from '../model/login_result';
import { MENU_COUNT_KEYS } from '../model/menu_count';
import { NewsDetailResult } from '../model/news_detail_response';
import { NEWS_RESULT_KEYS, NewsResult } from '../model/news_response';
import { NotificationData, NotificationModel } from '../model/NotificationModels/notification_model';
import { NOTIFICATION_RESULT_KEYS } from '../model/NotificationModels/result';
import { PolicyData, PolicyDocumentModel } from '../model/PolicyDocumentModel/policy_document_model';
import { PROFILE_KEYS } from '../model/profile_model';
import { SUPPORT_CHAT_RESULT_KEYS, SupportChatResult } from '../model/support_chat_response';
import { SUPPORT_RESULT_KEYS, SupportResult } from '../model/support_response';

/**
 * One recorded answer. The action picks the function in READERS, and action and case joined by a
 * dot pick the check in EXPECTED. The body is kept as parsed JSON and is turned back into text
 * when it is served.
 */
interface Fixture {
  action: string;
  case: string;
  status: number;
  contentType: string;
  body: unknown;
}

/**
 * Three steps up from app/src/__tests__ lead to the folder that holds app, and contract sits
 * beside it.
 */
const ANSWERS = join(__dirname, '..', '..', '..', 'contract', 'answers');

/**
 * Read while the module loads, because it.each needs its table when the tests are declared; a
 * missing folder or a broken JSON file therefore fails the whole suite. Sorting fixes the order of
 * the tests, and the cast to Fixture checks nothing.
 */
const fixtures: Fixture[] = readdirSync(ANSWERS)
  .filter((name) => name.endsWith('.json'))
  .sort()
  .map((name) => JSON.parse(readFileSync(join(ANSWERS, name), 'utf8')) as Fixture);

/** How the app reads each action's answer: its api_services function. */
const READERS: Record<string, () => Promise<unknown>> = {
  // The queries name little more than the action, because the answer comes from the fixture and
  // does not depend on what was sent.
  login: () => loginApi('action=login'),
  register: () => registerApi('action=register'),
  getVersion: () => getVersion(),
  getHelp: () => getHelpApi(),
  getMenuCount: () => menuCountApi('action=getMenuCount'),
  getDocumentCount: () => policyDocumentCountApi('action=getDocumentCount'),
  getProfile: () => getProfileApi('action=getProfile'),
  saveProfile: () => EditProfileApi('action=saveProfile'),
  logout: () => logOutApi('action=logout'),
  UserAccountDelete: () => userAccountDeleteApi('action=UserAccountDelete'),
  VerifyDeleteUserOTP: () => verifyDeleteUserOtpApi('action=VerifyDeleteUserOTP'),
  getAssociations: () => getAssociationsApi('action=getAssociations'),
  AddAssocUsers: () => addAssociationApi('action=AddAssocUsers'),
  requestForPin: () => addAssocReqestApi('action=requestForPin'),
  leaveAssoc: () => leaveAssociationApi('action=leaveAssoc'),
  getContactSupportList: () => getSupportApi('action=getContactSupportList'),
  // This call takes its fields as a list of pairs instead of query text, as do the other calls
  // below that are given an array.
  createContactSupport: () => addSupportApi([['action', 'createContactSupport']]),
  getContactSupportChatList: () => getSupportChatApi('action=getContactSupportChatList'),
  createContactSupportChat: () => addChatSupportApi([['action', 'createContactSupportChat']]),
  getContactSupportDetails: () => postStatusChangeApi([['action', 'getContactSupportDetails']]),
  getEventList: () => getEventListApi('action=getEventList'),
  getEventDetails: () => getEventDetailApi('action=getEventDetails'),
  createEventDetails: () => addRsvpStatusApi([['action', 'createEventDetails']]),
  getEventComment: () => getEventChatListApi('action=getEventComment'),
  createEventComment: () => addChatEventApi([['action', 'createEventComment']]),
  getNewsList: () => getNewsApi('action=getNewsList'),
  getNewsDetails: () => getNewsDetailApi('action=getNewsDetails'),
  chatGroup: () => chatGroupApi('action=chatGroup'),
  getChatGroupMessage: () => chatMessageApi('action=getChatGroupMessage'),
  // The message text is an argument of its own, beside the query.
  submitChatMessage: () => chatMessageSendApi('action=submitChatMessage', 'hello'),
  submitChatPhoto: () => chatPhotoSendApi('action=submitChatPhoto', { uri: 'file:///picked/photo.jpg', name: 'photo.jpg', type: 'image/jpeg' }),
  messageRead: () => submitReadMessage('action=messageRead'),
  getGroupMember: () => getGroupMember('action=getGroupMember'),
  getDocumentList: () => policyDocumentApi('action=getDocumentList'),
  documentSignIn: () => policyDocumentSignInApi('action=documentSignIn'),
  emailDocument: () => policyDocumentEmailApi('action=emailDocument'),
  getNotification: () => getNotificationApi('action=getNotification'),
  // Takes the bare notification id, not a query.
  setNotificationAsRead: () => notificationRead('1'),
  getCalendarFeed: () => calendarFeedApi('action=getCalendarFeed'),
  // Renewing is read by the same function as fetching, since both give a feedUrl and a msg. The
  // checks differ in the msg: empty after fetching, the server's own text after renewing.
  renewCalendarFeed: () => calendarFeedApi('action=renewCalendarFeed'),
  getEventCalendar: () => getEventCalendarApi('action=getEventCalendar'),
  getCalendarItems: () => getCalendarItemsApi('action=getCalendarItems'),
  getNotificationSettings: () => notificationSettingsApi('action=getNotificationSettings'),
  // Saving answers with the full settings, so it shares the reader of getNotificationSettings.
  saveNotificationSettings: () => notificationSettingsApi('action=saveNotificationSettings'),
  getChatGroupMute: () => chatGroupMuteApi('action=getChatGroupMute'),
  saveChatGroupMute: () => chatGroupMuteApi('action=saveChatGroupMute'),
  getAvailability: () => getAvailabilityApi('action=getAvailability'),
  // The three changes share one reader, whose record wraps the new state together with a msg;
  // getAvailability gives the state alone.
  addAvailability: () => changeAvailabilityApi([['action', 'addAvailability']]),
  removeAvailability: () => changeAvailabilityApi([['action', 'removeAvailability']]),
  setAvailabilityFeed: () => changeAvailabilityApi([['action', 'setAvailabilityFeed']]),
};

/** A support list or conversation: every record with all its keys as texts (a staff reply has no writer id). */
function expectRecords(result: unknown, type: typeof SupportResult | typeof SupportChatResult, keys: readonly string[]): void {
  // recordOf also fails the check when the answer is not ok, so what follows can rely on having a
  // list.
  const records = recordOf<ReadonlyArray<SupportResult | SupportChatResult>>(result);
  for (const record of records) expect(record).toBeInstanceOf(type);
  // An empty list would pass both loops without testing anything.
  expect(records.length).toBeGreaterThan(0);
  for (const record of records) {
    // Compares the keys as lists, so an extra key, a missing one or a different order fails.
    expect(Object.keys(record.texts)).toEqual(keys);
    // Only userID may be something other than text; the other keys must each hold a string.
    for (const key of keys) if (key !== 'userID') expect(record.texts[key as keyof typeof record.texts]).toEqual(expect.any(String));
  }
}

/**
 * The server's msg must come through unchanged. There is no fallback here, unlike the checks that
 * expect '' when the fixture has no msg.
 */
const refusedChange = (result: unknown, fixture: Fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) });

/** The record of an ok answer. */
function recordOf<T>(result: unknown): T {
  // Checked before the record is taken, so a refusal or a caught error is shown whole in the
  // failure instead of surfacing later as an undefined record.
  expect(result).toMatchObject({ kind: 'ok' });
  // T is the caller's claim and is not verified here, which is why many callers go on to check the
  // class with toBeInstanceOf.
  return (result as { record: T }).record;
}

/** A flat answer with "success" 1 whose every record has each of `keys` as a text (or null where allowed). */
function expectFlatRecords(result: unknown, type: { name: string }, keys: readonly string[]): void {
  const records = recordOf<Array<{ toJson(): Record<string, unknown> }>>(result);
  expect(records.length).toBeGreaterThan(0);
  for (const record of records) {
    // The type parameter asks only for a name, so the class is compared by name and not with
    // instanceof.
    expect(record.constructor.name).toBe(type.name);
    // arrayContaining accepts further keys and any order, so this is looser than the exact key
    // lists compared elsewhere in these checks.
    expect(Object.keys(record.toJson())).toEqual(expect.arrayContaining([...keys]));
  }
}

/** The rows an association answer gives the lists: every one with a name, a sport and an id. */
function expectRows(result: unknown, members: 'some' | 'all'): void {
  const model = recordOf<AssociationModel>(result);
  expect(model).toBeInstanceOf(AssociationModel);
  // Goes through the same conversion from message to row as the lists do, so the checks below see
  // the row's values and not the raw answer.
  const rows = model.result.msg.map((msg) => AssociationData.fromMsg(msg));
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) {
    expect(row.assocID).toMatch(/^\d+$/);
    // A null that is turned into a string reads 'null', so this catches a missing name that a
    // plain check for text would let pass.
    expect(row.name).not.toBe('null');
    expect(row.sports_name).not.toBe('null');
    expect(row.sports_image).toMatch(/^https?:\/\//);
  }
  // The PIN never leaves the server.
  for (const msg of model.result.msg) expect(msg.texts.pin).toBeNull();
  // With 'all', each row must be a membership. With 'some', two distinct values of isMember mean
  // that joined and not joined associations both occur in the answer.
  if (members === 'all') expect(rows.every((row) => row.isMember)).toBe(true);
  else expect(new Set(rows.map((row) => row.isMember)).size).toBe(2);
}

/**
 * Makes a check for the success value the case should have: addAnswer(1) expects an ok record
 * holding the msg, addAnswer(0) a refusal with it. The value is stated in the table and not read
 * from the fixture, so an answer that changes sides fails.
 */
const addAnswer = (success: number) => (result: unknown, fixture: Fixture) =>
  expect(result).toEqual(success === 1 ? { kind: 'ok', record: { msg: msgOf(fixture) } } : { kind: 'refused', msg: msgOf(fixture) });

/**
 * Gives undefined when the body has no msg, which is why some checks add ?? ''.
 */
const msgOf = (fixture: Fixture): unknown => (fixture.body as { msg?: unknown }).msg;
/**
 * Turns a list of keys into a pattern: ['a', 'b'] becomes { a: any string, b: any string }. Inside
 * toEqual it also forbids further keys, inside toMatchObject it does not.
 */
const texts = (keys: readonly string[]) => Object.fromEntries(keys.map((key) => [key, expect.any(String)]));

/** What each answer the server gives must read as in the app. */
const EXPECTED: Record<string, (result: unknown, fixture: Fixture) => void> = {
  'login.signed-in': (result) =>
    expect(result).toMatchObject({ kind: 'ok', record: { fields: texts(LOGIN_RESULT_KEYS), session_token: expect.any(String) } }),
  'login.refused': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'login.rate-limited': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'register.registered': (result) => expect(result).toEqual({ kind: 'ok', record: null }),
  'register.refused': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'register.rate-limited': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'getVersion.found': (result) => {
    const record = recordOf<GetVersionModels>(result);
    expect(record).toBeInstanceOf(GetVersionModels);
    const versions = record.versions();
    // versions() may give nothing; toMatchObject then receives undefined and fails, so the ?.
    // hides no error. Both platforms need a version as text.
    expect(versions?.msg[0]).toMatchObject({ android: expect.any(String), ios: expect.any(String) });
  },
  'getHelp.listed': (result) => {
    const items = recordOf<HelpItem[]>(result);
    // Makes sure that the loop over the items has something to check.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) expect(item).toBeInstanceOf(HelpItem);
  },
  'getMenuCount.counted': (result) => expect(result).toEqual({ kind: 'ok', record: { counts: texts(MENU_COUNT_KEYS), failure: null } }),
  'getDocumentCount.counted': (result) =>
    expect(result).toEqual({ kind: 'ok', record: { kind: 'count', count: expect.any(Number), unreadFailure: null } }),
  'getProfile.found': (result) => expect(recordOf(result)).toMatchObject({ fields: texts(PROFILE_KEYS), failure: null }),
  'saveProfile.saved': (result) => expect(result).toEqual({ kind: 'ok', record: { profile_pic: expect.any(String) } }),
  'saveProfile.saved-with-photo': (result) =>
    expect(result).toEqual({ kind: 'ok', record: { profile_pic: expect.stringMatching(/^https?:\/\/.+\.(jpg|png)$/) } }),
  'saveProfile.refused': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'logout.logged-out': (result) => expect(result).toEqual({ kind: 'ok', record: 'loggedOut' }),
  'logout.session-ended': (result) => expect(result).toEqual({ kind: 'ok', record: 'sessionEnded' }),
  'UserAccountDelete.pin-sent': (result) => expect(result).toEqual({ kind: 'ok', record: expect.any(String) }),
  'UserAccountDelete.rate-limited': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'VerifyDeleteUserOTP.deleted': (result) => expect(result).toEqual({ kind: 'ok', record: null }),
  'VerifyDeleteUserOTP.wrong-pin': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'getAssociations.listed': (result) => expectRows(result, 'some'),
  'getAssociations.rosters': (result) => expectRows(result, 'all'),
  'AddAssocUsers.joined': addAnswer(1),
  'AddAssocUsers.wrong-pin': addAnswer(0),
  'AddAssocUsers.rate-limited': addAnswer(0),
  'requestForPin.sent': addAnswer(1),
  'leaveAssoc.left': (result, fixture) => expect(result).toEqual({ kind: 'ok', record: { msg: msgOf(fixture) } }),
  'leaveAssoc.refused': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'getEventList.listed': (result) => {
    expectFlatRecords(result, EventResult, EVENT_RESULT_KEYS);
    // Equal sets mean that read and unread events both occur and that no other value does. The
    // flags are the texts '0' and '1', not numbers.
    expect(new Set(recordOf<EventResult[]>(result).map((event) => event.fields.is_read))).toEqual(new Set(['0', '1']));
  },
  'getEventDetails.found': (result) => {
    const detail = recordOf<EventDetailResult | null>(result);
    // An ok answer may carry null for its record by this type, so the class check also rules that
    // out.
    expect(detail).toBeInstanceOf(EventDetailResult);
    // The spread makes a plain array of the key list for the comparison, in which order counts.
    expect(Object.keys(detail?.fields ?? {})).toEqual([...EVENT_DETAIL_KEYS]);
    // Exactly one digit from 0 to 3, as text.
    expect(detail?.fields.rsvp).toMatch(/^[0-3]$/);
    // Hours, minutes and seconds with two digits each, such as 18:30:00. The pattern checks the
    // form, not the range.
    expect(detail?.fields.time_start).toMatch(/^\d\d:\d\d:\d\d$/);
  },
  'getEventDetails.unknown': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'createEventDetails.saved': (result) => expect(result).toEqual({ kind: 'ok', record: null }),
  'createEventDetails.refused': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) ?? '' }),
  'createEventDetails.session-ended': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) ?? '' }),
  'getEventComment.listed': (result) => expectFlatRecords(result, EventCommentResult, EVENT_COMMENT_KEYS),
  'createEventComment.added': (result) => expect(result).toEqual({ kind: 'ok', record: null }),
  'createEventComment.too-long': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) ?? '' }),
  'createEventComment.session-ended': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) ?? '' }),
  'getNewsList.listed': (result) => {
    expectFlatRecords(result, NewsResult, NEWS_RESULT_KEYS);
    // Unlike the events above, news must not give is_read as text. The check looks at the types
    // alone, so a number passes and so does null, whose typeof is 'object'.
    expect(recordOf<NewsResult[]>(result).map((item) => typeof item.is_read)).not.toContain('string');
  },
  'getNewsDetails.found': (result) => {
    const detail = recordOf<NewsDetailResult | null>(result);
    expect(detail).toBeInstanceOf(NewsDetailResult);
    // The image address inside the message has to be absolute; a relative one, such as
    // src="/uploads/a.jpg", would not match.
    expect(detail?.fields.message).toMatch(/<img src="https?:\/\//);
  },
  'getNewsDetails.unknown': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'chatGroup.listed': (result) => {
    const groups = recordOf<ChatGroups>(result);
    expect(groups).toBeInstanceOf(ChatGroups);
    // A missing result becomes an empty list here, and the length check that follows then fails.
    const rows = (groups.result?.msg ?? []).map((msg) => ChatData.fromMsg(msg));
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) expect(row.association_name).not.toBe('');
    // A group may have null for its last message time, so only one group with a time is required.
    expect(rows.filter((row) => row.lastChatMessageTime !== null).length).toBeGreaterThan(0);
  },
  'getChatGroupMessage.page': (result) => {
    const model = recordOf<ChatMessageModel>(result);
    expect(model).toBeInstanceOf(ChatMessageModel);
    const page = model.page;
    // A full page holds 20 messages, so the fixture must come from a conversation with at least
    // that many.
    expect(page?.data.length).toBe(20);
    // The page count rounds up: 41 messages at 20 a page give 3 pages, the last with one message.
    expect(page?.total_pages).toBe(Math.ceil((page?.total_count ?? 0) / 20));
    const rows = (page?.data ?? []).map((data) => ChatMessageData.fromData(data, 'local'));
    // The key is made of digits only for a message that came from the server's answer.
    for (const row of rows) expect(row.key).toMatch(/^\d+$/);
    // readMessageData may be null for a row, so it counts as empty there; at least one row must
    // have some.
    expect(rows.some((row) => (row.readMessageData ?? []).length > 0)).toBe(true);
    // The demo's photos: each row with one has its address, thumbnail and size.
    const photos = rows.flatMap((row) => (row.photo === null ? [] : [row.photo]));
    // Rows without a photo were dropped by the flatMap, so this count proves that the loop below
    // has a photo to check.
    expect(photos.length).toBeGreaterThan(0);
    for (const photo of photos) expect(photo).toEqual({ uri: expect.stringMatching(/\.jpg$/), thumb: expect.stringMatching(/\.jpg$/), width: expect.any(Number), height: expect.any(Number) });
  },
  // A refusal holds no page: the conversation reads it as an empty one.
  'getChatGroupMessage.not-member': (result) => expect(recordOf<ChatMessageModel>(result).page).toBeUndefined(),
  'submitChatMessage.sent': (result) =>
    expect(result).toEqual({
      kind: 'ok',
      record: { kind: 'stored', messageID: expect.any(String), message: expect.any(String), crt_time: expect.any(String), crt_date: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/) },
    }),
  'submitChatPhoto.sent': (result) =>
    expect(result).toEqual({
      kind: 'ok',
      record: {
        kind: 'stored',
        messageID: expect.any(String),
        message: expect.any(String),
        crt_time: expect.any(String),
        crt_date: expect.any(String),
        photo: { uri: expect.stringMatching(/\/uploads\/.+\.jpg$/), thumb: expect.stringMatching(/\/uploads\/.+\.jpg$/), width: 800, height: 1600 },
      },
    }),
  'submitChatPhoto.not-a-picture': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'messageRead.read': (result) => expect(result).toEqual({ kind: 'ok', record: null }),
  'getGroupMember.listed': (result) => {
    const model = recordOf<GroupMemberModel>(result);
    expect(model).toBeInstanceOf(GroupMemberModel);
    const members = model.result?.msg ?? [];
    // At least two members, so that the answer is tested as a list and not as a single record.
    expect(members.length).toBeGreaterThan(1);
    for (const member of members) expect(member.texts.givenName).toEqual(expect.any(String));
  },
  'getDocumentList.listed': (result) => {
    const model = recordOf<PolicyDocumentModel>(result);
    expect(model).toBeInstanceOf(PolicyDocumentModel);
    // Converted to the rows the app works with, so that the flags and addresses are checked after
    // the conversion.
    const rows = model.result.msg.map((msg) => PolicyData.fromMsg(msg));
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.documentID).toMatch(/^\d+$/);
      // An absolute address ending in .pdf.
      expect(row.document).toMatch(/^https?:\/\/.+\.pdf$/);
      // Both flags are texts, so a number 0 or 1 in the row would fail here.
      expect(['0', '1']).toContain(row.signature);
      expect(['0', '1']).toContain(row.signInFlag);
    }
    // Signed and unsigned, to sign and to read only.
    expect(new Set(rows.map((row) => row.signInFlag)).size).toBe(2);
    // The loop allowed only '0' and '1', so two distinct values mean that both occur.
    expect(new Set(rows.map((row) => row.signature)).size).toBe(2);
  },
  'documentSignIn.signed': (result, fixture) => expect(result).toEqual({ kind: 'ok', record: { msg: msgOf(fixture) } }),
  'documentSignIn.refused': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'emailDocument.sent': (result, fixture) => expect(result).toEqual({ kind: 'ok', record: { msg: msgOf(fixture) } }),
  'emailDocument.refused': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  // A user action whose session has ended is a refusal without records: the readers that need
  // records fail, so that nothing is taken from it.
  'getMenuCount.session-ended': (result) => {
    // The answer comes back as an outcome and not as a rejection, and it is unreadable where other
    // actions turn an ended session into a refusal.
    expect(result).toMatchObject({ kind: 'unreadable' });
    // Checked by class, which tells a failed reading of the answer from any other kind of error.
    expect((result as { reason: unknown }).reason).toBeInstanceOf(DecodeError);
  },
  'getContactSupportList.listed': (result) => expectRecords(result, SupportResult, SUPPORT_RESULT_KEYS),
  'getContactSupportChatList.listed': (result) => expectRecords(result, SupportChatResult, SUPPORT_CHAT_RESULT_KEYS),
  'createContactSupport.created': (result) => expect(result).toEqual({ kind: 'ok', record: { supportId: expect.stringMatching(/^\d+$/), status: '0' } }),
  'createContactSupport.refused': (result) => expect(result).toEqual({ kind: 'refused', msg: '' }),
  'createContactSupport.session-ended': (result) => expect(result).toEqual({ kind: 'refused', msg: '' }),
  'createContactSupportChat.sent': (result) => expect(result).toEqual({ kind: 'ok', record: null }),
  'createContactSupportChat.refused': refusedChange,
  'createContactSupportChat.closed': refusedChange,
  'createContactSupportChat.session-ended': refusedChange,
  'getContactSupportDetails.changed': (result) => expect(result).toEqual({ kind: 'ok', record: null }),
  'getContactSupportDetails.refused': refusedChange,
  'getContactSupportDetails.session-ended': refusedChange,
  'getNotification.listed': (result) => {
    const model = recordOf<NotificationModel>(result);
    expect(model).toBeInstanceOf(NotificationModel);
    const records = model.result;
    // At least two records are needed for the read and unread comparison further down to succeed.
    expect(records.length).toBeGreaterThan(1);
    // The exact keys in their exact order, so a key added on one side alone is noticed too.
    for (const record of records) expect(Object.keys(record.toJson())).toEqual([...NOTIFICATION_RESULT_KEYS]);
    // The next checks look at the rows made from the records, where an empty text would show as a
    // blank.
    const rows = records.map((record) => NotificationData.fromResult(record));
    for (const row of rows) {
      expect(row.notifyMSG).not.toBe('');
      expect(row.crt_date).not.toBe('');
      expect(row.assocID).toMatch(/^\d+$/);
    }
    // Read and unread rows, drawn apart.
    expect(new Set(rows.map((row) => row.read_flag))).toEqual(new Set(['0', '1']));
  },
  'getNotification.empty': (result) => expect(recordOf<NotificationModel>(result).result).toEqual([]),
  'setNotificationAsRead.read': (result) => expect(result).toEqual({ kind: 'ok', record: null }),
  'getCalendarFeed.signed-in': (result) =>
    expect(result).toEqual({ kind: 'ok', record: { feedUrl: expect.stringMatching(/\/calendar\/feed\/[0-9a-f]{64}\.ics$/), msg: '' } }),
  'renewCalendarFeed.renewed': (result, fixture) =>
    expect(result).toEqual({ kind: 'ok', record: { feedUrl: expect.stringMatching(/\/calendar\/feed\/[0-9a-f]{64}\.ics$/), msg: msgOf(fixture) } }),
  'getEventCalendar.signed-in': (result) => {
    expect(result).toMatchObject({ kind: 'ok', record: { eventID: expect.stringMatching(/^\d+$/), title: 'Season launch', fileName: expect.stringMatching(/\.ics$/) } });
    // The calendar text must use CRLF line ends, as the iCalendar format requires, and must end
    // with the closing line and its line break. [\s\S]* spans the lines between, which a dot would
    // not, and at least one event has to be among them.
    expect(recordOf<{ ics: string }>(result).ics).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*BEGIN:VEVENT[\s\S]*END:VCALENDAR\r\n$/);
  },
  'getCalendarItems.signed-in': (result) => {
    const items = recordOf<Array<{ kind: string; starts: number; rsvp: string | null }>>(result);
    // Events and shifts must both occur, and no third kind. It also means that the filter on
    // events below cannot come out empty and pass for nothing.
    expect(new Set(items.map((item) => item.kind))).toEqual(new Set(['event', 'shift']));
    // The start is a number in the record, not a date text.
    for (const item of items) expect(item.starts).toEqual(expect.any(Number));
    // Events appear here only with the answer '1' or '2'. Shifts are filtered out first, as their
    // rsvp is not checked.
    expect(items.filter((item) => item.kind === 'event').every((item) => item.rsvp === '1' || item.rsvp === '2')).toBe(true);
  },
  'getNotificationSettings.all-on': (result) =>
    expect(result).toEqual({
      kind: 'ok',
      record: { chat: true, events: true, news: true, documents: true, support: true, membership: true, digest: true },
    }),
  'saveNotificationSettings.saved': (result) =>
    expect(result).toEqual({
      kind: 'ok',
      record: { chat: true, events: true, news: false, documents: true, support: true, membership: true, digest: false },
    }),
  'saveNotificationSettings.refused': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'getChatGroupMute.muted': (result) => expect(result).toEqual({ kind: 'ok', record: { groupID: expect.stringMatching(/^\d+$/), muted: true } }),
  'getChatGroupMute.not-a-member': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'saveChatGroupMute.saved': (result) => expect(result).toEqual({ kind: 'ok', record: { groupID: expect.stringMatching(/^\d+$/), muted: true } }),
  'getAvailability.listed': (result) => {
    const state = recordOf<{ entries: Array<Record<string, string>>; inFeed: boolean; associations: unknown[] }>(result);
    // Compares the whole list, so there must be exactly one entry with just these keys. It starts
    // and ends on the same day, and its times come through as empty texts, not as null.
    expect(state.entries).toEqual([
      { availabilityID: expect.stringMatching(/^\d+$/), startDate: '2030-05-04', endDate: '2030-05-04', startTime: '', endTime: '', note: 'Exam', assocID: expect.stringMatching(/^\d+$/), assocName: 'Metro Umpires Association' },
    ]);
    // The opposite of what setAvailabilityFeed.saved expects, so the two cases together show that
    // both values of the flag are read.
    expect(state.inFeed).toBe(false);
    expect(state.associations.length).toBeGreaterThan(1);
  },
  'addAvailability.saved': (result, fixture) => {
    // A change gives the state one level deeper than getAvailability does, next to the msg.
    const { state, msg } = recordOf<{ state: { entries: Array<{ startDate: string; startTime: string }> }; msg: string }>(result);
    expect(msg).toBe(msgOf(fixture));
    // The list must equal its own sorted copy, so the entries already come ordered by start date.
    // Sorting as text is enough because the dates run year, month, day: '2030-05-04' comes before
    // '2030-11-01'.
    expect(state.entries.map((entry) => entry.startDate)).toEqual([...state.entries.map((entry) => entry.startDate)].sort());
    // Times of an entry have hours and minutes only, without the seconds that an event's
    // time_start carries.
    expect(state.entries.some((entry) => entry.startTime === '06:00')).toBe(true);
  },
  'addAvailability.refused': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'removeAvailability.removed': (result, fixture) => expect(result).toEqual({ kind: 'ok', record: { state: expect.objectContaining({ entries: [] }), msg: msgOf(fixture) } }),
  'setAvailabilityFeed.saved': (result) => expect(recordOf<{ state: { inFeed: boolean } }>(result).state.inFeed).toBe(true),
};

/**
 * Stands in for the network in each test. Its answer is set per fixture, so the api functions run
 * as they are while no server is needed.
 */
const transport = new FakeTransport();
beforeEach(() => transport.install());
afterEach(() => transport.uninstall());

describe("the server's answers, read by the app", () => {
  // Each fixture gives one test, named action.case. That name is also the key into EXPECTED, so
  // renaming a case means renaming its entry there.
  it.each(fixtures.map((fixture) => [`${fixture.action}.${fixture.case}`, fixture] as const))('%s', async (name, fixture) => {
    // Cases of one action share a reader: 'login.refused' and 'login.signed-in' both use
    // READERS.login, but each has its own check.
    const read = READERS[fixture.action];
    const expected = EXPECTED[name];
    // A new fixture without a reader or a check fails by name here instead of being passed over.
    if (!read || !expected) throw new Error(`The app has no reading for the answer ${name}`);
    // Has to come before read(), which sends its request at once. The status and Content-Type are
    // the recorded ones, since a reader may judge them as well as the body.
    transport.answer({ status: fixture.status, contentType: fixture.contentType, body: JSON.stringify(fixture.body) });
    // A rejection becomes the result, so the check fails on it and shows the error it received.
    const result = await read().catch((error: unknown) => error);
    expected(result, fixture);
  });

  // Covers the opposite direction of the test above, which starts from the fixtures and so cannot
  // notice one that has disappeared.
  it('covers every action the app reads, and every expected case', () => {
    const seen = new Set(fixtures.map((fixture) => `${fixture.action}.${fixture.case}`));
    // Filtering down to the names without a fixture makes a failure list exactly what is missing.
    expect(Object.keys(EXPECTED).filter((name) => !seen.has(name))).toEqual([]);
    // A reader needs at least one fixture of its action, whichever the case, so an action cannot
    // be added to READERS without a recorded answer.
    expect(Object.keys(READERS).filter((action) => !fixtures.some((fixture) => fixture.action === action))).toEqual([]);
  });
});
