/*
 * Follows notifications from their cause to the user: the inbox list and its read marks, the push
 * that goes with each new record, the demo console that publishes to an association, and the event
 * stream that carries pushes to the app. The first group works on the starting inbox. The second
 * wraps the hub's send method, so each push is noted in `sent` and still delivered, and compares
 * what was pushed with the inbox and the unread count. Both groups keep one server for all their
 * tests; only `sent` is emptied before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { DEMO_PINS } from '../src/db/seed.ts';
import { consoleFormToken } from '../src/pages/pin-console.ts';
import type { PushMessage } from '../src/push/hub.ts';
import { recordAnswer } from './contract.ts';
import type { Session, TestServer } from './helpers.ts';
import { ALEX, API_TOKEN, DEMO, DEMO_KEY, SESSION_ENDED, startServer } from './helpers.ts';

/**
 * The header that opens the demo console's pages; the posts need it beside the form token.
 */
const STAFF = { 'X-Demo-Key': DEMO_KEY };
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

type Row = Record<string, string | null>;

/**
 * Reads the inbox through the API, newest record first. Reading marks nothing as read: that takes
 * setNotificationAsRead, so this can be called between checks without changing the counter.
 */
async function inbox(server: TestServer, session: Session): Promise<Row[]> {
  const answer = await server.api({ action: 'getNotification', userId: session.userId, type: '1' }, { bearer: session.token });
  assert.equal(answer.json['success'], 1);
  return answer.json['result'] as Row[];
}

async function unreadCount(server: TestServer, session: Session): Promise<string> {
  const counts = await server.api({ action: 'getMenuCount', userID: session.userId }, { bearer: session.token });
  // Falls back to an empty text, which equals no count, so an answer without the counter fails the
  // comparison in the caller.
  return (counts.json['result'] as Record<string, string>)['notification_count'] ?? '';
}

/**
 * Posts the console's publish form. The token fits the demo key unless a caller passes another
 * one, and the answer comes back with its redirect not followed, so callers can check the 303 and
 * read its location.
 */
function publish(server: TestServer, fields: Record<string, string>, token = consoleFormToken(DEMO_KEY)) {
  return server.get('/demo/publish/', { method: 'POST', headers: { ...FORM, ...STAFF }, body: new URLSearchParams({ token, ...fields }) });
}

/**
 * Takes the first column of the first row as text, ready to be used as a form or query value.
 */
function idOf(server: TestServer, sql: string, ...values: unknown[]): string {
  return String(server.app.db.prepare(sql).pluck().get(...values));
}

describe('notification inbox', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('lists the inbox newest first, then marks it all read, and the home counter drops', async () => {
    const dana = await server.login(DEMO);
    const answer = await server.api({ action: 'getNotification', userId: dana.userId, type: '1' }, { bearer: dana.token });
    recordAnswer('getNotification', 'listed', answer);
    const rows = answer.json['result'] as Row[];
    // The flag runs against its name: '1' is unread and '0' is read. The three rows with '1' are
    // the 3 that the home counter shows below.
    assert.deepEqual(
      rows.map((row) => [row['type'], row['read_flag']]),
      [
        ['3', '1'],
        ['2', '1'],
        ['1', '1'],
        ['5', '0'],
      ],
    );
    // Compares the order of the fields as well as their names, so moving a column in the answer
    // fails here.
    assert.deepEqual(Object.keys(rows[0] ?? {}), [
      'notifyID',
      'userID',
      'assocID',
      'type',
      'notifyMSG',
      'unixtime',
      'read_flag',
      'bulkID',
      'format',
      'name',
      'crt_date',
    ]);
    // The message is title and body joined by a colon and a space. The title 'New event:
    // Pre-season fitness test' has a colon of its own, so the text cannot be split at the first
    // one.
    assert.equal(rows[0]?.['notifyMSG'], 'New event: Pre-season fitness test: Bring running shoes and a water bottle.');
    assert.equal(rows[0]?.['name'], 'Metro Umpires Association');
    assert.match(rows[0]?.['crt_date'] ?? '', /^\d\d\/\d\d\/\d{4} \d{1,2}:\d\d:\d\d [AP]M$/);
    assert.equal(await unreadCount(server, dana), '3');

    const read = await server.api({ action: 'setNotificationAsRead', userId: dana.userId }, { method: 'GET', bearer: dana.token });
    recordAnswer('setNotificationAsRead', 'read', read);
    assert.equal(read.json['success'], 1);
    // After the mark every flag is '0', and the rows themselves stay in the inbox.
    assert.deepEqual(
      (await inbox(server, dana)).map((row) => row['read_flag']),
      ['0', '0', '0', '0'],
    );
    assert.equal(await unreadCount(server, dana), '0');
    // Alex's inbox is left alone.
    assert.equal(await unreadCount(server, await server.login(ALEX)), '1');
  });

  it('answers an empty inbox with an empty list, and refuses another user\u2019s inbox', async () => {
    const alex = await server.login(ALEX);
    // Empties Alex's inbox on the server that this group shares, so a later test in it would find
    // no records for him.
    server.app.db.prepare('DELETE FROM notifications WHERE user_id = ?').run(Number(alex.userId));
    const empty = await server.api({ action: 'getNotification', userId: alex.userId, type: '1' }, { bearer: alex.token });
    recordAnswer('getNotification', 'empty', empty);
    // An empty inbox is a success with an empty list, not an error.
    assert.deepEqual(empty.json, { success: 1, result: [] });

    const dana = await server.login(DEMO);
    // Alex's session is valid, but the request names Dana's inbox.
    const borrowed = await server.api({ action: 'getNotification', userId: dana.userId, type: '1' }, { bearer: alex.token });
    assert.deepEqual(borrowed.json, SESSION_ENDED);
  });
});

describe('what the app is told about', () => {
  let server: TestServer;
  let sent: { user: number; message: PushMessage }[];
  before(async () => {
    server = await startServer();
    const hub = server.app.push;
    // Every push passes here, one user's or a batch of a fan-out's.
    const original = hub.sendPushesToUsers.bind(hub);
    // `sent` is looked up again at each call, so the array that `beforeEach` puts in its place is
    // the one that gets filled.
    hub.sendPushesToUsers = (items) => {
      for (const { userId, message } of items) sent.push({ user: userId, message });
      return original(items);
    };
  });
  after(() => server.close());
  beforeEach(() => {
    sent = [];
  });

  /** What reached the user, checked against their inbox: one record per push, the badge their unread total. */
  async function toldOnce(session: Session): Promise<{ message: PushMessage; row: Row }> {
    // Waits for a fan-out still under way; before that, a push or record could be absent simply
    // because it is not written yet.
    await server.app.fanout.drain();
    // The same event may reach other members too, so only the pushes to this user are counted, and
    // there has to be exactly one.
    const mine = sent.filter((push) => String(push.user) === session.userId);
    assert.equal(mine.length, 1);
    const message = mine[0]?.message;
    assert.ok(message);
    // The list is newest first, so its first row is the record that was just made.
    const [row] = await inbox(server, session);
    assert.ok(row);
    // Ties the push to its record: the record with notifyID 42 is pushed as 'notification-42'.
    assert.equal(message.messageId, `notification-${row['notifyID']}`);
    assert.equal(message.data['badge'], await unreadCount(server, session));
    assert.equal(row['read_flag'], '1');
    // Push and inbox show the same words: the title 'New event: Rules night' and the body 'Bring
    // the law book.' make up the record's text with ': ' between them.
    assert.equal(row['notifyMSG'], `${message.notification?.title}: ${message.notification?.body}`);
    return { message, row };
  }

  // `cause` makes the notification happen, `expect` gives the data fields the push has to carry,
  // and `type` is the type of the inbox record. The first two are functions because they look up
  // ids on a server that is not yet running when the list is built.
  interface Kind {
    kind: string;
    cause: (dana: Session, alex: Session) => Promise<void>;
    expect: (dana: Session) => Record<string, string>;
    type: string;
  }
  /** An item published at the demo console to Metro, whose members Dana is one of. */
  const published = (kind: string, fields: { kind: string; title: string; text: string }, type: string): Kind => ({
    kind,
    cause: async () => {
      const posted = await publish(server, { ...fields, association: idOf(server, "SELECT id FROM associations WHERE name = 'Metro Umpires Association'") });
      assert.equal(posted.status, 303);
    },
    expect: () => ({ type }),
    type,
  });
  const kinds: readonly Kind[] = [
    {
      kind: 'a chat message',
      cause: async (_dana, alex) => {
        const group = idOf(server, "SELECT id FROM chat_groups WHERE name = 'Rules & Laws'");
        await server.api({ action: 'submitChatMessage', groupID: group, userID: alex.userId, UserType: '1', message: 'Lights at 6?' }, { bearer: alex.token });
      },
      // A chat push names its type in `notification_type`, where the other kinds here use `type`.
      expect: () => ({
        notification_type: '2',
        groupID: idOf(server, "SELECT id FROM chat_groups WHERE name = 'Rules & Laws'"),
        group_name: 'Rules & Laws',
        body: 'Lights at 6?',
      }),
      type: '2',
    },
    {
      kind: 'a staff reply on a ticket',
      cause: async (dana) => {
        // Dana's ticket with the lowest id. `expect` below runs the same query, so both mean the
        // same ticket.
        const ticket = idOf(server, 'SELECT id FROM support_tickets WHERE user_id = ? ORDER BY id LIMIT 1', Number(dana.userId));
        const posted = await server.get(`/demo/support/${ticket}/reply`, {
          method: 'POST',
          headers: { ...FORM, ...STAFF },
          body: new URLSearchParams({ token: consoleFormToken(DEMO_KEY), name: 'Priya', message: 'Sorted.' }),
        });
        assert.equal(posted.status, 303);
      },
      expect: (dana) => ({ type: '1', supportID: idOf(server, 'SELECT id FROM support_tickets WHERE user_id = ? ORDER BY id LIMIT 1', Number(dana.userId)) }),
      type: '1',
    },
    published('a published event', { kind: 'event', title: 'Rules night', text: 'Bring the law book.' }, '3'),
    published('a published news item', { kind: 'news', title: 'New shirts', text: 'Pick them up.' }, '4'),
    published('a published policy document', { kind: 'document', title: 'Wet weather policy', text: 'Stop play in lightning.' }, '6'),
    {
      kind: 'a membership accepted',
      cause: async (dana) => {
        const association = idOf(server, "SELECT id FROM associations WHERE name = 'Northern Basketball Referees'");
        // Joining with the association's PIN accepts the membership at once, and that is what
        // causes the notification.
        const joined = await server.api({ action: 'AddAssocUsers', userID: dana.userId, assocID: association, pin: DEMO_PINS.northern }, { bearer: dana.token });
        assert.equal(joined.json['success'], 1);
      },
      expect: () => ({ type: '5' }),
      type: '5',
    },
  ];

  for (const { kind, cause, expect, type } of kinds) {
    it(`${kind} reaches the user as an inbox record and a push with the badge`, async () => {
      const dana = await server.login(DEMO);
      const alex = await server.login(ALEX);
      await cause(dana, alex);
      const { message, row } = await toldOnce(dana);
      // The expected value is the push's own data with the expected fields laid over it, so only
      // those fields are checked. With {type: '3', badge: '4'} and an expected {type: '3'} both
      // sides are equal; an expected {type: '4'} would differ.
      assert.deepEqual(message.data, { ...message.data, ...expect(dana) });
      assert.ok(message.notification && message.notification.title !== '' && message.notification.body !== '');
      assert.equal(row['type'], type);
      // The record has to name an association; a null becomes '' here and fails the pattern.
      assert.match(row['assocID'] ?? '', /^\d+$/);
    });
  }

  it('publishes to every member of the association and shows where the notification opens the app', async () => {
    const coastal = idOf(server, "SELECT id FROM associations WHERE name = 'Coastal Cricket Umpires'");
    // Read from the database instead of written here as a number, so the test holds when the
    // members of the starting data change.
    const members = server.app.db.prepare('SELECT user_id FROM association_members WHERE association_id = ? ORDER BY user_id').pluck().all(Number(coastal));
    const posted = await publish(server, { kind: 'news', association: coastal, title: 'Season launch', text: '' });
    assert.equal(posted.status, 303);
    // Sorted as numbers, since the default sort would put 10 before 9. Equal lists also mean that
    // each member was told exactly once.
    assert.deepEqual(sent.map((push) => push.user).sort((a, b) => a - b), members);
    // The redirect is followed by hand, because the page it leads to needs the staff header as
    // well.
    const page = await (await server.get(posted.headers.get('location') ?? '', { headers: STAFF })).text();
    assert.match(page, new RegExp(`The news item is published to ${members.length} members\\.`));
    assert.match(page, /href="\/open\?type=4"/);
    // One publication: every record names the same one.
    const records = server.app.db
      .prepare("SELECT COUNT(*) AS count, COUNT(DISTINCT bulk_id) AS bulks FROM notifications WHERE title = 'News: Season launch'")
      .get();
    assert.deepEqual(records, { count: members.length, bulks: 1 });
  });

  it('publishes an event for next week, or one close enough for its 2-hour reminder to come soon', async () => {
    const metro = idOf(server, "SELECT id FROM associations WHERE name = 'Metro Umpires Association'");
    // The lead is in seconds: 604800 for a week, and 7320 for 'soon', which is two minutes more
    // than the two hours of the reminder.
    for (const [kind, title, lead] of [
      ['event', 'Whistle clinic next week', 7 * 24 * 60 * 60],
      ['soon', 'Whistle clinic tonight', 2 * 60 * 60 + 2 * 60],
    ] as const) {
      // Whole seconds, rounded down, to match the unit of `starts` in the database.
      const earlier = Math.floor(Date.now() / 1000);
      const posted = await publish(server, { kind, association: metro, title, text: '' });
      assert.equal(posted.status, 303, kind);
      // Both kinds of form end as an event, so 'soon' too comes back with done=event.
      assert.match(posted.headers.get('location') ?? '', /\?done=event&/, kind);
      const event = server.app.db.prepare('SELECT starts, ends FROM events WHERE title = ?').get(title) as { starts: number; ends: number };
      // The server reads its clock somewhere between the two readings here, so the start has to
      // lie between them plus the lead. With an `earlier` of 1000 and a lead of 7320, the start is
      // 8320 or a little later, however slow the request was.
      assert.ok(event.starts >= earlier + lead && event.starts <= Math.floor(Date.now() / 1000) + lead, kind);
      assert.equal(event.ends - event.starts, 2 * 60 * 60, kind);
    }
  });

  it('publishes a document as a PDF file that the members\u2019 list shows unsigned and the document counter counts', async () => {
    const coastal = idOf(server, "SELECT id FROM associations WHERE name = 'Coastal Cricket Umpires'");
    const dana = await server.login(DEMO);
    // This and `toSign` ask the server anew at each call, so they can be used before and after the
    // publication.
    const documents = async () => (await server.api({ action: 'getDocumentList', userID: dana.userId, orderBY: '0' }, { bearer: dana.token })).json['result'] as { msg: Row[] };
    const toSign = async () => ((await server.api({ action: 'getDocumentCount', userID: dana.userId }, { bearer: dana.token })).json['result'] as { msg: { count: number } }).msg.count;
    const countBefore = await toSign();

    // Characters the PDF's font cannot draw, and a title too long for one line of it.
    const title = 'Match-day rules for the finals series and the grand final \u2013 \u5224\u5b9a \u{1F3CF}';
    const posted = await publish(server, { kind: 'document', association: coastal, title, text: 'Arrive early.\n\nBring\tyour cards.' });
    assert.equal(posted.status, 303);
    const page = await (await server.get(posted.headers.get('location') ?? '', { headers: STAFF })).text();
    assert.match(page, /The document is published to \d+ members\./);
    assert.match(page, /href="\/open\?type=6"/);

    // A document waiting for a signature comes before signed ones, so the new one is expected at
    // the top.
    const [first] = (await documents()).msg;
    assert.ok(first);
    // Waiting for the signature: first in the server's own order.
    assert.deepEqual(
      [first['name'], first['description'], first['signature'], (first['checkDocLoginStatus'] as unknown as { signInFlag: number }).signInFlag],
      [title, 'Arrive early. Bring your cards.', '1', 0],
    );
    // Compared with the count from before the publication, as Dana already has other documents to
    // sign.
    assert.equal(await toSign(), countBefore + 1);
    // The list gives a full URL; only its path is asked of the test server.
    const file = await server.get(new URL(first['document'] ?? '').pathname);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'application/pdf');
    // The first five bytes mark a PDF file, so the content is checked beside its type.
    assert.equal(Buffer.from(await file.arrayBuffer()).subarray(0, 5).toString(), '%PDF-');
  });

  it('publishes nothing without the form token, the demo key or a title', async () => {
    const metro = idOf(server, "SELECT id FROM associations WHERE name = 'Metro Umpires Association'");
    // Each request is wrapped in a function and goes out only when the loop below calls it, one
    // after the other. A title of blanks counts as no title, and the forged token has no
    // connection to the demo key.
    const cases: Array<[string, () => Promise<Response>, number]> = [
      ['forged token', () => publish(server, { kind: 'event', association: metro, title: 'x' }, 'f'.repeat(64)), 403],
      ['no title', () => publish(server, { kind: 'event', association: metro, title: '  ' }), 400],
      ['unknown association', () => publish(server, { kind: 'event', association: '999999', title: 'x' }), 404],
      [
        'no demo key',
        () => server.get('/demo/publish/', { method: 'POST', headers: FORM, body: new URLSearchParams({ token: consoleFormToken(DEMO_KEY), kind: 'event', association: metro, title: 'x' }) }),
        403,
      ],
    ];
    for (const [name, post, status] of cases) assert.equal((await post()).status, status, name);
    // `sent` was emptied before this test, so a push from any of the four refused requests would
    // show here.
    assert.deepEqual(sent, []);
  });

  it('delivers the push on the stream of the addressee', async () => {
    // The `fcm_id` given at login becomes the push token, and the stream below is opened for that
    // same token.
    const login = await server.api({ action: 'login', email: DEMO.email, password: DEMO.password, fcm_id: 'dana-inbox-push', device_id: '', type: '1' });
    const { userID, session_token } = login.json['result'] as { userID: string; session_token: string };
    const controller = new AbortController();
    // `fetch` resolves once the response headers are there, so the stream is open before the event
    // is published.
    const stream = await fetch(`${server.base}/push/stream?token=dana-inbox-push`, {
      headers: { Auth: API_TOKEN, Authorization: `Bearer ${session_token}` },
      signal: controller.signal,
    });
    try {
      assert.ok(stream.body);
      const reader = stream.body.getReader();
      await publish(server, { kind: 'event', association: idOf(server, "SELECT id FROM associations WHERE name = 'Metro Umpires Association'"), title: 'Stream check' });
      const decoder = new TextDecoder();
      let text = '';
      const deadline = Date.now() + 5_000;
      while (!text.includes('Stream check') && Date.now() < deadline) {
        const { value, done } = await reader.read();
        if (done) break;
        // The option `stream` keeps back a character whose bytes are split over two chunks until
        // the rest arrives.
        text += decoder.decode(value, { stream: true });
      }
      // In an event stream the payload stands on a line that begins with 'data: '. The line is
      // picked by its title, since other frames may have come first, and the prefix is cut off
      // before parsing.
      const frame = text.split('\n').find((line) => line.startsWith('data: ') && line.includes('Stream check')) ?? '';
      const pushed = JSON.parse(frame.slice('data: '.length)) as PushMessage;
      assert.equal(pushed.data['type'], '3');
      // The badge in the push has to equal the home counter read afterwards. The cookie is left
      // empty because the session type asks for one and the counter does not use it.
      assert.equal(pushed.data['badge'], await unreadCount(server, { userId: userID, token: session_token, rosterCookie: '' }));
    } finally {
      // The stream does not end by itself. Aborting also after a failed check keeps an open
      // connection from outliving the test.
      controller.abort();
    }
  });
});
