// The user's calendar: upcoming items for reminders, an event's calendar file, the feed address.
import { sendQuery } from '../core/http';
import { readCalendarFeed, readCalendarItems, readEventCalendar } from '../model/calendar_model';
import type { CalendarFeedOutcome, CalendarItem, EventCalendarOutcome } from '../model/calendar_model';
import type { CallOptions } from './answer';

/** The upcoming events answered Going or Maybe and the user's shifts, when "success" is 1. */
export async function getCalendarItemsApi(query: string, options: CallOptions = {}): Promise<CalendarItem[] | undefined> {
  return readCalendarItems(await sendQuery(query, { ...options, method: 'GET' }));
}

export async function getEventCalendarApi(query: string, options: CallOptions = {}): Promise<EventCalendarOutcome> {
  return readEventCalendar(await sendQuery(query, { ...options, method: 'GET' }));
}

// The answer holds the feed's secret address: no log labels.
export async function calendarFeedApi(query: string, options: CallOptions = {}): Promise<CalendarFeedOutcome> {
  return readCalendarFeed(await sendQuery(query, options));
}
