/*
 * Drives the password reset over HTTP, from the request form through the mailed link to the new
 * password, and reads the mails back from the server's outbox. The first suite shares one server
 * across its tests, so passwords, mails and the hourly mail limit carry over from one test to the
 * next. The second starts a server for each test, because it counts mails exactly. Expiry and the
 * passing of an hour are simulated by shifting stored times in the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ActionTable } from '../src/actions/types.ts';
import type { OutboxMessage } from '../src/delivery/mail.ts';
import type { TestServer } from './helpers.ts';
import { ALEX, DEMO, DEMO_KEY, startServer } from './helpers.ts';

/**
 * Succeeds only for a signed-in caller, which lets a test see whether a session still counts after
 * the reset.
 */
const probeActions: ActionTable = {
  whoami: { user: true, handle: (ctx) => ({ success: 1, result: { userID: String(ctx.userId) } }) },
};

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

function post(server: TestServer, path: string, fields: Record<string, string>): Promise<Response> {
  return server.get(path, { method: 'POST', headers: FORM, body: new URLSearchParams(fields) });
}

/**
 * Callers rely on the newest mail coming first: they take the first entry right after a request.
 */
function outbox(server: TestServer): Promise<OutboxMessage[]> {
  return server.outbox();
}

/** Asks for a reset of the address and returns the page shown. */
async function requestReset(server: TestServer, email: string): Promise<string> {
  const response = await post(server, '/forgot-pass/', { email });
  assert.equal(response.status, 200);
  return response.text();
}

function linkIn(mail: OutboxMessage): URL {
  // The token runs to the next whitespace, so the link must not be followed directly by
  // punctuation in the mail text.
  const match = /http\S+\/forgot-pass\/reset\?token=\S+/.exec(mail.body);
  assert.ok(match, mail.body);
  return new URL(match[0]);
}

describe('password reset', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ extraActions: probeActions });
  });
  after(() => server.close());

  it('shows a labelled form for the e-mail address', async () => {
    const response = await server.get('/forgot-pass/');
    assert.equal(response.status, 200);
    const html = await response.text();
    assert.match(html, /<label for="email">/);
    assert.match(html, /<input id="email" name="email"/);
  });

  it('answers a known and an unknown address alike, and mails only the known one', async () => {
    // Counted before the request, so the check holds whatever mails are already there.
    const earlier = (await outbox(server)).length;
    const unknownPage = await requestReset(server, 'nobody@example.org');
    assert.equal((await outbox(server)).length, earlier);
    // The capitals check that case is ignored in the lookup, while the mail still goes to the
    // address as stored.
    const knownPage = await requestReset(server, 'DEMO@example.org');
    assert.equal(knownPage, unknownPage);
    assert.match(knownPage, /Check your mailbox/);
    const [mail] = await outbox(server);
    assert.equal(mail?.to, DEMO.email);
  });

  it('sets a new password through the mailed link, once, and ends the old sessions', async () => {
    // Opened before the reset, so that the whoami call further down can show it has ended.
    const session = await server.login();
    // This is the second mail to this address on the shared server. With three allowed an hour,
    // two more requests in this suite would leave the last without a mail.
    await requestReset(server, DEMO.email);
    const [mail] = await outbox(server);
    assert.ok(mail);
    const link = linkIn(mail);
    assert.equal(link.origin, 'http://umpire.test');
    assert.doesNotMatch(link.href, /success|error/);

    const form = await server.get(link.pathname + link.search);
    assert.equal(form.status, 200);
    const html = await form.text();
    assert.match(html, /<label for="password">/);
    assert.match(html, /<label for="confirm">/);
    const token = link.searchParams.get('token') ?? '';

    // Both refusals use the real token, and the success after them shows that a refused form does
    // not spend it.
    for (const [password, confirm, message] of [
      ['short', 'short', /at least 6 characters/],
      ['new-secret-1', 'new-secret-2', /not the same/],
    ] as const) {
      const refused = await post(server, '/forgot-pass/reset', { token, password, confirm });
      assert.equal(refused.status, 400);
      assert.match(await refused.text(), message);
    }

    // The space, & and # would be mangled if the form were encoded or decoded wrongly, and the
    // login below would then fail.
    const newPassword = 'fresh & new #1';
    const done = await post(server, '/forgot-pass/reset', { token, password: newPassword, confirm: newPassword });
    assert.equal(done.status, 303);
    assert.equal(done.headers.get('location'), '/forgot-pass/success');
    assert.equal((await server.get('/forgot-pass/success')).status, 200);

    const oldLogin = await server.api({ action: 'login', email: DEMO.email, password: DEMO.password });
    assert.deepEqual(oldLogin.json, { success: 0, msg: 'Invalid email or password' });
    const newLogin = await server.api({ action: 'login', email: DEMO.email, password: newPassword });
    assert.equal(newLogin.json['success'], 1);

    const ended = await server.api({ action: 'whoami', userID: session.userId }, { bearer: session.token });
    assert.equal(ended.json['success'], 0);

    // Both requests start while the array is built and are then awaited in turn; the token is
    // already spent, so their order does not matter.
    for (const again of [
      server.get(link.pathname + link.search),
      post(server, '/forgot-pass/reset', { token, password: 'another-1', confirm: 'another-1' }),
    ]) {
      const response = await again;
      assert.equal(response.status, 303);
      assert.equal(response.headers.get('location'), '/forgot-pass/error');
    }
    // Confirms that the refused second use left the password alone.
    assert.equal((await server.api({ action: 'login', email: DEMO.email, password: newPassword })).json['success'], 1);
    assert.match(await (await server.get('/forgot-pass/error')).text(), /does not work/);
  });

  it('sends an unknown or expired token to the error page', async () => {
    await requestReset(server, 'alex@example.org');
    const [mail] = await outbox(server);
    assert.ok(mail);
    const link = linkIn(mail);
    // Moves each expiry back by an hour and one second, so a link valid for an hour is just past
    // its end.
    server.app.db.prepare('UPDATE password_resets SET expires = expires - 3601').run();

    // In turn: an expired token, one of 64 characters that was not issued, and none at all.
    for (const path of [link.pathname + link.search, '/forgot-pass/reset?token=' + 'a'.repeat(64), '/forgot-pass/reset']) {
      const response = await server.get(path);
      assert.equal(response.status, 303, path);
      assert.equal(response.headers.get('location'), '/forgot-pass/error');
    }
  });

  it('escapes what it puts into HTML', async () => {
    const email = 'mallory@example.org';
    await server.api({ action: 'register', firstName: '<script>x()</script>', lastName: 'M', email, password: 'secret1' });
    await requestReset(server, email);
    const html = await (await server.get('/demo/outbox/', { headers: { 'X-Demo-Key': DEMO_KEY } })).text();
    // Finding the escaped name proves it reached the page; the negative check alone would also
    // pass if the greeting were missing.
    assert.match(html, /Hello &lt;script&gt;x\(\)&lt;\/script&gt;/);
    assert.doesNotMatch(html, /<script>x/);
  });
});

describe('limits of password reset', () => {
  it('spends every open link of the account once one of them is used', async () => {
    const server = await startServer();
    try {
      await requestReset(server, DEMO.email);
      await requestReset(server, DEMO.email);
      // Newest first, so the link used below is the later one and the earlier stays unused until
      // it is tried.
      const [newer, older] = (await outbox(server)).filter((mail) => mail.to === DEMO.email);
      assert.ok(newer && older);
      const token = linkIn(newer).searchParams.get('token') ?? '';
      const done = await post(server, '/forgot-pass/reset', { token, password: 'brand-new-1', confirm: 'brand-new-1' });
      assert.equal(done.headers.get('location'), '/forgot-pass/success');

      const old = linkIn(older);
      const shown = await server.get(old.pathname + old.search);
      assert.equal(shown.headers.get('location'), '/forgot-pass/error');
      const used = await post(server, '/forgot-pass/reset', {
        token: old.searchParams.get('token') ?? '',
        password: 'undo-it-1',
        confirm: 'undo-it-1',
      });
      assert.equal(used.headers.get('location'), '/forgot-pass/error');
      assert.equal((await server.api({ action: 'login', email: DEMO.email, password: 'brand-new-1' })).json['success'], 1);
    } finally {
      await server.close();
    }
  });

  it('mails at most three links an hour per address, with the same page every time', async () => {
    const server = await startServer();
    try {
      const unknownPage = await requestReset(server, 'nobody@example.org');
      // Five requests in three spellings must share one count: three send a mail, two send none,
      // yet the page stays the same.
      for (const email of [DEMO.email, 'Demo@Example.org', DEMO.email, DEMO.email, 'DEMO@EXAMPLE.ORG']) {
        assert.equal(await requestReset(server, email), unknownPage);
      }
      const mailsTo = async () => (await outbox(server)).filter((mail) => mail.to === DEMO.email).length;
      assert.equal(await mailsTo(), 3);
      await requestReset(server, ALEX.email);
      assert.equal((await outbox(server)).filter((mail) => mail.to === ALEX.email).length, 1, 'each address counts apart');

      // Ages the three counted mails by exactly 3600 seconds. They no longer count at that edge,
      // so the next request brings the total from 3 to 4.
      server.app.db.prepare('UPDATE limit_events SET at = at - 3600').run();
      await requestReset(server, DEMO.email);
      assert.equal(await mailsTo(), 4);
    } finally {
      await server.close();
    }
  });
});
