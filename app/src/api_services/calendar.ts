// The user's calendar: upcoming items for reminders, an event's calendar file, the feed address.
import { sendQuery } from '../core/http';
import { readCalendarFeed, readCalendarItems, readEventCalendar } from '../model/calendar_model';
import type { CalendarFeedOutcome, CalendarItem, EventCalendarOutcome } from '../model/calendar_model';
import { jsonObjectOf, refusalMessage } from '../model/envelope';
import { answerOf, ok, refused } from './answer';
import type { Answer, CallOptions } from './answer';

/** The upcoming events answered Going or Maybe and the user's shifts, when "success" is 1. */
export function getCalendarItemsApi(query: string, options: CallOptions = {}): Promise<Answer<CalendarItem[]>> {
  return answerOf(async () => {
    const answer = await sendQuery(query, { ...options, method: 'GET' });
    const items = readCalendarItems(answer);
    return items === undefined ? refused(refusalMessage(jsonObjectOf(answer))) : ok(items);
  });
}

export async function getEventCalendarApi(query: string, options: CallOptions = {}): Promise<EventCalendarOutcome> {
  return readEventCalendar(await sendQuery(query, { ...options, method: 'GET' }));
}

// The answer holds the feed's secret address: no log labels.
export async function calendarFeedApi(query: string, options: CallOptions = {}): Promise<CalendarFeedOutcome> {
  return readCalendarFeed(await sendQuery(query, options));
}
