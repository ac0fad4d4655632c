// Putting one event into the user's own calendar: on a phone the calendar app's screen for a new
// event, filled in; in a browser the event as a file, which the calendar app opens.

export interface CalendarEntry {
  title: string;
  location: string;
  description: string;
  /** Unix seconds. */
  starts: number;
  ends: number;
  /** The file's name and its iCalendar text, for the platforms that hand over a file. */
  fileName: string;
  ics: string;
}

export interface Calendar {
  /** False when no calendar screen could be opened (nothing on the device handles it). */
  addEvent(entry: CalendarEntry): Promise<boolean>;
}
