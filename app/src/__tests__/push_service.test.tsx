/*
 * Drives push messages, taps and reminders through the fakes and checks what the user ends up
 * with: the screen stack, the shown notifications, the badge or a snackbar. A payload goes in
 * through fakePush or fakeLocalNotifications, the service turns it into a navigation, and stack()
 * reads the result from the navigator. The state is shared module-wide, so beforeEach resets it. A
 * listener has to be subscribed before a tap is sent, which is why most tests call start() first.
 * Handling is partly asynchronous, so a flush comes between an action and its check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { readText } from '../comman/string';
import { openTappedChat } from '../controller/chat_notification';
import { captureLog } from '../core/log';
import { navigator } from '../core/navigator';
import type { ScreenName } from '../core/screens';
import { registerScreens } from '../core/screens';
import { badgeOf, FcmMessageSendService, firebaseMessagingBackgroundHandler, UNSHOWN_REMINDER_MS } from '../FcmMessageSendService';
import { SplashScreen } from '../pages/splash_screen';
import { localNotifications } from '../platform/local_notifications';
import { fakeLocalNotifications } from '../platform/local_notifications/fake';
import { fakePush, onNotificationOpened } from '../platform/push/fake';
import type { PushMessage } from '../platform/push/types';
import { flush, resetAppState } from '../testing/app_state';
import { NavigatorView } from '../widgets/navigator_view';

// Each screen a notification opens, drawn as its name and arguments.
function standIn(name: string) {
  return function StandIn(params: object) {
    return <Text testID={`screen-${name}`}>{JSON.stringify(params)}</Text>;
  };
}
/**
 * Only SplashScreen is registered as the real component, because the start-up tests depend on its
 * own timing and routing. A screen that a new payload can open has to be added here too, or the
 * navigator has nothing registered under that name.
 */
const OPENED = ['HomePage', 'LoginScreen', 'SupportChatScreen', 'EventScreen', 'EventDetailsPage', 'NewsPage', 'PolicyDocuments', 'ChatWithMembers', 'AssociationScreen', 'UmpireShiftScreen'] as const;
registerScreens({ SplashScreen, ...Object.fromEntries(OPENED.map((name) => [name, standIn(name)])) });

/** The stack, bottom first, as screen names with their arguments. */
function stack(): Array<[string, unknown]> {
  // Without a navigator state the result is an empty list. A route opened without arguments reads
  // as {}, so a plain home screen compares equal to ['HomePage', {}].
  const state = navigator.ref.getRootState();
  return (state?.routes ?? []).map((route) => [route.name, route.params ?? {}]);
}

/**
 * Assigned anew by start(), or by the tests that need another order of steps. Use it only after
 * one of these has run, or it still holds the instance of an earlier test.
 */
let service: FcmMessageSendService;

/**
 * Draws the navigator before the service starts, so a navigation asked for during fcmOnInit has a
 * stack to act on. The final flush lets the work begun by the start settle before a test sends its
 * first message.
 */
async function start(initialScreen: ScreenName = 'HomePage'): Promise<void> {
  render(<NavigatorView initialScreen={initialScreen} />);
  service = new FcmMessageSendService();
  await act(() => service.fcmOnInit());
  await flush();
}

beforeEach(async () => {
  // Fake timers let the start-up tests jump over the splash screen's wait. The stored USER_ID
  // makes this a signed-in user; without one the start-up ends on the login screen.
  jest.useFakeTimers();
  await resetAppState({ USER_ID: '42', EMAIL: 'dana@example.org' });
});
afterEach(() => jest.useRealTimers());

const tap = async (data: Record<string, string>, messageId?: string) => {
  // The messageId key is left out altogether when none is given, instead of being present as
  // undefined, so the message looks like one that came without an id.
  act(() => fakePush.tapNotification({ data, ...(messageId === undefined ? {} : { messageId }) }));
  await flush();
};

describe('a tapped notification', () => {
  const home: [string, unknown] = ['HomePage', {}];
  // The third column is the whole stack after the tap, bottom first. A payload that names no known
  // kind, or whose id is not all digits, puts a second HomePage on top, hence [home, home];
  // '12&x=1' and '../3' must not reach a screen as an argument. A ticket without supportID is
  // different: it opens nothing and the stack stays [home]. When both type '1' and
  // notification_type '2' are present, the ticket wins. The flag launchedFromNotification is false
  // because the app was already running.
  it.each<[string, Record<string, string>, Array<[string, unknown]>]>([
    ['a ticket', { type: '1', supportID: '12' }, [home, ['SupportChatScreen', { supportID: '12', launchedFromNotification: false }]]],
    [
      'a ticket that names a chat too',
      { type: '1', supportID: '12', notification_type: '2', groupID: '3', group_name: 'Rules' },
      [home, ['SupportChatScreen', { supportID: '12', launchedFromNotification: false }]],
    ],
    ['an event', { type: '3', badge: '4' }, [home, ['EventScreen', { launchedFromNotification: false }]]],
    ['a news item', { type: '4' }, [home, ['NewsPage', { launchedFromNotification: false }]]],
    ['a policy document', { type: '6' }, [home, ['PolicyDocuments', { launchedFromNotification: false }]]],
    [
      'a chat message',
      { notification_type: '2', groupID: '3', group_name: 'Rules & Laws' },
      [home, ['ChatWithMembers', { groupId: '3', groupName: 'Rules & Laws', launchedFromNotification: false }]],
    ],
    [
      'a chat message without its group name',
      { notification_type: '2', groupID: '3' },
      [home, ['ChatWithMembers', { groupId: '3', groupName: '', launchedFromNotification: false }]],
    ],
    ['a membership', { type: '5' }, [home, ['AssociationScreen', { launchedFromNotification: false }]]],
    ['a type of no kind', { type: '2' }, [home, home]],
    ['a ticket id that is no digit text', { type: '1', supportID: '12&x=1' }, [home, home]],
    ['a group id that is no digit text', { notification_type: '2', groupID: '../3', group_name: 'Rules' }, [home, home]],
    ['a chat message without its group', { notification_type: '2', group_name: 'Rules' }, [home, home]],
    ['a ticket without its ticket', { type: '1' }, [home]],
  ])('%s', async (_case, data, expected) => {
    await start();
    await tap(data);
    expect(stack()).toEqual(expected);
  });

  it('opens one screen though the home screen and an open chat hear the same tap', async () => {
    await start();
    // The home screen's and a chat screen's own listeners, subscribed after the service's.
    onNotificationOpened((message) => openTappedChat(message, false));
    // With this one, three listeners hear each tap: the service's and two that call
    // openTappedChat. Whichever acts first has to keep the other two from pushing the chat again.
    onNotificationOpened((message) => openTappedChat(message, false));
    const chat = { notification_type: '2', groupID: '3', group_name: 'Rules' };
    await tap(chat, 'm-1');
    expect(stack().map(([name]) => name)).toEqual(['HomePage', 'ChatWithMembers']);
    // Another message with the same payload is another tap.
    await tap(chat, 'm-2');
    // The payloads are identical, so only the ids 'm-1' and 'm-2' tell the taps apart. Two taps
    // give two chats on top of home, not six and not one.
    expect(stack().map(([name]) => name)).toEqual(['HomePage', 'ChatWithMembers', 'ChatWithMembers']);
  });

  it('opens one screen when the chat listeners hear it first', async () => {
    render(<NavigatorView initialScreen="HomePage" />);
    // Subscribed before fcmOnInit, so the order of the listeners is the reverse of the test above.
    // start() can't be used here because it would subscribe the service first.
    onNotificationOpened((message) => openTappedChat(message, false));
    service = new FcmMessageSendService();
    await act(() => service.fcmOnInit());
    await tap({ notification_type: '2', groupID: '3', group_name: 'Rules' }, 'm-1');
    expect(stack().map(([name]) => name)).toEqual(['HomePage', 'ChatWithMembers']);
  });
});

describe('a message while the app is in front', () => {
  it('shows a notification with its title and sets the badge; a tap opens its screen', async () => {
    await start();
    // The notification part has a title but no body, so the shown text falls back to 'No Body'.
    // The badge travels as the text '4' and is set as the number 4. The data part is kept as JSON
    // in the payload, which is all a later tap has to find its screen.
    act(() => fakePush.emit({ notification: { title: 'New event: Rules night' }, data: { type: '3', badge: '4' } }));
    await flush();
    expect(fakeLocalNotifications.shown).toEqual([
      { id: expect.any(Number), title: 'New event: Rules night', body: 'No Body', payload: JSON.stringify({ type: '3', badge: '4' }) },
    ]);
    expect(fakeLocalNotifications.badge).toBe(4);

    act(() => fakeLocalNotifications.tap(fakeLocalNotifications.shown[0]?.id));
    await flush();
    expect(stack()).toEqual([
      ['HomePage', {}],
      ['EventScreen', { launchedFromNotification: false }],
    ]);
  });

  it('drops a message without a notification part: nothing shown, the badge left alone', async () => {
    await start();
    // The data holds a body and a badge of '9', yet in front neither is used without a
    // notification part. The background handler differs: it sets the badge from data alone.
    act(() => fakePush.emit({ data: { notification_type: '2', groupID: '3', body: 'hi', badge: '9' } }));
    await flush();
    expect(fakeLocalNotifications.shown).toEqual([]);
    expect(fakeLocalNotifications.badge).toBeNull();
  });

  it('gives every notification its own id, counting on from the stored one', async () => {
    const logged = captureLog();
    await start();
    // All 100 messages are sent before a single flush, so the handling of one may still be under
    // way when the next arrives. Ids must be distinct even then, or a later notification would
    // take the place of an earlier one.
    for (let i = 0; i < 100; i++) act(() => fakePush.emit({ notification: { title: `n${i}`, body: 'b' }, data: { type: '4' } }));
    await flush();
    logged.stop();
    const ids = fakeLocalNotifications.shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(100);
    expect(logged.lines.filter((line) => line.startsWith('Generated Notification ID: '))).toHaveLength(100);

    // A new start of the app goes on from the last id, kept in the store.
    const last = Math.max(...ids);
    expect(readText('NOTIFICATION_ID')).toBe(String(last));
    // A second instance has nothing in memory from the first, so it can continue only from the
    // stored NOTIFICATION_ID. If the highest id so far was 100, the next one must be 101.
    const again = new FcmMessageSendService();
    await again.showNotification('t', 'b', '{}');
    expect(fakeLocalNotifications.shown.at(-1)?.id).toBe(last + 1);
  });

  it('ignores a tap on a notification without a payload, or with one that is no JSON object', async () => {
    await start();
    // Three kinds of unusable payload: none at all, valid JSON that is an array, and text that
    // does not parse. The calls are not guarded, so an exception from any of them would fail the
    // test as well.
    service.onSelectNotification(undefined);
    service.onSelectNotification('[1,2]');
    service.onSelectNotification('not json');
    await flush();
    expect(stack()).toEqual([['HomePage', {}]]);
  });
});

describe('a reminder the platform may not show', () => {
  // The event reminder carries an eventID and so opens that event's details, while the type '3'
  // pushes above have none and open the event list screen. Neither screen gets
  // launchedFromNotification here.
  it.each([
    ['the event', '{"type":"3","eventID":"4"}', ['EventDetailsPage', { eventID: '4' }]],
    ['the shifts', '{"type":"shift"}', ['UmpireShiftScreen', {}]],
  ])('comes as a snackbar with its title and text while the app is open; a tap opens %s', async (_what, payload, opened) => {
    await start();
    const reminder = { id: 2_000_000_005, title: 'Season launch', body: 'Starts in 2 hours · Coastal Oval', payload };
    await localNotifications.schedule({ ...reminder, at: Date.now() + 1000 });
    // Makes the reminder fall due without being displayed, as when the platform withholds
    // permission. The app then has to present it itself, so shown stays empty and the snackbar
    // carries the title and text.
    act(() => fakeLocalNotifications.comeDueUnshown(reminder.id));
    await flush();
    expect(navigator.snackbars.current).toEqual(expect.objectContaining({ title: reminder.title, message: reminder.body, duration: UNSHOWN_REMINDER_MS }));
    expect(fakeLocalNotifications.shown).toEqual([]);
    // Pressing the action must do two things: clear the current snackbar and open the screen named
    // by the payload.
    fireEvent.press(screen.getByTestId('snackbar-action'));
    await flush();
    expect(navigator.snackbars.current).toBeNull();
    expect(stack().at(-1)).toEqual(opened);
  });
});

describe('the badge', () => {
  // Only text made of digits counts; anything else gives 0. '3.5' gives 0 and not 3, so a parser
  // that stops at the first odd character would not do. A missing badge also sets 0, which clears
  // the number instead of leaving the old one.
  it.each([
    ['4', 4],
    ['0', 0],
    [undefined, 0],
    ['', 0],
    ['four', 0],
    ['-2', 0],
    ['3.5', 0],
  ])('"badge" %p sets %p', async (badge, expected) => {
    const data: Record<string, string> = badge === undefined ? { type: '3' } : { type: '3', badge };
    expect(badgeOf(data)).toBe(expected);
    // Called directly, without start(): the background handler has to work with no screen drawn
    // and no service created.
    await firebaseMessagingBackgroundHandler({ data });
    expect(fakeLocalNotifications.badge).toBe(expected);
  });

  it('is set in the background by the registered handler, which shows nothing', async () => {
    await start();
    // start() has to run first, since that is what registers the handler. The message has a
    // notification part, but in the background the handler only sets the badge.
    await fakePush.receiveInBackground({ notification: { title: 'x' }, data: { type: '4', badge: '7' } });
    expect(fakeLocalNotifications.badge).toBe(7);
    expect(fakeLocalNotifications.shown).toEqual([]);
  });
});

describe('the start-up', () => {
  // The message has to be in place before start(), because the service asks for it while starting.
  // Advancing 2000 ms carries the splash screen past its wait, and the flush lets the routing
  // finish.
  const launchWith = async (message: PushMessage | null) => {
    fakePush.setInitialMessage(message);
    await start('SplashScreen');
    act(() => jest.advanceTimersByTime(2000));
    await flush();
  };

  it('routes once to the home screen on a normal launch', async () => {
    const replaced = jest.spyOn(navigator, 'replaceAll');
    const pushed = jest.spyOn(navigator, 'push');
    await launchWith(null);
    // Ten more seconds give a leftover timer the chance to route a second time, which the counts
    // below would reveal.
    act(() => jest.advanceTimersByTime(10_000));
    await flush();
    expect(stack()).toEqual([['HomePage', {}]]);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(pushed).not.toHaveBeenCalled();
  });

  it('opens the screen of the launch notification on top of the home screen, once', async () => {
    await launchWith({ data: { notification_type: '2', groupID: '3', group_name: 'Rules' } });
    expect(stack()).toEqual([
      ['HomePage', {}],
      ['ChatWithMembers', { groupId: '3', groupName: 'Rules', launchedFromNotification: true }],
    ]);
    // The same message tapped again is the same tap.
    await tap({ notification_type: '2', groupID: '3', group_name: 'Rules' });
    // Neither message has an id, so the equal payload has to be enough to recognise the launch
    // message. A third entry would mean it was opened again.
    expect(stack()).toHaveLength(2);
  });

  it('opens the home screen alone for a launch notification of no kind or with a bad id', async () => {
    // A bad id tapped in the running app pushes a second HomePage. At launch the splash screen
    // already leads to home, so there must be just one.
    await launchWith({ data: { type: '1', supportID: 'x' } });
    expect(stack()).toEqual([['HomePage', {}]]);
  });

  it('takes a launch notification heard before the splash screen is drawn', async () => {
    fakePush.setInitialMessage({ data: { type: '4' } });
    service = new FcmMessageSendService();
    // The service learns of the launch message while no navigator is drawn, so the target has to
    // be held until the splash screen routes. Pushing it at once would lose it.
    await act(() => service.fcmOnInit());
    render(<NavigatorView initialScreen="SplashScreen" />);
    await flush();
    act(() => jest.advanceTimersByTime(2000));
    await flush();
    expect(stack()).toEqual([
      ['HomePage', {}],
      ['NewsPage', { launchedFromNotification: true }],
    ]);
  });

  it('puts the screen on top when the launch notification comes after the splash has routed', async () => {
    await launchWith(null);
    // The splash screen has already routed and will not pick up a held target any more, so this
    // call has to push the screen itself.
    service.handleNavigation({ type: '4' }, true);
    await flush();
    expect(stack()).toEqual([
      ['HomePage', {}],
      ['NewsPage', { launchedFromNotification: true }],
    ]);
  });

  it('shows the login screen when nobody is signed in, whatever the notification', async () => {
    // Replaces the signed-in state from beforeEach and must come before the launch, since the
    // splash screen decides by the stored user. The event is not opened, not even beneath the
    // login screen.
    await resetAppState({});
    await launchWith({ data: { type: '3' } });
    expect(stack()).toEqual([['LoginScreen', {}]]);
  });
});
