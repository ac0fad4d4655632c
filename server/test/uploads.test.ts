/*
 * Drives a running test server with uploads that must be refused or that break off partway. Where
 * timing matters, startUpload announces a far larger body than it sends, so an answer proves that
 * the server decided without the rest; fetch calls cover the small complete bodies. Each describe
 * block starts one server and logs in once, and its cases share both. The second block empties the
 * collected log before each case, because its assertions read it.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { TestServer } from './helpers.ts';
import { API_TOKEN, queryText, SESSION_ENDED, startServer } from './helpers.ts';

/**
 * Used both in the Content-Type header and in the part head, where multipart puts two dashes
 * before it; the two must match for the server to find the part.
 */
const BOUNDARY = 'upload-test-boundary';
const WAIT_MS = 5_000;
// What the client says it will send: far more than it sends before the server must answer.
const DECLARED_BYTES = 40 * 1024 * 1024;

/**
 * The empty line at the end closes the part headers, so whatever is written next counts as file
 * content.
 */
function fileHead(field = 'profile_pic'): Buffer {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
}

interface Started {
  /** The answer, once the server has given one: status and body text. */
  answer: Promise<{ status: number; text: string; connection: string | undefined }>;
  /** Sends more of the body. */
  write(bytes: Buffer): void;
  /** Drops the connection, as a client going away. */
  abort(): void;
}

/**
 * Starts a multipart POST that announces DECLARED_BYTES and sends only its first part head and
 * `sent` bytes of the file: a server that waits for the whole body before answering never answers.
 */
function startUpload(server: TestServer, query: Record<string, string>, headers: Record<string, string>, sent = 64 * 1024): Started {
  const url = new URL(`${server.base}/api-v31/api.php?${queryText(query)}`);
  const req = request(url, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, 'Content-Length': String(DECLARED_BYTES) },
  });
  // The server may close the connection under the rest of the upload; that is the point.
  req.on('error', () => undefined);
  const answer = new Promise<{ status: number; text: string; connection: string | undefined }>((resolve, reject) => {
    // Request errors are swallowed above, so this timer is what rejects when no response comes at
    // all.
    const timer = setTimeout(() => reject(new Error(`No answer within ${WAIT_MS} ms while the upload was incomplete`)), WAIT_MS);
    req.on('response', (response: IncomingMessage) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        clearTimeout(timer);
        resolve({ status: response.statusCode ?? 0, text, connection: response.headers.connection });
      });
      response.on('error', reject);
    });
  });
  // One write carries head and filler, and req.end() is not called: with the default 65,536 filler
  // bytes against 41,943,040 announced, the request stays incomplete.
  req.write(Buffer.concat([fileHead(), Buffer.alloc(sent, 0xff)]));
  return { answer, write: (bytes) => req.write(bytes), abort: () => req.destroy() };
}

/**
 * Polls every 10 ms. The deadline is looked at only after a failed probe, so a success is accepted
 * however late it comes.
 */
async function eventually(test: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await test())) {
    assert.ok(Date.now() < deadline, 'timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('uploads', () => {
  let server: TestServer;
  let session: { userId: string; token: string };
  before(async () => {
    server = await startServer();
    session = await server.login();
  });
  after(() => server.close());

  const bearer = () => ({ Auth: API_TOKEN, Authorization: `Bearer ${session.token}` });

  // Query and headers are functions because the rows are built while the block is being defined,
  // before the before hook has set session; the test body calls them later.
  const unread: [string, () => Record<string, string>, () => Record<string, string>, number, Record<string, unknown>][] = [
    ['a wrong API token', () => ({ action: 'saveProfile', userId: session.userId }), () => ({ Auth: 'f'.repeat(32) }), 401, { success: 0, msg: 'Unauthorized' }],
    ['no session', () => ({ action: 'saveProfile', userId: session.userId }), () => ({ Auth: API_TOKEN }), 200, SESSION_ENDED],
    ["another user's id", () => ({ action: 'saveProfile', userId: '999' }), bearer, 200, SESSION_ENDED],
    ['an action that takes no file', () => ({ action: 'getProfile', userId: session.userId }), bearer, 415, { success: 0, msg: 'This request cannot carry a file.' }],
    ['an unknown action', () => ({ action: 'uploadAnything' }), bearer, 200, { success: 0, msg: 'Unknown action' }],
    ['no action in the query', () => ({}), bearer, 200, { success: 0, msg: 'Unknown action' }],
  ];
  for (const [label, query, headers, status, envelope] of unread) {
    it(`refuses an upload with ${label} before reading its body`, async () => {
      const upload = startUpload(server, query(), headers());
      try {
        const answer = await upload.answer;
        assert.equal(answer.status, status);
        assert.deepEqual(JSON.parse(answer.text), envelope);
        // The body is still unread at this point, so the connection cannot carry another request
        // and the answer must announce its end.
        assert.equal(answer.connection, 'close');
      } finally {
        upload.abort();
      }
    });
  }

  it('refuses a photo above 5 MB once it passes the limit, without reading on to the end', async () => {
    // Sends 5,242,881 file bytes, one over the limit, and leaves the part open, so the refusal
    // must come before the file's end.
    const upload = startUpload(server, { action: 'saveProfile', userId: session.userId, firstName: 'Dana', lastName: 'Demo' }, bearer(), 5 * 1024 * 1024 + 1);
    try {
      const answer = await upload.answer;
      assert.deepEqual(JSON.parse(answer.text), { success: 0, msg: 'The photo must be at most 5 MB' });
    } finally {
      upload.abort();
    }
  });

  it('refuses a file under another field name', async () => {
    const form = new FormData();
    form.append('attachment', new Blob(['x']), 'x.jpg');
    const response = await fetch(`${server.base}/api-v31/api.php?${queryText({ action: 'saveProfile', userId: session.userId, firstName: 'Dana', lastName: 'Demo' })}`, {
      method: 'POST',
      headers: bearer(),
      body: form,
      signal: AbortSignal.timeout(WAIT_MS),
    });
    assert.deepEqual(await response.json(), { success: 0, msg: 'Only the file "profile_pic" can be sent.' });
  });
});

describe('broken uploads', () => {
  let server: TestServer;
  let session: { userId: string; token: string };
  before(async () => {
    // Entries below error level are wanted as well: the last case searches entries of every level
    // for a saveProfile status of 500 or more.
    server = await startServer({ logLevel: 'info' });
    session = await server.login();
  });
  after(() => server.close());
  beforeEach(() => {
    // Empties the array in place, so that entries from the start, the login and the case before do
    // not count.
    server.logs.length = 0;
  });

  /** What the log holds at the level of an error and above. */
  const errors = () => server.logs.filter((entry) => entry.level >= 50);

  const query = () => queryText({ action: 'saveProfile', userId: session.userId, firstName: 'Dana', lastName: 'Demo' });

  it('answers a multipart body without a boundary with 400 and logs no error', async () => {
    // fetch keeps a Content-Type the caller gives, so the header arrives without the boundary a
    // multipart parser needs to split the body.
    const response = await fetch(`${server.base}/api-v31/api.php?${query()}`, {
      method: 'POST',
      headers: { Auth: API_TOKEN, Authorization: `Bearer ${session.token}`, 'Content-Type': 'multipart/form-data' },
      body: 'no parts here',
      signal: AbortSignal.timeout(WAIT_MS),
    });
    assert.equal(response.status, 400);
    assert.deepEqual(await response.json(), { success: 0, msg: 'The request could not be read.' });
    assert.deepEqual(errors(), []);
  });

  it('takes a client that goes away mid-upload without an error in the log, and stores nothing', async () => {
    const uploadsDir = join(server.dataDir, 'uploads');
    const earlier = readdirSync(uploadsDir);
    // Listening starts before the upload does, otherwise the request event could pass unseen. The
    // request object gives access to the server's end of the socket.
    const arrived = new Promise<IncomingMessage>((resolve) => server.app.server.once('request', resolve));
    const upload = startUpload(server, { action: 'saveProfile', userId: session.userId, firstName: 'Dana', lastName: 'Demo' }, {
      Auth: API_TOKEN,
      Authorization: `Bearer ${session.token}`,
    });
    // No answer is expected here, so the timer rejects later; without a handler that would be an
    // unhandled rejection.
    upload.answer.catch(() => undefined);
    // Once the server has received the start of the file, the client goes.
    const incoming = await arrived;
    // bytesRead counts the request headers and part head too, so 65,536 is reached slightly before
    // the last filler byte is in.
    await eventually(async () => incoming.socket.bytesRead >= 64 * 1024);
    const gone = new Promise((resolve) => incoming.socket.once('close', resolve));
    upload.abort();
    await gone;
    // The server handled the abort before it answers the next request.
    assert.equal((await server.api({ action: 'getVersion' })).json['success'], 1);
    assert.deepEqual(errors(), []);
    assert.deepEqual(
      server.logs.filter((entry) => entry['action'] === 'saveProfile' && Number(entry['status']) >= 500),
      [],
    );
    // Comparing with the listing taken before the upload also catches a partial file left behind.
    assert.deepEqual(readdirSync(uploadsDir), earlier);
  });
});
