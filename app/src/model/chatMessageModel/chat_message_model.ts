// The answer of "getChatGroupMessage": one page of a group's messages, newest first, with the
// group's message and page counts.
import type { JsonObject } from '../json_read';
import {
  optionalInteger,
  optionalText,
  requireArray,
  requireBoolean,
  requireInteger,
  requireObject,
  requireText,
} from '../json_read';
import type { UserRecordTexts } from '../user_record';
import { readUserRecordTexts, userRecordJson } from '../user_record';

/**
 * Names this answer in the error of each reader below.
 */
const ANSWER = 'chat messages';

/** A member named by a read receipt; only the name and the photo are ever shown. */
export class UserData {
  constructor(readonly texts: UserRecordTexts) {}

  static fromJson(value: unknown): UserData {
    return new UserData(readUserRecordTexts(value, '"userData"', ANSWER));
  }

  toJson(): JsonObject {
    return userRecordJson(this.texts);
  }
}

/**
 * "read_flag" (a text) and "readFlag" (an integer) are two separate keys of the answer; neither is
 * derived from the other, so both are kept.
 */
export class Message_read_data {
  constructor(
    readonly readID: string | null,
    readonly userID: string | null,
    readonly messageID: string | null,
    readonly read_flag: string | null,
    readonly userData: UserData | null,
    readonly readFlag: number | null,
  ) {}

  /**
   * Each field may be missing or null and then reads as null, but a present value of the wrong
   * type throws. The receipt itself must be an object.
   */
  static fromJson(value: unknown): Message_read_data {
    const json = requireObject(value, 'a read receipt', ANSWER);
    return new Message_read_data(
      optionalText(json, 'readID', ANSWER),
      optionalText(json, 'userID', ANSWER),
      optionalText(json, 'messageID', ANSWER),
      optionalText(json, 'read_flag', ANSWER),
      json.userData === undefined || json.userData === null ? null : UserData.fromJson(json.userData),
      optionalInteger(json, 'readFlag', ANSWER),
    );
  }

  /**
   * Fields that were missing come out as null, so the encoded receipt has all its keys even when
   * the received one did not.
   */
  toJson(): JsonObject {
    return {
      readID: this.readID,
      userID: this.userID,
      messageID: this.messageID,
      read_flag: this.read_flag,
      userData: this.userData?.toJson() ?? null,
      readFlag: this.readFlag,
    };
  }
}

export class UserDetails {
  constructor(
    readonly name: string,
    readonly picture: string,
  ) {}

  /**
   * Both texts are required: a writer whose "picture" is null throws, and with it the decoding of
   * the page that holds the message.
   */
  static fromJson(value: unknown): UserDetails {
    const json = requireObject(value, '"userDetails"', ANSWER);
    return new UserDetails(requireText(json, 'name', ANSWER), requireText(json, 'picture', ANSWER));
  }

  toJson(): JsonObject {
    return { name: this.name, picture: this.picture };
  }
}

/** The photo of a message: the server's stored picture, its thumbnail and the picture's size in pixels. */
export interface ChatPhoto {
  uri: string;
  thumb: string;
  width: number;
  height: number;
}

const positive = (value: unknown): number | null => {
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 && n < 1_000_000 ? n : null;
};

/**
 * The photo keys of a message ("photo", "photo_thumb", "photo_width", "photo_height", as numbers
 * in a page and as texts in a push); null for a message without a photo or with keys it cannot
 * use, which then shows as text alone.
 */
export function readChatPhoto(json: Readonly<Record<string, unknown>>): ChatPhoto | null {
  const { photo, photo_thumb: thumb } = json;
  const width = positive(json.photo_width);
  const height = positive(json.photo_height);
  if (typeof photo !== 'string' || photo === '' || width === null || height === null) return null;
  return { uri: photo, thumb: typeof thumb === 'string' && thumb !== '' ? thumb : photo, width, height };
}

export function chatPhotoJson(photo: ChatPhoto): JsonObject {
  return { photo: photo.uri, photo_thumb: photo.thumb, photo_width: photo.width, photo_height: photo.height };
}

/**
 * The texts read in one loop, ahead of "userDetails". The type below is built from this list, so a
 * key added here is read without further change, but Data.toJson names its keys one by one and
 * needs it too.
 */
const DATA_TEXT_KEYS = ['messageID', 'assocID', 'userID', 'groupID', 'user_type', 'message', 'active_flag', 'crt_date'] as const;
/**
 * The two extra keys are read after "userDetails", outside the loop.
 */
type DataTextKey = (typeof DATA_TEXT_KEYS)[number] | 'crt_time' | 'message_time';

/** One message. */
export class Data {
  constructor(
    readonly texts: Readonly<Record<DataTextKey, string | null>>,
    readonly userDetails: UserDetails,
    readonly message_read_data: readonly Message_read_data[],
    readonly photo: ChatPhoto | null = null,
  ) {}

  static fromJson(value: unknown): Data {
    const json = requireObject(value, 'a message', ANSWER);
    const texts = {} as Record<DataTextKey, string | null>;
    for (const key of DATA_TEXT_KEYS) texts[key] = optionalText(json, key, ANSWER);
    const userDetails = UserDetails.fromJson(json.userDetails);
    texts.crt_time = optionalText(json, 'crt_time', ANSWER);
    texts.message_time = optionalText(json, 'message_time', ANSWER);
    const receipts = requireArray(json.message_read_data, '"message_read_data"', ANSWER).map((item) => Message_read_data.fromJson(item));
    return new Data(texts, userDetails, receipts, readChatPhoto(json));
  }

  toJson(): JsonObject {
    const { texts } = this;
    return {
      messageID: texts.messageID,
      assocID: texts.assocID,
      userID: texts.userID,
      groupID: texts.groupID,
      user_type: texts.user_type,
      message: texts.message,
      active_flag: texts.active_flag,
      crt_date: texts.crt_date,
      userDetails: this.userDetails.toJson(),
      crt_time: texts.crt_time,
      message_time: texts.message_time,
      message_read_data: this.message_read_data.map((entry) => entry.toJson()),
      ...(this.photo === null ? {} : chatPhotoJson(this.photo)),
    };
  }
}

/** One page. */
export class Msg {
  constructor(
    readonly data: readonly Data[],
    readonly total_count: number,
    readonly total_pages: number,
    /** The association's zone (an IANA name), in which "crt_date" and "crt_time" are told; null when not sent. */
    readonly time_zone: string | null = null,
  ) {}

  static fromJson(value: unknown): Msg {
    const json = requireObject(value, '"result" "msg"', ANSWER);
    return new Msg(
      requireArray(json.data, '"data"', ANSWER).map((item) => Data.fromJson(item)),
      requireInteger(json, 'total_count', ANSWER),
      requireInteger(json, 'total_pages', ANSWER),
      // An addition of this server: a page without it is read as before.
      typeof json.time_zone === 'string' && json.time_zone !== '' ? json.time_zone : null,
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { data: this.data.map((item) => item.toJson()), total_count: this.total_count, total_pages: this.total_pages };
    if (this.time_zone !== null) json.time_zone = this.time_zone;
    return json;
  }
}

export class Result {
  constructor(
    readonly flag: boolean,
    readonly msg: Msg,
  ) {}

  /**
   * The flag is kept but does not steer the decoding: "msg" must be a readable page even when the
   * flag is false.
   */
  static fromJson(value: unknown): Result {
    const json = requireObject(value, '"result"', ANSWER);
    return new Result(requireBoolean(json, 'flag', ANSWER), Msg.fromJson(json.msg));
  }

  toJson(): JsonObject {
    return { flag: this.flag, msg: this.msg.toJson() };
  }
}

/**
 * Undefined and null differ here: undefined marks the fields of empty(), while fromJson uses null
 * for a "success" that is not a number and for a missing "msg".
 */
export class ChatMessageModel {
  constructor(
    readonly success: number | null | undefined,
    /** The page is used only when this status text is there. */
    readonly msg: string | null | undefined,
    readonly result: Result | undefined,
  ) {}

  /** The model of an empty body or of an answer without a page: every field absent. */
  static empty(): ChatMessageModel {
    return new ChatMessageModel(undefined, undefined, undefined);
  }

  /**
   * "result" is decoded whatever "success" and "msg" hold, so an answer without a readable page
   * throws. hasPageData can tell beforehand whether there is anything to decode, and empty()
   * stands for the case where there is not.
   */
  static fromJson(json: JsonObject): ChatMessageModel {
    // "success" is not read: any value stands.
    const success = typeof json.success === 'number' ? json.success : null;
    return new ChatMessageModel(success, optionalText(json, 'msg', ANSWER), Result.fromJson(json.result));
  }

  /** Whether the answer has a page: its first-level "msg" is present. */
  get page(): Msg | undefined {
    // Neither "success" nor the flag in "result" is consulted: an answer with "success" 0, the
    // "msg" 'ok' and a readable result still gives its page. Without "msg" the page is withheld
    // although it was decoded.
    return this.msg === undefined || this.msg === null ? undefined : this.result?.msg;
  }

  toJson(): JsonObject {
    // Undefined fields are skipped and null ones written, so empty() encodes as {} while a decoded
    // answer without "msg" encodes with a null there.
    const json: JsonObject = {};
    if (this.success !== undefined) json.success = this.success;
    if (this.msg !== undefined) json.msg = this.msg;
    if (this.result !== undefined) json.result = this.result.toJson();
    return json;
  }
}

/** Whether a decoded body holds a value at "result" "msg" "data". */
export function hasPageData(json: JsonObject): boolean {
  // Each level is tested before the next is read, so this returns false where the decoder would
  // throw. It checks presence only: a "data" of {} gives true here, yet Msg.fromJson then throws
  // because it is not an array.
  const result = json.result;
  if (typeof result !== 'object' || result === null) return false;
  const msg = (result as JsonObject).msg;
  if (typeof msg !== 'object' || msg === null) return false;
  const data = (msg as JsonObject).data;
  return data !== undefined && data !== null;
}
