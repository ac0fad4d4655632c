/*
 * Runs the availability actions of the API against one test server, then checks what stored
 * entries do to the roster page and the calendar feed. Requests go through call, and resultOf
 * turns a successful answer into entries and the feed switch. The tests share the server, its
 * database and the sessions of Alex and Dana, so each test that stores entries clears Alex's
 * first. The roster tests also insert shifts straight into the database, and clear leaves those in
 * place. Expected times are worked out from day numbers relative to today, so no fixed date can
 * slip into the past there.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import ICAL from 'ical.js';

import { AVAILABILITY_TEXTS, MAX_ENTRIES, MAX_NOTE } from '../src/actions/availability.ts';
import { UNAVAILABLE_LABEL } from '../src/pages/roster.ts';
import { dayNumber, dayText, todayIn } from '../src/time/availability.ts';
import { UNAVAILABLE_SUMMARY } from '../src/time/calendar.ts';
import { zonedUnix } from '../src/time/zoned-time.ts';
import { recordAnswer } from './contract.ts';
import type { Session, TestServer } from './helpers.ts';
import { ALEX, DEMO, DEMO_KEY, SESSION_ENDED, startServer } from './helpers.ts';

/**
 * The roster address carries the md5 of the user id and of the association id, so rosterOf needs
 * this to build it.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const ZONE = 'Australia/Melbourne';

interface Entry {
  availabilityID: string;
  start_date: string;
  end_date: string;
  /**
   * An all-day entry has both times empty; a timed one has both filled, as HH:MM.
   */
  start_time: string;
  end_time: string;
  note: string;
  /**
   * '0' stands for an entry that covers all associations, and assoc_name then reads 'All
   * associations'.
   */
  assocID: string;
  assoc_name: string;
}
interface Result {
  entries: Entry[];
  /**
   * The switch arrives as the text '0' or '1', not as a boolean, so compare it with strings.
   */
  in_feed: string;
  associations: Array<{ assocID: string; name: string }>;
}

describe('availability', () => {
  let server: TestServer;
  let dana: Session;
  let alex: Session;
  let metro: string;
  let valley: string;
  let northern: string;
  before(async () => {
    server = await startServer();
    dana = await server.login(DEMO);
    alex = await server.login(ALEX);
    // pluck() gives the bare id instead of a row. An unknown name would become the text
    // 'undefined', not an error, so the names below must match the seeded ones exactly.
    const idOf = (name: string) => String(server.app.db.prepare('SELECT id FROM associations WHERE name = ?').pluck().get(name));
    metro = idOf('Metro Umpires Association');
    valley = idOf('Valley Hockey Umpires');
    northern = idOf('Northern Basketball Referees');
  });
  after(() => server.close());

  // Sends the request as the session's own user, with the matching bearer token. Because params is
  // spread last, a userID in it would replace the session's.
  const call = (session: Session, params: Record<string, string>) =>
    server.api({ userID: session.userId, ...params }, { bearer: session.token, form: true });
  // Checks success first and shows the raw answer when that fails. The cast to Result is not
  // checked at run time, so a field missing from the answer only shows up in a later assertion.
  const resultOf = (answer: { json: Record<string, unknown>; text: string }) => {
    assert.equal(answer.json['success'], 1, answer.text);
    return answer.json['result'] as Result;
  };
  const add = async (session: Session, entry: Record<string, string>) => resultOf(await call(session, { action: 'addAvailability', ...entry }));
  const list = async (session: Session) => resultOf(await call(session, { action: 'getAvailability' }));
  // Deletes the rows directly, without the API. Only the availability table is touched, so the
  // feed test turns its switch back to '0' itself.
  const clear = (session: Session) => server.app.db.prepare('DELETE FROM availability WHERE user_id = ?').run(Number(session.userId));

  it('keeps each user to their own entries', async () => {
    clear(alex);
    const mine = await add(alex, { start_date: '2030-05-04', end_date: '2030-05-04', assocID: metro, note: 'Exam' });
    const entry = mine.entries[0];
    assert.ok(entry);
    assert.equal(mine.entries.length, 1);
    // Dana's list is taken as a baseline instead of being expected empty, because the demo user
    // may hold entries from the start. The loop below compares against it.
    const danaBefore = await list(dana);
    assert.ok(!danaBefore.entries.some((e) => e.availabilityID === entry.availabilityID));

    // Another user's id, one never made and no id at all get the same answer and change nothing.
    for (const id of [entry.availabilityID, '999999', 'x', '']) {
      const answer = await call(dana, { action: 'removeAvailability', availabilityID: id });
      assert.equal(answer.status, 200);
      assert.deepEqual(resultOf(answer), danaBefore);
    }
    // The first id in the loop was Alex's real one, so a removal that ignored the owner would
    // leave no entries here.
    assert.equal((await list(alex)).entries.length, 1);

    // Without the session, or naming another user, nothing is read or written.
    const refusals: Array<[string, Record<string, string>]> = [
      ['getAvailability', {}],
      ['addAvailability', { start_date: '2030-06-01' }],
      ['removeAvailability', { availabilityID: entry.availabilityID }],
      ['setAvailabilityFeed', { in_feed: '1' }],
    ];
    for (const [action, params] of refusals) {
      const noSession = await server.api({ action, userID: alex.userId, ...params });
      assert.deepEqual(noSession.json, SESSION_ENDED, action);
      const otherUser = await server.api({ action, userID: alex.userId, ...params }, { bearer: dana.token });
      assert.deepEqual(otherUser.json, SESSION_ENDED, action);
    }
    // Comparing with the list from the first add catches both an entry of 2030-06-01 that slipped
    // in and a removal that went through; the next line does the same for the feed switch.
    assert.deepEqual((await list(alex)).entries, mine.entries);
    assert.equal((await list(alex)).in_feed, '0');

    // The listing has to be recorded while the entry still exists, so this comes before the
    // removal.
    recordAnswer('getAvailability', 'listed', await call(alex, { action: 'getAvailability' }));
    const removed = await call(alex, { action: 'removeAvailability', availabilityID: entry.availabilityID });
    assert.deepEqual(resultOf(removed).entries, []);
    recordAnswer('removeAvailability', 'removed', removed);
  });

  it('refuses what is no entry, with a message', async () => {
    clear(alex);
    const long = 'n'.repeat(MAX_NOTE + 1);
    // Each case holds the fields sent, the expected status and the expected message. February 2030
    // has 28 days, so the 30th is no date. From 2030-01-01 to 2031-01-02 is 366 days apart, or 367
    // counting both ends, and that is refused as too long. Times need two-digit hours, '24:00' is
    // not accepted, and equal start and end times count as wrongly ordered. An association Alex is
    // not in, an unknown id and a non-numeric id share one message.
    const cases: Array<[Record<string, string>, number, string]> = [
      [{ start_date: '' }, 400, AVAILABILITY_TEXTS.BAD_DATE],
      [{ start_date: '2030-02-30' }, 400, AVAILABILITY_TEXTS.BAD_DATE],
      [{ start_date: '4/5/2030' }, 400, AVAILABILITY_TEXTS.BAD_DATE],
      [{ start_date: '2030-05-04', end_date: '2030-05-03' }, 400, AVAILABILITY_TEXTS.END_BEFORE_START],
      [{ start_date: '2030-01-01', end_date: '2031-01-02' }, 400, AVAILABILITY_TEXTS.TOO_LONG],
      [{ start_date: '2030-05-04', start_time: '09:00' }, 400, AVAILABILITY_TEXTS.ONE_TIME],
      [{ start_date: '2030-05-04', start_time: '9:00', end_time: '10:00' }, 400, AVAILABILITY_TEXTS.BAD_TIME],
      [{ start_date: '2030-05-04', start_time: '09:00', end_time: '24:00' }, 400, AVAILABILITY_TEXTS.BAD_TIME],
      [{ start_date: '2030-05-04', start_time: '10:00', end_time: '10:00' }, 400, AVAILABILITY_TEXTS.TIME_ORDER],
      [{ start_date: '2030-05-04', start_time: '12:00', end_time: '09:30' }, 400, AVAILABILITY_TEXTS.TIME_ORDER],
      [{ start_date: '2030-05-04', assocID: northern }, 400, AVAILABILITY_TEXTS.NOT_MEMBER],
      [{ start_date: '2030-05-04', assocID: '999999' }, 400, AVAILABILITY_TEXTS.NOT_MEMBER],
      [{ start_date: '2030-05-04', assocID: 'metro' }, 400, AVAILABILITY_TEXTS.NOT_MEMBER],
      [{ start_date: '2030-05-04', note: long }, 413, `Note must be at most ${MAX_NOTE} characters`],
    ];
    for (const [params, status, msg] of cases) {
      const answer = await call(alex, { action: 'addAvailability', ...params });
      // The case's fields serve as the assertion message, so a failure in the loop names the input
      // that caused it.
      assert.equal(answer.status, status, JSON.stringify(params));
      assert.deepEqual(answer.json, { success: 0, msg }, JSON.stringify(params));
    }
    recordAnswer('addAvailability', 'refused', await call(alex, { action: 'addAvailability', start_date: '2030-05-04', end_date: '2030-05-01' }));
    // One check after the loop is enough: had a refused request stored its entry, the list would
    // not be empty.
    assert.deepEqual((await list(alex)).entries, []);

    // A note of the longest length is taken; a single day needs no end date.
    const saved = await call(alex, { action: 'addAvailability', start_date: '2030-05-04', note: 'n'.repeat(MAX_NOTE) });
    // Left-out fields come back filled in: the end date equals the start date, and the missing
    // association becomes '0'.
    assert.deepEqual(
      resultOf(saved).entries.map((e) => [e.start_date, e.end_date, e.assocID, e.assoc_name, e.note.length]),
      [['2030-05-04', '2030-05-04', '0', 'All associations', MAX_NOTE]],
    );
  });

  it('keeps overlapping entries as made, listed by their first day, and caps how many a user keeps', async () => {
    clear(alex);
    // The entries go in starting on 10, 12, 12 and 1 May, with the timed one of 12 May ahead of
    // the all-day one. A list in order of insertion would therefore fail the comparison below.
    await add(alex, { start_date: '2030-05-10', end_date: '2030-05-14', assocID: metro, note: 'Away' });
    await add(alex, { start_date: '2030-05-12', start_time: '14:00', end_time: '18:00', assocID: valley });
    await add(alex, { start_date: '2030-05-12', end_date: '2030-05-12', note: 'Birthday' });
    const saved = await call(alex, { action: 'addAvailability', start_date: '2030-05-01', end_date: '2030-05-11', start_time: '06:00', end_time: '08:30' });
    recordAnswer('addAvailability', 'saved', saved);
    assert.equal(saved.json['msg'], AVAILABILITY_TEXTS.SAVED);
    assert.deepEqual(
      resultOf(saved).entries.map((e) => [e.start_date, e.end_date, e.start_time, e.end_time, e.assoc_name]),
      [
        ['2030-05-01', '2030-05-11', '06:00', '08:30', 'All associations'],
        ['2030-05-10', '2030-05-14', '', '', 'Metro Umpires Association'],
        // The all-day entry before the timed one of the same day.
        ['2030-05-12', '2030-05-12', '', '', 'All associations'],
        ['2030-05-12', '2030-05-12', '14:00', '18:00', 'Valley Hockey Umpires'],
      ],
    );
    // Removing one leaves the entries it overlapped.
    const away = resultOf(saved).entries[1]?.availabilityID ?? '?';
    // The entry at index 1 is the one from 10 to 14 May. It overlaps the other three, and those
    // must all remain.
    const later = resultOf(await call(alex, { action: 'removeAvailability', availabilityID: away }));
    assert.deepEqual(later.entries.map((e) => e.start_date), ['2030-05-01', '2030-05-12', '2030-05-12']);

    // The cap: the last free place is taken, the one after it refused.
    const fill = server.app.db.prepare("INSERT INTO availability (user_id, start_date, end_date, created) VALUES (?, '2030-07-01', '2030-07-01', 0)");
    // Fills up to one below the cap. Three entries are left after the removal, so i starts at 3
    // and MAX_ENTRIES - 4 rows are added, giving MAX_ENTRIES - 1 in total. The rows bypass the
    // API, so its checks do not run on them.
    for (let i = later.entries.length; i < MAX_ENTRIES - 1; i++) fill.run(Number(alex.userId));
    await add(alex, { start_date: '2030-08-01' });
    const over = await call(alex, { action: 'addAvailability', start_date: '2030-08-02' });
    assert.equal(over.status, 400);
    assert.deepEqual(over.json, { success: 0, msg: AVAILABILITY_TEXTS.TOO_MANY });
    // Exactly the cap: the add of 2030-08-01 counted and the refused one left no row behind.
    assert.equal((await list(alex)).entries.length, MAX_ENTRIES);
    clear(alex);
  });

  describe('on the roster', () => {
    const DAY = 24 * 60 * 60;
    // A day two weeks ahead on Metro's clock, and a shift for Alex at each edge of it.
    let day: number;
    // Turns a day number and a wall-clock time in Melbourne into Unix seconds. The day number is
    // read back through the UTC getters, so the time zone of the machine running the tests cannot
    // move the date. getUTCMonth counts from 0, hence the + 1.
    const at = (d: number, hour: number, minute = 0) => {
      const date = new Date(d * DAY * 1000);
      return zonedUnix(ZONE, { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate(), hour, minute });
    };
    // Inserts a shift for Metro and puts the session's user on it. Both rows are needed: the first
    // holds the times, the second ties the umpire to the shift. They stay for the rest of the
    // suite.
    const shiftFor = (session: Session, title: string, starts: number, ends: number) => {
      const id = Number(
        server.app.db
          .prepare("INSERT INTO shifts (association_id, starts, ends, venue, court, title) VALUES (?, ?, ?, 'Test Park', '', ?)")
          .run(Number(metro), starts, ends, title).lastInsertRowid,
      );
      server.app.db.prepare('INSERT INTO shift_umpires (shift_id, user_id) VALUES (?, ?)').run(id, Number(session.userId));
    };
    const rosterOf = async (session: Session) => {
      const response = await server.get(`/APP/roster/?userID=${md5(session.userId)}&assocID=${md5(metro)}`, { headers: { Cookie: session.rosterCookie } });
      assert.equal(response.status, 200);
      return response.text();
    };
    /** The crew line of each shift of `titles`: which of them carry the label. */
    const marked = (page: string, titles: string[]) =>
      Object.fromEntries(
        titles.map((title) => {
          // Cutting the page at each article tag leaves one card per part, so a label on a
          // neighbouring shift is not counted for this one. The title is matched with its whole
          // paragraph, not as loose text.
          const card = page.split('<article').find((part) => part.includes(`<p class="what">${title}</p>`)) ?? '';
          // Without this check a shift missing from the page would read as not labelled, and the
          // cases that expect false would pass for the wrong reason.
          assert.ok(card !== '', `the roster shows ${title}`);
          return [title, card.includes(UNAVAILABLE_LABEL)];
        }),
      );

    before(() => {
      // The day is taken from Melbourne's calendar, not from UTC, since the two differ for part of
      // each day. todayIn takes seconds, so the milliseconds of Date.now() are divided by 1000.
      day = todayIn(ZONE, Math.floor(Date.now() / 1000)) + 14;
      // 00:30 on the day in Melbourne is the day before in UTC; 00:30 the next day is the day itself in UTC.
      shiftFor(alex, 'Early start', at(day, 0, 30), at(day, 2));
      shiftFor(alex, 'Next day early', at(day + 1, 0, 30), at(day + 1, 2));
      // These two shifts probe the edge of the 09:00 to 12:00 entry made below. 11:00 to 13:00
      // shares an hour with it; 12:00 to 13:00 only touches its end and must stay unlabelled.
      shiftFor(alex, 'Late morning', at(day + 2, 11), at(day + 2, 13));
      shiftFor(alex, 'Afternoon', at(day + 2, 12), at(day + 2, 13));
      shiftFor(dana, 'Dana alone', at(day, 10), at(day, 11));
    });

    it('labels a shift on a day marked unavailable, on the association\u2019s clock, and one that overlaps marked times', async () => {
      clear(alex);
      await add(alex, { start_date: dayText(day), assocID: metro });
      // No association is given, so this entry applies to all of them, and on Metro's roster its
      // hours are read on Metro's clock.
      await add(alex, { start_date: dayText(day + 2), start_time: '09:00', end_time: '12:00' });
      const titles = ['Early start', 'Next day early', 'Late morning', 'Afternoon'];
      assert.deepEqual(marked(await rosterOf(alex), titles), { 'Early start': true, 'Next day early': false, 'Late morning': true, Afternoon: false });
      // Guards the premise of the test. Melbourne is 10 or 11 hours ahead of UTC, so 00:30 there
      // is 14:30 or 13:30 UTC on the day before. If dayNumber gave nothing, the fallback 0 would
      // make the check fail.
      assert.ok(at(day, 0, 30) < (dayNumber(dayText(day)) ?? 0) * DAY, 'the first shift starts the day before in UTC');

      // An entry of another association counts nowhere else.
      clear(alex);
      // The range spans all three days on which Alex has shifts, so only its association can keep
      // the labels away.
      await add(alex, { start_date: dayText(day), end_date: dayText(day + 2), assocID: valley });
      assert.deepEqual(marked(await rosterOf(alex), titles), { 'Early start': false, 'Next day early': false, 'Late morning': false, Afternoon: false });
    });

    it('shows a member their own marks only; the staff see everyone\u2019s, behind the demo key', async () => {
      clear(alex);
      await add(alex, { start_date: dayText(day), assocID: metro, note: 'Private reason' });
      const danaPage = await rosterOf(dana);
      // Alex must be on Dana's page at all; otherwise the missing label and note would prove
      // nothing.
      assert.ok(danaPage.includes('Alex Rivers'));
      assert.equal(marked(danaPage, ['Early start'])['Early start'], false);
      assert.ok(!danaPage.includes('Private reason'));

      // The staff page takes the plain association id and the key header, where the member's page
      // takes hashed ids and a cookie.
      const staffRoster = await server.get(`/demo/availability/roster/${metro}`, { headers: { 'X-Demo-Key': DEMO_KEY } });
      assert.equal(staffRoster.status, 200);
      assert.equal(marked(await staffRoster.text(), ['Early start'])['Early start'], true);

      // This local name hides the global console until the end of the test, so console.log cannot
      // be used here.
      const console = await server.get('/demo/availability/', { headers: { 'X-Demo-Key': DEMO_KEY } });
      const text = await console.text();
      assert.equal(console.status, 200);
      const metroSection = text.split('<section>').find((part) => part.includes('<h2>Metro Umpires Association</h2>')) ?? '';
      assert.match(metroSection, /Alex Rivers/);
      assert.match(metroSection, /Note: Private reason/);
      // The label goes into the pattern unescaped, so it must hold no characters that are special
      // in a regular expression.
      assert.match(metroSection, new RegExp(`${UNAVAILABLE_LABEL}</span> but rostered on a shift: Early start`));
      // Only members count: Alex is no member of Northern.
      assert.doesNotMatch(text.split('<section>').find((part) => part.includes('Northern')) ?? '', /Alex Rivers/);

      for (const path of ['/demo/availability/', `/demo/availability/roster/${metro}`]) {
        assert.equal((await server.get(path)).status, 403, path);
      }
      clear(alex);
    });

    // Relies on an entry Dana has from the seeded data. The tests above clear only Alex's entries,
    // so it is still there.
    it('labels the seeded demo user\u2019s first Metro shift', async () => {
      assert.ok((await rosterOf(dana)).includes(`Dana Demo (you) <span class="unavailable">${UNAVAILABLE_LABEL}</span>`));
    });
  });

  it('puts the blocks in the calendar feed as busy time once the user turns it on', async () => {
    clear(alex);
    // Asks for the feed address afresh, then fetches just its path from the test server, whatever
    // host the address names. Only events whose uid starts with 'unavailable-' are kept, so other
    // events in the calendar do not disturb the comparison.
    const feed = async () => {
      const answer = await server.api({ action: 'getCalendarFeed', userID: alex.userId }, { bearer: alex.token });
      const address = String((answer.json['result'] as Record<string, string>)['feed_url']);
      const text = await (await server.get(new URL(address).pathname)).text();
      const calendar = new ICAL.Component(ICAL.parse(text));
      return calendar.getAllSubcomponents('vevent').filter((event) => String(event.getFirstPropertyValue('uid')).startsWith('unavailable-'));
    };
    const future = todayIn('UTC', Math.floor(Date.now() / 1000)) + 30;
    await add(alex, { start_date: dayText(future), end_date: dayText(future + 2), assocID: metro, note: 'Holiday' });
    await add(alex, { start_date: dayText(future + 5), end_date: dayText(future + 6), start_time: '09:00', end_time: '11:30', assocID: metro });
    await add(alex, { start_date: dayText(future + 8), start_time: '18:00', end_time: '20:00' });
    // Three entries are stored but the switch is still off, so none may appear.
    assert.deepEqual(await feed(), []);

    const switched = await call(alex, { action: 'setAvailabilityFeed', in_feed: '1' });
    assert.equal(resultOf(switched).in_feed, '1');
    recordAnswer('setAvailabilityFeed', 'saved', switched);
    const events = await feed();
    // All-day events are read as date text and timed ones as Unix seconds. That way the comparison
    // also shows whether an event carries a plain date or a moment in time.
    const read = events.map((vevent) => {
      const event = new ICAL.Event(vevent);
      return {
        summary: event.summary,
        transp: vevent.getFirstPropertyValue('transp'),
        allDay: event.startDate.isDate,
        start: event.startDate.isDate ? event.startDate.toString() : event.startDate.toUnixTime(),
        end: event.endDate.isDate ? event.endDate.toString() : event.endDate.toUnixTime(),
      };
    });
    // Same calculation as at in the roster tests, which is not in scope here.
    const melbourne = (d: number, hour: number, minute = 0) => {
      const date = new Date(d * 86400 * 1000);
      return zonedUnix(ZONE, { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate(), hour, minute });
    };
    const busy = { summary: UNAVAILABLE_SUMMARY, transp: 'OPAQUE' };
    // Three entries give four events, because the timed one over two days becomes one event per
    // day. The order of the events is compared as well.
    assert.deepEqual(read, [
      // All day: DATE values, the end the day after the last.
      { ...busy, allDay: true, start: dayText(future), end: dayText(future + 3) },
      // Timed: on each day, on the association's clock.
      { ...busy, allDay: false, start: melbourne(future + 5, 9), end: melbourne(future + 5, 11, 30) },
      { ...busy, allDay: false, start: melbourne(future + 6, 9), end: melbourne(future + 6, 11, 30) },
      // For every association: on UTC.
      { ...busy, allDay: false, start: (future + 8) * 86400 + 18 * 3600, end: (future + 8) * 86400 + 20 * 3600 },
    ]);
    assert.match(String(events[0]?.getFirstPropertyValue('description')), /Metro Umpires Association\s+Holiday/);

    assert.equal(resultOf(await call(alex, { action: 'setAvailabilityFeed', in_feed: '0' })).in_feed, '0');
    // Switching off empties the feed again although the entries are still stored; they are cleared
    // only at the end.
    assert.deepEqual(await feed(), []);
    const bad = await call(alex, { action: 'setAvailabilityFeed', in_feed: 'yes' });
    assert.equal(bad.status, 400);
    clear(alex);
  });
});
