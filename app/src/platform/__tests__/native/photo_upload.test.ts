// The profile photo on Android, from the picker to the bytes on the wire: picked with
// expo-image-picker, cut square by expo-image-manipulator, read back from its file: address and
// posted through expo/fetch. The body is then handed to the reference server's own multipart
// parser, as the server would read it.
import http from 'node:http';
import { join } from 'node:path';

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
// A JPEG start and end with what a careless multipart writer trips on inside it: CR LF, dashes
// and a line that looks like a boundary.
const PHOTO = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x0d, 0x0a, 0x2d, 0x2d, 0x0d, 0x0a,
  ...Buffer.from('------UmpireFormBoundary\r\n'), 0x00, 0x80, 0xfe, 0xff, 0xd9,
]);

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

interface ParsedUpload {
  fields: Record<string, string>;
  files: { fieldname: string; filename: string; mimetype: string; data: number[] }[];
}

// The reference server's parser: Fastify with @fastify/multipart, taken from the server's own
// workspace, reading the parts off a real connection as the server's upload reader does.
async function parseAsTheServerDoes(contentType: string, body: Uint8Array): Promise<ParsedUpload> {
  const server = join(__dirname, '../../../../../server');
  type Part =
    | { type: 'file'; fieldname: string; filename: string; mimetype: string; toBuffer(): Promise<Buffer> }
    | { type: 'field'; fieldname: string; value: unknown };
  const fastify = require(require.resolve('fastify', { paths: [server] })) as (options: object) => {
    register(plugin: unknown): Promise<void>;
    post(path: string, handler: (request: { parts(): AsyncIterable<Part> }) => Promise<ParsedUpload>): void;
    listen(options: { host: string; port: number }): Promise<string>;
    close(): Promise<void>;
  };
  const multipart = require(require.resolve('@fastify/multipart', { paths: [server] })) as unknown;

  const app = fastify({ logger: false, connectionTimeout: 5000 });
  await app.register(multipart);
  app.post('/upload', async (request) => {
    const parsed: ParsedUpload = { fields: {}, files: [] };
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        parsed.files.push({ fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: [...data] });
      } else {
        parsed.fields[part.fieldname] = String(part.value);
      }
    }
    return parsed;
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    // Node's own client: the global fetch here is the app's.
    const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const request = http.request(`${origin}/upload`, { method: 'POST', headers: { 'content-type': contentType }, timeout: 5000 });
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      });
      request.on('timeout', () => request.destroy(new Error('the parser did not answer')));
      request.on('error', reject);
      request.end(Buffer.from(body));
    });
    expect(reply.status).toBe(200);
    return JSON.parse(reply.text) as ParsedUpload;
  } finally {
    await app.close();
  }
}

let restoreConfig: () => void = () => undefined;

beforeEach(async () => {
  edits = [];
  nativeFetch.reset();
  restoreConfig = setConfigForTest({ serverOrigin: 'https://umpires.example.org', apiToken: 'api-token-1' });
  await clearSession();
});

afterEach(() => restoreConfig());

it('runs on expo/fetch, the fetch of the Android build', () => {
  expect(globalThis.fetch).toBe(require('expo/src/winter/fetch/fetch').fetch);
});

it('posts the picked and cropped photo as one part "profile_pic" that the server reads byte for byte', async () => {
  picker.launchImageLibraryAsync!.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: PICKED, width: 1200, height: 800, fileName: 'IMG_20240101_101010.jpg', mimeType: 'image/jpeg', type: 'image' }],
  });
  nativePicture(1200, 800, CROPPED);
  nativeFetch.putFile(CROPPED, PHOTO);
  nativeFetch.answer(() => ({ status: 200, headers: [['Content-Type', 'application/json']], body: '{"success":1}' }));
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

  const answer = await sendMultipart(queryText('saveProfile', [['userID', '5'], ['firstName', 'Zoë']]), cropped);
  expect(answer.body).toBe('{"success":1}');

  const [fileRead, upload] = wire;
  expect(wire).toHaveLength(2);
  expect(fileRead).toMatchObject({ url: CROPPED, method: 'GET', body: null });
  // The local read carries none of the server's credentials.
  expect(fileRead!.headers.map(([name]) => name.toLowerCase())).not.toEqual(expect.arrayContaining(['auth']));

  expect(upload!.url).toBe('https://umpires.example.org/api-v31/api.php?action=saveProfile&userID=5&firstName=Zo%C3%AB');
  expect(upload!.method).toBe('POST');
  const headers = new Map(upload!.headers.map(([name, value]) => [name.toLowerCase(), value]));
  expect(headers.get('auth')).toBe('api-token-1');
  expect(headers.get('authorization')).toBe('Bearer session-7');
  const contentType = headers.get('content-type') ?? '';
  expect(contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);

  const parsed = await parseAsTheServerDoes(contentType, upload!.body!);
  expect(parsed).toEqual({
    fields: {},
    files: [{ fieldname: 'profile_pic', filename: '5c0f2b7e-61f4.jpg', mimetype: 'image/jpeg', data: [...PHOTO] }],
  });
});

it('fails before posting anything when the cropped file is gone', async () => {
  await expect(
    sendMultipart(queryText('saveProfile', [['userID', '5']]), { uri: CROPPED, name: 'x.jpg', type: 'image/jpeg' }),
  ).rejects.toThrow('the photo file could not be read (status 404)');
  expect(wire.map((request) => request.url)).toEqual([CROPPED]);
});

it('asks for the camera permission first and takes no photo without it', async () => {
  picker.requestCameraPermissionsAsync!.mockResolvedValueOnce({ granted: false, status: 'denied', canAskAgain: true, expires: 'never' });
  expect(await imagePicker.pickImage('camera')).toBeNull();
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});
