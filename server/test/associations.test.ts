/*
 * Runs the association actions over HTTP: listing, joining with a PIN, asking for a PIN and
 * leaving, together with the staff pages that handle requests and set PINs. Requests mostly go
 * through small helpers that add the user id and bearer token of a session, and the results are
 * checked in the answers, in the lists and directly in the database. Hours are made to pass by
 * moving stored times back. The tests of a describe block share one server, so rows left by one
 * test are there for the next. Tests that restart a server or need fresh counters start their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PNG } from 'pngjs';

import type { PasswordHasher } from '../src/auth/hashing.ts';
import { digestToken } from '../src/auth/secrets.ts';
import { DEMO_PINS } from '../src/db/seed.ts';
import { consoleFormToken } from '../src/pages/pin-console.ts';
import { recordAnswer } from './contract.ts';
import type { ApiAnswer, Session, TestServer } from './helpers.ts';
import { ALEX, DEMO, DEMO_KEY, SESSION_ENDED, sleep, startServer } from './helpers.ts';

/**
 * The order counts, since the tests compare this array with Object.keys of every listed
 * association. The names must match as they are spelled here.
 */
const KEYS = [
  'assocID',
  'name',
  'logo',
  'blurp',
  'sportID',
  'contact_email',
  'contant_number',
  'client_name',
  'courts',
  'pin',
  'active_flag',
  'main_admin',
  'subscription',
  'sports_name',
  'sports_image',
  'join_flag',
];

const METRO = 'Metro Umpires Association';
const COASTAL = 'Coastal Cricket Umpires';
const VALLEY = 'Valley Hockey Umpires';
const NORTHERN = 'Northern Basketball Referees';
const HARBOUR = 'Harbour Netball Umpires';
/**
 * Sorted by name, because the answers are compared position by position.
 */
const EVERY = [COASTAL, HARBOUR, METRO, NORTHERN, VALLEY];

/**
 * An id that does not exist, one that is no number and an association closed to umpires all get
 * this same answer.
 */
const UNKNOWN = { success: 0, msg: 'We could not find that association. Please refresh the list and try again.' };
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

type Listed = Record<string, unknown>;

/**
 * The rows sit in result.msg, while the other actions put a sentence in a top-level msg. The
 * success check carries the raw answer text, so a failing test shows what the server said.
 */
function listed(answer: ApiAnswer): Listed[] {
  assert.equal(answer.json['success'], 1, answer.text);
  const result = answer.json['result'] as { flag: unknown; msg: Listed[] };
  assert.equal(result.flag, true);
  return result.msg;
}

/**
 * Looking the id up by name keeps the tests free of fixed ids. It becomes a string because request
 * parameters travel as text.
 */
function idOf(server: TestServer, name: string): string {
  return String(server.app.db.prepare('SELECT id FROM associations WHERE name = ?').pluck().get(name));
}

/**
 * The extra parameters are spread last, so a key given there replaces the action or user id set
 * before it.
 */
const call = (server: TestServer, session: Session, action: string, params: Record<string, string> = {}) =>
  server.api({ action, userId: session.userId, ...params }, { bearer: session.token });

/**
 * Type '1' asks for every association and type '2' for those whose roster the user may see.
 */
const list = (server: TestServer, session: Session, type: string) => call(server, session, 'getAssociations', { type });

const join = (server: TestServer, session: Session, name: string, pin: string) =>
  call(server, session, 'AddAssocUsers', { assocID: idOf(server, name), pin });

describe('the association lists', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Each row holds an account, the associations it belongs to and those expected in its roster
  // list. Both accounts belong to Coastal, yet it is missing from both roster lists: membership
  // alone does not put an association there.
  const cases = [
    [DEMO, [COASTAL, METRO], [METRO]],
    [ALEX, [COASTAL, METRO, VALLEY], [METRO, VALLEY]],
  ] as const;
  for (const [account, memberOf, rosters] of cases) {
    it(`lists every association for ${account.email}, marked where a member, and the rosters of its own`, async () => {
      const session = await server.login(account);
      const everyAnswer = await list(server, session, '1');
      const every = listed(everyAnswer);
      assert.deepEqual(
        every.map((a) => [a['name'], a['join_flag']]),
        EVERY.map((name) => [name, (memberOf as readonly string[]).includes(name) ? 1 : 0]),
      );
      for (const association of every) {
        assert.deepEqual(Object.keys(association), KEYS);
        assert.equal(association['pin'], null);
        // These two keys are the exceptions: the flag is a number and the PIN is null. Everything
        // else is a string, ids included.
        for (const key of KEYS.filter((k) => k !== 'join_flag' && k !== 'pin')) {
          assert.equal(typeof association[key], 'string', `${String(association['name'])} ${key}`);
        }
        assert.match(String(association['assocID']), /^\d+$/);
        assert.match(String(association['logo']), /^http:\/\/umpire\.test\/logos\/\d+\.png$/);
        assert.match(String(association['sports_image']), /^http:\/\/umpire\.test\/sports\/\d+\.png$/);
      }
      assert.deepEqual(
        every.map((a) => a['sports_name']),
        ['Cricket', 'Netball', 'Football', 'Basketball', 'Hockey'],
      );

      const rosterAnswer = await list(server, session, '2');
      const withRoster = listed(rosterAnswer);
      assert.deepEqual(
        withRoster.map((a) => [a['name'], a['join_flag']]),
        rosters.map((name) => [name, 1]),
      );
      for (const association of withRoster) assert.deepEqual(Object.keys(association), KEYS);
      // The loop runs once per account, so each run records a different kind of list. Comparing by
      // identity works because the cases hold the DEMO object itself.
      if (account === DEMO) recordAnswer('getAssociations', 'listed', everyAnswer);
      else recordAnswer('getAssociations', 'rosters', rosterAnswer);
    });
  }

  it('serves every listed sport picture wide and every logo square, as cached PNG files', async () => {
    const every = listed(await list(server, await server.login(), '1'));
    // The Set drops repeated sport pictures. Five sports and five logos give the 10 checked below,
    // which also keeps the loop from passing on an empty list.
    const pictures = [
      ...[...new Set(every.map((a) => String(a['sports_image'])))].map((url) => [url, 'wide'] as const),
      ...every.map((a) => [String(a['logo']), 'square'] as const),
    ];
    assert.equal(pictures.length, 10);
    for (const [url, shape] of pictures) {
      // The listed addresses carry the host umpire.test, so only the path is used and the request
      // goes to the server under test.
      const response = await server.get(new URL(url).pathname);
      assert.equal(response.status, 200, url);
      assert.equal(response.headers.get('content-type'), 'image/png');
      assert.equal(response.headers.get('cache-control'), 'public, max-age=3600');
      const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
      if (shape === 'wide') assert.ok(png.width >= 2 * png.height, url);
      else assert.equal(png.width, png.height, url);
    }
    // These cover ids without a picture, a wrong extension and a path leading out of the folder.
    // Its slash is written as %2F so that a URL parser does not resolve the step upwards before
    // the request is sent.
    for (const path of ['/sports/99.png', '/logos/99.png', '/sports/1.jpg', '/logos/0.png', '/logos/..%2Fumpire.db']) {
      assert.equal((await server.get(path)).status, 404, path);
    }
  });

  it('keeps the PINs to itself: no answer names one, and the database holds only digests', async () => {
    const session = await server.login();
    const text = (await list(server, session, '1')).text + (await list(server, session, '2')).text;
    // Both list types are searched as raw text, so a PIN would be found under any key, not just
    // under pin.
    for (const pin of Object.values(DEMO_PINS)) assert.equal(text.includes(pin), false, pin);
    assert.doesNotMatch(text, /scrypt/);
    const rows = server.app.db.prepare('SELECT pin, pin_digest FROM associations').all() as { pin: unknown; pin_digest: string }[];
    assert.equal(rows.length, EVERY.length);
    for (const row of rows) {
      assert.equal(row.pin, null);
      assert.match(row.pin_digest, /^scrypt\$/);
    }
  });

  it('refuses a list type it does not know and a session of another user', async () => {
    const dana = await server.login(DEMO);
    const alex = await server.login(ALEX);
    // The last value has a trailing space: the type must match exactly and is not trimmed.
    for (const type of ['', '3', '1 ']) {
      assert.deepEqual((await list(server, dana, type)).json, { success: 0, msg: 'This list is not available.' }, type);
    }
    // The request names one user and carries the session of the other, so it fails before the list
    // type matters.
    const borrowed = await server.api({ action: 'getAssociations', userId: dana.userId, type: '1' }, { bearer: alex.token });
    assert.deepEqual(borrowed.json, SESSION_ENDED);
  });
});

describe('joining with a PIN', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('joins with the right PIN: the list then marks the association, and its roster shows', async () => {
    const dana = await server.login();
    const joined = await join(server, dana, NORTHERN, DEMO_PINS.northern);
    assert.equal(joined.status, 200);
    assert.deepEqual(joined.json, { success: 1, msg: `Welcome to ${NORTHERN}! You are now a member.` });
    recordAnswer('AddAssocUsers', 'joined', joined);

    const northern = listed(await list(server, dana, '1')).find((a) => a['name'] === NORTHERN);
    assert.equal(northern?.['join_flag'], 1);
    // Unlike Coastal, Northern enters the roster list as soon as the user joins. The expected
    // order is again by name.
    assert.deepEqual(
      listed(await list(server, dana, '2')).map((a) => a['name']),
      [METRO, NORTHERN],
    );

    const member = { success: 1, msg: `You are already a member of ${NORTHERN}.` };
    // Joining twice counts as a success with another message, so a repeated request does the user
    // no harm.
    assert.deepEqual((await join(server, dana, NORTHERN, DEMO_PINS.northern)).json, member);
    // The app asks for a PIN right after it joins: a member is told so, and no request is kept.
    const asked = await call(server, dana, 'requestForPin', { assocID: idOf(server, NORTHERN) });
    assert.deepEqual(asked.json, member);
    assert.equal(server.app.db.prepare('SELECT COUNT(*) FROM pin_requests').pluck().get(), 0);
  });

  it('refuses what is no try at a PIN without counting it', async () => {
    const dana = await server.login();
    // Both associations are written straight into the database: one is open but has no PIN, the
    // other is closed by its active_flag of '0'.
    const quiet = Number(
      server.app.db.prepare("INSERT INTO associations (name, active_flag) VALUES ('Quiet Umpires', '1')").run().lastInsertRowid,
    );
    const hidden = Number(
      server.app.db.prepare("INSERT INTO associations (name, active_flag) VALUES ('Closed Umpires', '0')").run().lastInsertRowid,
    );
    // The second id starts with a valid number, so it must be refused whole and not read as 1. The
    // long PIN is one character over the limit of 32.
    const cases: [string, Record<string, string>, Record<string, unknown>][] = [
      ['an unknown association', { assocID: '999', pin: '1234' }, UNKNOWN],
      ['an id that is no number', { assocID: '1 OR 1=1', pin: '1234' }, UNKNOWN],
      ['no id', { pin: '1234' }, UNKNOWN],
      ['an association closed to umpires', { assocID: String(hidden), pin: '1234' }, UNKNOWN],
      ['an empty PIN', { assocID: idOf(server, HARBOUR), pin: '' }, { success: 0, msg: 'Please enter the PIN of the association.' }],
      [
        'an association without a PIN',
        { assocID: String(quiet), pin: '1234' },
        { success: 0, msg: 'Quiet Umpires has no joining PIN. Please send a request to join instead.' },
      ],
      ['a PIN of 33 digits', { assocID: idOf(server, HARBOUR), pin: '1'.repeat(33) }, { success: 0, msg: 'The PIN must be at most 32 characters' }],
    ];
    for (const [label, params, expected] of cases) {
      const answer = await call(server, dana, 'AddAssocUsers', params);
      assert.equal(answer.status, 200, label);
      assert.deepEqual(answer.json, expected, label);
    }
    // No event was stored for any of these refusals, so none of them uses up a try. The successful
    // join earlier in this block left none either.
    assert.equal(server.app.db.prepare("SELECT COUNT(*) FROM limit_events WHERE kind = 'join-pin'").pluck().get(), 0);
  });

  it('allows five wrong PINs per user and association an hour, then refuses even the right one', async () => {
    const dana = await server.login(DEMO);
    // The first four wrong PINs count down from 4 tries to 1. The fifth, sent after the loop, is
    // still checked and gets its own message; the sixth request is refused although its PIN is
    // right.
    for (const left of ['4 tries', '3 tries', '2 tries', '1 try']) {
      const wrong = await join(server, dana, HARBOUR, '0000');
      assert.deepEqual(wrong.json, { success: 0, msg: `That PIN is not right for ${HARBOUR}. You have ${left} left.` });
      if (left === '4 tries') recordAnswer('AddAssocUsers', 'wrong-pin', wrong);
    }
    assert.deepEqual((await join(server, dana, HARBOUR, '0000')).json, {
      success: 0,
      msg: `That PIN is not right for ${HARBOUR}. You have no tries left: please wait an hour, or send a request for a PIN.`,
    });
    const limited = await join(server, dana, HARBOUR, DEMO_PINS.harbour);
    assert.equal(limited.status, 200);
    assert.deepEqual(limited.json, {
      success: 0,
      msg: `Too many wrong PINs for ${HARBOUR}. Please wait an hour and try again, or send a request for a PIN.`,
    });
    recordAnswer('AddAssocUsers', 'rate-limited', limited);
    // The refused request must not have made the user a member.
    assert.equal(listed(await list(server, dana, '1')).find((a) => a['name'] === HARBOUR)?.['join_flag'], 0);

    // Counted per user and association: Dana's other tries and Alex's are untouched.
    assert.match(String((await join(server, dana, VALLEY, '0000')).json['msg']), /You have 4 tries left\.$/);
    const alex = await server.login(ALEX);
    assert.equal((await join(server, alex, HARBOUR, DEMO_PINS.harbour)).json['success'], 1);

    // Moving the events back 3600 seconds takes them out of the hour that counts, so the test need
    // not wait.
    server.app.db.prepare("UPDATE limit_events SET at = at - 3600 WHERE kind = 'join-pin'").run();
    assert.equal((await join(server, dana, HARBOUR, DEMO_PINS.harbour)).json['success'], 1, 'the hour has passed');
  });

  it('moves a PIN kept in clear by an older data folder into a digest', async () => {
    const first = await startServer();
    try {
      // Puts the row into the state to be migrated: a PIN in clear and no digest.
      first.app.db.prepare("UPDATE associations SET pin = '8080', pin_digest = NULL WHERE name = ?").run(HARBOUR);
      // The first app closes before the second opens the same data folder. In the end the second
      // app closes in the inner finally, ahead of the full close of the first server in the outer
      // one.
      await first.app.close();
      const second = await startServer({ keepDataDir: first.dataDir });
      try {
        const row = second.app.db.prepare('SELECT pin, pin_digest FROM associations WHERE name = ?').get(HARBOUR) as {
          pin: unknown;
          pin_digest: string;
        };
        assert.equal(row.pin, null);
        assert.match(row.pin_digest, /^scrypt\$/);
        // The seeded PIN was overwritten, so a join with 8080 shows that the new digest was made
        // from the clear PIN.
        assert.equal((await join(second, await second.login(), HARBOUR, '8080')).json['success'], 1);
      } finally {
        await second.app.close();
      }
    } finally {
      await first.close();
    }
  });
});

it('counts wrong PINs sent at the same moment one by one', async () => {
  const server = await startServer();
  try {
    const dana = await server.login();
    // If a try were counted only after its PIN check, all eight could start while the count was
    // still zero. With five tries allowed, exactly 5 are told the PIN is wrong and the other 3 are
    // turned away.
    const answers = await Promise.all(Array.from({ length: 8 }, () => join(server, dana, HARBOUR, '0000')));
    const msgs = answers.map((answer) => String(answer.json['msg']));
    assert.equal(msgs.filter((msg) => msg.startsWith('That PIN is not right')).length, 5, msgs.join('\n'));
    assert.equal(msgs.filter((msg) => msg.startsWith('Too many wrong PINs')).length, 3, msgs.join('\n'));
  } finally {
    await server.close();
  }
});

describe('guessing a PIN from many accounts and addresses', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  /** A new account, registered and signed in from its own client address. */
  async function newcomer(n: number): Promise<Session & { from: string }> {
    const from = `127.0.${Math.floor(n / 200) + 1}.${(n % 200) + 10}`;
    const email = `guesser${n}@example.org`;
    const registered = await server.apiFrom(from, { action: 'register', firstName: 'Gus', lastName: `Guesser ${n}`, email, password: 'guess-password' });
    assert.equal(registered.json['success'], 1, registered.text);
    const signedIn = await server.apiFrom(from, { action: 'login', email, password: 'guess-password' });
    const result = signedIn.json['result'] as { userID: string; session_token: string };
    return { userId: result.userID, token: result.session_token, rosterCookie: '', from };
  }
  // Sends the join from the address stored with the account, so limits per address see the
  // guessers as separate clients.
  const guess = (who: Session & { from: string }, assocID: string, pin: string) =>
    server.apiFrom(who.from, { action: 'AddAssocUsers', userId: who.userId, assocID, pin }, { bearer: who.token });

  it('locks joins by PIN of an association after 30 wrong PINs from all accounts, until a new PIN is set', async () => {
    const assocID = idOf(server, HARBOUR);
    const guessers = [];
    for (let n = 0; n < 8; n++) guessers.push(await newcomer(n));
    const msgs: string[] = [];
    let pin = 1000;
    // Five tries each: every account stays within its own limit.
    for (const who of guessers) for (let i = 0; i < 5; i++) msgs.push(String((await guess(who, assocID, String(pin++))).json['msg']));
    const locked = `Joining ${HARBOUR} by PIN is locked for up to an hour after too many wrong PINs. Please send a request for a PIN: the staff will send you a new one.`;
    // Eight accounts with five tries each make 40 requests, with PINs from 1000 to 1039. The first
    // 30 are checked and found wrong, and the remaining 10 meet the lock.
    assert.equal(msgs.filter((msg) => msg.startsWith('That PIN is not right')).length, 30, msgs.join('\n'));
    assert.deepEqual(msgs.slice(30), Array<string>(10).fill(locked));
    // Even the right PIN, from an account and address that never guessed.
    const honest = await newcomer(100);
    assert.deepEqual((await guess(honest, assocID, DEMO_PINS.harbour)).json, { success: 0, msg: locked });
    // Other associations are not locked.
    assert.equal((await guess(honest, idOf(server, NORTHERN), DEMO_PINS.northern)).json['success'], 1);

    const consolePage = () => server.get('/demo/pin-requests/', { headers: { 'X-Demo-Key': DEMO_KEY } }).then((r) => r.text());
    // Cuts the page down to the part about this one association, from its name to the end of its
    // article, so a notice about another one cannot match.
    const lockNotice = (html: string) => html.slice(html.indexOf(`<strong>${HARBOUR}</strong>`)).split('</article>')[0] ?? '';
    // The s flag lets the dot run across line breaks in the HTML.
    assert.match(lockNotice(await consolePage()), /Joining by PIN is locked.*set a new PIN/s);
    // Setting a PIN takes both the demo key in the header and the form token derived from it. The
    // answer is a redirect, which the test follows by hand to read the notice.
    const set = await server.get(`/demo/associations/${assocID}/pin`, {
      method: 'POST',
      headers: { ...FORM, 'X-Demo-Key': DEMO_KEY },
      body: new URLSearchParams({ token: consoleFormToken(DEMO_KEY), pin: '4455' }),
    });
    assert.equal(set.status, 303);
    const saved = await server.get(set.headers.get('location') ?? '', { headers: { 'X-Demo-Key': DEMO_KEY } }).then((r) => r.text());
    // Four digits are accepted, but the notice recommends more.
    assert.match(saved, /The new PIN of Harbour Netball Umpires is saved\. A PIN of 6 digits or more is far harder to guess/);
    assert.doesNotMatch(lockNotice(saved), /locked/);
    assert.equal((await guess(honest, assocID, '4455')).json['success'], 1, 'the new PIN lifts the lock');
  });

  it('holds the wrong PINs of one association to 60 a day: 200 addresses cover under 1 % of 4-digit PINs', async () => {
    const assocID = idOf(server, VALLEY);
    const guessers = [];
    for (let n = 200; n < 220; n++) guessers.push(await newcomer(n));
    let wrong = 0;
    let pin = 1000;
    // Round after round, each an hour after the last, every account using its five tries.
    for (let round = 0; round < 4; round++) {
      // Each round takes five fresh accounts, which makes 25 tries and stays under the hourly lock
      // of 30.
      for (const who of guessers.slice(round * 5, round * 5 + 5)) {
        for (let i = 0; i < 5; i++) if (String((await guess(who, assocID, String(pin++))).json['msg']).startsWith('That PIN is not right')) wrong++;
      }
      // Everything but the daily events moves back an hour, so the hourly limits start afresh
      // while the daily count keeps growing.
      server.app.db.prepare("UPDATE limit_events SET at = at - 3600 WHERE kind <> 'association-join-pin-day'").run();
    }
    // The rounds yield 25, 25, 10 and 0 wrong PINs, since the daily limit is reached during the
    // third. Of the 10,000 possible PINs of four digits, 60 are 0.6 %.
    assert.equal(wrong, 60);
  });

  it('caps the tries to join from one client address at 20 an hour, whatever the accounts', async () => {
    const from = '127.0.9.9';
    const assocID = idOf(server, METRO);
    const accounts = [];
    // The accounts register from their own addresses; from is then overwritten, so all their joins
    // come from a single one.
    for (let n = 300; n < 306; n++) accounts.push({ ...(await newcomer(n)), from });
    const msgs: string[] = [];
    let pin = 1000;
    // Six accounts with four tries each make 24 requests. That is below five per account and below
    // 30 for the association, so only the limit per address can act: 20 pass and 4 are refused.
    for (const who of accounts) for (let i = 0; i < 4; i++) msgs.push(String((await guess(who, assocID, String(pin++))).json['msg']));
    assert.equal(msgs.filter((msg) => msg.startsWith('That PIN is not right')).length, 20);
    assert.deepEqual(
      [...new Set(msgs.slice(20))],
      ['Too many tries to join from your network. Please wait an hour and try again, or send a request for a PIN.'],
    );
  });
});

it('does not count a join cut off by a crash as a wrong PIN', async () => {
  // A hasher that never answers: the joins are in the middle of their PIN check when the server goes.
  const hanging: PasswordHasher = {
    busy: false,
    // These two promises never settle, which holds each join inside its PIN check. The decoy check
    // and close resolve at once, so whatever awaits those two does not hang.
    hash: () => new Promise(() => {}),
    verify: () => new Promise(() => {}),
    verifyDecoy: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
  const first = await startServer({ hasher: hanging });
  try {
    // Signed in without the hasher, which would hang too.
    const userId = Number(first.app.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(DEMO.email));
    const token = 'c'.repeat(64);
    // The table stores only the digest of the token, while the requests send the token itself.
    first.app.db.prepare('INSERT INTO sessions (token_digest, user_id, created, last_used) VALUES (?, ?, unixepoch(), unixepoch())').run(digestToken(token), userId);
    const session = { userId: String(userId), token, rosterCookie: '' };
    // Six joins are more than the five wrong PINs allowed, so counting them as wrong would leave
    // no try after the restart. A connection cut by the shutdown rejects, and the catch turns that
    // into undefined.
    const joins = Array.from({ length: 6 }, () => join(first, session, HARBOUR, DEMO_PINS.harbour).catch(() => undefined));
    // Gives the requests time to reach the hanging check before the app closes.
    await sleep(300);
    await first.app.close();
    await Promise.all(joins);
    // The same data folder brings back the session row and any stored events, and this server
    // starts without the hanging hasher.
    const second = await startServer({ keepDataDir: first.dataDir });
    try {
      assert.deepEqual((await join(second, session, HARBOUR, DEMO_PINS.harbour)).json, { success: 1, msg: `Welcome to ${HARBOUR}! You are now a member.` });
    } finally {
      await second.app.close();
    }
  } finally {
    // The app was already closed above, so an error from closing again is dropped and cannot hide
    // the result of the test.
    await first.close().catch(() => undefined);
  }
});

describe('asking for a PIN', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Takes the headers as they are, so a test can leave out the demo key or send a wrong one.
  const consoleWith = (headers: Record<string, string>) => server.get('/demo/pin-requests/', { headers });
  // Sends the demo key unless the caller passes other headers, which replace it entirely.
  const post = (path: string, body: Record<string, string>, headers: Record<string, string> = { 'X-Demo-Key': DEMO_KEY }) =>
    server.get(path, { method: 'POST', headers: { ...FORM, ...headers }, body: new URLSearchParams(body) });
  const requests = () =>
    server.app.db.prepare('SELECT id, handled FROM pin_requests ORDER BY id').all() as { id: number; handled: number | null }[];

  it('records one request per user and association an hour, which the staff console shows with the demo key only', async () => {
    const dana = await server.login();
    const assocID = idOf(server, NORTHERN);
    const sent = await call(server, dana, 'requestForPin', { assocID });
    assert.deepEqual(sent.json, { success: 1, msg: `Your request has been sent to ${NORTHERN}. Their staff will send you the PIN.` });
    recordAnswer('requestForPin', 'sent', sent);
    // A second request within the hour is also a success, with other wording, but adds no row.
    const again = await call(server, dana, 'requestForPin', { assocID });
    assert.deepEqual(again.json, {
      success: 1,
      msg: `Your request has already been sent to ${NORTHERN}. Their staff will send you the PIN.`,
    });
    assert.equal(requests().length, 1);
    // Ages the first request by an hour, after which the same user may ask again.
    server.app.db.prepare('UPDATE pin_requests SET created = created - 3600').run();
    assert.equal((await call(server, dana, 'requestForPin', { assocID })).json['success'], 1);
    assert.equal(requests().length, 2, 'a new request after an hour');
    assert.deepEqual((await call(server, dana, 'requestForPin', { assocID: '999' })).json, UNKNOWN);

    for (const headers of [{}, { 'X-Demo-Key': 'f'.repeat(32) }]) {
      const refused = await consoleWith(headers);
      assert.equal(refused.status, 403);
      // The refusal page must not show who asked or which association was asked.
      assert.doesNotMatch(await refused.text(), /demo@example\.org|Northern/);
    }
    const page = await consoleWith({ 'X-Demo-Key': DEMO_KEY });
    assert.equal(page.status, 200);
    const html = await page.text();
    // The angle brackets around the address must arrive escaped. Both requests came from the same
    // user, so the name, the association and the waiting mark each appear twice.
    assert.equal(html.match(/Dana Demo &lt;demo@example\.org&gt;/g)?.length, 2);
    assert.equal(html.match(new RegExp(`<strong>Association:</strong> ${NORTHERN}`, 'g'))?.length, 2);
    assert.equal(html.match(/<strong>waiting<\/strong>/g)?.length, 2);
    const outbox = await (await server.get('/demo/outbox/', { headers: { 'X-Demo-Key': DEMO_KEY } })).text();
    assert.match(outbox, /href="\/demo\/pin-requests\/"/);
  });

  it('marks a request handled and sets a new PIN only for a form of the console itself', async () => {
    const dana = await server.login();
    await call(server, dana, 'requestForPin', { assocID: idOf(server, HARBOUR) });
    // The block shares one database, and the earlier test left its own requests there. The rows
    // are sorted by id, so the last one is the request just sent.
    const request = requests().at(-1);
    assert.ok(request);
    const token = consoleFormToken(DEMO_KEY);
    const handled = `/demo/pin-requests/${request.id}/handled`;

    // The first two cases have the key but no valid token, the third has the token but no key.
    // Either part alone must not be enough to change anything.
    const forged: [string, Record<string, string>, Record<string, string>][] = [
      ['no token', {}, { 'X-Demo-Key': DEMO_KEY }],
      ['a wrong token', { token: 'f'.repeat(64) }, { 'X-Demo-Key': DEMO_KEY }],
      ['the token without the key', { token }, {}],
    ];
    for (const [label, body, headers] of forged) {
      assert.equal((await post(handled, body, headers)).status, 403, label);
      assert.equal((await post(`/demo/associations/${idOf(server, HARBOUR)}/pin`, { ...body, pin: '5566' }, headers)).status, 403, label);
    }
    // None of the refused posts may have marked the request.
    assert.equal(requests().at(-1)?.handled, null);

    const done = await post(handled, { token });
    assert.equal(done.status, 303);
    assert.equal(done.headers.get('location'), '/demo/pin-requests/?done=handled');
    // The column is null while a request waits and holds a number once it is handled.
    assert.equal(typeof requests().at(-1)?.handled, 'number');
    assert.match(await (await consoleWith({ 'X-Demo-Key': DEMO_KEY })).text(), /handled \d{4}-/);

    const setPin = (pin: string) => post(`/demo/associations/${idOf(server, HARBOUR)}/pin`, { token, pin });
    // These are an empty PIN, one digit too few, one too many, and a letter among digits. Lengths
    // from 4 to 8 are accepted.
    for (const pin of ['', '123', '123456789', '12a4']) {
      const refused = await setPin(pin);
      assert.equal(refused.status, 400, pin);
      assert.match(await refused.text(), /A PIN has 4 to 8 digits\./);
    }
    const saved = await setPin('556677');
    assert.equal(saved.status, 303);
    const notice = await server.get(saved.headers.get('location') ?? '', { headers: { 'X-Demo-Key': DEMO_KEY } });
    assert.match(await notice.text(), new RegExp(`The new PIN of ${HARBOUR} is saved\\.`));
    const digest = String(server.app.db.prepare('SELECT pin_digest FROM associations WHERE name = ?').pluck().get(HARBOUR));
    assert.match(digest, /^scrypt\$/);
    // The stored value must not contain the PIN in readable form.
    assert.equal(digest.includes('556677'), false);

    // The new PIN replaces the old one at once. This wrong try uses one of the user's five, so the
    // next join is still allowed.
    assert.equal((await join(server, dana, HARBOUR, DEMO_PINS.harbour)).json['success'], 0, 'the old PIN');
    assert.equal((await join(server, dana, HARBOUR, '556677')).json['success'], 1, 'the new PIN');
  });
});

describe('leaving', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('leaves an association once and then refuses, and the lists follow', async () => {
    const dana = await server.login();
    const assocID = idOf(server, METRO);
    const left = await call(server, dana, 'leaveAssoc', { assocID });
    assert.deepEqual(left.json, { success: 1, msg: `You have left ${METRO}.` });
    recordAnswer('leaveAssoc', 'left', left);
    // The membership is gone by now, so the same request fails, with status 200 and the reason in
    // msg.
    const refused = await call(server, dana, 'leaveAssoc', { assocID });
    assert.equal(refused.status, 200);
    assert.deepEqual(refused.json, { success: 0, msg: `You are not a member of ${METRO}.` });
    recordAnswer('leaveAssoc', 'refused', refused);
    assert.deepEqual((await call(server, dana, 'leaveAssoc', { assocID: '999' })).json, UNKNOWN);

    assert.equal(listed(await list(server, dana, '1')).find((a) => a['name'] === METRO)?.['join_flag'], 0);
    // Metro was the only association in this user's roster list. The emptied list is still a
    // success with an empty array, since the helper checks for success first.
    assert.deepEqual(listed(await list(server, dana, '2')), []);
    // Alex stays a member.
    const alex = await server.login(ALEX);
    assert.equal(listed(await list(server, alex, '1')).find((a) => a['name'] === METRO)?.['join_flag'], 1);
  });
});
