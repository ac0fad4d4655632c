/*
 * Drives the support tickets of a running server from both sides: as users through the API actions
 * and as staff through the pages under /demo/support. The request helpers at the top wrap single
 * actions, and the tests chain them, taking supportID from a listing or a creation to read and
 * write messages and ticketID to change the status. Selected answers go through record, which
 * evens out their display times before recordAnswer gets them. Tests of a block share its server,
 * so tickets and read marks left by one are seen by the next; the test that uses up the unread
 * replies starts a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { consoleFormToken } from '../src/pages/pin-console.ts';
import { recordAnswer } from './contract.ts';
import type { ApiAnswer, Session, TestServer } from './helpers.ts';
import { ALEX, API_TOKEN, DEMO, DEMO_KEY, SESSION_ENDED, startServer } from './helpers.ts';

/**
 * This list and the next are compared with Object.keys by deepEqual, so a moved key fails a test
 * just as a renamed, added or missing one does.
 */
const TICKET_KEYS = ['supportID', 'ticketID', 'userID', 'subject', 'description', 'status', 'created_at', 'updated_at', 'unread_count'];
const MESSAGE_KEYS = ['supportchatID', 'supportID', 'userID', 'type', 'description', 'created_at', 'updated_at', 'user_name'];
/**
 * Matches '5 Mar 2024 at 9:07 AM': day and hour may have one digit, minutes need two. The anchors
 * refuse any text around the time.
 */
const DISPLAY_TIME = /^\d{1,2} [A-Z][a-z]{2} \d{4} at \d{1,2}:\d\d [AP]M$/;
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const STAFF = { 'X-Demo-Key': DEMO_KEY };
const WAIT_MS = 5_000;

/**
 * Serves for rows of tickets and of messages. Counters and statuses arrive as strings, such as
 * '2'; a staff message departs from the type with a userID of null.
 */
type Ticket = Record<string, string>;

// Display times change with the clock; fixtures hold one fixed time of the same form.
function steadyTimes(answer: ApiAnswer): ApiAnswer {
  // Replacing in the serialised text reaches times at any depth without walking the object. The
  // fixed time holds no quote or backslash, so the result still parses. The caller's answer stays
  // as it was, because the parsed copy goes into a new object.
  const json = JSON.parse(JSON.stringify(answer.json).replace(/\d{1,2} [A-Z][a-z]{2} \d{4} at \d{1,2}:\d\d [AP]M/g, '12 Jan 2024 at 10:30 AM'));
  return { ...answer, json };
}

const record = (action: string, caseName: string, answer: ApiAnswer) => recordAnswer(action, caseName, steadyTimes(answer));

/**
 * Asserts success itself, so callers can index the rows at once. The server's order is kept, and
 * callers rely on the newest ticket being first.
 */
const tickets = async (server: TestServer, session: Session): Promise<Ticket[]> => {
  const answer = await server.api({ action: 'getContactSupportList', userID: session.userId }, { method: 'GET', bearer: session.token });
  assert.equal(answer.json['success'], 1, answer.text);
  return answer.json['result'] as Ticket[];
};

/**
 * Hands back the whole answer, since one test expects a refusal. Reading has an effect: it marks
 * the staff replies of the ticket read, so check unread_count before calling this.
 */
const messages = (server: TestServer, session: Session, supportID: string) =>
  server.api({ action: 'getContactSupportChatList', userID: session.userId, supportID }, { method: 'GET', bearer: session.token });

/**
 * A null session leaves the bearer option out altogether, because spreading {} adds no key.
 */
const form = (server: TestServer, session: Session | null, params: Record<string, string>) =>
  server.api(params, { form: true, ...(session === null ? {} : { bearer: session.token }) });

const create = (server: TestServer, session: Session, subject: string, description: string) =>
  form(server, session, { action: 'createContactSupport', userID: session.userId, subject, description });

const write = (server: TestServer, session: Session, supportID: string, description: string) =>
  form(server, session, { action: 'createContactSupportChat', supportID, userID: session.userId, description });

/**
 * Despite the action's name this changes the ticket, and it addresses it by ticketID, where the
 * message actions take supportID.
 */
const changeStatus = (server: TestServer, session: Session, ticketID: string, status: string) =>
  form(server, session, { action: 'getContactSupportDetails', userID: session.userId, ticketID, status });

const menuSupportCount = async (server: TestServer, session: Session) => {
  const answer = await server.api({ action: 'getMenuCount', userID: session.userId }, { bearer: session.token });
  return (answer.json['result'] as Record<string, string>)['support_count'];
};

/**
 * The form token is a parameter apart from the demo key header, so a test can spoil one while the
 * other stays valid. The status isn't asserted here, as callers expect 303, 403 or 409.
 */
function staffReply(server: TestServer, supportID: string, message: string, token = consoleFormToken(DEMO_KEY)) {
  return server.get(`/demo/support/${supportID}/reply`, {
    method: 'POST',
    headers: { ...FORM, ...STAFF },
    body: new URLSearchParams({ token, name: 'Priya from Metro', message }),
  });
}

describe('support tickets', () => {
  let server: TestServer;
  let dana: Session;
  let alex: Session;
  before(async () => {
    server = await startServer();
    dana = await server.login(DEMO);
    alex = await server.login(ALEX);
  });
  after(() => server.close());

  it('lists each user their own tickets, newest first, in every status, with the unread staff replies', async () => {
    const answer = await server.api({ action: 'getContactSupportList', userID: dana.userId }, { method: 'GET', bearer: dana.token });
    record('getContactSupportList', 'listed', answer);
    const mine = answer.json['result'] as Ticket[];
    for (const ticket of mine) {
      assert.deepEqual(Object.keys(ticket), TICKET_KEYS);
      assert.equal(ticket['userID'], dana.userId);
      // A ticket has two ids with separate uses, so a value of one must not pass for the other.
      assert.notEqual(ticket['ticketID'], ticket['supportID']);
      assert.match(ticket['created_at'] ?? '', DISPLAY_TIME);
    }
    // The exact list holds while Dana has just these three tickets. A later test adds 'Status
    // cycle' for her on the same server, so this one must run before it. Reading the payment
    // conversation here first would turn its '2' into '0'.
    assert.deepEqual(
      mine.map((t) => [t['subject'], t['status'], t['unread_count']]),
      [
        ['Missing payment for round 3', '0', '2'],
        ['Cannot sign in to the scoring app', '1', '0'],
        ['Shirt size exchange', '2', '0'],
      ],
    );
    const theirs = await tickets(server, alex);
    // Sorted because only the set of statuses matters here. Later tests need a closed and an
    // unclosed ticket among Alex's.
    assert.deepEqual(theirs.map((t) => t['status']).sort(), ['0', '1', '2']);
    assert.ok(theirs.every((t) => t['unread_count'] === '0' && t['userID'] === alex.userId));
  });

  it('reading a conversation marks the staff replies read, for the ticket and the home counter', async () => {
    // Reading can't be undone through these helpers, so the unread replies are used up on a
    // separate server and the shared one keeps its counts.
    const server2 = await startServer();
    try {
      const session = await server2.login(DEMO);
      const [payment] = await tickets(server2, session);
      // The payment ticket holds the user's only unread replies, so its '2' is also the home
      // counter.
      assert.equal(await menuSupportCount(server2, session), '2');
      const answer = await messages(server2, session, payment?.['supportID'] ?? '');
      record('getContactSupportChatList', 'listed', answer);
      const rows = answer.json['result'] as Ticket[];
      for (const row of rows) assert.deepEqual(Object.keys(row), MESSAGE_KEYS);
      // Oldest first: the user's opening message, then the two staff replies that made up the
      // count of '2'.
      assert.deepEqual(
        rows.map((m) => [m['type'], m['user_name']]),
        [
          ['user', 'Dana Demo'],
          ['staff', 'Priya from Metro'],
          ['staff', 'Priya from Metro'],
        ],
      );
      assert.match(rows[0]?.['created_at'] ?? '', DISPLAY_TIME);
      // Fetched again after the conversation was read, as the earlier listing still holds the old
      // count.
      assert.equal((await tickets(server2, session))[0]?.['unread_count'], '0');
      assert.equal(await menuSupportCount(server2, session), '0');
    } finally {
      await server2.close();
    }
  });

  it("never shows or changes another user's ticket", async () => {
    const [alexTicket] = await tickets(server, alex);
    const supportID = alexTicket?.['supportID'] ?? '';
    const read = await messages(server, dana, supportID);
    assert.equal(read.json['success'], 0);
    // The refusal has no result key at all, so no part of the conversation comes with it.
    assert.equal(read.json['result'], undefined);
    const written = await write(server, dana, supportID, 'Let me in');
    assert.equal(written.status, 404);
    const changed = await changeStatus(server, dana, alexTicket?.['ticketID'] ?? '', '2');
    assert.equal(changed.status, 404);
    assert.equal(changed.json['success'], 0);
    // Read back as Alex, because the 404 alone doesn't prove that the status was left alone.
    assert.equal((await tickets(server, alex))[0]?.['status'], alexTicket?.['status']);
  });

  it('creates a ticket whose request opens its conversation', async () => {
    // The texts hold characters that a form body must escape. A bare & would cut the subject after
    // 'Lost ', and a bare + would be read as a space; the comparisons below show that both survive
    // the way in and out.
    const answer = await create(server, alex, 'Lost & found: my #2 whistle', 'Left it at Oval 1 + can’t find it');
    record('createContactSupport', 'created', answer);
    assert.equal(answer.status, 200);
    assert.equal(answer.json['success'], 1);
    const result = answer.json['result'] as Ticket;
    assert.equal(result['status'], '0');
    assert.equal(result['subject'], 'Lost & found: my #2 whistle');
    // The list is newest first, so the ticket just created must lead it.
    const [first] = await tickets(server, alex);
    assert.equal(first?.['supportID'], result['supportID']);
    const conversation = (await messages(server, alex, result['supportID'] ?? '')).json['result'] as Ticket[];
    assert.deepEqual(
      conversation.map((m) => [m['type'], m['description']]),
      [['user', 'Left it at Oval 1 + can’t find it']],
    );
  });

  it('answers every refusal of the three changing actions with a 4xx status and the failure envelope', async () => {
    // Open means anything but '2' here, so '0' and '1' both qualify.
    const [open] = (await tickets(server, alex)).filter((t) => t['status'] !== '2');
    const [closed] = (await tickets(server, alex)).filter((t) => t['status'] === '2');
    const supportID = open?.['supportID'] ?? '';
    // Alex's real user id beside a token that no login gave out, which must be answered exactly
    // like an ended session.
    const ended: Session = { ...alex, token: 'f'.repeat(64) };
    // Action, case name, request and expected status. The requests start while the array is being
    // built, so they run side by side and the loop only collects the answers. This works because
    // each is meant to be refused; a case that changes data or needs an earlier one to finish
    // doesn't belong here.
    const cases: [string, string, Promise<ApiAnswer>, number][] = [
      ['createContactSupport', 'refused', create(server, alex, '', 'No subject'), 400],
      ['createContactSupport', 'too-long', create(server, alex, 'Long', 'x'.repeat(5001)), 413],
      ['createContactSupport', 'session-ended', create(server, ended, 'Subject', 'Text'), 401],
      ['createContactSupportChat', 'refused', write(server, alex, supportID, ''), 400],
      ['createContactSupportChat', 'closed', write(server, alex, closed?.['supportID'] ?? '', 'Hello?'), 409],
      ['createContactSupportChat', 'session-ended', write(server, ended, supportID, 'Hi'), 401],
      ['getContactSupportDetails', 'refused', changeStatus(server, alex, open?.['ticketID'] ?? '', '7'), 400],
      ['getContactSupportDetails', 'session-ended', changeStatus(server, ended, open?.['ticketID'] ?? '', '2'), 401],
    ];
    for (const [action, caseName, pending, status] of cases) {
      const answer = await pending;
      assert.equal(answer.status, status, `${action} ${caseName}: ${answer.text}`);
      assert.equal(answer.json['success'], 0);
      assert.equal(typeof answer.json['msg'], 'string');
      if (caseName === 'session-ended') assert.deepEqual(answer.json, SESSION_ENDED);
      if (caseName !== 'too-long') record(action, caseName, answer);
    }
    // Nothing of the refused requests was stored.
    assert.ok((await tickets(server, alex)).every((t) => t['subject'] !== 'Long' && t['subject'] !== 'Subject'));
  });

  it('sends a message, closes the ticket, refuses messages while closed, and re-opens it', async () => {
    const created = (await create(server, dana, 'Status cycle', 'First words')).json['result'] as Ticket;
    const supportID = created['supportID'] ?? '';
    const sent = await write(server, dana, supportID, 'A second message');
    record('createContactSupportChat', 'sent', sent);
    assert.equal(sent.status, 200);
    assert.equal((sent.json['result'] as Ticket)['type'], 'user');

    const ticketID = created['ticketID'] ?? '';
    const closing = await changeStatus(server, dana, ticketID, '2');
    record('getContactSupportDetails', 'changed', closing);
    assert.equal(closing.status, 200);
    assert.equal((closing.json['result'] as Ticket)['status'], '2');
    // Expects 409 while the status is '2'. The text must also be missing from the conversation at
    // the end.
    assert.equal((await write(server, dana, supportID, 'Still there?')).status, 409);

    assert.equal((await changeStatus(server, dana, ticketID, '1')).status, 200);
    // Found by id and not by position, as the user has other tickets.
    const later = (await tickets(server, dana)).find((t) => t['supportID'] === supportID);
    assert.equal(later?.['status'], '1');
    assert.equal((await write(server, dana, supportID, 'Back again')).status, 200);
    const conversation = (await messages(server, dana, supportID)).json['result'] as Ticket[];
    // Three messages and not four: the one refused while the ticket was closed left no row, and
    // re-opening didn't bring it back.
    assert.deepEqual(
      conversation.map((m) => m['description']),
      ['First words', 'A second message', 'Back again'],
    );
  });
});

/** Reads the push stream until a data frame arrives, within WAIT_MS. */
async function nextPush(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<Record<string, unknown>> {
  const decoder = new TextDecoder();
  let text = '';
  // One deadline covers the whole wait, so chunks without a data line use up the time instead of
  // starting it afresh.
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    // The m flag lets ^ match at the start of any line, so other lines of the stream are passed
    // over. The collected text is local and is dropped on return, so this serves for the first
    // push of a reader and not for a series.
    const frame = /^data: (.*)$/m.exec(text);
    if (frame) return JSON.parse(frame[1] ?? 'null') as Record<string, unknown>;
    const left = deadline - Date.now();
    assert.ok(left > 0, `no push arrived: ${JSON.stringify(text)}`);
    let timer: NodeJS.Timeout | undefined;
    // This promise can only reject. The race therefore ends with a chunk or with an error that
    // shows the text received so far.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no push arrived: ${JSON.stringify(text)}`)), left);
    });
    try {
      const chunk = await Promise.race([reader.read(), timeout]);
      assert.ok(!chunk.done, 'the stream ended');
      // With stream: true the decoder holds back the bytes of a character split between two chunks
      // and completes it with the next one.
      text += decoder.decode(chunk.value, { stream: true });
    } finally {
      // Runs in each round, also when the chunk wins; a timer left behind would keep the process
      // alive for the rest of the wait.
      clearTimeout(timer);
    }
  }
}

describe('the staff console of support tickets', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('needs the demo key', async () => {
    for (const path of ['/demo/support/', '/demo/support/1/']) {
      const response = await server.get(path);
      assert.equal(response.status, 403, path);
      // The words begin a subject that the list shows to staff, so the refusal is checked for
      // leaking ticket text as well as for its status.
      assert.doesNotMatch(await response.text(), /Missing payment/);
    }
  });

  it('lists the open tickets before the closed ones and shows a ticket with its conversation', async () => {
    const page = await (await server.get('/demo/support/', { headers: STAFF })).text();
    // Positions in the HTML stand for the order on the page. indexOf gives -1 for a missing text,
    // and each comparison then fails, so absence is caught as well as wrong order.
    const open = page.indexOf('Missing payment for round 3');
    const closedHeading = page.indexOf('Closed tickets');
    assert.ok(open > 0 && closedHeading > open, 'open tickets come first');
    assert.ok(page.indexOf('Shirt size exchange') > closedHeading);
    const session = await server.login(DEMO);
    const [payment] = await tickets(server, session);
    const ticket = await (await server.get(`/demo/support/${payment?.['supportID'] ?? ''}/`, { headers: STAFF })).text();
    assert.match(ticket, /The payment has been sent today/);
    assert.match(ticket, /Send reply/);
  });

  it("posts a reply that reaches the owner's devices as a support push and shows in the app as unread", async () => {
    // Signs in through the raw action in order to register a push token with the session. The same
    // token opens the event stream below.
    const login = await server.api({ action: 'login', email: DEMO.email, password: DEMO.password, fcm_id: 'dana-web-push', device_id: '', type: '1' });
    const result = login.json['result'] as { userID: string; session_token: string };
    const session: Session = { userId: result.userID, token: result.session_token, rosterCookie: '' };
    const created = (await create(server, session, 'Reply test', 'Is anyone there?')).json['result'] as Ticket;
    const supportID = created['supportID'] ?? '';

    const controller = new AbortController();
    // The stream must be open before the reply is posted. fetch resolves once the headers are in,
    // while the body stays open for pushes.
    const stream = await fetch(`${server.base}/push/stream?token=dana-web-push`, {
      headers: { Auth: API_TOKEN, Authorization: `Bearer ${session.token}` },
      signal: controller.signal,
    });
    try {
      assert.equal(stream.status, 200);
      assert.ok(stream.body);
      const reader = stream.body.getReader();
      // The demo key header is valid here, so the 403 comes from the form token alone. nextPush
      // returns the first push on the stream, so one sent for this forged reply would fail the
      // check of the body below.
      const refused = await staffReply(server, supportID, 'Forged', 'f'.repeat(64));
      assert.equal(refused.status, 403);
      const posted = await staffReply(server, supportID, 'Yes, we are here to help.');
      assert.equal(posted.status, 303);
      const push = await nextPush(reader);
      const data = push['data'] as Record<string, string>;
      assert.equal(data['type'], '1');
      assert.equal(data['supportID'], supportID);
      assert.match(data['badge'] ?? '', /^\d+$/);
      assert.equal((push['notification'] as { body: string }).body, 'Yes, we are here to help.');
    } finally {
      // The stream has no end of its own; aborting in finally closes the connection even when an
      // assertion failed.
      controller.abort();
    }
    // The unread count comes before the conversation is fetched, since fetching it would set the
    // count to '0'.
    const listed = (await tickets(server, session)).find((t) => t['supportID'] === supportID);
    assert.equal(listed?.['unread_count'], '1');
    const conversation = (await messages(server, session, supportID)).json['result'] as Ticket[];
    // The row is spread into its own expected value, so ids and times match whatever they are and
    // only the four keys written out are really compared. A staff message belongs to no user,
    // hence the null userID.
    assert.deepEqual(conversation.at(-1), {
      ...conversation.at(-1),
      type: 'staff',
      description: 'Yes, we are here to help.',
      user_name: 'Priya from Metro',
      userID: null,
    });
  });

  it('takes no reply on a closed ticket', async () => {
    const session = await server.login(DEMO);
    const closed = (await tickets(server, session)).find((t) => t['status'] === '2');
    const response = await staffReply(server, closed?.['supportID'] ?? '', 'Too late');
    assert.equal(response.status, 409);
    // Looks at the conversation too, because a 409 alone doesn't show that the reply wasn't
    // stored.
    const conversation = (await messages(server, session, closed?.['supportID'] ?? '')).json['result'] as Ticket[];
    assert.ok(conversation.every((m) => m['description'] !== 'Too late'));
  });
});
