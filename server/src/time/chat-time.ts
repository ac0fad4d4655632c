// The texts chat answers carry for a time: the day as "dd/MM/yyyy", the time of day as "h:mm AM"
// and both as "dd/MM/yyyy h:mm:ss AM", on the wall clock of the association's zone.
import { knownZone } from './zoned-time.ts';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let found = formatters.get(zone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone: knownZone(zone),
      hour12: true,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: 'numeric',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, found);
  }
  return found;
}

export interface ChatTimeTexts {
  /** "05/03/2025" */
  date: string;
  /** "9:15 PM" */
  time: string;
  /** "05/03/2025 9:15:00 PM" */
  full: string;
}

export function chatTimeTexts(unix: number, zone: string): ChatTimeTexts {
  const parts: Record<string, string> = {};
  for (const part of formatter(zone).formatToParts(unix * 1000)) parts[part.type] = part.value;
  const hour = String(Number(parts['hour'] ?? '12') || 12);
  const period = (parts['dayPeriod'] ?? 'AM').toUpperCase();
  const date = `${parts['day']}/${parts['month']}/${parts['year']}`;
  return {
    date,
    time: `${hour}:${parts['minute']} ${period}`,
    full: `${date} ${hour}:${parts['minute']}:${parts['second']} ${period}`,
  };
}
