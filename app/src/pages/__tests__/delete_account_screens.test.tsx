/*
 * Walks through deleting an account: the confirmation asks the server for a token, and the PIN
 * screen sends that token with the typed PIN. The helpers build on each other, openConfirmation
 * before confirmWith, openPinScreen covering both, then verify, so a test can start at either
 * step. The fake transport gives the replies, while the key store, the navigator's overlays and
 * its snackbar show what each reply led to. The token in the store links the two steps: the first
 * one writes it and the second reads it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';

import type { StoreKey } from '../../comman/string';
import { openUserStore, readGetX } from '../../comman/string';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { registerScreens, registerTestScreen } from '../../core/screens';
import type { FakeReply } from '../../core/testing/fake_transport';
import { FakeTransport } from '../../core/testing/fake_transport';
import { kvStoreFake } from '../../platform/kv_store/fake';
import { flush } from '../../testing/app_state';
import { NavigatorView } from '../../widgets/navigator_view';
import { Delete_Account_Screen } from '../DeleteAccount/confirm_Screen';
import { Send_OTP_Screen } from '../DeleteAccount/send_otp_screen';
import { LoginScreen } from '../login_screen';

const transport = new FakeTransport();
registerScreens({ Delete_Account_Screen, Send_OTP_Screen, LoginScreen });

const STORE = { USER_ID: '9', userid: '9', FIRST_NAME: 'Robin', token: 'old-token' };
/**
 * Lets a query find elements that are hidden from accessibility, which the queries skip by
 * default.
 */
const all = { includeHiddenElements: true };


/**
 * Gives the flow a page to start from and to return to when the user cancels.
 */
function Profile() {
  return (
    <View testID="profile-stand-in">
      <Pressable testID="open-delete" onPress={() => void navigator.push('Delete_Account_Screen', {})} />
    </View>
  );
}

/**
 * The store is filled and opened before the first render, so the screens find user 9 and the old
 * token from the start.
 */
async function openConfirmation() {
  kvStoreFake.reset(STORE);
  await openUserStore();
  render(<NavigatorView initialScreen={registerTestScreen(Profile)} />);
  fireEvent.press(screen.getByTestId('open-delete'));
  await flush();
}

/**
 * The reply has to be set before the press, which sends the request. The text 'no connection'
 * makes the transport fail instead of answering, which is different from a reply with an error
 * status.
 */
async function confirmWith(reply: FakeReply | 'no connection') {
  if (reply === 'no connection') transport.fail();
  else transport.answer(reply);
  fireEvent.press(screen.getByTestId('delete-account-confirm'));
  await flush();
}

/**
 * Leaves tok-1 in the store in place of old-token, so later checks can tell the two apart.
 */
async function openPinScreen() {
  await openConfirmation();
  await confirmWith({ body: '{"success":1,"token":"tok-1"}' });
}

/**
 * Works on an open PIN screen. The field is filled before the button is pressed, since the press
 * sends what the field holds.
 */
async function verify(pin: string, reply: FakeReply | 'no connection') {
  if (reply === 'no connection') transport.fail();
  else transport.answer(reply);
  fireEvent.changeText(screen.getByTestId('otp-input'), pin);
  fireEvent.press(screen.getByTestId('otp-verify'));
  await flush();
}

/**
 * Listed from the bottom up: a dialog opened over the loading overlay comes after it.
 */
const overlayIds = () => navigator.overlays.map((overlay) => overlay.options.testID);

// The navigator and the registry are shared by the tests here, so overlays, snackbars and
// controllers of one test must be cleared before the next.
beforeEach(() => {
  transport.install();
  navigator.reset();
  registry.clear();
});
afterEach(() => transport.uninstall());

describe('the confirmation step', () => {
  it('asks with the stored user id and, on 200 whatever "success" says, stores the token and opens the PIN screen', async () => {
    await openConfirmation();
    expect(screen.getByText('Profile')).toBeTruthy();
    // The 0 is deliberate: at this step the status 200 decides, not the success field.
    await confirmWith({ body: '{"success":0,"token":"tok-1"}' });

    const request = transport.last();
    expect(request.method).toBe('GET');
    // Comparing the full list of pairs fixes the order of the parameters and rules out extra ones.
    // The 9 comes from STORE.
    expect([...request.query]).toEqual([
      ['action', 'UserAccountDelete'],
      ['user_id', '9'],
    ]);
    expect(readGetX('token')).toBe('tok-1');
    expect(screen.getByTestId('send-otp-screen')).toBeTruthy();
    expect(overlayIds()).toEqual([]);
  });

  it('another status closes the overlay and stays on the confirmation', async () => {
    await openConfirmation();
    await confirmWith({ status: 500, body: '{"token":"tok-1"}' });
    expect(overlayIds()).toEqual([]);
    expect(screen.getByTestId('delete-account-screen')).toBeTruthy();
    expect(screen.queryByTestId('send-otp-screen')).toBeNull();
    // The reply did carry a token, but with status 500 it must not replace the stored one.
    expect(readGetX('token')).toBe('old-token');
    expect(navigator.snackbars.current).toBeNull();
  });

  it('a refusal with a reason, such as too many PINs asked for, shows the reason and stays', async () => {
    await openConfirmation();
    // Differs from the 500 above by its msg: a reason from the server is shown, while a failure
    // without one stays silent.
    await confirmWith({ status: 429, body: '{"success":0,"msg":"You have asked for too many PINs. Please wait an hour and try again."}' });
    expect(screen.getByText('You have asked for too many PINs. Please wait an hour and try again.')).toBeTruthy();
    expect(screen.getByTestId('delete-account-screen')).toBeTruthy();
    expect(screen.queryByTestId('send-otp-screen')).toBeNull();
  });

  // The last column lists what remains under the dialog. Without a readable answer the loading
  // overlay stays open below it; a reply that is text but not JSON has already closed that
  // overlay.
  it.each<[string, FakeReply | 'no connection', string[]]>([
    ['no connection', 'no connection', ['loading']],
    // Bytes that are no text in the declared charset are no answer to read: like no connection.
    ['a body that is no UTF-8', { body: '', bytes: Uint8Array.from([0x7b, 0xc3]), contentType: 'application/json; charset=utf-8' }, ['loading']],
    ['a body that is not JSON', { body: '<html>' }, []],
  ])('%s shows the error dialog, whose "Cancel" leaves what was below it', async (_, reply, below) => {
    await openConfirmation();
    await confirmWith(reply);
    expect(overlayIds()).toEqual([...below, 'delete-error-dialog']);
    expect(screen.getByText('Something went wrong please try again later.')).toBeTruthy();

    // A tap beside the dialog must not close it, so the overlays are compared again before
    // "Cancel" is used.
    fireEvent.press(screen.getByTestId('delete-error-dialog-barrier'));
    expect(overlayIds()).toEqual([...below, 'delete-error-dialog']);
    fireEvent.press(screen.getByTestId('delete-error-cancel'));
    expect(overlayIds()).toEqual(below);
  });

  it('"Cancel" returns to the profile', async () => {
    await openConfirmation();
    fireEvent.press(screen.getByTestId('delete-account-cancel'));
    await flush();
    expect(screen.getByTestId('profile-stand-in')).toBeTruthy();
    // Leaving by "Cancel" must not ask the server for anything.
    expect(transport.requests).toHaveLength(0);
  });
});

describe('the PIN step', () => {
  // The value is placed into the JSON as written, so '"1"' arrives as a string and '1' as a
  // number. Both have to count as success.
  it.each([['"1"'], ['1']])('success %s deletes; "oK" empties the store and leaves only the login screen', async (success) => {
    await openPinScreen();
    await verify('123456', { body: `{"success":${success},"msg":"Your account has been deleted"}` });
    expect(overlayIds()).toEqual(['delete-success-dialog']);
    // The dialog uses the app's own sentence; the msg of the reply is slightly different.
    expect(screen.getByText('Your account has been deleted successfully!  ')).toBeTruthy();

    fireEvent.press(screen.getByTestId('delete-success-ok'));
    await flush();
    // The login screen writes "DEVICE_TYPE" again as it opens; every key of the account is gone.
    for (const key of Object.keys(STORE) as StoreKey[]) {
      // Checks both what the app reads and what the key store holds, since clearing just one of
      // them would leave account data behind.
      expect(readGetX(key)).toBeUndefined();
      expect(kvStoreFake.stored()).not.toHaveProperty(key);
    }
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(overlayIds()).toEqual([]);
    expect(navigator.stackDepth()).toBe(1);
    // False means the navigator had nothing to go back to, so the profile of the deleted account
    // cannot be reached.
    expect(navigator.handleSystemBack()).toBe(false);
  });

  // Here status and success must both be right: success 1 with status 500 is still a wrong PIN. A
  // missing msg becomes an empty message, not the text "undefined".
  it.each<[string, FakeReply, string]>([
    ['success 1 with status 500', { status: 500, body: '{"success":1,"msg":"Server busy"}' }, 'Server busy'],
    ['a refusal', { body: '{"success":0,"msg":"Wrong PIN. 4 tries left."}' }, 'Wrong PIN. 4 tries left.'],
    ['a refusal without a message', { body: '{"success":0}' }, ''],
  ])('%s shows "Wrong OTP" and keeps the token for another try', async (_, reply, message) => {
    await openPinScreen();
    await verify('000000', reply);
    expect(navigator.snackbars.current).toMatchObject({ title: 'Wrong OTP', message, duration: 2000, backgroundColor: '#E57373' });
    expect(overlayIds()).toEqual([]);
    expect(screen.getByTestId('send-otp-screen')).toBeTruthy();
    // The second step needs the token again, so a wrong PIN must not use it up.
    expect(readGetX('token')).toBe('tok-1');
  });

  // The PIN is sent without being checked first, even when empty. The "&" tests the encoding: left
  // as it is, it would end the value at "4a 9".
  it.each([
    ['an empty field', ''],
    ['whatever was typed', '4a 9&'],
  ])('sends the stored token and %s as the PIN', async (_, pin) => {
    await openPinScreen();
    await verify(pin, { body: '{"success":0}' });
    const request = transport.last();
    expect(request.method).toBe('GET');
    expect([...request.query]).toEqual([
      ['action', 'VerifyDeleteUserOTP'],
      ['token', 'tok-1'],
      ['otp', pin],
    ]);
  });

  it('the field shows the typed characters in its cells', async () => {
    await openPinScreen();
    fireEvent.changeText(screen.getByTestId('otp-input'), '42');
    // The pattern matches exactly one character, so it finds the separate cells and not a text
    // that holds "42" as a whole.
    const cells = screen.getAllByText(/^[42]$/, all);
    expect(cells).toHaveLength(2);
    expect(cells[0]).toHaveTextContent('4');
    expect(cells[1]).toHaveTextContent('2');
  });

  // Unlike the confirmation step, this one opens no error dialog. Without a connection the loading
  // overlay stays, and the PIN screen below it is looked up with hidden elements included.
  it.each<[string, FakeReply | 'no connection', string[]]>([
    ['a body that is not JSON closes the overlay', { body: 'oops' }, []],
    ['no connection leaves the overlay', 'no connection', ['loading']],
  ])('%s and shows nothing else', async (_, reply, overlays) => {
    await openPinScreen();
    await verify('123456', reply);
    expect(overlayIds()).toEqual(overlays);
    expect(navigator.snackbars.current).toBeNull();
    expect(screen.getByTestId('send-otp-screen', all)).toBeTruthy();
  });
});
