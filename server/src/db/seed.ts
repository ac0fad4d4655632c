import type { Database } from 'better-sqlite3';

import { hashPassword } from '../secrets.ts';
import { nowSeconds } from '../time.ts';

/** The password of every demo account; printed at start-up for demos. */
export const DEMO_PASSWORD = 'umpire-demo';

export const DEMO_LOGINS = ['demo@example.org', 'alex@example.org'] as const;

/** Ids of the seeded rows, for the seed steps that build on them. */
export interface SeedIds {
  users: { dana: number; alex: number };
  associations: { metro: number; coastal: number; valley: number; northern: number };
}

function insertUser(
  db: Database,
  user: {
    givenName: string;
    lastName: string;
    email: string;
    mobile: string;
    emergency: [string, string, string, string];
    medical: string;
    passwordHash: string;
    joined: number;
  },
): number {
  const [name1, phone1, name2, phone2] = user.emergency;
  const result = db
    .prepare(
      `INSERT INTO users (given_name, last_name, email, mobile, emergency_name_1, emergency_phone_1,
         emergency_name_2, emergency_phone_2, medical, active_flag, connect_to, unix_joined, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '1', '1', ?, ?)`,
    )
    .run(user.givenName, user.lastName, user.email, user.mobile, name1, phone1, name2, phone2, user.medical, user.joined, user.passwordHash);
  return Number(result.lastInsertRowid);
}

function insertAssociation(
  db: Database,
  a: { name: string; blurp: string; sportId: string; email: string; phone: string; courts: string; pin: string },
): number {
  const result = db
    .prepare(
      `INSERT INTO associations (name, blurp, sport_id, contact_email, contact_number, client_name, courts, pin,
         active_flag, main_admin, subscription)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '1', '', '1')`,
    )
    .run(a.name, a.blurp, a.sportId, a.email, a.phone, a.name, a.courts, a.pin);
  return Number(result.lastInsertRowid);
}

function seedAccounts(db: Database, hashes: { dana: string; alex: string }, now: number): SeedIds {
  const day = 24 * 60 * 60;
  const dana = insertUser(db, {
    givenName: 'Dana',
    lastName: 'Demo',
    email: 'demo@example.org',
    mobile: '0400 111 222',
    emergency: ['Sam Demo', '0400 333 444', 'Robin Demo', '0400 555 666'],
    medical: 'Mild asthma; carries a reliever inhaler.',
    passwordHash: hashes.dana,
    joined: now - 400 * day,
  });
  const alex = insertUser(db, {
    givenName: 'Alex',
    lastName: 'Rivers',
    email: 'alex@example.org',
    mobile: '0411 222 333',
    emergency: ['Jordan Rivers', '0411 444 555', 'Casey Rivers', '0411 666 777'],
    medical: 'Allergic to penicillin.',
    passwordHash: hashes.alex,
    joined: now - 200 * day,
  });

  const metro = insertAssociation(db, {
    name: 'Metro Umpires Association',
    blurp: 'Umpires for the metropolitan football and netball competitions, from juniors to the premier league.',
    sportId: '1',
    email: 'office@metro-umpires.example.org',
    phone: '03 9000 1000',
    courts: '12',
    pin: '4821',
  });
  const coastal = insertAssociation(db, {
    name: 'Coastal Cricket Umpires',
    blurp: 'Match officials for the coastal district cricket season, turf and synthetic.',
    sportId: '2',
    email: 'umpires@coastal-cricket.example.org',
    phone: '03 9000 2000',
    courts: '8',
    pin: '7315',
  });
  const valley = insertAssociation(db, {
    name: 'Valley Hockey Umpires',
    blurp: 'Hockey umpires of the valley league: outdoor in winter, indoor in summer.',
    sportId: '3',
    email: 'contact@valley-hockey.example.org',
    phone: '03 9000 3000',
    courts: '4',
    pin: '2468',
  });
  const northern = insertAssociation(db, {
    name: 'Northern Basketball Referees',
    blurp: 'Referees for the northern basketball association, new members welcome.',
    sportId: '4',
    email: 'refs@northern-basketball.example.org',
    phone: '03 9000 4000',
    courts: '6',
    pin: '1357',
  });

  const join = db.prepare(
    "INSERT INTO association_members (user_id, association_id, role, joined) VALUES (?, ?, 'umpire', ?)",
  );
  join.run(dana, metro, now - 390 * day);
  join.run(dana, coastal, now - 300 * day);
  join.run(alex, metro, now - 190 * day);
  join.run(alex, coastal, now - 180 * day);
  join.run(alex, valley, now - 100 * day);

  return { users: { dana, alex }, associations: { metro, coastal, valley, northern } };
}

/**
 * Events, news, support, notifications and documents, so that the
 * home counters read differently for the two demo users:
 * Dana 2 events, 2 news, 2 support, 3 notifications, 2 documents;
 * Alex 5 events, 1 news, 0 support, 1 notification, 4 documents.
 */
function seedHome(db: Database, ids: SeedIds, now: number): void {
  const day = 24 * 60 * 60;
  const { dana, alex } = ids.users;
  const { metro, coastal, valley } = ids.associations;
  const insert = (sql: string, ...values: unknown[]) => Number(db.prepare(sql).run(...values).lastInsertRowid);

  const event = (association: number, title: string, location: string, inDays: number) =>
    insert(
      'INSERT INTO events (association_id, title, description, location, starts, ends, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
      association,
      title,
      `${title}: all umpires welcome.`,
      location,
      now + inDays * day,
      now + inDays * day + 2 * 60 * 60,
      now - 5 * day,
    );
  const preseason = event(metro, 'Pre-season fitness test', 'Metro Athletics Track', 7);
  event(metro, 'Rules refresher night', 'Metro Clubrooms', 14);
  event(coastal, 'Season launch', 'Coastal Oval Pavilion', 10);
  event(valley, 'Indoor hockey clinic', 'Valley Sports Hall', 5);
  event(valley, 'Umpire awards dinner', 'Valley Function Centre', 30);
  db.prepare('INSERT INTO event_reads (event_id, user_id, read_at) VALUES (?, ?, ?)').run(preseason, dana, now - day);

  const news = (association: number, title: string, body: string, daysAgo: number) =>
    insert('INSERT INTO news (association_id, title, body, published) VALUES (?, ?, ?, ?)', association, title, body, now - daysAgo * day);
  const fixtures = news(metro, 'Round 1 appointments are out', 'Check your shifts for the opening round.', 2);
  const uniforms = news(metro, 'New uniforms arrive', 'Collect your new shirts from the office.', 6);
  news(valley, 'Indoor season dates', 'The indoor season starts in November.', 3);
  const markNews = db.prepare('INSERT INTO news_reads (news_id, user_id, read_at) VALUES (?, ?, ?)');
  markNews.run(fixtures, alex, now - day);
  markNews.run(uniforms, alex, now - day);

  const ticket = (user: number, association: number, subject: string) =>
    insert(
      "INSERT INTO support_tickets (user_id, association_id, subject, status, created) VALUES (?, ?, ?, 'open', ?)",
      user,
      association,
      subject,
      now - 4 * day,
    );
  const message = (ticketId: number, author: number | null, body: string, hoursAgo: number, readAt: number | null) =>
    insert(
      'INSERT INTO support_messages (ticket_id, author_id, from_staff, body, created, read_at) VALUES (?, ?, ?, ?, ?, ?)',
      ticketId,
      author,
      author === null ? 1 : 0,
      body,
      now - hoursAgo * 60 * 60,
      readAt,
    );
  const danaTicket = ticket(dana, metro, 'Missing payment for round 3');
  message(danaTicket, dana, 'I have not been paid for my round 3 games.', 72, null);
  message(danaTicket, null, 'Thanks Dana, we are looking into it.', 48, null);
  message(danaTicket, null, 'The payment has been sent today.', 3, null);
  const alexTicket = ticket(alex, coastal, 'Change of address');
  message(alexTicket, alex, 'Please update my postal address.', 60, null);
  message(alexTicket, null, 'Done, thank you.', 30, now - day);

  const notify = (user: number, title: string, body: string, isRead: number, hoursAgo: number) =>
    insert(
      "INSERT INTO notifications (user_id, type, title, body, is_read, created) VALUES (?, '1', ?, ?, ?, ?)",
      user,
      title,
      body,
      isRead,
      now - hoursAgo * 60 * 60,
    );
  notify(dana, 'New shift', 'You have been appointed to a game on Saturday.', 0, 2);
  notify(dana, 'Event reminder', 'The rules refresher night is next week.', 0, 20);
  notify(dana, 'Policy update', 'Please sign the updated code of conduct.', 0, 40);
  notify(dana, 'Welcome', 'Welcome to the Metro Umpires Association.', 1, 24 * 30);
  notify(alex, 'New shift', 'You have been appointed to a game on Sunday.', 0, 5);

  const documents = (association: number, title: string) =>
    insert('INSERT INTO policy_documents (association_id, title, created) VALUES (?, ?, ?)', association, title, now - 20 * day);
  const conduct = documents(metro, 'Code of conduct');
  documents(metro, 'Heat policy');
  documents(coastal, 'Safeguarding policy');
  documents(valley, 'Concussion guidelines');
  db.prepare('INSERT INTO document_signatures (document_id, user_id, signed_at) VALUES (?, ?, ?)').run(conduct, dana, now - 10 * day);
}

/**
 * Fills an empty database with the demo world; does nothing when it holds users.
 * Each step gets the ids of what the earlier steps made: add new steps (chat
 * groups, events, ...) after the accounts.
 */
export async function seedDemoData(db: Database): Promise<SeedIds | null> {
  // Hashed before the transaction: better-sqlite3 transactions cannot await.
  const [dana, alex] = await Promise.all([hashPassword(DEMO_PASSWORD), hashPassword(DEMO_PASSWORD)]);
  const now = nowSeconds();
  const seed = db.transaction((): SeedIds | null => {
    // Checked again under the write lock: another process may have seeded meanwhile.
    if (Number(db.prepare('SELECT COUNT(*) FROM users').pluck().get()) > 0) return null;
    const ids = seedAccounts(db, { dana, alex }, now);
    seedHome(db, ids, now);
    return ids;
  });
  return seed.immediate();
}
