// What the splash screen decides: after a short wait, the home screen for a stored user, else
// the login screen.
import { rightGetX } from '../comman/string';
import { log, logError } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { preloadScreen } from '../core/screens';
import type { FcmMessageSendService } from '../FcmMessageSendService';
import { offlineShell } from '../platform/offline_shell';
import { push } from '../platform/push';
import { splashIsWaiting, splashRoutes } from './launch_routes';
import { isSignedIn } from './login_controller';
import { watchSignOut } from './reminders';

export const SPLASH_DELAY = 2000;

export class SplashScreenController {
  constructor(private readonly navigator: AppNavigator = installedNavigator) {}

  onInit(): void {
    this.checkLogin();
  }

  /**
   * After the splash delay, the home screen for a stored user, else the login screen. On the web
   * build an address opened afresh (a reload) takes their place when it fits the sign-in state;
   * a notification that launched the app takes the place of both (see `openLaunchScreens`).
   */
  checkLogin(): void {
    // Nobody asks the server whether the stored id is still valid.
    const signedIn = isSignedIn();
    log(signedIn ? 'User logged' : 'User not logged');
    const target = this.navigator.takeLaunchTarget();
    const next = target ?? [{ name: signedIn ? 'HomePage' : 'LoginScreen' }];
    // The next screens' code (on builds that fetch it on demand) arrives while the splash waits.
    for (const route of next) preloadScreen(route.name);
    splashIsWaiting();
    // A plain timer: if the splash went away earlier, the replacement still happens.
    setTimeout(() => {
      const launch = splashRoutes();
      if (launch) this.navigator.replaceStack(launch);
      else if (target) this.navigator.replaceStack(target);
      else this.navigator.replaceAll(signedIn ? 'HomePage' : 'LoginScreen', {});
    }, SPLASH_DELAY);
  }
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

// The push services started: each app's set is started once.
const started = new WeakSet<FcmMessageSendService>();

/**
 * The services of a starting app, once per app, whichever screen it opens on (the splash, or on
 * the web build the screen of the address a reload opened): the push token and the app's push
 * service, which lives until the app ends.
 */
export function startServices(pushService: FcmMessageSendService): void {
  if (started.has(pushService)) return;
  started.add(pushService);
  fcmToken();
  void pushService.fcmOnInit();
  // Signing out drops the reminders of the user who was signed in.
  watchSignOut();
  void offlineShell.keep();
}
