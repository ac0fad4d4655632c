// Starting every test from a clean app (no screens, no controllers, a given user store, fresh
// device fakes). The waits are in waits.ts.
import { openUserStore } from '../comman/string';
import { resetTappedChats } from '../controller/chat_notification';
import { reminders } from '../controller/reminders';
import { setIdleScheduler } from '../core/idle';
import { navigator } from '../core/navigator';
import { registry } from '../core/registry';
import { clearSession } from '../core/session';
import { fakeCalendar } from '../platform/calendar/fake';
import { fakeClipboard } from '../platform/clipboard/fake';
import { reopenStoredAnswers } from '../core/stored_answers';
import { fakeDevice } from '../platform/device/fake';
import { fakeFirebase } from '../platform/firebase/fake';
import { fakeImagePicker } from '../platform/image_picker/fake';
import { kvStoreFake } from '../platform/kv_store/fake';
import { fakeLocalNotifications } from '../platform/local_notifications/fake';
import { fakeOrientation } from '../platform/orientation/fake';
import { fakePdfView } from '../platform/pdf_view/fake';
import { fakePush } from '../platform/push/fake';
import { secureStoreFake } from '../platform/secure_store/fake';
import { fakeUrlLauncher } from '../platform/url_launcher/fake';
import { fakeWebView } from '../platform/web_view/fake';
import { tellOfflineSends } from '../widgets/messages';

export { flush } from './waits';

/** A clean app: nothing on the navigator or in the registry, the user store holding `store`. */
export async function resetAppState(store: Record<string, unknown> = {}, options: { reminders?: boolean } = {}): Promise<void> {
  navigator.reset();
  registry.closeAll();
  setIdleScheduler();
  fakeCalendar.reset();
  fakeClipboard.reset();
  fakeDevice.reset();
  fakeFirebase.reset();
  fakeImagePicker.reset();
  fakeOrientation.reset();
  fakePdfView.reset();
  fakePush.reset();
  fakeLocalNotifications.reset();
  resetTappedChats();
  fakeUrlLauncher.reset();
  fakeWebView.reset();
  secureStoreFake.reset();
  kvStoreFake.reset(store);
  reopenStoredAnswers();
  tellOfflineSends();
  await openUserStore();
  await clearSession();
  // Off unless a test asks: the reminders' own request would join every other test's traffic.
  reminders.reset(options.reminders ?? false);
}
