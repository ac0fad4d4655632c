/*
 * Drives the profile screen inside the app's navigator against a faked server, image picker and
 * stored app state, then draws the form alone with plain props. The tests share one transport,
 * installed before and removed after each of them, and `openProfile` sets the profile reply before
 * rendering so that the load finds it. The screen tests then read what is drawn, which overlays
 * the navigator holds and which requests were recorded. The last test needs no server reply,
 * because `ProfileView` gets its values and callbacks from its caller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigator } from '../../core/navigator';
import { registerScreens } from '../../core/screens';
import { FakeTransport } from '../../core/testing/fake_transport';
import { fakeImagePicker } from '../../platform/image_picker/fake';
import { flush, resetAppState } from '../../testing/app_state';
import { NavigatorView } from '../../widgets/navigator_view';
import { PROFILE_FIELDS, ProfileView } from '../profile_form';
import { ProfileScreen } from '../profile_screen';

// The navigator view is given its first screen by name, so the name has to be registered before
// the first render.
registerScreens({ ProfileScreen });

const transport = new FakeTransport();

// Each test opens a fresh screen on a clean app, so its controller starts afresh.
async function openProfile(store: Record<string, unknown>) {
  await resetAppState(store);
  // Set before the render: the load runs during the flush below and needs its answer by then.
  transport.answerJson({
    success: 1,
    result: {
      flag: true,
      msg: {
        firstName: 'Dana', lastName: 'Demo', email: 'dana@example.org', mobile: '0400', emergency_name_1: '',
        emergency_phone_1: '', emergency_name_2: '', emergency_phone_2: '', medical: 'asthma', profile_pic: null,
      },
    },
  });
  render(<NavigatorView initialScreen="ProfileScreen" />);
  await flush();
}

beforeEach(() => transport.install());

afterEach(() => transport.uninstall());

it('shows the loaded profile, then the photo chosen from the gallery', async () => {
  await openProfile({ USER_ID: '42', PROFILE_PIC: 'https://host/uploads/42.jpg' });
  expect(screen.getByTestId('profile-email')).toHaveTextContent('dana@example.org');
  expect(screen.getByTestId('profile-medical').props.value).toBe('asthma');
  // The reply carries `profile_pic: null`, so this address comes from the stored `PROFILE_PIC`; a
  // null in the reply does not clear the stored photo.
  expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'https://host/uploads/42.jpg' });

  fireEvent.press(screen.getByLabelText('Change photo'));
  expect(screen.getByText('Profile photo')).toBeTruthy();
  fireEvent.press(screen.getByTestId('profile-sheet-gallery'));
  await flush();

  expect(screen.queryByTestId('profile-photo-sheet')).toBeNull();
  expect(fakeImagePicker.calls[0]).toEqual({ kind: 'pick', source: 'gallery' });
  // The cropped local file replaces the stored address as soon as the pick has settled, without a
  // press on save.
  expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'file:///cropped/gallery.jpg' });
});

it('shows the placeholder without a stored photo', async () => {
  await openProfile({ USER_ID: '42' });
  // A stored photo is drawn as `{ uri }`, so a source without that key means the placeholder
  // stands there.
  expect(screen.getByTestId('profile-photo').props.source).not.toHaveProperty('uri');
});

it('"No" closes the logout dialog and leaves the form as it was', async () => {
  await openProfile({ USER_ID: '42' });
  fireEvent.changeText(screen.getByTestId('profile-first-name'), 'Robin');
  fireEvent.press(screen.getByTestId('profile-logout'));
  expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
  // Counted after the load and the opening of the dialog, so a difference at the end could come
  // from the "No" tap alone.
  const sent = transport.requests.length;

  fireEvent.press(screen.getByTestId('logout-no'));
  expect(screen.queryByTestId('logout-dialog')).toBeNull();
  // The typed name, not the loaded "Dana", shows that closing the dialog neither reloads nor
  // resets the form.
  expect(screen.getByTestId('profile-first-name').props.value).toBe('Robin');
  expect(transport.requests).toHaveLength(sent);
});

it('"Yes" asks the server with the loading overlay above the dialog; a refusal leaves both', async () => {
  await openProfile({ USER_ID: '42' });
  fireEvent.press(screen.getByTestId('profile-logout'));
  // Set only now, so that the load has already had its own reply and this refusal goes to the
  // logout.
  transport.answerJson({ success: 0, msg: 'not now' });
  fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  await flush();
  expect(transport.last().query.get('action')).toBe('logout');
  // The overlays are listed from the bottom up, so "loading" in last place lies above the dialog.
  // The refusal has been handled by now and both are still there.
  expect(navigator.overlays.map((overlay) => overlay.options.testID)).toEqual(['logout-dialog', 'loading']);

  // One step back takes away the loading overlay alone; the dialog below it needs another.
  act(() => navigator.back());
  expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
  expect(screen.getByTestId('profile-screen', { includeHiddenElements: true })).toBeTruthy();
});

it('the form draws the values it is given and hands each edit and tap to its caller', async () => {
  await resetAppState({});
  // Each field holds its own name in angle brackets, such as `<emergencyPhone2>`, so two inputs
  // wired to each other's value would show up.
  const values = Object.fromEntries(PROFILE_FIELDS.map(({ field }) => [field, `<${field}>`])) as Parameters<typeof ProfileView>[0]['values'];
  const calls: string[] = [];
  render(
    <ProfileView
      values={values}
      email="dana@example.org"
      photo={undefined}
      copyAt={undefined}
      onChangeField={(field, text) => calls.push(`${field}=${text}`)}
      onSave={() => calls.push('save')}
      onCamera={() => calls.push('camera')}
      onLogout={() => calls.push('logout')}
      onDeleteAccount={() => calls.push('delete')}
      calendar={<Text testID="calendar-slot">calendar</Text>}
    />,
  );
  for (const { field, testID } of PROFILE_FIELDS) expect(screen.getByTestId(testID)).toHaveDisplayValue(`<${field}>`);
  expect(screen.getByTestId('profile-email')).toHaveTextContent('dana@example.org');
  expect(screen.getByTestId('calendar-slot')).toBeTruthy();
  expect(screen.queryByTestId('profile-offline')).toBeNull();
  fireEvent.changeText(screen.getByTestId('profile-emergency-phone-2'), '0411');
  for (const id of ['profile-save', 'profile-camera', 'profile-logout', 'profile-delete-account']) fireEvent.press(screen.getByTestId(id));
  // One array collects the calls of all callbacks, so this checks their order and that each fired
  // once, besides the field name passed with the edit.
  expect(calls).toEqual(['emergencyPhone2=0411', 'save', 'camera', 'logout', 'delete']);
});
