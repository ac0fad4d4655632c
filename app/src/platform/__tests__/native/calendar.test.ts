// The Android calendar's new-event screen, opened through the intent launcher.
import { startActivityAsync } from 'expo-intent-launcher';

import { calendar } from '../../calendar/index.native';

/**
 * Times are in seconds and 10,800 apart, which makes an event of three hours.
 */
const ENTRY = {
  title: 'Season launch', location: 'Coastal Oval Pavilion', description: 'Kit', starts: 1_900_000_000, ends: 1_900_010_800,
  fileName: 'event-3.ics', ics: 'BEGIN:VCALENDAR',
};

it('opens the insert screen of the calendar with the event filled in, times in milliseconds', async () => {
  // A result code of 0 must still count as success: the answer is true once the launcher resolves.
  jest.mocked(startActivityAsync).mockResolvedValue({ resultCode: 0 });
  await expect(calendar.addEvent(ENTRY)).resolves.toBe(true);
  // Each time is multiplied by 1000, and neither fileName nor ics is passed on.
  expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.INSERT', {
    data: 'content://com.android.calendar/events',
    extra: { beginTime: 1_900_000_000_000, endTime: 1_900_010_800_000, title: 'Season launch', eventLocation: 'Coastal Oval Pavilion', description: 'Kit' },
  });
});

it('answers false when no app takes the intent', async () => {
  // The launcher's rejection has to become false rather than reach the caller.
  jest.mocked(startActivityAsync).mockRejectedValue(new Error('No Activity found'));
  await expect(calendar.addEvent(ENTRY)).resolves.toBe(false);
});
