/*
 * Tests the way through splash, login, registration, home and password reset by rendering the real
 * screens inside NavigatorView. Network, Firebase and web view are fakes, and Jest's fake timers
 * stand in for the clock, so the two-second splash passes by advancing time. Most flows begin with
 * startApp, which resets the stored state before rendering; the tests then advance the timers and
 * flush before they look at the next screen. The navigator is a shared singleton, which is why its
 * stack depth can be checked directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { setIdleScheduler } from '../../core/idle';
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { lazyScreen, registerScreens, registerTestScreen } from '../../core/screens';
import { FakeTransport } from '../../core/testing/fake_transport';
import { fakeFirebase } from '../../platform/firebase/fake';
import { fakeWebView } from '../../platform/web_view/fake';
import { flush, resetAppState } from '../../testing/app_state';
import { NavigatorView } from '../../widgets/navigator_view';
import { ForgotPassword } from '../forgot_password';
import { HomePage } from '../home_page';
import { LoginScreen } from '../login_screen';
import { PrivacyPolicyWebView } from '../privacyPolicyWebview';
import { RegisterScreen } from '../register_screen';
import { SplashScreen } from '../splash_screen';

// Jest lifts this call above the imports, so the screens receive the mocked log too. The real
// module is spread in first, which leaves its other exports working and replaces log alone.
jest.mock('../../core/log', () => ({ ...jest.requireActual('../../core/log'), log: jest.fn() }));

const transport = new FakeTransport();

registerScreens({ SplashScreen, LoginScreen, RegisterScreen, ForgotPassword, PrivacyPolicyWebView, HomePage });

/**
 * The order matters: the store has to be filled before the render, because the splash decides from
 * it where to go. An undefined store stands for a fresh install. On return the splash is still
 * showing, as no time has been advanced.
 */
async function startApp(store: Record<string, unknown> | undefined) {
  await resetAppState(store);
  render(<NavigatorView initialScreen="SplashScreen" />);
  await flush();
}

// Fake timers go in before a test renders anything, so that the splash's timer is created on the
// fake clock and advanceTimersByTime can reach it.
beforeEach(() => {
  jest.useFakeTimers();
  transport.install();
});

afterEach(() => {
  transport.uninstall();
  jest.useRealTimers();
});

describe('start-up routing', () => {
  // An empty USER_ID has to count as signed out, just like a missing one; a check for mere
  // presence of the key would send the second case to the home screen.
  it.each([
    ['a fresh install', undefined, 'login-screen'],
    ['an empty stored id', { USER_ID: '' }, 'login-screen'],
    ['a stored id', { USER_ID: '7', FIRST_NAME: 'Dana', LAST_NAME: 'Demo' }, 'home-screen'],
  ])('%s shows the splash for 2 s, then %s', async (_, store, target) => {
    await startApp(store);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The two steps pin down the limit exactly: at 1999 ms the target is still absent, and one
    // more millisecond makes 2000 and brings it up.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByTestId(target)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    await flush();
    expect(screen.getByTestId(target)).toBeTruthy();
    // A depth of 1 shows that the splash was replaced and not left underneath, where going back
    // would reach it.
    expect(navigator.stackDepth()).toBe(1);
  });
});

describe('start-up at an address of its own (web build)', () => {
  it('shows the splash for 2 s, then the address\'s screen above the home screen', async () => {
    await resetAppState({ USER_ID: '7', FIRST_NAME: 'Dana', LAST_NAME: 'Demo' });
    // The launch target is a whole stack, bottom first. With HomePage below PrivacyPolicyWebView
    // the depth after the splash is 2, and one step back lands on the home screen. It is set after
    // the reset and before the render.
    navigator.setLaunchTarget([{ name: 'HomePage' }, { name: 'PrivacyPolicyWebView' }]);
    render(<NavigatorView initialScreen="SplashScreen" />);
    await flush();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    await flush();
    expect(screen.getByTestId('privacy-policy-screen')).toBeTruthy();
    expect(navigator.stackDepth()).toBe(2);
    act(() => navigator.back());
    await flush();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });
});

describe('screens fetched on demand (web build)', () => {
  it('fetches the code of the screen a start is headed for while the splash waits, once', async () => {
    // Holds the promise's resolver so that the test decides when the code arrives. The no-op is a
    // placeholder until load runs; the Promise executor then assigns the real resolver
    // synchronously.
    let arrive: (screen: typeof PrivacyPolicyWebView) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof PrivacyPolicyWebView>((resolve) => (arrive = resolve)));
    // registerTestScreen returns the name under which the lazy screen can be used in a launch
    // target.
    const later = registerTestScreen(lazyScreen(load));
    await resetAppState();
    navigator.setLaunchTarget([{ name: later }]);
    render(<NavigatorView initialScreen="SplashScreen" />);
    await flush();
    // The load has already begun while the splash is still up and no time has passed, so the wait
    // for the code overlaps the splash's two seconds.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();

    // The async callback makes act wait for the promise's followers as well, so the arrival is
    // processed before the timers move.
    await act(async () => arrive(PrivacyPolicyWebView));
    act(() => jest.advanceTimersByTime(2000));
    await flush();
    expect(screen.getByTestId('privacy-policy-screen')).toBeTruthy();
    // Still one call after the screen is drawn: showing it reuses the code fetched during the
    // splash.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a screen whose code has arrived draws in the first render, without suspending', async () => {
    const Later = lazyScreen(() => Promise.resolve(() => <Text testID="later-screen">later</Text>));
    // Once preload has finished, the render below must not suspend. The Suspense fallback is there
    // to be found if it does.
    await act(() => Later.preload());
    render(
      <Suspense fallback={<Text testID="fallback">loading</Text>}>
        <Later />
      </Suspense>,
    );
    expect(screen.getByTestId('later-screen')).toBeTruthy();
    expect(screen.queryByTestId('fallback')).toBeNull();
  });

  it('the home screen fetches the next screens\' code one at a time when the page is idle', async () => {
    const StandIn = () => <Text>stand-in</Text>;
    const events = jest.fn(() => Promise.resolve(StandIn));
    const chat = jest.fn(() => Promise.resolve(StandIn));
    // Both loaders are registered before the start, so they are in place when the home screen
    // looks for code to fetch.
    registerScreens({ EventScreen: lazyScreen(events), ChatWithMembers: lazyScreen(chat) });
    await startApp({ USER_ID: '7', FIRST_NAME: 'Dana', LAST_NAME: 'Demo' });
    const idle: (() => void)[] = [];
    // Collects idle tasks in an array where the test can run them one by one. It is installed
    // before the splash ends, so the home screen's first task lands here and neither loader has
    // run when the screen appears.
    setIdleScheduler((task) => {
      idle.push(task);
      return () => undefined;
    });
    act(() => jest.advanceTimersByTime(2000));
    await flush();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(events).not.toHaveBeenCalled();

    // shift takes the oldest waiting task. If none were waiting, the optional call would do
    // nothing and the count below would fail.
    await act(async () => idle.shift()?.());
    expect(events).toHaveBeenCalledTimes(1);
    expect(chat).not.toHaveBeenCalled();
    // The second task is queued after the first code has arrived, so the queue needs this flush
    // before it is read again.
    await flush();
    await act(async () => idle.shift()?.());
    expect(chat).toHaveBeenCalledTimes(1);
    // With both screens fetched, no further task is left waiting.
    expect(idle).toHaveLength(0);
  });
});

describe('login screen', () => {
  // With nothing stored, the full 2000 ms of splash lead to the login screen.
  async function openLogin() {
    await startApp(undefined);
    act(() => jest.advanceTimersByTime(2000));
    await flush();
  }

  it('"Create an Account" empties both fields, which are still empty on return', async () => {
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), 'dana@example.org');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
    fireEvent.press(screen.getByTestId('login-create-account'));
    await flush();
    expect(screen.getByTestId('register-screen')).toBeTruthy();

    fireEvent.press(screen.getByTestId('register-back'));
    await flush();
    expect(screen.getByTestId('login-email').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.value).toBe('');
  });

  it('the eye button shows and hides the password', async () => {
    await openLogin();
    // A function and not a constant, so that the props are read from the current render after each
    // press.
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('signing in replaces the stack with the home screen and its name', async () => {
    await openLogin();
    // The answer must be set before the button is pressed, as the request goes out during the
    // press and flush. The home screen then shows givenName and lastName joined as "Robin Ng".
    transport.answerJson({
      success: 1,
      result: {
        userID: '9', email: 'robin@example.org', givenName: 'Robin', lastName: 'Ng', mobile: '', profile_pic: '',
        emergency_name_1: '', emergency_phone_1: '', emergency_name_2: '', emergency_phone_2: '', medical: '',
      },
    });
    fireEvent.changeText(screen.getByTestId('login-email'), 'robin@example.org');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();
    expect(screen.getByText('Robin Ng')).toBeTruthy();
    // Depth 1 means the login screen is gone from below, and the empty overlays list means nothing
    // was left lying over the home screen.
    expect(navigator.stackDepth()).toBe(1);
    expect(navigator.overlays).toHaveLength(0);
  });

  // The ways back are functions because the table is built before any test renders; a query made
  // here directly would find no screen.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
    ['the system back key', () => act(() => void navigator.handleSystemBack())],
  ])('%s leaves the registration, even while a snackbar shows, and the form is empty the next time', async (_, goBack) => {
    await openLogin();
    fireEvent.press(screen.getByText('Create an Account'));
    await flush();
    fireEvent.changeText(screen.getByLabelText('First Name'), 'Robin');
    // With just the first name filled in, this press brings up the snackbar. The one step back
    // that follows has to leave the screen and must not be spent on closing the message.
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    expect(screen.getByText('Last Name is required')).toBeTruthy();
    goBack();
    await flush();
    expect(screen.queryByTestId('register-screen')).toBeNull();
    fireEvent.press(screen.getByText('Create an Account'));
    await flush();
    expect(screen.getByLabelText('First Name').props.value).toBe('');
  });

  it('after a registration the new login screen starts afresh and signs in', async () => {
    await openLogin();
    // The login screen adds one test document when it starts, so this count tells how many times a
    // login screen has started.
    expect(fakeFirebase.testDocuments).toHaveLength(1);
    fireEvent.press(screen.getByText('Create an Account'));
    await flush();
    const form: Array<[string, string]> = [
      ['First Name', 'Robin'],
      ['Last Name', 'Ng'],
      ['Email', 'robin@example.org'],
      ['Password', 'secret1'],
      ['Confirm Password', 'secret1'],
    ];
    for (const [label, text] of form) fireEvent.changeText(screen.getByLabelText(label), text);
    transport.answerJson({ success: 1, msg: 'Registered successfully' });
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await flush();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // The registration and the old login screen are both gone; a single new login screen remains.
    expect(navigator.stackDepth()).toBe(1);
    // The new login screen ran its start: the test document once more, and a working form.
    expect(fakeFirebase.testDocuments).toHaveLength(2);
    // A refusal is enough to prove that the new form works: its message can appear only if the
    // typed values were submitted and the answer came back.
    transport.answerJson({ success: 0, msg: 'Invalid email or password' });
    fireEvent.changeText(screen.getByTestId('login-email'), 'robin@example.org');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    await flush();
    expect(transport.last().query.get('email')).toBe('robin@example.org');
    expect(screen.getByText('Invalid email or password')).toBeTruthy();
  });
});

describe('password reset page', () => {
  // The two addresses give different log lines, so a call recorded in one case cannot satisfy the
  // other.
  it.each([
    ['https://host/forgot-pass/success', 'Password reset successful: https://host/forgot-pass/success'],
    ['https://host/forgot-pass/error', 'Password reset failed: https://host/forgot-pass/error'],
  ])('notes the end address %s', async (url, line) => {
    // The page is the initial screen here, so there is no splash to wait for.
    render(<NavigatorView initialScreen="ForgotPassword" />);
    await flush();
    expect(screen.getByTestId('forgot-password-webview')).toBeTruthy();
    act(() => fakeWebView.navigate(url));
    expect(log).toHaveBeenCalledWith(line);
  });
});
