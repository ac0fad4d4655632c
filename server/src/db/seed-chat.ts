/*
 * Writes demo chat groups, their messages and each member's read position into the chat tables.
 * seedChat finds the colleagues by email and describes the groups as plans, then insertGroup turns
 * one plan after another into rows. The long conversation is generated by matchDay from a fixed
 * list of lines, while the other plans spell theirs out. Message times are minutes before `now`,
 * which counts in seconds, so the chats look recent whenever the seed runs. The users and
 * associations must already exist, and no transaction is opened here.
 */
import type { Database } from 'better-sqlite3';

import type { SeedIds } from './seed.ts';

interface GroupPlan {
  association: number;
  name: string;
  members: number[];
  /** Oldest first: who wrote it, what, and how many minutes before the seed ran. */
  messages: Array<[number, string, number]>;
  /** How many of the newest messages each member has not read (0 when absent). */
  unread: Map<number, number>;
}

/**
 * The 27 lines are used twice, which gives 54 messages. matchDay fixes nine messages to a day over
 * six days, so another number of lines upsets its spacing within a day.
 */
const MATCH_DAY_LINES = [
  'Morning all, who is doing the early game at Princes Park?',
  'I have it, Oval 1 at 9.',
  'Appointments for the weekend are up: www.metro-umpires.example.org/appointments',
  'Thanks, got mine.',
  'Does anyone have a spare whistle? Mine cracked last week.',
  'Bring it to the clubrooms on Thursday, I will swap it.',
  'Reminder: boundary umpires meet at the gate 30 minutes before the bounce.',
  'Heat policy is on for Sunday, drinks breaks every quarter.',
  'The heat policy in full: https://www.metro-umpires.example.org/policies/heat.pdf',
  'Who can cover Fawkner Park Ground 3 on Sunday morning?',
  'I can take it.',
  'Legend, thanks.',
  'Parking at Olympic Park is closed on the east side, use the north gate.',
  'Good to know.',
  'Training moved to 6:30 pm on Wednesday.',
  'Match report forms are due by Monday noon.',
  'Where do we send the reports again?',
  'reports@metro-umpires.example.org',
  'Great game today everyone, well handled in the last quarter.',
  'Thanks coach!',
  'Has anyone seen my blue cap? I left it in the change rooms.',
  'It is at the front desk.',
  'Umpire coaching clip of the week: https://video.example.org/watch?v=holding-the-ball',
  'Very useful, thanks for sharing.',
  'Rain expected Saturday, bring your wet weather gear.',
  'Is the Under 12 game still on if it rains?',
  'Yes unless lightning, the league will message us.',
];

function matchDay(ids: number[]): Array<[number, string, number]> {
  const messages: Array<[number, string, number]> = [];
  // 54 messages over six days, a few hours apart within each day.
  const count = MATCH_DAY_LINES.length * 2;
  for (let i = 0; i < count; i++) {
    const line = MATCH_DAY_LINES[i % MATCH_DAY_LINES.length] ?? '';
    // The second pass adds a round number so that no text repeats word for word: i = 27 gives
    // "(round 5)" and i = 53 gives "(round 7)".
    const text = i < MATCH_DAY_LINES.length ? line : `${line} (round ${Math.floor(i / 9) + 2})`;
    // With 54 messages this is 5 - floor(i / 9): messages 0 to 8 fall five days back and 45 to 53
    // on the last day.
    const daysAgo = 5 - Math.floor((i * 6) / count);
    const minutesIntoDay = 8 * 60 + (i % 9) * 75;
    // Counts back as if the seed ran at noon. Message 0 is at 8:00 five days back: 5 * 1440 +
    // (1440 - 480) - 720 = 7440 minutes ago.
    const minutesAgo = daysAgo * 24 * 60 + (24 * 60 - minutesIntoDay) - 12 * 60;
    // Late messages of the last day would lie in the future: i = 53 comes to -360 minutes. The
    // lower bound puts it 8 minutes back and each earlier message 3 minutes further, so they stay
    // in order.
    messages.push([ids[i % ids.length] ?? 0, text, Math.max(minutesAgo, 5 + (count - i) * 3)]);
  }
  // Strictly older first, whatever the arithmetic above gives.
  return messages.sort((a, b) => b[2] - a[2]);
}

function insertGroup(db: Database, plan: GroupPlan, now: number): number {
  const created = now - 60 * 24 * 60 * 60;
  const group = Number(
    db
      .prepare('INSERT INTO chat_groups (association_id, name, created_by, created) VALUES (?, ?, ?, ?)')
      .run(plan.association, plan.name, plan.members[0] ?? null, created).lastInsertRowid,
  );
  // `seq` runs from 1 in array order without gaps, so a plan's messages must be listed oldest
  // first. Read positions below are counted in the same numbers.
  const insert = db.prepare(
    "INSERT INTO chat_messages (group_id, seq, author_id, user_type, body, created) VALUES (?, ?, ?, '1', ?, ?)",
  );
  plan.messages.forEach(([author, body, minutesAgo], i) => insert.run(group, i + 1, author, body, now - minutesAgo * 60));
  const total = plan.messages.length;
  const last = plan.messages.at(-1);
  // The group row repeats the count and the time of the newest message, so both are set once the
  // messages are in. An empty group gets 0 and null.
  db.prepare('UPDATE chat_groups SET message_count = ?, last_message = ? WHERE id = ?').run(
    total,
    last === undefined ? null : now - last[2] * 60,
    group,
  );
  const member = db.prepare('INSERT INTO chat_group_members (group_id, user_id, joined, read_seq) VALUES (?, ?, ?, ?)');
  // The newest messages are the unread ones: 54 messages with 6 unread give read_seq 48. A member
  // without an entry has read everything, and an empty group gives 0.
  for (const user of plan.members) member.run(group, user, created, Math.max(0, total - (plan.unread.get(user) ?? 0)));
  return group;
}

/**
 * Chat groups in Metro, Coastal and Valley: both demo users share "Match Day Crew" (54 messages
 * over six days, with links), "Rules & Laws", "Coastal Umpires" and the empty "Coastal Committee";
 * Alex also has "Valley Indoor". Each reads with a few unread messages.
 */
export function seedChat(db: Database, ids: SeedIds, now: number): void {
  const { dana, alex } = ids.users;
  const { metro, coastal, valley } = ids.associations;
  // Finds a colleague's id by the address built from the given name. An unknown address would give
  // NaN, so these users have to be seeded first.
  const colleague = (given: string) =>
    Number(db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(`${given}@example.org`));
  const [priya, tom, mei, luca, aisha, ben] = ['priya', 'tom', 'mei', 'luca', 'aisha', 'ben'].map(colleague) as [
    number, number, number, number, number, number,
  ];

  // A smaller number of minutes is a later message: 3 * 24 * 60 - 2 was sent two minutes after 3 *
  // 24 * 60.
  const plans: GroupPlan[] = [
    {
      association: metro,
      name: 'Match Day Crew',
      members: [dana, alex, priya, tom, mei, luca],
      messages: matchDay([priya, dana, tom, alex, mei, luca, priya, tom, dana]),
      unread: new Map([[dana, 6], [alex, 3]]),
    },
    {
      association: metro,
      name: 'Rules & Laws',
      members: [dana, alex, priya],
      messages: [
        [priya, 'New interpretation of the deliberate out of bounds rule this season.', 3 * 24 * 60],
        [priya, 'Summary here: https://laws.example.org/2025/out-of-bounds', 3 * 24 * 60 - 2],
        [dana, 'So the benefit of the doubt now goes to the defender?', 3 * 24 * 60 - 40],
        [priya, 'Only when the ball is kicked along the ground.', 2 * 24 * 60],
        [alex, 'Makes sense. We should run through it at training.', 26 * 60],
        [dana, 'Agreed, I will bring the slides.', 25 * 60],
      ],
      unread: new Map([[alex, 1]]),
    },
    {
      association: coastal,
      name: 'Coastal Umpires',
      members: [dana, alex],
      messages: [
        [alex, 'Season launch is at the pavilion, 6 pm.', 4 * 24 * 60],
        [dana, 'I will be there. Dress code?', 4 * 24 * 60 - 30],
        [alex, 'Club blazer if you have one.', 4 * 24 * 60 - 45],
        [dana, 'Pitch report for Saturday: coastal-cricket.example.org/pitches', 30 * 60],
        [alex, 'Looks like a slow deck, bring the light meter.', 2 * 60],
      ],
      unread: new Map([[dana, 1]]),
    },
    { association: coastal, name: 'Coastal Committee', members: [dana, alex], messages: [], unread: new Map() },
    {
      association: valley,
      name: 'Valley Indoor',
      members: [alex, aisha, ben, luca],
      messages: [
        [aisha, 'Indoor season starts in November, clinic first.', 6 * 24 * 60],
        [ben, 'Clinic details: valley-hockey.example.org/clinic', 6 * 24 * 60 - 10],
        [alex, 'Count me in.', 5 * 24 * 60],
        [luca, 'Same here.', 5 * 24 * 60 - 20],
        [aisha, 'Court 1 lights are being fixed this week.', 2 * 24 * 60],
        [ben, 'Sunday games move to Court 2 until then.', 2 * 24 * 60 - 15],
        [aisha, 'Thanks Ben.', 3 * 60],
        [luca, 'See you all on Sunday!', 60],
      ],
      unread: new Map([[alex, 3]]),
    },
  ];
  for (const plan of plans) insertGroup(db, plan, now);
}
