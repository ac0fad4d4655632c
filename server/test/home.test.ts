/*
 * Checks what the app's home screen asks the API for: the menu and document counters, the latest
 * versions, and the help pages with their pictures. Each group of tests starts one server and
 * shares it, so rows changed by one test stay changed for the next. The counter test therefore
 * reads the starting figures first, and the test after it changes Alex's rows. Some answers also
 * go to `recordAnswer` under an action and a case name.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { recordAnswer } from './contract.ts';
import type { TestServer } from './helpers.ts';
import { ALEX, DEMO, SESSION_ENDED, startServer } from './helpers.ts';


describe('home counters', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('counts what is unread or unsigned for each user', async () => {
    // Each row holds an account, its menu counts as the strings the API sends, and its document
    // count as a number. The comparison is strict, so '2' and 2 do not match.
    const expected = [
      [DEMO, { news_count: '2', event_count: '2', support_count: '2', notification_count: '3' }, 2],
      [ALEX, { news_count: '1', event_count: '5', support_count: '0', notification_count: '1' }, 4],
    ] as const;
    for (const [account, menu, documents] of expected) {
      const { userId, token } = await server.login(account);
      const counts = await server.api({ action: 'getMenuCount', userID: userId }, { bearer: token });
      assert.deepEqual(counts.json, { success: 1, result: menu });
      const docs = await server.api({ action: 'getDocumentCount', userID: userId }, { bearer: token });
      // `count` and `unread` are expected to be the same number: 2 for the demo account, 4 for
      // Alex.
      assert.deepEqual(docs.json, { success: 1, result: { flag: true, msg: { count: documents, unread: documents } } });
      // One account is enough for the record, so each case name gets a single answer from this
      // loop.
      if (account === DEMO) {
        recordAnswer('getMenuCount', 'counted', counts);
        recordAnswer('getDocumentCount', 'counted', docs);
      }
    }
  });

  it('follows reads and new rows', async () => {
    const { userId, token } = await server.login(ALEX);
    const db = server.app.db;
    db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ?').run(Number(userId));
    // A read row for every event brings Alex's event_count from 5 to 0, whichever events the
    // counter looks at.
    db.prepare('INSERT INTO event_reads (event_id, user_id, read_at) SELECT id, ?, 0 FROM events').run(Number(userId));
    const counts = await server.api({ action: 'getMenuCount', userID: userId }, { bearer: token });
    // news_count stays at 1 because no news was read: each counter follows its own rows.
    assert.deepEqual(counts.json['result'], { news_count: '1', event_count: '0', support_count: '0', notification_count: '0' });
  });

  it("refuses another user's bearer and a missing one", async () => {
    const dana = await server.login(DEMO);
    const alex = await server.login(ALEX);
    for (const action of ['getMenuCount', 'getDocumentCount']) {
      // Alex's bearer is valid, but it does not belong to the `userID` in the request.
      assert.deepEqual((await server.api({ action, userID: dana.userId }, { bearer: alex.token })).json, SESSION_ENDED);
      const missing = await server.api({ action, userID: dana.userId });
      assert.deepEqual(missing.json, SESSION_ENDED);
      if (action === 'getMenuCount') recordAnswer(action, 'session-ended', missing);
    }
  });
});

describe('version and help', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ latestAndroidVersion: '3.10.0' });
  });
  after(() => server.close());

  it('names the latest versions in the nested envelope', async () => {
    const answer = await server.api({ action: 'getVersion' }, { method: 'GET' });
    assert.equal(answer.json['success'], 1);
    recordAnswer('getVersion', 'found', answer);
    // The android value is the one given to `startServer` above; the ios value is what the server
    // answers when no option sets it.
    assert.deepEqual(answer.json['result'], { flag: true, msg: [{ id: '1', android: '3.10.0', ios: '3.9.2' }] });
  });

  it('lists the nine help pages in order, each with its caption and a picture served as PNG', async () => {
    const answer = await server.api({ action: 'getHelp' });
    assert.equal(answer.json['success'], 1);
    recordAnswer('getHelp', 'listed', answer);
    const items = answer.json['result'] as { help_id: string; image: string; caption: string }[];
    // The position in the list gives the expected id: 'sign-in' at index 0 becomes '1' with the
    // path /help/sign-in.png.
    assert.deepEqual(
      items.map((item) => [item.help_id, new URL(item.image).pathname]),
      ['sign-in', 'home', 'join-association', 'chat', 'rsvp', 'sign-document', 'support-ticket', 'shifts', 'inbox'].map((name, i) => [
        String(i + 1),
        `/help/${name}.png`,
      ]),
    );
    for (const item of items) {
      assert.deepEqual(Object.keys(item).sort(), ['caption', 'help_id', 'image']);
      assert.ok(item.caption.length > 10, item.caption);
      assert.match(item.image, /^http:\/\/umpire\.test\/help\//);
      // The image URL names the host umpire.test, so only its path is taken and asked of the test
      // server.
      const response = await server.get(new URL(item.image).pathname);
      assert.equal(response.status, 200, item.image);
      assert.equal(response.headers.get('content-type'), 'image/png');
      // Reading throws on data that is no PNG, so this checks the bytes and not just the content
      // type.
      const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
      assert.ok(png.width > 0 && png.height > 0);
    }
    assert.equal(new Set(items.map((item) => item.caption)).size, items.length, 'each page says what it shows');
    // Only the exact file names are served: not a number, an encoded step out of the folder,
    // another extension or another letter case.
    for (const path of ['/help/1.png', '/help/99.png', '/help/..%2Fumpire.db', '/help/home.jpg', '/help/Home.png']) {
      assert.equal((await server.get(path)).status, 404, path);
    }
  });
});
