/*
 * Exercises LoginController from form validation through the request it builds to what it does
 * with the server's answer. Validation stops before the transport on bad input; otherwise a
 * request goes out, and a good answer fills the key store, sets the session token and replaces the
 * navigation stack. The store, session, navigator and platform fakes are shared between tests,
 * hence the awaited reset before each one. Where device ids matter, getIds has to finish before
 * the request text is built.
 */
import { readGetX } from '../../comman/string';
import { navigator } from '../../core/navigator';
import { sessionToken } from '../../core/session';
import { FakeTransport } from '../../core/testing/fake_transport';
import { fakeDevice } from '../../platform/device/fake';
import { fakePush } from '../../platform/push/fake';
import { flush, resetAppState } from '../../testing/app_state';
import { LoginController } from '../login_controller';

const transport = new FakeTransport();
/**
 * A complete sign-in answer under the server's own key names. Tests spread it and alter one field,
 * so a changed outcome can be traced to that field.
 */
const USER = {
  userID: '42',
  email: 'dana@example.org',
  givenName: 'Dana',
  lastName: 'Demo',
  mobile: '0400 000 000',
  profile_pic: '',
  emergency_name_1: 'Sam',
  emergency_phone_1: '0411',
  emergency_name_2: 'Kim',
  emergency_phone_2: '0422',
  medical: 'asthma',
  session_token: 'a'.repeat(64),
};


let replaceAll: jest.SpyInstance;

beforeEach(async () => {
  transport.install();
  await resetAppState();
  // Replaced by an empty function, so a successful login records its target without the real
  // navigator changing its stack.
  replaceAll = jest.spyOn(navigator, 'replaceAll').mockImplementation(() => undefined);
});

afterEach(() => {
  transport.uninstall();
  replaceAll.mockRestore();
});

function controllerWith(email: string, password: string) {
  const controller = new LoginController();
  controller.setEmail(email);
  controller.setPassword(password);
  return controller;
}

describe('checkValidation', () => {
  it.each([
    ['', '', 'Email is required'],
    ['umpire@nodot', 'secret1', 'Invalid Email'],
    [' dana@example.org', 'secret1', 'Invalid Email'],
    ['dana@example.org', '', 'Password is required'],
    ['dana@example.org', 'abc12', 'Password must be 6 digits'],
  ])('%j / %j shows "%s" and sends nothing', async (email, password, message) => {
    await controllerWith(email, password).checkValidation();
    expect(navigator.snackbars.current).toMatchObject({ title: 'Field empty', message, duration: 2000, backgroundColor: '#E57373' });
    expect(transport.requests).toHaveLength(0);
  });

  it.each(['dana@mail.example.co', 'x@sub.domain.io', '"quoted name"@example.org', 'u@[10.0.0.1]'])(
    'accepts %s with a six-letter password',
    async (email) => {
      // A refusal is enough here, since one sent request already proves that validation let the
      // email through, and it avoids a sign-in.
      transport.answerJson({ success: 0, msg: 'no' });
      await controllerWith(email, 'abcdef').checkValidation();
      expect(transport.requests).toHaveLength(1);
    },
  );
});

describe('the login request', () => {
  it('carries the form and the device ids in order, the password unchanged', async () => {
    fakePush.setToken('push-token-1');
    fakeDevice.setDeviceId('android-7');
    const controller = controllerWith('dana@example.org', 'p&ss#w+rd é');
    // Loads the push token and device id into the controller; a request built before this has
    // finished could not carry them.
    await controller.getIds();
    expect(readGetX('DEVICE_TYPE')).toBe('1');
    transport.answerJson({ success: 0, msg: 'no' });
    await controller.checkValidation();

    const request = transport.last();
    expect(request.method).toBe('POST');
    // The key order is compared separately because toMatchObject below ignores it.
    expect([...request.query.keys()]).toEqual([
      'action', 'email', 'password', 'firstName', 'lastName', 'connect_to', 'profile_pic', 'fcm_id', 'device_id', 'type',
    ]);
    // These are decoded values, so they show that the password was escaped: a raw "&" would end it
    // at "p", a raw "#" would start the fragment and a raw "+" would decode to a blank.
    expect(Object.fromEntries(request.query)).toMatchObject({
      action: 'login',
      password: 'p&ss#w+rd é',
      connect_to: '1',
      fcm_id: 'push-token-1',
      device_id: 'android-7',
      type: '1',
    });
  });

  it('names the web build\'s channel after the device fields, where the platform has one', async () => {
    fakePush.setToken('web-token-1');
    fakePush.setSignInChannel('web');
    const controller = controllerWith('dana@example.org', 'secret1');
    await controller.getIds();
    // The pattern is anchored at the end, so channel must be the last parameter, directly after
    // type.
    expect(controller.loginPara()).toMatch(/&fcm_id=web-token-1&device_id=[^&]*&type=1&channel=web$/);
  });

  it('without a push token sends empty device fields and does not store the device type', async () => {
    fakePush.setToken(null);
    const controller = controllerWith('dana@example.org', 'secret1');
    await controller.getIds();
    // The device type hangs on the push token: without one it is neither stored nor sent, and the
    // three device keys stay in the request with empty values.
    expect(readGetX('DEVICE_TYPE')).toBeUndefined();
    expect(controller.loginPara()).toBe(
      'action=login&email=dana%40example.org&password=secret1&firstName=&lastName=&connect_to=1&profile_pic=&fcm_id=&device_id=&type=',
    );
  });
});

describe('the login answer', () => {
  it('fills the user store, keeps the session and replaces the stack with home', async () => {
    transport.answerJson({ success: 1, msg: 'ok', result: USER });
    await controllerWith('dana@example.org', 'secret1').checkValidation();

    expect(replaceAll).toHaveBeenCalledWith('HomePage', {});
    // The one userID of the answer is kept under two keys, USER_ID and userid, and both have to be
    // filled.
    expect(readGetX('USER_ID')).toBe('42');
    expect(readGetX('userid')).toBe('42');
    expect(readGetX('useremail')).toBe('dana@example.org');
    expect(readGetX('MEDICAL')).toBe('asthma');
    // The store key spells the number out: emergency_phone_2 of the answer lands in
    // EMERGENCY_PHONE_TWO.
    expect(readGetX('EMERGENCY_PHONE_TWO')).toBe('0422');
    expect(sessionToken()).toBe(USER.session_token);
  });

  it('a refusal closes the overlay and shows the server message with an empty title', async () => {
    transport.answerJson({ success: 0, msg: 'Invalid email or password' });
    const controller = controllerWith('dana@example.org', 'secret1');
    await controller.checkValidation();
    expect(navigator.overlays).toHaveLength(0);
    expect(navigator.snackbars.current).toMatchObject({ title: '', message: 'Invalid email or password' });
    expect(controller.email).toBe('dana@example.org');
  });

  // The answer holds a full valid user, so the type of success alone decides: the number 1 signs
  // in, the text "1" does not.
  it.each([
    ['the text "1"', { success: '1', msg: 'nope', result: USER }],
  ])('treats %s as a refusal', async (_, answer) => {
    transport.answerJson(answer);
    await controllerWith('dana@example.org', 'secret1').checkValidation();
    expect(replaceAll).not.toHaveBeenCalled();
    expect(readGetX('USER_ID')).toBeUndefined();
  });

  // Unlike a refusal, which closes the overlay and shows a message, an answer that cannot be read
  // leaves the overlay as the sole sign on screen.
  it.each([
    ['no answer', () => transport.fail()],
    ['a body that is not JSON', () => transport.answer({ body: '<html>oops</html>' })],
  ])('%s stores nothing, says nothing and leaves the overlay open', async (_, arrange) => {
    arrange();
    await controllerWith('dana@example.org', 'secret1').checkValidation();
    await flush();
    expect(navigator.overlays).toHaveLength(1);
    expect(navigator.snackbars.current).toBeNull();
    expect(readGetX('USER_ID')).toBeUndefined();
  });

  it('stores nothing when a field is not a text, so no half sign-in survives a restart', async () => {
    // In the answer userID and lastName stand before mobile and are valid, yet neither is stored.
    // One bad field therefore has to hold back the whole write, the session token included.
    transport.answerJson({ success: 1, result: { ...USER, mobile: null } });
    await controllerWith('dana@example.org', 'secret1').checkValidation();
    expect(readGetX('USER_ID')).toBeUndefined();
    expect(readGetX('LAST_NAME')).toBeUndefined();
    expect(sessionToken()).toBeNull();
    expect(replaceAll).not.toHaveBeenCalled();
    expect(navigator.overlays).toHaveLength(1);
  });

  it('works against a server that sends no session token', async () => {
    // Destructuring drops the key altogether rather than setting it to undefined. The token is
    // optional, in contrast to the required texts: login goes on to home and sessionToken stays
    // null.
    const { session_token: _, ...withoutSession } = USER;
    transport.answerJson({ success: 1, result: withoutSession });
    await controllerWith('dana@example.org', 'secret1').checkValidation();
    expect(replaceAll).toHaveBeenCalledWith('HomePage', {});
    expect(sessionToken()).toBeNull();
  });
});
