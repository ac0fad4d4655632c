// One function per server action; nothing else in the app talks to the server.
//
// Each function is the transport call with the action's method and log labels, then the reading
// of its answer: the raw answer checked as the action requires, or "if success", or the action's
// record, handed to the caller as a record or a named outcome. Bodies never leave this module and
// model/. An action that decodes a record, for instance:
//
//   export async function getAssociationsApi(query: string, options: CallOptions = {}) {
//     const answer = await sendQuery(query, { ...options, log: { url: 'association URL : ' } });
//     return decodeIfSuccess(answer, AssociationModel.fromJson);
//   }
import { fetchPage, isCancelled, queryText, sendForm, sendMultipart, sendQuery, sendQueryWithForm } from './core/http';
import type { FilePart, HttpAnswer, Pairs } from './core/http';
import { readDeletionCheck, readDeletionRequest } from './model/account_deletion';
import { AddAssociation } from './model/AddAssociation/add_association';
import { readLeaveAnswer } from './model/AddAssociation/leave_answer';
import type { LeaveOutcome } from './model/AddAssociation/leave_answer';
import { AssociationModel } from './model/AssociationModel/association_model';
import { readCalendarFeed, readCalendarItems, readEventCalendar } from './model/calendar_model';
import type { CalendarFeedOutcome, CalendarItem, EventCalendarOutcome } from './model/calendar_model';
import { ChatGroups } from './model/chatGroupModel/chat_groups';
import { readSubmitAnswer } from './model/chatMessageModel/chat_message_data';
import type { ChatSendOutcome } from './model/chatMessageModel/chat_message_data';
import { ChatMessageModel, hasPageData } from './model/chatMessageModel/chat_message_model';
import { GroupMemberModel } from './model/GroupMemberModel/group_member_model';
import { NotificationModel } from './model/NotificationModels/notification_model';
import type { DeletionCheckOutcome, DeletionRequestOutcome } from './model/account_deletion';
import { isSessionEnded, isStatusAccepted, isStatusOk, isSuccess, jsonObjectOf } from './model/envelope';
import { EventCommentResponse } from './model/event_comment_response';
import { EventDetailResponse } from './model/event_detail_response';
import { EventResponse } from './model/event_response';
import { log, logError } from './core/log';
import {
  eraseStoredAnswers,
  isOfflineFailure,
  isTransportFailure,
  keepAnswer,
  noteAnswerSource,
  OfflineError,
  reportSendOffline,
  storedAnswer,
} from './core/stored_answers';
import { GetVersionModels } from './model/getVersionModel/get_version_models';
import { HelpItem } from './model/help_item';
import type { JsonObject } from './model/json_read';
import { readLoginAnswer } from './model/login_result';
import type { LoginOutcome } from './model/login_result';
import { readDocumentCount, readMenuCount } from './model/menu_count';
import type { DocumentCountRead, MenuCountRead } from './model/menu_count';
import { NewsDetailResponse } from './model/news_detail_response';
import { NewsResponse } from './model/news_response';
import { readEmailAnswer, readSignInAnswer } from './model/PolicyDocumentModel/document_actions';
import type { EmailOutcome, SignInOutcome } from './model/PolicyDocumentModel/document_actions';
import { PolicyDocumentModel } from './model/PolicyDocumentModel/policy_document_model';
import { readLogoutAnswer, readProfile, readSaveAnswer } from './model/profile_model';
import type { LogoutOutcome, ProfileRead, SaveProfileOutcome } from './model/profile_model';
import { readRegisterAnswer } from './model/register_answer';
import type { RegisterOutcome } from './model/register_answer';
import { readSupportChange, SupportChatResponse } from './model/support_chat_response';
import type { SupportChangeOutcome } from './model/support_chat_response';
import { readAddSupportAnswer, SupportResponse } from './model/support_response';
import type { AddSupportOutcome } from './model/support_response';

export type { FilePart, Pairs };
export { isCancelled, isOfflineFailure };

/** What every caller may add to a call: a signal that cancels it. */
export interface CallOptions {
  signal?: AbortSignal;
}

// Every `...Para()` builds its query text with this: "action=" and the action, then each pair
// as "&key=value" in the given order, every value percent-encoded.
export { queryText };

// ---------------------------------------------------------------------------------------------
// Answer kinds shared by the actions

/** The raw answer, once its body is known to be a JSON object. */
export function requireJsonObject(answer: HttpAnswer): JsonObject {
  return jsonObjectOf(answer);
}

/** The answer's object when "success" is the number 1, nothing otherwise. */
export function rawIfSuccess(answer: HttpAnswer): JsonObject | undefined {
  const json = jsonObjectOf(answer);
  return isSuccess(json) ? json : undefined;
}

/** The action's record, whatever "success" says. */
export function decodeRecord<T>(answer: HttpAnswer, fromJson: (json: JsonObject) => T): T {
  return fromJson(jsonObjectOf(answer));
}

/** The action's record when "success" is the number 1, nothing otherwise. */
export function decodeIfSuccess<T>(answer: HttpAnswer, fromJson: (json: JsonObject) => T): T | undefined {
  const json = jsonObjectOf(answer);
  return isSuccess(json) ? fromJson(json) : undefined;
}

/**
 * For the actions whose failure completes with nothing. The error is not logged: a transport
 * error's text may carry the requested address, and some of these hold a password. A cancelled
 * call still fails, so that its caller does not take it for a refusal.
 */
export async function nothingOnError<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    if (isCancelled(error)) throw error;
    return undefined;
  }
}

/**
 * A read whose last good answer is kept: the answer of `send` when one comes (kept when `read`
 * takes it and the server accepted it), else, when no answer came at all, the kept copy read the
 * same way. The caller learns which through `copyLoadedAt(options.signal)`.
 */
async function readKeptAnswer<T>(
  key: string,
  options: CallOptions & { sensitive?: boolean },
  send: () => Promise<HttpAnswer>,
  read: (answer: HttpAnswer) => T,
): Promise<T> {
  let answer: HttpAnswer;
  try {
    answer = await send();
  } catch (error) {
    if (!isTransportFailure(error)) throw error;
    const copy = await storedAnswer(key);
    if (copy === undefined || options.signal?.aborted === true) throw error;
    const value = read(copy.answer);
    noteAnswerSource(options.signal, copy.loadedAt);
    return value;
  }
  // Copies of a session that has ended are no longer the user's to read.
  if (endsSession(answer)) void eraseStoredAnswers();
  const value = read(answer);
  noteAnswerSource(options.signal, undefined);
  if (value !== undefined && isStatusAccepted(answer)) void keepAnswer(key, answer, { sensitive: options.sensitive === true });
  return value;
}

function endsSession(answer: HttpAnswer): boolean {
  try {
    return isSessionEnded(jsonObjectOf(answer));
  } catch {
    return false;
  }
}

/**
 * A send: when no answer came for want of a connection, the user is told at once, and the call
 * fails with an OfflineError, so that its caller need not say so a second time.
 */
async function sendOrTellOffline(send: () => Promise<HttpAnswer>): Promise<HttpAnswer> {
  try {
    return await send();
  } catch (error) {
    if (!isTransportFailure(error)) throw error;
    reportSendOffline();
    throw new OfflineError(error);
  }
}

// ---------------------------------------------------------------------------------------------
// Account

// The query holds the password: no log labels.
export async function loginApi(query: string): Promise<LoginOutcome> {
  return readLoginAnswer(await sendQuery(query));
}

// The query holds the password: no log labels.
export function registerApi(query: string): Promise<RegisterOutcome | undefined> {
  return nothingOnError(async () => readRegisterAnswer(await sendQuery(query)));
}

// ---------------------------------------------------------------------------------------------
// Version check and help

export async function getVersion(options: CallOptions = {}): Promise<GetVersionModels> {
  const answer = await sendQuery('action=getVersion', {
    ...options,
    method: 'GET',
    log: { url: 'Get Version Read  URL : ', answer: 'get version Response:\n' },
  });
  const json = jsonObjectOf(answer);
  return isSuccess(json) ? GetVersionModels.fromJson(json) : GetVersionModels.onlyMessage(json);
}

/** The help pages when "success" is 1, nothing otherwise. */
export async function getHelpApi(options: CallOptions = {}): Promise<HelpItem[] | undefined> {
  const answer = await sendQuery('action=getHelp', options);
  return decodeIfSuccess(answer, HelpItem.listFromJson);
}

// ---------------------------------------------------------------------------------------------
// Home counters

export async function menuCountApi(query: string, options: CallOptions = {}): Promise<MenuCountRead> {
  return readMenuCount(await sendQuery(query, options));
}

export async function policyDocumentCountApi(query: string, options: CallOptions = {}): Promise<DocumentCountRead> {
  return readDocumentCount(await sendQuery(query, options));
}

// ---------------------------------------------------------------------------------------------
// Account deletion

// Neither step writes log lines: the second's query and the first's answer hold the deletion
// token, which with the mailed PIN is enough to delete the account.
export async function userAccountDeleteApi(query: string): Promise<DeletionRequestOutcome> {
  return readDeletionRequest(await sendQuery(query, { method: 'GET' }));
}

export async function verifyDeleteUserOtpApi(query: string): Promise<DeletionCheckOutcome> {
  return readDeletionCheck(await sendQuery(query, { method: 'GET' }));
}

// ---------------------------------------------------------------------------------------------
// Profile

/** The profile when "success" is 1, nothing otherwise. */
export async function getProfileApi(query: string, options: CallOptions = {}): Promise<ProfileRead | undefined> {
  // The profile holds the emergency contacts and medical conditions: its copy is kept encrypted.
  return readKeptAnswer(query, { ...options, sensitive: true }, () => sendQuery(query, options), (answer) => {
    const json = rawIfSuccess(answer);
    return json === undefined ? undefined : readProfile(json);
  });
}

// The query may hold a new password: no log labels. With a photo the same query travels with
// the multipart body.
export async function EditProfileApi(query: string, photo?: FilePart): Promise<SaveProfileOutcome> {
  const answer = photo === undefined ? await sendQuery(query) : await sendMultipart(query, photo);
  return readSaveAnswer(answer);
}

export async function logOutApi(query: string): Promise<LogoutOutcome> {
  return readLogoutAnswer(await sendQuery(query));
}

// ---------------------------------------------------------------------------------------------
// Associations

/** The associations of the list (type 1) or of the rosters (type 2) when "success" is 1. */
export async function getAssociationsApi(query: string, options: CallOptions = {}): Promise<AssociationModel | undefined> {
  const send = () => sendQuery(query, { ...options, log: { url: 'association URL : ', answer: 'association Response:\n' } });
  return readKeptAnswer(query, options, send, (answer) => decodeIfSuccess(answer, AssociationModel.fromJson));
}

/** Joins with the typed PIN; the answer whatever "success" says. The PIN stays out of the log. */
export async function addAssociationApi(query: string): Promise<AddAssociation> {
  const answer = await sendQuery(query, {
    log: { url: 'Add Associations URL : ', answer: 'Add Associations Response:\n', withoutKeys: ['pin'] },
  });
  return decodeRecord(answer, AddAssociation.fromJson);
}

/** Asks the association for a PIN; the answer whatever "success" says. */
export async function addAssocReqestApi(query: string): Promise<AddAssociation> {
  const answer = await sendQuery(query, {
    log: { url: 'Req Associations URL : ', answer: 'Req Associations Response:\n' },
  });
  return decodeRecord(answer, AddAssociation.fromJson);
}

export async function leaveAssociationApi(query: string): Promise<LeaveOutcome> {
  return readLeaveAnswer(await sendQuery(query));
}

/**
 * The text of an association's roster page (the page the roster screen frames), kept for reading
 * without a connection; nothing for a page the server did not serve.
 */
export function getRosterPageApi(url: string, options: CallOptions = {}): Promise<string | undefined> {
  return readKeptAnswer('page ' + url, options, () => fetchPage(url, options), (answer) => (isStatusOk(answer) ? answer.body : undefined));
}

// ---------------------------------------------------------------------------------------------
// Support tickets

export async function getSupportApi(query: string, options: CallOptions = {}): Promise<SupportResponse> {
  const send = () => sendQuery(query, { ...options, method: 'GET' });
  return readKeptAnswer(query, options, send, (answer) => decodeRecord(answer, SupportResponse.fromJson));
}

/** A new ticket; nothing when no answer came. */
export function addSupportApi(form: Pairs): Promise<AddSupportOutcome | undefined> {
  return nothingOnError(async () =>
    readAddSupportAnswer(
      await sendOrTellOffline(() => sendForm(form, { log: { url: 'Add support URL : ', answer: 'Add support Response:\n' } })),
    ),
  );
}

export async function getSupportChatApi(query: string, options: CallOptions = {}): Promise<SupportChatResponse> {
  const send = () =>
    sendQuery(query, { ...options, method: 'GET', log: { url: 'Get Support chat URL : ', answer: 'Get Support chat Response:\n' } });
  return readKeptAnswer(query, options, send, (answer) => decodeRecord(answer, SupportChatResponse.fromJson));
}

/** A message on a ticket; nothing when no answer came. */
export function addChatSupportApi(form: Pairs): Promise<SupportChangeOutcome | undefined> {
  return nothingOnError(async () =>
    readSupportChange(
      await sendOrTellOffline(() => sendForm(form, { log: { url: 'Add chat support URL : ', answer: 'Add chat support Response:\n' } })),
    ),
  );
}

/** A ticket's new status; a request that gets no answer fails. */
export async function postStatusChangeApi(form: Pairs): Promise<SupportChangeOutcome> {
  return readSupportChange(
    await sendOrTellOffline(() => sendForm(form, { log: { url: 'Post change URL : ', answer: 'Post change Response:\n' } })),
  );
}

// Events and news

/**
 * What became of a sent form whose caller acts on the status: accepted (200, and no "success"
 * that refuses), or refused (any other status, or a 200 that refuses). Nothing when no answer came.
 */
export type SubmitOutcome = 'accepted' | 'refused';

function submitOutcome(answer: HttpAnswer): SubmitOutcome {
  return isStatusAccepted(answer) ? 'accepted' : 'refused';
}

export async function getEventListApi(query: string, options: CallOptions = {}): Promise<EventResponse> {
  const send = () => sendQuery(query, { ...options, method: 'GET' });
  return readKeptAnswer(query, options, send, (answer) => decodeRecord(answer, EventResponse.fromJson));
}

export async function getEventDetailApi(query: string, options: CallOptions = {}): Promise<EventDetailResponse> {
  const send = () => sendQuery(query, { ...options, method: 'GET' });
  return readKeptAnswer(query, options, send, (answer) => decodeRecord(answer, EventDetailResponse.fromJson));
}

/** Sends the answer to an invitation. */
export function addRsvpStatusApi(form: Pairs, options: CallOptions = {}): Promise<SubmitOutcome | undefined> {
  return nothingOnError(async () => submitOutcome(await sendOrTellOffline(() => sendForm(form, options))));
}

export async function getEventChatListApi(query: string, options: CallOptions = {}): Promise<EventCommentResponse> {
  const send = () => sendQuery(query, { ...options, method: 'GET' });
  return readKeptAnswer(query, options, send, (answer) => decodeRecord(answer, EventCommentResponse.fromJson));
}

/** Sends a comment on an event. */
export function addChatEventApi(form: Pairs, options: CallOptions = {}): Promise<SubmitOutcome | undefined> {
  return nothingOnError(async () =>
    submitOutcome(
      await sendOrTellOffline(() =>
        sendForm(form, { ...options, log: { url: 'Add chat event URL : ', answer: 'Add chat event Response:\n' } }),
      ),
    ),
  );
}

export async function getNewsApi(query: string, options: CallOptions = {}): Promise<NewsResponse> {
  const send = () => sendQuery(query, { ...options, log: { url: 'Get News Api URL : ', answer: 'Get News Api Response:\n' } });
  return readKeptAnswer(query, options, send, (answer) => decodeRecord(answer, NewsResponse.fromJson));
}

export async function getNewsDetailApi(query: string, options: CallOptions = {}): Promise<NewsDetailResponse> {
  const send = () =>
    sendQuery(query, { ...options, method: 'PATCH', log: { url: 'Get news detail URL : ', answer: 'Get news detail Response:\n' } });
  return readKeptAnswer(query, options, send, (answer) => decodeRecord(answer, NewsDetailResponse.fromJson));
}

// Chat

/** The user's chat groups when "success" is 1; otherwise an empty answer whose success is 0. */
export async function chatGroupApi(query: string, options: CallOptions = {}): Promise<ChatGroups> {
  const json = jsonObjectOf(await sendQuery(query, options));
  return isSuccess(json) ? ChatGroups.fromJson(json) : ChatGroups.refused();
}

// The answers of the two message actions name other members: only their URL is logged.
const CHAT_MESSAGE_LOG = { url: 'Chat Message URL : ' };

/** One page of a group; an empty model for an empty body or an answer without "data". */
export async function chatMessageApi(query: string, options: CallOptions = {}): Promise<ChatMessageModel> {
  const answer = await sendQuery(query, { ...options, log: CHAT_MESSAGE_LOG });
  if (answer.body === '') return ChatMessageModel.empty();
  const json = jsonObjectOf(answer);
  return hasPageData(json) ? ChatMessageModel.fromJson(json) : ChatMessageModel.empty();
}

/** Sends the message exactly as typed; nothing when "success" is not 1. */
export async function chatMessageSendApi(query: string, message: string, options: CallOptions = {}): Promise<ChatSendOutcome | undefined> {
  const answer = await sendOrTellOffline(() => sendQueryWithForm(query, [['message', message]], { ...options, log: CHAT_MESSAGE_LOG }));
  const json = rawIfSuccess(answer);
  return json === undefined ? undefined : readSubmitAnswer(json);
}

/** Tells the server the user has read the group; true when "success" is 1. */
export async function submitReadMessage(query: string, options: CallOptions = {}): Promise<boolean> {
  return rawIfSuccess(await sendQuery(query, options)) !== undefined;
}

/** The group's members whatever "success" says; nothing after any failure, which is logged. */
export async function getGroupMember(query: string, options: CallOptions = {}): Promise<GroupMemberModel | undefined> {
  try {
    const answer = await sendQuery(query, { ...options, log: { url: 'Response URL: ', answer: 'Response body: ' } });
    const model = decodeRecord(answer, GroupMemberModel.fromJson);
    log('Parsed msg length: ' + String(model.result?.msg?.length ?? 0));
    return model;
  } catch (error) {
    if (isCancelled(error)) throw error;
    logError('getGroupMember error: ', error);
    return undefined;
  }
}

// Policy documents

/** The documents in the requested order when "success" is 1, nothing otherwise. */
export async function policyDocumentApi(query: string, options: CallOptions = {}): Promise<PolicyDocumentModel | undefined> {
  const send = () => sendQuery(query, { ...options, log: { url: 'Policy Document URL : ', answer: 'Policy Document Response:\n' } });
  return readKeptAnswer(query, options, send, (answer) => decodeIfSuccess(answer, PolicyDocumentModel.fromJson));
}

export async function policyDocumentSignInApi(query: string): Promise<SignInOutcome> {
  const answer = await sendOrTellOffline(() =>
    sendQuery(query, { log: { url: 'document Sign in  URL : ', answer: 'document Sign in  Response:\n' } }),
  );
  return readSignInAnswer(answer);
}

export async function policyDocumentEmailApi(query: string): Promise<EmailOutcome> {
  const answer = await sendQuery(query, {
    log: { url: 'document Email  URL : ', answer: 'document Email  Response:\n' },
  });
  return readEmailAnswer(answer);
}

// ---------------------------------------------------------------------------------------------
// Notification inbox

/** The user's notifications when "success" is 1, nothing otherwise. */
export async function getNotificationApi(query: string, options: CallOptions = {}): Promise<NotificationModel | undefined> {
  const send = () => sendQuery(query, { ...options, log: { answer: 'Notification Response:\n' } });
  return readKeptAnswer(query, options, send, (answer) => decodeIfSuccess(answer, NotificationModel.fromJson));
}

/** Tells the server the user has read every notification; settles when it has answered, whatever it says. */
export async function notificationRead(userId: string): Promise<void> {
  await sendQuery(queryText('setNotificationAsRead', [['userId', userId]]), {
    method: 'GET',
    log: { url: 'Get Version Read  URL : ', answer: 'get version Response:\n' },
  });
}

// ---------------------------------------------------------------------------------------------
// Calendar

/** The upcoming events answered Going or Maybe and the user's shifts, when "success" is 1. */
export async function getCalendarItemsApi(query: string, options: CallOptions = {}): Promise<CalendarItem[] | undefined> {
  return readCalendarItems(await sendQuery(query, { ...options, method: 'GET' }));
}

export async function getEventCalendarApi(query: string, options: CallOptions = {}): Promise<EventCalendarOutcome> {
  return readEventCalendar(await sendQuery(query, { ...options, method: 'GET' }));
}

// The answer holds the feed's secret address: no log labels.
export async function calendarFeedApi(query: string, options: CallOptions = {}): Promise<CalendarFeedOutcome> {
  return readCalendarFeed(await sendQuery(query, options));
}
