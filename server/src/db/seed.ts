import type { Database } from 'better-sqlite3';

import { hashPassword } from '../auth/secrets.ts';
import { nowSeconds } from '../time/now.ts';
import { wallTime, zonedUnix } from '../time/zoned-time.ts';
import { seedAvailability } from './seed-availability.ts';
import { seedCalendar } from './seed-calendar.ts';
import { seedChat } from './seed-chat.ts';
import { seedChatPhotos } from './seed-chat-photos.ts';
import { demoDocumentFiles, seedDocuments } from './seed-documents.ts';
import { seedEventsAndNews } from './seed-events.ts';
import { seedNotificationSettings } from './seed-notification-settings.ts';
import { seedNotifications } from './seed-notifications.ts';
import { seedSupport } from './seed-support.ts';

/** The password of every demo account; printed at start-up for demos. */
export const DEMO_PASSWORD = 'umpire-demo';

export const DEMO_LOGINS = ['demo@example.org', 'alex@example.org'] as const;

/** The joining PIN of each seeded association; the database keeps only their digests. */
export const DEMO_PINS = {
  metro: '4821',
  coastal: '7315',
  valley: '2468',
  northern: '1357',
  harbour: '9024',
} as const;

type SeededAssociation = keyof typeof DEMO_PINS;

/** The zone of every seeded venue. */
export const DEMO_TIME_ZONE = 'Australia/Melbourne';

/** Ids of the seeded rows, for the seed steps that build on them. */
export interface SeedIds {
  users: { dana: number; alex: number };
  associations: Record<SeededAssociation, number>;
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
  a: { name: string; blurp: string; sportId: string; email: string; phone: string; courts: string; pinDigest: string; roster: boolean },
): number {
  const result = db
    .prepare(
      `INSERT INTO associations (name, blurp, sport_id, contact_email, contact_number, client_name, courts, pin_digest,
         active_flag, main_admin, subscription, roster, time_zone)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '1', '', '1', ?, ?)`,
    )
    .run(a.name, a.blurp, a.sportId, a.email, a.phone, a.name, a.courts, a.pinDigest, a.roster ? 1 : 0, DEMO_TIME_ZONE);
  const id = Number(result.lastInsertRowid);
  // The server draws every association's logo.
  db.prepare('UPDATE associations SET logo = ? WHERE id = ?').run(`logos/${id}.png`, id);
  return id;
}

interface SeedHashes {
  dana: string;
  alex: string;
  pins: Record<SeededAssociation, string>;
}

function seedAccounts(db: Database, hashes: SeedHashes, now: number): SeedIds {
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
    blurp: 'Umpires for the metropolitan football competitions, from juniors to the premier league.',
    sportId: '1',
    email: 'office@metro-umpires.example.org',
    phone: '03 9000 1000',
    courts: '12',
    pinDigest: hashes.pins.metro,
    roster: true,
  });
  const coastal = insertAssociation(db, {
    name: 'Coastal Cricket Umpires',
    blurp: 'Match officials for the coastal district cricket season, turf and synthetic.',
    sportId: '2',
    email: 'umpires@coastal-cricket.example.org',
    phone: '03 9000 2000',
    courts: '8',
    pinDigest: hashes.pins.coastal,
    roster: false,
  });
  const valley = insertAssociation(db, {
    name: 'Valley Hockey Umpires',
    blurp: 'Hockey umpires of the valley league: outdoor in winter, indoor in summer.',
    sportId: '3',
    email: 'contact@valley-hockey.example.org',
    phone: '03 9000 3000',
    courts: '4',
    pinDigest: hashes.pins.valley,
    roster: true,
  });
  const northern = insertAssociation(db, {
    name: 'Northern Basketball Referees',
    blurp: 'Referees for the northern basketball association, new members welcome.',
    sportId: '4',
    email: 'refs@northern-basketball.example.org',
    phone: '03 9000 4000',
    courts: '6',
    pinDigest: hashes.pins.northern,
    roster: true,
  });
  const harbour = insertAssociation(db, {
    name: 'Harbour Netball Umpires',
    blurp: 'Netball umpires for the harbour-side courts, from Saturday juniors to the night league.',
    sportId: '5',
    email: 'umpires@harbour-netball.example.org',
    phone: '03 9000 5000',
    courts: '10',
    pinDigest: hashes.pins.harbour,
    roster: false,
  });

  const join = db.prepare(
    "INSERT INTO association_members (user_id, association_id, role, joined) VALUES (?, ?, 'umpire', ?)",
  );
  join.run(dana, metro, now - 390 * day);
  join.run(dana, coastal, now - 300 * day);
  join.run(alex, metro, now - 190 * day);
  join.run(alex, coastal, now - 180 * day);
  join.run(alex, valley, now - 100 * day);

  return { users: { dana, alex }, associations: { metro, coastal, valley, northern, harbour } };
}

/**
 * Events, news, support and notifications (the documents are seedDocuments'), so that the
 * home counters read differently for the two demo users:
 * Dana 2 events, 2 news, 2 support, 3 notifications, 2 documents;
 * Alex 5 events, 1 news, 0 support, 1 notification, 4 documents.
 */
function seedHome(db: Database, ids: SeedIds, now: number): void {
  const day = 24 * 60 * 60;
  const { dana, alex } = ids.users;
  const { metro, coastal } = ids.associations;
  const insert = (sql: string, ...values: unknown[]) => Number(db.prepare(sql).run(...values).lastInsertRowid);

  // Events and news are seeded by seedEventsAndNews.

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

  // The notifications are seedNotifications'.
}

// Colleagues on the rosters. Their password hash is no hash, so nobody signs in as them.
const COLLEAGUES = [
  ['Priya', 'Shah'],
  ['Tom', "O'Brien"],
  ['Mei', 'Chen'],
  ['Luca', 'Rossi'],
  ['Aisha', 'Khan'],
  ['Ben', 'Walker'],
] as const;

interface ShiftPlan {
  /** 0 Sunday to 6 Saturday, in the association's zone. */
  weekday: number;
  start: [number, number];
  end: [number, number];
  venue: string;
  court: string;
  grade: string;
}

/**
 * The shifts of the coming four weeks for the associations that publish a roster, a few umpires
 * on each, so that the roster page reads like a real one: demo@example.org sees one roster (Metro),
 * alex@example.org two (Metro, Valley), and both are on some Metro shifts together.
 */
function seedRosters(db: Database, ids: SeedIds, now: number): void {
  const day = 24 * 60 * 60;
  const { dana, alex } = ids.users;
  const { metro, valley, northern } = ids.associations;
  const insertColleague = db.prepare(
    `INSERT INTO users (given_name, last_name, email, active_flag, unix_joined, password_hash)
     VALUES (?, ?, ?, '1', ?, '!')`,
  );
  const [priya, tom, mei, luca, aisha, ben] = COLLEAGUES.map(([given, last]) =>
    Number(insertColleague.run(given, last, `${given.toLowerCase()}@example.org`, now - 300 * day).lastInsertRowid),
  ) as [number, number, number, number, number, number];
  const join = db.prepare("INSERT INTO association_members (user_id, association_id, role, joined) VALUES (?, ?, 'umpire', ?)");
  for (const user of [priya, tom, mei, luca]) join.run(user, metro, now - 250 * day);
  for (const user of [aisha, ben, luca]) join.run(user, valley, now - 250 * day);
  for (const user of [mei, ben, aisha]) join.run(user, northern, now - 250 * day);

  const insertShift = db.prepare(
    'INSERT INTO shifts (association_id, starts, ends, venue, court, title) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const onShift = db.prepare('INSERT INTO shift_umpires (shift_id, user_id) VALUES (?, ?)');
  const today = wallTime(now, DEMO_TIME_ZONE);
  const plan = (association: number, week: ShiftPlan[], pool: number[], picks: number[], firstRound: number) => {
    let shift = 0;
    // From tomorrow on, so that every seeded shift is still to come.
    for (let offset = 1; offset <= 28; offset++) {
      const date = new Date(Date.UTC(today.year, today.month - 1, today.day + offset));
      const round = firstRound + Math.floor((offset - 1) / 7);
      for (const slot of week.filter((s) => s.weekday === date.getUTCDay())) {
        const at = (hour: number, minute: number) =>
          zonedUnix(DEMO_TIME_ZONE, {
            year: date.getUTCFullYear(),
            month: date.getUTCMonth() + 1,
            day: date.getUTCDate(),
            hour,
            minute,
          });
        const id = Number(
          insertShift.run(association, at(...slot.start), at(...slot.end), slot.venue, slot.court, `${slot.grade} · Round ${round}`)
            .lastInsertRowid,
        );
        // Each shift moves two places along the pool and takes the umpires at `picks` from
        // there, so that the crews change from shift to shift.
        for (const pick of picks) {
          const umpire = pool[(shift * 2 + pick) % pool.length];
          if (umpire !== undefined) onShift.run(id, umpire);
        }
        shift += 1;
      }
    }
  };
  plan(
    metro,
    [
      { weekday: 6, start: [9, 0], end: [10, 30], venue: 'Princes Park', court: 'Oval 1', grade: 'Under 12 Mixed' },
      { weekday: 6, start: [11, 0], end: [12, 45], venue: 'Princes Park', court: 'Oval 2', grade: 'Under 16 Girls' },
      { weekday: 6, start: [14, 0], end: [16, 15], venue: 'Olympic Park', court: 'Main Oval', grade: 'Senior Men' },
      { weekday: 0, start: [10, 0], end: [11, 30], venue: 'Fawkner Park', court: 'Ground 3', grade: 'Under 14 Boys' },
    ],
    [dana, alex, priya, tom, mei, luca],
    [0, 1, 3],
    5,
  );
  plan(
    valley,
    [
      { weekday: 3, start: [19, 0], end: [20, 15], venue: 'Valley Sports Hall', court: 'Court 1', grade: 'Indoor Open Women' },
      { weekday: 0, start: [9, 30], end: [11, 0], venue: 'Valley Hockey Centre', court: 'Pitch A', grade: 'Under 15 Mixed' },
      { weekday: 0, start: [11, 30], end: [13, 0], venue: 'Valley Hockey Centre', court: 'Pitch B', grade: 'Premier League Men' },
    ],
    [alex, aisha, ben, luca],
    [0, 1],
    8,
  );
  plan(
    northern,
    [
      { weekday: 5, start: [18, 30], end: [19, 45], venue: 'Northern Stadium', court: 'Court 3', grade: 'Under 18 Boys' },
      { weekday: 5, start: [20, 0], end: [21, 30], venue: 'Northern Stadium', court: 'Court 1', grade: 'Open Women' },
    ],
    [mei, ben, aisha],
    [0, 1],
    3,
  );
}

/**
 * Fills an empty database with the demo world; does nothing when it holds users.
 * Each step gets the ids of what the earlier steps made: add new steps (chat
 * groups, events, ...) after the accounts.
 */
export async function seedDemoData(db: Database, uploadsDir?: string): Promise<SeedIds | null> {
  // Hashed before the transaction: better-sqlite3 transactions cannot await.
  const names = Object.keys(DEMO_PINS) as SeededAssociation[];
  const [dana, alex, ...pinDigests] = await Promise.all([
    hashPassword(DEMO_PASSWORD),
    hashPassword(DEMO_PASSWORD),
    ...names.map((name) => hashPassword(DEMO_PINS[name])),
  ]);
  const pins = Object.fromEntries(names.map((name, i) => [name, pinDigests[i] ?? ''])) as Record<SeededAssociation, string>;
  const now = nowSeconds();
  const documentFiles = await demoDocumentFiles();
  const seed = db.transaction((): SeedIds | null => {
    // Checked again under the write lock: another process may have seeded meanwhile.
    if (Number(db.prepare('SELECT COUNT(*) FROM users').pluck().get()) > 0) return null;
    const ids = seedAccounts(db, { dana: dana ?? '', alex: alex ?? '', pins }, now);
    seedHome(db, ids, now);
    seedRosters(db, ids, now);
    seedSupport(db, ids, now);
    seedEventsAndNews(db, ids, now);
    seedChat(db, ids, now);
    if (uploadsDir !== undefined) seedChatPhotos(db, uploadsDir);
    seedDocuments(db, ids, now, documentFiles);
    seedNotifications(db, ids, now);
    seedCalendar(db, ids, now);
    seedNotificationSettings(db, ids);
    seedAvailability(db, ids, now);
    // The demo accounts' addresses count as proved: they get every mail.
    db.prepare('UPDATE users SET email_confirmed = 1').run();
    return ids;
  });
  return seed.immediate();
}
