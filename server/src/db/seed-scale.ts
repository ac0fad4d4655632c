// A large world beside the demo one, to see what the server's costs do as data grows that no
// answer shows: N times the demo world's people, associations, events, news, documents, chat and
// notifications, most of it unread by umpires who never sign in. Written through the server's
// own database layer (the same migrations, so the same triggers), with prepared statements and
// SQL that fills whole tables at once, in big transactions.
//
// The insert order keeps any kept counter cheap: an association's events and news go in before
// its memberships (a membership counts its association's unread items once, rather than every
// item touching every member), a group's messages go in before its members (a message then has
// nobody to tell), and notifications go in last, in bulk. The writers of the messages have read
// the whole conversation, so no member has own messages among their unread ones.
import { randomBytes } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Database } from 'better-sqlite3';

import { hashPassword } from '../auth/secrets.ts';
import { cleanHtml } from '../content/rich-text.ts';
import { nowSeconds } from '../time/now.ts';
import { openDatabase } from './index.ts';
import { DEMO_PASSWORD, DEMO_TIME_ZONE } from './seed.ts';

/** Scaled umpires per unit of scale: the large group has about this many members per unit. */
export const MEMBERS_PER_SCALE = 200;
/** The group every scaled umpire and the demo logins are members of, in Metro. */
export const LARGE_GROUP = 'Metro Everyone';
/** The first scaled umpires carry this many unread notifications each, unless told otherwise. */
export const HEAVY_NOTIFICATIONS = 100_000;
export const HEAVY_USERS = 3;
/** Every scaled umpire signs in with the demo password: `umpire<n>@scale.example.org`. */
export const scaledEmail = (n: number): string => `umpire${n}@scale.example.org`;

/** The demo people who are members of the large group besides the scaled umpires. */
const DEMO_MEMBERS = ['demo@example.org', 'alex@example.org', 'priya@example.org', 'tom@example.org', 'mei@example.org'];
/** The large group's newest messages that the demo logins have not read. */
const DEMO_UNREAD = { 'demo@example.org': 25, 'alex@example.org': 5 } as Record<string, number>;
/** Scaled umpires who wrote the large group's messages, taken in turns. */
const WRITERS = 50;
/** Every this many scaled umpires, one reads everything (the rest never sign in). */
const READER_EVERY = 10;
/** The history of Metro and Coastal grows with the scale up to this many events and news each. */
const MAX_HISTORY = 100;
/** Notifications of every scaled umpire; unread unless they read. */
const NOTIFICATIONS_EACH = 5;
const MAX_DEMO_NOTIFICATIONS = 100_000;
const UNIT_GROUP_MEMBERS = 20;
const UNIT_GROUP_MESSAGES = 20;

const DAY = 24 * 60 * 60;

const GIVEN = ['Ava', 'Noah', 'Mia', 'Leo', 'Zoe', 'Omar', 'Isla', 'Kai', 'Ruby', 'Eli', 'Nina', 'Theo', 'Lily', 'Jack', 'Sara', 'Finn', 'Ella', 'Ravi', 'Anna', 'Hugo'];
const LAST = ['Nguyen', 'Smith', 'Patel', 'Brown', 'Jones', 'Garcia', 'Kelly', 'Wilson', 'Taylor', 'Singh', 'Martin', 'Lee', 'Murphy', 'Clarke', 'Young', 'Hall', 'Wright', 'King', 'Scott', 'Green'];
const LINES = [
  'Appointments for the weekend are up, check yours.',
  'Who can cover the early game on Sunday?',
  'I can take it.',
  'Reminder: meet at the gate 30 minutes before the start.',
  'Heat policy is on, drinks breaks every quarter.',
  'Training moved to 6:30 pm on Wednesday.',
  'Match report forms are due by Monday noon.',
  'Great game today everyone.',
  'Rain expected Saturday, bring your wet weather gear.',
  'Parking is closed on the east side, use the north gate.',
  'Coaching clip of the week: https://video.example.org/watch?v=positioning',
  'Thanks, got mine.',
];
const SPORTS = 5;

export interface ScaleOptions {
  /** N: how many times the demo world, 1 or more. */
  scale: number;
  /** Scaled umpires in the large group (besides the demo people); MEMBERS_PER_SCALE·N when absent. */
  groupMembers?: number;
  /** Unread notifications of each of the first HEAVY_USERS scaled umpires. */
  heavyNotifications?: number;
  /** Replace a database already in the folder; without it such a folder is refused. */
  force?: boolean;
  log?: (line: string) => void;
}

export interface ScaleReport {
  dataDir: string;
  scale: number;
  seconds: number;
  /** Rows of each table afterwards. */
  rows: Record<string, number>;
  largeGroup: { id: number; members: number; messages: number };
  heavyNotifications: number;
  demoNotifications: number;
}

/** Thrown for a folder that already holds a database: the seeder makes new worlds only. */
export class FolderInUseError extends Error {}

const COUNTED = [
  'users', 'associations', 'association_members', 'events', 'event_reads', 'news', 'news_reads', 'policy_documents',
  'chat_groups', 'chat_group_members', 'chat_messages', 'notifications',
] as const;

export async function seedScale(dataDir: string, options: ScaleOptions): Promise<ScaleReport> {
  const { scale, force = false, log = () => undefined } = options;
  if (!Number.isInteger(scale) || scale < 1) throw new Error(`The scale must be a whole number of 1 or more, not ${scale}`);
  const users = MEMBERS_PER_SCALE * scale;
  const groupMembers = options.groupMembers ?? users;
  if (!Number.isInteger(groupMembers) || groupMembers < 1 || groupMembers > users) {
    throw new Error(`The large group takes 1 to ${users} scaled members at scale ${scale}, not ${groupMembers}`);
  }
  const heavy = options.heavyNotifications ?? HEAVY_NOTIFICATIONS;
  if (!Number.isInteger(heavy) || heavy < 0) throw new Error(`Heavy notifications must be a whole number of 0 or more, not ${heavy}`);

  const file = join(dataDir, 'umpire.db');
  if (existsSync(file)) {
    if (!force) throw new FolderInUseError(`${dataDir} already holds a database (umpire.db); give a new folder, or --force to replace it`);
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  }

  const started = performance.now();
  // The demo world first, as the server makes it; then the scaled world around it.
  const db = await openDatabase(dataDir, { seed: true });
  try {
    // Hashed once: one scrypt per umpire would take hours at this size.
    const [passwordHash, pinDigest] = await Promise.all([hashPassword(DEMO_PASSWORD), hashPassword(randomBytes(4).toString('hex'))]);
    // A seed that fails half-way is thrown away whole, so nothing needs to reach the disk early.
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -262144');
    const world = new World(db, nowSeconds(), { scale, users, groupMembers, heavy, passwordHash, pinDigest }, log);
    world.run();
    db.pragma('wal_checkpoint(TRUNCATE)');
    const rows = Object.fromEntries(COUNTED.map((table) => [table, Number(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get())]));
    return {
      dataDir,
      scale,
      seconds: (performance.now() - started) / 1000,
      rows,
      largeGroup: world.largeGroup,
      heavyNotifications: heavy,
      demoNotifications: world.demoNotifications,
    };
  } finally {
    db.close();
  }
}

interface Plan {
  scale: number;
  users: number;
  groupMembers: number;
  heavy: number;
  passwordHash: string;
  pinDigest: string;
}

class World {
  largeGroup = { id: 0, members: 0, messages: 0 };
  demoNotifications = 0;
  private readonly idOf: (email: string) => number;
  private firstUser = 0;
  private firstUnit = 0;
  private readonly metro: number;
  private readonly coastal: number;
  private readonly pdfSource: number;

  private readonly db: Database;
  private readonly now: number;
  private readonly plan: Plan;
  private readonly log: (line: string) => void;

  constructor(db: Database, now: number, plan: Plan, log: (line: string) => void) {
    this.db = db;
    this.now = now;
    this.plan = plan;
    this.log = log;
    const byEmail = db.prepare('SELECT id FROM users WHERE email = ?').pluck();
    this.idOf = (email) => {
      const id = byEmail.get(email);
      if (id === undefined) throw new Error(`The demo world has no ${email}`);
      return Number(id);
    };
    const association = db.prepare('SELECT id FROM associations WHERE name = ?').pluck();
    this.metro = Number(association.get('Metro Umpires Association'));
    this.coastal = Number(association.get('Coastal Cricket Umpires'));
    this.pdfSource = Number(db.prepare('SELECT id FROM policy_documents WHERE pdf IS NOT NULL ORDER BY id LIMIT 1').pluck().get());
  }

  run(): void {
    this.step('umpires', () => this.umpires());
    this.step('associations', () => this.associations());
    this.step('events and news', () => this.eventsAndNews());
    this.step('documents', () => this.documents());
    this.step('memberships', () => this.memberships());
    this.step('the large group', () => this.largeChat());
    this.step('unit groups', () => this.unitChats());
    this.step('notifications', () => this.notifications());
  }

  private step(title: string, work: () => void): void {
    const started = performance.now();
    this.db.transaction(work)();
    this.log(`${title}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }

  /** The id of scaled umpire n (1-based): they are inserted in one run, so their ids follow each other. */
  private user(n: number): number {
    return this.firstUser + n - 1;
  }

  private umpires(): void {
    const insert = this.db.prepare(
      `INSERT INTO users (given_name, last_name, email, mobile, active_flag, connect_to, unix_joined, password_hash)
       VALUES (?, ?, ?, ?, '1', '1', ?, ?)`,
    );
    for (let n = 1; n <= this.plan.users; n++) {
      const id = Number(
        insert.run(
          GIVEN[n % GIVEN.length],
          LAST[Math.floor(n / GIVEN.length) % LAST.length],
          scaledEmail(n),
          `0400 ${String(n % 1000).padStart(3, '0')} ${String(Math.floor(n / 1000) % 1000).padStart(3, '0')}`,
          this.now - (30 + (n % 700)) * DAY,
          this.plan.passwordHash,
        ).lastInsertRowid,
      );
      if (n === 1) this.firstUser = id;
      else if (id !== this.user(n)) throw new Error('The scaled umpires did not get consecutive ids');
    }
  }

  /** One district association per unit of scale, each with MEMBERS_PER_SCALE of the umpires. */
  private associations(): void {
    const insert = this.db.prepare(
      `INSERT INTO associations (name, blurp, sport_id, contact_email, contact_number, client_name, courts, pin_digest,
         active_flag, main_admin, subscription, roster, time_zone)
       VALUES (@name, @blurp, @sport, @email, '03 9000 9000', @name, '6', @pin, '1', '', '1', 0, @zone)`,
    );
    for (let k = 1; k <= this.plan.scale; k++) {
      const name = `District ${k} Umpires`;
      const id = Number(
        insert.run({
          name,
          blurp: `Umpires of district ${k}, every grade from juniors to seniors.`,
          sport: String(((k - 1) % SPORTS) + 1),
          email: `office@district${k}.example.org`,
          pin: this.plan.pinDigest,
          zone: DEMO_TIME_ZONE,
        }).lastInsertRowid,
      );
      if (k === 1) this.firstUnit = id;
      else if (id !== this.firstUnit + k - 1) throw new Error('The district associations did not get consecutive ids');
    }
    this.db.prepare("UPDATE associations SET logo = 'logos/' || id || '.png' WHERE id >= ?").run(this.firstUnit);
  }

  private eventsAndNews(): void {
    const description = cleanHtml('<p>Details for <strong>every umpire</strong> of the panel. Bring your kit and a water bottle.</p>');
    const body = cleanHtml('<p>The appointments and changes of the week, <a href="https://www.example.org/draw">with the draw</a>.</p>');
    const event = this.db.prepare(
      `INSERT INTO events (association_id, title, summary, description, location, type, starts, ends, created)
       VALUES (?, ?, 'Details for every umpire of the panel.', ?, 'Clubrooms', 'meeting', ?, ?, ?)`,
    );
    const news = this.db.prepare(
      "INSERT INTO news (association_id, title, summary, body, published) VALUES (?, ?, 'The appointments and changes of the week.', ?, ?)",
    );
    const readEvent = this.db.prepare('INSERT INTO event_reads (event_id, user_id, read_at) VALUES (?, ?, ?)');
    const readNews = this.db.prepare('INSERT INTO news_reads (news_id, user_id, read_at) VALUES (?, ?, ?)');
    const demoReaders = [this.idOf('demo@example.org'), this.idOf('alex@example.org')];

    // Seasons of history in the demo logins' own associations, older than the demo's items; the
    // demo logins have read every other one.
    const history = Math.min(this.plan.scale, MAX_HISTORY);
    for (const association of [this.metro, this.coastal]) {
      for (let j = 1; j <= history; j++) {
        const starts = this.now - (20 + j * 7) * DAY;
        const eventId = Number(event.run(association, `Panel meeting, week ${j}`, description, starts, starts + 2 * 3600, starts - 14 * DAY).lastInsertRowid);
        const newsId = Number(news.run(association, `Weekly notes ${j}`, body, this.now - (20 + j * 7) * DAY).lastInsertRowid);
        if (j % 2 === 0) {
          for (const reader of demoReaders) {
            readEvent.run(eventId, reader, this.now - DAY);
            readNews.run(newsId, reader, this.now - DAY);
          }
        }
      }
    }
    // Each district: five events and four news, as many as the demo associations hold together.
    for (let k = 0; k < this.plan.scale; k++) {
      const association = this.firstUnit + k;
      for (let j = 1; j <= 5; j++) {
        const starts = this.now + (j * 9 - 20) * DAY;
        event.run(association, `District ${k + 1} event ${j}`, description, starts, starts + 3 * 3600, this.now - 30 * DAY);
      }
      for (let j = 1; j <= 4; j++) news.run(association, `District ${k + 1} news ${j}`, body, this.now - j * 5 * DAY);
    }
  }

  /** Two per district, one to sign and one to read, with the file of a demo document. */
  private documents(): void {
    const insert = this.db.prepare(
      `INSERT INTO policy_documents (association_id, title, file, created, description, signature, active_flag, pdf)
       SELECT ?, ?, ?, ?, ?, ?, '1', pdf FROM policy_documents WHERE id = ?`,
    );
    for (let k = 0; k < this.plan.scale; k++) {
      const association = this.firstUnit + k;
      for (const [title, signature] of [['Code of Conduct', 1], ['Venue Guide', 0]] as const) {
        const file = `district-${k + 1}-${title.toLowerCase().replace(/ /g, '-')}-${randomBytes(16).toString('hex')}.pdf`;
        insert.run(association, title, file, this.now - 40 * DAY, `The ${title.toLowerCase()} of district ${k + 1}.`, signature, this.pdfSource);
      }
    }
  }

  /** Every scaled umpire in Metro and in their district; every fourth also in Coastal. */
  private memberships(): void {
    const range = { first: this.user(1), last: this.user(this.plan.users) };
    const joinAll = (association: string, where = '') =>
      // Numbers bind as REAL: the district's id comes from an integer division, so it casts.
      this.db
        .prepare(
          `INSERT INTO association_members (user_id, association_id, role, joined)
           SELECT id, ${association}, 'umpire', unix_joined + ${DAY} FROM users WHERE id BETWEEN @first AND @last ${where} ORDER BY id`,
        )
        .run({ ...range, metro: this.metro, coastal: this.coastal, unit: this.firstUnit, per: MEMBERS_PER_SCALE });
    joinAll('@metro');
    joinAll('@unit + CAST((id - @first) / @per AS INTEGER)');
    joinAll('@coastal', 'AND (id - @first) % 4 = 3');
  }

  /** Inserts a conversation's messages, oldest first, written by `writers` in turns. */
  private messages(group: number, count: number, writers: (i: number) => number, spacing: number): void {
    const insert = this.db.prepare(
      "INSERT INTO chat_messages (group_id, seq, author_id, user_type, body, created) VALUES (?, ?, ?, '1', ?, ?)",
    );
    for (let seq = 1; seq <= count; seq++) {
      const line = LINES[seq % LINES.length] ?? '';
      insert.run(group, seq, writers(seq), seq % 7 === 0 ? `${line} (${seq})` : line, this.now - (count - seq + 1) * spacing);
    }
    this.db.prepare('UPDATE chat_groups SET message_count = ?, last_message = ? WHERE id = ?').run(count, this.now - spacing, group);
  }

  private newGroup(association: number, name: string, createdBy: number): number {
    return Number(
      this.db
        .prepare('INSERT INTO chat_groups (association_id, name, created_by, created) VALUES (?, ?, ?, ?)')
        .run(association, name, createdBy, this.now - 90 * DAY).lastInsertRowid,
    );
  }

  /**
   * The large group: deep enough for page 100 at any scale. Its messages go in before its
   * members; the writers and every READER_EVERY-th umpire have read all of it, the others none.
   */
  private largeChat(): void {
    const messages = 2_000 + 20 * this.plan.scale;
    const writers = Math.min(WRITERS, this.plan.groupMembers);
    const group = this.newGroup(this.metro, LARGE_GROUP, this.idOf('priya@example.org'));
    this.messages(group, messages, (seq) => this.user((seq % writers) + 1), 300);

    const member = this.db.prepare('INSERT INTO chat_group_members (group_id, user_id, joined, read_seq, read_at) VALUES (?, ?, ?, ?, ?)');
    for (const email of DEMO_MEMBERS) {
      member.run(group, this.idOf(email), this.now - 90 * DAY, messages - (DEMO_UNREAD[email] ?? 0), this.now - DAY);
    }
    this.db
      .prepare(
        `INSERT INTO chat_group_members (group_id, user_id, joined, read_seq, read_at)
         SELECT @group, id, @joined,
                CASE WHEN id - @first < @writers OR (id - @first) % @every = 0 THEN @messages ELSE 0 END,
                CASE WHEN id - @first < @writers OR (id - @first) % @every = 0 THEN @readAt END
           FROM users WHERE id BETWEEN @first AND @last ORDER BY id`,
      )
      .run({
        group,
        joined: this.now - 90 * DAY,
        first: this.user(1),
        last: this.user(this.plan.groupMembers),
        writers,
        every: READER_EVERY,
        messages,
        readAt: this.now - DAY,
      });
    this.largeGroup = { id: group, members: DEMO_MEMBERS.length + this.plan.groupMembers, messages };
  }

  /** A small group per district: its first UNIT_GROUP_MEMBERS umpires, the first five writing. */
  private unitChats(): void {
    const member = this.db.prepare('INSERT INTO chat_group_members (group_id, user_id, joined, read_seq) VALUES (?, ?, ?, ?)');
    for (let k = 0; k < this.plan.scale; k++) {
      const firstOfUnit = k * MEMBERS_PER_SCALE + 1;
      const group = this.newGroup(this.firstUnit + k, `District ${k + 1} Crew`, this.user(firstOfUnit));
      this.messages(group, UNIT_GROUP_MESSAGES, (seq) => this.user(firstOfUnit + (seq % 5)), 3600);
      for (let i = 0; i < UNIT_GROUP_MEMBERS; i++) {
        member.run(group, this.user(firstOfUnit + i), this.now - 90 * DAY, i < 5 ? UNIT_GROUP_MESSAGES : 0);
      }
    }
  }

  /**
   * Every scaled umpire's few notifications (read by those who read), the heavy umpires' many,
   * and the demo logins' own, each an INSERT … SELECT.
   */
  private notifications(): void {
    const largeGroup = this.largeGroup.id;
    const chatData = JSON.stringify({ notification_type: '2', groupID: String(largeGroup), group_name: LARGE_GROUP });
    this.db
      .prepare(
        `WITH kinds(k, type, title, body, data) AS (VALUES
           (1, '3', 'New event', 'A new event of your association.', '{"type":"3"}'),
           (2, '4', 'News', 'The notes of the week are out.', '{"type":"4"}'),
           (3, '2', @group, 'A new message in the group.', @chat),
           (4, '3', 'New event', 'The panel meets next week.', '{"type":"3"}'),
           (5, '4', 'News', 'Changes to the draw.', '{"type":"4"}'))
         INSERT INTO notifications (user_id, type, title, body, data, is_read, created, association_id)
         SELECT u.id, kinds.type, kinds.title, kinds.body, kinds.data,
                CASE WHEN (u.id - @first) % @every = 0 THEN 1 ELSE 0 END,
                @now - (3 + kinds.k) * ${DAY}, @metro
           FROM users u CROSS JOIN kinds
          WHERE u.id BETWEEN @first AND @last AND kinds.k <= @each
          ORDER BY u.id, kinds.k`,
      )
      .run({
        group: LARGE_GROUP,
        chat: chatData,
        first: this.user(1),
        last: this.user(this.plan.users),
        every: READER_EVERY,
        now: this.now,
        metro: this.metro,
        each: NOTIFICATIONS_EACH,
      });

    const many = this.db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @count)
       INSERT INTO notifications (user_id, type, title, body, data, is_read, created, association_id)
       SELECT @user, '2', @group, 'Message ' || i || ' in the group.', @chat, 0, @now - 10 * ${DAY} - i * 60, @metro FROM n`,
    );
    const some = (user: number, count: number) => {
      if (count > 0) many.run({ user, count, group: LARGE_GROUP, chat: chatData, now: this.now, metro: this.metro });
    };
    for (let n = 1; n <= Math.min(HEAVY_USERS, this.plan.users); n++) some(this.user(n), this.plan.heavy);
    this.demoNotifications = Math.min(100 * this.plan.scale, MAX_DEMO_NOTIFICATIONS);
    for (const email of ['demo@example.org', 'alex@example.org']) some(this.idOf(email), this.demoNotifications);
  }
}
