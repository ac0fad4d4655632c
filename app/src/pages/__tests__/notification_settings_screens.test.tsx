/*
 * Drives the notification switches of the profile and the mute switch on a chat group's members
 * tab through the navigator, against a fake transport. A test first calls serve to fix the answers
 * by action name, then opens a page above a plain home screen, flips a switch with a native change
 * event, and checks the query that went out and the value the switch ends on. The transport's
 * request log and the navigator's current snackbar are the shared state the assertions read. serve
 * has to come before the page is opened, because the pages ask for their settings while opening.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { errorRed } from '../../comman/colors';
import { navigator } from '../../core/navigator';
import { registerScreens } from '../../core/screens';
import type { FakeReply, FakeRequest } from '../../core/testing/fake_transport';
import { flush } from '../../testing/app_state';
import { FakeChatServer } from '../../testing/chat_server';
import { screenTestSetup } from '../../testing/screen_test';
import { NavigatorView } from '../../widgets/navigator_view';
import { ChatWithMembers } from '../chat';
import { ProfileScreen } from '../profile_screen';

function HomeStandIn() {
  return <Text testID="home-stand-in">home</Text>;
}
// Runs at module load, so the names are known before a test renders NavigatorView or pushes a
// route. The plain home component sends no requests, which keeps the log to what the page under
// test asks for.
registerScreens({ HomePage: HomeStandIn, ProfileScreen, ChatWithMembers });

const transport = screenTestSetup();
const json = (body: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(body) });
const actionOf = (request: FakeRequest) => request.query.get('action') ?? '';
/**
 * Filters the whole log in sending order: index 0 is the first request with that action, and
 * comparing the full list also proves that there was no second one.
 */
const sent = (action: string) => transport.requests.filter((request) => actionOf(request) === action);
const isOn = (testID: string) => screen.getByTestId(testID).props.on as boolean;
/**
 * Waits after the event until the reply to the save has been handled, so isOn afterwards reads the
 * settled value and not the one shown while the save is under way.
 */
const flip = async (testID: string, value: boolean) => {
  fireEvent(screen.getByTestId(testID), 'change', { nativeEvent: { value } });
  await flush();
};

/**
 * news is the one 0, so a page that drew every switch as on would fail; digest starts at 1, so
 * turning it off is a visible change.
 */
const SETTINGS = { chat: 1, events: 1, news: 0, documents: 1, support: 1, membership: 1, digest: 1 };

/** Answers the actions named; every other request gets a refusal. */
function serve(answers: Partial<Record<string, (request: FakeRequest) => FakeReply>>): void {
  const chat = new FakeChatServer(1);
  transport.answer((request) => {
    // Named answers win, then the three chat actions go to the fake chat server so that the chat
    // page can open, and what is left is refused. A second call to serve takes over from the
    // first, which the retry test relies on.
    const answer = answers[actionOf(request)];
    if (answer) return answer(request);
    if (['getChatGroupMessage', 'getGroupMember', 'messageRead'].includes(actionOf(request))) return chat.answer(request);
    return json({ success: 0 });
  });
}

async function open(push: () => void) {
  render(
    <PaperProvider>
      <NavigatorView initialScreen="HomePage" />
    </PaperProvider>,
  );
  // The home screen must have settled before the push, so that the page lands on top of it; the
  // second flush lets the page's own loading finish.
  await flush();
  act(push);
  await flush();
}
const openProfile = () => open(() => void navigator.push('ProfileScreen', {}));
const openMembers = async () => {
  await open(() => void navigator.push('ChatWithMembers', { groupId: '5', groupName: 'Match Day Crew', launchedFromNotification: false }));
  fireEvent.press(screen.getByTestId('chat-tab-members'));
};

describe('the Notifications part of the profile', () => {
  it('shows each switch as the server keeps it and saves the one the user flips', async () => {
    serve({
      getNotificationSettings: () => json({ success: 1, msg: 'success', result: SETTINGS }),
      saveNotificationSettings: () => json({ success: 1, msg: 'success', result: { ...SETTINGS, digest: 0 } }),
    });
    await openProfile();
    const part = screen.getByTestId('profile-notifications');
    for (const label of ['Chat messages', 'Events', 'News', 'Documents', 'Support replies', 'Membership', 'E-mail digest']) {
      expect(within(part).getByText(label)).toBeTruthy();
    }
    expect(isOn('notification-switch-news')).toBe(false);
    expect(isOn('notification-switch-digest')).toBe(true);
    expect(sent('getNotificationSettings')[0]?.url).toContain('action=getNotificationSettings&userID=42');

    await flip('notification-switch-digest', false);
    // The query carries just the flipped setting: digest from true to false becomes digest=0, and
    // the other six are not sent.
    expect(sent('saveNotificationSettings').map((request) => request.url.split('?')[1])).toEqual(['action=saveNotificationSettings&userID=42&digest=0']);
    expect(isOn('notification-switch-digest')).toBe(false);
    expect(isOn('notification-switch-chat')).toBe(true);
  });

  it.each([
    ['the server refuses', () => json({ success: 0, msg: 'A switch is "1" (on) or "0" (off).' }, 400), 'A switch is "1" (on) or "0" (off).'],
    [
      'there is no connection',
      () => {
        // Throwing inside the handler plays a request that got no answer at all, as opposed to the
        // 400 above, whose own message is shown.
        throw new TypeError('Network request failed');
      },
      'Please check your connection and try again.',
    ],
  ])('puts a switch back and says so when %s', async (_name, save, message) => {
    serve({ getNotificationSettings: () => json({ success: 1, msg: 'success', result: SETTINGS }), saveNotificationSettings: save });
    await openProfile();
    await flip('notification-switch-chat', false);
    // The switch loaded as 1 and was flipped to false, so true here means that the failed save was
    // rolled back.
    expect(isOn('notification-switch-chat')).toBe(true);
    expect(navigator.snackbars.current).toMatchObject({ title: 'Not saved', message, backgroundColor: errorRed });
  });

  it('a failed load offers to try again', async () => {
    serve({});
    await openProfile();
    expect(screen.getByText('The settings could not be loaded.')).toBeTruthy();
    // After a failed load no switch is drawn, so a value that was never read cannot be flipped.
    expect(screen.queryByTestId('notification-switch-chat')).toBeNull();
    serve({ getNotificationSettings: () => json({ success: 1, msg: 'success', result: SETTINGS }) });
    fireEvent.press(screen.getByTestId('notification-settings-retry'));
    await flush();
    expect(isOn('notification-switch-chat')).toBe(true);
  });
});

describe('"Mute this group" on the members tab', () => {
  it('shows the mute the server keeps for the group and saves a change', async () => {
    serve({
      getChatGroupMute: (request) => json({ success: 1, msg: 'success', result: { groupID: request.query.get('groupID'), muted: 1 } }),
      // The query value is text, so "0" is turned into the number 0 that the reply carries.
      saveChatGroupMute: (request) => json({ success: 1, msg: 'success', result: { groupID: '5', muted: Number(request.query.get('muted')) } }),
    });
    await openMembers();
    const members = screen.getByTestId('members-screen');
    expect(within(members).getByText('Mute this group')).toBeTruthy();
    expect(sent('getChatGroupMute')[0]?.url).toContain('action=getChatGroupMute&userID=42&groupID=5');
    expect(isOn('group-mute-switch')).toBe(true);

    await flip('group-mute-switch', false);
    expect(sent('saveChatGroupMute')[0]?.url).toContain('action=saveChatGroupMute&userID=42&groupID=5&muted=0');
    expect(isOn('group-mute-switch')).toBe(false);
  });

  it('goes back and says so when the save is refused', async () => {
    serve({
      getChatGroupMute: () => json({ success: 1, msg: 'success', result: { groupID: '5', muted: 0 } }),
      saveChatGroupMute: () => json({ success: 0, msg: 'You are not a member of this chat group.' }, 404),
    });
    await openMembers();
    await flip('group-mute-switch', true);
    // Starts from muted 0, the opposite of the test above, so the rollback is checked in the
    // direction of off.
    expect(isOn('group-mute-switch')).toBe(false);
    expect(navigator.snackbars.current).toMatchObject({ title: 'Not saved', message: 'You are not a member of this chat group.', backgroundColor: errorRed });
  });
});
