// The longest text the server stores in each kind of field. A longer one is refused with a
// message; it is never cut to fit.

export const MAX_LENGTH = {
  name: 100,
  phone: 30,
  medical: 2000,
  /** Chat messages, comments, ticket messages. */
  message: 5000,
  /** The longest address SMTP can carry. */
  email: 254,
  password: 128,
  pushToken: 512,
  deviceId: 128,
  /** Short codes such as the device type ("1") and "connect_to". */
  code: 16,
} as const;

export interface TextRule {
  /** How the refusal names the field: "First Name must be at most 100 characters". */
  label: string;
  max: number;
}

/** Characters as people count them: one per code point, so "é" and "漢" count one each. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export function tooLong(text: string, max: number): boolean {
  // A text never has more code points than UTF-16 units, so short texts need no count.
  return text.length > max && characterCount(text) > max;
}

export function tooLongMessage(rule: TextRule): string {
  return `${rule.label} must be at most ${rule.max} characters`;
}

/** The refusal for the first text over its maximum, or null when all fit. */
export function lengthProblem(
  value: (key: string) => string | undefined,
  rules: Readonly<Record<string, TextRule>>,
): string | null {
  for (const [key, rule] of Object.entries(rules)) {
    const text = value(key);
    if (text !== undefined && tooLong(text, rule.max)) return tooLongMessage(rule);
  }
  return null;
}

/**
 * Control characters (NUL among them), invisible format characters (zero-width spaces and
 * joiners, direction overrides, the byte order mark) and line separators: nothing a person
 * types into a name or an address, and what makes one look like another.
 */
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export function hasHiddenCharacter(text: string): boolean {
  return HIDDEN_CHARACTER.test(text);
}

/** The refusal of a name or an address with such a character. */
export function hiddenCharacterMessage(label: string): string {
  return `${label} must not contain invisible or control characters`;
}
