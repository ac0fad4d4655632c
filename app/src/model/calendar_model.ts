// The user's calendar: the upcoming events and shifts the reminders are made from, one event as a
// file for a calendar app, and the address of the private feed.
import type { HttpAnswer } from '../core/http';
import { isRefusal, isSuccess, jsonObjectOf, refusalMessage } from './envelope';
import type { JsonObject } from './json_read';
import { DecodeError, optionalText, requireArray, requireObject, requireText } from './json_read';

/**
 * The two values readItem accepts. A further kind has to be added both here and in the check
 * there, or an answer that holds it fails as a whole.
 */
export type CalendarItemKind = 'event' | 'shift';

export interface CalendarItem {
  kind: CalendarItemKind;
  /** The event's or the shift's id. */
  id: string;
  title: string;
  location: string;
  /** Unix seconds. */
  starts: number;
  ends: number;
  /** The user's answer to an event: "1" Going, "2" Maybe; null for a shift. */
  rsvp: string | null;
}

/**
 * `starts` and `ends` are Unix seconds here too, read by the same unixSeconds as the list items.
 */
export interface EventCalendarFile {
  eventID: string;
  title: string;
  location: string;
  description: string;
  starts: number;
  ends: number;
  fileName: string;
  /** The event as iCalendar text. */
  ics: string;
}

/**
 * "refused" covers only a readable answer without success 1. A body that is not a JSON object, or
 * a time that is not digits, throws a DecodeError instead, so callers have to handle both.
 */
export type EventCalendarOutcome = { kind: 'ok'; file: EventCalendarFile } | { kind: 'refused'; msg: string };
export type CalendarFeedOutcome = { kind: 'ok'; feedUrl: string; msg: string } | { kind: 'refused'; msg: string };

function unixSeconds(record: JsonObject, key: string, answer: string): number {
  const text = requireText(record, key, answer);
  // One to twelve digits and nothing else: "1700000000" becomes 1700000000, while "", "-5" and
  // "1.5" fail. Without this test Number('') would quietly give 0, a time in 1970. Twelve digits
  // stay well within the integers a number holds exactly.
  if (!/^\d{1,12}$/.test(text)) throw new DecodeError(`${answer} answer: "${key}" is not a time`);
  return Number(text);
}

function readItem(value: unknown): CalendarItem {
  const record = requireObject(value, 'an item', 'getCalendarItems');
  const kind = requireText(record, 'kind', 'getCalendarItems');
  // The throw leaves the map in readCalendarItems, so one item of an unknown kind fails the whole
  // list rather than being skipped. The test also narrows `kind` from string to CalendarItemKind.
  if (kind !== 'event' && kind !== 'shift') throw new DecodeError('getCalendarItems answer: "kind" is unknown');
  return {
    kind,
    id: requireText(record, 'id', 'getCalendarItems'),
    title: requireText(record, 'title', 'getCalendarItems'),
    location: optionalText(record, 'location', 'getCalendarItems') ?? '',
    starts: unixSeconds(record, 'starts', 'getCalendarItems'),
    ends: unixSeconds(record, 'ends', 'getCalendarItems'),
    rsvp: optionalText(record, 'rsvp', 'getCalendarItems'),
  };
}

/** The items when "success" is 1; nothing otherwise. */
export function readCalendarItems(answer: HttpAnswer): CalendarItem[] | undefined {
  const json = jsonObjectOf(answer);
  if (!isSuccess(json)) return undefined;
  // Items keep the order of the answer. An empty "result" gives [], which is different from the
  // undefined of an answer without success.
  return requireArray(json.result, '"result"', 'getCalendarItems').map(readItem);
}

export function readEventCalendar(answer: HttpAnswer): EventCalendarOutcome {
  const json = jsonObjectOf(answer);
  if (!isSuccess(json)) return { kind: 'refused', msg: refusalMessage(json) };
  const record = requireObject(json.result, '"result"', 'getEventCalendar');
  // For the descriptive fields, which may be missing and then read as ''. The id, the times, the
  // file name and the iCalendar text go through the required readers below.
  const text = (key: string) => optionalText(record, key, 'getEventCalendar') ?? '';
  return {
    kind: 'ok',
    file: {
      eventID: requireText(record, 'eventID', 'getEventCalendar'),
      title: text('title'),
      location: text('location'),
      description: text('description'),
      starts: unixSeconds(record, 'starts', 'getEventCalendar'),
      ends: unixSeconds(record, 'ends', 'getEventCalendar'),
      fileName: requireText(record, 'file_name', 'getEventCalendar'),
      ics: requireText(record, 'ics', 'getEventCalendar'),
    },
  };
}

export function readCalendarFeed(answer: HttpAnswer): CalendarFeedOutcome {
  const json = jsonObjectOf(answer);
  // An answer with no "success" at all is refused as well: isRefusal is false for it, but so is
  // isSuccess.
  if (isRefusal(json) || !isSuccess(json)) return { kind: 'refused', msg: refusalMessage(json) };
  const record = requireObject(json.result, '"result"', 'getCalendarFeed');
  return { kind: 'ok', feedUrl: requireText(record, 'feed_url', 'getCalendarFeed'), msg: refusalMessage(json) };
}
