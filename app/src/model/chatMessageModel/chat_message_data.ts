// The rows of a conversation and of its viewer dialog, and the answer of a send.
import type { JsonObject } from '../json_read';
import { requireObject, requireText } from '../json_read';
import type { ChatPhoto, Data, Message_read_data } from './chat_message_model';
import { readChatPhoto } from './chat_message_model';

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
    /** The server's id of the message; null for a pushed row until a page holding it arrives. */
    readonly messageID: string | null = null,
    /** The photo the message carries; null for text alone. */
    readonly photo: ChatPhoto | null = null,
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
      texts.messageID,
      data.photo,
    );
  }

  /**
   * Whether `other` is this message. Rows that both have ids are the same only by id: the time
   * has minute resolution and no date, so one text sent twice in a minute is two messages. The
   * text, writer and time decide only for a row without an id yet (a pushed one).
   */
  sameMessageAs(other: ChatMessageData): boolean {
    if (this.messageID !== null && other.messageID !== null) return this.messageID === other.messageID;
    return (
      this.message === other.message &&
      this.userID === other.userID &&
      this.crt_time === other.crt_time &&
      (this.photo?.uri ?? null) === (other.photo?.uri ?? null)
    );
  }

  /** This row as `fetched` tells it, under the key it is drawn by. */
  updatedBy(fetched: ChatMessageData): ChatMessageData {
    return new ChatMessageData(
      this.key,
      fetched.message,
      fetched.crt_date,
      fetched.crt_time,
      fetched.picture,
      fetched.userID,
      fetched.userName,
      fetched.readMessageData,
      fetched.messageID,
      fetched.photo,
    );
  }
}

/** One row of the "Message Viewers" dialog. */
export class ReadMessageData {
  constructor(
    readonly userName: string,
    readonly profile: string | null,
  ) {}
}

export interface StoredChatMessage {
  kind: 'stored';
  messageID: string | null;
  message: string;
  crt_time: string;
  crt_date: string;
  /** Set when the message carries a photo. */
  photo?: ChatPhoto;
}

export type ChatSendOutcome =
  | StoredChatMessage
  /** "success" 1 with any other "msg": nothing was stored. */
  | { kind: 'not-stored' };

const ANSWER = 'send message';

/** The answer of "submitChatMessage" once its "success" is 1. */
export function readSubmitAnswer(json: JsonObject): ChatSendOutcome {
  if (json.msg !== 'success') return { kind: 'not-stored' };
  const result = requireObject(json.result, '"result"', ANSWER);
  const msg = requireObject(result.msg, '"result" "msg"', ANSWER);
  const data = requireObject(msg.data, '"result" "msg" "data"', ANSWER);
  const photo = readChatPhoto(data);
  return {
    kind: 'stored',
    messageID: typeof data.messageID === 'string' ? data.messageID : null,
    message: requireText(data, 'message', ANSWER),
    crt_time: requireText(data, 'crt_time', ANSWER),
    crt_date: requireText(data, 'crt_date', ANSWER),
    ...(photo === null ? {} : { photo }),
  };
}
