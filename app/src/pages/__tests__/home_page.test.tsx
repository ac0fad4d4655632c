import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { openUserStore, rightGetX } from '../../comman/string';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../widgets/navigator_view';
import { registry } from '../../core/registry';
import { registerScreens } from '../../core/screens';
import { FakeTransport } from '../../core/testing/fake_transport';
import type { FakeRequest } from '../../core/testing/fake_transport';
import { kvStoreFake } from '../../platform/kv_store/fake';
import { COUNTER_REFRESH_INTERVAL, HomePage } from '../home_page';
import { LoginScreen } from '../login_screen';

const transport = new FakeTransport();

function ProfileStandIn() {
  return <Text testID="profile-stand-in">profile</Text>;
}
registerScreens({ HomePage, LoginScreen, ProfileScreen: ProfileStandIn });

const MENU = { news_count: '2', event_count: '3', support_count: '0', notification_count: '12' };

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

const counterRequests = () => transport.requests.filter((r) => r.query.get('action') !== 'getVersion').length;

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

let appStateListener: ((state: AppStateStatus) => void) | undefined;

beforeEach(async () => {
  jest.useFakeTimers();
  transport.install();
  transport.answer(answerCounters);
  navigator.reset();
  registry.clear();
  kvStoreFake.reset({ USER_ID: '7', FIRST_NAME: 'Dana', LAST_NAME: 'Demo' });
  await openUserStore();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    appStateListener = listener;
    return { remove: () => (appStateListener = undefined) };
  });
});

afterEach(() => {
  transport.uninstall();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const label = (key: string) => screen.getByTestId(`home-tile-${key}-label`).props.children as string;

describe('home tiles', () => {
  it('read bare labels until the counters arrive, then carry the non-zero counts', async () => {
    const release = transport.hold();
    render(<NavigatorView initialScreen="HomePage" />);
    await flush();
    expect(['events', 'news', 'notifications', 'support', 'policy-documents'].map(label)).toEqual([
      'Events', 'News', 'Notifications', 'Support', 'Policy Documents',
    ]);
    release(answerCounters({ query: new URLSearchParams('action=getMenuCount') } as FakeRequest));
    await flush();
    expect(label('events')).toBe('Events(3)');
    expect(label('news')).toBe('News(2)');
    expect(label('notifications')).toBe('Notifications(12)');
    expect(label('support')).toBe('Support');
  });

  it('a tile whose feature is not built yet says so', async () => {
    render(<NavigatorView initialScreen="HomePage" />);
    await flush();
    fireEvent.press(screen.getByTestId('home-tile-events'));
    expect(navigator.snackbars.current?.message).toBe('This part of the app is not available yet.');
  });
});

describe('counter refresh', () => {
  it('loads on opening, every 60 s and on return to the foreground, and stops with the screen', async () => {
    render(<NavigatorView initialScreen="HomePage" />);
    await flush();
    expect(counterRequests()).toBe(2);

    act(() => jest.advanceTimersByTime(COUNTER_REFRESH_INTERVAL));
    await flush();
    expect(counterRequests()).toBe(4);

    act(() => appStateListener?.('background'));
    act(() => appStateListener?.('active'));
    await flush();
    expect(counterRequests()).toBe(6);

    act(() => navigator.replaceAll('LoginScreen', {}));
    await flush();
    const before = counterRequests();
    act(() => jest.advanceTimersByTime(3 * COUNTER_REFRESH_INTERVAL));
    await flush();
    expect(counterRequests()).toBe(before);
    expect(appStateListener).toBeUndefined();
  });
});

describe('profile header', () => {
  it('shows the stored name and rebuilds only when the profile returns "1"', async () => {
    render(<NavigatorView initialScreen="HomePage" />);
    await flush();
    expect(screen.getByTestId('home-user-name').props.children).toBe('Dana Demo');

    fireEvent.press(screen.getByTestId('home-profile'));
    await flush();
    void rightGetX('FIRST_NAME', 'Robin');
    act(() => navigator.back());
    await flush();
    expect(screen.getByTestId('home-user-name').props.children).toBe('Dana Demo');

    fireEvent.press(screen.getByTestId('home-profile'));
    await flush();
    act(() => navigator.back('1'));
    await flush();
    expect(screen.getByTestId('home-user-name').props.children).toBe('Robin Demo');
  });
});
