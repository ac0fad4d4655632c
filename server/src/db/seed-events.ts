// The demo events and news. Both demo users see events and news of two associations or more;
// the home counters start at 2 unread events and 2 unread news for demo@example.org, and 5 and 1
// for alex@example.org. Descriptions and messages go through the same cleaning as any other
// stored HTML.
import type { Database } from 'better-sqlite3';

import { cleanHtml } from '../content/rich-text.ts';
import { wallTime, zonedUnix } from '../time/zoned-time.ts';
import type { SeedIds } from './seed.ts';

/**
 * Seconds, like `now`. It dates rows in the past by elapsed time; the days ahead of an event go
 * through `at` instead, because a calendar day is not 24 hours long when the clocks change.
 */
const DAY = 24 * 60 * 60;

/**
 * `event` turns one of these into a row: the description is cleaned, the day and times become Unix
 * seconds, and the other texts are stored as written.
 */
interface SeedEvent {
  association: number;
  title: string;
  summary: string;
  description: string;
  location: string;
  type: string;
  /** Days from today, and the wall-clock start and end in the association's zone. */
  inDays: number;
  /**
   * Hour and minute. Start and end share `inDays`, so an event has to end on the day it starts.
   */
  start: [number, number];
  end: [number, number];
}

/**
 * The users and associations in `ids` must exist already. Events and news go in before the reads,
 * answers and comments, which need the row ids that `event` and `news` return.
 */
export function seedEventsAndNews(db: Database, ids: SeedIds, now: number): void {
  const { dana, alex } = ids.users;
  const { metro, coastal, valley } = ids.associations;
  // With `pluck`, `get` returns the time zone itself rather than a row object.
  const zoneOf = db.prepare('SELECT time_zone FROM associations WHERE id = ?').pluck();

  // Counts the days from today's date in the association's own zone, which can differ from the UTC
  // date. At 22:00 UTC on 31 January it is already 1 February in Melbourne, so an `inDays` of 7
  // gives 8 February there.
  const at = (association: number, inDays: number, [hour, minute]: [number, number]) => {
    const zone = String(zoneOf.get(association));
    const today = wallTime(now, zone);
    // `Date.UTC` carries a day past the end of the month: 28 January plus 7 is day 35, which
    // becomes 4 February. Its months count from 0, hence the minus 1 here and the plus 1 below.
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day + inDays));
    // The UTC getters match the UTC construction. Local getters would give the day before on a
    // host west of Greenwich.
    return zonedUnix(zone, { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate(), hour, minute });
  };

  const insertEvent = db.prepare(
    `INSERT INTO events (association_id, title, summary, description, location, type, starts, ends, created, created_by, updated)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL)`,
  );
  // Inserts one event, created five days before `now` whatever its start, and returns its id as a
  // plain number, since the driver types row ids as number or bigint.
  const event = (e: SeedEvent) =>
    Number(
      insertEvent.run(
        e.association,
        e.title,
        e.summary,
        cleanHtml(e.description),
        e.location,
        e.type,
        at(e.association, e.inDays, e.start),
        at(e.association, e.inDays, e.end),
        now - 5 * DAY,
      ).lastInsertRowid,
    );

  // The id is kept because the read, both answers and the first comments below hang on this event.
  const fitness = event({
    association: metro,
    title: 'Pre-season fitness test',
    summary: 'Every umpire on the senior panel sits the fitness test before round 1. Bring running shoes and a water bottle.',
    description:
      '<p><strong>Every umpire on the senior panel</strong> sits the fitness test before round 1. ' +
      'It takes about an hour and a half, and the coaches give each of you your results on the night.</p>' +
      '<ul><li>20 m shuttle run</li><li>2 km time trial</li><li>Sprint repeats</li></ul>' +
      '<p>Read the <a href="https://www.example.org/umpires/fitness-standards">fitness standards</a> before you come. ' +
      '<em>Water and fruit are provided.</em></p>',
    location: 'Metro Athletics Track, 1 Olympic Boulevard, Melbourne VIC 3000, next to the indoor training centre',
    type: 'training',
    inDays: 7,
    start: [12, 30],
    end: [14, 0],
  });
  event({
    association: metro,
    title: 'Rules refresher night',
    summary: 'The law changes for this season, explained by the umpiring coaches.',
    description: '<p>The <b>law changes</b> for this season, explained by the coaches. Supper from 7 pm.</p>',
    location: 'Metro Clubrooms',
    type: 'meeting',
    inDays: 14,
    start: [17, 30],
    end: [19, 0],
  });
  // Kept for its two comments only; nobody gets a read row or an answer for it.
  const launch = event({
    association: coastal,
    title: 'Season launch',
    summary: 'Meet the new panel, collect your season kit and hear the appointments for the opening weekend.',
    description:
      '<p>Meet the new panel, collect your <strong>season kit</strong> and hear the appointments for the opening weekend. ' +
      'Partners are welcome; the pavilion bar opens at 6 pm and dinner is served at 7.</p>' +
      '<ol><li>Welcome from the president</li><li>Kit handout</li><li>Appointments</li></ol>' +
      '<p>Questions? Write to <a href="mailto:umpires@coastal-cricket.example.org">the umpires\u2019 office</a>.</p>',
    location: 'Coastal Oval Pavilion',
    type: 'social',
    inDays: 10,
    start: [18, 0],
    end: [21, 0],
  });
  event({
    association: valley,
    title: 'Indoor hockey clinic',
    summary: 'Positioning and signals for the indoor game.',
    description: '<p>Positioning and signals for the <i>indoor</i> game, on court with the coaches.</p>',
    location: 'Valley Sports Hall',
    type: 'training',
    inDays: 5,
    start: [9, 0],
    end: [11, 30],
  });
  event({
    association: valley,
    title: 'Umpire awards dinner',
    summary: 'The season\u2019s awards, with dinner.',
    description: '<p>The season\u2019s awards, with a two-course dinner. <b>RSVP</b> by the end of the month.</p>',
    location: 'Valley Function Centre',
    type: 'social',
    inDays: 30,
    start: [19, 0],
    end: [23, 0],
  });

  // The only event read here. It takes Dana from the three Metro and Coastal events to 2 unread.
  // Alex answers the same event below but gets no read row, which leaves all five unread; another
  // read row would shift these counts.
  db.prepare('INSERT INTO event_reads (event_id, user_id, read_at) VALUES (?, ?, ?)').run(fitness, dana, now - DAY);
  const rsvp = db.prepare('INSERT INTO event_rsvps (event_id, user_id, rsvp, answered) VALUES (?, ?, ?, ?)');
  rsvp.run(fitness, dana, 1, now - DAY);
  rsvp.run(fitness, alex, 2, now - DAY);

  // Comment bodies are stored as plain text, without `cleanHtml`. Within each event the times rise
  // in insert order, so sorting by id or by time gives the same conversation.
  const comment = db.prepare('INSERT INTO event_comments (event_id, user_id, body, created) VALUES (?, ?, ?, ?)');
  comment.run(fitness, alex, 'Is the time trial on the track or on the road this year?', now - 2 * DAY);
  comment.run(fitness, dana, 'On the track, the coaches said. See you there!', now - 2 * DAY + 3600);
  comment.run(fitness, alex, 'Great, thanks Dana.', now - DAY);
  comment.run(launch, dana, 'Can we bring a partner to the dinner?', now - DAY);
  comment.run(launch, alex, 'Yes, partners are welcome. The details are at www.example.org/coastal-launch', now - DAY + 1800);

  const insertNews = db.prepare('INSERT INTO news (association_id, title, summary, body, published) VALUES (?, ?, ?, ?, ?)');
  // Cleans only the body; title and summary are stored as given. `daysAgo` counts whole 24-hour
  // days back from `now`, so no time zone is involved.
  const news = (association: number, title: string, summary: string, body: string, daysAgo: number) =>
    Number(insertNews.run(association, title, summary, cleanHtml(body), now - daysAgo * DAY).lastInsertRowid);

  // The newest item, two days old. The items are not inserted in order of publication: Valley's,
  // added last, is three days old, ahead of the uniforms at six and the course at nine.
  const round1 = news(
    metro,
    'Round 1 appointments are out',
    'Check your shifts for the opening round, and confirm them by Thursday.',
    '<p><img src="/sports/1.png" alt="Football ground" width="600" height="200"></p>' +
      '<p>The appointments for <strong>round 1</strong> are out. Check your shifts in the app and confirm them by Thursday.</p>' +
      '<p>The full draw is on <a href="https://www.example.org/metro/draw">the league\u2019s site</a>.</p>',
    2,
  );
  // The logo path is built from Metro's id, so it follows whatever id the association was given.
  const uniforms = news(
    metro,
    'New uniforms arrive',
    'Collect your new shirts from the office during business hours.',
    `<p><img src="/logos/${metro}.png" alt="Metro Umpires Association" width="120" height="120"></p>` +
      '<p>The new shirts are here. Collect yours from the office:</p><ul><li>Monday to Friday, 9 am to 5 pm</li><li>Saturday, 8 to 10 am</li></ul>',
    6,
  );
  const coastalNews = news(
    coastal,
    'Turf wicket course',
    'A one-day course on turf wickets and the laws around them.',
    '<p>A one-day course on <em>turf wickets</em>. Enrol at <a href="https://www.example.org/coastal/course">the course page</a>.</p>',
    9,
  );
  // The id is dropped because nobody reads this item: it is the one unread news item left for
  // Alex.
  news(
    valley,
    'Indoor season dates',
    'The indoor season starts in November.',
    '<p>The indoor season starts in <b>November</b>, with the grading games in the first week.</p>',
    3,
  );

  // Dana reads only Coastal's item, which leaves Metro's two unread. Alex reads three of the four.
  const readNews = db.prepare('INSERT INTO news_reads (news_id, user_id, read_at) VALUES (?, ?, ?)');
  readNews.run(coastalNews, dana, now - DAY);
  readNews.run(coastalNews, alex, now - DAY);
  readNews.run(round1, alex, now - DAY);
  readNews.run(uniforms, alex, now - DAY);
}
