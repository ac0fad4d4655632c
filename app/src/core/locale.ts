// The app speaks English (United States) whatever the device's language: dates, numbers and the
// reading direction follow this locale, not the system's.
import { I18nManager, Platform } from 'react-native';

export const APP_LOCALE = 'en-US';

/** Left-to-right layout and, on the web build, the page's language for screen readers. */
export function applyAppLocale(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = APP_LOCALE;
}
