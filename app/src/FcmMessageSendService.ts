// Connects the app to push messaging for the life of the process. Routing at start is left to
// the splash screen, which runs the same signed-in check once.
import { log, logError } from './core/log';
import { push } from './platform/push';
import type { PushMessage } from './platform/push/types';

export class FcmMessageSendService {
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
  }
}

/**
 * Push messages that arrive while the app is in the background or not running. A free function:
 * it may run while no screen exists, so it touches nothing but the log (the system shows the
 * notification part itself).
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  log('Background Message Received: ', message.data);
}
