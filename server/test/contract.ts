// Writes the endpoint's real answers as the app's contract fixtures: contract/answers/
// <action>.<case>.json at the repository root, read by the app's decoder tests. Values that
// change from run to run are replaced by fixed ones of the same form, so the files only change
// when an answer really does.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { ApiAnswer } from './helpers.ts';

const ANSWERS_DIR = fileURLToPath(new URL('../../contract/answers/', import.meta.url));

const FIXED_TOKEN = '0123456789abcdef'.repeat(4);
const FIXED_FILE = '00112233445566778899aabbccddeeff';
const FIXED_ISO_TIME = '2024-01-01T00:00:00.000Z';
const FIXED_UNIX_TIME = '1704067200';
// Dates and times as the server writes them for display.
const FIXED_DISPLAY_DATE = '01/01/2024';
const FIXED_DISPLAY_TIME = '01/01/2024 9:30 AM';

// Keys whose values are unix times as decimal texts.
const UNIX_TIME_KEYS = new Set(['unixjoined', 'unixlast', 'unixtime', 'starts', 'ends']);
// Keys whose values are dates as shown, taken from the time the test database was seeded.
const SHOWN_DATE_KEYS = new Set(['date', 'created_at', 'updated_at', 'created_date']);

function steadyShownDate(value: string): string {
  return value
    .replace(/^\d\d\/\d\d\/\d{4}/, '01/01/2024')
    .replace(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/, '2024-01-01 00:00:00')
    .replace(/ \d{1,2}:\d\d [AP]M$/, ' 12:00 AM');
}

// Wall-clock texts of the chat answers: the day, the time of day, and both.
const CLOCK_TEXTS: ReadonlyArray<[RegExp, string]> = [
  [/^\d\d\/\d\d\/\d{4}$/, '01/01/2024'],
  [/^\d{1,2}:\d\d [AP]M$/, '12:00 AM'],
  [/^\d\d\/\d\d\/\d{4} \d{1,2}:\d\d:\d\d [AP]M$/, '01/01/2024 12:00:00 AM'],
];
const CLOCK_KEYS = new Set(['crt_date', 'crt_time', 'created_time', 'last_message_time', 'message_time']);

function steady(value: unknown, key?: string): unknown {
  if (Array.isArray(value)) return value.map((item) => steady(item));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, steady(v, k)]));
  }
  if (typeof value !== 'string') return value;
  if (key !== undefined && UNIX_TIME_KEYS.has(key) && /^\d+$/.test(value)) return FIXED_UNIX_TIME;
  if (key !== undefined && SHOWN_DATE_KEYS.has(key)) return steadyShownDate(value);
  // iCalendar text: its times (UTC) come from the seeding time and the clock.
  if (key === 'ics') return value.replace(/\d{8}T\d{6}Z/g, '20240101T000000Z');
  if (key !== undefined && CLOCK_KEYS.has(key)) {
    const clock = CLOCK_TEXTS.find(([pattern]) => pattern.test(value));
    if (clock) return clock[1];
  }
  return value
    .replace(/^[0-9a-f]{64}$/, FIXED_TOKEN)
    .replace(/(\/calendar\/feed\/)[0-9a-f]{64}(\.ics)$/, `$1${FIXED_TOKEN}$2`)
    .replace(/(\/uploads\/)[0-9a-f]{32}(\.(?:jpg|png))/g, `$1${FIXED_FILE}$2`)
    .replace(/(\/documents\/[\w-]+?-)[0-9a-f]{32}(\.pdf)/g, `$1${FIXED_FILE}$2`)
    .replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d+)?Z/g, FIXED_ISO_TIME)
    .replace(/^\d\d\/\d\d\/\d{4}( \d{1,2}:\d\d [AP]M)?$/, (_all, time: string | undefined) => (time ? FIXED_DISPLAY_TIME : FIXED_DISPLAY_DATE));
}

/** Records one answer as the fixture of `action` in `caseName` (e.g. "login", "signed-in"). */
export function recordAnswer(action: string, caseName: string, answer: ApiAnswer): void {
  if (!/^[A-Za-z]+$/.test(action) || !/^[a-z]+(-[a-z]+)*$/.test(caseName)) {
    throw new Error(`Not a fixture name: ${action}.${caseName}`);
  }
  const fixture = { action, case: caseName, status: answer.status, contentType: answer.contentType, body: steady(answer.json) };
  const text = `${JSON.stringify(fixture, null, 2)}\n`;
  const file = `${ANSWERS_DIR}${action}.${caseName}.json`;
  let current: string | undefined;
  try {
    current = readFileSync(file, 'utf8');
  } catch {
    current = undefined;
  }
  if (current === text) return;
  mkdirSync(ANSWERS_DIR, { recursive: true });
  writeFileSync(file, text);
}
