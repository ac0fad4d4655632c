import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { rightGetX } from '../comman/string';
import { isSignedIn } from '../controller/login_controller';
import { log, logError } from '../core/log';
import { navigator } from '../core/navigator';
import { FcmMessageSendService } from '../FcmMessageSendService';
import { push } from '../platform/push';

export const SPLASH_DELAY = 2000;

let started = false;

/** After the splash delay, the home screen for a stored user, else the login screen. */
export function checkLogin(): void {
  // Nobody asks the server whether the stored id is still valid.
  const signedIn = isSignedIn();
  log(signedIn ? 'User logged' : 'User not logged');
  // A plain timer: if the splash went away earlier, the replacement still happens.
  setTimeout(() => navigator.replaceAll(signedIn ? 'HomePage' : 'LoginScreen', {}), SPLASH_DELAY);
}

/** Stores the device's push token whenever it arrives; it is never logged. */
export function fcmToken(): void {
  push
    .getToken()
    .then((token) => {
      if (token) void rightGetX('FCM_TOKEN', token);
    })
    .catch((error: unknown) => logError('Push token request failed', error));
}

export function SplashScreen() {
  useEffect(() => {
    // The splash opens once per process; a second mount (development re-renders) starts nothing.
    if (started) return;
    started = true;
    checkLogin();
    fcmToken();
    void new FcmMessageSendService().fcmOnInit();
  }, []);

  return (
    <View style={styles.screen} testID="splash-screen" accessibilityLabel="Umpire Companion is starting">
      <Image source={require('../../assets/images/splash.jpg')} style={styles.image} accessibilityIgnoresInvertColors />
    </View>
  );
}

/** Lets tests open the splash screen again. */
export function resetSplashForTest(): void {
  started = false;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: '#37003C' },
  image: { height: '100%', aspectRatio: 1080 / 1920, resizeMode: 'contain' },
});
