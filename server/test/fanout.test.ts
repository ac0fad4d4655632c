// A message to a large group: stored and answered, then each other member's inbox record and push
// in batches; a job cut off by a stop goes on at the next start where it stopped.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import type { Database } from 'better-sqlite3';

import { enqueueFanOut, FANOUT_BATCH } from '../src/push/fanout.ts';
import type { PushMessage } from '../src/push/hub.ts';
import { NOTIFICATION_TYPES } from '../src/push/notice.ts';
import { DEMO, startServer } from './helpers.ts';

/**
 * Both tests need the group to outgrow one batch: the first to see several pushes calls, the
 * second so that members[FANOUT_BATCH - 1] exists and people remain after it.
 */
const EXTRA_MEMBERS = 1_200;

/** Adds members to the association and to the group, returning the group's members in id order. */
function crowd(db: Database, groupId: number): number[] {
  // Each new user also joins the association that owns the group, so the group row has to exist
  // before this runs.
  const group = db.prepare('SELECT association_id FROM chat_groups WHERE id = ?').get(groupId) as { association_id: number };
  const addUser = db.prepare("INSERT INTO users (given_name, last_name, email, unix_joined, password_hash) VALUES ('Member', ?, ?, 0, 'x')");
  const joinAssociation = db.prepare("INSERT INTO association_members (user_id, association_id, role, joined) VALUES (?, ?, 'umpire', 0)");
  const joinGroup = db.prepare('INSERT INTO chat_group_members (group_id, user_id, joined) VALUES (?, ?, 0)');
  // One transaction commits all 3,600 inserts (three per member) together; outside it SQLite would
  // commit each one separately.
  db.transaction(() => {
    for (let i = 0; i < EXTRA_MEMBERS; i++) {
      const id = Number(addUser.run(String(i), `member-${i}@crowd.example.org`).lastInsertRowid);
      joinAssociation.run(id, group.association_id);
      joinGroup.run(groupId, id);
    }
  })();
  // Reads the whole group back, including whoever was in it before. The id order matters: the
  // resume test treats a position in this list as the place where a batch ended.
  return db.prepare('SELECT user_id FROM chat_group_members WHERE group_id = ? ORDER BY user_id').pluck().all(groupId) as number[];
}

const groupNamed = (db: Database, name: string) => Number(db.prepare('SELECT id FROM chat_groups WHERE name = ?').pluck().get(name));
/**
 * raw() returns each row as an [id, count] pair, which is the shape the Map constructor takes.
 */
const unreadOf = (db: Database) => new Map(db.prepare('SELECT id, unread_notifications FROM users').raw().all() as [number, number][]);

describe('notices to many members', () => {
  const folders: string[] = [];
  after(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it('reach every other member once, in batches, each push with its badge', async () => {
    const server = await startServer();
    try {
      const { db } = server.app;
      const group = groupNamed(db, 'Match Day Crew');
      const members = crowd(db, group);
      // Taken after crowd() so the new members have an entry, and before the message so the
      // difference is this message alone.
      const before = unreadOf(db);
      const batches: { userId: number; message: PushMessage }[][] = [];
      const hub = server.app.push;
      const original = hub.sendPushesToUsers.bind(hub);
      // Records a copy of each batch, then hands the call on to the bound original, so the real
      // sending still runs and one entry in batches is one call.
      hub.sendPushesToUsers = (items) => {
        batches.push([...items]);
        return original(items);
      };

      const dana = await server.login(DEMO);
      const answer = await server.api(
        { action: 'submitChatMessage', groupID: String(group), userID: dana.userId, UserType: '1', message: 'Crowded' },
        { bearer: dana.token },
      );
      assert.equal(answer.json['success'], 1);
      // The answer comes before the fan-out ends, so rows, badges and batches are read only once
      // the queue has drained.
      await server.app.fanout.drain();

      // login() gives the user id as a string while the database gives numbers, hence the
      // conversion.
      const others = members.filter((id) => String(id) !== dana.userId);
      const told = db.prepare("SELECT user_id FROM notifications WHERE type = '2' AND json_extract(data, '$.body') = 'Crowded' ORDER BY user_id").pluck().all();
      // Comparing two lists in id order catches a missing member, a duplicate record and a record
      // for the sender alike.
      assert.deepEqual(told, others);
      // The last batch may be partly filled: if a batch held 500, for example, 1,201 recipients
      // would take 3 calls.
      assert.equal(batches.length, Math.ceil(others.length / FANOUT_BATCH));
      assert.ok(batches.every((batch) => batch.length <= FANOUT_BATCH));
      const afterwards = unreadOf(db);
      for (const { userId, message } of batches.flat()) {
        // One message raises the count by exactly one, and the badge must be that new count as
        // text: from 2 unread, the push carries '3'.
        assert.equal(afterwards.get(userId), (before.get(userId) ?? 0) + 1);
        assert.equal(message.data['badge'], String(afterwards.get(userId)));
        assert.equal(message.notification?.title, 'Match Day Crew');
      }
      // A finished job leaves no row behind, so a later start has nothing to repeat.
      assert.equal(db.prepare('SELECT COUNT(*) FROM fanout_jobs').pluck().get(), 0);
    } finally {
      await server.close();
    }
  });

  it('go on after a stop from the member where the last batch ended', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'umpire-fanout-'));
    folders.push(dataDir);
    // With keepDataDir, close() leaves the folder in place for the second server; the after hook
    // deletes it instead.
    const first = await startServer({ keepDataDir: dataDir });
    const { db } = first.app;
    const group = groupNamed(db, 'Match Day Crew');
    const members = crowd(db, group);
    // Stopped with the job written and its first batch done, as a kill between batches leaves it.
    first.app.fanout.close();
    // The list is in id order, so this is the highest id the first batch would have covered.
    const doneUpTo = members[FANOUT_BATCH - 1] ?? 0;
    // The job and its moved position are committed together, so the job is never stored with its
    // starting position. The UPDATE has no WHERE and relies on this being the only job in the
    // table.
    db.transaction(() => {
      enqueueFanOut(db, {
        kind: 'chat',
        targetId: group,
        exceptUser: null,
        notice: { type: NOTIFICATION_TYPES.chat, title: 'Resumed', body: 'Resumed', associationId: null, data: {} },
      });
      db.prepare('UPDATE fanout_jobs SET next_user = ?').run(doneUpTo);
    })();
    // The first server must let go of the database before the second opens the same folder.
    await first.close();

    const second = await startServer({ keepDataDir: dataDir });
    try {
      await second.app.fanout.drain();
      const told = second.app.db.prepare("SELECT user_id FROM notifications WHERE title = 'Resumed' ORDER BY user_id").pluck().all();
      // The first batch was only marked as done, never carried out, so a record for anyone up to
      // doneUpTo would mean the job had started over. Nobody else is left out, because exceptUser
      // is null.
      assert.deepEqual(told, members.filter((id) => id > doneUpTo));
    } finally {
      await second.close();
    }
  });
});
