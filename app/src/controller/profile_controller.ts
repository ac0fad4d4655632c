import { action, makeObservable, observable, observableRef } from 'mobx';

import { EditProfileApi, getProfileApi, logOutApi } from '../api_services';
import { Loading } from '../comman/loading';
import { eraseUserStore, readText, rightGetX } from '../comman/string';
import { parseJsonObject, queryText } from '../core/http';
import type { FilePart } from '../core/http';
import { logError } from '../core/log';
import { navigator } from '../core/navigator';
import { requireObject, requireText } from '../model/json_read';
import { getDeviceId } from '../platform/device';
import { cropSquare, pickImage } from '../platform/image_picker';
import type { ImageSource } from '../platform/image_picker/types';
import { showError } from '../widgets/messages';

export type ProfileField =
  | 'firstName'
  | 'lastName'
  | 'mobile'
  | 'emergencyName1'
  | 'emergencyPhone1'
  | 'emergencyName2'
  | 'emergencyPhone2'
  | 'medical'
  | 'newPassword'
  | 'confirmPassword';

/** Form field and profile answer key, in the order the answer is read. */
const LOADED_FIELDS: ReadonlyArray<readonly [ProfileField | 'email', string]> = [
  ['firstName', 'firstName'],
  ['lastName', 'lastName'],
  ['email', 'email'],
  ['mobile', 'mobile'],
  ['emergencyName1', 'emergency_name_1'],
  ['emergencyPhone1', 'emergency_phone_1'],
  ['emergencyName2', 'emergency_name_2'],
  ['emergencyPhone2', 'emergency_phone_2'],
  ['medical', 'medical'],
];

const PROFILE = 'profile';

const PHOTO_CROP = { maxSize: 512, quality: 0.9 } as const;

export class ProfileController {
  firstName = '';
  lastName = '';
  mobile = '';
  emergencyName1 = '';
  emergencyPhone1 = '';
  emergencyName2 = '';
  emergencyPhone2 = '';
  medical = '';
  newPassword = '';
  confirmPassword = '';
  email = '';
  userId = '';
  newPhotoChosen = false;
  /** The cropped photo the user picked on this screen; sent with every save. */
  chosenPhoto: FilePart | undefined = undefined;
  /** The user store's "PROFILE_PIC", kept here so the photo redraws when it changes. */
  storedPhoto: string = readText('PROFILE_PIC');
  deviceId = '';

  private closed = false;

  constructor() {
    makeObservable(this, {
      firstName: observable,
      lastName: observable,
      mobile: observable,
      emergencyName1: observable,
      emergencyPhone1: observable,
      emergencyName2: observable,
      emergencyPhone2: observable,
      medical: observable,
      newPassword: observable,
      confirmPassword: observable,
      email: observable,
      userId: observable,
      newPhotoChosen: observable,
      chosenPhoto: observableRef,
      storedPhoto: observable,
      setField: action,
    });
    void getDeviceId().then((id) => {
      this.deviceId = id;
    });
  }

  onClose(): void {
    this.closed = true;
  }

  setField(field: ProfileField, text: string): void {
    this[field] = text;
  }

  getProfilePara(): string {
    return queryText('getProfile', [['userId', this.userId]]);
  }

  /** Loads the profile into the form. Settles when the answer was handled. */
  async apiCall(): Promise<void> {
    action(() => (this.userId = readText('USER_ID')))();
    const loading = Loading.show();
    try {
      const answer = await getProfileApi(this.getProfilePara());
      if (answer) this.fill(parseJsonObject(answer));
      loading.close();
    } catch (error) {
      // No answer, or one that cannot be read: the overlay stays until the user dismisses it.
      logError('Profile load failed', error);
    }
  }

  private fill(json: Record<string, unknown>): void {
    const profile = requireObject(requireObject(json.result, '"result"', PROFILE).msg, '"result" "msg"', PROFILE);
    for (const [field, key] of LOADED_FIELDS) {
      const value = requireText(profile, key, PROFILE);
      action(() => (this[field] = value))();
    }
    const photo = profile.profile_pic;
    if (typeof photo === 'string') this.storePhoto(photo);
  }

  private storePhoto(address: string): void {
    void rightGetX('PROFILE_PIC', address);
    action(() => (this.storedPhoto = address))();
  }

  editProfilePara(): string {
    return queryText('saveProfile', [
      ['userId', this.userId],
      ['firstName', this.firstName],
      ['lastName', this.lastName],
      ['mobile', this.mobile],
      ['emergency_name_1', this.emergencyName1],
      ['emergency_phone_1', this.emergencyPhone1],
      ['emergency_name_2', this.emergencyName2],
      ['emergency_phone_2', this.emergencyPhone2],
      ['medical', this.medical],
      ['password', this.newPassword],
    ]);
  }

  /** Checks the form and saves it. Settles when the answer was handled. */
  async callApi(): Promise<void> {
    if (this.firstName.length === 0) return showError('Error', 'First Name is required');
    if (this.lastName.length === 0) return showError('Error', 'Last Name is required');
    const loading = Loading.show();
    if (this.newPassword !== this.confirmPassword) {
      loading.close();
      showError('Error', 'New Password and Confirm Password do not match');
      return;
    }
    try {
      const answer = await EditProfileApi(this.editProfilePara(), this.chosenPhoto);
      const json = parseJsonObject(answer);
      void rightGetX('FIRST_NAME', this.firstName);
      void rightGetX('LAST_NAME', this.lastName);
      this.storePhoto(requireText(requireObject(json.result, '"result"', 'save'), 'profile_pic', 'save'));
      loading.close();
      // The user may have left the screen behind a dismissed overlay; then there is nothing to close.
      if (!this.closed) navigator.popScreen('1');
    } catch (error) {
      logError('Profile save failed', error);
    }
  }

  /** Lets the user take or pick a photo and crop it; the photo is sent with the next save. */
  async getImageFile(source: ImageSource): Promise<void> {
    try {
      const picked = await pickImage(source);
      if (!picked) return;
      const cropped = await cropSquare(picked, PHOTO_CROP);
      if (!cropped) return;
      action(() => {
        this.chosenPhoto = { uri: cropped.uri, name: cropped.name, type: cropped.type };
        this.newPhotoChosen = true;
      })();
    } catch (error) {
      logError('Photo not taken', error);
    }
  }

  logOutPara(): string {
    return queryText('logout', [
      ['device_id', this.deviceId],
      ['user_id', this.userId],
    ]);
  }

  /** Signs out on the server and then here. Settles when the answer was handled. */
  async logOutCall(): Promise<void> {
    const loading = Loading.show();
    try {
      const answer = await logOutApi(this.logOutPara());
      // A refusal leaves the overlay and the dialog until the user dismisses them.
      if (!answer) return;
    } catch (error) {
      logError('Logout failed', error);
      return;
    }
    try {
      await eraseUserStore();
    } catch (error) {
      // The store is already empty in memory; the session is over either way.
      logError('User store erase failed', error);
    }
    loading.close();
    navigator.replaceAll('LoginScreen', {});
  }
}
