/*
 * Checks against a running server how long a sign-in stays usable: by time since its last use, by
 * time since its creation, after a password change and under a cap on sessions for one user. A
 * describe block starts one server and closes it at the end, so its tests share a database and the
 * sessions that earlier tests left there. The clock stays real: a test logs in, rewrites last_used
 * or created in the sessions table, then calls an action with the bearer token and expects success
 * or SESSION_ENDED. Rows are often addressed by MAX(id), so the ageing must directly follow its
 * login.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from './helpers.ts';
import { DEMO, SESSION_ENDED, startServer } from './helpers.ts';

/**
 * In seconds, 86,400, because the session columns hold whole Unix seconds.
 */
const DAY = 24 * 60 * 60;

describe('session lifetime', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Sends the session's own token together with its own user id, so a failure speaks of the
  // session and not of a mismatch. The call counts as a use and can itself move last_used.
  const profile = (session: { userId: string; token: string }) =>
    server.api({ action: 'getProfile', userId: session.userId }, { bearer: session.token });

  /** Moves the times of the newest session into the past. */
  function age(lastUsedDaysAgo: number, createdDaysAgo: number): void {
    // One reading of the clock serves both columns. With age(31, 40), last_used becomes now -
    // 2,678,400 and created now - 3,456,000.
    const now = Math.floor(Date.now() / 1000);
    server.app.db
      .prepare('UPDATE sessions SET last_used = ?, created = ? WHERE id = (SELECT MAX(id) FROM sessions)')
      .run(now - lastUsedDaysAgo * DAY, now - createdDaysAgo * DAY);
  }

  // Label, days since last use, days since creation, and whether the session still answers. 29 and
  // 31 lie on both sides of the idle limit, 179 and 181 on both sides of the limit on total age.
  // The rows used today rule out idleness as the cause.
  const cases: [string, number, number, boolean][] = [
    ['used 29 days ago', 29, 100, true],
    ['unused for 31 days', 31, 40, false],
    ['179 days old and used today', 0, 179, true],
    ['181 days old and used today', 0, 181, false],
    ['400 days old', 0, 400, false],
  ];
  for (const [label, lastUsed, created, lives] of cases) {
    it(`${lives ? 'accepts' : 'ends'} a session ${label}`, async () => {
      const session = await server.login();
      age(lastUsed, created);
      const answer = await profile(session);
      // The whole refusal is compared, so a failure of another kind doesn't pass for an ended
      // session.
      if (lives) assert.equal(answer.json['success'], 1);
      else assert.deepEqual(answer.json, SESSION_ENDED);
    });
  }

  it('writes the last use at most once a minute, and again once a minute has passed', async () => {
    const session = await server.login();
    const db = server.app.db;
    // pluck() makes get() return the bare column value instead of a row object.
    const lastUsed = () => Number(db.prepare('SELECT last_used FROM sessions WHERE id = (SELECT MAX(id) FROM sessions)').pluck().get());
    const setLastUsed = (secondsAgo: number) =>
      db.prepare('UPDATE sessions SET last_used = ? WHERE id = (SELECT MAX(id) FROM sessions)').run(Math.floor(Date.now() / 1000) - secondsAgo);

    // 50 seconds is less than the minute, so three accepted calls must leave the stored value
    // untouched.
    setLastUsed(50);
    const written = lastUsed();
    for (let i = 0; i < 3; i++) assert.equal((await profile(session)).json['success'], 1);
    assert.equal(lastUsed(), written);

    setLastUsed(61);
    const earlier = Math.floor(Date.now() / 1000);
    assert.equal((await profile(session)).json['success'], 1);
    // The second may turn during the call, hence a range. The old value lies 61 seconds back and
    // can't reach the lower bound, so passing proves a new write.
    assert.ok(lastUsed() >= earlier && lastUsed() <= Math.floor(Date.now() / 1000) + 1);
  });

  // The stored last use may be up to a minute older than the real one: a session lives a
  // minute past its idle lifetime as stored, so that it never ends before that lifetime.
  const idleEdges: [string, number, boolean][] = [
    ['30 days and half a minute', 30 * DAY + 30, true],
    ['30 days and two minutes', 30 * DAY + 120, false],
  ];
  // 30 days are 2,592,000 seconds and the spare minute moves the end to 2,592,060: 2,592,030 is
  // still inside, 2,592,120 is past it. The distance to the edge leaves room for a slow call.
  for (const [label, secondsAgo, lives] of idleEdges) {
    it(`${lives ? 'accepts' : 'ends'} a session last written ${label} ago`, async () => {
      const session = await server.login();
      // created keeps its fresh value, so only the idle rule can end this session.
      server.app.db
        .prepare('UPDATE sessions SET last_used = ? WHERE id = (SELECT MAX(id) FROM sessions)')
        .run(Math.floor(Date.now() / 1000) - secondsAgo);
      const answer = await profile(session);
      if (lives) assert.equal(answer.json['success'], 1);
      else assert.deepEqual(answer.json, SESSION_ENDED);
    });
  }

  it('sweeps dead sessions away and keeps the live ones', async () => {
    const db = server.app.db;
    const newest = () => Number(db.prepare('SELECT MAX(id) FROM sessions').pluck().get());
    // COUNT(*) yields a row even without a match, so a missing id gives 0 and false.
    const exists = (id: number) => db.prepare('SELECT COUNT(*) FROM sessions WHERE id = ?').pluck().get(id) === 1;
    await server.login();
    age(31, 31);
    const idle = newest();
    await server.login();
    // Used a day ago, so only the 181 days since creation can make the sweep take it.
    age(1, 181);
    const old = newest();
    const live = await server.login();
    const liveId = newest();

    // Looks at the rows themselves afterwards: a dead session must be deleted, not merely refused.
    server.app.sweep();
    assert.equal(exists(idle), false);
    assert.equal(exists(old), false);
    assert.equal(exists(liveId), true);
    assert.equal((await profile(live)).json['success'], 1);
  });
});

describe('a password change', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const save = (session: { userId: string; token: string }, password: string) =>
    server.api(
      { action: 'saveProfile', userId: session.userId, firstName: 'Dana', lastName: 'Demo', password },
      { bearer: session.token },
    );

  it('ends the other sessions of the user and keeps the one that made the change', async () => {
    const phone = await server.login();
    const tablet = await server.login();
    // Saving with a blank password leaves the tablet signed in, which shows that its end further
    // down comes from the password change and not from saving a profile.
    assert.equal((await save(phone, '')).json['success'], 1);
    assert.equal((await server.api({ action: 'getMenuCount', userID: tablet.userId }, { bearer: tablet.token })).json['success'], 1);

    assert.equal((await save(phone, 'changed-secret')).json['success'], 1);
    assert.deepEqual((await server.api({ action: 'getMenuCount', userID: tablet.userId }, { bearer: tablet.token })).json, SESSION_ENDED);
    assert.equal((await server.api({ action: 'getMenuCount', userID: phone.userId }, { bearer: phone.token })).json['success'], 1);
    // The new password stays in force on this server, so a test added to this block can't sign in
    // with the old one.
    assert.equal((await server.api({ action: 'login', email: DEMO.email, password: 'changed-secret' })).json['success'], 1);
  });
});

describe('sessions of one user', () => {
  let server: TestServer;
  before(async () => {
    // With a cap of 3, the fourth sign-in is the first to push one out.
    server = await startServer({ limits: { sessionsPerUser: 3 } });
  });
  after(() => server.close());

  it('are capped: a new sign-in ends the least recently used one', async () => {
    const menu = (session: { userId: string; token: string }) =>
      server.api({ action: 'getMenuCount', userID: session.userId }, { bearer: session.token }).then((answer) => answer.json['success'] === 1);
    const first = await server.login();
    const second = await server.login();
    const third = await server.login();
    // The first one was used last, so the second is the one to go.
    server.app.db.prepare('UPDATE sessions SET last_used = last_used - 3600 WHERE id <> (SELECT MIN(id) FROM sessions)').run();
    // The second and third now lie an hour behind the first, and of these two the earlier sign-in
    // has to go.
    const fourth = await server.login();
    // Promise.all keeps the order of the array, so the booleans line up with the sign-ins.
    assert.deepEqual(await Promise.all([first, second, third, fourth].map(menu)), [true, false, true, true]);
    assert.equal(server.app.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(Number(first.userId)), 3);
  });
});
