/*
 * Exercises sign-in and registration through the server's API: the answer envelopes, the input
 * checks, what survives a restart, and the limits on repeated tries. The login and register suites
 * each share one server across their tests, so accounts and counted attempts pile up from test to
 * test. The restart and limit tests start servers of their own, because leftover failures or
 * registrations would shift their counts. Most checks go through requests alone, while a few read
 * or change the database directly to clear a value, count rows or move time on without waiting.
 * Selected answers are also passed to recordAnswer under an action and a case name.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadMigrations } from '../src/db/migrate.ts';
import { recordAnswer } from './contract.ts';
import type { TestServer } from './helpers.ts';
import { ALEX, API_TOKEN, DEMO, startServer } from './helpers.ts';

/**
 * The full set of keys in a login result. The test sorts both lists before comparing, so order is
 * free, but a key added to or dropped from the answer fails until this list changes with it.
 */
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

/**
 * One constant for every refused sign-in, so a wrong password, an unknown address and a mistyped
 * registration password are all held to the same wording. A throttled sign-in has a different
 * message, so comparing with this also proves that no limit was in force yet.
 */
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
    recordAnswer('login', 'signed-in', answer);
    const result = answer.json['result'] as Record<string, unknown>;
    assert.deepEqual(Object.keys(result).sort(), [...LOGIN_KEYS].sort());
    // Numbers count as a failure here too: userID has to arrive as a string of digits, and a field
    // without a value as an empty string rather than null.
    for (const key of LOGIN_KEYS) assert.equal(typeof result[key], 'string', key);
    assert.match(String(result['userID']), /^\d+$/);
    assert.match(String(result['session_token']), /^[0-9a-f]{64}$/);
    assert.equal(result['givenName'], 'Dana');
    assert.equal(result['profile_pic'], '');
    // Searches the raw body instead of the parsed result, so a password hash or a password field
    // is caught wherever in the answer it appears.
    assert.doesNotMatch(answer.text, /scrypt|password/i);

    // A second sign-in while the first session is still open must get a token of its own instead
    // of being handed the existing one.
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
    recordAnswer('login', 'refused', wrong);
    // Compares the raw texts, not the parsed objects: even a different key order or spacing would
    // let a caller tell an unknown address from a wrong password.
    assert.equal(unknown.text, wrong.text);
    assert.equal(empty.text, wrong.text);
  });

  it('records the time of the last login', async () => {
    // Earlier tests have already signed this user in, so the column is cleared first. A number
    // found afterwards can then only come from the login in this test.
    server.app.db.prepare('UPDATE users SET unix_last = NULL WHERE email = ?').run(DEMO.email);
    await server.login();
    const last = server.app.db.prepare('SELECT unix_last FROM users WHERE email = ?').pluck().get(DEMO.email);
    assert.equal(typeof last, 'number');
  });
});

// All tests here register against one server, which takes ten counted registrations from an
// address before it refuses. They use seven: two exact-value accounts, two taken addresses, two
// spellings of one address and the blank password. The thirteen invalid forms are not counted.
// Four more counted registrations in this suite would run into the limit.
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
      // Both rounds run against the same server, so each needs its own address; the second would
      // otherwise be refused as already registered.
      const email = form ? 'kim.form@example.org' : 'kim.query@example.org';
      const registered = await server.api(
        { action: 'register', firstName: 'Kim Ånge', lastName: "O'Neil & Co", email, password },
        { form },
      );
      assert.deepEqual(registered.json, { success: 1, msg: 'Registered successfully' });
      if (!form) recordAnswer('register', 'registered', registered);

      const login = await server.api({ action: 'login', email, password });
      assert.equal(login.json['success'], 1);
      const result = login.json['result'] as Record<string, string>;
      assert.equal(result['givenName'], 'Kim Ånge');
      assert.equal(result['lastName'], "O'Neil & Co");
      assert.equal(result['mobile'], '');

      // The login above would also pass if "+" became a space both when registering and when
      // signing in. Trying the password with a real space in place of its "+" exposes that, since
      // the two would then be equal.
      const near = await server.api({ action: 'login', email, password: password.replace('+', ' ') });
      assert.deepEqual(near.json, REFUSED);
    });
  }

  it('refuses an address that is already registered, in any case', async () => {
    for (const email of ['demo@example.org', 'DEMO@Example.ORG']) {
      const answer = await server.api({ action: 'register', firstName: 'D', lastName: 'D', email, password: 'secret1' });
      assert.deepEqual(answer.json, { success: 0, msg: 'This email is already registered' });
      if (email === 'demo@example.org') recordAnswer('register', 'refused', answer);
    }
    // The refused registrations carried another password for this address. Signing in with the
    // demo account's own one shows that they did not overwrite it.
    const still = await server.login();
    assert.ok(still.token);
  });

  const valid = { firstName: 'Lee', lastName: 'Park', email: 'lee@example.org', password: 'secret1' };
  // Each row is a label, the fields that replace those of the valid form, and the expected
  // message. Only one field is wrong per row, so the message can't come from another check.
  const invalid: [string, Partial<typeof valid>, string][] = [
    ['a blank first name', { firstName: '   ' }, 'First Name is required'],
    ['an empty last name', { lastName: '' }, 'Last Name is required'],
    ['an empty e-mail', { email: '' }, 'Email is required'],
    ['a domain without a dot', { email: 'lee@example' }, 'Invalid Email'],
    ['a one-letter final label', { email: 'lee@example.o' }, 'Invalid Email'],
    ['surrounding spaces', { email: ' lee@example.org' }, 'Invalid Email'],
    ['a zero-width space in the e-mail', { email: 'lee\u200b@example.org' }, 'Email must not contain invisible or control characters'],
    ['a NUL in the e-mail', { email: 'lee\u0000@example.org' }, 'Email must not contain invisible or control characters'],
    ['a right-to-left override in the e-mail', { email: 'lee\u202egro.elpmaxe@example.org' }, 'Email must not contain invisible or control characters'],
    ['a right-to-left override in the first name', { firstName: 'Lee\u202e' }, 'First Name must not contain invisible or control characters'],
    ['a zero-width joiner in the last name', { lastName: 'Pa\u200drk' }, 'Last Name must not contain invisible or control characters'],
    ['an empty password', { password: '' }, 'Password is required'],
    ['a five-character password', { password: 'abcde' }, 'Password must be at least 6 characters'],
  ];
  for (const [label, change, msg] of invalid) {
    it(`refuses ${label}`, async () => {
      const answer = await server.api({ action: 'register', ...valid, ...change });
      assert.deepEqual(answer.json, { success: 0, msg });
    });
  }

  // The first spelling holds "ë" as one code point, the second as "e" followed by a combining
  // mark; they look alike but differ as strings. Spaces around the address are accepted when
  // signing in, although registering with them is refused as an invalid e-mail.
  it('takes one address typed in composed or decomposed letters, any domain case and spaces around it, as one account', async () => {
    const composed = 'zo\u00eb@example.org';
    const decomposed = 'zoe\u0308@Example.ORG';
    assert.equal((await server.api({ action: 'register', ...valid, email: composed })).json['success'], 1);
    assert.deepEqual((await server.api({ action: 'register', ...valid, email: decomposed })).json, { success: 0, msg: 'This email is already registered' });
    assert.equal((await server.api({ action: 'login', email: ` ${decomposed} `, password: valid.password })).json['success'], 1);
    const session = await server.login();
    // Saving a profile has to apply the same character check as registering, or a name refused at
    // the door could be set afterwards.
    const saved = await server.api(
      { action: 'saveProfile', userId: session.userId, firstName: 'Dana\u200b', lastName: 'Demo' },
      { bearer: session.token },
    );
    assert.deepEqual(saved.json, { success: 0, msg: 'First Name must not contain invisible or control characters' });
  });

  // Six blanks just meet the minimum length. A server that trimmed passwords would see an empty
  // one and refuse it, whereas a first name of blanks is refused as missing.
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
      // The first server has to be closed before the second opens the same folder, so that what
      // the second one knows comes from the stored data.
      await first.app.close();
      const second = await startServer({ keepDataDir: kept });
      try {
        assert.equal((await second.api({ action: 'login', email: 'ira@example.org', password: 'secret1' })).json['success'], 1);
        // The query returns two counts in one row, and raw() gives that row as an array, so it can
        // be compared by position without naming the columns.
        const counts = second.app.db
          .prepare("SELECT (SELECT COUNT(*) FROM users WHERE email = 'demo@example.org'), (SELECT COUNT(*) FROM schema_migrations)")
          .raw()
          .get();
        // Each migration file applied once; the numbers need not be contiguous.
        assert.deepEqual(counts, [1, loadMigrations().length]);
      } finally {
        await second.app.close();
      }
    } finally {
      await first.close();
    }
  });
});

describe('sign-in limits', () => {
  const wrong = (email: string) => ({ action: 'login', email, password: 'not-the-password' });
  const waitFor = (seconds: number) => ({ success: 0, msg: `Too many failed sign-ins. Please wait ${seconds} seconds and try again.` });
  // A loopback address apart from the one the other helpers connect from, so its failures are not
  // charged to the account's owner.
  const STRANGER = '127.0.0.50';
  /** Moves every limit's events `seconds` into the past. */
  const age = (server: TestServer, seconds: number) => server.app.db.prepare('UPDATE limit_events SET at = at - ?').run(seconds);

  it("slows a stranger's wrong passwords down with growing waits, while the owner signs in from elsewhere", async () => {
    const server = await startServer();
    try {
      for (const email of [DEMO.email, 'nobody@example.org']) {
        // Three failures are free for each pair of client address and account. The second e-mail
        // gets its own three although the same client has just used up those of the first.
        for (let i = 0; i < 3; i++) assert.deepEqual((await server.apiFrom(STRANGER, wrong(email))).json, REFUSED, `${email} #${i + 1}`);
        // The same answer for an account that does not exist, so the wait tells nothing.
        const slowed = await server.apiFrom(STRANGER, wrong(email));
        assert.equal(slowed.status, 429);
        // Whole seconds again: 4 when a second ended since the last failure.
        const wait = Number(slowed.headers.get('retry-after'));
        assert.ok(wait === 5 || wait === 4, String(wait));
        assert.deepEqual(slowed.json, waitFor(wait), email);
        if (email === DEMO.email) recordAnswer('login', 'rate-limited', slowed);
      }
      // Each failure past the free ones doubles the wait, the right password included.
      const waits: (string | null)[] = [];
      for (let i = 0; i < 4; i++) {
        // Ages the stored failures by exactly the wait in force, 5, 10, 20 and then 40 seconds, so
        // the next wrong password is checked again and not throttled. That failure doubles the
        // wait, giving 10, 20, 40 and 80. The throttled tries in between add nothing, or the waits
        // would grow faster.
        age(server, 5 * 2 ** i);
        assert.deepEqual((await server.apiFrom(STRANGER, wrong(DEMO.email))).json, REFUSED);
        waits.push((await server.apiFrom(STRANGER, { action: 'login', email: DEMO.email, password: DEMO.password })).headers.get('retry-after'));
      }
      // Counted in whole seconds: a second that ends between the failure and the next try takes one off.
      [10, 20, 40, 80].forEach((expected, i) => assert.ok([expected, expected - 1].includes(Number(waits[i])), `${waits.join(' ')}`));
      // Meanwhile the owner, from an address without failures, signs in; so do other accounts.
      assert.ok((await server.login(DEMO)).token);
      // The same client may still sign in to another account, since the long wait belongs to the
      // pair and not to the address.
      assert.equal((await server.apiFrom(STRANGER, { action: 'login', email: ALEX.email, password: ALEX.password })).json['success'], 1);
    } finally {
      await server.close();
    }
  });

  it("slows an account's failures from many addresses only where they come from", async () => {
    const server = await startServer();
    try {
      // Ten addresses, two wrong passwords each: no pair has used its free tries.
      for (let n = 0; n < 10; n++) for (let i = 0; i < 2; i++) await server.apiFrom(`127.0.1.${n + 1}`, wrong(DEMO.email));
      // This address has failed only twice, fewer than its three free tries, so the refusal can
      // only come from the account's total of twenty failures.
      const slowed = await server.apiFrom('127.0.1.1', { action: 'login', email: DEMO.email, password: DEMO.password });
      assert.equal(slowed.status, 429, 'an address that failed waits for the account');
      assert.equal((await server.apiFrom('127.0.2.1', { action: 'login', email: DEMO.email, password: DEMO.password })).json['success'], 1);
    } finally {
      await server.close();
    }
  });

  it('keeps the failures across a restart', async () => {
    const first = await startServer();
    try {
      for (let i = 0; i < 3; i++) await first.apiFrom(STRANGER, wrong(DEMO.email));
      await first.app.close();
      const second = await startServer({ keepDataDir: first.dataDir });
      try {
        // The wait after three failures is about five seconds, so the second server must be up and
        // asked within that time. A restart that took longer would let the right password through
        // and fail the test.
        assert.equal((await second.apiFrom(STRANGER, { action: 'login', email: DEMO.email, password: DEMO.password })).status, 429);
      } finally {
        await second.app.close();
      }
    } finally {
      await first.close();
    }
  });

  it('behind a trusted proxy, counts the failures of the address X-Forwarded-For names, not the proxy\'s', async () => {
    const server = await startServer({ trustProxy: ['127.0.0.1'], limits: { failedLoginsPerAddress: { max: 10, seconds: 900 } } });
    const from = (client: string, params: Record<string, string>) =>
      fetch(`${server.base}/api-v31/api.php?${new URLSearchParams(params)}`, {
        method: 'POST',
        headers: { Auth: API_TOKEN, 'X-Forwarded-For': client },
        signal: AbortSignal.timeout(10_000),
      }).then(async (response) => ({ status: response.status, json: (await response.json()) }));
    try {
      // Every guess names a different account, so no pair gets past its first failure and only the
      // count per client address can refuse the next try.
      for (let i = 0; i < 10; i++) assert.deepEqual((await from('203.0.113.7', wrong(`guess${i}@example.org`))).json, REFUSED);
      assert.equal((await from('203.0.113.7', { action: 'login', email: ALEX.email, password: ALEX.password })).status, 429);
      const other = (await from('198.51.100.20', { action: 'login', email: ALEX.email, password: ALEX.password })).json as { success: number };
      assert.equal(other.success, 1, 'another client behind the same proxy signs in');
    } finally {
      await server.close();
    }
  });

  it('refuses a client address after its failed sign-ins with many accounts, and no other address', async () => {
    const server = await startServer({ limits: { failedLoginsPerAddress: { max: 10, seconds: 900 } } });
    try {
      for (let i = 0; i < 10; i++) assert.deepEqual((await server.apiFrom(STRANGER, wrong(`guess${i}@example.org`))).json, REFUSED);
      const refused = await server.apiFrom(STRANGER, { action: 'login', email: ALEX.email, password: ALEX.password });
      assert.equal(refused.status, 429);
      // The 900 seconds of the limit are told as 15 minutes, while the short waits for a single
      // account are told in seconds.
      assert.deepEqual(refused.json, { success: 0, msg: 'Too many failed sign-ins. Please wait 15 minutes and try again.' });
      assert.ok((await server.login(ALEX)).token, 'from another address');
    } finally {
      await server.close();
    }
  });

  it('lets a sign-in from another address through while one address floods', async () => {
    const server = await startServer();
    try {
      // The requests start here and are awaited only after the owner's sign-in, so the two compete
      // for the server. The short pause gives the flood a head start.
      const flood = Array.from({ length: 200 }, (_, i) => server.apiFrom(STRANGER, wrong(`flood${i}@example.org`)));
      await new Promise((resolve) => setTimeout(resolve, 20));
      const owner = await server.api({ action: 'login', email: DEMO.email, password: DEMO.password });
      assert.equal(owner.json['success'], 1, owner.text);
      const answers = await Promise.all(flood);
      assert.equal(answers.filter((answer) => answer.status === 503).length, 0, 'no busy answer: the flood was refused before any hash');
      const statuses = answers.map((answer) => answer.status);
      // How many guesses are checked before the limit takes hold depends on timing, so the test
      // asks for at least half of the 200 to be throttled and not for an exact number.
      assert.ok(statuses.filter((status) => status === 429).length >= 100, statuses.join(' '));
    } finally {
      await server.close();
    }
  });
});

it('limits registrations per client address, so taken addresses cannot be listed quickly', async () => {
  const server = await startServer();
  try {
    const attempt = (email: string) => server.api({ action: 'register', firstName: 'Kai', lastName: 'Lu', email, password: 'secret1' });
    for (let i = 0; i < 10; i++) {
      // Even rounds register a new address and odd ones a taken one, five of each. Both kinds have
      // to count, or the ten would not be used up when the loop ends.
      const email = i % 2 === 0 ? `kai${i}@example.org` : DEMO.email;
      assert.equal((await attempt(email)).json['msg'], i % 2 === 0 ? 'Registered successfully' : 'This email is already registered');
    }
    // Past the limit, a taken address and a free one get the same answer, so it no longer shows
    // which is registered. Unlike a throttled sign-in, the refusal comes with status 200.
    for (const email of [ALEX.email, 'kai-late@example.org']) {
      const answer = await attempt(email);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.json, { success: 0, msg: 'Too many registrations from your network. Please try again in an hour.' });
      recordAnswer('register', 'rate-limited', answer);
    }
    // A refused form is not an attempt to find an account.
    assert.deepEqual((await server.api({ action: 'register', firstName: '', lastName: 'Lu', email: 'x@example.org', password: 'secret1' })).json, {
      success: 0,
      msg: 'First Name is required',
    });
  } finally {
    await server.close();
  }
});
