// The user's calendar: upcoming items for reminders, an event's calendar file, the feed address.
import { sendQuery } from '../core/http';
import type { CalendarItem, EventCalendarFile } from '../model/calendar_model';
import { readCalendarFeed, readCalendarItems, readEventCalendar } from '../model/calendar_model';
import { jsonObjectOf, refusalMessage } from '../model/envelope';
import type { Answer, CallOptions } from './answer';
import { answerOf, ok, refused } from './answer';

/** The upcoming events answered Going or Maybe and the user's shifts, when "success" is 1. */
export function getCalendarItemsApi(query: string, options: CallOptions = {}): Promise<Answer<CalendarItem[]>> {
  return answerOf(async () => {
    const answer = await sendQuery(query, { ...options, method: 'GET' });
    const items = readCalendarItems(answer);
    return items === undefined ? refused(refusalMessage(jsonObjectOf(answer))) : ok(items);
  });
}

/** The event's calendar file when "success" is 1. */
export function getEventCalendarApi(query: string, options: CallOptions = {}): Promise<Answer<EventCalendarFile>> {
  return answerOf(async () => {
    const outcome = readEventCalendar(await sendQuery(query, { ...options, method: 'GET' }));
    return outcome.kind === 'ok' ? ok(outcome.file) : refused(outcome.msg);
  });
}

/** The feed's address and the server's message when "success" is 1. */
// The answer holds the feed's secret address: no log labels.
export function calendarFeedApi(query: string, options: CallOptions = {}): Promise<Answer<{ feedUrl: string; msg: string }>> {
  return answerOf(async () => {
    const outcome = readCalendarFeed(await sendQuery(query, options));
    return outcome.kind === 'ok' ? ok({ feedUrl: outcome.feedUrl, msg: outcome.msg }) : refused(outcome.msg);
  });
}
