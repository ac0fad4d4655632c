import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { OutboxMessage } from '../src/mail.ts';
import { ALEX, DEMO, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const NEW_PIN_NEEDED = { success: 0, msg: 'This PIN is no longer valid. Please go back and request a new PIN.' };

async function requestDeletion(server: TestServer, session: { userId: string; token: string }): Promise<{ token: string; pin: string }> {
  const answer = await server.api({ action: 'UserAccountDelete', user_id: session.userId }, { method: 'GET', bearer: session.token });
  assert.equal(answer.status, 200);
  assert.equal(answer.json['success'], 1);
  const token = String(answer.json['token']);
  assert.match(token, /^[0-9a-f]{64}$/);
  const response = await server.get('/outbox/messages.json');
  const [mail] = (await response.json()) as OutboxMessage[];
  const pin = /\b(\d{6})\b/.exec(mail?.body ?? '')?.[1];
  assert.ok(pin, mail?.body);
  return { token, pin };
}

function verify(server: TestServer, bearer: string, token: string, otp: string) {
  return server.api({ action: 'VerifyDeleteUserOTP', token, otp }, { method: 'GET', bearer });
}

/** Another PIN of six digits, so that a wrong guess is sure to be wrong. */
function otherPin(pin: string): string {
  return String((Number(pin) + 1) % 1_000_000).padStart(6, '0');
}

describe('account deletion', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('mails a PIN only to the user and keeps no PIN or token in the clear', async () => {
    const session = await server.login(ALEX);
    const { token, pin } = await requestDeletion(server, session);
    const [mail] = (await (await server.get('/outbox/messages.json')).json()) as OutboxMessage[];
    assert.equal(mail?.to, ALEX.email);
    const row = server.app.db.prepare('SELECT * FROM account_deletions').get() as Record<string, unknown>;
    assert.doesNotMatch(JSON.stringify(row), new RegExp(`${token}|"${pin}"`));
  });

  it('counts wrong PINs, and after five the token is spent even for the right PIN', async () => {
    const session = await server.login(ALEX);
    const { token, pin } = await requestDeletion(server, session);
    const expected = ['Wrong PIN. 4 tries left.', 'Wrong PIN. 3 tries left.', 'Wrong PIN. 2 tries left.', 'Wrong PIN. 1 try left.'];
    for (const msg of expected) assert.deepEqual((await verify(server, session.token, token, otherPin(pin))).json, { success: 0, msg });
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
    server.app.db.prepare('UPDATE account_deletions SET expires = expires - 601').run();
    assert.deepEqual((await verify(server, alex.token, first.token, first.pin)).json, {
      success: 0,
      msg: 'This PIN has expired. Please go back and request a new PIN.',
    });

    const second = await requestDeletion(server, alex);
    const third = await requestDeletion(server, alex);
    assert.deepEqual((await verify(server, alex.token, second.token, second.pin)).json, NEW_PIN_NEEDED);
    const dana = await server.login(DEMO);
    assert.deepEqual((await verify(server, dana.token, third.token, third.pin)).json, NEW_PIN_NEEDED);
    assert.equal((await server.login(ALEX)).userId, alex.userId);
  });

  it('deletes the account with the right PIN: its rows, its photo and every session', async () => {
    const db = server.app.db;
    const session = await server.login(DEMO);
    const other = await server.login(DEMO);
    const userId = Number(session.userId);
    const photo = 'uploads/0123456789abcdef0123456789abcdef.png';
    writeFileSync(join(server.dataDir, photo), 'x');
    db.prepare('UPDATE users SET profile_pic = ? WHERE id = ?').run(photo, userId);

    const { token, pin } = await requestDeletion(server, session);
    assert.deepEqual((await verify(server, session.token, token, pin)).json, { success: 1, msg: 'Your account has been deleted' });

    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    for (const table of tables) {
      const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[];
      for (const column of columns.filter((name) => name === 'user_id' || name === 'author_id')) {
        assert.equal(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`).pluck().get(userId), 0, `${table}.${column}`);
      }
    }
    assert.equal(db.prepare('SELECT COUNT(*) FROM outbox WHERE recipient = ?').pluck().get(DEMO.email), 0);
    assert.equal(existsSync(join(server.dataDir, photo)), false);
    assert.equal((await server.api({ action: 'getMenuCount', userID: other.userId }, { bearer: other.token })).json['success'], 0);
    const login = await server.api({ action: 'login', email: DEMO.email, password: DEMO.password });
    assert.deepEqual(login.json, { success: 0, msg: 'Invalid email or password' });
    assert.ok((await server.login(ALEX)).token);
  });
});
