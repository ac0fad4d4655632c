// The rows of a conversation and of its viewer dialog, and the answer of a send.
import { requireObject, requireText } from '../json_read';
import type { JsonObject } from '../json_read';
import type { Data, Message_read_data } from './chat_message_model';

export class ChatMessageData {
  constructor(
    /** Stable across redraws: the message's id, or a number of this device's own for rows without one. */
    readonly key: string,
    readonly message: string,
    /** "dd/MM/yyyy", or without leading zeros for pushed messages. */
    readonly crt_date: string,
    readonly crt_time: string,
    readonly picture: string,
    readonly userID: string,
    readonly userName: string,
    /** The read receipts of a fetched message; null for sent and pushed rows. */
    readonly readMessageData: readonly Message_read_data[] | null,
  ) {}

  static fromData(data: Data, localKey: string): ChatMessageData {
    const { texts } = data;
    return new ChatMessageData(
      texts.messageID ?? localKey,
      texts.message ?? '',
      texts.crt_date ?? '',
      texts.crt_time ?? '',
      data.userDetails.picture,
      texts.userID ?? '',
      data.userDetails.name,
      data.message_read_data,
    );
  }

  /** The same message by the rule of the conversation: text, writer and time all equal. */
  sameMessageAs(other: { message: string; userID: string; crt_time: string }): boolean {
    return this.message === other.message && this.userID === other.userID && this.crt_time === other.crt_time;
  }
}

/** One row of the "Message Viewers" dialog. */
export class ReadMessageData {
  constructor(
    readonly userName: string,
    readonly profile: string | null,
  ) {}
}

export type ChatSendOutcome =
  | { kind: 'stored'; messageID: string | null; message: string; crt_time: string; crt_date: string }
  /** "success" 1 with any other "msg": nothing was stored. */
  | { kind: 'not-stored' };

const ANSWER = 'send message';

/** The answer of "submitChatMessage" once its "success" is 1. */
export function readSubmitAnswer(json: JsonObject): ChatSendOutcome {
  if (json.msg !== 'success') return { kind: 'not-stored' };
  const result = requireObject(json.result, '"result"', ANSWER);
  const msg = requireObject(result.msg, '"result" "msg"', ANSWER);
  const data = requireObject(msg.data, '"result" "msg" "data"', ANSWER);
  return {
    kind: 'stored',
    messageID: typeof data.messageID === 'string' ? data.messageID : null,
    message: requireText(data, 'message', ANSWER),
    crt_time: requireText(data, 'crt_time', ANSWER),
    crt_date: requireText(data, 'crt_date', ANSWER),
  };
}
