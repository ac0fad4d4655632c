// The e-mail digest: what it names (documents waiting three days for the signature, events within
// 48 hours not answered, only what was published after the user last opened the app), once a day,
// to confirmed addresses, and the switch and the signed unsubscribe link that stop it.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { DEFAULT_DIGEST,DigestRunner } from '../src/delivery/digest.ts';
import { setClockAhead } from '../src/time/now.ts';
import type { Session, TestServer } from './helpers.ts';
import { ALEX, DEMO, startServer } from './helpers.ts';

const HOUR = 60 * 60;
const DAY = 24 * HOUR;
const LINK_KEY = 'a'.repeat(64);
const SUBJECT = 'What you should not miss';

/** Publishes the fixture: what the digest names and what it leaves out, one of each reason. */
function publish(server: TestServer, dana: Session, t0: number): void {
  const { db } = server.app;
  const metro = Number(db.prepare("SELECT id FROM associations WHERE name = 'Metro Umpires Association'").pluck().get());
  const addDocument = db.prepare(
    "INSERT INTO policy_documents (association_id, title, file, created, description, signature, active_flag) VALUES (?, ?, '', ?, '', ?, '1')",
  );
  const addEvent = db.prepare('INSERT INTO events (association_id, title, starts, created) VALUES (?, ?, ?, ?)');
  const published = t0 + 60;
  const runAt = t0 + 3 * DAY + HOUR;
  addDocument.run(metro, 'Umpire Code 2027', published, 1);
  addDocument.run(metro, 'Read-only Bulletin', published, 0);
  const signed = addDocument.run(metro, 'Signed Pledge', published, 1).lastInsertRowid;
  db.prepare('INSERT INTO document_signatures (document_id, user_id, signed_at) VALUES (?, ?, ?)').run(signed, dana.userId, published);
  addEvent.run(metro, 'Twilight Final', runAt + DAY, published);
  const answered = addEvent.run(metro, 'Answered Derby', runAt + DAY, published).lastInsertRowid;
  db.prepare('INSERT INTO event_rsvps (event_id, user_id, rsvp, answered) VALUES (?, ?, 1, ?)').run(answered, dana.userId, published);
  addEvent.run(metro, 'Far-off Cup', runAt + 3 * DAY, published);
}

describe('the e-mail digest', () => {
  let server: TestServer;
  let dana: Session;
  let t0: number;
  const digestsTo = async (email: string) => (await server.outbox()).filter((mail) => mail.to === email && mail.subject === SUBJECT);
  /** Dana is kept away from the app: her sessions' last use stays before what was published. */
  const keepAway = () => server.app.db.prepare('UPDATE sessions SET last_used = ? WHERE user_id = ?').run(t0, dana.userId);

  before(async () => {
    server = await startServer({ mailLinkKey: LINK_KEY });
    t0 = Math.floor(Date.now() / 1000);
    dana = await server.login(DEMO);
    const alex = await server.login(ALEX);
    publish(server, dana, t0);
    // Alex opens the app after the publication: nothing of it is news to him.
    setClockAhead(2 * 60);
    const home = await server.api({ action: 'getMenuCount', userID: alex.userId }, { bearer: alex.token });
    assert.equal(home.json['success'], 1);
  });
  afterEach(() => keepAway());
  after(async () => {
    setClockAhead(0);
    await server.close();
  });

  it('names what waits for the user, once a day, and leaves out what is answered, signed or seen', async () => {
    setClockAhead(3 * DAY + HOUR);
    server.app.digest.run();
    const [mail, ...more] = await digestsTo(DEMO.email);
    assert.ok(mail, 'a digest for Dana');
    assert.equal(more.length, 0);
    assert.match(mail.body, /Documents waiting for your signature:\n- Umpire Code 2027 \(Metro Umpires Association\), since \d\d\/\d\d\/\d{4}\n/);
    assert.match(mail.body, /Events starting soon that you have not answered:\n- Twilight Final \(Metro Umpires Association\), \d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M\n/);
    for (const left of ['Read-only Bulletin', 'Signed Pledge', 'Answered Derby', 'Far-off Cup', 'Heat Policy']) {
      assert.ok(!mail.body.includes(left), `${left} is not named`);
    }
    assert.match(mail.body, new RegExp(`http://umpire\\.test/mail/unsubscribe\\?user=${dana.userId}&sig=[0-9a-f]{64}`));
    assert.deepEqual(await digestsTo(ALEX.email), [], 'Alex has opened the app since');

    // Again the same day, and from another process over the same data: nothing more.
    server.app.digest.run();
    const other = new DigestRunner(server.app.db, server.app.mail, { publicUrl: 'http://umpire.test', linkKey: LINK_KEY }, DEFAULT_DIGEST, () => {});
    assert.equal(other.run(), 0);
    assert.equal((await digestsTo(DEMO.email)).length, 1);

    // The next day it comes again while the items still wait, but not once Dana has opened the app.
    setClockAhead(4 * DAY + HOUR);
    server.app.digest.run();
    assert.equal((await digestsTo(DEMO.email)).length, 2);
    setClockAhead(5 * DAY);
    server.app.db.prepare('UPDATE sessions SET last_used = ? WHERE user_id = ?').run(t0 + 5 * DAY - HOUR, dana.userId);
    server.app.digest.run();
    assert.equal((await digestsTo(DEMO.email)).length, 2);
  });

  it('goes to confirmed addresses only, and not while the switch is off', async () => {
    const earlier = (await digestsTo(DEMO.email)).length;
    setClockAhead(6 * DAY);
    server.app.db.prepare('UPDATE users SET email_confirmed = 0 WHERE id = ?').run(dana.userId);
    server.app.digest.run();
    server.app.db.prepare('UPDATE users SET email_confirmed = 1 WHERE id = ?').run(dana.userId);
    assert.equal((await digestsTo(DEMO.email)).length, earlier, 'an unconfirmed address');

    const off = await server.api({ action: 'saveNotificationSettings', userID: dana.userId, digest: '0' }, { bearer: dana.token });
    assert.equal(off.json['success'], 1);
    keepAway();
    setClockAhead(7 * DAY);
    server.app.digest.run();
    assert.equal((await digestsTo(DEMO.email)).length, earlier, 'the switch off');
    await server.api({ action: 'saveNotificationSettings', userID: dana.userId, digest: '1' }, { bearer: dana.token });
  });

  it('stops with the signed unsubscribe link, with one click; a link signed otherwise is refused', async () => {
    const mail = (await digestsTo(DEMO.email))[0];
    const link = /http:\/\/umpire\.test(\/mail\/unsubscribe\?\S+)/.exec(mail?.body ?? '')?.[1] ?? '';
    assert.notEqual(link, '');
    const forged = [
      link.replace(/sig=./, (start) => `sig=${start.endsWith('0') ? '1' : '0'}`),
      link.replace(`user=${dana.userId}`, `user=${Number(dana.userId) + 1}`),
      link.replace(/&sig=.*/, ''),
    ];
    for (const bad of forged) {
      for (const method of ['GET', 'POST']) {
        const answer = await server.get(bad, { method });
        assert.equal(answer.status, 403, `${method} ${bad}`);
        assert.match(await answer.text(), /This link is not valid/);
      }
    }
    // Opening it changes nothing: the page asks first.
    const page = await server.get(link);
    assert.equal(page.status, 200);
    const text = await page.text();
    assert.match(text, /<form method="post" action="\/mail\/unsubscribe\?user=\d+&amp;sig=[0-9a-f]{64}">/);
    assert.equal(server.app.db.prepare('SELECT digest FROM notification_settings WHERE user_id = ?').pluck().get(dana.userId), 1);

    // A mail client's one-click POST.
    const done = await server.get(link, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'List-Unsubscribe=One-Click',
    });
    assert.equal(done.status, 200);
    assert.match(await done.text(), /Digest turned off/);
    keepAway();
    const earlier = (await digestsTo(DEMO.email)).length;
    setClockAhead(8 * DAY);
    server.app.digest.run();
    assert.equal((await digestsTo(DEMO.email)).length, earlier);
    const settings = await server.api({ action: 'getNotificationSettings', userID: dana.userId }, { bearer: dana.token });
    assert.equal((settings.json['result'] as Record<string, number>)['digest'], 0);
  });
});

describe('the digest through SMTP', () => {
  it('carries the List-Unsubscribe header fields for one-click unsubscribing', async () => {
    // Nothing listens on the port: the mail waits in the queue, where its fields can be read.
    const server = await startServer({
      mailLinkKey: LINK_KEY,
      delivery: { smtp: { url: 'smtp://127.0.0.1:9', from: 'Umpires <no-reply@umpire.test>' }, retry: { firstRetryMs: 60_000 } },
    });
    try {
      const t0 = Math.floor(Date.now() / 1000);
      const dana = await server.login(DEMO);
      publish(server, dana, t0);
      server.app.db.prepare('UPDATE sessions SET last_used = ? WHERE user_id = ?').run(t0, dana.userId);
      setClockAhead(3 * DAY + HOUR);
      server.app.digest.run();
      const payloads = (server.app.db.prepare("SELECT payload FROM delivery_queue WHERE transport = 'smtp'").pluck().all() as string[])
        .map((text) => JSON.parse(text) as { to: string; subject: string; headers?: Record<string, string> })
        .filter((mail) => mail.to === DEMO.email && mail.subject === SUBJECT);
      assert.equal(payloads.length, 1);
      assert.match(payloads[0]?.headers?.['List-Unsubscribe'] ?? '', new RegExp(`^<http://umpire\\.test/mail/unsubscribe\\?user=${dana.userId}&sig=[0-9a-f]{64}>$`));
      assert.equal(payloads[0]?.headers?.['List-Unsubscribe-Post'], 'List-Unsubscribe=One-Click');
    } finally {
      setClockAhead(0);
      await server.close();
    }
  });
});
