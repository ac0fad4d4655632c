/*
 * Connects the profile's parts to one ProfileController: values go down to the form as props, and
 * edits, saving and picked photos come back as controller calls. The photo sheet and the logout
 * question open as overlays through the navigator, while account deletion is a page of its own.
 * The calendar, notification and theme parts go in as finished elements and take nothing from this
 * controller.
 */
import { observer } from 'mobx-react-lite';

import type { ProfileField } from '../controller/profile_controller';
import { ProfileController } from '../controller/profile_controller';
import { useAppNavigator, useController } from '../core/navigator';
import { ProfileCalendar } from './profile_calendar';
import { PhotoSheet, PROFILE_FIELDS, ProfileView } from './profile_form';
import { ProfileNotifications } from './profile_notifications';
import { ProfileTheme } from './profile_theme';

export const ProfileScreen = observer(function ProfileScreen() {
  const navigator = useAppNavigator();
  const controller = useController(ProfileController, () => new ProfileController(navigator));

  const openPhotoSheet = () =>
    navigator.bottomSheet((handle) => <PhotoSheet handle={handle} onPick={(source) => void controller.getImageFile(source)} />, {
      testID: 'profile-photo-sheet',
      accessibilityLabel: 'Profile photo',
    });

  // "Yes" leaves the dialog up: the logout runs behind a loading overlay above it, and when the
  // server refuses, the user is back at the question.
  const openLogoutDialog = () =>
    navigator.showDialog(
      {
        title: 'Logout',
        message: 'Are you sure you want to logout?',
        buttons: [
          { label: 'Yes', action: () => void controller.logOutCall(), testID: 'logout-yes' },
          { label: 'No', testID: 'logout-no' },
        ],
      },
      { dismissible: false, testID: 'logout-dialog', accessibilityLabel: 'Logout' },
    );

  // Reading each field during the render makes the observer redraw on an edit. The cast holds only
  // as long as PROFILE_FIELDS covers each ProfileField.
  const values = Object.fromEntries(PROFILE_FIELDS.map(({ field }) => [field, controller[field]])) as Record<ProfileField, string>;
  // A newly chosen photo wins over the stored one. With none chosen and storedPhoto '', the view
  // gets undefined and draws the placeholder.
  const chosen = controller.newPhotoChosen ? controller.chosenPhoto?.uri : undefined;
  return (
    <ProfileView
      values={values}
      email={controller.email}
      photo={chosen ?? (controller.storedPhoto !== '' ? controller.storedPhoto : undefined)}
      copyAt={controller.profileCopyAt}
      onChangeField={(field, text) => controller.setField(field, text)}
      onSave={() => void controller.callApi()}
      onCamera={openPhotoSheet}
      onLogout={openLogoutDialog}
      onDeleteAccount={() => void navigator.push('Delete_Account_Screen', {})}
      calendar={
        <>
          <ProfileCalendar />
          <ProfileNotifications />
        </>
      }
      theme={<ProfileTheme />}
    />
  );
});
