import { logError } from '../../core/log';
import type { Calendar, CalendarEntry } from './types';

// The browser saves the event as an .ics file; opening it adds the event to the user's calendar.
export const calendar = {
  async addEvent(entry: CalendarEntry) {
    try {
      const url = URL.createObjectURL(new Blob([entry.ics], { type: 'text/calendar;charset=utf-8' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = entry.fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // After the click has handed the file to the download; revoking at once can cancel it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    } catch (error) {
      logError('Calendar file not saved: ', error);
      return false;
    }
  },
} satisfies Calendar;
