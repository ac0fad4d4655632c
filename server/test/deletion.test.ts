import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { recordAnswer } from './contract.ts';
import type { ApiAnswer, TestServer } from './helpers.ts';
import { ALEX, DEMO, startServer } from './helpers.ts';

/**
 * Expected alike for a spent token, a replaced one and one that belongs to another user, so the
 * answer does not tell these cases apart.
 */
const NEW_PIN_NEEDED = { success: 0, msg: 'This PIN is no longer valid. Please go back and request a new PIN.' };

/**
 * Asks for a deletion as the session's user and returns the token from the answer with the PIN
 * from the mail. It takes the first outbox entry as the mail just sent, so it relies on the newest
 * coming first.
 */
async function requestDeletion(
  server: TestServer,
  session: { userId: string; token: string },
): Promise<{ token: string; pin: string; answer: ApiAnswer }> {
  const answer = await server.api({ action: 'UserAccountDelete', user_id: session.userId }, { method: 'GET', bearer: session.token });
  assert.equal(answer.status, 200);
  assert.equal(answer.json['success'], 1);
  const token = String(answer.json['token']);
  assert.match(token, /^[0-9a-f]{64}$/);
  const [mail] = await server.outbox();
  // The word boundaries demand exactly six digits, so a longer run such as 12345678 is not taken
  // for a PIN. Without a mail or a match the PIN is undefined and the next assertion fails.
  const pin = /\b(\d{6})\b/.exec(mail?.body ?? '')?.[1];
  assert.ok(pin, mail?.body);
  return { token, pin, answer };
}

/**
 * Takes the session's bearer apart from the deletion token, so that a test can pair one user's
 * session with another user's token.
 */
function verify(server: TestServer, bearer: string, token: string, otp: string) {
  return server.api({ action: 'VerifyDeleteUserOTP', token, otp }, { method: 'GET', bearer });
}

/** Another PIN of six digits, so that a wrong guess is sure to be wrong. */
function otherPin(pin: string): string {
  // The remainder wraps 999999 round to 000000, and the padding restores leading zeros: 000041
  // becomes 42, then 000042.
  return String((Number(pin) + 1) % 1_000_000).padStart(6, '0');
}

describe('account deletion', () => {
  let server: TestServer;
  before(async () => {
    // These tests ask for more PINs per account than a user may in an hour.
    server = await startServer({ limits: { deletionPinsPerAccount: { max: 100, seconds: 3600 } } });
  });
  after(() => server.close());

  it('mails a PIN only to the user and keeps no PIN or token in the clear', async () => {
    const session = await server.login(ALEX);
    const { token, pin, answer } = await requestDeletion(server, session);
    recordAnswer('UserAccountDelete', 'pin-sent', answer);
    const [mail] = await server.outbox();
    assert.equal(mail?.to, ALEX.email);
    const row = server.app.db.prepare('SELECT * FROM account_deletions').get() as Record<string, unknown>;
    // The PIN is looked for with its quotes, as a whole text value, because the same six digits
    // could turn up by chance inside a longer one.
    assert.doesNotMatch(JSON.stringify(row), new RegExp(`${token}|"${pin}"`));
  });

  it('counts wrong PINs, and after five the token is spent even for the right PIN', async () => {
    const session = await server.login(ALEX);
    const { token, pin } = await requestDeletion(server, session);
    const expected = ['Wrong PIN. 4 tries left.', 'Wrong PIN. 3 tries left.', 'Wrong PIN. 2 tries left.', 'Wrong PIN. 1 try left.'];
    for (const msg of expected) {
      const answer = await verify(server, session.token, token, otherPin(pin));
      assert.deepEqual(answer.json, { success: 0, msg });
      if (msg === expected[0]) recordAnswer('VerifyDeleteUserOTP', 'wrong-pin', answer);
    }
    // An empty PIN counts as the fifth wrong try and spends the token, which is why the right PIN
    // fails next.
    assert.deepEqual((await verify(server, session.token, token, '')).json, {
      success: 0,
      msg: 'Too many wrong PINs. Please go back and request a new PIN.',
    });
    assert.deepEqual((await verify(server, session.token, token, pin)).json, NEW_PIN_NEEDED);
    assert.equal((await server.login(ALEX)).userId, session.userId);
  });

  it('refuses an expired PIN, a replaced token and a token of another user', async () => {
    const alex = await server.login(ALEX);
    const first = await requestDeletion(server, alex);
    // Moves the stored expiry into the past instead of waiting for it.
    server.app.db.prepare('UPDATE account_deletions SET expires = expires - 601').run();
    assert.deepEqual((await verify(server, alex.token, first.token, first.pin)).json, {
      success: 0,
      msg: 'This PIN has expired. Please go back and request a new PIN.',
    });

    const second = await requestDeletion(server, alex);
    const third = await requestDeletion(server, alex);
    assert.deepEqual((await verify(server, alex.token, second.token, second.pin)).json, NEW_PIN_NEEDED);
    const dana = await server.login(DEMO);
    // Token and PIN are both current here; only the session is another user's.
    assert.deepEqual((await verify(server, dana.token, third.token, third.pin)).json, NEW_PIN_NEEDED);
    assert.equal((await server.login(ALEX)).userId, alex.userId);
  });

  it('deletes the account with the right PIN: its rows, its photo and every session', async () => {
    const db = server.app.db;
    const session = await server.login(DEMO);
    // A second session of the same user, used at the end to show that deletion ends more than the
    // session that asked for it.
    const other = await server.login(DEMO);
    const userId = Number(session.userId);
    const photo = 'uploads/0123456789abcdef0123456789abcdef.png';
    writeFileSync(join(server.dataDir, photo), 'x');
    db.prepare('UPDATE users SET profile_pic = ? WHERE id = ?').run(photo, userId);

    const { token, pin } = await requestDeletion(server, session);
    const deleted = await verify(server, session.token, token, pin);
    assert.deepEqual(deleted.json, { success: 1, msg: 'Your account has been deleted' });
    recordAnswer('VerifyDeleteUserOTP', 'deleted', deleted);

    // The tables come from the schema itself, so a table added later with a user_id or author_id
    // column is checked without changing this test.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    for (const table of tables) {
      const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[];
      for (const column of columns.filter((name) => name === 'user_id' || name === 'author_id')) {
        assert.equal(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`).pluck().get(userId), 0, `${table}.${column}`);
      }
    }
    // Outbox rows are found by address, which the column check above does not cover.
    assert.equal(db.prepare('SELECT COUNT(*) FROM outbox WHERE recipient = ?').pluck().get(DEMO.email), 0);
    assert.equal(existsSync(join(server.dataDir, photo)), false);
    assert.equal((await server.api({ action: 'getMenuCount', userID: other.userId }, { bearer: other.token })).json['success'], 0);
    const login = await server.api({ action: 'login', email: DEMO.email, password: DEMO.password });
    assert.deepEqual(login.json, { success: 0, msg: 'Invalid email or password' });
    assert.ok((await server.login(ALEX)).token);
  });
});

describe('limits of account deletion', () => {
  it('sends at most three PINs an hour per account, answering more requests with 429', async () => {
    const server = await startServer();
    try {
      const alex = await server.login(ALEX);
      for (let i = 0; i < 3; i++) await requestDeletion(server, alex);
      const mails = (await server.outbox()).length;
      const refused = await server.api({ action: 'UserAccountDelete', user_id: alex.userId }, { method: 'GET', bearer: alex.token });
      assert.equal(refused.status, 429);
      assert.deepEqual(refused.json, { success: 0, msg: 'You have asked for too many PINs. Please wait an hour and try again.' });
      recordAnswer('UserAccountDelete', 'rate-limited', refused);
      assert.equal((await server.outbox()).length, mails, 'no fourth PIN was mailed');

      // Ages the counted events by the full 3600 seconds of the window, so the next request is
      // allowed without waiting an hour.
      server.app.db.prepare('UPDATE limit_events SET at = at - 3600').run();
      await requestDeletion(server, alex);
    } finally {
      await server.close();
    }
  });

  it('counts wrong PINs across new PINs: after ten in an hour even the right one is refused', async () => {
    const server = await startServer({ limits: { deletionPinsPerAccount: { max: 100, seconds: 3600 } } });
    try {
      const alex = await server.login(ALEX);
      // Two rounds of five wrong guesses make the ten that reach the hourly limit, spread over two
      // tokens because five already spend one.
      for (let round = 0; round < 2; round++) {
        const { token, pin } = await requestDeletion(server, alex);
        for (let i = 0; i < 5; i++) assert.equal((await verify(server, alex.token, token, otherPin(pin))).json['success'], 0);
      }
      const { token, pin } = await requestDeletion(server, alex);
      assert.deepEqual((await verify(server, alex.token, token, pin)).json, {
        success: 0,
        msg: 'Too many wrong PINs. Please wait an hour and request a new PIN.',
      });
      assert.equal((await server.login(ALEX)).userId, alex.userId, 'the account is still there');

      server.app.db.prepare('UPDATE limit_events SET at = at - 3600').run();
      // The same token and PIN now succeed, so the refusal above did not use them up.
      assert.equal((await verify(server, alex.token, token, pin)).json['success'], 1);
    } finally {
      await server.close();
    }
  });
});
