/*
 * Checks how the return key leads through a form. The first group runs the useFieldChain hook
 * alone with fake fields that count calls to focus; the second draws whole screens and submits
 * their last field. There the network is faked and the app state reset before each test, and both
 * the network and the clock are put back afterwards.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { navigator } from '../../core/navigator';
import { registerScreens } from '../../core/screens';
import { FakeTransport } from '../../core/testing/fake_transport';
import { LoginScreen } from '../../pages/login_screen';
import { ProfileScreen } from '../../pages/profile_screen';
import { RegisterScreen } from '../../pages/register_screen';
import { flush, resetAppState } from '../../testing/app_state';
import { NavigatorView } from '../navigator_view';
import { useFieldChain } from '../text_field';

// Registered by name, because NavigatorView below is given the screens' names and not the
// components.
registerScreens({ LoginScreen, ProfileScreen, RegisterScreen });

describe('the field chain', () => {
  // Attaches a fake field to each link's ref by hand, as React would on mounting, so the chain has
  // something to focus.
  function fieldsIn(link: ReturnType<typeof useFieldChain>, count: number) {
    return Array.from({ length: count }, (_, index) => {
      const field = { focus: jest.fn() };
      link(index).ref(field);
      return field;
    });
  }

  it('"next" moves the focus on to the following field; the last field\'s "done" runs the action', () => {
    const done = jest.fn();
    const { result } = renderHook(() => useFieldChain(3, done));
    const link = result.current;
    const fields = fieldsIn(link, 3);
    expect([0, 1, 2].map((index) => link(index).returnKeyType)).toEqual(['next', 'next', 'done']);

    link(0).onSubmitEditing?.();
    // Focus calls per field: submitting field 0 reaches field 1 alone, and submitting field 1 then
    // adds one for field 2.
    expect(fields.map((field) => field.focus.mock.calls.length)).toEqual([0, 1, 0]);
    link(1).onSubmitEditing?.();
    expect(fields.map((field) => field.focus.mock.calls.length)).toEqual([0, 1, 1]);
    expect(done).not.toHaveBeenCalled();
    link(2).onSubmitEditing?.();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a multi-line field keeps its return key for new lines, and the field before it still moves on to it', () => {
    const { result } = renderHook(() => useFieldChain(3));
    const link = result.current;
    const fields = fieldsIn(link, 3);
    const multi = link(1, { multiline: true });
    expect(multi).toMatchObject({ returnKeyType: 'default', submitBehavior: 'newline' });
    // Without a submit handler the chain cannot move on from this field, though field 0 still
    // leads to it.
    expect(multi.onSubmitEditing).toBeUndefined();
    link(0).onSubmitEditing?.();
    expect(fields[1]!.focus).toHaveBeenCalledTimes(1);
  });
});

describe('"done" on the last field of a form', () => {
  const transport = new FakeTransport();
  beforeEach(async () => {
    jest.useFakeTimers();
    transport.install();
    await resetAppState({ USER_ID: '42' });
  });
  afterEach(() => {
    transport.uninstall();
    jest.useRealTimers();
  });

  it.each([
    ['login', 'LoginScreen', 'login-password', 'Email is required'],
    ['registration', 'RegisterScreen', 'register-confirm-password', 'First Name is required'],
  ] as const)('on the %s screen runs the form\'s checks', async (_, Screen, last, message) => {
    render(<NavigatorView initialScreen={Screen} />);
    await flush();
    fireEvent(screen.getByTestId(last), 'submitEditing');
    // Nothing has been typed, so the message names Email or First Name, although the submit came
    // from a password field.
    expect(navigator.snackbars.current).toMatchObject({ title: 'Field empty', message });
  });

  it('on the profile screen does nothing', async () => {
    render(<NavigatorView initialScreen="ProfileScreen" />);
    await flush();
    // Drawing the screen may already have sent requests, so the later count is compared with this
    // one and not with zero.
    const sent = transport.requests.length;
    fireEvent(screen.getByTestId('profile-confirm-password', { includeHiddenElements: true }), 'submitEditing');
    await flush();
    expect(navigator.snackbars.current).toBeNull();
    expect(transport.requests).toHaveLength(sent);
  });
});
