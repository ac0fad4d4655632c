/*
 * Keeps calendar entries in module state for tests, which read, fail or reset it through
 * fakeCalendar.
 */
import type { Calendar, CalendarEntry } from './types';

let added: CalendarEntry[] = [];
let works = true;

export const calendar = {
  async addEvent(entry: CalendarEntry) {
    if (!works) return false;
    // A new array each time, so a list read earlier does not grow.
    added = [...added, entry];
    return true;
  },
} satisfies Calendar;

export const fakeCalendar = {
  get added(): readonly CalendarEntry[] {
    return added;
  },
  /** A device without a calendar app. */
  set works(value: boolean) {
    works = value;
  },
  reset(): void {
    added = [];
    works = true;
  },
};
