// The theme: the system's setting, the profile's choice over it, applied at once to what is drawn
// and kept on the device for the next start.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { dark, light } from '../../core/palette';
import { PROFILE_FIELDS, ProfileView } from '../../pages/profile_form';
import { ProfileTheme } from '../../pages/profile_theme';
import { kvItems } from '../../platform/kv_store';
import { fakeSystemUi } from '../../platform/system_ui/fake';
import { flush, resetAppState } from '../../testing/app_state';
import type { ThemeChoice } from '../theme';
import { schemeOf, THEME_CHOICE_KEY, ThemeProvider,themeSetting } from '../theme';

// The system's setting, as React Native reports it.
let mockSystem: 'light' | 'dark' | null = null;
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock". The value is read at each call of the hook, so a test can set it later,
// but setting it redraws nothing: it has to happen before the render.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockSystem }));

beforeEach(async () => {
  mockSystem = null;
  await resetAppState({});
});

/**
 * Built from PROFILE_FIELDS, so a field added to the form gets its empty value here without a
 * change to the test.
 */
const values = Object.fromEntries(PROFILE_FIELDS.map(({ field }) => [field, ''])) as Parameters<typeof ProfileView>[0]['values'];

async function showProfile() {
  render(
    <ThemeProvider>
      <ProfileView
        values={values}
        email="dana@example.org"
        photo={undefined}
        copyAt={undefined}
        onChangeField={() => undefined}
        onSave={() => undefined}
        onCamera={() => undefined}
        onLogout={() => undefined}
        onDeleteAccount={() => undefined}
        theme={<ProfileTheme />}
      />
    </ThemeProvider>,
  );
  // Lets work started by the first render settle, so that the checks read the final colours.
  await flush();
}

/**
 * Looks the screen up anew at each call, so the same helper gives the colour before and after a
 * press. Flattening merges a list of styles into one, where the last background wins.
 */
const ground = () => StyleSheet.flatten(screen.getByTestId('profile-screen').props.style).backgroundColor as string;
/**
 * Gives a list rather than one value, so that no checked radio, or two at once, fails the
 * comparison as well.
 */
const checked = () => (['system', 'light', 'dark'] as const).filter((value) => screen.getByTestId(`theme-${value}`).props.accessibilityState?.checked);

// An explicit choice wins over the system's setting; only "system" looks at it, and an unreported
// setting (null) counts as light.
it.each<[ThemeChoice, 'light' | 'dark' | null, 'light' | 'dark']>([
  ['system', null, 'light'],
  ['system', 'light', 'light'],
  ['system', 'dark', 'dark'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
])('the choice %s under a system setting of %s draws %s', (choice, setting, scheme) => {
  expect(schemeOf(choice, setting)).toBe(scheme);
});

it('follows the system until the profile chooses, then keeps the choice over it', async () => {
  mockSystem = 'dark';
  await showProfile();
  expect(ground()).toBe(dark.background);
  expect(checked()).toEqual(['system']);
  // The system's own bars and background must change together with the screen, so both are checked
  // after each choice.
  expect(fakeSystemUi.last).toEqual({ scheme: 'dark', background: dark.background });

  fireEvent.press(screen.getByTestId('theme-light'));
  await flush();
  expect(ground()).toBe(light.background);
  expect(checked()).toEqual(['light']);
  expect(fakeSystemUi.last).toEqual({ scheme: 'light', background: light.background });
  expect(await kvItems.getItem(THEME_CHOICE_KEY)).toBe('light');

  // Back to the system's setting: nothing is kept any more.
  fireEvent.press(screen.getByTestId('theme-system'));
  await flush();
  expect(ground()).toBe(dark.background);
  // Choosing the system removes the key instead of storing the word "system".
  expect(await kvItems.getItem(THEME_CHOICE_KEY)).toBeNull();
});

it('a kept choice is read at start; a foreign value reads as the system', async () => {
  await kvItems.setItem(THEME_CHOICE_KEY, 'dark');
  // Loading by hand plays the part of the start, before anything is drawn.
  await act(() => themeSetting.load());
  await showProfile();
  expect(ground()).toBe(dark.background);
  expect(checked()).toEqual(['dark']);

  await kvItems.setItem(THEME_CHOICE_KEY, 'purple');
  // This time the screen is already mounted, so the load redraws it, which is why it runs inside
  // act. "purple" is no known choice and reads as "system"; with the mocked setting at null, that
  // gives the light background.
  await act(() => themeSetting.load());
  expect(themeSetting.choice).toBe('system');
  expect(ground()).toBe(light.background);
});

it('the choice is one radio group of three', async () => {
  await showProfile();
  // The radios come back in the order they are drawn, so this fixes their order as well as their
  // labels.
  expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(['System', 'Light', 'Dark']);
  expect(screen.getByTestId('profile-theme-choices').props.accessibilityRole).toBe('radiogroup');
});
