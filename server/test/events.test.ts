/*
 * Checks events, their comments and the news through the API, then the two functions that prepare
 * stored HTML, which need no server. The events and news groups each start a server and keep it
 * for all their tests, so opening an item in one test changes the read marks that later ones would
 * see. Requests go through a shared helper that adds the session's token, and list answers are
 * unwrapped by another that first checks success. Event ids come directly from the database, which
 * lets a test ask for an event its user can't list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { cleanHtml, withFullAddresses } from '../src/content/rich-text.ts';
import { recordAnswer } from './contract.ts';
import type { ApiAnswer, ApiOptions, Session, TestServer } from './helpers.ts';
import { ALEX, DEMO, SESSION_ENDED, startServer } from './helpers.ts';

const EVENT_KEYS = [
  'eventID', 'date', 'time_start', 'time_end', 'event_name', 'location_address', 'description', 'summary', 'type',
  'assocID', 'status', 'created_by', 'created_at', 'updated_at', 'userID', 'is_read', 'assocName',
];
/**
 * Drops the two fields that belong to a list row and appends two others, so 17 keys become 15 and
 * then 17 again. The order matters, as the keys are compared in sequence.
 */
const DETAIL_KEYS = [...EVENT_KEYS.filter((key) => key !== 'userID' && key !== 'is_read'), 'rsvp', 'flag'];
const COMMENT_KEYS = ['eventcommentID', 'userID', 'eventID', 'comment_msg', 'created_date', 'user_name', 'user_icon'];
/**
 * The part both news answers share: the list adds "is_read" at the end, the details add "flag".
 */
const NEWS_KEYS = ['newsID', 'title', 'summary', 'message', 'assocID', 'status', 'created_by', 'created_at', 'updated_at', 'assocName'];

type Row = Record<string, unknown>;

/**
 * The options are spread last, so a caller can replace the bearer as well as set the method or the
 * form encoding.
 */
const call = (server: TestServer, session: Session, params: Record<string, string>, options: ApiOptions = {}) =>
  server.api({ ...params }, { bearer: session.token, ...options });

/**
 * Here "result" is the array itself. The cast checks nothing at run time; only success is
 * asserted, with the raw answer as the failure message.
 */
const rows = (answer: ApiAnswer): Row[] => {
  assert.equal(answer.json['success'], 1, answer.text);
  return answer.json['result'] as Row[];
};

const eventList = (server: TestServer, session: Session) =>
  call(server, session, { action: 'getEventList', userID: session.userId }, { method: 'GET' });

/**
 * Reads past the API's membership rules, so it also finds events the user may not see. The title
 * must match a stored one exactly: no row gives the text "undefined", not an error.
 */
const eventId = (server: TestServer, title: string) =>
  String(server.app.db.prepare('SELECT id FROM events WHERE title = ?').pluck().get(title));

/**
 * The counters arrive as text, so they are compared with '2' and not 2.
 */
const menu = async (server: TestServer, session: Session) =>
  (await call(server, session, { action: 'getMenuCount', userID: session.userId })).json['result'] as Record<string, string>;

// The list test comes first because it expects the demo user's original read marks; the next test
// opens an event and changes them.
describe('events', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('lists the events of the user\u2019s associations, latest start first, with "is_read" as text', async () => {
    // Titles and read marks pair up by position. The fitness test is '1' for one account and '0'
    // for the other, which shows that reading is kept per user.
    const cases = [
      [DEMO, ['Rules refresher night', 'Season launch', 'Pre-season fitness test'], ['0', '0', '1']],
      [
        ALEX,
        ['Umpire awards dinner', 'Rules refresher night', 'Season launch', 'Pre-season fitness test', 'Indoor hockey clinic'],
        ['0', '0', '0', '0', '0'],
      ],
    ] as const;
    for (const [account, titles, reads] of cases) {
      const session = await server.login(account);
      const answer = await eventList(server, session);
      const events = rows(answer);
      assert.deepEqual(events.map((e) => e['event_name']), titles);
      assert.deepEqual(events.map((e) => e['is_read']), reads);
      for (const e of events) {
        assert.deepEqual(Object.keys(e), EVENT_KEYS);
        // Each row carries the id of the user who asked, not that of the event's author.
        assert.equal(e['userID'], session.userId);
        assert.match(String(e['date']), /^\d\d\/\d\d\/\d{4}$/);
        assert.match(String(e['time_start']), /^\d\d:\d\d:\d\d$/);
      }
      // Compares the object itself, so the answer is recorded for the demo account alone.
      if (account === DEMO) recordAnswer('getEventList', 'listed', answer);
    }
  });

  it('opens an event with the user\u2019s answer, marks it read and the counter drops', async () => {
    const session = await server.login(DEMO);
    // Two matches the two '0' marks in the demo user's list.
    assert.equal((await menu(server, session))['event_count'], '2');
    const launch = eventId(server, 'Season launch');
    // Fetching the details is what marks the event read, although the request is a GET. The
    // counter and the list are therefore asked again afterwards.
    const answer = await call(server, session, { action: 'getEventDetails', userID: session.userId, eventID: launch }, { method: 'GET' });
    const result = answer.json['result'] as Row;
    assert.equal(answer.json['success'], 1);
    assert.deepEqual(Object.keys(result), DETAIL_KEYS);
    // Seeded as Going, so that the demo user's calendar holds an event of a second association.
    assert.equal(result['rsvp'], '1');
    assert.equal(result['flag'], true);
    assert.equal((await menu(server, session))['event_count'], '1');
    const listed = rows(await eventList(server, session)).find((e) => e['eventID'] === launch);
    assert.equal(listed?.['is_read'], '1');

    const fitness = await call(server, session, { action: 'getEventDetails', userID: session.userId, eventID: eventId(server, 'Pre-season fitness test') }, { method: 'GET' });
    const detail = fitness.json['result'] as Row;
    // Stored at half past twelve in the afternoon, written on a 24-hour clock.
    assert.equal(detail['time_start'], '12:30:00');
    assert.equal(detail['time_end'], '14:00:00');
    assert.equal(detail['rsvp'], '1');
    assert.ok(String(detail['description']).length > 150);
    recordAnswer('getEventDetails', 'found', fitness);
  });

  it("does not show another association's event", async () => {
    const session = await server.login(DEMO);
    // The id belongs to a real event that Alex can list, so the refusal comes from membership and
    // not from a missing row.
    const answer = await call(server, session, { action: 'getEventDetails', userID: session.userId, eventID: eventId(server, 'Indoor hockey clinic') }, { method: 'GET' });
    // A hidden event is answered with status 200 and success 0, whereas saving an answer to one
    // gives 404.
    assert.equal(answer.status, 200);
    assert.equal(answer.json['success'], 0);
    recordAnswer('getEventDetails', 'unknown', answer);
  });

  it('saves the answer to an invitation, and refuses with a 4xx status', async () => {
    const session = await server.login(ALEX);
    const dinner = eventId(server, 'Umpire awards dinner');
    const saved = await call(server, session, { action: 'createEventDetails', userID: session.userId, eventID: dinner, rsvp: '3' }, { form: true });
    assert.equal(saved.status, 200);
    assert.equal(saved.json['success'], 1);
    recordAnswer('createEventDetails', 'saved', saved);
    // A second answer to the same event replaces the first: '3' is saved, then '1', and the
    // details read back below show '1'.
    const again = await call(server, session, { action: 'createEventDetails', userID: session.userId, eventID: dinner, rsvp: '1' }, { form: true });
    assert.equal(again.status, 200);
    const detail = await call(server, session, { action: 'getEventDetails', userID: session.userId, eventID: dinner }, { method: 'GET' });
    assert.equal((detail.json['result'] as Row)['rsvp'], '1');

    const dana = await server.login(DEMO);
    // Each row changes one thing against a valid request: the answer, the event, the user or the
    // token. An unknown event and a non-member both get 404. The made-up token keeps the real
    // userID, so the token alone causes the 401.
    const refusals = [
      ['refused', session, { eventID: dinner, rsvp: '4' }, 400],
      ['unknown', session, { eventID: '999999', rsvp: '1' }, 404],
      ['not-member', dana, { eventID: dinner, rsvp: '1' }, 404],
      ['session-ended', { ...session, token: 'f'.repeat(64) }, { eventID: dinner, rsvp: '1' }, 401],
    ] as const;
    for (const [name, who, params, status] of refusals) {
      const answer = await call(server, who, { action: 'createEventDetails', userID: who.userId, ...params }, { form: true });
      assert.equal(answer.status, status, name);
      assert.equal(answer.json['success'], 0, name);
      if (name === 'session-ended') assert.deepEqual(answer.json, SESSION_ENDED);
      if (name === 'refused' || name === 'session-ended') recordAnswer('createEventDetails', name, answer);
    }
  });

  it('lists the comments in the order they were written and adds new ones', async () => {
    const session = await server.login(DEMO);
    const fitness = eventId(server, 'Pre-season fitness test');
    // The request carries no userID; the bearer alone says who is asking.
    const list = () => call(server, session, { action: 'getEventComment', eventID: fitness }, { method: 'GET' });
    const earlier = rows(await list());
    assert.deepEqual(earlier.map((c) => c['user_name']), ['Alex Rivers', 'Dana Demo', 'Alex Rivers']);
    for (const c of earlier) assert.deepEqual(Object.keys(c), COMMENT_KEYS);

    // In a form body "&" separates fields and "+" stands for a space, so the text comes back
    // unchanged only if it is encoded and decoded properly.
    const text = 'Running late & bringing #snacks + water';
    const added = await call(server, session, { action: 'createEventComment', userID: session.userId, eventID: fitness, comment_msg: text }, { form: true });
    assert.equal(added.status, 200);
    assert.equal(added.json['success'], 1);
    recordAnswer('createEventComment', 'added', added);
    const afterAnswer = await list();
    // Comments run from oldest to newest, so the one just added must be last.
    const last = rows(afterAnswer).at(-1);
    assert.equal(last?.['comment_msg'], text);
    assert.equal(last?.['userID'], session.userId);
    recordAnswer('getEventComment', 'listed', afterAnswer);

    // These three refusals differ in status: 413 for 5001 characters, 400 for an empty comment and
    // 401 for a token that isn't valid.
    const refusals = [
      ['too-long', session, 'x'.repeat(5001), 413],
      ['empty', session, '', 400],
      ['session-ended', { ...session, token: 'f'.repeat(64) }, 'hello', 401],
    ] as const;
    for (const [name, who, comment, status] of refusals) {
      const answer = await call(server, who, { action: 'createEventComment', userID: who.userId, eventID: fitness, comment_msg: comment }, { form: true });
      assert.equal(answer.status, status, name);
      assert.equal(answer.json['success'], 0, name);
      if (name !== 'empty') recordAnswer('createEventComment', name, answer);
    }
    // One more than before: the accepted comment was stored and none of the refused ones was.
    assert.equal(rows(await list()).length, earlier.length + 1);
  });
});

describe('news', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('lists the news newest first with "is_read" as a number, and opening one (PATCH) reads it', async () => {
    const session = await server.login(DEMO);
    const listAnswer = await call(server, session, { action: 'getNewsList', userID: session.userId });
    const items = rows(listAnswer);
    assert.deepEqual(items.map((n) => n['title']), ['Round 1 appointments are out', 'New uniforms arrive', 'Turf wicket course']);
    // Strict comparison tells 0 from '0', so this pins the number form, in contrast to the text
    // that events use.
    assert.deepEqual(items.map((n) => n['is_read']), [0, 0, 1]);
    for (const n of items) assert.deepEqual(Object.keys(n), [...NEWS_KEYS, 'is_read']);
    recordAnswer('getNewsList', 'listed', listAnswer);

    assert.equal((await menu(server, session))['news_count'], '2');
    // The newest item is one of the two unread ones, so opening it must lower the counter from '2'
    // to '1'.
    const first = String(items[0]?.['newsID']);
    const detail = await call(server, session, { action: 'getNewsDetails', userID: session.userId, newsID: first }, { method: 'PATCH' });
    const result = detail.json['result'] as Row;
    assert.deepEqual(Object.keys(result), [...NEWS_KEYS, 'flag']);
    // Pictures of the server's own come with its full address, so a phone can load them.
    assert.match(String(result['message']), /<img src="http:\/\/umpire\.test\/sports\/1\.png"/);
    // A link that already has a full address must come through unchanged.
    assert.match(String(result['message']), /<a href="https:\/\/www\.example\.org\/metro\/draw">/);
    recordAnswer('getNewsDetails', 'found', detail);
    assert.equal((await menu(server, session))['news_count'], '1');
    const unknown = await call(server, session, { action: 'getNewsDetails', userID: session.userId, newsID: '999999' }, { method: 'PATCH' });
    assert.equal(unknown.json['success'], 0);
    recordAnswer('getNewsDetails', 'unknown', unknown);
  });
});

describe('stored HTML', () => {
  // Each case holds a name, the input and the expected output. Scripts, styles and frames vanish
  // with their content, while a refused link loses only its address and keeps its text. "&#83;" is
  // the letter S, so the scheme has to be recognised after decoding and whatever its case. The
  // last input equals its output: allowed markup isn't altered.
  const cases = [
    ['a script', '<p>Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    ['an event handler', '<img src="https://example.org/a.png" onerror="alert(1)"><b onclick="x()">bold</b>', '<img src="https://example.org/a.png" /><b>bold</b>'],
    ['a javascript: link', '<a href="javascript:alert(1)">tap</a>', '<a>tap</a>'],
    ['a javascript: link in capitals and entities', '<a href="JaVa&#83;cript:alert(1)">tap</a>', '<a>tap</a>'],
    ['an embedded frame', '<p>x</p><iframe src="https://example.org"></iframe><object data="y"></object>', '<p>x</p>'],
    ['styles and forms', '<style>p{}</style><form><input value="1"></form><p style="color:red">t</p>', '<p>t</p>'],
    ['what is allowed', '<p><strong>b</strong> <em>i</em> <a href="https://example.org">l</a></p><ul><li>one</li></ul>', '<p><strong>b</strong> <em>i</em> <a href="https://example.org">l</a></p><ul><li>one</li></ul>'],
  ] as const;
  // Registers one test per case while the group is being set up, so a failure names the case it
  // belongs to.
  for (const [name, input, output] of cases) {
    it(`cleans ${name}`, () => assert.equal(cleanHtml(input), output));
  }

  it('gives root-relative addresses the server\u2019s origin and leaves others alone', () => {
    // The origin ends in a slash and the path begins with one, yet the result has just one between
    // them. "//evil.example/x" also begins with a slash but names another host, so it must not get
    // the server's origin.
    assert.equal(
      withFullAddresses('<img src="/logos/1.png" /><a href="//evil.example/x">a</a><a href="https://x.example/">b</a>', 'http://host:8080/'),
      '<img src="http://host:8080/logos/1.png" /><a href="//evil.example/x">a</a><a href="https://x.example/">b</a>',
    );
  });
});
