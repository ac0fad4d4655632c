import { fireEvent, render, screen } from '@testing-library/react-native';

import { openUserStore } from '../../comman/string';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../widgets/navigator_view';
import { registry } from '../../core/registry';
import { FakeTransport } from '../../core/testing/fake_transport';
import { fakeImagePicker } from '../../platform/image_picker/fake';
import { kvStoreFake } from '../../platform/kv_store/fake';
import { ProfileScreen } from '../profile_screen';
import { registerScreens } from '../../core/screens';

registerScreens({ ProfileScreen });
import { flush } from '../../testing/app_state';

const transport = new FakeTransport();


async function openProfile(store: Record<string, unknown>) {
  kvStoreFake.reset(store);
  await openUserStore();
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

beforeEach(() => {
  transport.install();
  fakeImagePicker.reset();
  navigator.reset();
  // Each test opens a fresh screen, so its controller starts afresh.
  registry.clear();
});

afterEach(() => transport.uninstall());

it('shows the loaded profile, then the photo chosen from the gallery', async () => {
  await openProfile({ USER_ID: '42', PROFILE_PIC: 'https://host/uploads/42.jpg' });
  expect(screen.getByTestId('profile-email')).toHaveTextContent('dana@example.org');
  expect(screen.getByTestId('profile-medical').props.value).toBe('asthma');
  expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'https://host/uploads/42.jpg' });

  fireEvent.press(screen.getByLabelText('Change photo'));
  expect(screen.getByText('Profile photo')).toBeTruthy();
  fireEvent.press(screen.getByTestId('profile-sheet-gallery'));
  await flush();

  expect(screen.queryByTestId('profile-photo-sheet')).toBeNull();
  expect(fakeImagePicker.calls[0]).toEqual({ kind: 'pick', source: 'gallery' });
  expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'file:///cropped/gallery.jpg' });
});

it('shows the placeholder without a stored photo', async () => {
  await openProfile({ USER_ID: '42' });
  expect(screen.getByTestId('profile-photo').props.source).not.toHaveProperty('uri');
});

it('"No" closes the logout dialog and leaves the form as it was', async () => {
  await openProfile({ USER_ID: '42' });
  fireEvent.changeText(screen.getByTestId('profile-first-name'), 'Robin');
  fireEvent.press(screen.getByTestId('profile-logout'));
  expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
  const sent = transport.requests.length;

  fireEvent.press(screen.getByTestId('logout-no'));
  expect(screen.queryByTestId('logout-dialog')).toBeNull();
  expect(screen.getByTestId('profile-first-name').props.value).toBe('Robin');
  expect(transport.requests).toHaveLength(sent);
});
