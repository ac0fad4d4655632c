/*
 * Checks reminders at two levels: the pure plan made from a list of calendar items, and the
 * notifications that end up scheduled after loads, switch changes and sign-out. Item times are in
 * seconds while the plan and the notification fake work in milliseconds, so the helpers convert
 * between them. The second group fixes the clock at NOW, answers the list request through a fake
 * transport, and compares the fake notification store with the expected ids and times. The last
 * case follows a reminder from its due time through a tap to the opened page.
 */
import { eraseUserStore, readText } from '../../comman/string';
import { navigator } from '../../core/navigator';
import { FakeTransport } from '../../core/testing/fake_transport';
import { FcmMessageSendService } from '../../FcmMessageSendService';
import type { CalendarItem } from '../../model/calendar_model';
import { fakeLocalNotifications, localNotifications } from '../../platform/local_notifications/fake';
import { flush, resetAppState } from '../../testing/app_state';
import { notificationTarget } from '../chat_notification';
import { DEFAULT_SWITCHES, reminderId, reminderPlan, reminders, watchSignOut } from '../reminders';

const HOUR = 3600;
const NOW = Date.UTC(2030, 5, 1, 8, 0) / 1000;

/**
 * Events default to the answer '1' and shifts to null, since the default reads the kind given
 * before it. Each item lasts one hour.
 */
const item = (kind: CalendarItem['kind'], id: string, startsIn: number, rsvp: string | null = kind === 'event' ? '1' : null): CalendarItem => ({
  kind,
  id,
  title: `${kind} ${id}`,
  location: 'Princes Park',
  starts: NOW + startsIn,
  ends: NOW + startsIn + HOUR,
  rsvp,
});

/** The plan as [id, hours before the start] pairs. */
const leads = (items: CalendarItem[], switches = DEFAULT_SWITCHES) =>
  reminderPlan(items, switches, NOW * 1000).map((n) => {
    const of = items.find((i) => n.id === reminderId(i, 'day') || n.id === reminderId(i, 'twoHours'));
    return [of?.id, (of!.starts * 1000 - n.at) / (HOUR * 1000)];
  });

describe('which reminders are planned', () => {
  // A lead time is dropped once its moment has passed. For an event in five hours, the 24-hour
  // reminder would have been due 19 hours ago and is left out, while the two-hour one is due in
  // three hours and stays.
  it.each([
    ['an event answered Going', [item('event', '1', 3 * 24 * HOUR, '1')], [['1', 24], ['1', 2]]],
    ['an event answered Maybe', [item('event', '1', 3 * 24 * HOUR, '2')], [['1', 24], ['1', 2]]],
    ["an event answered Can't go", [item('event', '1', 3 * 24 * HOUR, '3')], []],
    ['an event not answered', [item('event', '1', 3 * 24 * HOUR, '0')], []],
    ['a shift', [item('shift', '9', 3 * 24 * HOUR)], [['9', 24], ['9', 2]]],
    ['an event in five hours: the day-before time has passed', [item('event', '1', 5 * HOUR)], [['1', 2]]],
    ['a shift within the hour: both times have passed', [item('shift', '9', HOUR / 2)], []],
  ])('%s', (_name, items, expected) => {
    expect(leads(items)).toEqual(expected);
  });

  it.each([
    [{ day: false, twoHours: true }, [['1', 2]]],
    [{ day: true, twoHours: false }, [['1', 24]]],
    [{ day: false, twoHours: false }, []],
  ])('keeps only the switched-on lead times: %o', (switches, expected) => {
    expect(leads([item('event', '1', 3 * 24 * HOUR)], switches)).toEqual(expected);
  });

  it('gives an event and a shift of the same id reminders of their own, which open what they are about', () => {
    const plan = reminderPlan([item('event', '5', 48 * HOUR), item('shift', '5', 48 * HOUR)], DEFAULT_SWITCHES, NOW * 1000);
    // Two items with two lead times each give four ids; if the kind were not part of the id, the
    // event and the shift would share theirs and overwrite each other.
    expect(new Set(plan.map((n) => n.id)).size).toBe(4);
    const [eventReminder] = plan;
    expect(eventReminder).toMatchObject({ title: 'event 5', body: 'Starts in 24 hours · Princes Park' });
    // The payload goes through the same target lookup as chat notifications, so this also checks
    // that its JSON has the shape that lookup expects.
    const target = (payload: string) => notificationTarget(JSON.parse(payload) as Record<string, string>, false);
    expect(target(plan[0]!.payload)).toEqual({ name: 'EventDetailsPage', params: { eventID: '5' } });
    expect(target(plan[3]!.payload)).toEqual({ name: 'UmpireShiftScreen', params: {} });
  });
});

describe('the scheduled reminders follow the server', () => {
  const transport = new FakeTransport();
  // Start and end go out as strings, so the loading code has to turn them back into numbers.
  const answerItems = (...items: CalendarItem[]) =>
    transport.answerJson({
      success: 1,
      result: items.map((i) => ({ ...i, starts: String(i.starts), ends: String(i.ends) })),
    });
  // Sorted by id, so the order in which reminders were scheduled does not matter; times are
  // brought back to seconds.
  const scheduled = () =>
    fakeLocalNotifications.scheduled.map((n) => [n.id, n.at / 1000]).sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0));
  const at = (i: CalendarItem, hours: number) => [reminderId(i, hours === 24 ? 'day' : 'twoHours'), i.starts - hours * HOUR];

  beforeEach(async () => {
    // The clock must stand at NOW, because refresh is given no time and the expected reminders are
    // counted from it.
    jest.useFakeTimers({ now: NOW * 1000 });
    transport.install();
    await resetAppState({ USER_ID: '42' }, { reminders: true });
  });
  afterEach(() => {
    transport.uninstall();
    jest.useRealTimers();
  });

  it('schedules from the list, moves a moved event, drops a changed answer and leaves other notifications alone', async () => {
    // Stands for a notification that reminders did not create; it must survive each refresh below.
    await localNotifications.schedule({ id: 17, at: (NOW + HOUR) * 1000, title: 'Other', body: '', payload: '{}' });
    const event = item('event', '3', 3 * 24 * HOUR);
    const shift = item('shift', '8', 2 * 24 * HOUR);
    answerItems(event, shift);
    await reminders.refresh();
    await flush();
    expect(transport.last().url).toContain('action=getCalendarItems&userID=42');
    expect(scheduled()).toEqual([[17, NOW + HOUR], at(event, 24), at(event, 2), at(shift, 24), at(shift, 2)].sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0)));

    // The event moved a day later, then the user answered Can't go (the list no longer holds it).
    const moved = { ...event, starts: event.starts + 24 * HOUR };
    answerItems(moved, shift);
    await reminders.refresh();
    expect(scheduled()).toEqual([[17, NOW + HOUR], at(moved, 24), at(moved, 2), at(shift, 24), at(shift, 2)].sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0)));
    // The event is gone from the answer, so both its reminders must go, leaving the shift's two
    // and number 17.
    answerItems(shift);
    await reminders.refresh();
    expect(scheduled()).toEqual([[17, NOW + HOUR], at(shift, 24), at(shift, 2)].sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0)));

    // A failed load keeps what is set.
    transport.fail();
    // The await also shows that refresh settles normally when the request fails; a rejection would
    // end the test here.
    await reminders.refresh();
    expect(scheduled()).toHaveLength(3);
  });

  it('a switch turned off cancels its reminders and is kept for the user; on again, they come back', async () => {
    const shift = item('shift', '8', 2 * 24 * HOUR);
    answerItems(shift);
    await reminders.refresh();
    await reminders.setSwitch('day', false);
    expect(readText('REMINDER_DAY')).toBe('0');
    expect(scheduled()).toEqual([at(shift, 2)]);
    // Replanned from the list already loaded: no request.
    const sent = transport.requests.length;
    await reminders.setSwitch('day', true);
    expect(transport.requests.length).toBe(sent);
    // The expected pair is not sorted, unlike the actual list, so this also relies on the shift's
    // day id being lower than its two-hour id.
    expect(scheduled()).toEqual([at(shift, 24), at(shift, 2)]);
  });

  it('signing out drops every reminder', async () => {
    // The watch has to start before the store is erased, since the erasing is what it reacts to;
    // stop ends it so that it does not reach into later tests.
    const stop = watchSignOut();
    answerItems(item('shift', '8', 2 * 24 * HOUR));
    await reminders.refresh();
    expect(scheduled()).toHaveLength(2);
    await eraseUserStore();
    await flush();
    expect(scheduled()).toEqual([]);
    stop();
  });

  it('a tapped reminder opens its event', async () => {
    const push = jest.spyOn(navigator, 'push').mockResolvedValue(undefined);
    const service = new FcmMessageSendService();
    // The tap handler is registered before anything is shown, and hands payload and id to the same
    // service method a real tap would use.
    await localNotifications.initialize((payload, id) => service.onSelectNotification(payload, id));
    const event = item('event', '3', 3 * 24 * HOUR);
    answerItems(event);
    await reminders.refresh();
    // Moves to exactly 24 hours before the start, so the day reminder is due and the two-hour one
    // is not; one title is expected.
    fakeLocalNotifications.advanceTo(event.starts * 1000 - 24 * HOUR * 1000);
    expect(fakeLocalNotifications.shown.map((n) => n.title)).toEqual(['event 3']);
    fakeLocalNotifications.tap(reminderId(event, 'day'));
    expect(push).toHaveBeenCalledWith('EventDetailsPage', { eventID: '3' });
    push.mockRestore();
  });
});
