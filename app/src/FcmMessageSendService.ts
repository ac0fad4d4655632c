// Connects the app to push messaging for the life of the process. Routing at start is left to
// the splash screen, which runs the same signed-in check once.
import { logError } from './core/log';
import { push } from './platform/push';
import type { PushMessage } from './platform/push/types';

export class FcmMessageSendService {
  /** The message whose notification started the app, if any; kept for the screen it names. */
  launchMessage: PushMessage | null = null;

  async fcmOnInit(): Promise<void> {
    try {
      await this.configureFCM();
    } catch (error) {
      logError('Push set-up failed', error);
    }
  }

  async configureFCM(): Promise<void> {
    await push.requestPermission();
    await push.setForegroundPresentation();
    this.launchMessage = await push.getInitialMessage();
  }
}
