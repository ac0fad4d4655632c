/** @jest-environment ./src/core/testing/real_fetch_environment.js */
import {
  decodeIfSuccess,
  decodeRecord,
  loginApi,
  queryText,
  rawIfSuccess,
  registerApi,
  requireJsonObject,
} from '../api_services';
import { setConfigForTest } from '../config';
import type { HttpAnswer } from '../core/http';
import { captureLog } from '../core/log';
import { setSessionToken } from '../core/session';
import { closedPortOrigin, withTestServer } from '../core/testing/test_server';
import { DecodeError } from '../model/json_read';

const API_TOKEN = 'fedcba9876543210fedcba9876543210';
/**
 * Holds characters that mean something in a query string. Left unescaped, the & would end the
 * value after 'p', the # would start a fragment, and the + would be read back as a space.
 */
const PASSWORD = 'p&ss #1+ =ü';

/**
 * Gives a function, so each test asks for the server at the time it needs it.
 */
const server = withTestServer(API_TOKEN);

function loginQuery(): string {
  return queryText('login', [
    ['email', 'ump@assoc.org'],
    ['password', PASSWORD],
    ['firstName', ''],
    ['lastName', ''],
    ['connect_to', '1'],
  ]);
}

function registerQuery(): string {
  return queryText('register', [
    ['firstName', 'Zoë'],
    ['lastName', 'Ng'],
    ['email', 'zoe@assoc.org'],
    ['password', PASSWORD],
  ]);
}

describe('loginApi and registerApi', () => {
  it('post the query, the password unchanged, and read the answer', async () => {
    // The body is judged even at status 403: login's reason is the failed JSON parse, not the
    // status.
    server().reply({ status: 403, headers: { 'Content-Type': 'text/plain' }, body: 'not json at all' });
    await expect(loginApi(loginQuery())).resolves.toMatchObject({ kind: 'unreadable', reason: expect.objectContaining({ message: 'the answer is not valid JSON' }) });
    // register opens only a 200 answer: another status is unreadable with that status.
    await expect(registerApi(registerQuery())).resolves.toMatchObject({ kind: 'unreadable', status: 403, reason: expect.any(DecodeError) });
    // Both calls have been answered by now, so the list holds login's request and register's.
    for (const request of server().requests) {
      expect(request.method).toBe('POST');
      // request.url needs the origin as its base to parse. searchParams undoes the escaping, so
      // equality proves that the password survives the whole round trip.
      expect(new URL(request.url, server().origin).searchParams.get('password')).toBe(PASSWORD);
    }
    // Without this count the loop above would also pass if no request had arrived.
    expect(server().requests).toHaveLength(2);
  });

  it('a refused connection is offline for both', async () => {
    setConfigForTest({ serverOrigin: await closedPortOrigin() });
    await expect(loginApi(loginQuery())).resolves.toMatchObject({ kind: 'offline' });
    await expect(registerApi(registerQuery())).resolves.toMatchObject({ kind: 'offline' });
  });

  it('a body whose bytes are no text is unreadable without a status, as nothing was judged', async () => {
    // 0x7b is '{' and 0xc3 opens a two-byte UTF-8 sequence that never gets its second byte, so
    // decoding fails before any JSON is parsed.
    server().reply({ headers: { 'Content-Type': 'application/json' }, body: Buffer.from([0x7b, 0xc3]) });
    const answer = await registerApi(registerQuery());
    expect(answer).toMatchObject({ kind: 'unreadable', reason: expect.any(DecodeError) });
    // Needs its own check, since toMatchObject ignores properties it is not told about.
    expect(answer).not.toHaveProperty('status');
  });

  it('a 200 answer that is no JSON object reads as unreadable at 200', async () => {
    // Valid JSON, but an array. The text could be read and the status judged, so this outcome
    // carries the 200.
    server().reply({ headers: { 'Content-Type': 'application/json' }, body: '[1]' });
    await expect(registerApi(registerQuery())).resolves.toMatchObject({ kind: 'unreadable', status: 200 });
  });

  it('write nothing to the log, on success or failure', async () => {
    await setSessionToken('sess-login');
    server().reply({
      headers: { 'Content-Type': 'application/json' },
      body: '{"success":0,"msg":"Invalid email or password"}',
    });
    // Starts after the token and the reply are set, so that only the lines of the calls below
    // count.
    const captured = captureLog();
    try {
      await loginApi(loginQuery());
      await registerApi(registerQuery());
      // The first two calls meet a refusal from the server, the next two a closed port, so one
      // capture covers answered and failed requests.
      setConfigForTest({ serverOrigin: await closedPortOrigin() });
      await expect(loginApi(loginQuery())).resolves.toMatchObject({ kind: 'offline' });
      await registerApi(registerQuery());
    } finally {
      // In a finally, so that a failed expectation does not leave the capture running for later
      // tests.
      captured.stop();
    }
    expect(captured.lines).toEqual([]);
  });
});

describe('answer shapes', () => {
  const answer = (body: string, status = 200): HttpAnswer => ({ status, headers: {}, body });
  // A minimal reader whose output shows that it ran: a result of 'r' becomes { decoded: 'r' }.
  const record = (json: Record<string, unknown>) => ({ decoded: json.result });

  it.each([
    ['number 1', 200, '{"success":1,"result":"r"}', true],
    ['number 1 on a 500', 500, '{"success":1,"result":"r"}', true],
    ['text "1"', 200, '{"success":"1","result":"r"}', false],
    ['0', 200, '{"success":0,"msg":"Invalid"}', false],
  ])('success %s', (_label, status, body, ok) => {
    // Only the number 1 counts as success: the text "1" does not, and the status plays no part, as
    // the 500 row shows. rawIfSuccess and decodeIfSuccess answer undefined otherwise, while
    // decodeRecord and requireJsonObject read the body whatever its success says.
    const raw = answer(body, status);
    expect(rawIfSuccess(raw)).toEqual(ok ? JSON.parse(body) : undefined);
    expect(decodeIfSuccess(raw, record)).toEqual(ok ? { decoded: 'r' } : undefined);
    expect(decodeRecord(raw, record)).toEqual({ decoded: JSON.parse(body).result });
    expect(requireJsonObject(raw)).toEqual(JSON.parse(body));
  });

  // Nothing, an array and plain text: none is a JSON object. These throw, which keeps them apart
  // from the undefined that stands for a readable answer without success.
  it.each(['', '[1]', 'oops'])('every shape fails for the body %j', (body) => {
    const raw = answer(body);
    expect(() => rawIfSuccess(raw)).toThrow();
    expect(() => decodeIfSuccess(raw, record)).toThrow();
    expect(() => decodeRecord(raw, record)).toThrow();
    expect(() => requireJsonObject(raw)).toThrow();
  });
});
