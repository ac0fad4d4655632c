import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { API_TOKEN, DEMO, startServer } from './helpers.ts';
import type { LogEntry, TestServer } from './helpers.ts';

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
    server.logs.length = 0;
  });

  it('writes one line per request with its time, method, path, action, status and duration', async () => {
    const before = Date.now();
    await server.api({ action: 'getVersion' });
    await server.get('/privacy.html');
    const written = await lines(server.logs, 2);
    assert.equal(written.length, 2, JSON.stringify(server.logs));
    const [api, page] = written as [LogEntry, LogEntry];
    assert.deepEqual(
      { method: api['method'], path: api['path'], action: api['action'], status: api['status'], level: api.level },
      { method: 'POST', path: '/api-v31/api.php', action: 'getVersion', status: 200, level: 30 },
    );
    assert.equal(typeof api['ms'], 'number');
    assert.ok(Number(api['time']) >= before && Number(api['time']) <= Date.now());
    assert.deepEqual({ path: page['path'], status: page['status'], action: page['action'] }, { path: '/privacy.html', status: 200, action: undefined });
  });

  it('never holds the query, where passwords, tokens and PINs travel', async () => {
    const session = await server.login(DEMO);
    await server.api({ action: 'login', email: DEMO.email, password: SECRET });
    await server.api({ action: 'saveProfile', userId: session.userId, firstName: 'Dana', lastName: 'Demo', password: SECRET }, { bearer: session.token });
    await server.api({ action: 'explode', password: SECRET });
    await server.get(`/forgot-pass/reset?token=${SECRET}`);
    await server.get(`/api-v31/api.php?action=${SECRET}`, { method: 'POST', headers: { Auth: API_TOKEN } });
    await lines(server.logs, 6);
    const text = JSON.stringify(server.logs);
    for (const secret of [SECRET, DEMO.password, session.token, API_TOKEN, 'password=', '?']) {
      assert.equal(text.includes(secret), false, `${secret} in ${text}`);
    }
    assert.ok(requestLines(server.logs).some((entry) => entry['action'] === '(invalid action)'));
  });

  it('writes a failure of the server as an error with the request it broke', async () => {
    const answer = await server.api({ action: 'explode', password: SECRET });
    assert.equal(answer.status, 500);
    const errors = server.logs.filter((entry) => entry.level >= 50);
    assert.equal(errors.length, 1, JSON.stringify(server.logs));
    const [error] = errors as [LogEntry];
    assert.deepEqual(error['req'], { method: 'POST', path: '/api-v31/api.php' });
    assert.match(String((error['err'] as { message?: unknown } | undefined)?.message), /the disk is on fire/);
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
    await server.api({ action: 'login', email: DEMO.email, password: SECRET });
    assert.equal(server.logs.length, 0, JSON.stringify(server.logs));
    await server.api({ action: 'explode' });
    assert.deepEqual(
      server.logs.map((entry) => entry.level),
      [50],
    );
  });
});
