/*
 * Spies on both right-to-left switches of React Native, applies the app locale, and expects each
 * switch to receive false and the locale constant to be en-US.
 */
import { I18nManager } from 'react-native';

import { APP_LOCALE,applyAppLocale } from '../locale';

describe('the app locale', () => {
  it('is English (United States), laid out left to right whatever the device says', () => {
    const allow = jest.spyOn(I18nManager, 'allowRTL');
    const force = jest.spyOn(I18nManager, 'forceRTL');
    applyAppLocale();
    expect(APP_LOCALE).toBe('en-US');
    expect(allow).toHaveBeenCalledWith(false);
    expect(force).toHaveBeenCalledWith(false);
  });
});
