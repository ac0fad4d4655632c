import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const LOGIN_KEYS = [
  'userID',
  'email',
  'givenName',
  'lastName',
  'mobile',
  'profile_pic',
  'emergency_name_1',
  'emergency_phone_1',
  'emergency_name_2',
  'emergency_phone_2',
  'medical',
  'session_token',
];

const REFUSED = { success: 0, msg: 'Invalid email or password' };

describe('login', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers the flat envelope with every profile value as a text and a fresh session token', async () => {
    const answer = await server.api({
      action: 'login',
      email: DEMO.email,
      password: DEMO.password,
      firstName: '',
      lastName: '',
      connect_to: '1',
      profile_pic: '',
      fcm_id: '',
      device_id: '',
      type: '',
    });
    assert.equal(answer.json['success'], 1);
    assert.equal(answer.json['msg'], 'Login successfully');
    const result = answer.json['result'] as Record<string, unknown>;
    assert.deepEqual(Object.keys(result).sort(), [...LOGIN_KEYS].sort());
    for (const key of LOGIN_KEYS) assert.equal(typeof result[key], 'string', key);
    assert.match(String(result['userID']), /^\d+$/);
    assert.match(String(result['session_token']), /^[0-9a-f]{64}$/);
    assert.equal(result['givenName'], 'Dana');
    assert.equal(result['profile_pic'], '');
    assert.doesNotMatch(answer.text, /scrypt|password/i);

    const again = await server.login();
    assert.notEqual(again.token, result['session_token']);
  });

  it('matches the e-mail address without regard to case', async () => {
    const answer = await server.api({ action: 'login', email: 'Demo@EXAMPLE.org', password: DEMO.password });
    assert.equal(answer.json['success'], 1);
  });

  it('refuses a wrong password and an unknown address with the very same answer', async () => {
    const wrong = await server.api({ action: 'login', email: DEMO.email, password: 'umpire-demo!' });
    const unknown = await server.api({ action: 'login', email: 'nobody@example.org', password: DEMO.password });
    const empty = await server.api({ action: 'login', email: '', password: '' });
    assert.deepEqual(wrong.json, REFUSED);
    assert.equal(unknown.text, wrong.text);
    assert.equal(empty.text, wrong.text);
  });

  it('records the time of the last login', async () => {
    server.app.db.prepare('UPDATE users SET unix_last = NULL WHERE email = ?').run(DEMO.email);
    await server.login();
    const last = server.app.db.prepare('SELECT unix_last FROM users WHERE email = ?').pluck().get(DEMO.email);
    assert.equal(typeof last, 'number');
  });
});

describe('register', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // "&", "+", "#", "=", "%", spaces and non-ASCII letters all survive percent-encoding.
  const password = 'a&b+c#d e=f%20 Grüße ñ 漢字';

  for (const form of [false, true]) {
    it(`stores the values exactly, so that the new account can sign in (${form ? 'form body' : 'query'})`, async () => {
      const email = form ? 'kim.form@example.org' : 'kim.query@example.org';
      const registered = await server.api(
        { action: 'register', firstName: 'Kim Ånge', lastName: "O'Neil & Co", email, password },
        { form },
      );
      assert.deepEqual(registered.json, { success: 1, msg: 'Registered successfully' });

      const login = await server.api({ action: 'login', email, password });
      assert.equal(login.json['success'], 1);
      const result = login.json['result'] as Record<string, string>;
      assert.equal(result['givenName'], 'Kim Ånge');
      assert.equal(result['lastName'], "O'Neil & Co");
      assert.equal(result['mobile'], '');

      const near = await server.api({ action: 'login', email, password: password.replace('+', ' ') });
      assert.deepEqual(near.json, REFUSED);
    });
  }

  it('refuses an address that is already registered, in any case', async () => {
    for (const email of ['demo@example.org', 'DEMO@Example.ORG']) {
      const answer = await server.api({ action: 'register', firstName: 'D', lastName: 'D', email, password: 'secret1' });
      assert.deepEqual(answer.json, { success: 0, msg: 'This email is already registered' });
    }
    const still = await server.login();
    assert.ok(still.token);
  });

  const valid = { firstName: 'Lee', lastName: 'Park', email: 'lee@example.org', password: 'secret1' };
  const invalid: [string, Partial<typeof valid>, string][] = [
    ['a blank first name', { firstName: '   ' }, 'First Name is required'],
    ['an empty last name', { lastName: '' }, 'Last Name is required'],
    ['an empty e-mail', { email: '' }, 'Email is required'],
    ['a domain without a dot', { email: 'lee@example' }, 'Invalid Email'],
    ['a one-letter final label', { email: 'lee@example.o' }, 'Invalid Email'],
    ['surrounding spaces', { email: ' lee@example.org' }, 'Invalid Email'],
    ['an empty password', { password: '' }, 'Password is required'],
    ['a five-character password', { password: 'abcde' }, 'Password must be at least 6 characters'],
  ];
  for (const [label, change, msg] of invalid) {
    it(`refuses ${label}`, async () => {
      const answer = await server.api({ action: 'register', ...valid, ...change });
      assert.deepEqual(answer.json, { success: 0, msg });
    });
  }

  it('accepts six blanks as a password', async () => {
    const answer = await server.api({ action: 'register', ...valid, email: 'blanks@example.org', password: '      ' });
    assert.equal(answer.json['success'], 1);
    assert.equal((await server.api({ action: 'login', email: 'blanks@example.org', password: '      ' })).json['success'], 1);
  });
});

describe('the data folder', () => {
  it('keeps accounts across restarts and neither re-seeds nor re-migrates', async () => {
    const first = await startServer();
    const kept = first.dataDir;
    try {
      await first.api({ action: 'register', firstName: 'Ira', lastName: 'Kent', email: 'ira@example.org', password: 'secret1' });
      await first.app.close();
      const second = await startServer({ keepDataDir: kept });
      try {
        assert.equal((await second.api({ action: 'login', email: 'ira@example.org', password: 'secret1' })).json['success'], 1);
        const counts = second.app.db
          .prepare("SELECT (SELECT COUNT(*) FROM users WHERE email = 'demo@example.org'), (SELECT COUNT(*) FROM schema_migrations)")
          .raw()
          .get();
        assert.deepEqual(counts, [1, second.app.db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get()]);
      } finally {
        await second.app.close();
      }
    } finally {
      await first.close();
    }
  });
});
