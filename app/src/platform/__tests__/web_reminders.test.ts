// Reminders in the browser: timers while the page is open, shown as the browser's notifications
// where the user allowed them, and handed back to the app where not.
import type * as WebNotifications from '../local_notifications/index.web';

/**
 * Has no time of its own: the test adds "at" when it schedules, and the unshown callback must get
 * the reminder back without it.
 */
const REMINDER = { id: 2_000_000_005, title: 'Season launch', body: 'Starts in 2 hours', payload: '{"type":"3","eventID":"4"}' };

/**
 * A new registry for each case, so no timer list or permission state carries over from the one
 * before.
 */
function freshNotifications(): typeof WebNotifications {
  jest.resetModules();
  return jest.requireActual<typeof WebNotifications>('../local_notifications/index.web');
}

describe('a reminder in the browser', () => {
  const shown: Array<{ title: string; body: string | undefined }> = [];
  beforeEach(() => {
    jest.useFakeTimers();
    // Emptied in place, since all cases share this one array.
    shown.length = 0;
  });
  afterEach(() => {
    jest.useRealTimers();
    Reflect.deleteProperty(globalThis, 'Notification');
  });

  it.each([
    ['allowed', 'granted', true],
    ['refused', 'denied', false],
    ['not asked yet', 'default', false],
  ])('with notifications %s (%s), it comes at its time', async (_name, permission, asNotification) => {
    // Constructing a browser Notification is what shows it, so recording in the constructor
    // catches each one shown.
    class Recorded {
      static permission = permission;
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options: { body?: string }) {
        shown.push({ title, body: options.body });
      }
      close(): void {}
    }
    Object.defineProperty(globalThis, 'Notification', { value: Recorded, configurable: true, writable: true });
    const { localNotifications } = freshNotifications();
    const unshown = jest.fn();
    // The second callback receives the reminders that could not be shown as notifications.
    await localNotifications.initialize(jest.fn(), unshown);
    await localNotifications.schedule({ ...REMINDER, at: Date.now() + 60_000 });

    // 59 of the 60 seconds: nothing may come yet, and the next second makes the reminder due.
    jest.advanceTimersByTime(59_000);
    expect(shown).toEqual([]);
    expect(unshown).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1_000);
    await Promise.resolve();
    expect(shown).toEqual(asNotification ? [{ title: REMINDER.title, body: REMINDER.body }] : []);
    expect(unshown.mock.calls).toEqual(asNotification ? [] : [[REMINDER]]);
    // A reminder that has fired leaves the schedule, whether it was shown or handed back.
    expect(await localNotifications.scheduledIds()).toEqual([]);
  });
});
