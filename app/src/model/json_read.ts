// Readers for the answers' records: each checks the type its answer requires and fails right
// there, naming the answer and the key (never the value, which may be personal).
import { DecodeError } from '../core/text_codec';

export { DecodeError };

export type JsonObject = Record<string, unknown>;

/** A JSON value as text: a text as it is, a number or flag as written, an object or array as its JSON. */
export function jsonValueText(value: string | number | boolean | object): string {
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function requireObject(value: unknown, what: string, answer: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodeError(`${answer} answer: ${what} is not an object`);
  }
  return value as JsonObject;
}

export function requireArray(value: unknown, what: string, answer: string): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(`${answer} answer: ${what} is not an array`);
  return value;
}

export function requireText(record: JsonObject, key: string, answer: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new DecodeError(`${answer} answer: "${key}" is not a text`);
  return value;
}

export function requireInteger(record: JsonObject, key: string, answer: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DecodeError(`${answer} answer: "${key}" is not an integer`);
  }
  return value;
}

export function requireBoolean(record: JsonObject, key: string, answer: string): boolean {
  const value = record[key];
  if (typeof value !== 'boolean') throw new DecodeError(`${answer} answer: "${key}" is not a boolean`);
  return value;
}

export function optionalText(record: JsonObject, key: string, answer: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  return requireText(record, key, answer);
}

export function optionalInteger(record: JsonObject, key: string, answer: string): number | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  return requireInteger(record, key, answer);
}

/**
 * Reads fields one after another and keeps what was read before the first one that fails, for
 * the answers whose fields take effect one by one (a later bad field leaves the earlier ones).
 */
export function readInOrder<K extends string, V>(
  keys: readonly K[],
  read: (key: K) => V,
): { values: Partial<Record<K, V>>; failure: DecodeError | null } {
  const values: Partial<Record<K, V>> = {};
  for (const key of keys) {
    try {
      values[key] = read(key);
    } catch (error) {
      if (error instanceof DecodeError) return { values, failure: error };
      throw error;
    }
  }
  return { values, failure: null };
}
