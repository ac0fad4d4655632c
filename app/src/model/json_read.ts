// Readers for the answers' records: each checks the type its answer requires and fails right
// there, naming the answer and the key (never the value, which may be personal).

export type JsonObject = Record<string, unknown>;

export function requireObject(value: unknown, what: string, answer: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${answer} answer: ${what} is not an object`);
  }
  return value as JsonObject;
}

export function requireText(record: JsonObject, key: string, answer: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`${answer} answer: "${key}" is not a text`);
  return value;
}

export function requireInteger(record: JsonObject, key: string, answer: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${answer} answer: "${key}" is not an integer`);
  }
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
