/*
 * Checks photos in a group chat on the screen: thumbnails, the full-screen viewer, and sending
 * with its failures. FakeChatServer holds the messages and answers the chat actions, while answer
 * also serves the local read of a picked file, since both go through one transport. Tests that
 * need a photo in the list change chat.messages before openChat; tests that send go through the
 * picker sheet and then look for a new message, a pending photo or a snackbar. The server starts
 * with three messages, so a photo that was sent shows up as number 4.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { errorRed } from '../../comman/colors';
import { navigator } from '../../core/navigator';
import { registerScreens } from '../../core/screens';
import type { FakeRequest } from '../../core/testing/fake_transport';
import { fakeImagePicker } from '../../platform/image_picker/fake';
import { flush } from '../../testing/app_state';
import { FakeChatServer } from '../../testing/chat_server';
import { screenTestSetup } from '../../testing/screen_test';
import { thumbnailBox } from '../../widgets/chat_photo';
import { NavigatorView } from '../../widgets/navigator_view';
import { ChatWithMembers } from '../chat';

function HomeStandIn() {
  return <Text testID="home-stand-in">home</Text>;
}
registerScreens({ HomePage: HomeStandIn, ChatWithMembers });

const transport = screenTestSetup({ serverOrigin: null });
/**
 * Assigned anew before each test. The answer function reads the variable when it is called, so it
 * reaches the current server although it is defined only once.
 */
let chat: FakeChatServer;

/** The picked file's local read, then the chat actions. */
const answer = (request: FakeRequest) => (request.url.startsWith('file:') ? { body: 'jpeg bytes', contentType: 'image/jpeg' } : chat.answer(request));

beforeEach(() => {
  chat = new FakeChatServer(3);
  transport.answer(answer);
});

/**
 * PaperProvider supplies the theme and the host for portals that react-native-paper components
 * rely on. The first flush lets the home screen settle before the chat is pushed over it.
 */
async function openChat() {
  render(
    <PaperProvider>
      <NavigatorView initialScreen="HomePage" />
    </PaperProvider>,
  );
  await flush();
  act(() => void navigator.push('ChatWithMembers', { groupId: '5', groupName: 'Crew', launchedFromNotification: false }));
  await flush();
}

/**
 * Counts attempts, not successes: a post that the network fails is recorded as well.
 */
const photoPosts = () => transport.requests.filter((r) => r.query.get('action') === 'submitChatPhoto');

/**
 * Needs an open chat. The first flush lets the sheet appear before its gallery button is looked
 * up; the second lets the pick, the file read and the post run to their end.
 */
async function sendFromGallery() {
  fireEvent.press(screen.getByTestId('chat-photo'));
  await flush();
  fireEvent.press(screen.getByTestId('chat-photo-sheet-gallery'));
  await flush();
}

describe('photos in a chat', () => {
  it('shows a thumbnail in the photo\u2019s shape over a placeholder, its caption under it', async () => {
    // Index 2 is message 3. Spreading the old message keeps its text, which the test later expects
    // as the caption "message 3".
    chat.messages[2] = { ...chat.messages[2]!, photo: { width: 1600, height: 800 } };
    await openChat();
    const wide = screen.getByTestId('chat-photo-3');
    // The width is cut to 220, a factor of 220 / 1600 = 0.1375, and the height follows: 800 ×
    // 0.1375 = 110.
    expect(wide).toHaveStyle({ width: 220, height: 110 });
    // The list loads the small -thumb file; the viewer test below expects 3.jpg for the same
    // message.
    expect(within(wide).getByTestId('chat-photo-3-image').props.source).toEqual({ uri: 'http://host/photos/3-thumb.jpg' });
    // Drawn in this order: the picture covers the placeholder once it has loaded.
    const layers = () => within(wide).getAllByTestId(/^chat-photo-3-(placeholder|image|failed)$/).map((node) => node.props.testID);
    expect(layers()).toEqual(['chat-photo-3-placeholder', 'chat-photo-3-image']);
    // A load error swaps the picture for the failure layer and leaves the placeholder under it, so
    // the box keeps something to show.
    fireEvent(within(wide).getByTestId('chat-photo-3-image'), 'error');
    expect(layers()).toEqual(['chat-photo-3-placeholder', 'chat-photo-3-failed']);
    expect(within(wide).getByText('Photo not loaded')).toBeTruthy();
    expect(screen.getByText('message 3')).toBeTruthy();
    expect(screen.queryByTestId('chat-photo-2')).toBeNull();
  });

  // The rows cover one limit each. 1600×800 is held by the width of 220; 600×900 by the height of
  // 260, which gives 600 × 260 / 900 = 173.3, rounded to 173; 40×30 grows by 1.6 to a width of 64;
  // 200×100 lies within the limits and stays as it is.
  it.each([
    [1600, 800, { width: 220, height: 110 }],
    [600, 900, { width: 173, height: 260 }],
    [40, 30, { width: 64, height: 48 }],
    [200, 100, { width: 200, height: 100 }],
  ])('a %i\u00d7%i photo gets a %o box', (width, height, box) => expect(thumbnailBox(width, height)).toEqual(box));

  it('opens the photo full screen, zooms in and out within bounds, and closes', async () => {
    chat.messages[2] = { ...chat.messages[2]!, photo: { width: 1600, height: 1200 } };
    await openChat();
    fireEvent.press(screen.getByTestId('chat-photo-3'));
    await flush();
    const viewer = screen.getByTestId('chat-photo-viewer');
    expect(within(viewer).getByTestId('chat-photo-viewer-image').props.source).toEqual({ uri: 'http://host/photos/3.jpg' });
    const zoom = () => within(viewer).getByTestId('chat-photo-viewer-zoom');
    expect(zoom()).toHaveTextContent('100%');
    expect(within(viewer).getByLabelText('Zoom out')).toBeDisabled();
    // More presses than needed. With the same step of 50 points that leads from 400% down to 350%,
    // six presses reach the top and the last two must change nothing.
    for (let i = 0; i < 8; i++) fireEvent.press(within(viewer).getByLabelText('Zoom in'));
    expect(zoom()).toHaveTextContent('400%');
    expect(within(viewer).getByLabelText('Zoom in')).toBeDisabled();
    fireEvent.press(within(viewer).getByLabelText('Zoom out'));
    expect(zoom()).toHaveTextContent('350%');
    fireEvent.press(within(viewer).getByLabelText('Close'));
    await flush();
    expect(screen.queryByTestId('chat-photo-viewer')).toBeNull();
    // Opened again, it starts from the whole photo.
    fireEvent.press(screen.getByTestId('chat-photo-3'));
    await flush();
    expect(screen.getByTestId('chat-photo-viewer-zoom')).toHaveTextContent('100%');
  });

  it('pinches to zoom', async () => {
    chat.messages[2] = { ...chat.messages[2]!, photo: { width: 1600, height: 1200 } };
    await openChat();
    fireEvent.press(screen.getByTestId('chat-photo-3'));
    await flush();
    const stage = screen.getByTestId('chat-photo-viewer-stage');
    // Two fingers at the same height, so their distance is simply the difference in pageX.
    const touches = (apart: number) => ({ touches: [{ pageX: 100, pageY: 300 }, { pageX: 100 + apart, pageY: 300 }], changedTouches: [], identifier: 1, pageX: 100, pageY: 300, timestamp: Date.now() });
    const gesture = { dx: 0, dy: 0, moveX: 0, moveY: 0, vx: 0, vy: 0, x0: 0, y0: 0, numberActiveTouches: 2, stateID: 1 };
    // The grant has to come first, because it fixes the starting distance of 100. The move to 250
    // is then 2.5 times as far, which turns 100% into 250%. The optional calls do not hide a stage
    // without handlers: the zoom would stay at 100% and the expectation below would fail.
    act(() => {
      stage.props.onResponderGrant?.({ nativeEvent: touches(100), touchHistory: { touchBank: [] } }, gesture);
      stage.props.onResponderMove?.({ nativeEvent: touches(250), touchHistory: { touchBank: [] } }, gesture);
    });
    expect(screen.getByTestId('chat-photo-viewer-zoom')).toHaveTextContent('250%');
  });

  it('sends a picked photo as it is and lists it with its thumbnail', async () => {
    await openChat();
    await sendFromGallery();
    // With crop set to false the picker returns the photo uncut.
    expect(fakeImagePicker.calls).toEqual([{ kind: 'pick', source: 'gallery', options: { crop: false } }]);
    expect(photoPosts()).toHaveLength(1);
    expect(photoPosts()[0]!.query.get('groupID')).toBe('5');
    // A box of 220×165 keeps a 4:3 shape: 220 × 3 / 4 = 165.
    expect(screen.getByTestId('chat-photo-4')).toHaveStyle({ width: 220, height: 165 });
    // A photo alone has no text line.
    expect(screen.queryByTestId('chat-text-4')).toBeNull();
    expect(screen.queryByTestId('chat-pending-photo')).toBeNull();
  });

  it('without a connection says so and keeps the photo to send again', async () => {
    await openChat();
    // The picked file still reads; the network does not answer.
    transport.answer((request) => {
      // File reads keep their normal answer, so picking succeeds and the failure falls on the post
      // alone.
      if (request.url.startsWith('file:')) return answer(request);
      throw new TypeError('Network request failed');
    });
    await sendFromGallery();
    expect(screen.getByTestId('chat-pending-photo-text')).toHaveTextContent('No connection: the photo was not sent.');
    // The network is restored before the retry, which sends the kept photo without opening the
    // picker again.
    transport.answer(answer);
    fireEvent.press(screen.getByTestId('chat-pending-photo-retry'));
    await flush();
    expect(screen.queryByTestId('chat-pending-photo')).toBeNull();
    expect(screen.getByTestId('chat-photo-4')).toBeTruthy();
    // One failed attempt and one successful one.
    expect(photoPosts()).toHaveLength(2);
  });

  it.each([
    'The photo is too large: it may be at most 10 MB.',
    'This file is not a picture. Please send a JPEG or PNG photo.',
  ])('a refusal says why: %s', async (msg) => {
    // The reply is an ordinary answer with success 0, not a network failure. That is the
    // difference to the test above: the reason goes to a snackbar, and no pending photo is left to
    // send again.
    chat.photoReply = () => ({ body: JSON.stringify({ success: 0, msg }) });
    await openChat();
    await sendFromGallery();
    expect(navigator.snackbars.current).toMatchObject({ title: 'Photo not sent', message: msg, backgroundColor: errorRed });
    expect(screen.queryByTestId('chat-pending-photo')).toBeNull();
    expect(screen.queryByTestId('chat-photo-4')).toBeNull();
  });
});
