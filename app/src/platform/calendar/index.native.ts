import { startActivityAsync } from 'expo-intent-launcher';

import { logError } from '../../core/log';
import type { Calendar, CalendarEntry } from './types';

// Intent.ACTION_INSERT on CalendarContract.Events.CONTENT_URI, with the CalendarContract extras:
// the calendar app opens its new-event screen filled in, and the user saves it there.
const ACTION_INSERT = 'android.intent.action.INSERT';
const EVENTS_URI = 'content://com.android.calendar/events';

export const calendar = {
  async addEvent(entry: CalendarEntry) {
    try {
      await startActivityAsync(ACTION_INSERT, {
        data: EVENTS_URI,
        extra: {
          // Milliseconds: the launcher passes values this large as longs, as the calendar reads them.
          beginTime: entry.starts * 1000,
          endTime: entry.ends * 1000,
          title: entry.title,
          eventLocation: entry.location,
          description: entry.description,
        },
      });
      return true;
    } catch (error) {
      logError('Calendar screen not opened: ', error);
      return false;
    }
  },
} satisfies Calendar;
