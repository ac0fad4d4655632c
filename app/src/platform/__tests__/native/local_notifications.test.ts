// The Android notifications the app shows itself, on notifee's own jest mock.
import type { Event } from '@notifee/react-native';
import notifee, { AlarmType, AndroidImportance, EventType, TriggerType } from '@notifee/react-native';

import type * as NativeNotifications from '../../local_notifications/index.native';
import { localNotifications } from '../../local_notifications/index.native';

// These tests share one module instance, initialised once in beforeAll. The checks on
// createChannel and onForegroundEvent look at calls recorded there, so clearing the mocks between
// tests would break them.
describe('local notifications on Android', () => {
  const onSelect = jest.fn();
  let listener: ((event: Event) => void) | undefined;

  beforeAll(async () => {
    await localNotifications.initialize(onSelect);
    // Keeps the callback that initialize gave to notifee, so that a test can play the native side
    // by calling it with an event.
    listener = jest.mocked(notifee.onForegroundEvent).mock.calls.at(-1)?.[0];
  });

  it('shows each notification on the app channel with its own id, the latest badge and its payload', async () => {
    expect(notifee.createChannel).toHaveBeenCalledWith({ id: 'notification_channel_id', name: 'Channel Name', importance: AndroidImportance.HIGH });
    // The badge is set before show, which is given none: the badgeCount of 3 expected below can
    // only come from this call. The numeric id 41 is expected as the string '41'.
    await localNotifications.setBadge(3);
    await localNotifications.show({ id: 41, title: 'New event', body: 'Season launch', payload: '{"type":"3"}' });
    expect(notifee.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '41',
        title: 'New event',
        body: 'Season launch',
        data: { payload: '{"type":"3"}' },
        android: expect.objectContaining({ channelId: 'notification_channel_id', smallIcon: 'ic_launcher', badgeCount: 3 }),
      }),
    );
  });

  it('hands a tap, and only a tap, to the handler with the payload and id', async () => {
    // Listening starts once, whatever the number of initialisations.
    await localNotifications.initialize(onSelect);
    // The second initialize has just run after the one in beforeAll, so a count of 1 shows that it
    // added no second listener.
    expect(notifee.onForegroundEvent).toHaveBeenCalledTimes(1);
    expect(listener).toBeDefined();
    // The optional call would silently do nothing without a listener, hence the check before it.
    // Both events carry the same notification and differ only in type, so the single recorded call
    // must come from the press; its id '7' arrives as the number 7.
    listener?.({ type: EventType.DELIVERED, detail: { notification: { id: '7', data: { payload: 'x' } } } });
    listener?.({ type: EventType.PRESS, detail: { notification: { id: '7', data: { payload: 'x' } } } });
    expect(onSelect.mock.calls).toEqual([['x', 7]]);
  });

  it('schedules a reminder as a timestamp alarm that Doze lets through, on the app channel, and cancels it by its id', async () => {
    // Months count from 0 here, so this is 1 January 2030, 09:00 UTC, whatever the time zone of
    // the machine.
    const at = Date.UTC(2030, 0, 1, 9, 0);
    // The trigger is compared as a whole, not with objectContaining, so an extra or missing
    // trigger field fails the test.
    await localNotifications.schedule({ id: 2000000005, at, title: 'Season launch', body: 'Starts in 2 hours', payload: '{"type":"3","eventID":"1"}' });
    expect(notifee.createTriggerNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '2000000005',
        title: 'Season launch',
        data: { payload: '{"type":"3","eventID":"1"}' },
        android: expect.objectContaining({ channelId: 'notification_channel_id', pressAction: { id: 'default' } }),
      }),
      { type: TriggerType.TIMESTAMP, timestamp: at, alarmManager: { type: AlarmType.SET_AND_ALLOW_WHILE_IDLE } },
    );
    // Cancelling must turn the number into the same string as scheduling did, or it would not
    // match the reminder.
    await localNotifications.cancelScheduled(2000000005);
    expect(notifee.cancelTriggerNotification).toHaveBeenCalledWith('2000000005');
  });
});

describe('a tap on a notification while the app was in the background', () => {
  type Module = typeof NativeNotifications;
  // A process the tap has just started: the module and its notifee afresh.
  const fresh = (): { native: Module; library: typeof notifee } => {
    let loaded: { native: Module; library: typeof notifee } | undefined;
    // Both modules are loaded in one isolated registry, so the native module and the test see the
    // same notifee instance, apart from the one imported at the top. The callback runs
    // synchronously, which is why loaded is set by the time it is returned.
    jest.isolateModules(() => {
      loaded = {
        native: jest.requireActual<Module>('../../local_notifications/index.native'),
        library: jest.requireActual<{ default: typeof notifee }>('@notifee/react-native').default,
      };
    });
    return loaded!;
  };
  const press = (id: string, payload: string): Event => ({ type: EventType.PRESS, detail: { notification: { id, data: { payload } } } });

  it('reaches the tap handler, also when the tap woke the app before its services were up', async () => {
    const { native, library } = fresh();
    native.registerBackgroundTapHandler();
    // Registration comes before initialize here, and the callback is taken from the isolated
    // notifee; the top-level import would not have recorded it.
    const background = jest.mocked(library.onBackgroundEvent).mock.calls.at(-1)?.[0];
    expect(background).toBeDefined();
    // The tap that woke the app: no handler yet.
    await background?.(press('9', '{"type":"3","eventID":"4"}'));
    // The handler is created only after the first tap, so that tap must have been held and then
    // delivered by the time initialize resolves.
    const onSelect = jest.fn();
    await native.localNotifications.initialize(onSelect);
    expect(onSelect.mock.calls).toEqual([['{"type":"3","eventID":"4"}', 9]]);
    // With the handler in place, a delivery is still ignored and a press goes straight through.
    // The final list has the tap with id 9 once, so the held tap is not handed over again.
    await background?.({ type: EventType.DELIVERED, detail: { notification: { id: '10', data: { payload: 'x' } } } });
    await background?.(press('11', '{"type":"4"}'));
    expect(onSelect.mock.calls).toEqual([['{"type":"3","eventID":"4"}', 9], ['{"type":"4"}', 11]]);
  });
});
