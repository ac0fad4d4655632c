// `Assoc_details`: the association summary nested in chat groups and policy documents.
import type { JsonObject } from '../json_read';
import { optionalText, requireObject } from '../json_read';

/** Its 13 keys, in the order they are read and written. */
export const ASSOC_DETAILS_KEYS = [
  'assocID',
  'name',
  'logo',
  'blurp',
  'sportID',
  'contact_email',
  'contant_number',
  'client_name',
  'courts',
  'pin',
  'active_flag',
  'main_admin',
  'subscription',
] as const;

export type AssocDetailsKey = (typeof ASSOC_DETAILS_KEYS)[number];

export class Assoc_details {
  constructor(
    /** Every value of the summary; null where the server sent none or left the key out. */
    readonly texts: Readonly<Record<AssocDetailsKey, string | null>>,
  ) {}

  get name(): string | null {
    return this.texts.name;
  }

  /** `answer` names the answer it is nested in, for the failure's message. */
  static fromJson(value: unknown, answer: string): Assoc_details {
    const json = requireObject(value, '"assoc_details"', answer);
    const texts = {} as Record<AssocDetailsKey, string | null>;
    for (const key of ASSOC_DETAILS_KEYS) texts[key] = optionalText(json, key, answer);
    return new Assoc_details(texts);
  }

  toJson(): JsonObject {
    return { ...this.texts };
  }
}
