/*
 * Checks photo messages in chat by building pictures in memory, uploading them to a running test
 * server, and looking at the answer, the stored files, the chat page and the push. The builders at
 * the top make a two-coloured JPEG, an EXIF segment to splice into it, and files whose headers
 * claim sizes their data does not have. `before` starts one server, logs two users in and looks up
 * a group for each, and uploads then go through `send` and come back through `stored`. The tests
 * share the uploads directory in order, so the refusals and the sweep run with earlier photos in
 * place. The last test needs no server and calls `oriented` directly.
 */
import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { oriented, pictureHeader } from '../src/content/picture.ts';
import { sweepUploads } from '../src/db/uploads.ts';
import type { PushMessage } from '../src/push/hub.ts';
import { recordAnswer } from './contract.ts';
import type { Session, TestServer } from './helpers.ts';
import { ALEX, API_TOKEN, DEMO, startServer } from './helpers.ts';

type Json = Record<string, unknown>;

/** A JPEG of `width`×`height` whose left half is red and right half blue. */
function halves(width: number, height: number): Buffer {
  // Four bytes a pixel (red, green, blue, alpha), zero at first. Green is not written below, so it
  // stays 0.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows follow one another without padding: in a picture 10 wide, the pixel at x 3, y 2
      // starts at byte (2 × 10 + 3) × 4 = 92.
      const i = (y * width + x) * 4;
      const left = x < width / 2;
      data[i] = left ? 255 : 0;
      data[i + 2] = left ? 0 : 255;
      data[i + 3] = 255;
    }
  }
  // JPEG is lossy, so the colours come back close to these values but not equal. Tests on them
  // compare with thresholds.
  return jpeg.encode({ width, height, data }, 90).data;
}

/** An APP1 EXIF segment (big-endian TIFF) holding the orientation and a GPS latitude reference tag with a marker text. */
function exifSegment(orientation: number, marker: string): Buffer {
  // An ASCII value in EXIF ends with a zero byte, and the count written below includes it.
  const text = Buffer.from(`${marker}\0`, 'latin1');
  const entries = 2;
  // A directory is a 2-byte count, 12 bytes for each entry and a 4-byte offset of the next
  // directory: 2 + 24 + 4 = 30 here. That last offset stays zero, which means no further
  // directory.
  const ifdSize = 2 + entries * 12 + 4;
  const tiff = Buffer.alloc(8 + ifdSize + text.length);
  // `MM` declares big-endian numbers, so all the writes below have to be the BE kind.
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  // Offset of the first directory, counted from the start of the TIFF part. It follows straight
  // after the 8-byte header.
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(entries, 8);
  // Orientation, SHORT, one value.
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  // A value that fits into 4 bytes sits in the entry itself, at its left end. The entry runs from
  // byte 10 to 21, so the SHORT takes bytes 18 and 19 and the rest stays zero.
  tiff.writeUInt16BE(orientation, 18);
  // A GPS-style ASCII value stored after the directory.
  tiff.writeUInt16BE(0x8825, 22);
  tiff.writeUInt16BE(2, 24);
  tiff.writeUInt32BE(text.length, 26);
  // A text longer than 4 bytes does not fit into the entry, which holds its offset instead: 8 + 30
  // = 38, where the copy below puts it. The marker therefore has to be at least 4 characters long.
  tiff.writeUInt32BE(8 + ifdSize, 30);
  text.copy(tiff, 8 + ifdSize);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  // A JPEG segment's length counts its own two bytes but not the marker before it. A 22-character
  // marker gives a TIFF part of 61 bytes, a body of 67 and a length of 69.
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** `picture` with a segment put right after its start marker. */
const withSegment = (picture: Buffer, segment: Buffer) => Buffer.concat([picture.subarray(0, 2), segment, picture.subarray(2)]);

/** A PNG whose header claims `width`×`height`; the pixel data is a few bytes of nothing. */
function pngClaiming(width: number, height: number): Buffer {
  const copy = Buffer.from(PNG.sync.write(new PNG({ width: 1, height: 1 })));
  // Width and height open the first chunk's data, after 8 bytes of signature, 4 of chunk length
  // and 4 of chunk name. The chunk's checksum is left as it was, so the file is for tests that
  // expect an answer from the claimed size.
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  return copy;
}

/** A JPEG whose frame header claims `width`×`height`. */
function jpegClaiming(width: number, height: number): Buffer {
  const copy = Buffer.from(halves(16, 16));
  // Looks for the baseline frame marker, starting after the two bytes of the start marker. The
  // upper bound keeps the writes at `at + 5` and `at + 7` inside the buffer.
  for (let at = 2; at < copy.length - 9; at++) {
    if (copy[at] === 0xff && copy[at + 1] === 0xc0) {
      // The marker takes 2 bytes, the segment length 2 and the precision 1, so the height is at 5
      // and the width after it at 7. Both are 16-bit, so a claim can go up to 65535.
      copy.writeUInt16BE(height, at + 5);
      copy.writeUInt16BE(width, at + 7);
      // Reads the size back with the server's own header reader, which shows that the bytes found
      // were the frame header.
      assert.deepEqual([pictureHeader(copy)?.width, pictureHeader(copy)?.height], [width, height]);
      return copy;
    }
  }
  throw new Error('no frame header');
}

describe('chat photos', () => {
  let server: TestServer;
  let dana: Session;
  let alex: Session;
  let crew: string;
  let valley: string;

  // Finds the id in the user's own list, so it works just for groups that user is in. The name is
  // the failure message.
  const groupNamed = async (session: Session, name: string) => {
    const answer = await server.api({ action: 'chatGroup', userID: session.userId }, { bearer: session.token });
    const found = (answer.json['result'] as { msg: Json[] }).msg.find((group) => group['group_name'] === name);
    assert.ok(found, name);
    return String(found['groupID']);
  };

  const send = async (session: Session, group: string, file: Buffer, name = 'photo.jpg', type = 'image/jpeg', caption?: string) => {
    const form = new FormData();
    // Without a caption the form has no `message` field at all, rather than an empty one.
    if (caption !== undefined) form.append('message', caption);
    form.append('photo', new Blob([new Uint8Array(file)], { type }), name);
    const query = new URLSearchParams({ action: 'submitChatPhoto', groupID: group, userID: session.userId, UserType: '1' });
    // No content type is set here, because `fetch` has to write it itself with the boundary it
    // picks for the form.
    const response = await fetch(`${server.base}/api-v31/api.php?${query}`, {
      method: 'POST',
      headers: { Auth: API_TOKEN, Authorization: `Bearer ${session.token}` },
      body: form,
      signal: AbortSignal.timeout(20_000),
    });
    // A body can be read once, so it is taken as text and parsed from there. The raw text then
    // serves as the message of a failed assertion.
    const text = await response.text();
    return { status: response.status, contentType: response.headers.get('content-type') ?? '', text, json: JSON.parse(text) as Json, headers: response.headers };
  };

  const stored = async (address: unknown) => {
    // Just the path is used, so the request goes to the test server whatever host the address
    // names.
    const path = new URL(String(address)).pathname;
    const response = await server.get(path);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    return Buffer.from(await response.arrayBuffer());
  };

  before(async () => {
    server = await startServer();
    dana = await server.login(DEMO);
    alex = await server.login(ALEX);
    // Each group is looked up by a member. `valley` comes from the second user, as the first is
    // refused there in a test below.
    crew = await groupNamed(dana, 'Match Day Crew');
    valley = await groupNamed(alex, 'Valley Indoor');
  });
  after(() => server.close());

  it('stores a fresh upright JPEG and thumbnail without the EXIF block, in the answer, the page and the push', async () => {
    const sent: Array<{ user: number | string; message: PushMessage }> = [];
    const hub = server.app.push;
    // Bound to the hub because it is called below as a plain function and would otherwise lose its
    // `this`.
    const original = hub.sendPushesToUsers.bind(hub);
    // Records each push and then passes it on, so the real delivery still runs.
    hub.sendPushesToUsers = (items) => {
      for (const { userId, message } of items) sent.push({ user: userId, message });
      return original(items);
    };
    try {
      // 2000×1000 stored sideways (orientation 6): upright it is 1000 wide and 2000 tall.
      const upload = withSegment(halves(2000, 1000), exifSegment(6, 'GPS-37.8136S-144.9631E'));
      const answer = await send(dana, crew, upload, 'IMG_0001.JPG', 'image/jpeg', 'Ground 3 this morning');
      recordAnswer('submitChatPhoto', 'sent', answer);
      assert.equal(answer.json['success'], 1, answer.text);
      const data = ((answer.json['result'] as Json)['msg'] as Json)['data'] as Json;
      assert.equal(data['message'], 'Ground 3 this morning');
      // Upright the picture is 1000×2000, and a scale of 0.8 brings it to 800×1600. The thumbnail
      // checked below is the same picture at 0.16, 160×320.
      assert.deepEqual([data['photo_width'], data['photo_height']], [800, 1600]);

      const photo = await stored(data['photo']);
      const thumb = await stored(data['photo_thumb']);
      for (const file of [photo, thumb]) {
        assert.equal(file.indexOf('Exif'), -1);
        assert.equal(file.indexOf('GPS-37'), -1);
        // Compressed JPEG data follows an FF byte with 00 or a restart marker, so this pair can't
        // turn up there by chance.
        assert.ok(!file.includes(Buffer.from([0xff, 0xe1])), 'an APP1 segment is left');
      }
      const decoded = jpeg.decode(photo, { useTArray: true });
      assert.deepEqual([decoded.width, decoded.height], [800, 1600]);
      // Turned clockwise: the red left half of the sideways picture is now the top.
      const at = (x: number, y: number) => decoded.data.subarray((y * decoded.width + x) * 4, (y * decoded.width + x) * 4 + 3);
      // Both points lie well away from the colour border at y 800. The fallbacks are chosen so
      // that a pixel outside the picture fails.
      assert.ok((at(400, 100)[0] ?? 0) > 200 && (at(400, 100)[2] ?? 255) < 60, 'top is red');
      assert.ok((at(400, 1500)[2] ?? 0) > 200 && (at(400, 1500)[0] ?? 255) < 60, 'bottom is blue');
      const small = jpeg.decode(thumb, { useTArray: true });
      assert.deepEqual([small.width, small.height], [160, 320]);

      // Read by the other user, to show that a member who did not send the photo gets the same
      // addresses and sizes.
      const page = await server.api({ action: 'getChatGroupMessage', groupID: crew, pageNO: '1' }, { bearer: alex.token });
      const newest = ((page.json['result'] as Json)['msg'] as { data: Json[] }).data[0];
      assert.deepEqual(
        [newest?.['message'], newest?.['photo'], newest?.['photo_thumb'], newest?.['photo_width'], newest?.['photo_height']],
        ['Ground 3 this morning', data['photo'], data['photo_thumb'], 800, 1600],
      );
      // A message of text alone carries the keys as null.
      const older = ((page.json['result'] as Json)['msg'] as { data: Json[] }).data[1];
      assert.deepEqual([older?.['photo'], older?.['photo_thumb'], older?.['photo_width'], older?.['photo_height']], [null, null, null, null]);

      // Pushes may go out after the answer, so the queue is emptied before `sent` is searched.
      await server.app.fanout.drain();
      const toAlex = sent.find((push) => String(push.user) === alex.userId)?.message;
      assert.equal(toAlex?.data['photo'], data['photo']);
      assert.equal(toAlex?.data['photo_thumb'], data['photo_thumb']);
      // Push data holds strings, so the sizes are `800` and `1600` as text here and numbers in the
      // answer.
      assert.deepEqual([toAlex?.data['photo_width'], toAlex?.data['photo_height']], ['800', '1600']);
      assert.equal(toAlex?.data['body'], 'Ground 3 this morning');
    } finally {
      // Put back even after a failure, or later tests on this server would go on recording here.
      hub.sendPushesToUsers = original;
    }
  });

  it('takes a PNG by its bytes whatever it is called, and keeps a small picture at its size', async () => {
    const png = new PNG({ width: 40, height: 30 });
    png.data.fill(128);
    // Both the file name and the content type are wrong for a PNG, so the bytes alone can tell the
    // server what it is.
    const answer = await send(dana, crew, PNG.sync.write(png), 'scan.gif', 'application/octet-stream');
    assert.equal(answer.json['success'], 1, answer.text);
    const data = ((answer.json['result'] as Json)['msg'] as Json)['data'] as Json;
    // A picture within the limits is not enlarged, and its thumbnail keeps the same width.
    assert.deepEqual([data['photo_width'], data['photo_height']], [40, 30]);
    assert.deepEqual(jpeg.decode(await stored(data['photo_thumb'])).width, 40);
  });

  it('refuses what is no picture, too many bytes or too many pixels, and groups the user is not in, storing nothing', async () => {
    const earlier = readdirSync(join(server.dataDir, 'uploads')).sort();
    // Each case is a function, so its upload starts when the loop reaches it and not while the
    // table is built. The claimed sizes come to 900 million and 4225 million pixels against a
    // limit of 24 million, and the filler of exactly 10 MB goes over the byte limit by the length
    // of the small picture before it.
    const cases: Array<[string, () => Promise<{ json: Json }>, Json]> = [
      ['text named .jpg', () => send(dana, crew, Buffer.from('just some text, not a picture\n'.repeat(20))), { success: 0, msg: 'This file is not a picture. Please send a JPEG or PNG photo.' }],
      ['a JPEG start and nothing else', () => send(dana, crew, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0])), { success: 0, msg: 'This file is not a picture. Please send a JPEG or PNG photo.' }],
      ['a broken JPEG body', () => send(dana, crew, Buffer.concat([halves(64, 64).subarray(0, 300), Buffer.alloc(200, 7)])), { success: 0, msg: 'This file is not a picture. Please send a JPEG or PNG photo.' }],
      ['over 10 MB', () => send(dana, crew, Buffer.concat([halves(8, 8), Buffer.alloc(10 * 1024 * 1024)])), { success: 0, msg: 'The photo is too large: it may be at most 10 MB.' }],
      ['a PNG claiming 30000×30000', () => send(dana, crew, pngClaiming(30_000, 30_000), 'bomb.png', 'image/png'), { success: 0, msg: 'The photo is too large: it may have at most 24 megapixels.' }],
      ['a JPEG claiming 65000×65000', () => send(dana, crew, jpegClaiming(65_000, 65_000)), { success: 0, msg: 'The photo is too large: it may have at most 24 megapixels.' }],
      ['a group of another association', () => send(dana, valley, halves(32, 32)), { success: 0, msg: 'You are not a member of this chat group.' }],
    ];
    for (const [name, run, expected] of cases) {
      const answer = await run();
      if (name === 'text named .jpg') recordAnswer('submitChatPhoto', 'not-a-picture', answer as Parameters<typeof recordAnswer>[2]);
      assert.deepEqual(answer.json, expected, name);
    }
    // The same names before and after mean that no refused upload left a file behind, not even a
    // half-finished one.
    assert.deepEqual(readdirSync(join(server.dataDir, 'uploads')).sort(), earlier);
  });

  it('the sweep keeps the files a message names (the seeded ones too) and removes the rest', () => {
    // The rows hold addresses of the form `uploads/name`; cutting the prefix gives names to
    // compare with the directory listing.
    const names = server.app.db
      .prepare<[], { photo: string; photo_thumb: string }>('SELECT photo, photo_thumb FROM chat_messages WHERE photo IS NOT NULL')
      .all()
      .flatMap((row) => [row.photo, row.photo_thumb].map((address) => address.slice('uploads/'.length)));
    const dir = join(server.dataDir, 'uploads');
    const stray = `${'ab'.repeat(16)}.jpg`;
    writeFileSync(join(dir, stray), 'x');
    // The result counts the files removed. Exactly 1 also shows that the tests above left no file
    // without a message.
    assert.equal(sweepUploads(server.app.db, dir), 1);
    const left = readdirSync(dir);
    for (const name of names) assert.ok(left.includes(name), name);
    assert.ok(!left.includes(stray));
  });

  it('turns pixels for every EXIF orientation', () => {
    // A 2×1 picture: pixel values 1 and 2 in its red channel.
    const source = { width: 2, height: 1, data: new Uint8Array([1, 0, 0, 255, 2, 0, 0, 255]) };
    // Gives the width, the height and then the red value of each pixel, row by row, so a whole
    // result fits into one short list.
    const reds = (o: number) => {
      const turned = oriented(source, o);
      return [turned.width, turned.height, ...Array.from({ length: turned.width * turned.height }, (_, i) => turned.data[i * 4])];
    };
    // Orientations 5 to 8 swap the sides, so 2×1 becomes 1×2. Number 6 turns clockwise, which puts
    // the left pixel 1 on top: [1, 2, 1, 2]. Neighbours such as 1 and 4 agree because flipping a
    // single row from top to bottom changes nothing.
    const expected: Array<[number, number[]]> = [
      [1, [2, 1, 1, 2]],
      [2, [2, 1, 2, 1]],
      [3, [2, 1, 2, 1]],
      [4, [2, 1, 1, 2]],
      [5, [1, 2, 1, 2]],
      [6, [1, 2, 1, 2]],
      [7, [1, 2, 2, 1]],
      [8, [1, 2, 2, 1]],
    ];
    for (const [o, want] of expected) assert.deepEqual(reds(o), want, `orientation ${o}`);
  });
});
