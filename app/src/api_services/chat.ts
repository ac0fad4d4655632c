// Group chat: the user's groups, a group's messages and members, sending and read receipts.
import type { FilePart } from '../core/http';
import { sendMultipart, sendQuery, sendQueryWithForm } from '../core/http';
import { log } from '../core/log';
import { ChatGroups } from '../model/chatGroupModel/chat_groups';
import type { StoredChatMessage } from '../model/chatMessageModel/chat_message_data';
import { readSubmitAnswer } from '../model/chatMessageModel/chat_message_data';
import { ChatMessageModel, hasPageData } from '../model/chatMessageModel/chat_message_model';
import { isSuccess, jsonObjectOf, refusalMessage } from '../model/envelope';
import { GroupMemberModel } from '../model/GroupMemberModel/group_member_model';
import type { Answer, CallOptions } from './answer';
import { answerOf, decodeRecord, ok, recordIfSuccess, refused, sendOrTellOffline } from './answer';

/** The user's chat groups when "success" is 1. */
export function chatGroupApi(query: string, options: CallOptions = {}): Promise<Answer<ChatGroups>> {
  return answerOf(async () => recordIfSuccess(await sendQuery(query, options), ChatGroups.fromJson));
}

// The answers of the two message actions name other members: only their URL is logged.
const CHAT_MESSAGE_LOG = { url: 'Chat Message URL : ' };

/** One page of a group; an empty model for an empty body or an answer without "data". */
export function chatMessageApi(query: string, options: CallOptions = {}): Promise<Answer<ChatMessageModel>> {
  return answerOf(async () => {
    const answer = await sendQuery(query, { ...options, log: CHAT_MESSAGE_LOG });
    if (answer.body === '') return ok(ChatMessageModel.empty());
    const json = jsonObjectOf(answer);
    return ok(hasPageData(json) ? ChatMessageModel.fromJson(json) : ChatMessageModel.empty());
  });
}

/**
 * Sends the message exactly as typed: the stored message, or refused when "success" is not 1 or
 * the server kept nothing. Without a connection the offline notice is shown here.
 */
export function chatMessageSendApi(query: string, message: string, options: CallOptions = {}): Promise<Answer<StoredChatMessage>> {
  return answerOf(async () => {
    const answer = await sendOrTellOffline(() => sendQueryWithForm(query, [['message', message]], { ...options, log: CHAT_MESSAGE_LOG }));
    const json = jsonObjectOf(answer);
    if (!isSuccess(json)) return refused(refusalMessage(json));
    const outcome = readSubmitAnswer(json);
    return outcome.kind === 'stored' ? ok(outcome) : refused(refusalMessage(json));
  });
}

/**
 * Sends one photo to the group (the query names the group): the stored message with its photo,
 * or refused with the server's reason (too large, not a picture). Without a connection the
 * offline notice is shown here.
 */
export function chatPhotoSendApi(query: string, photo: FilePart, options: CallOptions = {}): Promise<Answer<StoredChatMessage>> {
  return answerOf(async () => {
    const answer = await sendOrTellOffline(() => sendMultipart(query, photo, { ...options, field: 'photo', log: CHAT_MESSAGE_LOG }));
    const json = jsonObjectOf(answer);
    if (!isSuccess(json)) return refused(refusalMessage(json));
    const outcome = readSubmitAnswer(json);
    return outcome.kind === 'stored' && outcome.photo !== undefined ? ok(outcome) : refused(refusalMessage(json));
  });
}

/** Tells the server the user has read the group: accepted when "success" is 1. */
export function submitReadMessage(query: string, options: CallOptions = {}): Promise<Answer<null>> {
  return answerOf(async () => recordIfSuccess(await sendQuery(query, options), () => null));
}

/** The group's members whatever "success" says. */
export function getGroupMember(query: string, options: CallOptions = {}): Promise<Answer<GroupMemberModel>> {
  return answerOf(async () => {
    const answer = await sendQuery(query, { ...options, log: { url: 'Response URL: ', answer: 'Response body: ' } });
    const model = decodeRecord(answer, GroupMemberModel.fromJson);
    log('Parsed msg length: ' + String(model.result?.msg?.length ?? 0));
    return ok(model);
  });
}
