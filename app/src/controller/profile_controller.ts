import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { FilePart } from '../api_services';
import { EditProfileApi, getProfileApi, logOutApi, queryText } from '../api_services';
import { Loading } from '../comman/loading';
import { eraseUserStore, readText, rightGetX } from '../comman/string';
import { logError } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { RequestScope } from '../core/request_scope';
import { copyLoadedAt } from '../core/stored_answers';
import type { ProfileKey, ProfileRead } from '../model/profile_model';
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
const LOADED_FIELDS: ReadonlyArray<readonly [ProfileField | 'email', ProfileKey]> = [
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
  /**
   * When the kept copy the form shows was loaded (no connection): the emergency contacts and
   * medical conditions stay readable for a first-aider. Undefined while it shows the server's answer.
   */
  profileCopyAt: number | undefined = undefined;

  private closed = false;
  private readonly requests = new RequestScope();

  constructor(private readonly navigator: AppNavigator = installedNavigator) {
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
      profileCopyAt: observable,
      setField: action,
    });
    void getDeviceId().then((id) => {
      this.deviceId = id;
    });
  }

  onInit(): void {
    // The load shows the loading overlay, another component's state: it starts once the screen
    // that registers this controller has finished drawing.
    void Promise.resolve().then(() => {
      if (!this.closed) void this.apiCall();
    });
  }

  onClose(): void {
    this.closed = true;
    // The load is not wanted once the screen has gone; a save or a logout the user asked for runs on.
    this.requests.cancel();
  }

  setField(field: ProfileField, text: string): void {
    this[field] = text;
  }

  getProfilePara(): string {
    return queryText('getProfile', [['userId', this.userId]]);
  }

  /** Loads the profile into the form. Settles when the answer was handled. */
  async apiCall(): Promise<void> {
    runInAction(() => (this.userId = readText('USER_ID')));
    const loading = Loading.show();
    const answer = await getProfileApi(this.getProfilePara(), { signal: this.requests.signal });
    if (answer.kind === 'cancelled') return;
    if (answer.kind === 'offline' || answer.kind === 'unreadable') {
      // No answer, or one that cannot be read: the overlay stays until the user dismisses it.
      logError('Profile load failed', answer.reason);
      return;
    }
    const copyAt = copyLoadedAt(this.requests.signal);
    runInAction(() => (this.profileCopyAt = copyAt));
    if (answer.kind === 'ok' && !this.fill(answer.record)) return;
    loading.close();
  }

  /** Fills the form field by field; false when a field could not be read (the rest stay). */
  private fill(profile: ProfileRead): boolean {
    for (const [field, key] of LOADED_FIELDS) {
      const value = profile.fields[key];
      if (value === undefined) break;
      runInAction(() => (this[field] = value));
    }
    if (profile.failure) {
      logError('Profile load failed', profile.failure);
      return false;
    }
    if (profile.profile_pic !== null) this.storePhoto(profile.profile_pic);
    return true;
  }

  private storePhoto(address: string): void {
    void rightGetX('PROFILE_PIC', address);
    runInAction(() => (this.storedPhoto = address));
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
    const answer = await EditProfileApi(this.editProfilePara(), this.chosenPhoto);
    switch (answer.kind) {
      case 'cancelled':
        return;
      case 'offline':
      case 'unreadable':
        logError('Profile save failed', answer.reason);
        return;
      case 'refused':
        // Nothing is stored: the form keeps what the user typed, so it can be corrected and sent again.
        loading.close();
        showError('Error', answer.msg);
        return;
      case 'ok':
        break;
    }
    void rightGetX('FIRST_NAME', this.firstName);
    void rightGetX('LAST_NAME', this.lastName);
    const photo = answer.record.profile_pic;
    if (photo === null) {
      logError('Profile save failed', 'the answer names no "profile_pic"');
      return;
    }
    this.storePhoto(photo);
    loading.close();
    // The user may have left the screen behind a dismissed overlay; then there is nothing to close.
    if (!this.closed) this.navigator.close('ProfileScreen', 'saved');
  }

  /** Lets the user take or pick a photo and crop it; the photo is sent with the next save. */
  async getImageFile(source: ImageSource): Promise<void> {
    try {
      const picked = await pickImage(source);
      if (!picked) return;
      const cropped = await cropSquare(picked, PHOTO_CROP);
      if (!cropped) return;
      runInAction(() => {
        this.chosenPhoto = { uri: cropped.uri, name: cropped.name, type: cropped.type };
        this.newPhotoChosen = true;
      });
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
    const answer = await logOutApi(this.logOutPara());
    if (answer.kind === 'offline' || answer.kind === 'unreadable') logError('Logout failed', answer.reason);
    // A refusal leaves the overlay and the dialog until the user dismisses them. A session the
    // server no longer knows is signed out already: only this device still thinks otherwise.
    if (answer.kind !== 'ok') return;
    try {
      await eraseUserStore();
    } catch (error) {
      // The store is already empty in memory; the session is over either way.
      logError('User store erase failed', error);
    }
    loading.close();
    this.navigator.replaceAll('LoginScreen', {});
  }
}
