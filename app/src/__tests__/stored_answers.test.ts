/*
 * Checks that the last good answer to a read is kept on the device, takes the server's place only
 * while there is no connection, and disappears when the user's session does. The API functions run
 * for real against FakeTransport, and the copies land in one of two fake stores, plain or
 * encrypted. A copy is written after the answer has been returned, so a flush must follow a load
 * before the connection is cut or a store is inspected. reopenStoredAnswers plays a restart of the
 * app, so that what follows comes from the stores.
 */
import { getEventListApi, getProfileApi, queryText } from '../api_services';
import { eraseUserStore } from '../comman/string';
import { setConfigForTest } from '../config';
import { copyLoadedAt, PLAIN_COPIES_KEY, reopenStoredAnswers, SENSITIVE_COPIES_KEY } from '../core/stored_answers';
import type { FakeReply } from '../core/testing/fake_transport';
import { FakeTransport } from '../core/testing/fake_transport';
import { kvStoreFake } from '../platform/kv_store/fake';
import { secureStoreFake } from '../platform/secure_store/fake';
import { flush, resetAppState } from '../testing/app_state';

const transport = new FakeTransport();
/**
 * The same query text is used for the load and for the later offline read, so that both ask for
 * the same answer.
 */
const EVENTS = queryText('getEventList', [['userID', '42']]);
const PROFILE = queryText('getProfile', [['userId', '42']]);
/**
 * Months count from 0, so 11 is December: 20 December 2026, 09:05 local time. The fake clock
 * starts here, which makes the load time of a copy an exact value.
 */
const LOADED_AT = new Date(2026, 11, 20, 9, 5).getTime();

const json = (body: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(body) });
/**
 * Ids count up from 1 in the order of the names: events('Semi', 'Final') gives 'Semi' the eventID
 * '1' and 'Final' '2'.
 */
const events = (...names: string[]) =>
  json({ success: 1, result: names.map((name, i) => ({ eventID: String(i + 1), event_name: name, assocName: 'Metro Umpires' })) });
/**
 * Gives the names on success and otherwise the kind of the failure, so a failed comparison shows
 * 'offline' or 'refused' instead of an empty list.
 */
const eventNames = async (signal?: AbortSignal) => {
  const answer = await getEventListApi(EVENTS, signal === undefined ? {} : { signal });
  return answer.kind === 'ok' ? answer.record.map((e) => e.fields.event_name) : answer.kind;
};
const profile = json({
  success: 1,
  result: {
    flag: true,
    msg: { userID: '42', firstName: 'Dana', lastName: 'Lee', email: 'dana@example.org', mobile: '0400', emergency_name_1: 'Sam', emergency_phone_1: '0411', emergency_name_2: '', emergency_phone_2: '', medical: 'asthma', profile_pic: null },
  },
});

/** Loads the events once from the server, then loses the connection. */
async function keptThenOffline(answer: FakeReply = events('Final')): Promise<void> {
  transport.answer(answer);
  await getEventListApi(EVENTS);
  // Lets the copy reach the store before the connection goes. From fail() on, requests fail until
  // a test calls answer() again.
  await flush();
  transport.fail();
}

let restoreConfig: () => void;
beforeEach(async () => {
  // The clock is set before anything is loaded, so that a copy made right away is stamped with
  // LOADED_AT.
  jest.useFakeTimers({ now: LOADED_AT });
  transport.install();
  await resetAppState({ USER_ID: '42' });
  restoreConfig = setConfigForTest({ serverOrigin: 'https://umpires.example' });
});
afterEach(() => {
  restoreConfig();
  transport.uninstall();
  jest.useRealTimers();
});

describe('a read without a connection', () => {
  it('is answered from the last good answer, and the caller learns when that was loaded', async () => {
    await keptThenOffline();
    // Moves the clock on by one hour. If the copy were stamped when read instead of when loaded,
    // the time below would be off by 3,600,000 ms.
    jest.setSystemTime(LOADED_AT + 3_600_000);
    // The signal passed with the read is also the key under which copyLoadedAt finds the age of
    // its answer; without it the caller could not ask.
    const signal = new AbortController().signal;
    expect(await eventNames(signal)).toEqual(['Final']);
    expect(copyLoadedAt(signal)).toBe(LOADED_AT);
  });

  it('keeps the newest good answer, and survives a fresh start of the app', async () => {
    await keptThenOffline(events('Final'));
    transport.answer(events('Semi', 'Final'));
    await getEventListApi(EVENTS);
    await flush();
    transport.fail();
    // Makes the next read depend on what was stored. The second answer has replaced the first, so
    // both of its names come back and nothing is merged.
    reopenStoredAnswers();
    expect(await eventNames()).toEqual(['Semi', 'Final']);
  });

  it('fails as before when nothing was kept', async () => {
    transport.fail();
    await expect(getEventListApi(EVENTS)).resolves.toMatchObject({ kind: 'offline', reason: expect.objectContaining({ message: 'Network request failed' }) });
  });

  it.each<[string, FakeReply]>([
    ['a refusal', json({ success: 0, msg: 'No events' })],
    ['an HTTP error', { status: 500, body: '<html>down</html>', contentType: 'text/html' }],
  ])('keeps nothing of %s', async (_label, answer) => {
    transport.answer(answer);
    // The outcome of this first call does not matter here, so a rejection is swallowed. The
    // offline read afterwards is the real check: a kept copy would turn it into 'ok'.
    await getEventListApi(EVENTS).catch(() => undefined);
    await flush();
    transport.fail();
    await expect(getEventListApi(EVENTS)).resolves.toMatchObject({ kind: 'offline', reason: expect.objectContaining({ message: 'Network request failed' }) });
  });

  it('is marked as the server\u2019s own once the server answers again', async () => {
    await keptThenOffline();
    const signal = new AbortController().signal;
    await eventNames(signal);
    // The signal is the one already marked by the offline read. A fresh answer has to remove that
    // mark, or the caller would go on calling new data old.
    transport.answer(events('Replay'));
    expect(await eventNames(signal)).toEqual(['Replay']);
    expect(copyLoadedAt(signal)).toBeUndefined();
  });
});

describe('an answer that came', () => {
  it.each<[string, FakeReply, string]>([
    ['a refusal', json({ success: 0, msg: 'Not now' }), 'refused'],
    ['an answer that cannot be read', { status: 200, body: 'not json' }, 'unreadable'],
  ])('is never replaced by the kept copy: %s', async (_label, answer, expected) => {
    // A usable copy exists, so the temptation to fall back on it is real. Still, the server was
    // reached, and its refusal or unreadable text has to come through as such.
    await keptThenOffline();
    transport.answer(answer);
    const signal = new AbortController().signal;
    const read = await getEventListApi(EVENTS, { signal });
    expect(read.kind).toBe(expected);
    expect(copyLoadedAt(signal)).toBeUndefined();
  });
});

describe('the kept copies', () => {
  it('hold the profile (emergency contacts, medical conditions) in the encrypted store only', async () => {
    // One function serves both reads by looking at the action in the query, since the two calls
    // follow each other without a new answer being set.
    transport.answer((request) => (request.query.get('action') === 'getProfile' ? profile : events('Final')));
    await getProfileApi(PROFILE);
    await getEventListApi(EVENTS);
    await flush();
    // 'asthma' occurs only in the profile and 'Final' only in the events, so searching the raw
    // text of each store shows where each answer went.
    expect(secureStoreFake.get(SENSITIVE_COPIES_KEY)).toContain('asthma');
    expect(kvStoreFake.item(PLAIN_COPIES_KEY)).toContain('Final');
    expect(kvStoreFake.item(PLAIN_COPIES_KEY)).not.toContain('asthma');

    transport.fail();
    reopenStoredAnswers();
    const read = await getProfileApi(PROFILE);
    expect(read.kind === 'ok' ? read.record.fields : read.kind).toMatchObject({ emergency_name_1: 'Sam', emergency_phone_1: '0411', medical: 'asthma' });
  });

  it('are erased with the user store (logout, account deletion)', async () => {
    transport.answer((request) => (request.query.get('action') === 'getProfile' ? profile : events('Final')));
    await getProfileApi(PROFILE);
    // Sets a fixed events answer in place of the function above, loads the events and cuts the
    // connection. The profile was loaded before, so both stores have had a copy to erase.
    await keptThenOffline();
    await eraseUserStore();
    expect(kvStoreFake.item(PLAIN_COPIES_KEY)).toBeUndefined();
    expect(secureStoreFake.get(SENSITIVE_COPIES_KEY)).toBeUndefined();
    // Without reopening, a copy still held in memory could answer, or its absence could hide one
    // left in a store. Both reads must now end as 'offline'.
    reopenStoredAnswers();
    await expect(getEventListApi(EVENTS)).resolves.toMatchObject({ kind: 'offline', reason: expect.objectContaining({ message: 'Network request failed' }) });
    await expect(getProfileApi(PROFILE)).resolves.toMatchObject({ kind: 'offline' });
  });

  it('are erased when the server says the session has ended', async () => {
    await keptThenOffline();
    // The session_ended mark in a 401 answer has to erase the copies without any call to
    // eraseUserStore here. The next offline read finds nothing to fall back on.
    transport.answer(json({ success: 0, msg: 'Your session has ended. Please sign in again.', session_ended: 1 }, 401));
    await getEventListApi(EVENTS).catch(() => undefined);
    await flush();
    transport.fail();
    await expect(getEventListApi(EVENTS)).resolves.toMatchObject({ kind: 'offline', reason: expect.objectContaining({ message: 'Network request failed' }) });
  });
});
