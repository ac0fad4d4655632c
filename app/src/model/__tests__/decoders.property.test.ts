// Every reader of an answer, fed any JSON value (mostly the server's real answers with a few
// values removed, replaced or retyped): it returns a record whose every field has its declared
// type, or fails with DecodeError. Any other throw, or a wrong type inside a record, fails here.
// A failure prints fast-check's seed and path; `fc.assert(..., { seed, path })` replays it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import fc from 'fast-check';

import type { HttpAnswer } from '../../core/http';
import type { Shape } from '../../testing/fuzz';
import {
  absent,
  answerValues,
  anyValue,
  bodiesOf,
  fields,
  fixtureBody,
  flag,
  FUZZ_RUNS,
  integer,
  listOf,
  literal,
  nothing,
  number,
  oneOf,
  someOf,
  text,
  textOrNull,
  textsOf,
} from '../../testing/fuzz';
import { readDeletionCheck, readDeletionRequest } from '../account_deletion';
import { AddAssociation } from '../AddAssociation/add_association';
import { readLeaveAnswer } from '../AddAssociation/leave_answer';
import { AssociationModel } from '../AssociationModel/association_model';
import { Msg as AssociationMsg,MSG_TEXT_KEYS as ASSOCIATION_KEYS } from '../AssociationModel/msg';
import { Result as AssociationResult } from '../AssociationModel/result';
import { readAvailability } from '../availability_model';
import { readCalendarFeed, readCalendarItems, readEventCalendar } from '../calendar_model';
import { Assoc_details,ASSOC_DETAILS_KEYS } from '../chatGroupModel/assoc_details';
import {
  ChatGroups,
  GroupMember,
  GroupMemberFlag,
  Msg as ChatGroupMsg,
  Result as ChatGroupResult,
} from '../chatGroupModel/chat_groups';
import { readSubmitAnswer } from '../chatMessageModel/chat_message_data';
import {
  ChatMessageModel,
  Data,
  Message_read_data,
  Msg as ChatPage,
  Result as ChatMessageResult,
  UserData,
  UserDetails,
} from '../chatMessageModel/chat_message_model';
import { jsonObjectOf } from '../envelope';
import { EVENT_COMMENT_KEYS, EventCommentResponse, EventCommentResult } from '../event_comment_response';
import { EVENT_DETAIL_KEYS, EventDetailResponse, EventDetailResult } from '../event_detail_response';
import { EVENT_RESULT_KEYS, EventResponse, EventResult } from '../event_response';
import { GetVersionModels } from '../getVersionModel/get_version_models';
import { VersionEntry } from '../getVersionModel/version_entry';
import { VersionResult } from '../getVersionModel/version_result';
import {
  GroupMemberModel,
  MEMBER_KEYS,
  Msg as MemberMsg,
  Result as MemberResult,
} from '../GroupMemberModel/group_member_model';
import { HelpItem } from '../help_item';
import type { JsonObject } from '../json_read';
import { DecodeError, requireObject } from '../json_read';
import { LOGIN_RESULT_KEYS, LoginResult, readLoginAnswer } from '../login_result';
import { MENU_COUNT_KEYS, readDocumentCount, readMenuCount } from '../menu_count';
import { NewsDetailResponse, NewsDetailResult } from '../news_detail_response';
import { NEWS_RESULT_KEYS, NewsResponse, NewsResult } from '../news_response';
import { NOTIFICATION_SWITCHES, readGroupMute, readNotificationSettings } from '../notification_settings';
import { NotificationModel } from '../NotificationModels/notification_model';
import { NOTIFICATION_RESULT_KEYS, Result as NotificationResult } from '../NotificationModels/result';
import { CheckDocLoginStatus } from '../PolicyDocumentModel/check_doc_login_status';
import { readEmailAnswer, readSignInAnswer } from '../PolicyDocumentModel/document_actions';
import { Msg as DocumentMsg } from '../PolicyDocumentModel/msg';
import { MSG_TEXT_KEYS as DOCUMENT_KEYS } from '../PolicyDocumentModel/msg_keys';
import { PolicyDocumentModel } from '../PolicyDocumentModel/policy_document_model';
import { PolicyData } from '../PolicyDocumentModel/policyData';
import { Result as DocumentResult } from '../PolicyDocumentModel/result';
import { PROFILE_KEYS, readLogoutAnswer, readProfile, readSaveAnswer } from '../profile_model';
import { readRegisterAnswer } from '../register_answer';
import { readSupportChange, SUPPORT_CHAT_RESULT_KEYS, SupportChatResponse, SupportChatResult } from '../support_chat_response';
import { readAddSupportAnswer, SUPPORT_RESULT_KEYS, SupportResponse, SupportResult } from '../support_response';
import { USER_RECORD_KEYS } from '../user_record';

// ---------------------------------------------------------------------------------------------
// The types inside each record

const successOrAbsent = oneOf(integer, absent);

/**
 * TypeScript's types are gone at run time, so each shape here is a function that inspects a real
 * value and throws on a mismatch. This one serves both document rows and chat groups, which decode
 * the same class.
 */
const assocDetails = fields({ texts: textsOf(ASSOC_DETAILS_KEYS, textOrNull) }, Assoc_details);
/**
 * No class is named here, because GroupMember and UserData each keep this same set of texts under
 * their own `texts`.
 */
const userRecord = textsOf(USER_RECORD_KEYS, textOrNull);

/**
 * Shapes are built from the inside out: a row, then the result that lists it, then the model
 * around both. They are consts used while the module loads, so an inner shape must stand above the
 * one that uses it.
 */
const associationMsg = fields({ texts: textsOf(ASSOCIATION_KEYS, textOrNull), join_flag: integer }, AssociationMsg);
const associationResult = fields({ flag, msg: listOf(associationMsg) }, AssociationResult);
const associationModel = fields({ success: integer, result: associationResult }, AssociationModel);

const memberMsg = fields({ texts: textsOf(MEMBER_KEYS, textOrNull) }, MemberMsg);
/**
 * Unlike the association result above, the flag and the list may both be missing here, so callers
 * of this model have to cope with a result that holds neither.
 */
const memberResult = fields({ flag: oneOf(flag, nothing), msg: oneOf(listOf(memberMsg), absent) }, MemberResult);
/**
 * `success` is checked as a number here, not as an integer as in the association and document
 * models.
 */
const groupMemberModel = fields(
  { success: oneOf(number, nothing), msg: textOrNull, result: oneOf(memberResult, absent) },
  GroupMemberModel,
);

const checkDocLoginStatus = fields({ signInFlag: integer, signInTime: text }, CheckDocLoginStatus);
/**
 * The document's own texts must be present as text, while those inside `assoc_details` may be
 * null. That difference is why the association's name gets a property of its own further down.
 */
const documentMsg = fields({ texts: textsOf(DOCUMENT_KEYS, text), checkDocLoginStatus, assoc_details: assocDetails }, DocumentMsg);
const documentResult = fields({ flag, msg: listOf(documentMsg) }, DocumentResult);
const policyDocumentModel = fields({ success: integer, result: documentResult }, PolicyDocumentModel);

const groupMember = fields({ texts: userRecord }, GroupMember);
/**
 * The three fields are optional independently of each other: a flag may come without a member
 * list, and a list without an unread count.
 */
const groupMemberFlag = fields(
  { groupMemberFlag: oneOf(integer, nothing), group_member: oneOf(listOf(groupMember), absent), unread_msg: oneOf(integer, nothing) },
  GroupMemberFlag,
);
/**
 * Of the group's own texts only `last_message_time` may be null; the rest must be text or the
 * group fails to decode.
 */
const chatGroupMsg = fields(
  {
    groupID: text, assocID: text, group_name: text, active_flag: text, created_by: text, crt_date: text, created_time: text,
    last_message_time: textOrNull, groupMemberFlag, assoc_details: assocDetails,
  },
  ChatGroupMsg,
);
const chatGroupResult = fields({ flag, msg: listOf(chatGroupMsg) }, ChatGroupResult);
const chatGroups = fields({ success: oneOf(integer, absent), result: oneOf(chatGroupResult, absent) }, ChatGroups);

const userData = fields({ texts: userRecord }, UserData);
/**
 * `read_flag` and `readFlag` are two separate fields with different types: the first is a text or
 * null, the second an integer or nothing. Renaming one to the other would merge two checks.
 */
const readReceipt = fields(
  { readID: textOrNull, userID: textOrNull, messageID: textOrNull, read_flag: textOrNull, userData: oneOf(userData, nothing), readFlag: oneOf(integer, nothing) },
  Message_read_data,
);
const userDetails = fields({ name: text, picture: text }, UserDetails);
/**
 * This list is written out by hand, while most other key lists are imported from the model, so a
 * text field added to Data must be added here as well.
 */
const MESSAGE_KEYS = ['messageID', 'assocID', 'userID', 'groupID', 'user_type', 'message', 'active_flag', 'crt_date', 'crt_time', 'message_time'];
/**
 * A photo is a plain object with no class to check. The shape is also used for the answer to a
 * submitted message, so a change here affects both readers.
 */
const chatPhoto = fields({ uri: text, thumb: text, width: integer, height: integer });
const chatMessage = fields({ texts: textsOf(MESSAGE_KEYS, textOrNull), userDetails, message_read_data: listOf(readReceipt), photo: oneOf(chatPhoto, nothing) }, Data);
const chatPage = fields({ data: listOf(chatMessage), total_count: integer, total_pages: integer, time_zone: textOrNull }, ChatPage);
const chatMessageResult = fields({ flag, msg: chatPage }, ChatMessageResult);
/**
 * Both null and a missing field are accepted for `success` and `msg`, whereas `result` may be
 * absent or a full page but not null.
 */
const chatMessageModel = fields(
  { success: oneOf(number, nothing, absent), msg: oneOf(text, nothing, absent), result: oneOf(chatMessageResult, absent) },
  ChatMessageModel,
);

/**
 * The inner `fields` is the name of the record's own property that holds its texts; the outer one
 * is the helper that builds the shape.
 */
const eventCommentResult = fields({ fields: textsOf(EVENT_COMMENT_KEYS, textOrNull) }, EventCommentResult);
const eventCommentResponse = fields({ success: successOrAbsent, result: oneOf(listOf(eventCommentResult), nothing) }, EventCommentResponse);
/**
 * The flag is a boolean and so stands beside the texts, not among them; the news detail below is
 * laid out the same way.
 */
const eventDetailResult = fields({ fields: textsOf(EVENT_DETAIL_KEYS, textOrNull), flag: oneOf(flag, nothing) }, EventDetailResult);
const eventDetailResponse = fields({ success: successOrAbsent, result: oneOf(eventDetailResult, nothing) }, EventDetailResponse);
const eventResult = fields({ fields: textsOf(EVENT_RESULT_KEYS, textOrNull) }, EventResult);
const eventResponse = fields({ success: successOrAbsent, result: oneOf(listOf(eventResult), nothing) }, EventResponse);

const versionEntry = fields({ id: text, android: text, ios: text }, VersionEntry);
const versionResult = fields({ flag, msg: listOf(versionEntry) }, VersionResult);
/**
 * Only the outer level is lenient: once a `result` is there, its flag and each entry's three texts
 * are required.
 */
const getVersionModels = fields({ success: oneOf(integer, nothing), msg: textOrNull, result: oneOf(versionResult, nothing) }, GetVersionModels);

const helpItem = fields({ help_id: text, image: text, caption: text }, HelpItem);
/**
 * The session token is kept apart from the other login texts because it alone may be null; each
 * key in LOGIN_RESULT_KEYS must hold text.
 */
const loginResult = fields({ fields: textsOf(LOGIN_RESULT_KEYS, text), session_token: textOrNull }, LoginResult);

/**
 * A news detail has the same texts as a row of the news list, so both use one key list. They
 * differ in the extra field: `flag` here, `is_read` in the list.
 */
const newsDetailResult = fields({ fields: textsOf(NEWS_RESULT_KEYS, textOrNull), flag: oneOf(flag, nothing) }, NewsDetailResult);
const newsDetailResponse = fields({ success: successOrAbsent, result: oneOf(newsDetailResult, nothing) }, NewsDetailResponse);
const newsResult = fields({ fields: textsOf(NEWS_RESULT_KEYS, textOrNull), is_read: oneOf(integer, nothing) }, NewsResult);
const newsResponse = fields({ success: successOrAbsent, result: oneOf(listOf(newsResult), nothing) }, NewsResponse);

const notificationResult = fields({ fields: textsOf(NOTIFICATION_RESULT_KEYS, textOrNull) }, NotificationResult);
/**
 * Neither `success` nor the list is optional here, unlike in the event, news and support answers,
 * so an answer without a list has to fail with a DecodeError.
 */
const notificationModel = fields({ success: integer, result: listOf(notificationResult) }, NotificationModel);

const supportChatResult = fields({ texts: textsOf(SUPPORT_CHAT_RESULT_KEYS, textOrNull) }, SupportChatResult);
const supportChatResponse = fields({ success: oneOf(integer, nothing), result: oneOf(listOf(supportChatResult), nothing) }, SupportChatResponse);
const supportResult = fields({ texts: textsOf(SUPPORT_RESULT_KEYS, textOrNull) }, SupportResult);
const supportResponse = fields({ success: oneOf(integer, nothing), result: oneOf(listOf(supportResult), nothing) }, SupportResponse);

const addAssociation = fields({ success: integer, msg: text }, AddAssociation);

// ---------------------------------------------------------------------------------------------
// The readers

/** A whole answer's body as the transport hands it over; any JSON value, not only objects. */
const answerOf = (value: unknown, status = 200): HttpAnswer => ({ status, headers: {}, body: JSON.stringify(value) ?? '' });
/**
 * Turns a reader of a JSON object into one that accepts any value, by sending the value through a
 * body string as a real answer would come. An undefined value has no JSON text, so its body is the
 * empty string. The static method is passed without its class, so a `fromJson` listed below must
 * name its class and not rely on `this`.
 */
const whole = <T>(fromJson: (json: JsonObject) => T) => (value: unknown): T => fromJson(jsonObjectOf(answerOf(value)));

interface RecordReader {
  /** "<file under model/> <Class>.<method>", as the scan below finds them. */
  name: string;
  /**
   * The result must offer `toJson`, because the property writes each record back and reads it
   * again. The array form is there for HelpItem.listFromJson, which returns the items without a
   * record around them.
   */
  decode: (value: unknown) => { toJson(): unknown } | Array<{ toJson(): unknown }>;
  /**
   * Runs on the decoded record, not on the JSON, so it checks what the rest of the app would
   * receive.
   */
  shape: Shape;
  /** Real values the reader must accept, to be damaged. */
  bases: unknown[];
}

/**
 * The first argument of `fixtureBody` names the recorded answer and the rest is the path into its
 * body.
 */
const page = 'getChatGroupMessage.page';
/**
 * A tuple, so that it can be spread in front of further steps: adding 'message_read_data', 0,
 * 'userData' leads to the user inside the first message's first read receipt.
 */
const firstMessage = [page, 'result', 'msg', 'data', 0] as const;
// The recorded page, cut to three messages: damage anywhere in them reaches every reader as well.
const pageMsg = { ...(fixtureBody(page, 'result', 'msg') as JsonObject), data: (fixtureBody(page, 'result', 'msg', 'data') as unknown[]).slice(0, 3) };
/**
 * The cut page is rebuilt from the inside out, message list into result into body. Each level is a
 * spread copy, so the other recorded fields stay and the fixture objects are not changed.
 */
const pageResult = { ...(fixtureBody(page, 'result') as JsonObject), msg: pageMsg };
/**
 * The whole-answer reader and the two below it thus start from the same three messages, each at
 * its own depth.
 */
const pageBody = { ...(fixtureBody(page) as JsonObject), result: pageResult };

/**
 * One entry for each record reader, nested ones included, so that damage reaches an inner reader
 * directly and not only through its parent. Readers that take a JsonObject are wrapped in `whole`,
 * or in `requireObject` for the notification row; those that check an unknown value themselves are
 * passed bare. The second base of GroupMemberFlag is put together by hand from a message's user,
 * to give it a filled member list. Each name must match the scan at the end of the file letter for
 * letter.
 */
const RECORDS: RecordReader[] = [
  { name: 'AddAssociation/add_association.ts AddAssociation.fromJson', decode: whole(AddAssociation.fromJson), shape: addAssociation, bases: [...bodiesOf('AddAssocUsers'), ...bodiesOf('requestForPin')] },
  { name: 'AssociationModel/association_model.ts AssociationModel.fromJson', decode: whole(AssociationModel.fromJson), shape: associationModel, bases: bodiesOf('getAssociations') },
  { name: 'AssociationModel/result.ts Result.fromJson', decode: AssociationResult.fromJson, shape: associationResult, bases: [fixtureBody('getAssociations.listed', 'result')] },
  { name: 'AssociationModel/msg.ts Msg.fromJson', decode: AssociationMsg.fromJson, shape: associationMsg, bases: [fixtureBody('getAssociations.listed', 'result', 'msg', 0)] },
  { name: 'GroupMemberModel/group_member_model.ts GroupMemberModel.fromJson', decode: whole(GroupMemberModel.fromJson), shape: groupMemberModel, bases: bodiesOf('getGroupMember') },
  { name: 'GroupMemberModel/group_member_model.ts Result.fromJson', decode: MemberResult.fromJson, shape: memberResult, bases: [fixtureBody('getGroupMember.listed', 'result')] },
  { name: 'GroupMemberModel/group_member_model.ts Msg.fromJson', decode: MemberMsg.fromJson, shape: memberMsg, bases: [fixtureBody('getGroupMember.listed', 'result', 'msg', 0)] },
  { name: 'PolicyDocumentModel/policy_document_model.ts PolicyDocumentModel.fromJson', decode: whole(PolicyDocumentModel.fromJson), shape: policyDocumentModel, bases: bodiesOf('getDocumentList') },
  { name: 'PolicyDocumentModel/result.ts Result.fromJson', decode: DocumentResult.fromJson, shape: documentResult, bases: [fixtureBody('getDocumentList.listed', 'result')] },
  { name: 'PolicyDocumentModel/msg.ts Msg.fromJson', decode: DocumentMsg.fromJson, shape: documentMsg, bases: [fixtureBody('getDocumentList.listed', 'result', 'msg', 0)] },
  { name: 'PolicyDocumentModel/check_doc_login_status.ts CheckDocLoginStatus.fromJson', decode: CheckDocLoginStatus.fromJson, shape: checkDocLoginStatus, bases: [fixtureBody('getDocumentList.listed', 'result', 'msg', 0, 'checkDocLoginStatus')] },
  { name: 'chatGroupModel/assoc_details.ts Assoc_details.fromJson', decode: (value) => Assoc_details.fromJson(value, 'documents'), shape: assocDetails, bases: [fixtureBody('getDocumentList.listed', 'result', 'msg', 0, 'assoc_details'), fixtureBody('chatGroup.listed', 'result', 'msg', 0, 'assoc_details')] },
  { name: 'chatGroupModel/chat_groups.ts ChatGroups.fromJson', decode: whole(ChatGroups.fromJson), shape: chatGroups, bases: bodiesOf('chatGroup') },
  { name: 'chatGroupModel/chat_groups.ts Result.fromJson', decode: ChatGroupResult.fromJson, shape: chatGroupResult, bases: [fixtureBody('chatGroup.listed', 'result')] },
  { name: 'chatGroupModel/chat_groups.ts Msg.fromJson', decode: ChatGroupMsg.fromJson, shape: chatGroupMsg, bases: [fixtureBody('chatGroup.listed', 'result', 'msg', 0)] },
  { name: 'chatGroupModel/chat_groups.ts GroupMemberFlag.fromJson', decode: GroupMemberFlag.fromJson, shape: groupMemberFlag, bases: [fixtureBody('chatGroup.listed', 'result', 'msg', 0, 'groupMemberFlag'), { groupMemberFlag: 1, group_member: [fixtureBody(...firstMessage, 'message_read_data', 0, 'userData')], unread_msg: 2 }] },
  { name: 'chatGroupModel/chat_groups.ts GroupMember.fromJson', decode: GroupMember.fromJson, shape: groupMember, bases: [fixtureBody(...firstMessage, 'message_read_data', 0, 'userData')] },
  { name: 'chatMessageModel/chat_message_model.ts ChatMessageModel.fromJson', decode: whole(ChatMessageModel.fromJson), shape: chatMessageModel, bases: [pageBody] },
  { name: 'chatMessageModel/chat_message_model.ts Result.fromJson', decode: ChatMessageResult.fromJson, shape: chatMessageResult, bases: [pageResult] },
  { name: 'chatMessageModel/chat_message_model.ts Msg.fromJson', decode: ChatPage.fromJson, shape: chatPage, bases: [pageMsg] },
  { name: 'chatMessageModel/chat_message_model.ts Data.fromJson', decode: Data.fromJson, shape: chatMessage, bases: [fixtureBody(...firstMessage)] },
  { name: 'chatMessageModel/chat_message_model.ts UserDetails.fromJson', decode: UserDetails.fromJson, shape: userDetails, bases: [fixtureBody(...firstMessage, 'userDetails')] },
  { name: 'chatMessageModel/chat_message_model.ts Message_read_data.fromJson', decode: Message_read_data.fromJson, shape: readReceipt, bases: [fixtureBody(...firstMessage, 'message_read_data', 0)] },
  { name: 'chatMessageModel/chat_message_model.ts UserData.fromJson', decode: UserData.fromJson, shape: userData, bases: [fixtureBody(...firstMessage, 'message_read_data', 0, 'userData')] },
  { name: 'event_comment_response.ts EventCommentResponse.fromJson', decode: whole(EventCommentResponse.fromJson), shape: eventCommentResponse, bases: bodiesOf('getEventComment') },
  { name: 'event_comment_response.ts EventCommentResult.fromJson', decode: whole(EventCommentResult.fromJson), shape: eventCommentResult, bases: [fixtureBody('getEventComment.listed', 'result', 0)] },
  { name: 'event_detail_response.ts EventDetailResponse.fromJson', decode: whole(EventDetailResponse.fromJson), shape: eventDetailResponse, bases: bodiesOf('getEventDetails') },
  { name: 'event_detail_response.ts EventDetailResult.fromJson', decode: whole(EventDetailResult.fromJson), shape: eventDetailResult, bases: [fixtureBody('getEventDetails.found', 'result')] },
  { name: 'event_response.ts EventResponse.fromJson', decode: whole(EventResponse.fromJson), shape: eventResponse, bases: bodiesOf('getEventList') },
  { name: 'event_response.ts EventResult.fromJson', decode: whole(EventResult.fromJson), shape: eventResult, bases: [fixtureBody('getEventList.listed', 'result', 0)] },
  { name: 'getVersionModel/get_version_models.ts GetVersionModels.fromJson', decode: whole(GetVersionModels.fromJson), shape: getVersionModels, bases: bodiesOf('getVersion') },
  { name: 'getVersionModel/get_version_models.ts GetVersionModels.fromJsonMap', decode: whole(GetVersionModels.fromJsonMap), shape: getVersionModels, bases: bodiesOf('getVersion') },
  { name: 'getVersionModel/version_result.ts VersionResult.fromJson', decode: VersionResult.fromJson, shape: versionResult, bases: [fixtureBody('getVersion.found', 'result')] },
  { name: 'getVersionModel/version_entry.ts VersionEntry.fromJson', decode: VersionEntry.fromJson, shape: versionEntry, bases: [fixtureBody('getVersion.found', 'result', 'msg', 0)] },
  { name: 'help_item.ts HelpItem.fromJson', decode: HelpItem.fromJson, shape: helpItem, bases: [fixtureBody('getHelp.listed', 'result', 0)] },
  { name: 'help_item.ts HelpItem.listFromJson', decode: whole(HelpItem.listFromJson), shape: listOf(helpItem), bases: bodiesOf('getHelp') },
  { name: 'login_result.ts LoginResult.fromJson', decode: LoginResult.fromJson, shape: loginResult, bases: [fixtureBody('login.signed-in', 'result')] },
  { name: 'news_detail_response.ts NewsDetailResponse.fromJson', decode: whole(NewsDetailResponse.fromJson), shape: newsDetailResponse, bases: bodiesOf('getNewsDetails') },
  { name: 'news_detail_response.ts NewsDetailResult.fromJson', decode: whole(NewsDetailResult.fromJson), shape: newsDetailResult, bases: [fixtureBody('getNewsDetails.found', 'result')] },
  { name: 'news_response.ts NewsResponse.fromJson', decode: whole(NewsResponse.fromJson), shape: newsResponse, bases: bodiesOf('getNewsList') },
  { name: 'news_response.ts NewsResult.fromJson', decode: whole(NewsResult.fromJson), shape: newsResult, bases: [fixtureBody('getNewsList.listed', 'result', 0)] },
  { name: 'support_chat_response.ts SupportChatResponse.fromJson', decode: whole(SupportChatResponse.fromJson), shape: supportChatResponse, bases: bodiesOf('getContactSupportChatList') },
  { name: 'support_chat_response.ts SupportChatResult.fromJson', decode: SupportChatResult.fromJson, shape: supportChatResult, bases: [fixtureBody('getContactSupportChatList.listed', 'result', 0)] },
  { name: 'NotificationModels/notification_model.ts NotificationModel.fromJson', decode: whole(NotificationModel.fromJson), shape: notificationModel, bases: bodiesOf('getNotification') },
  { name: 'NotificationModels/result.ts Result.fromJson', decode: (value) => NotificationResult.fromJson(requireObject(value, 'a notification', 'notification')), shape: notificationResult, bases: [fixtureBody('getNotification.listed', 'result', 0)] },
  { name: 'support_response.ts SupportResponse.fromJson', decode: whole(SupportResponse.fromJson), shape: supportResponse, bases: bodiesOf('getContactSupportList') },
  { name: 'support_response.ts SupportResult.fromJson', decode: SupportResult.fromJson, shape: supportResult, bases: [fixtureBody('getContactSupportList.listed', 'result', 0)] },
];

// The readers that turn an answer into a named outcome.
const msgOutcome = (kind: string) => fields({ kind: literal(kind), msg: text });
/**
 * For outcomes that carry no message; the literal kind is what tells the alternatives of a `oneOf`
 * apart.
 */
const kindOnly = (kind: string) => fields({ kind: literal(kind) });
/**
 * Some readers return a DecodeError inside the outcome instead of throwing it, so that the part
 * they could read is kept. This shape accepts null or such an error, and a plain Error or a string
 * in that place fails the property.
 */
const decodeFailure: Shape = (value, at) => {
  if (value !== null && !(value instanceof DecodeError)) throw new Error(`${at} is neither null nor a DecodeError`);
};

/**
 * The counterpart of RecordReader for answers that become a named outcome. There is no `toJson`
 * here, so outcomes are checked for shape but not written back and read again.
 */
interface OutcomeReader {
  /** "<file under model/> <function>". */
  name: string;
  /**
   * Takes the whole answer and not just the JSON, since a reader may look at the status or meet a
   * body that is not JSON at all.
   */
  read: (answer: HttpAnswer) => unknown;
  /**
   * For most readers this is a `oneOf` over the outcomes, so a kind that is not listed fails even
   * if its fields are well formed.
   */
  shape: Shape;
  /**
   * Selects the recorded answers to damage. It is the server action's name, not the reader's:
   * readSignInAnswer, for one, uses 'documentSignIn'.
   */
  action: string;
}

/**
 * Adapts a reader that wants parsed JSON to the signature used here. The parsing happens inside
 * the read, so a DecodeError from an unreadable body counts as an allowed failure.
 */
const onJson = <T>(read: (json: JsonObject) => T) => (answer: HttpAnswer): T => read(jsonObjectOf(answer));

/**
 * A new outcome of a reader has to be added to its shape here, or the property fails as soon as a
 * run produces it. A stored chat message appears twice, without and with its photo, and
 * readLogoutAnswer returns bare strings, so its shape uses literals with no fields around them.
 */
const OUTCOMES: OutcomeReader[] = [
  { name: 'AddAssociation/leave_answer.ts readLeaveAnswer', read: readLeaveAnswer, action: 'leaveAssoc', shape: oneOf(msgOutcome('left'), msgOutcome('refused')) },
  { name: 'PolicyDocumentModel/document_actions.ts readSignInAnswer', read: readSignInAnswer, action: 'documentSignIn', shape: oneOf(msgOutcome('signed'), msgOutcome('refused')) },
  { name: 'PolicyDocumentModel/document_actions.ts readEmailAnswer', read: readEmailAnswer, action: 'emailDocument', shape: fields({ succeeded: flag, msg: text }) },
  { name: 'account_deletion.ts readDeletionRequest', read: readDeletionRequest, action: 'UserAccountDelete', shape: oneOf(fields({ kind: literal('pinSent'), token: anyValue }), msgOutcome('notOk'), kindOnly('unreadable')) },
  { name: 'account_deletion.ts readDeletionCheck', read: readDeletionCheck, action: 'VerifyDeleteUserOTP', shape: oneOf(kindOnly('deleted'), msgOutcome('wrongPin'), kindOnly('unreadable')) },
  { name: 'register_answer.ts readRegisterAnswer', read: readRegisterAnswer, action: 'register', shape: oneOf(kindOnly('serverError'), kindOnly('registered'), msgOutcome('refused'), kindOnly('unreadable')) },
  { name: 'login_result.ts readLoginAnswer', read: readLoginAnswer, action: 'login', shape: oneOf(fields({ kind: literal('signedIn'), user: loginResult }), msgOutcome('refused')) },
  { name: 'menu_count.ts readMenuCount', read: readMenuCount, action: 'getMenuCount', shape: fields({ counts: someOf(MENU_COUNT_KEYS, text), failure: decodeFailure }) },
  { name: 'menu_count.ts readDocumentCount', read: readDocumentCount, action: 'getDocumentCount', shape: oneOf(kindOnly('refused'), fields({ kind: literal('count'), count: integer, unreadFailure: decodeFailure })) },
  { name: 'profile_model.ts readProfile', read: onJson(readProfile), action: 'getProfile', shape: fields({ fields: someOf(PROFILE_KEYS, text), profile_pic: textOrNull, failure: decodeFailure }) },
  { name: 'profile_model.ts readSaveAnswer', read: readSaveAnswer, action: 'saveProfile', shape: oneOf(msgOutcome('refused'), fields({ kind: literal('saved'), profile_pic: textOrNull })) },
  { name: 'profile_model.ts readLogoutAnswer', read: readLogoutAnswer, action: 'logout', shape: oneOf(literal('loggedOut'), literal('sessionEnded'), literal('refused')) },
  { name: 'support_chat_response.ts readSupportChange', read: readSupportChange, action: 'getContactSupportDetails', shape: oneOf(kindOnly('accepted'), msgOutcome('refused')) },
  { name: 'support_response.ts readAddSupportAnswer', read: readAddSupportAnswer, action: 'createContactSupport', shape: oneOf(fields({ kind: literal('created'), supportId: text, status: text }), kindOnly('createdUnreadable'), kindOnly('refused')) },
  {
    name: 'calendar_model.ts readCalendarItems',
    read: readCalendarItems,
    action: 'getCalendarItems',
    shape: oneOf(absent, listOf(fields({ kind: oneOf(literal('event'), literal('shift')), id: text, title: text, location: text, starts: integer, ends: integer, rsvp: textOrNull }))),
  },
  {
    name: 'calendar_model.ts readEventCalendar',
    read: readEventCalendar,
    action: 'getEventCalendar',
    shape: oneOf(
      msgOutcome('refused'),
      fields({ kind: literal('ok'), file: fields({ eventID: text, title: text, location: text, description: text, starts: integer, ends: integer, fileName: text, ics: text }) }),
    ),
  },
  {
    name: 'availability_model.ts readAvailability',
    read: readAvailability,
    action: 'getAvailability',
    shape: oneOf(
      msgOutcome('refused'),
      fields({
        kind: literal('ok'),
        msg: text,
        state: fields({
          entries: listOf(fields({ availabilityID: text, startDate: text, endDate: text, startTime: text, endTime: text, note: text, assocID: text, assocName: text })),
          inFeed: flag,
          associations: listOf(fields({ assocID: text, name: text })),
        }),
      }),
    ),
  },
  { name: 'calendar_model.ts readCalendarFeed', read: readCalendarFeed, action: 'getCalendarFeed', shape: oneOf(msgOutcome('refused'), fields({ kind: literal('ok'), feedUrl: text, msg: text })) },
  {
    name: 'notification_settings.ts readNotificationSettings',
    read: readNotificationSettings,
    action: 'getNotificationSettings',
    shape: oneOf(msgOutcome('refused'), fields({ kind: literal('ok'), record: fields(Object.fromEntries(NOTIFICATION_SWITCHES.map((key) => [key, flag]))) })),
  },
  {
    name: 'notification_settings.ts readGroupMute',
    read: readGroupMute,
    action: 'getChatGroupMute',
    shape: oneOf(msgOutcome('refused'), fields({ kind: literal('ok'), record: fields({ groupID: text, muted: flag }) })),
  },
  { name: 'chatMessageModel/chat_message_data.ts readSubmitAnswer', read: onJson(readSubmitAnswer), action: 'submitChatMessage', shape: oneOf(fields({ kind: literal('stored'), messageID: textOrNull, message: text, crt_time: text, crt_date: text }), fields({ kind: literal('stored'), messageID: textOrNull, message: text, crt_time: text, crt_date: text, photo: chatPhoto }), kindOnly('not-stored')) },
];

/** The reader's value, or null when it failed as it may: with a DecodeError. */
function readOrDecodeError<T>(read: () => T): T | null {
  // The read comes in as a function so that it runs inside this try; a value computed by the
  // caller would throw before getting here.
  try {
    return read();
  } catch (error) {
    // Null stands for the one permitted failure, and callers end the run on it.
    if (error instanceof DecodeError) return null;
    // Anything else, such as a TypeError from reading a property of null, is passed on, so
    // fast-check reports it and shrinks the input that caused it.
    throw error;
  }
}

/**
 * The three branches have equal weight, so about a third of the runs use 200, a third a common
 * other status, and a third a number from 100 to 599. Readers therefore also meet codes that no
 * recorded answer has.
 */
const statuses = fc.oneof(fc.constant(200), fc.constantFrom(201, 204, 400, 401, 404, 429, 500, 502), fc.integer({ min: 100, max: 599 }));

describe('records read from any JSON value', () => {
  // Each case is a pair so that `%s` prints the reader's name in the test title; the callback has
  // no use for the name and takes only the reader.
  it.each(RECORDS.map((reader) => [reader.name, reader] as const))('%s: its record with the declared types, or a DecodeError', (_, reader) => {
    // The real answers themselves are readable, so the damaged ones test something.
    for (const base of reader.bases) reader.shape(reader.decode(base), 'record');
    // Throwing inside the property is what marks a run as failed; the shapes and `expect` both do
    // so, and a plain return counts as a pass.
    fc.assert(
      fc.property(answerValues(reader.bases), (value) => {
        // The value is decoded under the wrapper because a damaged answer may be refused; the
        // undamaged bases above are decoded without it, so a refusal there fails the test.
        const record = readOrDecodeError(() => reader.decode(value));
        if (record === null) return;
        // Checked before writing back, so a field of the wrong type is reported by its place in
        // the record and not as a puzzling difference later.
        reader.shape(record, 'record');
        // What it writes back reads as the same record.
        const written = Array.isArray(record) ? { result: record.map((item) => item.toJson()) } : record.toJson();
        // This second decode is not wrapped, so a record that writes something its own reader
        // refuses fails with that DecodeError. An array is put under `result` first because
        // listFromJson reads a whole answer. `toEqual` ignores properties that are undefined, so a
        // field left out and one set to undefined count as the same.
        expect(reader.decode(written)).toEqual(record);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  // Two steps are tested in a row here: the JSON becomes a Msg, then the Msg becomes a PolicyData
  // row. The second step can fail on a Msg that is valid in itself, because the name may be null
  // there.
  it('a document row needs its association\'s name; without it the row fails as a DecodeError', () => {
    fc.assert(
      fc.property(answerValues([fixtureBody('getDocumentList.listed', 'result', 'msg', 0)]), (value) => {
        // Values that are not even a document end the run here, so what follows deals only with
        // messages that decoded.
        const msg = readOrDecodeError(() => DocumentMsg.fromJson(value));
        if (msg === null) return;
        // Wrapped as well, because a DecodeError is the expected answer to a missing name; any
        // other error still fails the run.
        const row = readOrDecodeError(() => PolicyData.fromMsg(msg));
        // A null name is the only accepted reason for a refusal. If fromMsg began to refuse a row
        // over another field while the name was present, this expectation would fail.
        if (row === null) expect(msg.assoc_details.name).toBeNull();
        else expect(typeof row.associationName).toBe('string');
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});

// Unlike the record readers, these are fed status and body together, and the body need not be
// JSON.
describe('outcomes read from any answer', () => {
  // The cases come from the table, so a new entry in OUTCOMES is tested without any change here.
  it.each(OUTCOMES.map((reader) => [reader.name, reader] as const))('%s: a named outcome with the declared types, or a DecodeError', (_, reader) => {
    // Recorded bodies are looked up when the test runs, by the entry's action.
    const bases = bodiesOf(reader.action);
    // Guards against an action name that matches no recorded answer: the fuzzing would then have
    // no real answer to start from and would show little about the reader.
    expect(bases.length).toBeGreaterThan(0);
    // The weights add up to 8, so about 6 in 8 bodies are damaged real answers, 1 in 8 is a random
    // string and 1 in 8 comes from the fixed list. That list holds an empty body, an HTML error
    // page, and JSON that parses but is not an object. A value without JSON text becomes an empty
    // body.
    const bodies = fc.oneof(
      { weight: 6, arbitrary: answerValues(bases).map((value) => JSON.stringify(value) ?? '') },
      { weight: 1, arbitrary: fc.string() },
      { weight: 1, arbitrary: fc.constantFrom('', '<html><body>Internal Server Error</body></html>', 'null', '[]', '"1"') },
    );
    // Status and body are drawn independently, so a good body may arrive with a 500 and an error
    // page with a 200; the reader must cope with either.
    fc.assert(
      fc.property(statuses, bodies, (status, body) => {
        // The read covers parsing too, since the body is handed over as raw text.
        const outcome = readOrDecodeError(() => reader.read({ status, headers: {}, body }));
        // Only null is skipped. An undefined outcome still goes to the shape, which has to allow
        // it explicitly, as the one for readCalendarItems does with `absent`.
        if (outcome !== null) reader.shape(outcome, 'outcome');
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Every reader of model/ has its property above: a new record without one fails here.

const MODEL = join(__dirname, '..');

/**
 * Walks the folder tree and returns full paths in directory order; the caller sorts the names
 * later, so the order here does not matter.
 */
function sourceFiles(folder: string): string[] {
  // `flatMap` lets each name yield no path, one path, or all the paths of a subfolder, without
  // nested lists.
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    // Test folders are left out, because this file ends in '.ts' as well and would otherwise be
    // scanned as a model.
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sourceFiles(path);
    // Files of other kinds give an empty list and so drop out.
    return name.endsWith('.ts') ? [path] : [];
  });
}

/**
 * Finds the readers by matching the source text, not by importing the modules, so a reader is
 * found only if it is written in the form the patterns expect.
 */
function readersIn(path: string): string[] {
  // Backslashes become forward slashes so that the names equal those in the tables on Windows too,
  // for example 'PolicyDocumentModel/result.ts'.
  const file = relative(MODEL, path).split('\\').join('/');
  const source = readFileSync(path, 'utf8');
  const found: string[] = [];
  // Splitting at each `export class` at the start of a line gives one chunk per class, up to the
  // next one. The first piece is what comes before any class, imports for instance, and `slice(1)`
  // drops it; a file without classes leaves nothing to loop over.
  for (const chunk of source.split(/^export class /m).slice(1)) {
    // The split removed the words `export class`, so the chunk starts with the name: 'Result {'
    // gives 'Result'.
    const className = /^\w+/.exec(chunk)?.[0];
    // The name may have text on either side of `fromJson`, which finds fromJsonMap and
    // listFromJson as well, while fromMsg is passed over. The bracket must follow the name
    // directly, so a generic static method would not be found.
    for (const match of chunk.matchAll(/^\s+static (\w*[fF]romJson\w*)\(/gm)) found.push(`${file} ${className}.${match[1]}`);
  }
  // A function counts if its name starts with `read` and its single parameter is written exactly
  // as `answer: HttpAnswer` or `json: JsonObject`. A second parameter or another parameter name
  // keeps it out of the scan, and an entry for it in the tables would then fail the comparison
  // below.
  for (const match of source.matchAll(/^export function (read\w+)\((?:answer: HttpAnswer|json: JsonObject)\)/gm)) found.push(`${file} ${match[1]}`);
  return found;
}

// Ties the tables to the source, so that a reader cannot be added to the model folder in the usual
// form and go unfuzzed.
it('every record reader and answer reader of model/ is fuzzed above', () => {
  // Both lists are sorted because directory order and table order have nothing to do with each
  // other.
  const found = sourceFiles(MODEL).flatMap(readersIn).sort();
  // The names of both tables are joined, as the scan does not separate record readers from answer
  // readers.
  const listed = [...RECORDS.map((reader) => reader.name), ...OUTCOMES.map((reader) => reader.name)].sort();
  // The comparison works in both directions: a reader without an entry fails, and so does an entry
  // whose reader was renamed, moved or removed. An entry listed twice fails too, since the arrays
  // then differ in length.
  expect(listed).toEqual(found);
});
