/*
 * Starts a server over HTTP with two extra actions and checks what the dispatcher does before and
 * after an action runs: the Auth token, the action lookup, the reading of parameters and files,
 * the session check and the answer to a thrown error. The probe action echoes its context, so a
 * test can compare what was sent with what the action received. All tests share one server, and
 * those that need a session sign in for themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ActionTable } from '../src/actions/types.ts';
import type { TestServer } from './helpers.ts';
import { ALEX, API_TOKEN, SESSION_ENDED, startServer } from './helpers.ts';


// A user action that tells who the dispatcher let in, and what it was given.
const probeActions: ActionTable = {
  whoami: {
    user: true,
    upload: { field: 'profile_pic', maxBytes: 1024, tooLarge: 'Too large' },
    // Ids go out as strings, so they compare equal to the userId that a login returns. The file
    // data goes out both as a byte count and as text, which shows that the content arrived whole.
    handle: (ctx) => ({
      success: 1,
      result: {
        userID: String(ctx.userId),
        note: ctx.params.text('note'),
        files: ctx.files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length, text: f.data.toString() })),
      },
    }),
  },
  explode: {
    handle: () => {
      throw new Error('boom');
    },
  },
};

describe('the endpoint', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ extraActions: probeActions });
  });
  after(() => server.close());

  // The last two cases rule out a comparison that accepts a matching prefix or ignores upper and
  // lower case.
  for (const [label, auth] of [
    ['no Auth header', null],
    ['an empty Auth header', ''],
    ['a wrong token', 'ffffffffffffffffffffffffffffffff'],
    ['the token with a suffix', `${API_TOKEN}0`],
    ['the token in upper case', API_TOKEN.toUpperCase()],
  ] as const) {
    it(`refuses ${label} with 401`, async () => {
      // The request stays the same in each case and only the Auth header changes, so the 401 can
      // come from nothing else.
      const answer = await server.api({ action: 'login', email: 'demo@example.org', password: 'umpire-demo' }, { auth });
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.json, { success: 0, msg: 'Unauthorized' });
    });
  }

  for (const method of ['GET', 'POST', 'PATCH'] as const) {
    it(`accepts the token on ${method} and answers an unknown action`, async () => {
      // Reaching the action lookup proves that the token was accepted, since a refused token gives
      // 401 and another message.
      const answer = await server.api({ action: 'noSuchAction' }, { method });
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.json, { success: 0, msg: 'Unknown action' });
    });
  }

  it('treats a missing action and inherited object keys as unknown', async () => {
    // Plain objects inherit constructor and __proto__, so a bare lookup in the action table would
    // find a value that is no action.
    for (const params of [{}, { action: '' }, { action: 'constructor' }, { action: '__proto__' }]) {
      assert.deepEqual((await server.api(params)).json, { success: 0, msg: 'Unknown action' });
    }
  });

  it('reads the action and its parameters from a form body, the query winning', async () => {
    const { userId, token } = await server.login();
    // The action and the user id stand in the body alone while note stands in both places, so one
    // request shows that the body is read and that the query wins.
    const body = new URLSearchParams({ action: 'whoami', userID: userId, note: 'from the body' });
    const response = await fetch(`${server.base}/api-v31/api.php?note=from%20the%20query`, {
      method: 'POST',
      headers: { Auth: API_TOKEN, Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      signal: AbortSignal.timeout(10_000),
    });
    const json = (await response.json()) as { success: number; result: { note: string } };
    assert.equal(json.success, 1);
    assert.equal(json.result.note, 'from the query');
  });

  it('accepts a multipart body and hands its files to the action', async () => {
    const { userId, token } = await server.login();
    const form = new FormData();
    form.append('profile_pic', new Blob(['not really a jpeg'], { type: 'image/jpeg' }), 'photo.jpg');
    const response = await fetch(`${server.base}/api-v31/api.php?action=whoami&userID=${userId}`, {
      method: 'POST',
      headers: { Auth: API_TOKEN, Authorization: `Bearer ${token}` },
      body: form,
      signal: AbortSignal.timeout(10_000),
    });
    const json = (await response.json()) as { success: number; result: { files: unknown } };
    assert.equal(json.success, 1);
    // The text is 17 bytes long, well within the 1024 the action allows. It is no picture, and the
    // dispatcher still hands it over unchanged.
    assert.deepEqual(json.result.files, [
      { field: 'profile_pic', filename: 'photo.jpg', size: 17, text: 'not really a jpeg' },
    ]);
  });

  it('answers a failing action with a 500 envelope and keeps serving', async () => {
    const answer = await server.api({ action: 'explode' });
    assert.equal(answer.status, 500);
    assert.equal(answer.json['success'], 0);
    // The message of the thrown error must stay out of the answer.
    assert.doesNotMatch(answer.text, /boom/);
    assert.deepEqual((await server.api({ action: 'noSuchAction' })).json, { success: 0, msg: 'Unknown action' });
  });

  describe('session check of user actions', () => {
    it('refuses without a bearer token, with an unknown one, and with a malformed header', async () => {
      const { userId } = await server.login();
      assert.deepEqual((await server.api({ action: 'whoami', userID: userId })).json, SESSION_ENDED);
      assert.deepEqual((await server.api({ action: 'whoami', userID: userId }, { bearer: 'f'.repeat(64) })).json, SESSION_ENDED);
      // This header is written by hand because it needs a scheme other than Bearer.
      const response = await fetch(`${server.base}/api-v31/api.php?action=whoami&userID=${userId}`, {
        method: 'POST',
        headers: { Auth: API_TOKEN, Authorization: 'Basic abc' },
        signal: AbortSignal.timeout(10_000),
      });
      assert.deepEqual(await response.json(), SESSION_ENDED);
    });

    // Each spelling names a user, so each must be held against the session; one left out would let
    // a caller act for somebody else.
    for (const key of ['userID', 'userId', 'user_id']) {
      it(`refuses another user's session for "${key}"`, async () => {
        const dana = await server.login();
        const alex = await server.login(ALEX);
        const answer = await server.api({ action: 'whoami', [key]: dana.userId }, { bearer: alex.token });
        // A failed session check keeps status 200, unlike a wrong API token.
        assert.equal(answer.status, 200);
        assert.deepEqual(answer.json, SESSION_ENDED);
      });
    }

    it('lets the session of the named user through, and a session without a named user', async () => {
      const dana = await server.login();
      const named = await server.api({ action: 'whoami', userID: dana.userId }, { bearer: dana.token });
      assert.equal(named.json['success'], 1);
      assert.equal((named.json['result'] as { userID: string }).userID, dana.userId);
      // With no user named, the action gets the user id from the session itself.
      const unnamed = await server.api({ action: 'whoami' }, { bearer: dana.token });
      assert.equal((unnamed.json['result'] as { userID: string }).userID, dana.userId);
    });

    it('refuses when two user keys disagree', async () => {
      const dana = await server.login();
      const alex = await server.login(ALEX);
      // The first key matches the session and the second does not, so a check that stopped at the
      // first match would let this through.
      const answer = await server.api({ action: 'whoami', userID: dana.userId, user_id: alex.userId }, { bearer: dana.token });
      assert.deepEqual(answer.json, SESSION_ENDED);
    });
  });
});
