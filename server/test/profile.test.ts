/*
 * Drives a running server over HTTP and checks that profiles are read and saved, photos are stored
 * and replaced, leftover upload files are dealt with at the next start, and logout ends a session.
 * The profile suite shares one server and one demo account between its tests, so a test that
 * changes the password must put it back, and files stored by one test are still there for the
 * next. Photos are checked twice, through the answered address and by listing the uploads folder
 * with the chat photos filtered out. Some answers also go to recordAnswer under an action and a
 * case name.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { recordAnswer } from './contract.ts';
import type { ApiAnswer, TestServer } from './helpers.ts';
import { API_TOKEN, DEMO, queryText, readAnswer, SESSION_ENDED, startServer, uploadsBesideChatPhotos } from './helpers.ts';


/**
 * The complete list: the test compares it with the answer's own keys, both sorted, so an extra key
 * fails as surely as a missing one, while order does not matter.
 */
const PROFILE_KEYS = [
  'userID',
  'firstName',
  'lastName',
  'email',
  'mobile',
  'emergency_name_1',
  'emergency_phone_1',
  'emergency_name_2',
  'emergency_phone_2',
  'medical',
  'profile_pic',
];

/**
 * Encodes a real PNG, so its bytes hold up to a check of the content. The 2 by 2 pixels take 4
 * bytes each, and the fill sets all 16 of them.
 */
function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(200);
  return PNG.sync.write(png);
}

// The start of a JFIF file: what the server looks at to tell a JPEG.
const JPEG_START = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');

/**
 * Builds a save that is valid as it stands. The changes are spread last and so replace a default,
 * which lets a test break one field and know that the answer is about that field. The empty
 * password means "leave it as it is".
 */
function saveQuery(userId: string, changes: Record<string, string> = {}): Record<string, string> {
  return {
    action: 'saveProfile',
    userId,
    firstName: 'Dana',
    lastName: 'Demo',
    mobile: '0400 111 222',
    emergency_name_1: 'Sam Demo',
    emergency_phone_1: '0400 333 444',
    emergency_name_2: 'Robin Demo',
    emergency_phone_2: '0400 555 666',
    medical: 'Mild asthma',
    password: '',
    ...changes,
  };
}

/**
 * Sends the text fields in the query and the photo alone in the form body. The part is declared as
 * image/jpeg whatever the bytes are, so a PNG arrives with the wrong type and the server's choice
 * of extension has to come from the content.
 */
async function saveWithPhoto(
  server: TestServer,
  session: { userId: string; token: string },
  photo: Buffer,
  filename: string,
): Promise<ApiAnswer> {
  const form = new FormData();
  form.append('profile_pic', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), filename);
  // No Content-Type is set by hand: fetch adds it with the boundary of this form, and a fixed one
  // would leave the body unreadable.
  const response = await fetch(`${server.base}/api-v31/api.php?${queryText(saveQuery(session.userId))}`, {
    method: 'POST',
    headers: { Auth: API_TOKEN, Authorization: `Bearer ${session.token}` },
    body: form,
    signal: AbortSignal.timeout(10_000),
  });
  return readAnswer(response);
}

describe('profile', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Lists the folder anew at each call, so a test can compare the state before and after a
  // request.
  const uploads = () => uploadsBesideChatPhotos(readdirSync(join(server.dataDir, 'uploads')), server.app.db);

  it('answers every profile field as a text, without the password digest', async () => {
    const { userId, token } = await server.login();
    const answer = await server.api({ action: 'getProfile', userId }, { bearer: token });
    assert.equal(answer.json['success'], 1);
    recordAnswer('getProfile', 'found', answer);
    const result = answer.json['result'] as { flag: boolean; msg: Record<string, unknown> };
    assert.equal(result.flag, true);
    assert.deepEqual(Object.keys(result.msg).sort(), [...PROFILE_KEYS].sort());
    assert.equal(result.msg['email'], DEMO.email);
    assert.equal(result.msg['profile_pic'], null);
    // Searches the raw text rather than the parsed fields, so a digest would be found under
    // another key or deeper in the answer too.
    assert.doesNotMatch(answer.text, /scrypt|password/i);
  });

  it('saves the fields without a photo and keeps the password unless one is given', async () => {
    const session = await server.login();
    // The characters &, ; % + and # have meanings of their own in a URL or a form, and the é of
    // the name takes two bytes in UTF-8. Both values must come back exactly as sent.
    const medical = 'Asthma & hay fever; 100% fine + fit #1';
    const saved = await server.api(saveQuery(session.userId, { firstName: 'Dané', medical }), { bearer: session.token });
    // A save without a photo answers an empty text, whereas getProfile answers null for a profile
    // that has none.
    assert.deepEqual(saved.json['result'], { profile_pic: '' });
    recordAnswer('saveProfile', 'saved', saved);
    const profile = await server.api({ action: 'getProfile', userId: session.userId }, { bearer: session.token });
    const msg = (profile.json['result'] as { msg: Record<string, unknown> }).msg;
    assert.equal(msg['firstName'], 'Dané');
    assert.equal(msg['medical'], medical);
    // Signs in once more after a save that carried an empty password, to show that the old one
    // still holds.
    await server.login();

    await server.api(saveQuery(session.userId, { password: 'new-secret' }), { bearer: session.token });
    assert.equal((await server.api({ action: 'login', email: DEMO.email, password: 'new-secret' })).json['success'], 1);
    // Puts the demo password back; the later tests of this suite sign in with it on the same
    // server.
    await server.api(saveQuery(session.userId, { password: DEMO.password }), { bearer: session.token });
  });

  it('refuses empty names and a short password', async () => {
    const { userId, token } = await server.login();
    // A single space counts as an empty name, and "abc" has 3 of the 6 characters needed.
    const cases: [Record<string, string>, string][] = [
      [{ firstName: ' ' }, 'First Name is required'],
      [{ lastName: '' }, 'Last Name is required'],
      [{ password: 'abc' }, 'Password must be at least 6 characters'],
    ];
    for (const [change, msg] of cases) {
      const answer = await server.api(saveQuery(userId, change), { bearer: token });
      assert.deepEqual(answer.json, { success: 0, msg });
      // Compares by identity, so just the first case is recorded and the others do not claim the
      // same case name.
      if (change === cases[0]?.[0]) recordAnswer('saveProfile', 'refused', answer);
    }
  });

  it('stores an uploaded PNG or JPEG under a random name and serves it at the answered address', async () => {
    const session = await server.login();
    let previous: string | undefined;
    // Neither file name may survive: the first tries to climb out of the folder and ends in .php,
    // yet is stored as .png; the second ends in .jpeg and is stored as .jpg.
    for (const [photo, filename, extension] of [
      [tinyPng(), '../../evil.php', 'png'],
      [JPEG_START, 'cropped.jpeg', 'jpg'],
    ] as const) {
      const answer = await saveWithPhoto(server, session, photo, filename);
      assert.equal(answer.json['success'], 1);
      if (extension === 'png') recordAnswer('saveProfile', 'saved-with-photo', answer);
      const address = String((answer.json['result'] as Record<string, unknown>)['profile_pic']);
      assert.match(address, new RegExp(`^http://umpire\\.test/uploads/[0-9a-f]{32}\\.${extension}$`));
      // The answered host is not the one the test server listens on, so the path alone is
      // requested from it.
      const served = await server.get(new URL(address).pathname);
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), photo);
      // Compares the whole list. In the second round this also shows that the PNG of the first
      // round was removed when the JPEG took its place.
      assert.deepEqual(uploads(), [address.split('/').pop()]);
      if (previous) assert.equal(existsSync(join(server.dataDir, 'uploads', previous)), false);
      previous = address.split('/').pop();
    }
    const profile = await server.api({ action: 'getProfile', userId: session.userId }, { bearer: session.token });
    assert.match(String((profile.json['result'] as { msg: Record<string, unknown> }).msg['profile_pic']), /\.jpg$/);
  });

  it('refuses an upload that is no image, and one above 5 MB, storing nothing', async () => {
    const session = await server.login();
    // An earlier test may have left a picture on this shared server, so the folder is compared
    // with its former state and not with an empty list.
    const earlier = uploads();
    // Starts with a real PNG and adds 5,242,880 zero bytes, so the content passes as an image and
    // the size is the reason for the refusal.
    const big = Buffer.concat([tinyPng(), Buffer.alloc(5 * 1024 * 1024)]);
    for (const [photo, msg] of [
      [Buffer.from('<?php echo "hi";'), 'The photo must be a JPEG or PNG image'],
      [big, 'The photo must be at most 5 MB'],
    ] as const) {
      assert.deepEqual((await saveWithPhoto(server, session, photo, 'photo.jpg')).json, { success: 0, msg });
    }
    assert.deepEqual(uploads(), earlier);
  });
});

describe('uploads left behind by a crash or a full disk', () => {
  it('are swept at start: temporary files and pictures no row names go, a committed one gets its name', async () => {
    const first = await startServer();
    const session = await first.login();
    const saved = await saveWithPhoto(first, session, JPEG_START, 'me.jpg');
    const address = String((saved.json['result'] as { profile_pic: string }).profile_pic);
    const kept = address.slice(address.lastIndexOf('/') + 1);
    // Closes the app but needs the data folder to outlive it, because the second server starts on
    // the same one.
    await first.app.close();
    const uploads = join(first.dataDir, 'uploads');
    // What a crash leaves: a half-written upload, a 0-byte picture of a full disk, and a
    // committed upload whose rename had not happened yet.
    writeFileSync(join(uploads, `${'a'.repeat(32)}.jpg.part`), JPEG_START.subarray(0, 4));
    // Has a finished name without .part, so the suffix cannot mark it as a leftover; no row names
    // it.
    writeFileSync(join(uploads, `${'b'.repeat(32)}.png`), '');
    // Takes the picture back to the moment before its rename. The row still names it, so the start
    // must finish the rename instead of deleting the file.
    renameSync(join(uploads, kept), join(uploads, `${kept}.part`));
    const second = await startServer({ keepDataDir: first.dataDir });
    try {
      assert.deepEqual(uploadsBesideChatPhotos(readdirSync(uploads), second.app.db), [kept]);
      const photo = await second.get(`/uploads/${kept}`);
      assert.equal(photo.status, 200);
      assert.deepEqual(Buffer.from(await photo.arrayBuffer()), JPEG_START);
    } finally {
      await second.close();
    }
  });

  it('writes an upload under a temporary name until its row has committed', async () => {
    const server = await startServer();
    try {
      const session = await server.login();
      const seen: string[] = [];
      // Looks at the folder when the row is written.
      server.app.db.function('uploads_now', () => {
        seen.push(...readdirSync(join(server.dataDir, 'uploads')));
        return 0;
      });
      // The trigger runs inside the UPDATE, before the commit, and so sees the folder at the
      // moment in question. Being temporary, it belongs to this one connection, the same one that
      // knows uploads_now.
      server.app.db.exec("CREATE TEMP TRIGGER look AFTER UPDATE OF profile_pic ON users BEGIN SELECT uploads_now(); END");
      assert.equal((await saveWithPhoto(server, session, JPEG_START, 'me.jpg')).json['success'], 1);
      // The demo's chat photos lie there too; a statement cannot run inside the trigger to tell them.
      seen.splice(0, seen.length, ...uploadsBesideChatPhotos(seen, server.app.db));
      assert.equal(seen.length, 1);
      assert.match(seen[0] ?? '', /^[0-9a-f]{32}\.jpg\.part$/);
      assert.deepEqual(uploadsBesideChatPhotos(readdirSync(join(server.dataDir, 'uploads')), server.app.db), [seen[0]?.replace(/\.part$/, '')]);
    } finally {
      await server.close();
    }
  });
});

describe('logout', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it("ends the caller's session only and forgets the device's push token", async () => {
    // Signs in by a plain request, because the device and its push token have to be registered
    // along with the session.
    const answer = await server.api({
      action: 'login',
      email: DEMO.email,
      password: DEMO.password,
      fcm_id: 'push-token-1',
      device_id: 'device-1',
      type: 'android',
    });
    const result = answer.json['result'] as Record<string, string>;
    const { userID: userId, session_token: token } = result as { userID: string; session_token: string };
    // A second session of the same user, which must survive the logout of the first.
    const other = await server.login();

    const out = await server.api({ action: 'logout', device_id: 'device-1', user_id: userId }, { bearer: token });
    assert.equal(out.json['success'], 1);
    recordAnswer('logout', 'logged-out', out);
    assert.deepEqual((await server.api({ action: 'getProfile', userId }, { bearer: token })).json, SESSION_ENDED);
    assert.equal((await server.api({ action: 'getProfile', userId }, { bearer: other.token })).json['success'], 1);
    // A second logout of the ended session says so, so the device can still sign itself out.
    const again = await server.api({ action: 'logout', device_id: 'device-1', user_id: userId }, { bearer: token });
    assert.deepEqual(again.json, SESSION_ENDED);
    recordAnswer('logout', 'session-ended', again);
    assert.equal(server.app.db.prepare('SELECT COUNT(*) FROM devices WHERE push_token = ?').pluck().get('push-token-1'), 0);
  });
});
