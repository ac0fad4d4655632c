// One document of the "getDocumentList" answer. Every key is required: a missing or null text
// makes the whole answer unreadable.
import { Assoc_details } from '../chatGroupModel/assoc_details';
import type { JsonObject } from '../json_read';
import { requireObject, requireText } from '../json_read';
import { CheckDocLoginStatus } from './check_doc_login_status';
import type { MsgTextKey } from './msg_keys';
import { DOCUMENTS, MSG_TEXT_KEYS } from './msg_keys';

export class Msg {
  constructor(
    readonly texts: Readonly<Record<MsgTextKey, string>>,
    readonly checkDocLoginStatus: CheckDocLoginStatus,
    readonly assoc_details: Assoc_details,
  ) {}

  get documentID(): string {
    return this.texts.documentID;
  }

  get name(): string {
    return this.texts.name;
  }

  static fromJson(value: unknown): Msg {
    const json = requireObject(value, 'a document', DOCUMENTS);
    const texts = {} as Record<MsgTextKey, string>;
    // Stops at the first key that fails, in the order of MSG_TEXT_KEYS, before either nested
    // object is looked at.
    for (const key of MSG_TEXT_KEYS) texts[key] = requireText(json, key, DOCUMENTS);
    // Both nested values are passed on unchecked, since each class takes them as unknown. The
    // association's "name" may still be null after this; `PolicyData.fromMsg` is what rejects it.
    return new Msg(texts, CheckDocLoginStatus.fromJson(json.checkDocLoginStatus), Assoc_details.fromJson(json.assoc_details, DOCUMENTS));
  }

  toJson(): JsonObject {
    // The texts lie flat beside the two nested objects; no key of MSG_TEXT_KEYS has the name of
    // either, so the spread loses nothing.
    return { ...this.texts, checkDocLoginStatus: this.checkDocLoginStatus.toJson(), assoc_details: this.assoc_details.toJson() };
  }
}
