// The flat records of the event and news answers: fixed keys, each a text or null. A value of any
// other JSON type makes the whole answer unreadable.
import type { JsonObject } from './json_read';
import { DecodeError, optionalText, requireArray, requireObject } from './json_read';

export type TextFields<K extends string> = { readonly [P in K]: string | null };

/** The keys of `keys` read from `json`, in that order; an absent key reads as null. */
export function readTextFields<K extends string>(json: JsonObject, keys: readonly K[], answer: string): TextFields<K> {
  const fields = {} as Record<K, string | null>;
  for (const key of keys) fields[key] = optionalText(json, key, answer);
  return fields;
}

/** The fields back as JSON, the same keys in the same order. */
export function writeTextFields<K extends string>(fields: TextFields<K>, keys: readonly K[]): JsonObject {
  const json: JsonObject = {};
  for (const key of keys) json[key] = fields[key];
  return json;
}

/** "success": an integer, or absent. */
export function optionalSuccess(json: JsonObject, answer: string): number | undefined {
  const value = json.success;
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new DecodeError(`${answer} answer: "success" is not an integer`);
  return value;
}

/** "result" as an array of records read by `read`; absent or null gives null. */
export function optionalList<T>(json: JsonObject, answer: string, read: (record: JsonObject) => T): T[] | null {
  const value = json.result;
  if (value === undefined || value === null) return null;
  return requireArray(value, '"result"', answer).map((item, index) => read(requireObject(item, `"result" ${index}`, answer)));
}

/** "result" as one record read by `read`; absent or null gives null. */
export function optionalRecord<T>(json: JsonObject, answer: string, read: (record: JsonObject) => T): T | null {
  const value = json.result;
  if (value === undefined || value === null) return null;
  return read(requireObject(value, '"result"', answer));
}

/** "flag": a boolean or null. */
export function optionalFlag(json: JsonObject, answer: string): boolean | null {
  const value = json.flag;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new DecodeError(`${answer} answer: "flag" is not a boolean`);
  return value;
}
