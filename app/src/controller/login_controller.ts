import { action, makeObservable, observable, runInAction } from 'mobx';

// The start of the web build carries this screen: it imports only the families it reads.
import { loginApi } from '../api_services/account';
import { queryText } from '../api_services/query';
import { Loading } from '../comman/loading';
import type { StoreKey } from '../comman/string';
import { readText, rightGetX } from '../comman/string';
import { isValidEmail } from '../comman/validation';
import { log, logError } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { setSessionToken } from '../core/session';
import type { LoginResultKey } from '../model/login_result';
import { getDeviceId } from '../platform/device';
import { addTestDocument } from '../platform/firebase';
import { push } from '../platform/push';
import { showError } from '../widgets/messages';

/** Store key and answer field of the user data that a sign-in copies, in this order. */
const STORED_FIELDS: ReadonlyArray<readonly [Exclude<StoreKey, 'useremail' | 'userid' | 'token'>, LoginResultKey]> = [
  ['EMAIL', 'email'],
  ['USER_ID', 'userID'],
  ['FIRST_NAME', 'givenName'],
  ['LAST_NAME', 'lastName'],
  ['MOBILE', 'mobile'],
  ['PROFILE_PIC', 'profile_pic'],
  ['EMERGENCY_NAME', 'emergency_name_1'],
  ['EMERGENCY_PHONE', 'emergency_phone_1'],
  ['EMERGENCY_NAME_TWO', 'emergency_name_2'],
  ['EMERGENCY_PHONE_TWO', 'emergency_phone_2'],
  ['MEDICAL', 'medical'],
];

export class LoginController {
  email = '';
  password = '';
  deviceId = '';
  pushToken = '';
  deviceType = '';
  passwordHidden = true;

  constructor(private readonly navigator: AppNavigator = installedNavigator) {
    makeObservable(this, {
      email: observable,
      password: observable,
      deviceId: observable,
      pushToken: observable,
      deviceType: observable,
      passwordHidden: observable,
      setEmail: action,
      setPassword: action,
      togglePasswordHidden: action,
      clearFields: action,
      onClose: action,
    });
  }

  /** Runs when the screen opens. */
  onInit(): void {
    // Nothing reads this collection; the write only shows that the project is reachable.
    addTestDocument().catch((error: unknown) => logError('Test document failed', error));
    void this.getIds();
  }

  onClose(): void {
    this.clearFields();
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  clearFields(): void {
    this.email = '';
    this.password = '';
  }

  async getIds(): Promise<void> {
    let token: string | null;
    try {
      token = await push.getToken();
    } catch (error) {
      logError('Push token unavailable', error);
      return;
    }
    if (!token) return;
    runInAction(() => (this.pushToken = token));
    const id = await getDeviceId();
    runInAction(() => {
      this.deviceId = id;
      this.deviceType = '1';
    });
    void rightGetX('DEVICE_TYPE', '1');
  }

  loginPara(): string {
    return queryText('login', [
      ['email', this.email],
      ['password', this.password],
      ['firstName', ''],
      ['lastName', ''],
      ['connect_to', '1'],
      ['profile_pic', ''],
      ['fcm_id', this.pushToken],
      ['device_id', this.deviceId],
      ['type', this.deviceType],
      // The web build's token is one of the server's event stream, not of the messaging service.
      ...(push.signInChannel === null ? [] : [['channel', push.signInChannel] as const]),
    ]);
  }

  /** Checks the form and, when it passes, signs in. Settles when the answer was handled. */
  async checkValidation(): Promise<void> {
    if (this.email.length === 0) return showError('Field empty', 'Email is required');
    if (!isValidEmail(this.email)) return showError('Field empty', 'Invalid Email');
    if (this.password.length === 0) return showError('Field empty', 'Password is required');
    if (this.password.length <= 5) return showError('Field empty', 'Password must be 6 digits');

    const loading = Loading.show();
    const answer = await loginApi(this.loginPara());
    switch (answer.kind) {
      case 'cancelled':
        return;
      case 'offline':
      case 'unreadable':
        // No answer, or one that cannot be read: the overlay stays until the user dismisses it.
        logError('Login failed', answer.reason);
        return;
      case 'refused':
        loading.close();
        showError('', answer.msg);
        return;
      case 'ok':
        break;
    }
    // The whole record was read before anything is stored, so a broken answer never leaves a
    // half signed-in store behind.
    const { fields, session_token } = answer.record;
    for (const [key, field] of STORED_FIELDS) {
      void rightGetX(key, fields[field]);
    }
    if (session_token !== null) await setSessionToken(session_token);
    log('User signed in');
    this.navigator.replaceAll('HomePage', {});
    void rightGetX('useremail', fields.email);
    void rightGetX('userid', fields.userID);
  }
}

/** Whether the store holds a signed-in user (an absent or empty id means nobody). */
export function isSignedIn(): boolean {
  return readText('USER_ID') !== '';
}
