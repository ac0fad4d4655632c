/*
 * Checks the calendar feed, the single-event calendar file and the list of upcoming items by
 * asking a running test server and comparing its answers with rows read straight from its
 * database. A feed test logs in, asks the API for the feed address, fetches that address without a
 * session, and turns the text back into properties and Unix seconds to compare. One server is
 * shared through `before` and `after`, so an answer or address changed by one test stays changed
 * for the tests below it. The two tests that need a log level or feed key of their own start
 * separate servers and close them in `finally`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { recordAnswer } from './contract.ts';
import type { Session, TestServer } from './helpers.ts';
import { ALEX, DEMO, startServer } from './helpers.ts';

type Row = Record<string, string | null>;

/** The VEVENTs of a calendar text, each as its properties (folded lines joined back). */
function vevents(text: string): Array<Record<string, string>> {
  // Folds have to go before the split, because a fold is itself a CRLF followed by a space or tab.
  // `SUMMARY:Season la`, CRLF, ` unch` becomes `SUMMARY:Season launch`; split first, the second
  // half would look like a line of its own.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const events: Array<Record<string, string>> = [];
  // Null means the loop is outside an event, so properties of the calendar itself are passed over.
  let current: Record<string, string> | null = null;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = {};
    else if (line === 'END:VEVENT' && current) {
      events.push(current);
      current = null;
    } else if (current) {
      // The first colon ends the name, so later ones stay in the value: `SUMMARY:Umpiring: Round
      // 1` gives `Umpiring: Round 1`. Parameters after a semicolon are cut from the name, and a
      // name that comes twice in one event keeps its last value.
      const colon = line.indexOf(':');
      const name = line.slice(0, colon).split(';')[0] ?? '';
      current[name] = line.slice(colon + 1).replace(/\\([,;\\])/g, '$1').replace(/\\n/gi, '\n');
    }
  }
  return events;
}

/**
 * Turns a time such as `20240301T090000Z` into Unix seconds, here 1709283600. The closing Z is
 * required, so a local time or a missing property fails the assertion instead of passing as a
 * wrong number.
 */
const unixOf = (ical: string | undefined) => {
  const m = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/.exec(ical ?? '');
  assert.ok(m, `a UTC time: ${ical}`);
  // `slice(1)` drops the whole match and leaves the six number groups. The zeros satisfy the type
  // checker, as a match fills all six.
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = m.slice(1).map(Number);
  // `Date.UTC` counts months from 0 and answers in milliseconds, while the database columns
  // compared with this hold seconds.
  return Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
};

describe('calendar', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // A refusal fails here with the answer's text. A null address becomes an empty string, which
  // `new URL` in `fetchFeed` then rejects.
  const feedUrl = async (session: Session, action = 'getCalendarFeed') => {
    const answer = await server.api({ action, userID: session.userId }, { bearer: session.token });
    assert.equal(answer.json['success'], 1, answer.text);
    return (answer.json['result'] as Row)['feed_url'] ?? '';
  };
  /** Fetches a feed address on the test server (the address names the public origin). */
  const fetchFeed = (address: string) => server.get(new URL(address).pathname);

  // A table name can't be a bound parameter, so it goes into the SQL text and must be a fixed name
  // from the test. An unknown id gives the text `undefined`, which matches no title.
  const titleOf = (table: string, id: string | undefined) =>
    String(server.app.db.prepare(`SELECT title FROM ${table} WHERE id = ?`).pluck().get(Number(id)));

  it('serves the events answered Going or Maybe and the shifts, in UTC, without a session', async () => {
    // The two accounts have answered differently, so a feed that ignored whose address it is would
    // fail for one of them.
    const cases = [
      [DEMO, ['Pre-season fitness test', 'Season launch']],
      [ALEX, ['Pre-season fitness test', 'Indoor hockey clinic']],
    ] as const;
    for (const [account, titles] of cases) {
      const session = await server.login(account);
      const address = await feedUrl(session);
      assert.match(address, /^http:\/\/umpire\.test\/calendar\/feed\/[0-9a-f]{64}\.ics$/);
      // Asked again, the address stays: calendars that subscribed keep working.
      assert.equal(await feedUrl(session), address);
      // No token is passed, so the secret in the path is all that tells the server whose calendar
      // to send.
      const response = await fetchFeed(address);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/calendar/);
      const text = await response.text();
      assert.ok(text.endsWith('END:VCALENDAR\r\n'), 'the last line ends in CRLF too');
      const entries = vevents(text);
      const events = entries.filter((e) => e['UID']?.startsWith('event-'));
      // Both sides are sorted because the order of the events is not part of this check; the order
      // of the shifts is, further down.
      assert.deepEqual(events.map((e) => e['SUMMARY']).sort(), [...titles].sort());
      const db = server.app.db;
      for (const e of events) {
        // The UID carries the row id, so `event-12@…` leads back to event 12 and its times can be
        // compared with the stored ones.
        const id = /^event-(\d+)@/.exec(e['UID'] ?? '')?.[1];
        const row = db.prepare('SELECT starts, ends, location FROM events WHERE id = ?').get(Number(id)) as { starts: number; ends: number; location: string };
        assert.equal(unixOf(e['DTSTART']), row.starts);
        assert.equal(unixOf(e['DTEND']), row.ends);
        assert.equal(e['LOCATION'], row.location);
      }
      const shifts = entries.filter((e) => e['UID']?.startsWith('shift-'));
      const expected = db
        .prepare('SELECT s.id, s.starts, s.title, s.venue FROM shifts s JOIN shift_umpires u ON u.shift_id = s.id WHERE u.user_id = ? ORDER BY s.starts')
        .all(Number(session.userId)) as Array<{ id: number; starts: number; title: string; venue: string }>;
      // Without this, a user with no shifts would make the comparison below pass on two empty
      // lists.
      assert.ok(expected.length > 0);
      // Neither list is sorted here, so the feed has to give the shifts by start time as the query
      // does. The loop below relies on that too when it pairs entries by index.
      assert.deepEqual(
        shifts.map((e) => e['UID']?.replace(/@.*/, '')),
        expected.map((s) => `shift-${s.id}`),
      );
      for (const [i, e] of shifts.entries()) {
        assert.equal(unixOf(e['DTSTART']), expected[i]?.starts);
        assert.equal(e['SUMMARY'], `Umpiring: ${expected[i]?.title}`);
        // The venue need only begin the location, since the court may follow it. The `?` makes a
        // missing row fail, where an empty string would match the start of any text.
        assert.ok(e['LOCATION']?.startsWith(expected[i]?.venue ?? '?'));
      }
    }
  });

  it('follows the latest answer: Can\u2019t go takes the event out, Maybe marks it tentative', async () => {
    const session = await server.login(DEMO);
    const launch = String(server.app.db.prepare("SELECT id FROM events WHERE title = 'Season launch'").pluck().get());
    // The answer values are 1 for Going, 2 for Maybe and 3 for Can’t go, as the checks below show.
    const rsvp = (value: string) =>
      server.api({ action: 'createEventDetails', userID: session.userId, eventID: launch, rsvp: value }, { bearer: session.token, form: true });
    // Asks for the address and the feed anew on each call, so it sees the answer just given.
    const launchEntry = async () =>
      vevents(await (await fetchFeed(await feedUrl(session))).text()).find((e) => e['SUMMARY'] === 'Season launch');
    await rsvp('3');
    assert.equal(await launchEntry(), undefined);
    await rsvp('2');
    assert.equal((await launchEntry())?.['STATUS'], 'TENTATIVE');
    // Ending on Going leaves the event in this user's feed, where a later test on the same server
    // looks for it.
    await rsvp('1');
    assert.equal((await launchEntry())?.['STATUS'], 'CONFIRMED');
  });

  it('writes no feed secret to the log', async () => {
    const logged = await startServer({ logLevel: 'info' });
    try {
      const session = await logged.login(DEMO);
      const answer = await logged.api({ action: 'getCalendarFeed', userID: session.userId }, { bearer: session.token });
      const address = (answer.json['result'] as Row)['feed_url'] ?? '';
      assert.equal((await logged.get(new URL(address).pathname)).status, 200);
      const secret = /([0-9a-f]{64})\.ics$/.exec(address)?.[1] ?? '?';
      const lines = JSON.stringify(logged.logs);
      // Proves that the request reached the log at all. Without it, the check for the secret would
      // pass on a log that records no feed requests.
      assert.ok(lines.includes('/calendar/feed/'), 'the feed request is logged');
      assert.ok(!lines.includes(secret));
    } finally {
      await logged.close();
    }
  });

  it('a new address ends the old one, and each secret sees only its own user', async () => {
    const demo = await server.login(DEMO);
    const alex = await server.login(ALEX);
    // Taken before the renewal, as the API shows just the current address afterwards.
    const old = await feedUrl(demo);
    const renewed = await server.api({ action: 'renewCalendarFeed', userID: demo.userId }, { bearer: demo.token, form: true });
    recordAnswer('renewCalendarFeed', 'renewed', renewed);
    const fresh = (renewed.json['result'] as Row)['feed_url'] ?? '';
    assert.notEqual(fresh, old);
    assert.equal(await feedUrl(demo), fresh);
    assert.equal((await fetchFeed(old)).status, 404);
    assert.equal((await fetchFeed(fresh)).status, 200);
    // A secret of the wrong shape gets the same 404 as a well-formed one that belongs to nobody.
    // The last has the right length but capital letters, where issued secrets use lower-case hex.
    for (const bad of ['0'.repeat(64), 'nope', `${'A'.repeat(64)}`]) {
      assert.equal((await server.get(`/calendar/feed/${bad}.ics`)).status, 404, bad);
    }

    const demoFeed = await (await fetchFeed(fresh)).text();
    const alexFeed = await (await fetchFeed(await feedUrl(alex))).text();
    // Checked in both directions: each feed holds an event of its own user and lacks the one of
    // the other.
    assert.ok(vevents(demoFeed).some((e) => e['SUMMARY'] === 'Season launch'));
    assert.ok(!vevents(alexFeed).some((e) => e['SUMMARY'] === 'Season launch'));
    assert.ok(vevents(alexFeed).some((e) => e['SUMMARY'] === 'Indoor hockey clinic'));
    assert.ok(!vevents(demoFeed).some((e) => e['SUMMARY'] === 'Indoor hockey clinic'));
  });

  it('keeps no address in the database: the feed key makes it again, and a new key ends it', async () => {
    // The key is set explicitly so that a restart below can be given the same one again.
    const first = await startServer({ calendarFeedKey: 'a'.repeat(64) });
    const cleanUp = first.dataDir;
    let restarted: TestServer | undefined;
    try {
      const demo = await first.login(DEMO);
      const answer = await first.api({ action: 'getCalendarFeed', userID: demo.userId }, { bearer: demo.token });
      const address = (answer.json['result'] as Row)['feed_url'] ?? '';
      const secret = /([0-9a-f]{64})\.ics$/.exec(address)?.[1] ?? '?';
      const stored = JSON.stringify(first.app.db.prepare('SELECT * FROM calendar_feeds').all());
      assert.ok(!stored.includes(secret));
      // Closes the app but not the whole test server, because the restarts below open the same
      // data directory.
      await first.app.close();

      // With the same key the old address answers 200 and is shown again. With another key it
      // answers 404 and a different address is shown, although the database is the same.
      for (const [key, same] of [['a'.repeat(64), true], ['b'.repeat(64), false]] as const) {
        restarted = await startServer({ keepDataDir: cleanUp, calendarFeedKey: key });
        const again = await restarted.login(DEMO);
        const path = new URL(address).pathname;
        assert.equal((await restarted.get(path)).status, same ? 200 : 404, key);
        const shown = await restarted.api({ action: 'getCalendarFeed', userID: again.userId }, { bearer: again.token });
        const now = (shown.json['result'] as Row)['feed_url'] ?? '';
        assert.equal(now === address, same, key);
        // The address shown is always one that works.
        assert.equal((await restarted.get(new URL(now).pathname)).status, 200, key);
        // The next turn opens the same data directory, so this app must be closed first. Clearing
        // the variable keeps `finally` from closing it a second time.
        await restarted.app.close();
        restarted = undefined;
      }
    } finally {
      // Still set if an assertion failed in the loop. It is closed before `first`, whose data
      // directory it uses.
      await restarted?.app.close();
      await first.close();
    }
  });

  it('hands one event of the user\u2019s associations as a calendar file', async () => {
    const session = await server.login(DEMO);
    const db = server.app.db;
    const launch = String(db.prepare("SELECT id FROM events WHERE title = 'Season launch'").pluck().get());
    const answer = await server.api({ action: 'getEventCalendar', userID: session.userId, eventID: launch }, { bearer: session.token, method: 'GET' });
    recordAnswer('getEventCalendar', 'signed-in', answer);
    const result = answer.json['result'] as Row;
    assert.equal(result['file_name'], `event-${launch}.ics`);
    assert.ok(result['ics']?.endsWith('END:VCALENDAR\r\n'), 'the last line ends in CRLF too');
    const [entry, ...more] = vevents(result['ics'] ?? '');
    assert.equal(more.length, 0);
    assert.equal(entry?.['SUMMARY'], 'Season launch');
    assert.equal(unixOf(entry?.['DTSTART']), db.prepare('SELECT starts FROM events WHERE id = ?').pluck().get(Number(launch)));

    // An event of an association the user is not in is no event of theirs.
    const clinic = String(db.prepare("SELECT id FROM events WHERE title = 'Indoor hockey clinic'").pluck().get());
    // Another association's event, an id that is no number and an empty id are refused alike, so
    // the answer does not tell whether an event exists.
    for (const eventID of [clinic, 'x', '']) {
      const refused = await server.api({ action: 'getEventCalendar', userID: session.userId, eventID }, { bearer: session.token, method: 'GET' });
      assert.equal(refused.status, 404, eventID);
      assert.equal(refused.json['success'], 0);
    }
  });

  it('lists the upcoming events and shifts to remind of, soonest first', async () => {
    const session = await server.login(ALEX);
    // The seeded shifts follow the weekday of the seeding, so the fixture keeps the events and a
    // shift of its own (its id is steady: 28 days of seeding hold every weekday four times).
    const db = server.app.db;
    // The columns hold Unix seconds, so the milliseconds of `Date.now()` are divided and rounded
    // down before a day is added.
    const tomorrow = Math.floor(Date.now() / 1000) + 24 * 60 * 60;
    const valley = db.prepare("SELECT id FROM associations WHERE name LIKE 'Valley%'").pluck().get();
    const added = String(
      db
        .prepare("INSERT INTO shifts (association_id, starts, ends, venue, court, title) VALUES (?, ?, ?, 'Valley Sports Hall', 'Court 2', 'Indoor Open Men · Round 1')")
        .run(valley, tomorrow, tomorrow + 90 * 60).lastInsertRowid,
    );
    db.prepare('INSERT INTO shift_umpires (shift_id, user_id) VALUES (?, ?)').run(Number(added), Number(session.userId));
    const answer = await server.api({ action: 'getCalendarItems', userID: session.userId }, { bearer: session.token, method: 'GET' });
    const items = answer.json['result'] as Row[];
    // Drops the seeded shifts, whose dates depend on the day of the run, and keeps the events and
    // the shift added above.
    const kept = items.filter((item) => item['kind'] === 'event' || item['id'] === added);
    // Ids and times come as strings, and a shift has a null `rsvp` because there is nothing to
    // answer. It stands first as it starts before the kept events.
    assert.deepEqual(kept[0], { kind: 'shift', id: added, title: 'Umpiring: Indoor Open Men · Round 1', location: 'Valley Sports Hall, Court 2', starts: String(tomorrow), ends: String(tomorrow + 90 * 60), rsvp: null });
    recordAnswer('getCalendarItems', 'signed-in', { ...answer, json: { ...answer.json, result: kept } });
    const starts = items.map((item) => Number(item['starts']));
    // The order is checked over all items, seeded shifts included. `sort` works in place, so
    // without the copy the array would be compared with itself.
    assert.deepEqual(starts, [...starts].sort((a, b) => a - b));
    assert.ok(starts.every((start) => start > Date.now() / 1000));
    const events = items.filter((item) => item['kind'] === 'event');
    assert.deepEqual(events.map((e) => [e['title'], e['rsvp']]).sort(), [['Indoor hockey clinic', '1'], ['Pre-season fitness test', '2']]);
    for (const event of events) assert.equal(event['title'], titleOf('events', event['id'] ?? undefined));
    const shifts = items.filter((item) => item['kind'] === 'shift');
    // `every` is true for an empty list, so the check below needs at least one shift to mean
    // anything.
    assert.ok(shifts.length > 0);
    assert.ok(shifts.every((shift) => shift['title']?.startsWith('Umpiring: ')));
    recordAnswer('getCalendarFeed', 'signed-in', await server.api({ action: 'getCalendarFeed', userID: session.userId }, { bearer: session.token }));
  });
});
