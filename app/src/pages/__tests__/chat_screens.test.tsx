/*
 * Exercises the chat group list and the chat screen behind it, with their navigation, against fake
 * servers. The list comes from GROUPS, while requests for a single group go to the FakeChatServer
 * stored in chats under its groupID. A test fills chats first, then calls start with the push it
 * wants, and checks the screen, the navigator's stack or the number of requests per action. Those
 * counts show whether a screen loaded again or kept what it had.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ChatGroupController } from '../../controller/chat_group_controller';
import { navigator } from '../../core/navigator';
import { find } from '../../core/registry';
import { registerScreens } from '../../core/screens';
import type { FakeRequest } from '../../core/testing/fake_transport';
import { flush } from '../../testing/app_state';
import { FakeChatServer } from '../../testing/chat_server';
import { screenTestSetup } from '../../testing/screen_test';
import { NavigatorView } from '../../widgets/navigator_view';
import { ChatWithMembers } from '../chat';
import { ChatGroupScreen } from '../chat_group_screen';

function HomeStandIn() {
  return <Text testID="home-stand-in">home</Text>;
}
registerScreens({ HomePage: HomeStandIn, ChatGroupScreen, ChatWithMembers });

const transport = screenTestSetup({ serverOrigin: null });

/**
 * Builds a group as the server sends it. The parameters are the fields that sorting, searching and
 * the unread line depend on; a last of null stands for a group without a last message.
 */
function group(groupID: string, group_name: string, association: string, last: string | null, unread_msg: number) {
  return {
    groupID,
    assocID: '1',
    group_name,
    active_flag: '1',
    created_by: '1',
    crt_date: '01/01/2025',
    created_time: '9:00 AM',
    last_message_time: last,
    groupMemberFlag: { groupMemberFlag: 1, unread_msg },
    assoc_details: { assocID: '1', name: association },
  };
}

/**
 * The data separates real sorting from text sorting. As text, "9:15:00 AM" would count as later
 * than "10:02:11 PM", yet Zebra has the newer message. The name apple starts with a small letter
 * to show the character order, and Seniors has no time at all.
 */
const GROUPS = [
  group('1', 'apple', 'Metro Umpires', '05/03/2025 9:15:00 AM', 0),
  group('2', 'Zebra', 'Coastal Referees', '05/03/2025 10:02:11 PM', 12),
  group('3', 'Seniors', 'Northern Umpires', null, 3),
];

const chats = new Map<string, FakeChatServer>();

/**
 * The group list is answered here because it belongs to no single group. A groupID without an
 * entry in chats gets a new server with no messages, so a test sets up only the groups whose
 * messages matter to it.
 */
function answer(request: FakeRequest) {
  if (request.query.get('action') === 'chatGroup') return { body: JSON.stringify({ success: 1, result: { flag: true, msg: GROUPS } }) };
  const server = chats.get(request.query.get('groupID') ?? '') ?? new FakeChatServer(0);
  return server.answer(request);
}

// The map outlives a single test, so it is emptied to keep one test's messages out of the next.
beforeEach(() => {
  transport.answer(answer);
  chats.clear();
});

/**
 * Takes the push as a callback so that it runs inside act, and only after the home screen has
 * settled.
 */
async function start(push: () => void) {
  render(
    <PaperProvider>
      <NavigatorView initialScreen="HomePage" />
    </PaperProvider>,
  );
  await flush();
  act(push);
  await flush();
}

/**
 * The pattern ends right after the digits, which keeps out ids such as chat-group-2-unread. The
 * result is in the order of the rendered tree.
 */
const rowNames = () => screen.getAllByTestId(/^chat-group-\d+$/).map((row) => row.props.testID as string);
const asked = (action: string) => transport.requests.filter((r) => r.query.get('action') === action);

describe('the chat group list', () => {
  it('lists the groups by their last message with their unread lines, or by name in character order', async () => {
    await start(() => void navigator.push('ChatGroupScreen', {}));
    // Newest first: 10:02 PM, then 9:15 AM, and the group without a message last.
    expect(rowNames()).toEqual(['chat-group-2', 'chat-group-1', 'chat-group-3']);
    // Comparing the elements themselves ties the text to its row: 12 unread lines belong to group
    // 2, and a count of 0 gives a sentence without a number.
    expect(screen.getByText('12 unread Messages')).toBe(screen.getByTestId('chat-group-2-unread'));
    expect(screen.getByText('No Unread Messages')).toBe(screen.getByTestId('chat-group-1-unread'));
    fireEvent.press(screen.getByTestId('chat-groups-sort'));
    await flush();
    // By name, capitals come before small letters in character order, so the expected result is
    // Seniors, Zebra, apple. Ignoring case would put apple first.
    fireEvent.press(screen.getByTestId('chat-groups-sort-option-1'));
    await flush();
    // Runs the timers waiting now, but not those they start in turn.
    act(() => jest.runOnlyPendingTimers());
    await flush();
    expect(screen.getByTestId('chat-groups-sort').props.accessibilityLabel).toBe('Sort by: Chat Group Name');
    // The list recycles its row views, so the order is read from what it was handed.
    expect(find(ChatGroupController).list.visibleItems.map((row) => row.group_name)).toEqual(['Seniors', 'Zebra', 'apple']);
  });

  it('finds groups by their association too, says when none matches, and shows all again on close', async () => {
    await start(() => void navigator.push('ChatGroupScreen', {}));
    fireEvent.press(screen.getByTestId('chat-groups-search-open'));
    // Matches "Northern Umpires", the association of group 3, whose own name Seniors does not
    // contain the text. It also shows that case is ignored.
    fireEvent.changeText(screen.getByTestId('chat-groups-search-field'), 'north');
    await flush();
    expect(rowNames()).toEqual(['chat-group-3']);
    fireEvent.changeText(screen.getByTestId('chat-groups-search-field'), 'nothing like it');
    await flush();
    expect(screen.getByText('No Chat Groups found')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-groups-search-close'));
    await flush();
    expect(rowNames()).toEqual(['chat-group-2', 'chat-group-1', 'chat-group-3']);
  });

  it('reloads when the group is left by its back arrow, not by the system back key', async () => {
    chats.set('2', new FakeChatServer(3));
    await start(() => void navigator.push('ChatGroupScreen', {}));
    fireEvent.press(screen.getByTestId('chat-group-2'));
    await flush();
    expect(screen.getByTestId('chat-with-members')).toBeTruthy();
    act(() => void navigator.handleSystemBack());
    await flush();
    expect(screen.getByTestId('chat-groups-screen')).toBeTruthy();
    // This one request is the first load, so the system back key caused none.
    expect(asked('chatGroup')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('chat-group-2'));
    await flush();
    fireEvent.press(screen.getByTestId('chat-back'));
    await flush();
    expect(screen.getByTestId('chat-groups-screen')).toBeTruthy();
    // The back arrow adds a second request, because leaving that way tells the list to load again.
    expect(asked('chatGroup')).toHaveLength(2);
  });
});

describe('a chat group', () => {
  it('asks for the newest page and the members together, and keeps both tabs alive', async () => {
    chats.set('5', new FakeChatServer(3));
    await start(() => void navigator.push('ChatWithMembers', { groupId: '5', groupName: 'Match Day Crew', launchedFromNotification: false }));
    expect(asked('getChatGroupMessage')).toHaveLength(1);
    expect(asked('getGroupMember')).toHaveLength(1);
    expect(screen.getByText('Match Day Crew')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-tab-members'));
    // There is no flush after the tab press: the members were loaded when the chat opened and must
    // be there at once.
    expect(within(screen.getByTestId('members-screen')).getByText('Priya Shah')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-tab-chat'));
    // Both counts are still 1 after switching there and back; a tab that was built anew would have
    // asked again.
    expect(asked('getGroupMember')).toHaveLength(1);
    expect(asked('getChatGroupMessage')).toHaveLength(1);
  });

  it('shows own messages with an eye that lists their viewers', async () => {
    const server = new FakeChatServer(2);
    // Gives message 2 a receipt from one member, whose name the dialog has to show. Message 1 is
    // left alone and must have no eye.
    server.messages[1] = {
      ...server.messages[1]!,
      receipts: [{ readID: null, userID: '7', messageID: '2', read_flag: '0', userData: { userID: '7', givenName: 'Priya', lastName: 'Shah', profile_pic: '' }, readFlag: 0 }],
    };
    chats.set('5', server);
    await start(() => void navigator.push('ChatWithMembers', { groupId: '5', groupName: 'Crew', launchedFromNotification: false }));
    expect(screen.queryByTestId('chat-viewers-1')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-viewers-2'));
    await flush();
    expect(within(screen.getByTestId('viewers-dialog')).getByText('Message Viewers')).toBeTruthy();
    expect(within(screen.getByTestId('viewers-dialog')).getByText('Priya Shah')).toBeTruthy();
  });

  it('opened over another group, shows its own messages, and the other group keeps its own', async () => {
    chats.set('5', new FakeChatServer(2));
    chats.set('6', new FakeChatServer(1));
    // Both servers would otherwise offer a "message 1", and the test could not tell whose messages
    // are on the screen.
    chats.get('6')!.messages[0]!.message = 'only in six';
    await start(() => void navigator.push('ChatWithMembers', { groupId: '5', groupName: 'Five', launchedFromNotification: false }));
    expect(screen.getByText('message 2')).toBeTruthy();
    act(() => void navigator.push('ChatWithMembers', { groupId: '6', groupName: 'Six', launchedFromNotification: false }));
    await flush();
    expect(screen.getByText('only in six')).toBeTruthy();
    // Returning must bring back group 5's own messages, so the two open chats may not share one
    // state.
    act(() => navigator.back());
    await flush();
    expect(screen.getByText('message 2')).toBeTruthy();
    expect(screen.queryByText('only in six')).toBeNull();
  });

  // The ways back are functions because the table is built before anything is rendered; the button
  // can be looked up only once the chat is open.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('chat-back'))],
    ['the system back key', () => act(() => void navigator.handleSystemBack())],
  ])('opened by the tap that started the app, %s leads to a fresh home screen alone', async (_, back) => {
    chats.set('5', new FakeChatServer(1));
    await start(() => void navigator.push('ChatWithMembers', { groupId: '5', groupName: 'Five', launchedFromNotification: true }));
    back();
    await flush();
    expect(screen.getByTestId('home-stand-in')).toBeTruthy();
    // Before going back the stack held the home screen and the chat. A depth of 1 shows that the
    // chat is gone and that no second home screen lies under the first.
    expect(navigator.stackDepth()).toBe(1);
  });

  it('"Members not found" when the member list cannot be read', async () => {
    // Only the member request is refused; the rest goes to the usual answer, so the chat itself
    // still opens.
    transport.answer((request) => (request.query.get('action') === 'getGroupMember' ? { body: '{"success":0}' } : answer(request)));
    await start(() => void navigator.push('ChatWithMembers', { groupId: '5', groupName: 'Five', launchedFromNotification: false }));
    fireEvent.press(screen.getByTestId('chat-tab-members'));
    expect(screen.getByText('Members not found')).toBeTruthy();
  });
});
