/*
 * Empties the support tables and fills them with six demo tickets, each written as a list of
 * messages with their ages in hours. From that list the inner `ticket` helper derives the ticket's
 * description and times, then stores every message with its author, staff flag and read time.
 * Lists must run from oldest to newest, because the first entry is the request and the last one
 * sets the update time. The users and associations must already exist.
 */
import type { Database } from 'better-sqlite3';

import type { SeedIds } from './seed.ts';

/**
 * Set by hand for each ticket and not worked out from its messages, so the two have to be kept in
 * step.
 */
type Status = 'open' | 'reopened' | 'closed';

interface SeedMessage {
  /** Staff replies are signed by `staff`; the owner's messages by no one. */
  staff?: string;
  /**
   * The first message's body is stored twice, as the ticket's description and as the first row of
   * the thread.
   */
  body: string;
  hoursAgo: number;
  /** Staff replies the owner has not read yet. */
  unread?: boolean;
}

/**
 * Tickets in every status for both demo users, in two associations each. Dana has two unread
 * staff replies (the home tile reads "Support(2)"), Alex has read everything.
 */
export function seedSupport(db: Database, ids: SeedIds, now: number): void {
  const hour = 60 * 60;
  const { dana, alex } = ids.users;
  const { metro, coastal, valley } = ids.associations;
  // Replaces the placeholder tickets of the home seed.
  db.prepare('DELETE FROM support_messages').run();
  // Tickets go second because messages point at them through ticket_id.
  db.prepare('DELETE FROM support_tickets').run();

  const insertTicket = db.prepare(
    `INSERT INTO support_tickets (user_id, association_id, subject, description, status, created, updated)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMessage = db.prepare(
    `INSERT INTO support_messages (ticket_id, author_id, from_staff, body, created, read_at, author_name)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const ticket = (user: number, association: number, subject: string, status: Status, messages: SeedMessage[]) => {
    const [first, ...rest] = messages;
    // An empty list has no request to take the description and creation time from. The throw also
    // rolls back the whole seed, since seedDemoData runs this inside its transaction.
    if (!first) throw new Error('A ticket starts with its request');
    const created = now - first.hoursAgo * hour;
    // Ages of 72, 48 and 3 hours give a ticket created 72 hours ago and updated 3 hours ago.
    const updated = now - (messages.at(-1)?.hoursAgo ?? first.hoursAgo) * hour;
    const id = Number(insertTicket.run(user, association, subject, first.body, status, created, updated).lastInsertRowid);
    for (const message of [first, ...rest]) {
      const at = now - message.hoursAgo * hour;
      const staff = message.staff !== undefined;
      // A staff message has no author id, only a name. `unread` counts for staff messages alone;
      // anything else is marked read an hour after it was written, so a reply from 230 hours ago
      // was read 229 hours ago. A read message should therefore be at least an hour old.
      insertMessage.run(id, staff ? null : user, staff ? 1 : 0, message.body, at, staff && message.unread ? null : at + hour, message.staff ?? null);
    }
  };

  // Keep this ticket first among Dana's: seedNotifications picks the lowest id and quotes its last
  // reply.
  ticket(dana, metro, 'Missing payment for round 3', 'open', [
    { body: 'I have not been paid for my three games in round 3. Could you check, please?', hoursAgo: 72 },
    { staff: 'Priya from Metro', body: 'Thanks Dana, we are looking into it.', hoursAgo: 48, unread: true },
    { staff: 'Priya from Metro', body: 'The payment has been sent today. It should reach you within two days.', hoursAgo: 3, unread: true },
  ]);
  ticket(dana, coastal, 'Cannot sign in to the scoring app', 'reopened', [
    { body: 'The scoring app says my account is locked.', hoursAgo: 240 },
    { staff: 'Coastal umpires office', body: 'We have unlocked it. Please try again.', hoursAgo: 230 },
    { body: 'Thanks, it worked for a week but it is locked again.', hoursAgo: 26 },
  ]);
  ticket(dana, metro, 'Shirt size exchange', 'closed', [
    { body: 'Could I swap my new shirt for a size L?', hoursAgo: 500 },
    { staff: 'Metro office', body: 'Of course. Bring it to the office on Tuesday night.', hoursAgo: 490 },
    { body: 'Swapped, thank you!', hoursAgo: 400 },
  ]);

  ticket(alex, coastal, 'Change of address', 'open', [
    { body: 'Please update my postal address to 12 Bay Road, Seaford.', hoursAgo: 60 },
    { staff: 'Coastal umpires office', body: 'Done, thank you. Your next letter goes to the new address.', hoursAgo: 30 },
  ]);
  ticket(alex, valley, 'Indoor whistle order', 'reopened', [
    { body: 'I ordered an indoor whistle at the clinic but have not received it.', hoursAgo: 300 },
    { staff: 'Valley equipment desk', body: 'It has been posted.', hoursAgo: 280 },
    { body: 'It arrived broken, could you send another one?', hoursAgo: 50 },
  ]);
  ticket(alex, valley, 'Clash of appointments on Sunday', 'closed', [
    { body: 'I have been appointed to two games at the same time on Sunday.', hoursAgo: 700 },
    { staff: 'Valley appointments', body: 'Sorry about that, we have moved your second game.', hoursAgo: 690 },
  ]);
}
