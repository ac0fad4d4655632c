// The server killed outright (SIGKILL) while writes of every kind are on their way: started again on
// the same data folder, the database is sound and holds every write that was answered with success.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { keptAll, recountAll } from '../src/db/counters.ts';
import { openDatabase } from '../src/db/index.ts';
import type { MainProcess } from './helpers.ts';
import { ALEX, API_TOKEN, DEMO, queryText, sleep, startMain } from './helpers.ts';

const START_TIMEOUT_MS = 30_000;
const REQUEST_TIMEOUT_MS = 10_000;
/** Answered writes of each kind before the kill; the burst goes on past it until the kill lands. */
const ANSWERED_BEFORE_KILL = 12;
/** The most any burst may last, whether or not enough writes were answered. */
const BURST_LIMIT_MS = 15_000;
const ROUNDS = 2;
/** Extra documents to sign, so that every signature of the bursts is a new one. */
const EXTRA_DOCUMENTS = 200;

/** Waits until no notice to members is left to send, as the running server works them off. */
async function fanOutsDone(dataDir: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    const db = new BetterSqlite3(join(dataDir, 'umpire.db'), { readonly: true });
    const left = Number(db.prepare('SELECT COUNT(*) FROM fanout_jobs').pluck().get());
    db.close();
    if (left === 0) return;
    if (Date.now() > deadline) throw new Error(`${left} fan-out jobs were still waiting`);
    await sleep(50);
  }
}


type Json = Record<string, unknown>;

/** One request as the app sends it: the query, optionally a form body, the session's bearer. */
async function send(base: string, query: Record<string, string>, token?: string, form?: Record<string, string>): Promise<Json> {
  const headers: Record<string, string> = { Auth: API_TOKEN };
  if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
  if (form !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  const response = await fetch(`${base}/api-v31/api.php?${queryText(query)}`, {
    method: 'POST',
    headers,
    ...(form === undefined ? {} : { body: queryText(form) }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  return (await response.json()) as Json;
}

interface User {
  userId: string;
  token: string;
}

async function login(base: string, account: { email: string; password: string }): Promise<User> {
  const answer = await send(base, { action: 'login', email: account.email, password: account.password });
  const result = answer['result'] as Record<string, string> | undefined;
  assert.equal(answer['success'], 1, JSON.stringify(answer));
  return { userId: String(result?.['userID']), token: String(result?.['session_token']) };
}

/** What the bursts were told had been written, to look for after the restart. */
interface Answered {
  /** The newest medical text per user whose save was answered, with the one in flight at the kill. */
  profile: Map<string, { answered: string | undefined; inFlight: string | undefined }>;
  chat: string[];
  /** The answered RSVP per user and event, with the one in flight at the kill. */
  rsvp: Map<string, { answered: number | undefined; inFlight: number | undefined }>;
  signatures: Array<{ userId: string; documentId: number }>;
  ticketMessages: string[];
}

interface World {
  users: User[];
  /** A chat group both users are in. */
  groupId: number;
  /** Per user: their events and one open ticket of theirs. */
  events: Map<string, number[]>;
  tickets: Map<string, number>;
  /** Per user: the documents to sign that the bursts have not used yet. */
  documents: Map<string, number[]>;
}

interface BurstState {
  stop: boolean;
  failures: string[];
  /** Requests that the kill left without an answer. */
  cutOff: number;
}

/**
 * Bursts of each kind of write, every writer one request at a time so that its answered writes are
 * ordered; returns once each kind had `ANSWERED_BEFORE_KILL` successes (or the burst ran out of time),
 * leaving the writers going until `stop` is set.
 */
function burst(base: string, world: World, answered: Answered, round: number, state: BurstState) {
  const counts = { profile: 0, chat: 0, rsvp: 0, signature: 0, ticket: 0 };
  const writers: Array<Promise<void>> = [];
  const loop = (kind: keyof typeof counts, write: (n: number) => Promise<boolean>) =>
    writers.push(
      (async () => {
        for (let n = 0; !state.stop; n++) {
          let ok: boolean;
          try {
            ok = await write(n);
          } catch {
            // Cut off by the kill: this one was never answered.
            state.cutOff += 1;
            return;
          }
          if (!ok) {
            state.failures.push(`${kind} #${n} was refused`);
            return;
          }
          counts[kind] += 1;
        }
      })(),
    );

  for (const user of world.users) {
    const profileKey = user.userId;
    loop('profile', async (n) => {
      const medical = `round ${round} save ${n} of ${user.userId}`;
      const entry = answered.profile.get(profileKey) ?? { answered: undefined, inFlight: undefined };
      answered.profile.set(profileKey, { ...entry, inFlight: medical });
      const answer = await send(base, { action: 'saveProfile', userId: user.userId, firstName: 'Crash', lastName: `Test ${user.userId}`, medical, password: '' }, user.token);
      if (answer['success'] !== 1) return false;
      answered.profile.set(profileKey, { answered: medical, inFlight: undefined });
      return true;
    });

    loop('chat', async (n) => {
      const message = `round ${round} message ${n} from ${user.userId}`;
      const answer = await send(base, { action: 'submitChatMessage', groupID: String(world.groupId), userID: user.userId, UserType: '1' }, user.token, { message });
      if (answer['success'] !== 1) return false;
      answered.chat.push(message);
      return true;
    });

    const events = world.events.get(user.userId) ?? [];
    loop('rsvp', async (n) => {
      const eventId = events[n % events.length];
      if (eventId === undefined) return false;
      const key = `${user.userId}/${eventId}`;
      const rsvp = ((n + round) % 3) + 1;
      const entry = answered.rsvp.get(key) ?? { answered: undefined, inFlight: undefined };
      answered.rsvp.set(key, { ...entry, inFlight: rsvp });
      const answer = await send(base, { action: 'createEventDetails' }, user.token, { userID: user.userId, eventID: String(eventId), rsvp: String(rsvp) });
      if (answer['success'] !== 1) return false;
      answered.rsvp.set(key, { answered: rsvp, inFlight: undefined });
      return true;
    });

    const documents = world.documents.get(user.userId) ?? [];
    loop('signature', async () => {
      const documentId = documents.shift();
      if (documentId === undefined) return false;
      const answer = await send(base, { action: 'documentSignIn', docID: String(documentId), userID: user.userId }, user.token);
      if (answer['success'] !== 1) return false;
      answered.signatures.push({ userId: user.userId, documentId });
      return true;
    });

    const ticketId = world.tickets.get(user.userId);
    loop('ticket', async (n) => {
      const description = `round ${round} ticket message ${n} from ${user.userId}`;
      const answer = await send(base, { action: 'createContactSupportChat' }, user.token, { supportID: String(ticketId), userID: user.userId, description });
      if (answer['success'] !== 1) return false;
      answered.ticketMessages.push(description);
      return true;
    });
  }

  const enough = (async () => {
    const deadline = Date.now() + BURST_LIMIT_MS;
    while (Date.now() < deadline && state.failures.length === 0) {
      if (Object.values(counts).every((count) => count >= ANSWERED_BEFORE_KILL)) return;
      await sleep(5);
    }
  })();
  return { counts, enough, writers: Promise.all(writers) };
}

describe('a server killed during a burst of writes', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'umpire-crash-'));
  let child: MainProcess | undefined;
  let world: World;
  const answered: Answered = { profile: new Map(), chat: [], rsvp: new Map(), signatures: [], ticketMessages: [] };

  before(async () => {
    // Seeded as on a first start, with more documents to sign than the bursts can use.
    const db = await openDatabase(dataDir);
    const metro = db.prepare("SELECT id FROM associations WHERE name = 'Metro Umpires Association'").pluck().get();
    const addDocument = db.prepare('INSERT INTO policy_documents (association_id, title, created, signature, active_flag) VALUES (?, ?, ?, 1, ?)');
    for (let i = 0; i < EXTRA_DOCUMENTS; i++) addDocument.run(metro, `Burst document ${i}`, 1_700_000_000 + i, '1');
    db.close();

    child = await startMain(dataDir);
    const users = [await login(child.base, DEMO), await login(child.base, ALEX)];
    const check = new BetterSqlite3(join(dataDir, 'umpire.db'), { readonly: true });
    try {
      const shared = check
        .prepare(
          `SELECT g.id FROM chat_groups g
           WHERE (SELECT COUNT(*) FROM chat_group_members m WHERE m.group_id = g.id AND m.user_id IN (?, ?)) = 2
           ORDER BY g.id LIMIT 1`,
        )
        .pluck()
        .get(users[0]?.userId, users[1]?.userId) as number;
      const events = new Map<string, number[]>();
      const tickets = new Map<string, number>();
      const documents = new Map<string, number[]>();
      for (const user of users) {
        events.set(user.userId, check.prepare(
          `SELECT e.id FROM events e JOIN association_members m ON m.association_id = e.association_id AND m.user_id = ? ORDER BY e.id`,
        ).pluck().all(user.userId) as number[]);
        tickets.set(user.userId, check.prepare("SELECT id FROM support_tickets WHERE user_id = ? AND status <> 'closed' ORDER BY id LIMIT 1").pluck().get(user.userId) as number);
        documents.set(user.userId, check.prepare(
          "SELECT id FROM policy_documents WHERE title LIKE 'Burst document %' ORDER BY id",
        ).pluck().all() as number[]);
      }
      world = { users, groupId: shared, events, tickets, documents };
    } finally {
      check.close();
    }
    assert.ok(world.groupId, 'both users share a chat group');
  });

  after(async () => {
    if (child) await child.stop('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every answered write of each kind, round after round, in a sound database', { timeout: 120_000 }, async () => {
    for (let round = 1; round <= ROUNDS; round++) {
      const running = child;
      assert.ok(running);
      const state: BurstState = { stop: false, failures: [], cutOff: 0 };
      const { counts, enough, writers } = burst(running.base, world, answered, round, state);
      await enough;
      assert.deepEqual(state.failures, [], running.output());
      for (const [kind, count] of Object.entries(counts)) assert.ok(count >= ANSWERED_BEFORE_KILL, `round ${round}: only ${count} ${kind} writes answered`);
      // The writers are still sending: the kill lands in the middle of their requests.
      await running.stop('SIGKILL');
      state.stop = true;
      await writers;
      assert.ok(state.cutOff > 0, `round ${round}: the kill left no request unanswered`);
      child = await startMain(dataDir);
      // The sessions outlived the kill too: the next round goes on with them.
    }

    // The restarted server goes on with the notices that the kill left half sent.
    await fanOutsDone(dataDir);
    const db = new BetterSqlite3(join(dataDir, 'umpire.db'), { readonly: true });
    try {
      assert.deepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
      assert.deepEqual(keptAll(db), recountAll(db), 'the kept unread counts match a recount');
      // Every stored message reached every other member's inbox once: none lost, none twice.
      const missed = db
        .prepare(
          `SELECT m.body, cm.user_id,
                  (SELECT COUNT(*) FROM notifications n
                    WHERE n.user_id = cm.user_id AND n.type = '2' AND json_extract(n.data, '$.body') = m.body) AS copies
             FROM chat_messages m
             JOIN chat_group_members cm ON cm.group_id = m.group_id AND cm.user_id IS NOT m.author_id
            WHERE m.group_id = ? AND m.body LIKE 'round %' AND copies <> 1`,
        )
        .all(world.groupId);
      assert.deepEqual(missed, []);
      assert.deepEqual(db.pragma('foreign_key_check'), []);

      for (const [userId, { answered: medical, inFlight }] of answered.profile) {
        const stored = db.prepare('SELECT medical FROM users WHERE id = ?').pluck().get(userId);
        // A save cut off by the kill may or may not have landed; the one before it did.
        assert.ok(stored === medical || stored === inFlight, `user ${userId}: ${String(stored)}, answered ${String(medical)}`);
      }

      const messages = new Set(db.prepare('SELECT body FROM chat_messages WHERE group_id = ?').pluck().all(world.groupId));
      assert.deepEqual(answered.chat.filter((message) => !messages.has(message)), []);
      const seqs = db.prepare('SELECT seq FROM chat_messages WHERE group_id = ? ORDER BY seq').pluck().all(world.groupId) as number[];
      assert.deepEqual(seqs, seqs.map((_, i) => i + 1), 'the numbering of the messages has no holes');
      const count = db.prepare('SELECT message_count FROM chat_groups WHERE id = ?').pluck().get(world.groupId);
      assert.equal(count, seqs.length);

      for (const [key, { answered: rsvp, inFlight }] of answered.rsvp) {
        const [userId, eventId] = key.split('/');
        const stored = db.prepare('SELECT rsvp FROM event_rsvps WHERE user_id = ? AND event_id = ?').pluck().get(userId, eventId);
        assert.ok(stored === rsvp || stored === inFlight, `${key}: ${String(stored)}, answered ${String(rsvp)}`);
      }

      const signed = db.prepare('SELECT 1 FROM document_signatures WHERE user_id = ? AND document_id = ?').pluck();
      assert.deepEqual(answered.signatures.filter(({ userId, documentId }) => signed.get(userId, documentId) === undefined), []);

      const ticketBodies = new Set(db.prepare('SELECT body FROM support_messages').pluck().all());
      assert.deepEqual(answered.ticketMessages.filter((text) => !ticketBodies.has(text)), []);
    } finally {
      db.close();
    }

    // And the restarted server reads them back through its actions.
    const [dana] = world.users;
    assert.ok(dana && child);
    const profile = await send(child.base, { action: 'getProfile', userId: dana.userId }, dana.token);
    const medical = ((profile['result'] as Json)['msg'] as Json)['medical'];
    const expected = answered.profile.get(dana.userId);
    assert.ok(medical === expected?.answered || medical === expected?.inFlight, String(medical));
    const page = await send(child.base, { action: 'getChatGroupMessage', groupID: String(world.groupId), pageNO: '1' }, dana.token);
    assert.equal(page['success'], 1);
    const total = ((page['result'] as Json)['msg'] as Json)['total_count'];
    assert.ok(Number(total) >= answered.chat.length, `total_count ${String(total)}`);
  });
});
