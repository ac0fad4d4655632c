import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { PushMessage } from '../src/push.ts';
import { ALEX, DEMO, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const WAIT_MS = 5_000;

/** Reads a stream's text until `done` holds for it or the stream ends, within WAIT_MS. */
async function readUntil(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  done: (text: string) => boolean,
): Promise<{ text: string; ended: boolean }> {
  const decoder = new TextDecoder();
  let text = '';
  const deadline = Date.now() + WAIT_MS;
  while (!done(text)) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`Stream gave only: ${JSON.stringify(text)}`);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`Stream gave only: ${JSON.stringify(text)}`)), left);
    });
    try {
      const chunk = await Promise.race([reader.read(), timeout]);
      if (chunk.done) return { text, ended: true };
      text += decoder.decode(chunk.value, { stream: true });
    } finally {
      clearTimeout(timer);
    }
  }
  return { text, ended: false };
}

async function openStream(server: TestServer, token: string) {
  const controller = new AbortController();
  const response = await fetch(`${server.base}/push/stream?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
  assert.ok(response.body);
  const reader = response.body.getReader();
  await readUntil(reader, (text) => text.includes(': connected'));
  return { reader, abort: () => controller.abort() };
}

function dataFrames(text: string): unknown[] {
  return [...text.matchAll(/^data: (.*)$/gm)].map((m) => JSON.parse(m[1] ?? 'null'));
}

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

  it('delivers a message to every open stream of the token, and to no other', async () => {
    const first = await openStream(server, 'web-token-1');
    const second = await openStream(server, 'web-token-1');
    const other = await openStream(server, 'web-token-2');
    try {
      assert.equal(server.app.push.sendPushToToken('web-token-1', message), 2);
      for (const stream of [first, second]) {
        const { text } = await readUntil(stream.reader, (t) => t.includes('\n\n') && t.includes('data: '));
        assert.deepEqual(dataFrames(text), [message]);
      }
      assert.equal(server.app.push.sendPushToToken('nobody-registered-this', message), 0);
    } finally {
      for (const stream of [first, second, other]) stream.abort();
    }
  });

  it('forgets a stream once its client leaves', async () => {
    const stream = await openStream(server, 'leaving-token');
    stream.abort();
    const deadline = Date.now() + WAIT_MS;
    while (server.app.push.sendPushToToken('leaving-token', message) !== 0) {
      assert.ok(Date.now() < deadline, 'stream still registered');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });

  it('reaches a user through the push token of the latest login on it', async () => {
    const push = server.app.push;
    await server.api({ action: 'login', email: DEMO.email, password: DEMO.password, fcm_id: 'shared-phone', device_id: 'd1', type: '1' });
    const dana = await server.login();
    const stream = await openStream(server, 'shared-phone');
    try {
      assert.equal(push.sendPushToUser(dana.userId, message), 1);
      await readUntil(stream.reader, (t) => t.includes('data: '));

      const alex = await server.login(ALEX);
      await server.api({ action: 'login', email: ALEX.email, password: ALEX.password, fcm_id: 'shared-phone', device_id: 'd1', type: '1' });
      assert.equal(push.sendPushToUser(dana.userId, message), 0);
      assert.equal(push.sendPushToUser(alex.userId, message), 1);

      // The same device with a new token drops its old one.
      await server.api({ action: 'login', email: ALEX.email, password: ALEX.password, fcm_id: 'renewed', device_id: 'd1', type: '1' });
      const tokens = server.app.db.prepare('SELECT push_token FROM devices WHERE user_id = ?').pluck().all(Number(alex.userId));
      assert.deepEqual(tokens, ['renewed']);
    } finally {
      stream.abort();
    }
  });

  it('refuses a stream without a token', async () => {
    const response = await server.get('/push/stream');
    assert.equal(response.status, 400);
    await response.body?.cancel();
  });
});

it('closes open streams when the server closes', async () => {
  const server = await startServer();
  const stream = await openStream(server, 'closing-token');
  const closed = server.close();
  const { ended } = await readUntil(stream.reader, () => false);
  assert.equal(ended, true);
  await closed;
});
