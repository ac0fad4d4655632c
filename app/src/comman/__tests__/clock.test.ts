/*
 * Checks how stored 24-hour texts turn into the hours and date line shown for events, including
 * midnight, noon, nulls and unreadable input.
 */
import { eventDateLine, jmTime } from '../clock';

describe('event times', () => {
  it.each([
    ['17:30:00', '5:30 PM'],
    ['19:00:00', '7:00 PM'],
    // Noon is an afternoon time, midnight a morning one.
    ['12:30:00', '12:30 PM'],
    ['00:15:00', '12:15 AM'],
    ['09:05:00', '9:05 AM'],
    ['23:59:59', '11:59 PM'],
  ])('%s reads as %s', (text, shown) => {
    expect(jmTime(text)).toBe(shown);
  });

  // "25:00:00" and "12:60:00" fit the digit pattern; the range checks reject them.
  it.each([['soon'], ['25:00:00'], ['12:60:00'], ['']])('a text that is no time of day (%j) is shown as it came', (text) => {
    expect(jmTime(text)).toBe(text);
  });

  it('writes the date line with two spaces after "to"', () => {
    expect(eventDateLine('12/05/2024', '17:30:00', '19:00:00')).toBe('12/05/2024 at 5:30 PM to  7:00 PM');
    expect(eventDateLine(null, null, null)).toBe(' at  to  ');
  });
});
