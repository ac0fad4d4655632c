// Starting every test from a clean app (no screens, no controllers, a given user store, fresh
// device fakes). The waits are in waits.ts.
import type { AppServices } from '../app_services';
import { appServices, createAppServices, installAppServices } from '../app_services';
import { openUserStore } from '../comman/string';
import { themeSetting } from '../comman/theme';
import { setIdleScheduler } from '../core/idle';
import { fakeCalendar } from '../platform/calendar/fake';
import { fakeClipboard } from '../platform/clipboard/fake';
import { fakeDevice } from '../platform/device/fake';
import { fakeFirebase } from '../platform/firebase/fake';
import { fakeImagePicker } from '../platform/image_picker/fake';
import { kvStoreFake } from '../platform/kv_store/fake';
import { fakeLocalNotifications } from '../platform/local_notifications/fake';
import { fakeOrientation } from '../platform/orientation/fake';
import { fakePdfView } from '../platform/pdf_view/fake';
import { fakePush } from '../platform/push/fake';
import { secureStoreFake } from '../platform/secure_store/fake';
import { fakeSystemUi } from '../platform/system_ui/fake';
import { fakeUrlLauncher } from '../platform/url_launcher/fake';
import { fakeWebView } from '../platform/web_view/fake';
import { tellOfflineSends } from '../widgets/messages';

export { flush } from './waits';

/**
 * A clean app: a fresh set of app services (nothing on the navigator or in the registry, no
 * session, no kept answer read), the user store holding `store`. Returns the set.
 */
export async function resetAppState(store: Record<string, unknown> = {}, options: { reminders?: boolean } = {}): Promise<AppServices> {
  // What the last test left open closes, so that no timer or request outlives it.
  const previous = appServices();
  previous.navigator.reset();
  previous.registry.closeAll();
  // Off unless a test asks: the reminders' own request would join every other test's traffic.
  const services = installAppServices(createAppServices({ reminders: options.reminders ?? false }));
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
  fakeSystemUi.reset();
  fakeUrlLauncher.reset();
  fakeWebView.reset();
  secureStoreFake.reset();
  kvStoreFake.reset(store);
  tellOfflineSends();
  await openUserStore();
  // The device's kept theme choice went with the store: the theme follows the system again.
  await themeSetting.load();
  await services.session.clear();
  services.reminders.readSwitches();
  return services;
}
