// Group chat: the user's groups, a group's messages and members, sending and read receipts.
import { sendQuery, sendQueryWithForm } from '../core/http';
import { log } from '../core/log';
import { ChatGroups } from '../model/chatGroupModel/chat_groups';
import { readSubmitAnswer } from '../model/chatMessageModel/chat_message_data';
import type { ChatSendOutcome } from '../model/chatMessageModel/chat_message_data';
import { ChatMessageModel, hasPageData } from '../model/chatMessageModel/chat_message_model';
import { jsonObjectOf } from '../model/envelope';
import { GroupMemberModel } from '../model/GroupMemberModel/group_member_model';
import { answerOf, decodeRecord, ok, rawIfSuccess, recordIfSuccess, sendOrTellOffline } from './answer';
import type { Answer, CallOptions } from './answer';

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

/** Sends the message exactly as typed; nothing when "success" is not 1. */
export async function chatMessageSendApi(query: string, message: string, options: CallOptions = {}): Promise<ChatSendOutcome | undefined> {
  const answer = await sendOrTellOffline(() => sendQueryWithForm(query, [['message', message]], { ...options, log: CHAT_MESSAGE_LOG }));
  const json = rawIfSuccess(answer);
  return json === undefined ? undefined : readSubmitAnswer(json);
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
