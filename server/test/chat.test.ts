/*
 * Checks group chat through the HTTP API of one running test server, from listing and paging to
 * sending, read marks and leaving an association. Small helpers build on `call`, which sends one
 * request as a given user: some pick a group out of that user's list by name, another reads one
 * page of its messages. The tests run in order on shared data and change it, so the exact seeded
 * counts are checked first, and the user who leaves an association does so after the tests that
 * need the membership. The last test fills an empty group straight in the database and also looks
 * at the query plan behind paging.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PAGE_QUERY } from '../src/actions/chat.ts';
import type { PushMessage } from '../src/push/hub.ts';
import { recordAnswer } from './contract.ts';
import type { Session, TestServer } from './helpers.ts';
import { ALEX, DEMO, startServer } from './helpers.ts';

type Json = Record<string, unknown>;

/**
 * Without `form` the request goes through the test server's own helper. With it, the request is
 * built by hand, and the result has the same fields so that callers and `recordAnswer` can take
 * either.
 */
const call = (server: TestServer, session: Session, params: Record<string, string>, form?: Record<string, string>) => {
  if (form === undefined) return server.api(params, { bearer: session.token });
  // The message travels in the form body, the rest in the query, as the app sends it.
  const query = new URLSearchParams(params).toString();
  // The body is a string, which `fetch` would label as plain text, so the form type is set by
  // hand. Reading the JSON uses the body up, and `text` is therefore left empty.
  return fetch(`${server.base}/api-v31/api.php?${query}`, {
    method: 'POST',
    headers: { Auth: '0123456789abcdef0123456789abcdef', Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    signal: AbortSignal.timeout(10_000),
  }).then(async (response) => ({
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text: '',
    json: (await response.json()) as Json,
    headers: response.headers,
  }));
};

/**
 * Gives the whole answer, for recording, next to the bare list that most callers want.
 */
const groups = async (server: TestServer, session: Session) => {
  const answer = await call(server, session, { action: 'chatGroup', userID: session.userId });
  assert.equal(answer.json['success'], 1);
  return { answer, list: (answer.json['result'] as { msg: Json[] }).msg };
};

/**
 * Looks in the list of `session`, so a group the user is not in fails here. Tests that need such
 * an id ask with a member's session first.
 */
const groupId = async (server: TestServer, session: Session, name: string) => {
  const { list } = await groups(server, session);
  const found = list.find((group) => group['group_name'] === name);
  assert.ok(found, `no group ${name}`);
  return String(found['groupID']);
};

/**
 * A group missing from the list throws here instead of giving `undefined`, which could be mistaken
 * for a count.
 */
const unreadOf = async (server: TestServer, session: Session, name: string) => {
  const { list } = await groups(server, session);
  return (list.find((group) => group['group_name'] === name)?.['groupMemberFlag'] as Json)['unread_msg'];
};

/**
 * A refusal carries no `result`. The page then comes back empty, so a caller that expects a
 * refusal has to look at `answer`.
 */
const page = async (server: TestServer, session: Session, group: string, pageNO: string) => {
  const answer = await call(server, session, { action: 'getChatGroupMessage', groupID: group, pageNO });
  const result = answer.json['result'] as { msg: { data: Json[]; total_count: number; total_pages: number } } | undefined;
  return { answer, msg: result?.msg ?? { data: [], total_count: 0, total_pages: 0 } };
};

describe('chat', () => {
  let server: TestServer;
  let dana: Session;
  let alex: Session;
  before(async () => {
    server = await startServer();
    dana = await server.login(DEMO);
    alex = await server.login(ALEX);
  });
  after(() => server.close());

  it("lists each user's groups across associations, latest message first, with their unread counts", async () => {
    const { answer, list } = await groups(server, dana);
    recordAnswer('chatGroup', 'listed', answer);
    // The order is that of the latest message and not of the unread counts. These numbers hold for
    // the fresh seed, before any test marks a group read.
    assert.deepEqual(
      list.map((group) => [group['group_name'], (group['assoc_details'] as Json)['name'], (group['groupMemberFlag'] as Json)['unread_msg']]),
      [
        ['Match Day Crew', 'Metro Umpires Association', 5],
        ['Coastal Umpires', 'Coastal Cricket Umpires', 1],
        ['Rules & Laws', 'Metro Umpires Association', 0],
        ['Coastal Committee', 'Coastal Cricket Umpires', 0],
      ],
    );
    const first = list[0] as Json;
    assert.match(String(first['last_message_time']), /^\d\d\/\d\d\/\d{4} \d{1,2}:\d\d:\d\d [AP]M$/);
    // The group without messages has no time to show, and it sorts last.
    assert.equal(list[3]?.['last_message_time'], null);
    assert.equal((first['assoc_details'] as Json)['pin'], null);
    // The first user's list above lacks this group, so the lists differ by membership.
    assert.deepEqual((await groups(server, alex)).list.map((group) => group['group_name']).includes('Valley Indoor'), true);
  });

  it('pages a conversation 20 at a time from the newest back to the first message', async () => {
    const group = await groupId(server, dana, 'Match Day Crew');
    const first = await page(server, dana, group, '1');
    recordAnswer('getChatGroupMessage', 'page', first.answer);
    assert.equal(first.answer.json['msg'], 'success');
    assert.equal(first.msg.total_count, 54);
    // The field is not part of the type `page` gives, hence the cast.
    assert.equal(first.msg.total_pages, 3);
    // The zone the days and times are told in, for the app's "Today" and "Yesterday".
    assert.equal((first.msg as { time_zone?: unknown }).time_zone, 'Australia/Melbourne');
    // Gathers the ids over all pages, to check them as one list: 54 messages make pages of 20, 20
    // and 14.
    const seen: string[] = [];
    for (const pageNO of ['1', '2', '3']) {
      const { msg } = await page(server, dana, group, pageNO);
      seen.push(...msg.data.map((message) => String(message['messageID'])));
    }
    assert.equal(seen.length, 54);
    // With the length above, this shows that no message is repeated or left out where one page
    // meets the next.
    assert.equal(new Set(seen).size, 54);
    // Compared as numbers, since as text `9` would sort after `10`. `sort` works in place, so it
    // gets a copy.
    assert.deepEqual(seen, [...seen].sort((a, b) => Number(b) - Number(a)));
    const last = await page(server, dana, group, '3');
    assert.equal(last.msg.data.at(-1)?.['message'], 'Morning all, who is doing the early game at Princes Park?');
    // A page past the end is an empty list and not an error.
    assert.deepEqual((await page(server, dana, group, '4')).msg.data, []);
    const message = first.msg.data[0] as Json;
    assert.match(String(message['crt_date']), /^\d\d\/\d\d\/\d{4}$/);
    assert.match(String(message['crt_time']), /^\d{1,2}:\d\d [AP]M$/);
  });

  it("sends other members' records with their keys but only their names and photos", async () => {
    const group = await groupId(server, dana, 'Match Day Crew');
    const members = await call(server, dana, { action: 'getGroupMember', groupID: group });
    recordAnswer('getGroupMember', 'listed', members);
    const { answer, msg } = await page(server, dana, group, '1');
    const receipts = msg.data.flatMap((message) => message['message_read_data'] as Json[]);
    // The loops below would pass without checking anything if no receipts came.
    assert.ok(receipts.length > 0);
    // Receipts come with the reader's own messages alone: the eye icon shows them there.
    for (const message of msg.data) {
      const entries = message['message_read_data'] as Json[];
      // Everyone but the writer has a receipt: the group has six members, so an own message
      // carries five.
      if (message['userID'] === dana.userId) assert.equal(entries.length, (members.json['result'] as { msg: Json[] }).msg.length - 1);
      else assert.deepEqual(entries, []);
    }
    for (const receipt of receipts) {
      const user = receipt['userData'] as Json;
      // Fields held back are sent as null and not left out: of 21 keys, the four named below may
      // have a value and the other 17 must be null.
      assert.equal(Object.keys(user).length, 21);
      for (const [key, value] of Object.entries(user)) {
        if (!['userID', 'givenName', 'lastName', 'profile_pic'].includes(key)) assert.equal(value, null, key);
      }
    }
    const listed = (members.json['result'] as { msg: Json[] }).msg;
    // The list comes sorted by given name, whatever order the members joined in.
    assert.deepEqual(
      listed.map((member) => `${member['givenName']} ${member['lastName']}`),
      ['Alex Rivers', 'Dana Demo', 'Luca Rossi', 'Mei Chen', 'Priya Shah', "Tom O'Brien"],
    );
    for (const member of listed) {
      assert.equal(Object.keys(member).length, 15);
      assert.equal(member['email'], null);
      assert.equal(member['mobile'], null);
    }
    // Searches the whole text of both answers, so a private detail is found under whatever key it
    // might appear.
    for (const text of [JSON.stringify(answer.json), JSON.stringify(members.json)]) {
      for (const secret of ['asthma', 'penicillin', 'alex@example.org', '0411', 'Jordan Rivers']) assert.ok(!text.includes(secret), secret);
    }
  });

  it('stores a message exactly as typed, answers it and pushes it to the other members only', async () => {
    const group = await groupId(server, alex, 'Rules & Laws');
    const sent: Array<{ user: number | string; message: PushMessage }> = [];
    const hub = server.app.push;
    // Bound because the wrapper calls it as a plain function. The wrapper notes each push and then
    // lets the real one run.
    const original = hub.sendPushesToUsers.bind(hub);
    hub.sendPushesToUsers = (items) => {
      for (const { userId, message } of items) sent.push({ user: userId, message });
      return original(items);
    };
    // The outer spaces would be lost to trimming, and `&` and `+` have a meaning of their own in
    // form encoding. Any of them shows if the text is trimmed or decoded once too often on its
    // way.
    const text = '  Rule 18 & 19: see www.laws.example.org/18 + notes  ';
    try {
      const answer = await call(server, alex, { action: 'submitChatMessage', groupID: group, userID: alex.userId, UserType: '1' }, { message: text });
      recordAnswer('submitChatMessage', 'sent', answer);
      assert.equal(answer.json['success'], 1);
      assert.equal(answer.json['msg'], 'success');
      const data = ((answer.json['result'] as Json)['msg'] as Json)['data'] as Json;
      assert.equal(data['message'], text);
      // Read by another member, so the stored text is compared and not just the echo in the
      // sender's answer.
      const { msg } = await page(server, dana, group, '1');
      assert.equal(msg.data[0]?.['message'], text);
      assert.equal(msg.data[0]?.['crt_time'], data['crt_time']);
      assert.equal(msg.data[0]?.['userID'], alex.userId);

      // The pushes may still be queued when the answer arrives, so the list is compared after the
      // queue has emptied.
      await server.app.fanout.drain();
      // Names exactly the two other members. The sender is missing from the expected list, so a
      // push to them would fail it.
      assert.deepEqual(sent.map((push) => String(push.user)).sort(), [dana.userId, String(server.app.db.prepare("SELECT id FROM users WHERE email = 'priya@example.org'").pluck().get())].sort());
      const toDana = sent.find((push) => String(push.user) === dana.userId)?.message;
      // A strict comparison of the whole object, so an extra key fails as well: a message of text
      // alone has no photo keys in its push. All values are strings, the badge included.
      assert.deepEqual(toDana?.data, {
        notification_type: '2',
        groupID: group,
        group_name: 'Rules & Laws',
        // Her unread inbox: the three seeded notifications and this message's.
        badge: '4',
        body: text,
        userID: alex.userId,
        crt_time: data['crt_time'],
        name: 'Alex Rivers',
        profile_pic: '',
      });
    } finally {
      hub.sendPushesToUsers = original;
    }
  });

  it('refuses blank and over-long messages, and groups the user is not in', async () => {
    const rules = await groupId(server, dana, 'Rules & Laws');
    // The id has to come from a member's list, since the user who is refused below does not have
    // the group in theirs.
    const valley = await groupId(server, alex, 'Valley Indoor');
    const send = (group: string, message: string) =>
      call(server, dana, { action: 'submitChatMessage', groupID: group, userID: dana.userId, UserType: '1' }, { message });
    // Spaces alone count as blank, although spaces around real text are kept as typed.
    assert.deepEqual((await send(rules, '   ')).json, { success: 0, msg: 'Please type a message.' });
    // One character over the limit of 5000.
    assert.deepEqual((await send(rules, 'x'.repeat(5001))).json, { success: 0, msg: 'The message must be at most 5000 characters' });
    const refused = await send(valley, 'hello');
    assert.deepEqual(refused.json, { success: 0, msg: 'You are not a member of this chat group.' });
    // Sending, reading and listing the members are refused separately, as knowing a group's id
    // must not be enough for any of them.
    const reading = await call(server, dana, { action: 'getChatGroupMessage', groupID: valley, pageNO: '1' });
    recordAnswer('getChatGroupMessage', 'not-member', reading);
    assert.equal(reading.json['success'], 0);
    assert.equal((await call(server, dana, { action: 'getGroupMember', groupID: valley })).json['success'], 0);
  });

  it('marks a group read for its reader: the unread count goes, and the receipts name them', async () => {
    const group = await groupId(server, dana, 'Coastal Umpires');
    assert.equal(await unreadOf(server, dana, 'Coastal Umpires'), 1);
    // Read as the writer, because receipts come with the reader's own messages alone. The test
    // counts on the newest message here being this user's.
    const newestByAlex = (await page(server, alex, group, '1')).msg.data[0] as Json;
    const danaReceipt = () => (newestByAlex['message_read_data'] as Json[]).find((entry) => entry['userID'] === dana.userId);
    // The flag runs the other way from its name: `1` means not read yet and `0` means read.
    assert.equal(danaReceipt()?.['read_flag'], '1');
    const answer = await call(server, dana, { action: 'messageRead', userID: dana.userId, groupID: group });
    recordAnswer('messageRead', 'read', answer);
    assert.equal(answer.json['success'], 1);
    assert.equal(await unreadOf(server, dana, 'Coastal Umpires'), 0);
    // The page is fetched again because `newestByAlex` is a copy from before the mark and would
    // still show the old flag.
    const again = (await page(server, alex, group, '1')).msg.data[0] as Json;
    const receipt = (again['message_read_data'] as Json[]).find((entry) => entry['userID'] === dana.userId);
    assert.equal(receipt?.['read_flag'], '0');
    // A writer's own messages are never unread for them, nor listed among their viewers.
    assert.equal((again['message_read_data'] as Json[]).some((entry) => entry['userID'] === again['userID']), false);
  });

  it("closes an association's groups to a member who leaves it", async () => {
    // Looked up before leaving, as the group is gone from the list afterwards.
    const valley = await groupId(server, alex, 'Valley Indoor');
    const assocID = String(server.app.db.prepare("SELECT id FROM associations WHERE name = 'Valley Hockey Umpires'").pluck().get());
    // This action takes the user as `userId`, where the others here use `userID`.
    assert.equal((await call(server, alex, { action: 'leaveAssoc', userId: alex.userId, assocID })).json['success'], 1);
    assert.equal((await groups(server, alex)).list.some((group) => group['groupID'] === valley), false);
    // The group is missing from the list and also refuses a reader who still knows its id.
    assert.equal((await page(server, alex, valley, '1')).answer.json['success'], 0);
  });

  it('reads a late page of a long conversation from the index, as it reads the first', async () => {
    const db = server.app.db;
    const group = await groupId(server, dana, 'Coastal Committee');
    const insert = db.prepare("INSERT INTO chat_messages (group_id, seq, author_id, body, created) VALUES (?, ?, ?, ?, ?)");
    // One transaction for all the rows, so SQLite commits once and not 5000 times. The call at the
    // end runs it.
    db.transaction(() => {
      for (let seq = 1; seq <= 5000; seq++) insert.run(Number(group), seq, Number(alex.userId), `message ${seq}`, 1_700_000_000 + seq);
      // The rows go in without the server, so the count and the last time on the group row have to
      // be set by hand to match them. The time is that of message 5000: 1,700,000,000 + 5000.
      db.prepare('UPDATE chat_groups SET message_count = 5000, last_message = ? WHERE id = ?').run(1_700_005_000, Number(group));
    })();
    const late = await page(server, dana, group, '100');
    // 99 pages of 20 come before page 100, which are the 1980 newest messages. The page therefore
    // starts at 5000 − 1980 = 3020 and ends at 3001.
    assert.deepEqual(
      late.msg.data.map((message) => message['message']),
      Array.from({ length: 20 }, (_, i) => `message ${3020 - i}`),
    );
    assert.equal(late.msg.total_pages, 250);
    // Explains the very query the server uses, with the bounds of one page. They are exclusive, as
    // the pattern below shows.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${PAGE_QUERY}`).all({ group: Number(group), low: 0, high: 20 }) as { detail: string }[];
    // The index has to serve both the group and the range of `seq`. A late page then reads about
    // as many rows as the first, where an offset would step over the 1980 newer ones.
    assert.ok(plan.some((step) => /^SEARCH m USING (COVERING )?INDEX .*\(group_id=\? AND seq>\? AND seq<\?\)/.test(step.detail)), JSON.stringify(plan));
    // Rules out reading through the whole table and sorting in a temporary tree; both would grow
    // with the length of the conversation.
    assert.ok(!plan.some((step) => /^SCAN m\b|TEMP B-TREE/.test(step.detail)), JSON.stringify(plan));
  });
});
