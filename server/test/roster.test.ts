/*
 * Drives the roster page over HTTP as the app would: a server is started, a member signs in, and
 * the cookie from that sign-in is sent along with md5 digests of the user and association ids in
 * the address. Answers are judged by status, headers and HTML, and expected shift counts come from
 * SQL on the same server's database. Each group of tests starts one server in before and closes it
 * in after, so rows written by one test stay for the next. The page tests share two sign-ins and
 * must not end them, while the tests about endings sign in afresh.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { digestToken } from '../src/auth/secrets.ts';
import type { Session, TestServer } from './helpers.ts';
import { ALEX, API_TOKEN, DEMO, SESSION_ENDED, startServer } from './helpers.ts';

/**
 * Gives lower-case hex of the id written as text. The case matters, since the refusal test sends
 * the user's digest in upper case and expects a 403.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const DAY = 24 * 60 * 60;

const METRO = 'Metro Umpires Association';
const COASTAL = 'Coastal Cricket Umpires';
const VALLEY = 'Valley Hockey Umpires';

/**
 * pluck makes get return the bare column value instead of a row object. A name without a row would
 * come back as the text "undefined" and not as an error, so the names above must match the seeded
 * ones exactly.
 */
function idOf(server: TestServer, name: string): string {
  return String(server.app.db.prepare('SELECT id FROM associations WHERE name = ?').pluck().get(name));
}

/** The roster page as the app opens it: the digests in the address, the cookie when given. */
function roster(server: TestServer, cookie: string | undefined, userId: string, assocId: string, extra = '') {
  // The extra text is appended as it stands, so it has to begin with an ampersand, as in
  // "&device=2". Without a cookie no Cookie header is sent at all, which is not the same as
  // sending an empty one.
  return server.get(`/APP/roster/?userID=${md5(userId)}&assocID=${md5(assocId)}${extra}`, cookie ? { headers: { Cookie: cookie } } : {});
}

/** A raw sign-in, for the headers of its answer. */
function signIn(server: TestServer, account = DEMO) {
  // The credentials travel in the query of a POST without a body. URLSearchParams escapes
  // characters such as the @ of the email.
  const query = new URLSearchParams({ action: 'login', email: account.email, password: account.password });
  return server.get(`/api-v31/api.php?${query}`, { method: 'POST', headers: { Auth: API_TOKEN } });
}

/**
 * Sorting the attributes lets the tests compare them with a fixed list whatever order the server
 * writes them in. A missing header gives an empty pair and no attributes, so the assertions fail
 * with a readable difference instead of a type error.
 */
function cookieParts(header: string | null): { pair: string; attributes: string[] } {
  const [pair = '', ...attributes] = (header ?? '').split(';').map((part) => part.trim());
  return { pair, attributes: attributes.sort() };
}

describe('the roster cookie', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('comes with a sign-in: a token of its own, HttpOnly, for the roster only, Lax, as long as a session lives', async () => {
    const response = await signIn(server);
    const answer = (await response.json()) as { result: { userID: string; session_token: string } };
    const { pair, attributes } = cookieParts(response.headers.get('set-cookie'));
    const [name, value = ''] = pair.split('=');
    assert.equal(name, 'roster_pass');
    // 64 hex digits write out 32 bytes.
    assert.match(value, /^[0-9a-f]{64}$/);
    assert.notEqual(value, answer.result.session_token);
    // The list is compared whole, so an additional attribute fails too: this server must not send
    // Secure. Max-Age is in seconds, 180 * 86,400 = 15,552,000.
    assert.deepEqual(attributes, ['HttpOnly', `Max-Age=${180 * DAY}`, 'Path=/APP/roster/', 'SameSite=Lax']);
    // Only its digest is kept.
    assert.equal(server.app.db.prepare('SELECT COUNT(*) FROM roster_passes WHERE token_digest = ?').pluck().get(value), 0);
    // The cookie cannot call the API.
    const borrowed = await server.api({ action: 'getProfile', userId: answer.result.userID }, { bearer: value });
    assert.deepEqual(borrowed.json, SESSION_ENDED);
  });

  it('is Secure when the server is reached over https', async () => {
    // The public address is given at start, so this case needs a server of its own. The finally
    // closes it even when the assertion fails, and the shared server is left alone.
    const secure = await startServer({ publicUrl: 'https://umpires.example.org' });
    try {
      const { attributes } = cookieParts((await signIn(secure)).headers.get('set-cookie'));
      assert.ok(attributes.includes('Secure'), attributes.join('; '));
    } finally {
      await secure.close();
    }
  });

  it('is cleared by logout, and opens nothing afterwards', async () => {
    const session = await server.login();
    const metro = idOf(server, METRO);
    // The cookie has to open the page first; otherwise the 403 at the end could come from a cookie
    // that never worked.
    assert.equal((await roster(server, session.rosterCookie, session.userId, metro)).status, 200);
    const logout = await server.api({ action: 'logout', userId: session.userId, device_id: '' }, { bearer: session.token });
    assert.equal(logout.json['success'], 1);
    const { pair, attributes } = cookieParts(logout.headers.get('set-cookie'));
    assert.equal(pair, 'roster_pass=');
    // Browsers know a cookie by name, domain and path, so the clearing cookie must repeat the path
    // given at sign-in or the old one would stay. Max-Age=0 makes it expire at once.
    assert.deepEqual(attributes, ['HttpOnly', 'Max-Age=0', 'Path=/APP/roster/', 'SameSite=Lax']);
    // The old cookie is sent again, as by a client that ignored the clearing. The refusal
    // therefore has to come from the server's own records.
    assert.equal((await roster(server, session.rosterCookie, session.userId, metro)).status, 403);
  });
});

describe('the roster page', () => {
  let server: TestServer;
  let dana: Session;
  let alex: Session;
  // Both sessions serve all the tests of this group, so none of them may log out or change a
  // password.
  before(async () => {
    server = await startServer();
    dana = await server.login(DEMO);
    alex = await server.login(ALEX);
  });
  after(() => server.close());

  /** The association's upcoming shifts, and how many of them the user is on. */
  function shiftCounts(name: string, userId: string): { all: number; mine: number } {
    // Shift times are unix seconds, while Date.now gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // EXISTS yields 1 or 0 for each shift, so the SUM counts the shifts the user is on. SUM over
    // no rows is NULL, which COALESCE turns into 0. Comparing the end and not the start keeps a
    // shift that is under way among the upcoming ones.
    return server.app.db
      .prepare(
        `SELECT COUNT(*) AS "all", COALESCE(SUM(EXISTS (SELECT 1 FROM shift_umpires u WHERE u.shift_id = s.id AND u.user_id = ?)), 0) AS mine
           FROM shifts s JOIN associations a ON a.id = s.association_id WHERE a.name = ? AND s.ends > ?`,
      )
      .get(Number(userId), name, now) as { all: number; mine: number };
  }

  // The pattern needs the g flag: without it, match returns the first hit and its groups, and the
  // length would not be a count. No hit gives null, hence the fallback to 0.
  const count = (html: string, pattern: RegExp) => html.match(pattern)?.length ?? 0;

  it("shows a member the coming shifts by day with the member's own marked, with and without device=2", async () => {
    const cases = [
      [dana, METRO, ''],
      [dana, METRO, '&device=2'],
      [alex, METRO, ''],
      [alex, VALLEY, '&device=2'],
    ] as const;
    for (const [session, name, extra] of cases) {
      const label = `${session === dana ? 'Dana' : 'Alex'} ${name}${extra}`;
      const response = await roster(server, session.rosterCookie, session.userId, idOf(server, name), extra);
      assert.equal(response.status, 200, label);
      assert.equal(response.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.equal(response.headers.get('cache-control'), 'no-store');
      assert.match(response.headers.get('content-security-policy') ?? '', /frame-ancestors 'self'/);
      const html = await response.text();
      assert.match(html, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
      // The name goes into the pattern unescaped, which works because these names hold only
      // letters and spaces.
      assert.match(html, new RegExp(`<h1>${name}</h1>`));
      const { all, mine } = shiftCounts(name, session.userId);
      // Guards the counts below. With no shifts of the user's own, a page without any badge would
      // pass, and with mine equal to all, a page that marked every shift would pass.
      assert.ok(all > 0 && mine > 0 && mine < all, `${label}: ${all} shifts, ${mine} mine`);
      // The pattern stops before the closing quote, so it matches both plain shifts and those with
      // the class "shift mine".
      assert.equal(count(html, /<article class="shift/g), all, label);
      assert.equal(count(html, /<article class="shift mine">\n<p class="badge">Your shift<\/p>/g), mine, label);
      // The seeded demo user marked the day of their first Metro shift unavailable: labelled after the name.
      assert.equal(count(html, /<li class="you">[^<]+ \(you\)(?: <span class="unavailable">Marked unavailable<\/span>)?<\/li>/g), mine, label);
      assert.match(html, new RegExp(`You are on <strong>${mine}</strong> of these ${all} shifts`), label);
      // Days in order, each a heading of its own: "Saturday 14 March 2026".
      const days = [...html.matchAll(/<h2>(\w+day \d{1,2} \w+ \d{4})<\/h2>/g)].map((m) => Date.parse(m[1]?.replace(/^\w+ /, '') ?? ''));
      assert.ok(days.length >= 4, label);
      // The headings were parsed to timestamps with the weekday cut off. A copy is sorted, because
      // sort works in place and would otherwise compare the array with itself, and the comparator
      // keeps the order numeric instead of textual.
      assert.deepEqual([...days].sort((a, b) => a - b), days, label);
      // Two headings for the same date parse to the same number, which the Set would merge, so a
      // day split into two groups fails here.
      assert.equal(new Set(days).size, days.length, label);
    }
  });

  it('leaves out past shifts and escapes every text it shows', async () => {
    const db = server.app.db;
    const metro = Number(idOf(server, METRO));
    const now = Math.floor(Date.now() / 1000);
    const user = Number(
      db
        .prepare("INSERT INTO users (given_name, last_name, email, unix_joined, password_hash) VALUES (?, ?, 'kim@example.org', 0, '!')")
        .run('<script>alert(1)</script>', `O"Hara & <b>Co</b>`).lastInsertRowid,
    );
    // Each shift lasts one hour. The first call below gives one that starts in two hours and ends
    // in three.
    const shift = (starts: number, venue: string) =>
      Number(
        db
          .prepare('INSERT INTO shifts (association_id, starts, ends, venue, court, title) VALUES (?, ?, ?, ?, ?, ?)')
          .run(metro, starts, starts + 3600, venue, "Court <1> & 'two'", '<em>Grand</em> final').lastInsertRowid,
      );
    db.prepare('INSERT INTO shift_umpires (shift_id, user_id) VALUES (?, ?)').run(shift(now + 2 * 3600, 'Park <img src=x>'), user);
    // It began two hours ago and lasted one, so it ended an hour ago and must not be listed.
    shift(now - 2 * 3600, 'Yesterday Oval');

    const html = await (await roster(server, dana.rosterCookie, dana.userId, String(metro))).text();
    // The list item has no "you" class, because the new user is not the one looking. Ampersands
    // have to be escaped before the other characters; otherwise "&lt;" would end up as "&amp;lt;".
    assert.match(html, /<li>&lt;script&gt;alert\(1\)&lt;\/script&gt; O&quot;Hara &amp; &lt;b&gt;Co&lt;\/b&gt;<\/li>/);
    assert.match(html, /Park &lt;img src=x&gt; · Court &lt;1&gt; &amp; &#39;two&#39;/);
    assert.match(html, /&lt;em&gt;Grand&lt;\/em&gt; final/);
    // These tags must be absent from the whole page, so its own markup has to do without them too;
    // it emphasises with strong instead.
    assert.doesNotMatch(html, /<script|<img|<em>|<b>/);
    assert.doesNotMatch(html, /Yesterday Oval/);
  });

  it('refuses, showing nothing of the roster, whatever else the request brings', async () => {
    const metro = idOf(server, METRO);
    // Label, cookie, user id and association id. Each case departs in one item from the request
    // that works, which is Dana's cookie with her own id and Metro, so a refusal can be put down
    // to that item.
    const cases: [string, string | undefined, string, string][] = [
      ['no cookie', undefined, dana.userId, metro],
      ["another member's cookie", alex.rosterCookie, dana.userId, metro],
      ['the digest of another user', dana.rosterCookie, alex.userId, metro],
      ['an association the user is no member of', dana.rosterCookie, dana.userId, idOf(server, VALLEY)],
      ['an association without a roster', dana.rosterCookie, dana.userId, idOf(server, COASTAL)],
      ['an association that does not exist', dana.rosterCookie, dana.userId, '999'],
      ['the session token as the cookie', `roster_pass=${dana.token}`, dana.userId, metro],
    ];
    // Expects the same status and heading whatever the reason, so the answer does not tell which
    // condition failed.
    const refused = async (label: string, response: Response) => {
      assert.equal(response.status, 403, label);
      assert.match(response.headers.get('content-security-policy') ?? '', /frame-ancestors 'self'/, label);
      const html = await response.text();
      assert.match(html, /<h1>Roster not available<\/h1>/, label);
      assert.doesNotMatch(html, /Princes Park|Valley Sports Hall|Dana|Alex|class="shift/, label);
    };
    for (const [label, cookie, userId, assocId] of cases) await refused(label, await roster(server, cookie, userId, assocId));
    // Malformed addresses with a valid cookie: plain ids instead of digests, a missing
    // association, and the user's digest in upper case.
    for (const query of [`userID=${dana.userId}&assocID=${metro}`, `userID=${md5(dana.userId)}`, `userID=${md5(dana.userId).toUpperCase()}&assocID=${md5(metro)}`]) {
      await refused(query, await server.get(`/APP/roster/?${query}`, { headers: { Cookie: dana.rosterCookie } }));
    }
  });

  it('sends the address without its final slash on to the roster, query and all', async () => {
    const query = `userID=${md5(dana.userId)}&assocID=${md5(idOf(server, METRO))}`;
    // No cookie is sent, so the redirect has to be given without one. The pass is asked for at the
    // address it leads to.
    const response = await server.get(`/APP/roster?${query}`);
    assert.equal(response.status, 302);
    assert.equal(response.headers.get('location'), `/APP/roster/?${query}`);
  });

});

describe('the roster pass', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Each function must end the session it is handed by a different route. The loop below first
  // shows that the pass opens the page, then runs the function and expects a 403.
  const endings: [string, (session: Session) => Promise<void>][] = [
    [
      'a logout',
      async (session) => {
        await server.api({ action: 'logout', userId: session.userId }, { bearer: session.token });
      },
    ],
    [
      'a session unused for 31 days',
      async (session) => {
        // Moves the last use back by 31 * 86,400 = 2,678,400 seconds instead of waiting. The
        // session row is found by the digest of its token. The cookie's own Max-Age of 180 days
        // has not run out, so the refusal must come from the session.
        server.app.db.prepare('UPDATE sessions SET last_used = last_used - ? WHERE token_digest = ?').run(31 * DAY, digestToken(session.token));
      },
    ],
    [
      'a new password chosen on another device',
      async (session) => {
        // A second sign-in stands for the other device, and the change is made with its token, so
        // the first session does nothing itself. The password sent is the same text as before,
        // which keeps later sign-ins with DEMO working.
        const other = await server.login(DEMO);
        const saved = await server.api(
          { action: 'saveProfile', userId: session.userId, firstName: 'Dana', lastName: 'Demo', password: DEMO.password },
          { bearer: other.token },
        );
        assert.equal(saved.json['success'], 1);
      },
    ],
  ];
  for (const [label, end] of endings) {
    it(`ends with its session: ${label}`, async () => {
      // A fresh sign-in for each case, since the one before it has been ended.
      const session = await server.login(DEMO);
      const metro = idOf(server, METRO);
      assert.equal((await roster(server, session.rosterCookie, session.userId, metro)).status, 200);
      await end(session);
      assert.equal((await roster(server, session.rosterCookie, session.userId, metro)).status, 403);
    });
  }
});
