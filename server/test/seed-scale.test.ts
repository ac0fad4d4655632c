/*
 * Fills a temporary folder through the seeder, starts a server on it and compares what the API
 * reports with counts taken straight from the rows. Seeding has to finish before the server opens
 * the folder, and the server has to close before the folder is removed. The report returned by the
 * seeder supplies the sizes that depend on the scale. Refusing and replacing a filled folder is
 * tried in a second folder, so the served one is not disturbed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { ScaleReport } from '../src/db/seed-scale.ts';
import { FolderInUseError, LARGE_GROUP, MEMBERS_PER_SCALE, scaledEmail, seedScale } from '../src/db/seed-scale.ts';
import type { TestServer } from './helpers.ts';
import { ALEX, DEMO, startServer } from './helpers.ts';

/**
 * User, group and notification totals below are worked out from this factor, so changing it moves
 * the expectations along.
 */
const SCALE = 2;
const HEAVY = 300;

// What the home counters and the group list must read, counted from the rows themselves.
const RECOUNT = `SELECT
    (SELECT COUNT(*) FROM association_members am JOIN events e ON e.association_id = am.association_id
       WHERE am.user_id = @user AND NOT EXISTS (SELECT 1 FROM event_reads r WHERE r.event_id = e.id AND r.user_id = @user)) AS events,
    (SELECT COUNT(*) FROM association_members am JOIN news n ON n.association_id = am.association_id
       WHERE am.user_id = @user AND NOT EXISTS (SELECT 1 FROM news_reads r WHERE r.news_id = n.id AND r.user_id = @user)) AS news,
    (SELECT COUNT(*) FROM support_messages m JOIN support_tickets t ON t.id = m.ticket_id
       WHERE t.user_id = @user AND m.from_staff = 1 AND m.read_at IS NULL) AS support,
    (SELECT COUNT(*) FROM notifications WHERE user_id = @user AND is_read = 0) AS notifications,
    (SELECT COUNT(*) FROM chat_messages m JOIN chat_group_members cm ON cm.group_id = m.group_id
       WHERE cm.group_id = @group AND cm.user_id = @user AND m.seq > cm.read_seq
         AND (m.author_id IS NULL OR m.author_id <> cm.user_id)) AS chat`;

describe('the scale seeder', () => {
  let dataDir: string;
  let report: ScaleReport;
  let server: TestServer;
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'umpire-scale-'));
    report = await seedScale(dataDir, { scale: SCALE, heavyNotifications: HEAVY });
    // Hands the seeded folder to the server, so that the tests read the seeder's rows.
    server = await startServer({ keepDataDir: dataDir });
  });
  after(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('makes a large group the demo logins can open, with counters that match the rows', async () => {
    // Eight users exist besides the scaled ones, whatever the scale; the forced run below expects
    // the same eight at scale 1.
    assert.equal(report.rows['users'], 8 + MEMBERS_PER_SCALE * SCALE);
    // The unread counts the seeder must leave in the large group. They cover members who have read
    // nearly everything, members who have read everything, and the last scaled umpire, for whom
    // all messages are unread.
    const cases = [
      { account: DEMO, unreadChat: 25 },
      { account: ALEX, unreadChat: 5 },
      { account: { email: scaledEmail(1), password: DEMO.password }, unreadChat: 0 },
      { account: { email: scaledEmail(2), password: DEMO.password }, unreadChat: 0 },
      { account: { email: scaledEmail(MEMBERS_PER_SCALE * SCALE), password: DEMO.password }, unreadChat: report.largeGroup.messages },
    ];
    for (const { account, unreadChat } of cases) {
      const { userId, token } = await server.login(account);
      const groups = await server.api({ action: 'chatGroup', userID: userId }, { bearer: token });
      const listed = (groups.json['result'] as { msg: { groupID: string; group_name: string; groupMemberFlag: { unread_msg: number } }[] }).msg;
      const large = listed.find((g) => g.group_name === LARGE_GROUP);
      assert.ok(large, `${account.email} sees "${LARGE_GROUP}"`);
      assert.equal(large.groupMemberFlag.unread_msg, unreadChat, account.email);

      // Checks the figure a second way, from the messages beyond the member's read_seq that the
      // member did not write. Messages without an author need the IS NULL branch, because NULL <>
      // id is not true in SQL and would drop them from the count.
      const recount = server.app.db.prepare(RECOUNT).get({ user: Number(userId), group: Number(large.groupID) }) as Record<string, number>;
      assert.equal(recount['chat'], unreadChat, account.email);
      const menu = await server.api({ action: 'getMenuCount', userID: userId }, { bearer: token });
      // The API sends its counters as strings, so the recounted numbers are converted first: the
      // strict comparison would not accept 5 for "5".
      assert.deepEqual(
        menu.json['result'],
        {
          news_count: String(recount['news']),
          event_count: String(recount['events']),
          support_count: String(recount['support']),
          notification_count: String(recount['notifications']),
        },
        account.email,
      );
    }

    const { userId, token } = await server.login(DEMO);
    const members = await server.api({ action: 'getGroupMember', groupID: String(report.largeGroup.id), userID: userId }, { bearer: token });
    // All scaled umpires belong to the group, and five other members besides.
    assert.equal((members.json['result'] as { msg: unknown[] }).msg.length, MEMBERS_PER_SCALE * SCALE + 5);
    // The heavy umpires (scaled umpire 2 is one, and never reads) and the demo logins carry their inboxes unread.
    const heavy = await server.login({ email: scaledEmail(2), password: DEMO.password });
    const menu = await server.api({ action: 'getMenuCount', userID: heavy.userId }, { bearer: heavy.token });
    // The seeder was asked for 300 notifications for such an umpire, and five more are there, so
    // the menu must read "305".
    assert.equal((menu.json['result'] as Record<string, string>)['notification_count'], String(HEAVY + 5));
    // Grows with the scale: 100 * 2 = 200.
    assert.equal(report.demoNotifications, 100 * SCALE);
  });

  it('refuses a folder that holds a database, and replaces it when forced', async () => {
    const other = mkdtempSync(join(tmpdir(), 'umpire-scale-'));
    try {
      await seedScale(other, { scale: 1, heavyNotifications: 0 });
      // Passing the class makes the check specific: a rejection for another reason, such as a
      // failed write, would not pass.
      await assert.rejects(seedScale(other, { scale: 1, heavyNotifications: 0 }), FolderInUseError);
      // A forced run must start anew. Had it added to the first run, the users would come to more
      // than 8 + MEMBERS_PER_SCALE. groupMembers limits the large group and not the users: one
      // scaled umpire plus the five others makes 6.
      const again = await seedScale(other, { scale: 1, heavyNotifications: 0, force: true, groupMembers: 1 });
      assert.equal(again.rows['users'], 8 + MEMBERS_PER_SCALE);
      assert.equal(again.largeGroup.members, 6);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});
