// The version check a home screen starts when it opens, and the update prompt it may show.
import { getVersion } from '../api_services';
import type { AppVersion } from '../comman/version';
import { formatVersion, isLowerVersion, parseVersion } from '../comman/version';
import { config } from '../config';
import { log, logError } from '../core/log';
import { navigator } from '../core/navigator';
import { canOpen, open } from '../platform/url_launcher';

export interface LatestVersions {
  android: AppVersion;
  ios: AppVersion;
}

/**
 * Asks the server for the latest versions and shows the update prompt when Android's is higher
 * than the app's own. Never fails: without an answer, or with one it cannot read, the app simply
 * goes on. Settles with the latest versions when the check got that far.
 */
export async function getVersionAPI(signal?: AbortSignal): Promise<LatestVersions | undefined> {
  const answer = await getVersion(signal ? { signal } : {});
  if (answer.kind === 'offline' || answer.kind === 'unreadable') logError('Version check failed: ', answer.reason);
  if (answer.kind !== 'ok') return undefined;
  try {
    const versions = answer.record.versions();
    if (versions === null) return undefined;
    const entry = versions.msg[0];
    if (!entry) return undefined;
    const latest = { android: parseVersion(entry.android), ios: parseVersion(entry.ios) };
    // Both platforms ship the same build.
    const own = parseVersion(config.appVersion);
    log(`Current Android version: ${formatVersion(own)}, Latest Android version: ${formatVersion(latest.android)}`);
    log(`Current iOS version: ${formatVersion(own)}, Latest iOS version: ${formatVersion(latest.ios)}`);
    if (isLowerVersion(own, latest.android)) showAppUpdatePopup();
    return latest;
  } catch (error) {
    // A published version that is no version.
    logError('Version check failed: ', error);
    return undefined;
  }
}

/**
 * The prompt cannot be closed. Until the store page has opened, the back key is swallowed
 * app-wide, so the user cannot slip past the prompt to the screens below.
 */
export function showAppUpdatePopup(): void {
  navigator.showDialog(
    {
      title: 'Update Available',
      message: 'Make sure you update your app to receive the best possible experience!',
      buttons: [{ label: 'Update', filled: true, action: () => void update(), testID: 'update-dialog-update' }],
    },
    { dismissible: false, testID: 'update-dialog', accessibilityLabel: 'Update Available' },
  );
  const removeInterceptor = navigator.addBackInterceptor(() => {
    log('BACK BUTTON!');
    return true;
  });

  async function update(): Promise<void> {
    if (await openStorePage(config.storePageUrl)) removeInterceptor();
  }
}

// As the app's link opener, but telling whether the platform took the address: the back key is
// given back only once the store page is really on its way.
async function openStorePage(address: string): Promise<boolean> {
  try {
    new URL(address);
    if (!(await canOpen(address))) throw new Error('Could not launch ' + address);
    await open(address);
    return true;
  } catch (error) {
    logError('Error launching URL: ', error);
    return false;
  }
}
