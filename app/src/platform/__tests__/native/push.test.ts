// Push messaging on Android: the app's calls through React Native Firebase's own JavaScript down
// to what its native modules answer and send.
import { PermissionsAndroid, Platform } from 'react-native';

import { push } from '../../push/index.native';
import type { PushMessage } from '../../push/types';
import { nativeMessaging, remoteMessage, sendNativeEvent } from './support/firebase';

// The system's permission prompt, answered as the user would.
const mockPermissionPrompt = { requestPermission: jest.fn(async (_permission: string) => 'granted') };
// Jest's Babel plugin lifts this call above the imports, and it accepts the outer variable in the
// factory only because the name starts with `mock`. The factory reads that constant when the
// native module is first loaded, so nothing may load the module before the constant is set.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: mockPermissionPrompt,
}));

describe('the notification permission', () => {
  let androidVersion: jest.SpyInstance;
  beforeEach(() => {
    // `Version` is a getter on Platform, so the spy has to name 'get'. Restoring it after each
    // test gives the later blocks the real value again.
    androidVersion = jest.spyOn(Platform, 'Version', 'get');
  });
  afterEach(() => androidVersion.mockRestore());

  // Only the answer 'granted' may turn into true; both kinds of refusal give false.
  it.each([
    ['granted on Android 13', 33, 'granted', true],
    ['refused on Android 13', 33, 'denied', false],
    ['refused for good on Android 14', 34, 'never_ask_again', false],
  ])('is asked for and %s', async (_case, version, answer, granted) => {
    androidVersion.mockReturnValue(version);
    // The answer holds for one call, after which the prompt goes back to its default 'granted'.
    mockPermissionPrompt.requestPermission.mockResolvedValueOnce(answer);
    expect(await push.requestPermission()).toBe(granted);
    expect(mockPermissionPrompt.requestPermission).toHaveBeenLastCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  });

  it('is not asked for before Android 13, where notifications need none', async () => {
    // 32 is the last API level below Android 13 (33), so this row and the 33 rows above pin both
    // sides of the boundary.
    androidVersion.mockReturnValue(32);
    // Drops the calls of the rows above but keeps the default answer. As that default is
    // 'granted', the result true would not show that the prompt was skipped; the call check below
    // does.
    mockPermissionPrompt.requestPermission.mockClear();
    expect(await push.requestPermission()).toBe(true);
    expect(mockPermissionPrompt.requestPermission).not.toHaveBeenCalled();
  });
});

describe('the device token', () => {
  it('is asked of the default app with its sender id', async () => {
    expect(await push.getToken()).toBe('native-fcm-token');
    // Both arguments come from the default app that the support file hands to the library through
    // `getConstants`.
    expect(nativeMessaging.getToken).toHaveBeenLastCalledWith('[DEFAULT]', '000000000000');
  });

  // The rows hold functions, not promises, so the rejected promise is created only when the native
  // call happens; made in the table, it would be a rejection nobody handles.
  it.each([
    ['an empty token', () => Promise.resolve('')],
    ['a failure of the native side (no Play services, offline)', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))],
  ])('is null for %s', async (_case, native) => {
    nativeMessaging.getToken.mockImplementationOnce(native);
    expect(await push.getToken()).toBeNull();
  });
});

describe('the message that started the app', () => {
  it('comes with its notification part and payload', async () => {
    // Answered once only, so the next test meets the mock's default null, which stands for a start
    // from the icon.
    nativeMessaging.getInitialNotification.mockResolvedValueOnce(
      remoteMessage({ notification_type: '2', groupID: '12', group_name: 'Umpires A' }, { title: 'Chat', body: 'Hi' }),
    );
    // The native message also carries `from`, `sentTime`, `ttl`, priorities and an `android` part
    // inside the notification; the whole-object comparison fails if one of them gets through.
    expect(await push.getInitialMessage()).toEqual<PushMessage>({
      messageId: '0:1700000000000000%placeholder',
      notification: { title: 'Chat', body: 'Hi' },
      data: { notification_type: '2', groupID: '12', group_name: 'Umpires A' },
    });
  });

  it('is null when the app was started from its icon', async () => {
    expect(await push.getInitialMessage()).toBeNull();
  });
});

describe('messages while the app runs', () => {
  // `as const` keeps the event names as literal types, which `sendNativeEvent` demands of its
  // first argument.
  it.each([
    ['a message in front', 'messaging_message_received', push.onMessage],
    ['a tapped notification', 'messaging_notification_opened', push.onNotificationOpened],
  ] as const)('%s reaches the listener until it unsubscribes', (_case, event, listen) => {
    const received: PushMessage[] = [];
    const unsubscribe = listen((message) => received.push(message));

    // Nothing is awaited between the event and `unsubscribe`, so the message has to reach the
    // listener synchronously. The second event differs in its data (type '4'), so it would show up
    // in `received` if the listener were still attached.
    sendNativeEvent(event, remoteMessage({ type: '3', badge: '4' }, { title: 'New event' }));
    unsubscribe();
    sendNativeEvent(event, remoteMessage({ type: '4' }));

    expect(received).toEqual([
      { messageId: '0:1700000000000000%placeholder', notification: { title: 'New event' }, data: { type: '3', badge: '4' } },
    ]);
  });
});
