// The profile photo on Android, from the picker to the native stack: picked with
// expo-image-picker, cut square by expo-image-manipulator, and handed to React Native's networking
// as a file part by its address, which the native side streams from disk. The file is never read
// through fetch into JS memory.
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { setConfigForTest } from '../../../config';
import { queryText, sendMultipart } from '../../../core/http';
import { clearSession, setSessionToken } from '../../../core/session';
import { imagePicker } from '../../image_picker/index.native';
import { nativeFetch, wire } from './support/expo_fetch';

type Mock = jest.Mock;

// The native modules as the libraries hold them (jest-expo's mocks of them).
const picker = require('expo-image-picker/src/ExponentImagePicker').default as Record<string, Mock>;
const manipulator = require('expo-image-manipulator/src/NativeImageManipulatorModule').default as Record<string, Mock>;

const CACHE = 'file:///data/user/0/org.umpires.companion/cache';
const PICKED = `${CACHE}/ImagePicker/9d1c6a0e.jpeg`;
const CROPPED = `${CACHE}/ImageManipulator/5c0f2b7e-61f4.jpg`;
/** What the native manipulator was asked to do, in order. */
let edits: unknown[][] = [];

// The manipulator's native side: decodes to a picture of the given size, records the edits.
function nativePicture(width: number, height: number, savedUri: string) {
  const image = (w: number, h: number) => ({
    width: w,
    height: h,
    saveAsync: jest.fn(async (options: unknown) => {
      edits.push(['save', options]);
      return { uri: savedUri, width: w, height: h };
    }),
  });
  manipulator.manipulate!.mockImplementation(() => {
    let size = { width, height };
    const context = {
      crop: (rect: { width: number; height: number }) => {
        edits.push(['crop', rect]);
        size = { width: rect.width, height: rect.height };
        return context;
      },
      resize: (next: { width: number; height: number }) => {
        edits.push(['resize', next]);
        size = next;
        return context;
      },
      renderAsync: async () => image(size.width, size.height),
    };
    return context;
  });
}

// React Native's networking module as jest's preset holds it: each request it is handed, and the
// events by which the native side answers.
const networking = NativeModules.Networking as Record<string, Mock>;
// React Native's XMLHttpRequest and FormData, with expo's patch of the latter, as the Android
// build's start-up installs them (jest's environment has Node's).
globalThis.XMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest').default;
globalThis.FormData = require('react-native/Libraries/Network/FormData').default;
require('expo/src/winter/FormData').installFormDataPatch(globalThis.FormData);

interface NativeUpload {
  method: string;
  url: string;
  id: number;
  headers: [string, string][];
  formData: { uri?: string; name?: string; type?: string; fieldName: string; headers: [string, string][] }[];
}

function handedToNative(): NativeUpload[] {
  return networking.sendRequest!.mock.calls.map(([method, url, id, headers, body]) => ({
    method,
    url,
    id,
    headers,
    formData: (body as { formData: NativeUpload['formData'] }).formData,
  }));
}

function answerNatively(id: number, status: number, body: string): void {
  DeviceEventEmitter.emit('didReceiveNetworkResponse', [id, status, { 'Content-Type': 'application/json; charset=utf-8' }, '']);
  DeviceEventEmitter.emit('didReceiveNetworkData', [id, Buffer.from(body, 'utf8').toString('base64')]);
  DeviceEventEmitter.emit('didCompleteNetworkResponse', [id, '', false]);
}

const sent = async () => {
  for (let i = 0; i < 20 && networking.sendRequest!.mock.calls.length === 0; i++) await Promise.resolve();
  const request = handedToNative().at(-1);
  if (request === undefined) throw new Error('nothing reached the native networking');
  return request;
};

let restoreConfig: () => void = () => undefined;

beforeEach(async () => {
  edits = [];
  nativeFetch.reset();
  networking.sendRequest!.mockClear();
  networking.abortRequest!.mockClear();
  restoreConfig = setConfigForTest({ serverOrigin: 'https://umpires.example.org', apiToken: 'api-token-1' });
  await clearSession();
});

afterEach(() => restoreConfig());

it('runs on expo/fetch, the fetch of the Android build', () => {
  expect(globalThis.fetch).toBe(require('expo/src/winter/fetch/fetch').fetch);
});

it('hands the picked and cropped photo to the native stack as one file part "profile_pic" by its address', async () => {
  picker.launchImageLibraryAsync!.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: PICKED, width: 1200, height: 800, fileName: 'IMG_20240101_101010.jpg', mimeType: 'image/jpeg', type: 'image' }],
  });
  nativePicture(1200, 800, CROPPED);
  await setSessionToken('session-7');

  const picked = await imagePicker.pickImage('gallery');
  const cropped = await imagePicker.cropSquare(picked!, { maxSize: 512, quality: 0.9 });
  expect(cropped).toEqual({ uri: CROPPED, width: 512, height: 512, name: '5c0f2b7e-61f4.jpg', type: 'image/jpeg' });
  // The centre square of the landscape picture, scaled down to the largest side allowed.
  expect(edits).toEqual([
    ['crop', { originX: 200, originY: 0, width: 800, height: 800 }],
    ['resize', { width: 512, height: 512 }],
    ['save', { format: 'jpeg', compress: 0.9 }],
  ]);

  const answer = sendMultipart(queryText('saveProfile', [['userID', '5'], ['firstName', 'Zoë']]), cropped);
  const upload = await sent();
  answerNatively(upload.id, 200, '{"success":1}');
  expect((await answer).body).toBe('{"success":1}');

  expect(upload.url).toBe('https://umpires.example.org/api-v31/api.php?action=saveProfile&userID=5&firstName=Zo%C3%AB');
  expect(upload.method).toBe('POST');
  const headers = new Map(upload.headers.map(([name, value]) => [name.toLowerCase(), value]));
  expect(headers.get('auth')).toBe('api-token-1');
  expect(headers.get('authorization')).toBe('Bearer session-7');
  // The native side writes the body and its boundary.
  expect(headers.has('content-type')).toBe(false);
  expect(upload.formData).toEqual([
    {
      uri: CROPPED,
      name: '5c0f2b7e-61f4.jpg',
      type: 'image/jpeg',
      fieldName: 'profile_pic',
      headers: [
        ['content-disposition', 'form-data; name="profile_pic"; filename="5c0f2b7e-61f4.jpg"'],
        ['content-type', 'image/jpeg'],
      ],
    },
  ]);
  // Neither the photo nor the upload went through fetch.
  expect(wire).toEqual([]);
});

it('keeps a quote or a line break in the file name inside the part header', async () => {
  const answer = sendMultipart(queryText('saveProfile', [['userID', '5']]), {
    uri: CROPPED,
    name: 'a"b.jpg\r\nContent-Type: text/html',
    type: 'image/jpeg',
  });
  const upload = await sent();
  answerNatively(upload.id, 200, '{"success":1}');
  await answer;
  expect(upload.formData[0]!.headers[0]).toEqual([
    'content-disposition',
    'form-data; name="profile_pic"; filename="a%22b.jpg%0D%0AContent-Type%3A%20text_html"',
  ]);
});

it('fails as a lost connection does when the native side cannot send, and aborts when cancelled', async () => {
  const failed = sendMultipart(queryText('saveProfile', [['userID', '5']]), { uri: CROPPED, name: 'x.jpg', type: 'image/jpeg' });
  DeviceEventEmitter.emit('didCompleteNetworkResponse', [(await sent()).id, 'Could not open the file', false]);
  await expect(failed).rejects.toThrow(TypeError);

  networking.sendRequest!.mockClear();
  const controller = new AbortController();
  const cancelled = sendMultipart(queryText('saveProfile', [['userID', '5']]), { uri: CROPPED, name: 'x.jpg', type: 'image/jpeg' }, { signal: controller.signal });
  const { id } = await sent();
  controller.abort();
  await expect(cancelled).rejects.toMatchObject({ name: 'AbortError' });
  expect(networking.abortRequest).toHaveBeenCalledWith(id);
});

it('asks for the camera permission first and takes no photo without it', async () => {
  picker.requestCameraPermissionsAsync!.mockResolvedValueOnce({ granted: false, status: 'denied', canAskAgain: true, expires: 'never' });
  expect(await imagePicker.pickImage('camera')).toBeNull();
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});

it('picks a chat photo as taken, without the cropper', async () => {
  picker.launchImageLibraryAsync!.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: PICKED, width: 4032, height: 3024, fileName: 'IMG_20240101_101010.jpg', mimeType: 'image/jpeg', type: 'image' }],
  });
  expect(await imagePicker.pickImage('gallery', { crop: false })).toEqual({ uri: PICKED, width: 4032, height: 3024, name: 'IMG_20240101_101010.jpg', type: 'image/jpeg' });
  const options = (picker.launchImageLibraryAsync as jest.Mock).mock.calls.at(-1)?.[0] as Record<string, unknown>;
  expect(options['allowsEditing']).toBe(false);
  expect(options).not.toHaveProperty('aspect');
});
