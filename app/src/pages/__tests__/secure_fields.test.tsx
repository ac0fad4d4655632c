// Android does not mask a field whose input type is the visible-password one, whatever
// secureTextEntry says: no hidden field of any form may ask for that keyboard.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, TextInput } from 'react-native';

import { registerScreens } from '../../core/screens';
import { flush } from '../../testing/app_state';
import { screenTestSetup } from '../../testing/screen_test';
import { NavigatorView } from '../../widgets/navigator_view';
import { SecureTextField } from '../../widgets/text_field';
import { LoginScreen } from '../login_screen';
import { ProfileScreen } from '../profile_screen';
import { RegisterScreen } from '../register_screen';

// The tests hand NavigatorView a screen name, not a component, so each name has to be registered
// before the first render.
registerScreens({ LoginScreen, ProfileScreen, RegisterScreen });

screenTestSetup({ timers: false, serverOrigin: null });

/** Every text input on the screen, with the props it hands to the platform. */
const textInputs = () => screen.UNSAFE_queryAllByType(TextInput);

/**
 * Returns test IDs instead of a count, so a failing comparison with the empty list names the field
 * at fault.
 */
function hiddenFieldsAskingForVisiblePassword(): string[] {
  return textInputs()
    .filter((input) => input.props.secureTextEntry === true && input.props.keyboardType === 'visible-password')
    .map((input) => String(input.props.testID));
}

/**
 * Only a strict true counts as hidden, so a field without the prop is left out. The IDs come in
 * tree order, which is why the expected lists below name the password field before its
 * confirmation.
 */
const hiddenFields = () => textInputs().filter((input) => input.props.secureTextEntry === true).map((input) => String(input.props.testID));

// The rule depends on the platform. If the test setup ran as another one, the checks below could
// pass without showing anything about Android.
it('the tests run as Android, where the fault shows', () => {
  expect(Platform.OS).toBe('android');
});

it.each([
  ['login', 'LoginScreen', ['login-password']],
  ['registration', 'RegisterScreen', ['register-password', 'register-confirm-password']],
  ['profile', 'ProfileScreen', ['profile-new-password', 'profile-confirm-password']],
] as const)('the %s screen hides its passwords without the visible-password keyboard', async (_, Screen, secure) => {
  render(<NavigatorView initialScreen={Screen} />);
  await flush();
  // This has to come before the next check: a screen that rendered no password field would also
  // give an empty list of wrongly configured fields.
  expect(hiddenFields()).toEqual(secure);
  expect(hiddenFieldsAskingForVisiblePassword()).toEqual([]);
  // Nor do smart dashes, smart quotes or capitals change what is typed.
  for (const id of secure) expect(screen.getByTestId(id, { includeHiddenElements: true }).props).toMatchObject({ autoCorrect: false, autoCapitalize: 'none' });
});

it('the login password is hidden safely again after the eye shows it and hides it', async () => {
  render(<NavigatorView initialScreen="LoginScreen" />);
  await flush();
  fireEvent.press(screen.getByLabelText('Show password'));
  // With the password shown, no field is hidden, so this list must be empty. The second press
  // finds the same eye by its new label.
  expect(hiddenFields()).toEqual([]);
  fireEvent.press(screen.getByLabelText('Hide password'));
  expect(hiddenFields()).toEqual(['login-password']);
  expect(hiddenFieldsAskingForVisiblePassword()).toEqual([]);
});

it('the password field cannot be given a keyboard type, not even past the type checker', async () => {
  // The cast to object hides the key from the type checker, so the spread compiles while
  // keyboardType still reaches the component at run time. The field must then answer with its own
  // 'default'.
  const props = { keyboardType: 'visible-password' } as object;
  render(<SecureTextField look="underlined" testID="pin-secret" {...props} />);
  await flush();
  expect(screen.getByTestId('pin-secret').props).toMatchObject({ secureTextEntry: true, keyboardType: 'default' });
  // @ts-expect-error: a secure field takes no keyboard type.
  void (<SecureTextField look="underlined" testID="typed" keyboardType="visible-password" />);
});
