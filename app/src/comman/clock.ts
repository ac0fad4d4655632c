// Times of day as the event pages show them: read from the server's 24-hour "HH:mm:ss" texts and
// written as the app's locale writes hours and minutes ("jm" in en-US: "5:30 PM").

/** Hours and minutes of an "HH:mm:ss" text (seconds optional), or null when it is no time of day. */
export function readClock(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  const second = match[3] === undefined ? 0 : Number(match[3]);
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { hour, minute };
}

/** "17:30:00" as "5:30 PM", "12:30:00" as "12:30 PM", "00:15:00" as "12:15 AM". A text that is no time stays as it is. */
export function jmTime(text: string | null): string {
  if (text === null) return '';
  const clock = readClock(text);
  if (!clock) return text;
  const hour12 = clock.hour % 12 === 0 ? 12 : clock.hour % 12;
  return `${hour12}:${String(clock.minute).padStart(2, '0')} ${clock.hour < 12 ? 'AM' : 'PM'}`;
}

/** The date line of an event: "12/05/2024 at 5:30 PM to  7:00 PM". */
export function eventDateLine(date: string | null, start: string | null, end: string | null): string {
  return `${date ?? ''} at ${jmTime(start)} to  ${jmTime(end)}`;
}
