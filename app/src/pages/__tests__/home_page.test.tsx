/*
 * Mounts the home page in a NavigatorView and checks its tiles, its counter refresh and its
 * profile header. The fake transport answers by the action in the query, and the tests count the
 * recorded requests to see when the counters are asked for. App state changes come from a listener
 * captured by a spy, which lets a test play the background and the return. Before each test the
 * answers and the spy are set anew, and afterwards the mocks are restored.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';
import { AppState, Text } from 'react-native';

import { rightGetX } from '../../comman/string';
import { COUNTER_REFRESH_INTERVAL } from '../../controller/home_page_controller';
import { navigator } from '../../core/navigator';
import { registerScreens } from '../../core/screens';
import type { FakeRequest } from '../../core/testing/fake_transport';
import { flush } from '../../testing/app_state';
import { screenTestSetup } from '../../testing/screen_test';
import { NavigatorView } from '../../widgets/navigator_view';
import { HomePage } from '../home_page';
import { LoginScreen } from '../login_screen';

const transport = screenTestSetup({ store: { USER_ID: '7', FIRST_NAME: 'Dana', LAST_NAME: 'Demo' }, serverOrigin: null });

function ProfileStandIn() {
  return <Text testID="profile-stand-in">profile</Text>;
}
function InboxStandIn() {
  return <Text testID="inbox-stand-in">inbox</Text>;
}
// Home and login are the real screens. The profile and inbox are bare markers, so reaching them
// proves the navigation without loading anything of their own.
registerScreens({ HomePage, LoginScreen, ProfileScreen: ProfileStandIn, NotificationScreen: InboxStandIn });

/**
 * The counts are strings, as the page must accept them. Support is '0' to cover the tile that
 * keeps its bare label.
 */
const MENU = { news_count: '2', event_count: '3', support_count: '0', notification_count: '12' };

/**
 * Only the query is read here, which is why a test can pass an object holding nothing else. An
 * action without a case gets a refusal instead of leaving its request open.
 */
function answerCounters(request: FakeRequest) {
  switch (request.query.get('action')) {
    case 'getMenuCount':
      return { body: JSON.stringify({ success: 1, result: MENU }) };
    case 'getDocumentCount':
      return { body: JSON.stringify({ success: 1, result: { flag: true, msg: { count: 4, unread: 4 } } }) };
    default:
      return { body: JSON.stringify({ success: 0, msg: 'no versions here' }) };
  }
}

/**
 * Version requests are left out, so the totals below move only with the counter rounds.
 */
const counterRequests = () => transport.requests.filter((r) => r.query.get('action') !== 'getVersion').length;

let appStateListener: ((state: AppStateStatus) => void) | undefined;

beforeEach(() => {
  transport.answer(answerCounters);
  // The fake remove clears the variable, so an undefined listener later shows that the page has
  // unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    appStateListener = listener;
    return { remove: () => (appStateListener = undefined) };
  });
});

afterEach(() => jest.restoreAllMocks());

const tile = (name: string) => screen.getByRole('button', { name });

describe('home tiles', () => {
  it('read bare labels until the counters arrive, then carry the non-zero counts', async () => {
    // With the reply held, the page has to draw its tiles before any menu count is known.
    const release = transport.hold();
    render(<NavigatorView initialScreen="HomePage" />);
    await flush();
    for (const name of ['Events', 'News', 'Notifications', 'Support', 'Policy Documents']) expect(tile(name)).toBeTruthy();
    release(answerCounters({ query: new URLSearchParams('action=getMenuCount') } as FakeRequest));
    await flush();
    // An exact name is matched, so 'Support' would not be found if the zero were drawn as
    // 'Support(0)'.
    for (const name of ['Events(3)', 'News(2)', 'Notifications(12)', 'Support']) expect(tile(name)).toBeTruthy();
  });

  it('the notification tile opens the inbox', async () => {
    render(<NavigatorView initialScreen="HomePage" />);
    await flush();
    fireEvent.press(tile('Notifications(12)'));
    await flush();
    expect(screen.getByTestId('inbox-stand-in')).toBeTruthy();
    expect(navigator.snackbars.current).toBeNull();
  });
});

describe('counter refresh', () => {
  it('loads on opening, every 60 s and on return to the foreground, and stops with the screen', async () => {
    render(<NavigatorView initialScreen="HomePage" />);
    await flush();
    // Each round sends two requests, so the total goes 2, 4, 6 over the opening, one interval and
    // the return to the foreground.
    expect(counterRequests()).toBe(2);

    act(() => jest.advanceTimersByTime(COUNTER_REFRESH_INTERVAL));
    await flush();
    expect(counterRequests()).toBe(4);

    // If no listener had been registered, these calls would do nothing and the total would stay at
    // 4.
    act(() => appStateListener?.('background'));
    act(() => appStateListener?.('active'));
    await flush();
    expect(counterRequests()).toBe(6);

    act(() => navigator.replaceAll('LoginScreen', {}));
    await flush();
    // The total is taken after the page has gone, so requests of the switch itself do not count
    // against it.
    const before = counterRequests();
    // A timer still running would fire three times here and raise the total.
    act(() => jest.advanceTimersByTime(3 * COUNTER_REFRESH_INTERVAL));
    await flush();
    expect(counterRequests()).toBe(before);
    expect(appStateListener).toBeUndefined();
  });
});

describe('profile header', () => {
  it('shows the stored name and photo, and redraws when the store changes', async () => {
    render(<NavigatorView initialScreen="HomePage" />);
    await flush();
    expect(screen.getByText('Dana Demo')).toBeTruthy();
    // The store starts without PROFILE_PIC, so no picture is expected yet.
    expect(screen.queryByTestId('home-avatar-image')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Profile of Dana Demo' }));
    await flush();
    expect(screen.getByTestId('profile-stand-in')).toBeTruthy();
    // Despite its name, this call writes to the store. It happens while the profile covers the
    // page, so the header must pick up the change by the time it is back in view.
    await act(() => rightGetX('FIRST_NAME', 'Robin'));
    await act(() => rightGetX('PROFILE_PIC', 'https://host/uploads/robin.jpg'));
    act(() => navigator.back());
    await flush();
    // Only the first name was written. The last name still comes from the starting store, which
    // gives 'Robin Demo'.
    expect(screen.getByText('Robin Demo')).toBeTruthy();
    expect(screen.getByTestId('home-avatar-image').props.source).toEqual({ uri: 'https://host/uploads/robin.jpg' });
  });
});
