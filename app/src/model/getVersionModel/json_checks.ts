// Type checks shared by the version records: a field of the wrong type fails the decode.

export function requireObject(value: unknown, what: string): Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`version answer: ${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

export function requireText(json: unknown, key: string): string {
  // The record is checked before its key is read, so null fails with this module's message and not
  // with the engine's error for reading a property of null.
  const value = requireObject(json, 'a version entry')[key];
  if (typeof value !== 'string') throw new TypeError(`version answer: "${key}" is not a text`);
  return value;
}

export function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  // A missing key and null are the same here; an empty text is returned as it is.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`version answer: "${key}" is not a text`);
  return value;
}

export function optionalInteger(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Number.isInteger refuses 1.5, NaN and Infinity. It does not narrow the type, so the typeof
  // test is what allows the value to be returned as a number.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`version answer: "${key}" is not an integer`);
  }
  return value;
}
