import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { openUserStore } from '../../comman/string';
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../widgets/navigator_view';
import { registerScreens } from '../../core/screens';
import { FakeTransport } from '../../core/testing/fake_transport';
import { fakeWebView } from '../../platform/web_view/fake';
import { kvStoreFake } from '../../platform/kv_store/fake';
import { ForgotPassword } from '../forgot_password';
import { HomePage } from '../home_page';
import { LoginScreen } from '../login_screen';
import { PrivacyPolicyWebView } from '../privacyPolicyWebview';
import { RegisterScreen } from '../register_screen';
import { resetSplashForTest, SplashScreen } from '../splash_screen';

jest.mock('../../core/log', () => ({ ...jest.requireActual('../../core/log'), log: jest.fn() }));

const transport = new FakeTransport();

registerScreens({ SplashScreen, LoginScreen, RegisterScreen, ForgotPassword, PrivacyPolicyWebView, HomePage });

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function startApp(store: Record<string, unknown> | undefined) {
  kvStoreFake.reset(store);
  await openUserStore();
  render(<NavigatorView initialScreen="SplashScreen" />);
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  transport.install();
  navigator.reset();
  resetSplashForTest();
});

afterEach(() => {
  transport.uninstall();
  jest.useRealTimers();
});

describe('start-up routing', () => {
  it.each([
    ['a fresh install', undefined, 'login-screen'],
    ['an empty stored id', { USER_ID: '' }, 'login-screen'],
    ['a stored id', { USER_ID: '7', FIRST_NAME: 'Dana', LAST_NAME: 'Demo' }, 'home-screen'],
  ])('%s shows the splash for 2 s, then %s', async (_, store, target) => {
    await startApp(store);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByTestId(target)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    await flush();
    expect(screen.getByTestId(target)).toBeTruthy();
    expect(navigator.stackDepth()).toBe(1);
  });
});

describe('login screen', () => {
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
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('signing in replaces the stack with the home screen and its name', async () => {
    await openLogin();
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
    expect(screen.getByTestId('home-user-name').props.children).toBe('Robin Ng');
    expect(navigator.stackDepth()).toBe(1);
    expect(navigator.overlays).toHaveLength(0);
  });

  it('leaving the registration by back shows an empty form the next time', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('login-create-account'));
    await flush();
    fireEvent.changeText(screen.getByTestId('register-first-name'), 'Robin');
    fireEvent.press(screen.getByTestId('register-back'));
    await flush();
    fireEvent.press(screen.getByTestId('login-create-account'));
    await flush();
    expect(screen.getByTestId('register-first-name').props.value).toBe('');
  });
});

describe('password reset page', () => {
  it.each([
    ['https://host/forgot-pass/success', 'Password reset successful: https://host/forgot-pass/success'],
    ['https://host/forgot-pass/error', 'Password reset failed: https://host/forgot-pass/error'],
  ])('notes the end address %s', async (url, line) => {
    render(<NavigatorView initialScreen="ForgotPassword" />);
    await flush();
    expect(screen.getByTestId('forgot-password-webview')).toBeTruthy();
    act(() => fakeWebView.navigate(url));
    expect(log).toHaveBeenCalledWith(line);
  });
});
