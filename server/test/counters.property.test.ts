// The unread counts that the server keeps (home tiles, chat groups, badge) against a recount from
// the rows, after random runs of the writes that move them: sends, reads, joins and leaves,
// publications and deletions, RSVPs, signatures, ticket replies, notifications marked read.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import fc from 'fast-check';

import { keptAll, recountAll } from '../src/db/counters.ts';
import { DEMO_PINS } from '../src/db/seed.ts';
import { NOTIFICATION_TYPES } from '../src/push/notice.ts';
import { notifyMembers, notifyUser } from '../src/push/notify.ts';
import type { Session, TestServer } from './helpers.ts';
import { ALEX, DEMO, startServer } from './helpers.ts';

/**
 * Each run is a list of 1 to 25 operations against the same server and database. Nothing is reset
 * in between, so a run starts from whatever rows the earlier runs left behind.
 */
const RUNS = process.env['CI'] ? 300 : 100;
/**
 * Used by position: the join step sends the pin at the index its association has in id order, so
 * the order of these values has to follow the order of the association ids.
 */
const PINS = Object.values(DEMO_PINS);

/** One write, with indexes that pick its user and target among those there are at the time. */
type Op =
  | { kind: 'send' | 'readChat' | 'joinGroup' | 'leaveGroup'; user: number; pick: number }
  | { kind: 'join' | 'leave' | 'publishEvent' | 'publishNews'; user: number; pick: number }
  | { kind: 'openEvent' | 'rsvp' | 'deleteEvent' | 'openNews' | 'deleteNews' | 'sign'; user: number; pick: number }
  | { kind: 'newTicket' | 'staffReply' | 'openTicket' | 'deleteTicket'; user: number; pick: number }
  | { kind: 'notify' | 'markNotificationsRead' | 'deleteUser'; user: number; pick: number };

/**
 * The kinds of Op once more as values, because the generator needs something to draw from at run
 * time. A kind added to Op but not here still compiles and is simply never generated.
 */
const KINDS = [
  'send', 'readChat', 'joinGroup', 'leaveGroup', 'join', 'leave', 'publishEvent', 'publishNews', 'openEvent', 'rsvp',
  'deleteEvent', 'openNews', 'deleteNews', 'sign', 'newTicket', 'staffReply', 'openTicket', 'deleteTicket', 'notify',
  'markNotificationsRead', 'deleteUser',
] as const;

/**
 * An operation names no real ids, since users, groups and events come and go while a list runs.
 * `user` is a slot from 0 to 3 in `users`, and `pick` is reduced modulo the length of the list
 * that exists at that moment: pick 7 among 3 events takes index 1.
 */
const opArbitrary: fc.Arbitrary<Op> = fc.record({
  kind: fc.constantFrom(...KINDS),
  user: fc.nat({ max: 3 }),
  pick: fc.nat({ max: 1_000 }),
});

describe('kept unread counts', () => {
  let server: TestServer;
  // Two demo umpires and two registered ones; a deleted registered one is replaced by a new one.
  const users: Session[] = [];
  let registered = 0;

  // The number only goes up, so a replacement for a deleted user never reuses an earlier email
  // address. Registering is followed by a login, because the operations need the session's user id
  // and token.
  const register = async (): Promise<Session> => {
    registered += 1;
    const account = { email: `counted-${registered}@example.org`, password: 'counted-password-1' };
    const answer = await server.api({ action: 'register', firstName: 'Counted', lastName: String(registered), ...account });
    assert.equal(answer.json['success'], 1, answer.text);
    return server.login(account);
  };

  before(async () => {
    // Registrations come from one address in this test.
    server = await startServer({ limits: { registrationsPerAddress: { max: 1_000, seconds: 3600 } } });
    // The arguments are awaited from left to right, which puts the demo umpires in slots 0 and 1
    // and the registered ones in 2 and 3. The deleteUser step depends on this order.
    users.push(await server.login(DEMO), await server.login(ALEX), await register(), await register());
  });
  after(() => server.close());

  // `pluck` gives the bare first column instead of row objects. The queries passed in are ordered
  // by id, so that the same rows and the same pick lead to the same target.
  const ids = (sql: string, ...args: unknown[]): number[] => server.app.db.prepare(sql).pluck().all(...args) as number[];
  // An empty list gives undefined, and the callers then skip the operation or turn it into one
  // that matches no row.
  const pickOf = <T>(list: T[], pick: number): T | undefined => (list.length === 0 ? undefined : list[pick % list.length]);

  // Applies one operation, either as a request in the user's name or as SQL straight on the
  // server's database. The direct writes pass through no action, yet the kept counts have to
  // follow them as well. Answers are not checked here: a refused request is a valid step, because
  // the counts must agree after it too.
  async function run(op: Op): Promise<void> {
    const user = users[op.user];
    assert.ok(user);
    const db = server.app.db;
    const as = (params: Record<string, string>) => server.api({ userID: user.userId, ...params }, { bearer: user.token });
    switch (op.kind) {
      case 'send':
      case 'readChat': {
        const group = pickOf(ids('SELECT group_id FROM chat_group_members WHERE user_id = ? ORDER BY group_id', user.userId), op.pick);
        if (group === undefined) return;
        if (op.kind === 'send') await as({ action: 'submitChatMessage', groupID: String(group), message: `m${op.pick}`, UserType: '1' });
        else {
          await as({ action: 'getChatGroupMessage', groupID: String(group), pageNO: '1' });
          await as({ action: 'messageRead', groupID: String(group) });
        }
        return;
      }
      case 'joinGroup': {
        const group = pickOf(ids('SELECT id FROM chat_groups ORDER BY id'), op.pick);
        if (group !== undefined) {
          // The pick is among all groups, including those the user is in already. OR IGNORE skips
          // a conflicting row where a plain INSERT would throw and end the run.
          db.prepare('INSERT OR IGNORE INTO chat_group_members (group_id, user_id, joined) VALUES (?, ?, 0)').run(group, user.userId);
        }
        return;
      }
      case 'leaveGroup':
        // With no group to leave, the id becomes 0 and the DELETE matches nothing, as SQLite hands
        // out row ids from 1. The deletions of events and news below use the same fallback.
        db.prepare('DELETE FROM chat_group_members WHERE user_id = ? AND group_id = ?').run(
          user.userId,
          pickOf(ids('SELECT group_id FROM chat_group_members WHERE user_id = ? ORDER BY group_id', user.userId), op.pick) ?? 0,
        );
        return;
      case 'join':
      case 'leave': {
        const associations = ids('SELECT id FROM associations ORDER BY id');
        // Worked out here rather than through `pickOf`, because the same index also selects the
        // pin.
        const index = op.pick % associations.length;
        const assocID = String(associations[index]);
        if (op.kind === 'join') await as({ action: 'AddAssocUsers', assocID, pin: PINS[index] ?? '' });
        else await as({ action: 'leaveAssoc', assocID });
        return;
      }
      case 'publishEvent':
      case 'publishNews': {
        const association = pickOf(ids('SELECT id FROM associations ORDER BY id'), op.pick);
        if (association === undefined) return;
        // The row and the notice to the members are written in one transaction, so neither is kept
        // if the other throws.
        db.transaction(() => {
          if (op.kind === 'publishEvent') {
            db.prepare('INSERT INTO events (association_id, title, starts, created) VALUES (?, ?, ?, ?)').run(association, `e${op.pick}`, 1_800_000_000, 1_700_000_000);
          } else {
            db.prepare('INSERT INTO news (association_id, title, published) VALUES (?, ?, ?)').run(association, `n${op.pick}`, 1_700_000_000);
          }
          notifyMembers(db, server.app.fanout, association, { type: NOTIFICATION_TYPES.news, title: 'Published', body: '', data: {} });
        })();
        return;
      }
      case 'openEvent':
      case 'rsvp': {
        const event = pickOf(ids('SELECT e.id FROM events e JOIN association_members m ON m.association_id = e.association_id WHERE m.user_id = ? ORDER BY e.id', user.userId), op.pick);
        if (event === undefined) return;
        if (op.kind === 'openEvent') await as({ action: 'getEventDetails', eventID: String(event) });
        else await as({ action: 'createEventDetails', eventID: String(event), rsvp: String((op.pick % 3) + 1) });
        return;
      }
      case 'openNews': {
        const news = pickOf(ids('SELECT n.id FROM news n JOIN association_members m ON m.association_id = n.association_id WHERE m.user_id = ? ORDER BY n.id', user.userId), op.pick);
        if (news !== undefined) await as({ action: 'getNewsDetails', newsID: String(news) });
        return;
      }
      case 'deleteEvent':
        db.prepare('DELETE FROM events WHERE id = ?').run(pickOf(ids('SELECT id FROM events ORDER BY id'), op.pick) ?? 0);
        return;
      case 'deleteNews':
        db.prepare('DELETE FROM news WHERE id = ?').run(pickOf(ids('SELECT id FROM news ORDER BY id'), op.pick) ?? 0);
        return;
      case 'sign': {
        // Documents the user has signed before are not filtered out, so signing twice is among the
        // cases.
        const document = pickOf(ids('SELECT d.id FROM policy_documents d JOIN association_members m ON m.association_id = d.association_id WHERE m.user_id = ? ORDER BY d.id', user.userId), op.pick);
        if (document !== undefined) await as({ action: 'documentSignIn', docID: String(document) });
        return;
      }
      case 'newTicket':
        await as({ action: 'createContactSupport', subject: `t${op.pick}`, description: 'Help please' });
        return;
      case 'staffReply':
      case 'openTicket':
      case 'deleteTicket': {
        const ticket = pickOf(ids('SELECT id FROM support_tickets WHERE user_id = ? ORDER BY id', user.userId), op.pick);
        if (ticket === undefined) return;
        if (op.kind === 'staffReply') {
          db.prepare("INSERT INTO support_messages (ticket_id, from_staff, body, created, author_name) VALUES (?, 1, 'Reply', 0, 'Staff')").run(ticket);
        } else if (op.kind === 'openTicket') {
          await as({ action: 'getContactSupportChatList', supportID: String(ticket) });
        } else {
          db.prepare('DELETE FROM support_tickets WHERE id = ?').run(ticket);
        }
        return;
      }
      case 'notify':
        notifyUser(db, server.app.push, Number(user.userId), { type: NOTIFICATION_TYPES.support, title: 'Told', body: '', associationId: null, data: {} });
        return;
      case 'markNotificationsRead':
        await as({ action: 'setNotificationAsRead' });
        return;
      case 'deleteUser':
        // The demo umpires stay; a registered one goes with all of their rows, as a deletion does.
        if (op.user < 2) return;
        db.prepare('DELETE FROM users WHERE id = ?').run(user.userId);
        // The slot is refilled before the next operation runs, since the old session belongs to a
        // user who no longer exists.
        users[op.user] = await register();
        return;
    }
  }

  // First, on the seeded world, where the demo umpire is in several groups.
  it('answer the home tiles and the chat list from the kept counts', async () => {
    const [dana] = users;
    assert.ok(dana);
    // Notices still queued could move a count between the recount and the request, so they are
    // worked off first.
    await server.app.fanout.drain();
    const recount = recountAll(server.app.db);
    const menu = await server.api({ action: 'getMenuCount', userID: dana.userId }, { bearer: dana.token });
    // Adds up one user's counts over all keys of a kind. The space after the user id matters: for
    // user 1, `news 1 3` counts but `news 12 3` does not.
    const sum = (prefix: string) =>
      Object.entries(recount)
        .filter(([key]) => key.startsWith(`${prefix} ${dana.userId} `))
        .reduce((total, [, n]) => total + n, 0);
    // The tiles carry their numbers as texts. Support and notifications have a single key per
    // user, which must be present even at zero, as a missing one would turn into the text
    // "undefined".
    assert.deepEqual(menu.json['result'], {
      news_count: String(sum('news')),
      event_count: String(sum('events')),
      support_count: String(recount[`support ${dana.userId}`]),
      notification_count: String(recount[`notifications ${dana.userId}`]),
    });
    const groups = await server.api({ action: 'chatGroup', userID: dana.userId }, { bearer: dana.token });
    const listed = ((groups.json['result'] as { msg: { groupID: string; groupMemberFlag: { unread_msg: number } }[] }).msg);
    // Without this, an empty chat list would let the loop below pass without comparing anything.
    assert.ok(listed.length > 0);
    for (const group of listed) assert.equal(group.groupMemberFlag.unread_msg, recount[`chat ${dana.userId} ${group.groupID}`]);
  });

  it('match a recount from the rows after any run of writes', { timeout: 300_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArbitrary, { minLength: 1, maxLength: 25 }), async (ops) => {
        // One at a time, as each operation picks its target from the rows that the one before it
        // left.
        for (const op of ops) await run(op);
        // Publishing leaves notices to members in the fan-out queue, so the comparison waits until
        // they have been delivered.
        await server.app.fanout.drain();
        // Compares the full sets of counts, so an entry found on one side only fails as well, even
        // if it is zero.
        assert.deepEqual(keptAll(server.app.db), recountAll(server.app.db));
      }),
      { numRuns: RUNS },
    );
  });
});
