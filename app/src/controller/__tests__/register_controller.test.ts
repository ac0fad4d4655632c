/*
 * Tests RegisterController's form checks, the registration request and the reaction to its answer.
 * A complete valid form is the starting point and a test changes the fields it is about, so one
 * failed check shows up as one snackbar and no request. Success replaces the stack with the login
 * screen first and shows its message later on a timer, which is why the tests run on fake timers.
 */
import { navigator } from '../../core/navigator';
import { FakeTransport } from '../../core/testing/fake_transport';
import { flush, resetAppState } from '../../testing/app_state';
import type { RegisterField } from '../register_controller';
import { RegisterController } from '../register_controller';

const transport = new FakeTransport();
let replaceAll: jest.SpyInstance;

beforeEach(async () => {
  // Switched on before any controller exists, so the delayed success message is scheduled on the
  // fake clock that the test moves forward.
  jest.useFakeTimers();
  transport.install();
  await resetAppState();
  replaceAll = jest.spyOn(navigator, 'replaceAll').mockImplementation(() => undefined);
});

afterEach(() => {
  transport.uninstall();
  replaceAll.mockRestore();
  jest.useRealTimers();
});

/**
 * The password contains "&", "+" and a blank, characters that a query would distort if they were
 * not escaped.
 */
const VALID: Record<RegisterField, string> = {
  firstName: 'Robin',
  lastName: 'Ng',
  email: 'robin@example.org',
  password: 'p&s+s w',
  confirmPassword: 'p&s+s w',
};

/**
 * changes is spread last and overrides VALID; an empty text counts as a change, which is how a
 * field is left blank.
 */
function formWith(changes: Partial<Record<RegisterField, string>>) {
  const controller = new RegisterController();
  for (const [field, text] of Object.entries({ ...VALID, ...changes })) controller.setField(field as RegisterField, text);
  return controller;
}


describe('checkRegisterValidation', () => {
  // Checks follow the form from top to bottom and stop at the first failure, as the last row shows
  // with two empty fields. The confirmation is checked for being empty and for its length before
  // it is compared, so "abcde" reports the length and not the mismatch. "p&s+s x" is long enough
  // and differs in its last letter, so it reaches the comparison.
  it.each<[Partial<Record<RegisterField, string>>, string, number]>([
    [{ firstName: '' }, 'First Name is required', 2000],
    [{ lastName: '' }, 'Last Name is required', 2000],
    [{ email: '' }, 'Email is required', 2000],
    [{ email: 'robin@example.c' }, 'Invalid Email', 2000],
    [{ password: '' }, 'Password field is required', 3000],
    [{ password: 'abcde' }, 'Password must be 6 digits', 2000],
    [{ confirmPassword: '' }, 'Password field is required', 3000],
    [{ confirmPassword: 'abcde' }, 'Password must be 6 digits', 2000],
    [{ confirmPassword: 'p&s+s x' }, 'Password and Confirm Password does not match', 3000],
    [{ firstName: '', email: '' }, 'First Name is required', 2000],
  ])('%j shows "%s" for %d ms', async (changes, message, duration) => {
    await formWith(changes).checkRegisterValidation();
    expect(navigator.snackbars.current).toMatchObject({ title: 'Field empty', message, duration, backgroundColor: '#E57373' });
    expect(transport.requests).toHaveLength(0);
  });

  it('six blanks are a password of six characters', async () => {
    // Blanks are neither trimmed nor treated as empty, so six of them meet the minimum length and
    // the request goes out.
    await formWith({ password: '      ', confirmPassword: '      ' }).checkRegisterValidation();
    expect(transport.requests).toHaveLength(1);
  });
});

describe('the registration', () => {
  it('sends the form unchanged and, on success, returns to the login screen with the message 2 s later', async () => {
    transport.answerJson({ success: 1, msg: 'Registered successfully' });
    await formWith({}).checkRegisterValidation();

    // toEqual allows no further keys, so this also shows that confirmPassword stays on the device.
    expect(Object.fromEntries(transport.last().query)).toEqual({
      action: 'register',
      firstName: 'Robin',
      lastName: 'Ng',
      email: 'robin@example.org',
      password: 'p&s+s w',
    });
    expect(navigator.overlays).toHaveLength(0);
    expect(replaceAll).toHaveBeenCalledWith('LoginScreen', {});
    // The login screen is requested at once, but the message waits: nothing shows until the clock
    // has moved the full 2000 ms.
    expect(navigator.snackbars.current).toBeNull();
    jest.advanceTimersByTime(2000);
    expect(navigator.snackbars.current).toMatchObject({ title: '', message: 'You are registered successfully', duration: 2000 });
  });

  // The second body says success: 1, yet the outcome is an error: the status is judged before the
  // body, and its message is a fixed text instead of the server's.
  it.each([
    ['a refusal', { status: 200, body: '{"success":0,"msg":"This email is already registered"}' }, 'This email is already registered'],
    ['a status other than 200', { status: 500, body: '{"success":1}' }, 'Internal Server error'],
  ])('%s closes the overlay and shows "%s"', async (_, reply, message) => {
    transport.answer(reply);
    await formWith({}).checkRegisterValidation();
    expect(navigator.overlays).toHaveLength(0);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(navigator.snackbars.current).toMatchObject({ title: '', message });
  });

  it('no answer leaves the overlay for the user and the form as it was', async () => {
    transport.fail();
    const controller = formWith({});
    // A lost connection does not reject here: the call resolves, shows no message and keeps the
    // typed form, with the overlay still up.
    await controller.checkRegisterValidation();
    await flush();
    expect(navigator.overlays).toHaveLength(1);
    expect(navigator.snackbars.current).toBeNull();
    expect(controller.email).toBe('robin@example.org');
  });

  // onClose clears all five fields, both passwords included, so nothing typed stays in the
  // controller after the screen has gone.
  it('empties the form when the screen closes', () => {
    const controller = formWith({});
    controller.onClose();
    expect([controller.firstName, controller.lastName, controller.email, controller.password, controller.confirmPassword]).toEqual(['', '', '', '', '']);
  });
});
