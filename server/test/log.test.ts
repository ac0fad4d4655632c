/*
 * Checks what the server logs, at which level, and what must stay out of it. Most groups start a
 * server at one log level, send requests and read the collected entries from `server.logs`;
 * request lines are waited for with `lines`, as they can come after the answer. The last two
 * groups work without a server: one compares `requestLineText` with pino's own output, the other
 * follows how `LinesPerTurn` gathers lines and writes them out, also at process exit.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import pino from 'pino';

import type { RequestLine } from '../src/http/log.ts';
import { LinesPerTurn, loggerOptions, requestLineText } from '../src/http/log.ts';
import type { LogEntry, TestServer } from './helpers.ts';
import { API_TOKEN, DEMO, queryText, startServer } from './helpers.ts';

/**
 * Sent wherever a request can carry a secret, then searched for in the whole log.
 */
const SECRET = 'not-the-password-7f3a';

/** Actions that fail on the server, to see what the log keeps of a failure. */
const extraActions = {
  explode: {
    handle: () => {
      throw new Error('the disk is on fire');
    },
  },
};

const requestLines = (logs: LogEntry[]) => logs.filter((entry) => entry.msg === 'request');

/** A request's line is written once its answer has gone, so it may come just after the answer. */
async function lines(logs: LogEntry[], count: number): Promise<LogEntry[]> {
  // At most 100 waits of 10 ms, about one second. When time runs out it returns what is there, so
  // the caller's own check on the lines reports the shortfall.
  for (let tries = 0; tries < 100 && requestLines(logs).length < count; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return requestLines(logs);
}

describe('the request log at level info', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ logLevel: 'info', extraActions });
  });
  after(() => server.close());
  beforeEach(() => {
    // Empties the array in place, so the tests go on reading the same array that receives the
    // entries.
    server.logs.length = 0;
  });

  it('writes one line per request with its time, method, path, action, status and duration', async () => {
    const earlier = Date.now();
    await server.api({ action: 'getVersion' });
    await server.get('/privacy.html');
    const written = await lines(server.logs, 2);
    assert.equal(written.length, 2, JSON.stringify(server.logs));
    const [api, page] = written as [LogEntry, LogEntry];
    // 30 is pino's number for the level info.
    assert.deepEqual(
      { method: api['method'], path: api['path'], action: api['action'], status: api['status'], level: api.level },
      { method: 'POST', path: '/api-v31/api.php', action: 'getVersion', status: 200, level: 30 },
    );
    assert.equal(typeof api['ms'], 'number');
    // The entry's time is in epoch milliseconds and has to lie between the start of the test and
    // now.
    assert.ok(Number(api['time']) >= earlier && Number(api['time']) <= Date.now());
    // Only an API request has an action; for a page the field is undefined.
    assert.deepEqual({ path: page['path'], status: page['status'], action: page['action'] }, { path: '/privacy.html', status: 200, action: undefined });
  });

  it('never holds the query, where passwords, tokens and PINs travel', async () => {
    const session = await server.login(DEMO);
    await server.api({ action: 'login', email: DEMO.email, password: SECRET });
    await server.api({ action: 'saveProfile', userId: session.userId, firstName: 'Dana', lastName: 'Demo', password: SECRET }, { bearer: session.token });
    await server.api({ action: 'explode', password: SECRET });
    await server.get(`/forgot-pass/reset?token=${SECRET}`);
    // Here the secret stands where the action's name belongs. An unknown name is not copied to the
    // log: '(invalid action)' is written in its place, which the last check of this test looks
    // for.
    await server.get(`/api-v31/api.php?action=${SECRET}`, { method: 'POST', headers: { Auth: API_TOKEN } });
    // The login helper and the five requests after it make at least six lines. Searching sooner
    // could miss a line still to be written.
    await lines(server.logs, 6);
    const text = JSON.stringify(server.logs);
    // 'password=' and '?' catch a query string that was logged, even one whose values were taken
    // out.
    for (const secret of [SECRET, DEMO.password, session.token, API_TOKEN, 'password=', '?']) {
      assert.equal(text.includes(secret), false, `${secret} in ${text}`);
    }
    assert.ok(requestLines(server.logs).some((entry) => entry['action'] === '(invalid action)'));
  });

  it('writes a failure of the server as an error with the request it broke', async () => {
    const answer = await server.api({ action: 'explode', password: SECRET });
    assert.equal(answer.status, 500);
    // 50 is pino's number for the level error, and fatal lies above it.
    const errors = server.logs.filter((entry) => entry.level >= 50);
    assert.equal(errors.length, 1, JSON.stringify(server.logs));
    const [error] = errors as [LogEntry];
    // An exact comparison: a further field such as the headers or the query would fail it.
    assert.deepEqual(error['req'], { method: 'POST', path: '/api-v31/api.php' });
    assert.match(String((error['err'] as { message?: unknown } | undefined)?.message), /the disk is on fire/);
  });
});

describe('the log at level trace', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ logLevel: 'trace' });
  });
  after(() => server.close());

  it('holds no API token, session or cookie, whatever a plugin logs with the headers', async () => {
    const session = await server.login(DEMO);
    const form = new FormData();
    form.append('profile_pic', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0])], { type: 'image/jpeg' }), 'me.jpg');
    const query = queryText({ action: 'saveProfile', userId: session.userId, firstName: 'Dana', lastName: 'Demo' });
    // Sent with `fetch` directly because the request needs a multipart body and a cookie together
    // with both tokens. The form makes the multipart plugin run, and that plugin logs the headers
    // at this level.
    const response = await fetch(`${server.base}/api-v31/api.php?${query}`, {
      method: 'POST',
      headers: { Auth: API_TOKEN, Authorization: `Bearer ${session.token}`, Cookie: session.rosterCookie },
      body: form,
      signal: AbortSignal.timeout(10_000),
    });
    assert.equal(response.status, 200);
    await response.text();
    await lines(server.logs, 2);
    const text = JSON.stringify(server.logs);
    // The multipart plugin's line with the request's headers is there, censored.
    assert.match(text, /Providing options to busboy/);
    // Together with the check above, this shows that the headers were logged and censored. Without
    // it, a log that held no headers at all would pass the search below.
    assert.match(text, /\[redacted\]/);
    for (const secret of [API_TOKEN, session.token, session.rosterCookie]) assert.equal(text.includes(secret), false, `${secret} in the log`);
  });
});

describe('the request log at level warn', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ logLevel: 'warn', extraActions });
  });
  after(() => server.close());

  it('writes only what went wrong', async () => {
    await server.api({ action: 'getVersion' });
    await server.get('/privacy.html');
    // A refused login is an ordinary answer to the client, not a failure of the server, so it
    // leaves no entry at this level.
    await server.api({ action: 'login', email: DEMO.email, password: SECRET });
    assert.equal(server.logs.length, 0, JSON.stringify(server.logs));
    await server.api({ action: 'explode' });
    // The thrown error gives exactly one entry; the request line for the same request is at level
    // info and stays out.
    assert.deepEqual(
      server.logs.map((entry) => entry.level),
      [50],
    );
  });
});

describe('the request line', () => {
  const cases: [string, RequestLine][] = [
    ['an API request', { method: 'POST', path: '/api-v31/api.php', action: 'getVersion', status: 200, ms: 0.4 }],
    ['a file', { method: 'GET', path: '/favicon.ico', status: 304, ms: 12 }],
    ['a path that needs escaping', { method: 'GET', path: '/a"b\\c/\u00e9\u2028\ud83d\ude00\u0001\ud800', status: 404, ms: 1234.5 }],
  ];
  // The cases cover a line with an action and two without, whole and fractional durations, and a
  // path with a quote, a backslash, a control character, a line separator, a surrogate pair and a
  // lone surrogate.
  for (const [title, line] of cases) {
    it(`is what the logger writes for ${title}`, () => {
      let written = '';
      const time = 1_797_000_000_123;
      // The logger's own time stamp, fixed: epoch milliseconds, as it writes them.
      const { stream, ...options } = loggerOptions('info', { write: (text: string) => (written += text) });
      // pino puts the returned text into the line as it stands, so it has to be a JSON fragment
      // with its leading comma.
      const logger = pino({ ...options, timestamp: () => `,"time":${time}` }, stream);
      logger.info(line, 'request');
      // Compared as text, not as parsed JSON, so the order of the fields, the escapes and the line
      // end have to agree too.
      assert.equal(requestLineText(line, time), written);
    });
  }
});

describe('lines written to standard output', () => {
  it('reach the destination once per turn of the event loop, in order', async () => {
    const writes: string[] = [];
    const perTurn = new LinesPerTurn({ write: (text: string) => void writes.push(text) }, 1);
    try {
      perTurn.write('a\n');
      perTurn.write('b\n');
      assert.deepEqual(writes, []);
      // Lets one turn of the event loop pass. 'a' and 'b' were written within the same turn and
      // arrive as one text; 'c' comes a turn later and gets a write of its own.
      await new Promise((resolve) => setImmediate(resolve));
      perTurn.write('c\n');
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(writes, ['a\nb\n', 'c\n']);
    } finally {
      perTurn.close();
    }
  });

  it('are written before the process exits', () => {
    // Runs as a process of its own, since `process.exit` would end the test run. 'first' has a
    // turn of the event loop to get out, while 'second' is logged right before the exit and can
    // only appear if the waiting lines are written at exit.
    const program = `
      const { LinesPerTurn } = await import('./src/http/log.ts');
      const { default: pino } = await import('pino');
      const lines = new LinesPerTurn(pino.destination({ dest: 1, sync: false }), 1);
      const logger = pino({ base: null, timestamp: false }, lines);
      logger.info('first');
      await new Promise((resolve) => setImmediate(resolve));
      logger.info('second');
      process.exit(0);
    `;
    // The program comes from the command line, so its relative import starts at the working
    // directory, here the server folder. tsx lets Node load the TypeScript file.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', program], {
      cwd: join(import.meta.dirname, '..'),
      encoding: 'utf8',
      timeout: 30_000,
    });
    // The first line may still be on its way when the last ones are written at exit.
    const written = output.trim().split('\n').map((text) => (JSON.parse(text) as { msg: string }).msg);
    // Sorted because the order of the two is not fixed here; each still has to appear exactly
    // once.
    assert.deepEqual(written.sort(), ['first', 'second']);
  });
});
