// One association of the "getAssociations" answer.
import { ASSOC_DETAILS_KEYS } from '../chatGroupModel/assoc_details';
import type { JsonObject } from '../json_read';
import { optionalText, requireInteger, requireObject } from '../json_read';

const ANSWER = 'associations';

/** The text keys of one association, in the order they are read and written. */
export const MSG_TEXT_KEYS = [...ASSOC_DETAILS_KEYS, 'sports_name', 'sports_image'] as const;

export type MsgTextKey = (typeof MSG_TEXT_KEYS)[number];

export class Msg {
  constructor(
    /** Every text of the association; null where the server sent none. */
    readonly texts: Readonly<Record<MsgTextKey, string | null>>,
    /** 1 when the user is a member; any other value means not. */
    readonly join_flag: number,
  ) {}

  static fromJson(value: unknown): Msg {
    const json = requireObject(value, 'an association', ANSWER);
    const texts = {} as Record<MsgTextKey, string | null>;
    for (const key of MSG_TEXT_KEYS) texts[key] = optionalText(json, key, ANSWER);
    return new Msg(texts, requireInteger(json, 'join_flag', ANSWER));
  }

  toJson(): JsonObject {
    return { ...this.texts, join_flag: this.join_flag };
  }
}
