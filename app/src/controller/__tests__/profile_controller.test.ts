/*
 * Covers ProfileController's whole life: loading the form, validating and saving it, choosing a
 * photo and logging out. Loading copies the server's profile into controller fields and the photo
 * address into the key store; saving sends the fields back and then updates the stored names and
 * photo. The navigator's close and replaceAll are stubbed, whereas its overlays and snackbars stay
 * real, so tests can tell finished calls from abandoned ones. Most tests start from
 * loadedController, which uses up one queued answer before the test queues its own.
 */
import { readGetX, rightGetX, StoreKeys } from '../../comman/string';
import { navigator } from '../../core/navigator';
import type { FakeRequest } from '../../core/testing/fake_transport';
import { FakeTransport } from '../../core/testing/fake_transport';
import { fakeDevice } from '../../platform/device/fake';
import { fakeImagePicker } from '../../platform/image_picker/fake';
import { kvStoreFake } from '../../platform/kv_store/fake';
import { flush, resetAppState } from '../../testing/app_state';
import type { ProfileField } from '../profile_controller';
import { ProfileController } from '../profile_controller';

const transport = new FakeTransport();

const PROFILE = {
  firstName: 'Dana',
  lastName: 'Demo',
  email: 'dana@example.org',
  mobile: '0400 000 000',
  emergency_name_1: 'Sam',
  emergency_phone_1: '0411',
  emergency_name_2: 'Kim',
  emergency_phone_2: '0422',
  medical: 'asthma\nbee stings',
  profile_pic: 'https://host/uploads/42.jpg',
};

/**
 * The names and the photo differ from PROFILE, so a test can tell whether a value in the store is
 * the earlier one or came from the server.
 */
const STORE = { USER_ID: '42', FIRST_NAME: 'Old', LAST_NAME: 'Name', PROFILE_PIC: 'https://host/uploads/old.jpg', EMAIL: 'dana@example.org' };

let close: jest.SpyInstance;
let replaceAll: jest.SpyInstance;

beforeEach(async () => {
  transport.install();
  await resetAppState(STORE);
  fakeDevice.setDeviceId('android-7');
  // Stubbed so that leaving the screen is recorded with its result, such as "saved", without a
  // mounted screen to close.
  close = jest.spyOn(navigator, 'close').mockImplementation(() => undefined);
  replaceAll = jest.spyOn(navigator, 'replaceAll').mockImplementation(() => undefined);
});

afterEach(() => {
  transport.uninstall();
  close.mockRestore();
  replaceAll.mockRestore();
  fakeDevice.reset();
});

/**
 * Queues the answer first, because apiCall sends at once. The profile sits in result.msg here,
 * whereas the answer to a save has its photo directly in result.
 */
async function loadedController(profile: Record<string, unknown> = PROFILE) {
  const controller = new ProfileController();
  transport.answerJson({ success: 1, result: { flag: true, msg: profile } });
  await controller.apiCall();
  return controller;
}

/**
 * Picks the nine text fields of the form, so toEqual can compare them as a whole without the
 * controller's password and photo state.
 */
function formOf(controller: ProfileController) {
  const { firstName, lastName, email, mobile, emergencyName1, emergencyPhone1, emergencyName2, emergencyPhone2, medical } = controller;
  return { firstName, lastName, email, mobile, emergencyName1, emergencyPhone1, emergencyName2, emergencyPhone2, medical };
}

describe('loading the profile', () => {
  it('asks for the stored user, fills the form, stores the photo and closes the overlay', async () => {
    const controller = await loadedController();
    // The user id comes from the store, not from an argument, and the end anchor shows that
    // nothing follows it.
    expect(transport.last().url).toMatch(/\?action=getProfile&userId=42$/);
    expect(transport.last().method).toBe('POST');
    expect(formOf(controller)).toEqual({
      firstName: 'Dana',
      lastName: 'Demo',
      email: 'dana@example.org',
      mobile: '0400 000 000',
      emergencyName1: 'Sam',
      emergencyPhone1: '0411',
      emergencyName2: 'Kim',
      emergencyPhone2: '0422',
      medical: 'asthma\nbee stings',
    });
    expect(readGetX('PROFILE_PIC')).toBe('https://host/uploads/42.jpg');
    expect(controller.storedPhoto).toBe('https://host/uploads/42.jpg');
    expect(navigator.overlays).toHaveLength(0);
  });

  // The photo is the optional part of the answer: null and a missing key both leave the stored
  // address alone, while the texts still fill the form.
  it.each([
    ['null', { ...PROFILE, profile_pic: null }],
    ['absent', (({ profile_pic: _, ...rest }) => rest)(PROFILE)],
  ])('keeps the stored photo when "profile_pic" is %s', async (_, profile) => {
    const controller = await loadedController(profile);
    expect(controller.firstName).toBe('Dana');
    expect(readGetX('PROFILE_PIC')).toBe(STORE.PROFILE_PIC);
    expect(controller.storedPhoto).toBe(STORE.PROFILE_PIC);
  });

  // Fields are filled one after another, so a bad mobile leaves a half-filled form: email, which
  // comes before it, is set, and emergencyName1, which comes after, stays empty. The photo is not
  // stored and the overlay stays open, since the steps after the failure do not run.
  it.each([
    ['absent', (({ mobile: _, ...rest }) => rest)(PROFILE)],
    ['null', { ...PROFILE, mobile: null }],
  ])('stops filling at a required text that is %s and leaves the overlay', async (_, profile) => {
    const controller = await loadedController(profile);
    expect(controller.email).toBe('dana@example.org');
    expect(controller.mobile).toBe('');
    expect(controller.emergencyName1).toBe('');
    expect(navigator.overlays).toHaveLength(1);
    expect(readGetX('PROFILE_PIC')).toBe(STORE.PROFILE_PIC);
  });

  it('a refusal leaves the form empty and closes the overlay', async () => {
    const controller = new ProfileController();
    transport.answerJson({ success: 0, msg: 'no such user' });
    await controller.apiCall();
    expect(formOf(controller)).toMatchObject({ firstName: '', email: '' });
    // A refusal is an answer that was understood, so the overlay closes, in contrast to the
    // half-read profile above.
    expect(navigator.overlays).toHaveLength(0);
  });
});

describe('saving', () => {
  const SAVED = { success: 1, result: { profile_pic: 'https://host/uploads/42-new.jpg' } };

  function fill(controller: ProfileController, values: Partial<Record<ProfileField, string>>) {
    // Object.entries widens the keys to string, hence the cast back; the type of values already
    // limits them to real fields.
    for (const [field, text] of Object.entries(values)) controller.setField(field as ProfileField, text);
  }

  // The first failing check wins: row one also has a missing last name and unequal passwords, but
  // reports the first name. An empty confirmation counts as a mismatch once a new password is
  // typed.
  it.each([
    [{ firstName: '', lastName: '', newPassword: 'a', confirmPassword: 'b' }, 'First Name is required', 0],
    [{ firstName: 'Dana', lastName: '', newPassword: 'a', confirmPassword: 'b' }, 'Last Name is required', 0],
    [{ firstName: 'Dana', lastName: 'Demo', newPassword: 'secret1', confirmPassword: '' }, 'New Password and Confirm Password do not match', 0],
  ])('%j shows "%s" and sends nothing', async (values, message, overlays) => {
    const controller = await loadedController();
    // Loading has already sent a request, so the count is taken here and compared afterwards
    // instead of expecting zero.
    const sent = transport.requests.length;
    fill(controller, values);
    await controller.callApi();
    expect(navigator.snackbars.current).toMatchObject({ title: 'Error', message, duration: 2000 });
    expect(transport.requests).toHaveLength(sent);
    expect(navigator.overlays).toHaveLength(overlays);
  });

  it('sends the form in order with an empty password, stores the names and photo, and closes as saved', async () => {
    const controller = await loadedController();
    fill(controller, { firstName: 'Dana & Co', medical: 'none #1 + more' });
    transport.answerJson(SAVED);
    await controller.callApi();

    const request = transport.last();
    expect(request.method).toBe('POST');
    // Without a new photo everything travels in the query and there is no body.
    expect(request.body).toBeUndefined();
    expect([...request.query.keys()]).toEqual([
      'action', 'userId', 'firstName', 'lastName', 'mobile', 'emergency_name_1', 'emergency_phone_1',
      'emergency_name_2', 'emergency_phone_2', 'medical', 'password',
    ]);
    // The password key is sent even when no new password was typed; its value is then empty, and
    // it stays last.
    expect(request.url).toMatch(/&password=$/);
    expect(Object.fromEntries(request.query)).toMatchObject({ action: 'saveProfile', userId: '42', firstName: 'Dana & Co', medical: 'none #1 + more' });
    // The names are stored as they were typed, since the answer to a save brings back just the
    // photo's address.
    expect(readGetX('FIRST_NAME')).toBe('Dana & Co');
    expect(readGetX('LAST_NAME')).toBe('Demo');
    expect(readGetX('PROFILE_PIC')).toBe('https://host/uploads/42-new.jpg');
    expect(navigator.overlays).toHaveLength(0);
    expect(close).toHaveBeenCalledWith('ProfileScreen', 'saved');
  });

  it('with a chosen photo posts the query and one file part "profile_pic"', async () => {
    const controller = await loadedController();
    await controller.getImageFile('gallery');
    fill(controller, { newPassword: 'n3w pass&', confirmPassword: 'n3w pass&' });
    // The save fetches twice: first the local photo file, then the upload. The reply is therefore
    // chosen by the address, with image bytes for "file:" and the save's answer for the rest.
    transport.answer((request: FakeRequest) =>
      request.url.startsWith('file:') ? { body: 'JPEGDATA', contentType: 'image/jpeg' } : { body: JSON.stringify(SAVED) },
    );
    // The fake's responses carry no "ok", which the read of the photo file checks.
    const fakeFetch = globalThis.fetch;
    // Wraps the fake for this one save and sets ok by the rule fetch itself follows, statuses 200
    // to 299.
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      const response = await fakeFetch(...args);
      return Object.assign(response, { ok: response.status >= 200 && response.status < 300 });
    });
    await controller.callApi();
    // Put back before the assertions, so a failing expectation does not leave the wrapper in
    // place.
    globalThis.fetch = fakeFetch;

    // The last two requests in sending order; the file has to be read before its bytes can go into
    // the upload.
    const [photoRead, upload] = transport.requests.slice(-2) as [FakeRequest, FakeRequest];
    expect(photoRead.url).toBe('file:///cropped/gallery.jpg');
    expect(upload.query.get('action')).toBe('saveProfile');
    expect(upload.query.get('password')).toBe('n3w pass&');
    // The boundary must be in the header, since the receiver needs it to split the body into
    // parts. The form's texts stay in the query, as the two checks above show.
    expect(upload.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = await (upload.body as Blob).text();
    expect(body).toContain('name="profile_pic"; filename="gallery.jpg"');
    expect(body).toContain('JPEGDATA');
    expect(close).toHaveBeenCalledWith('ProfileScreen', 'saved');
  });

  it('an answer without "result" "profile_pic" stores the names only and leaves the screen open', async () => {
    const controller = await loadedController();
    controller.setField('firstName', 'Robin');
    // The names are written before the photo is read from the answer, so the missing key stops the
    // save halfway: "Robin" is stored, the photo keeps the address from loading, and neither the
    // overlay nor the screen closes.
    transport.answerJson({ success: 1, result: {} });
    await controller.callApi();
    expect(readGetX('FIRST_NAME')).toBe('Robin');
    expect(readGetX('PROFILE_PIC')).toBe(PROFILE.profile_pic);
    expect(navigator.overlays).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();
  });

  it('a refusal closes the overlay, shows the reason in red and changes nothing here', async () => {
    const controller = await loadedController();
    // With 101 characters the name is one over the limit in the message, and it is still sent: the
    // refusal comes from the server's answer, not from a check in the controller.
    controller.setField('firstName', 'R'.repeat(101));
    transport.answerJson({ success: 0, msg: 'The first name may have at most 100 characters.' });
    await controller.callApi();
    expect(navigator.overlays).toHaveLength(0);
    expect(navigator.snackbars.current).toMatchObject({
      title: 'Error',
      message: 'The first name may have at most 100 characters.',
      backgroundColor: '#E57373',
    });
    // Still "Old", although loading brought "Dana": loading fills the form but does not write the
    // names to the store, which a successful save does. The typed text stays in the form for
    // another try.
    expect(readGetX('FIRST_NAME')).toBe(STORE.FIRST_NAME);
    expect(controller.firstName).toBe('R'.repeat(101));
    expect(close).not.toHaveBeenCalled();
  });
});

describe('choosing a photo', () => {
  it('crops the picture to at most 512 px at JPEG 90 and keeps it for the save', async () => {
    const controller = new ProfileController();
    await controller.getImageFile('camera');
    // The exact list fixes the order: the picked file is what gets cropped, and the crop's result,
    // not the original, becomes the chosen photo.
    expect(fakeImagePicker.calls).toEqual([
      { kind: 'pick', source: 'camera' },
      { kind: 'crop', image: expect.objectContaining({ uri: 'file:///picked/camera.jpg' }), options: { maxSize: 512, quality: 0.9 } },
    ]);
    expect(controller.newPhotoChosen).toBe(true);
    expect(controller.chosenPhoto).toEqual({ uri: 'file:///cropped/camera.jpg', name: 'camera.jpg', type: 'image/jpeg' });
  });

  // Cancelling is reported as null at either step. In the second row a picture was already picked,
  // and it must not be kept uncropped.
  it.each([
    ['the picture', () => fakeImagePicker.scriptPick(null)],
    ['the crop', () => fakeImagePicker.scriptCrop(null)],
  ])('cancelling %s changes nothing', async (_, arrange) => {
    const controller = new ProfileController();
    arrange();
    await controller.getImageFile('gallery');
    expect(controller.newPhotoChosen).toBe(false);
    expect(controller.chosenPhoto).toBeUndefined();
  });
});

describe('logout', () => {
  it('sends the device and user ids, erases every key and replaces the stack with the login', async () => {
    // Adds a key that STORE does not have, so erasing just the keys set up before the test would
    // not be enough.
    await rightGetX('MEDICAL', 'asthma');
    const controller = await loadedController();
    await flush();
    transport.answerJson({ success: 1, msg: 'bye' });
    await controller.logOutCall();

    expect(transport.last().url).toMatch(/\?action=logout&device_id=android-7&user_id=42$/);
    // Checks both sides: what readGetX returns for each known key, and what the key-value store
    // underneath still holds, since a leftover there could return after a restart.
    for (const key of Object.values(StoreKeys)) expect(readGetX(key)).toBeUndefined();
    expect(kvStoreFake.stored()).toEqual({});
    expect(replaceAll).toHaveBeenCalledWith('LoginScreen', {});
    expect(navigator.overlays).toHaveLength(0);
  });

  it('a session the server no longer knows still signs out on this device', async () => {
    const controller = await loadedController();
    // success is 0, as in the refusal below, but session_ended turns it into a completed logout;
    // otherwise a user whose session is gone could not sign out.
    transport.answerJson({ success: 0, msg: 'Your session has ended. Please sign in again.', session_ended: 1 });
    await controller.logOutCall();
    expect(readGetX('USER_ID')).toBeUndefined();
    expect(replaceAll).toHaveBeenCalledWith('LoginScreen', {});
    expect(navigator.overlays).toHaveLength(0);
  });

  // Without a confirmed logout the user stays signed in on this device. The text "1" falls in this
  // group because success has to be the number 1.
  it.each([
    ['a refusal', () => transport.answerJson({ success: 0, msg: 'no' })],
    ['the text "1"', () => transport.answerJson({ success: '1' })],
    ['no connection', () => transport.fail()],
  ])('%s changes nothing and leaves the overlay', async (_, arrange) => {
    const controller = await loadedController();
    arrange();
    await controller.logOutCall();
    expect(readGetX('USER_ID')).toBe('42');
    expect(replaceAll).not.toHaveBeenCalled();
    expect(navigator.overlays).toHaveLength(1);
  });
});
