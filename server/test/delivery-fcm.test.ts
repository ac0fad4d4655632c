import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { NOTIFICATION_TYPES, notifyUser } from '../src/push/notify.ts';
import type { TestServer } from './helpers.ts';
import { ALEX, DEMO, sleep, startServer } from './helpers.ts';
import type { FcmPeer } from './peers.ts';
import { startFcmPeer } from './peers.ts';

const FIRST_RETRY_MS = 200;

/** Waits until `check` holds, for at most `ms`. */
async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Not within ${ms} ms: ${what}`);
    await sleep(20);
  }
}

async function signIn(server: TestServer, account: { email: string; password: string }, fields: Record<string, string>) {
  const answer = await server.api({ action: 'login', email: account.email, password: account.password, ...fields });
  const result = answer.json['result'] as { userID: string; session_token: string };
  return { userId: result.userID, token: result.session_token };
}

describe('pushes to Android devices through FCM', () => {
  let dir: string;
  let fcm: FcmPeer;
  let server: TestServer;
  let alex: { userId: string; token: string };
  let group: string;

  const queued = () => server.app.db.prepare("SELECT COUNT(*) FROM delivery_queue WHERE transport = 'fcm' AND state <> 'failed'").pluck().get();
  const chat = (text: string) =>
    fetch(`${server.base}/api-v31/api.php?${new URLSearchParams({ action: 'submitChatMessage', groupID: group, userID: alex.userId, UserType: '1' })}`, {
      method: 'POST',
      headers: { Auth: '0123456789abcdef0123456789abcdef', Authorization: `Bearer ${alex.token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ message: text }).toString(),
      signal: AbortSignal.timeout(10_000),
    }).then(async (response) => (await response.json()) as Record<string, unknown>);

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'umpire-fcm-'));
    fcm = await startFcmPeer(dir);
    server = await startServer({
      logLevel: 'warn',
      delivery: {
        fcm: { serviceAccountFile: fcm.serviceAccountFile, apiUrl: fcm.url },
        retry: { firstRetryMs: FIRST_RETRY_MS, maxRetryMs: 2_000, giveUpMs: 60_000, pollMs: 200 },
      },
    });
    // Dana signs in as the Android app does; Alex on the web build, which names its channel.
    await signIn(server, DEMO, { fcm_id: 'dana-android-token', device_id: 'pixel-1', type: '1' });
    alex = await signIn(server, ALEX, { fcm_id: 'alex-web-token', device_id: 'browser-1', type: '1', channel: 'web' });
    const groups = await server.api({ action: 'chatGroup', userID: alex.userId }, { bearer: alex.token });
    const list = (groups.json['result'] as { msg: { groupID: unknown; group_name: unknown }[] }).msg;
    group = String(list.find((entry) => entry.group_name === 'Rules & Laws')?.groupID);
  });

  after(async () => {
    await server.close();
    await fcm.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('records which channel each device is on', () => {
    const channels = server.app.db.prepare('SELECT push_token, channel FROM devices ORDER BY push_token').all();
    assert.deepEqual(channels, [
      { push_token: 'alex-web-token', channel: 'web' },
      { push_token: 'dana-android-token', channel: 'fcm' },
    ]);
  });

  it('retries 429 after its Retry-After and 503 after a backoff, then delivers the chat push once', async () => {
    fcm.answer(429, 503);
    const sent = await chat('Kick-off moved to 3 pm');
    assert.equal(sent['success'], 1);
    await until(() => fcm.sends.some((send) => send.status === 200), 10_000, 'a delivered push');
    await until(() => queued() === 0, 2_000, 'the row deleted');
    await sleep(FIRST_RETRY_MS * 3);

    assert.deepEqual(fcm.problems, []);
    // Dana's Android device alone: the sender is left out and Alex's web token is not FCM's.
    assert.deepEqual(fcm.sends.map((send) => [send.token, send.status]), [
      ['dana-android-token', 429],
      ['dana-android-token', 503],
      ['dana-android-token', 200],
    ]);
    const [first, second, third] = fcm.sends;
    assert.ok(first && second && third);
    assert.ok(second.at - first.at >= fcm.retryAfterSeconds * 1000 - 20, `Retry-After honoured: ${second.at - first.at} ms`);
    // The second retry waits 2 × the first retry's wait, less up to half of it by jitter.
    assert.ok(third.at - second.at >= FIRST_RETRY_MS - 20, `backoff: ${third.at - second.at} ms`);
    assert.ok(third.at - second.at < 2_000 + 500, `backoff bounded: ${third.at - second.at} ms`);
    assert.equal(fcm.tokensIssued, 1, 'the access token is kept between sends');

    const message = third.body['message'] as { data: Record<string, string>; notification: { title: string; body: string } };
    assert.equal(message.notification.body.includes('Kick-off moved to 3 pm'), true, JSON.stringify(message.notification));
    assert.equal(message.data['notification_type'], '2');
    assert.equal(message.data['groupID'], group);
    assert.match(message.data['badge'] ?? '', /^\d+$/);
  });

  it('queues a notice to one user with its inbox record and delivers it with its payload', async () => {
    const earlier = fcm.sends.length;
    const danaId = Number(server.app.db.prepare("SELECT user_id FROM devices WHERE push_token = 'dana-android-token'").pluck().get());
    const id = notifyUser(server.app.db, server.app.push, danaId, {
      type: NOTIFICATION_TYPES.association,
      title: 'Membership accepted',
      body: 'You are now a member of Metro Umpires Association.',
      associationId: null,
      data: { type: '5' },
    });
    await until(() => fcm.sends.length > earlier, 10_000, 'the notice pushed');
    const message = fcm.sends.at(-1)?.body['message'] as { data: Record<string, string>; notification: { title: string } };
    assert.equal(message.notification.title, 'Membership accepted');
    assert.equal(message.data['type'], '5');
    const badge = server.app.db.prepare('SELECT unread_notifications FROM users WHERE id = ?').pluck().get(danaId);
    assert.equal(message.data['badge'], String(badge));
    assert.ok(id > 0);
  });

  it('forgets a device the service calls UNREGISTERED, gives the push up with one log line and tries it no more', async () => {
    const earlier = fcm.sends.length;
    fcm.answer(404);
    await chat('Anyone for the 5 pm game?');
    await until(() => fcm.sends.length > earlier, 10_000, 'a send');
    await until(() => server.logs.some((line) => line.msg === 'delivery given up'), 2_000, 'the give-up line');
    await sleep(FIRST_RETRY_MS * 4);

    assert.equal(fcm.sends.length, earlier + 1, 'not tried again');
    assert.equal(server.app.db.prepare("SELECT COUNT(*) FROM devices WHERE push_token = 'dana-android-token'").pluck().get(), 0);
    const gaveUp = server.logs.filter((line) => line.msg === 'delivery given up');
    assert.equal(gaveUp.length, 1);
    assert.match(JSON.stringify(gaveUp[0]), /FCM 404 UNREGISTERED/);
    assert.doesNotMatch(JSON.stringify(gaveUp[0]), /dana-android-token/);

    const health = (await (await server.get('/health')).json()) as { transports: Record<string, { on: boolean; queued: number; failed: number; last_failure: { reason: string } | null }> };
    assert.deepEqual(
      { on: health.transports['fcm']?.on, queued: health.transports['fcm']?.queued, failed: health.transports['fcm']?.failed, reason: health.transports['fcm']?.last_failure?.reason },
      { on: true, queued: 0, failed: 1, reason: 'FCM 404 UNREGISTERED' },
    );

    // With the device gone, the next push queues nothing for it.
    await chat('Last call');
    await sleep(FIRST_RETRY_MS * 2);
    assert.equal(fcm.sends.length, earlier + 1);
    assert.equal(queued(), 0);
  });
});
