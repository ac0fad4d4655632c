/*
 * Tests the push channel from both ends: a client signs in with a push token and reads
 * /push/stream over HTTP, while the test calls the server's push object directly in the same
 * process. The order matters, since a sign-in has to register the token before a stream may listen
 * to it, and openStream waits for the greeting before a test sends. The send calls return how many
 * streams took the message, which most checks build on. The cap and buffer suites start servers
 * with lowered limits, so that the bounds are reached quickly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { PushMessage } from '../src/push/hub.ts';
import type { TestServer } from './helpers.ts';
import { ALEX, API_TOKEN, DEMO, startServer } from './helpers.ts';

/**
 * Bounds a single wait, not a whole test.
 */
const WAIT_MS = 5_000;

/** Reads a stream's text until `done` holds for it or the stream ends, within WAIT_MS. */
async function readUntil(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  done: (text: string) => boolean,
): Promise<{ text: string; ended: boolean }> {
  // One decoder serves the whole call, because a character of several bytes may be split between
  // two chunks.
  const decoder = new TextDecoder();
  // Holds what this call has read. Text taken by an earlier call on the same reader does not come
  // back.
  let text = '';
  // One deadline covers all chunks, so a stream that trickles cannot extend the wait: if the first
  // chunk takes 2,000 ms, the next read gets at most 3,000.
  const deadline = Date.now() + WAIT_MS;
  while (!done(text)) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`Stream gave only: ${JSON.stringify(text)}`);
    let timer: NodeJS.Timeout | undefined;
    // A read has no time limit of its own, so it races against a timer. When the timer wins, the
    // read is still pending, which is why this ends in an error and not in another try.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`Stream gave only: ${JSON.stringify(text)}`)), left);
    });
    try {
      const chunk = await Promise.race([reader.read(), timeout]);
      // The stream ended before the condition held. That is a result and not an error, since
      // several tests wait for exactly this.
      if (chunk.done) return { text, ended: true };
      text += decoder.decode(chunk.value, { stream: true });
    } finally {
      // Runs after each chunk; a timer left behind would keep the process alive until it fires.
      clearTimeout(timer);
    }
  }
  return { text, ended: false };
}

interface StreamCredentials {
  /** The "Auth" header; the server's token unless given, null for none. */
  auth?: string | null;
  /** The session token sent as the bearer; none when absent. */
  session?: string;
  /** Sent as Accept-Encoding, as a browser does. */
  acceptEncoding?: string;
}

/**
 * Sends the request without judging the answer, so it serves refused streams as well as open ones.
 */
function requestStream(server: TestServer, token: string | null, credentials: StreamCredentials, signal?: AbortSignal) {
  const headers: Record<string, string> = {};
  // Undefined and null differ here: leaving auth out sends the valid API token, null sends no
  // header at all.
  const auth = credentials.auth === undefined ? API_TOKEN : credentials.auth;
  if (auth !== null) headers['Auth'] = auth;
  if (credentials.session !== undefined) headers['Authorization'] = `Bearer ${credentials.session}`;
  if (credentials.acceptEncoding !== undefined) headers['Accept-Encoding'] = credentials.acceptEncoding;
  const query = token === null ? '' : `?token=${encodeURIComponent(token)}`;
  // The signal also covers the body, so without one of its own a stream would be cut after
  // WAIT_MS. A caller that keeps a stream open has to pass a signal.
  return fetch(`${server.base}/push/stream${query}`, { headers, signal: signal ?? AbortSignal.timeout(WAIT_MS) });
}

/**
 * Opens a stream that must be accepted and hands it over ready for use. The caller has to abort
 * it, as nothing here limits its life.
 */
async function openStream(server: TestServer, token: string, session: string, acceptEncoding?: string) {
  const controller = new AbortController();
  const response = await requestStream(server, token, { session, ...(acceptEncoding === undefined ? {} : { acceptEncoding }) }, controller.signal);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
  assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  // A compressor would hold the frames back until it has a block full.
  assert.equal(response.headers.get('content-encoding'), null);
  assert.ok(response.body);
  const reader = response.body.getReader();
  // Waits for the greeting, so that a message sent next finds the stream registered. The line
  // starts with a colon, a comment in an event stream, and dataFrames passes over it.
  await readUntil(reader, (text) => text.includes(': connected'));
  return { reader, abort: () => controller.abort() };
}

/** Signs in as the app does on a device with a push token; returns the session. */
async function loginOn(server: TestServer, account: { email: string; password: string }, pushToken: string, deviceId = '') {
  const answer = await server.api({
    action: 'login',
    email: account.email,
    password: account.password,
    fcm_id: pushToken,
    device_id: deviceId,
    type: '1',
  });
  const result = answer.json['result'] as { userID: string; session_token: string };
  return { userId: result.userID, token: result.session_token };
}

/**
 * Takes each data line as one whole JSON document, so the text must not stop in the middle of a
 * frame. The text 'data: {"a":1}' followed by a blank line gives a list with one object.
 */
function dataFrames(text: string): unknown[] {
  return [...text.matchAll(/^data: (.*)$/gm)].map((m) => JSON.parse(m[1] ?? 'null'));
}

/**
 * Sorted by token so that the result does not depend on the order of the sign-ins. The id is a
 * text in the answers and is turned into a number for the query.
 */
function devicesOf(server: TestServer, userId: string): { push_token: string; device_id: string }[] {
  return server.app.db
    .prepare('SELECT push_token, device_id FROM devices WHERE user_id = ? ORDER BY push_token')
    .all(Number(userId)) as { push_token: string; device_id: string }[];
}

/**
 * Holds quotes, a closing tag and a line break. An unescaped line break would end the data line
 * early, so a frame that parses back to this object shows that the text was encoded properly.
 */
const message: PushMessage = {
  notification: { title: 'New message', body: 'Hi "team" </script>' },
  data: { type: '1', groupID: '7', body: 'line one\nline two' },
};

describe('push channel', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('delivers a message to every open stream of the token, and to no other, uncompressed', async () => {
    const dana = await loginOn(server, DEMO, 'web-token-1');
    const alex = await loginOn(server, ALEX, 'web-token-2');
    const first = await openStream(server, 'web-token-1', dana.token);
    // Offers compression as a browser would; openStream checks that the answer is not compressed
    // all the same.
    const second = await openStream(server, 'web-token-1', dana.token, 'gzip, deflate, br');
    const other = await openStream(server, 'web-token-2', alex.token);
    try {
      // Two streams listen to this token; the third belongs to another token and must not be
      // counted.
      assert.equal(server.app.push.sendPushToToken('web-token-1', message), 2);
      for (const stream of [first, second]) {
        // Waits for the blank line that closes the frame as well, because a frame may arrive in
        // pieces and half of its JSON would not parse.
        const { text } = await readUntil(stream.reader, (t) => t.includes('\n\n') && t.includes('data: '));
        assert.deepEqual(dataFrames(text), [message]);
      }
      assert.equal(server.app.push.sendPushToToken('nobody-registered-this', message), 0);
    } finally {
      for (const stream of [first, second, other]) stream.abort();
    }
  });

  it('forgets a stream once its client leaves', async () => {
    const dana = await loginOn(server, DEMO, 'leaving-token');
    const stream = await openStream(server, 'leaving-token', dana.token);
    stream.abort();
    const deadline = Date.now() + WAIT_MS;
    // The server learns of the abort a little later, so the test asks again every 20 ms. Each
    // question is itself a send, which counts the stream as long as it is registered.
    while (server.app.push.sendPushToToken('leaving-token', message) !== 0) {
      assert.ok(Date.now() < deadline, 'stream still registered');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });

  it('lets only the session of the push token owner listen', async () => {
    const dana = await loginOn(server, DEMO, 'dana-browser');
    const alex = await server.login(ALEX);
    // Each case gives a label, the push token, the credentials and the expected status. Missing or
    // unknown credentials give 401, a valid session without a right to the token gives 403, and a
    // request that names no token gives 400.
    const cases: [string, string | null, StreamCredentials, number][] = [
      ['no credentials', 'dana-browser', { auth: null }, 401],
      ['a wrong API token', 'dana-browser', { auth: 'f'.repeat(32), session: dana.token }, 401],
      ['the API token alone', 'dana-browser', {}, 401],
      ['an unknown session', 'dana-browser', { session: 'a'.repeat(64) }, 401],
      ["another user's session", 'dana-browser', { session: alex.token }, 403],
      ['a token nobody registered', 'made-up-token', { session: dana.token }, 403],
      ['no push token', null, { session: dana.token }, 400],
    ];
    for (const [label, token, credentials, status] of cases) {
      const response = await requestStream(server, token, credentials);
      assert.equal(response.status, status, label);
      await response.body?.cancel();
    }
  });

  it('caps the open streams of one session', async () => {
    const dana = await loginOn(server, DEMO, 'many-tabs');
    const open = [];
    try {
      // Five streams fill the session's share under the default limits, so the sixth is refused.
      for (let i = 0; i < 5; i++) open.push(await openStream(server, 'many-tabs', dana.token));
      const refused = await requestStream(server, 'many-tabs', { session: dana.token });
      assert.equal(refused.status, 429);
      await refused.body?.cancel();

      // A second session of the same user has streams of its own.
      const again = await server.api({ action: 'login', email: DEMO.email, password: DEMO.password });
      const otherSession = (again.json['result'] as { session_token: string }).session_token;
      open.push(await openStream(server, 'many-tabs', otherSession));

      // The list is in opening order, so the first entry belongs to the full session. Closing the
      // last one would free a place in the other session and the loop below would never succeed.
      open.shift()?.abort();
      const deadline = Date.now() + WAIT_MS;
      // The place becomes free once the server notices the closed connection, so a refusal is
      // tried again until the deadline.
      for (;;) {
        const response = await requestStream(server, 'many-tabs', { session: dana.token });
        if (response.status === 200) {
          await response.body?.cancel();
          break;
        }
        await response.body?.cancel();
        assert.ok(Date.now() < deadline, 'the closed stream still counts');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      for (const stream of open) stream.abort();
    }
  });

  it("keeps another user's device registered when a sign-in names its device id", async () => {
    const dana = await loginOn(server, DEMO, 'dana-phone-token', 'dana-phone');
    // Names Dana's device id with a token of Alex's own. Dropping a device's old token must stay
    // within one user, or this sign-in would silence Dana's phone.
    const alex = await loginOn(server, ALEX, 'alex-phone-token', 'dana-phone');
    assert.ok(devicesOf(server, dana.userId).some((row) => row.push_token === 'dana-phone-token' && row.device_id === 'dana-phone'));
    assert.ok(devicesOf(server, alex.userId).some((row) => row.push_token === 'alex-phone-token'));
    const stream = await openStream(server, 'dana-phone-token', dana.token);
    try {
      assert.equal(server.app.push.sendPushToToken('dana-phone-token', message), 1);
    } finally {
      stream.abort();
    }
  });

  it('moves a push token to the user who signs in with it last, away from its old listener', async () => {
    const push = server.app.push;
    const dana = await loginOn(server, DEMO, 'shared-phone', 'd1');
    const stream = await openStream(server, 'shared-phone', dana.token);
    try {
      assert.equal(push.sendPushToUser(dana.userId, message), 1);
      await readUntil(stream.reader, (t) => t.includes('data: '));

      const alex = await loginOn(server, ALEX, 'shared-phone', 'd1');
      // The token now belongs to Alex, so Dana has no stream left to send to, although her
      // connection is still open.
      assert.equal(push.sendPushToUser(dana.userId, message), 0);
      // Alex's pushes do not reach the stream that Dana's session opened.
      assert.equal(push.sendPushToUser(alex.userId, message), 0);
      // Called directly, so the test need not wait for the server to make this check by itself.
      push.recheckStreams();
      // The condition never holds, so this reads until the server ends the stream, and fails if
      // that takes longer than WAIT_MS.
      const { ended } = await readUntil(stream.reader, () => false);
      assert.equal(ended, true);

      // The same device with a new token drops its old one.
      await loginOn(server, ALEX, 'renewed', 'd1');
      assert.deepEqual(
        devicesOf(server, alex.userId).map((row) => row.push_token).filter((t) => t === 'shared-phone' || t === 'renewed'),
        ['renewed'],
      );
    } finally {
      stream.abort();
    }
  });

  it('ends the streams of a session that has ended', async () => {
    const dana = await loginOn(server, DEMO, 'logging-out', 'logging-out-device');
    const stream = await openStream(server, 'logging-out', dana.token);
    try {
      // Names no device, so what the check below has to notice is the ended session.
      await server.api({ action: 'logout', device_id: '', user_id: dana.userId }, { bearer: dana.token });
      server.app.push.recheckStreams();
      const { ended } = await readUntil(stream.reader, () => false);
      assert.equal(ended, true);
    } finally {
      stream.abort();
    }
  });
});

it('closes open streams when the server closes', async () => {
  const server = await startServer();
  const dana = await loginOn(server, DEMO, 'closing-token');
  const stream = await openStream(server, 'closing-token', dana.token);
  // Not awaited yet: the stream has to end while the close is under way, and the close must then
  // finish as well.
  const closed = server.close();
  const { ended } = await readUntil(stream.reader, () => false);
  assert.equal(ended, true);
  await closed;
});

describe('push stream caps', () => {
  let server: TestServer;
  before(async () => {
    // Each limit is one above the one before, so they can be reached in turn without a smaller one
    // answering first.
    server = await startServer({ limits: { pushStreamsPerSession: 2, pushStreamsPerUser: 3, pushStreams: 4 } });
  });
  after(() => server.close());

  it('holds per session, per user over all sessions, and for the whole server', async () => {
    const open: Awaited<ReturnType<typeof openStream>>[] = [];
    const status = async (token: string, session: string) => {
      const response = await requestStream(server, token, { session });
      await response.body?.cancel();
      return response.status;
    };
    try {
      const first = await loginOn(server, DEMO, 'dana-tabs');
      const second = await loginOn(server, DEMO, 'dana-tabs');
      open.push(await openStream(server, 'dana-tabs', first.token), await openStream(server, 'dana-tabs', first.token));
      assert.equal(await status('dana-tabs', first.token), 429, 'the session holds its 2');
      open.push(await openStream(server, 'dana-tabs', second.token));
      // This session holds 1 of its 2 streams, so the refusal comes from the user's total of 2 + 1
      // = 3.
      assert.equal(await status('dana-tabs', second.token), 429, 'the user holds 3 over both sessions');

      const alex = await loginOn(server, ALEX, 'alex-tabs');
      open.push(await openStream(server, 'alex-tabs', alex.token));
      // Alex has one stream, below both smaller limits; with Dana's 3 the server is at its 4.
      assert.equal(await status('alex-tabs', alex.token), 429, 'the server holds its 4');
    } finally {
      for (const stream of open) stream.abort();
    }
  });
});

describe('a push stream whose client stops reading', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ limits: { pushStreamBufferBytes: 64 * 1024 } });
  });
  after(() => server.close());

  it('is ended once its unsent bytes pass the bound, and a reading one is not', async () => {
    const dana = await loginOn(server, DEMO, 'never-read');
    const reading = await loginOn(server, ALEX, 'always-read');
    const { connect } = await import('node:net');
    const url = new URL(server.base);
    // A client that sends its request and then reads nothing: the socket's buffers fill up.
    const socket = connect(Number(url.port), url.hostname);
    // Written by hand on a bare socket, so that the test decides when reading stops. The blank
    // line at the end completes the request.
    socket.write(`GET /push/stream?token=never-read HTTP/1.1\r\nHost: x\r\nAuth: ${API_TOKEN}\r\nAuthorization: Bearer ${dana.token}\r\n\r\n`);
    // The first bytes show that the server has answered. Sending before that could find no stream,
    // and the loop below would stop at once.
    await new Promise((resolve) => socket.once('data', resolve));
    socket.pause();
    const stream = await openStream(server, 'always-read', reading.token);
    let drained = '';
    const draining = (async () => {
      for (;;) {
        const { done, value } = await stream.reader.read();
        if (done) return;
        drained += new TextDecoder().decode(value);
      }
    })().catch(() => undefined);
    try {
      const big: PushMessage = { data: { type: '1', body: 'x'.repeat(16 * 1024) } };
      let sent = 0;
      // Bounded: 4,000 frames of 16 KiB pass any socket buffer many times over.
      while (server.app.push.sendPushToToken('never-read', big) === 1) {
        sent += 1;
        assert.ok(sent < 4_000, 'the stream of the client that reads nothing was never ended');
        // Lets the event loop run now and then, so that the sockets can write and report back
        // between the sends.
        if (sent % 50 === 0) await new Promise((resolve) => setImmediate(resolve));
      }
      // Two frames carry about 32 KiB, half of the 64 KiB bound, so an end that early would be
      // wrong.
      assert.ok(sent > 2, `ended after ${sent} frames`);
      assert.equal(server.app.push.sendPushToToken('always-read', message), 1, 'the stream that reads lives on');
      // Gives the last message time to reach the reading client.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.match(drained, /data: /);
    } finally {
      socket.destroy();
      stream.abort();
      await draining;
    }
  });
});
