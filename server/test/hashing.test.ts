/*
 * Checks that password hashing stays within its thread and queue limits, and that sign-ins get a
 * clear answer when those limits are reached. The first two tests drive a PooledHasher directly,
 * for its counts and for verifying stored hashes. The other two go through the login action of a
 * running server: one floods a pool of one thread, the other swaps in a hasher whose busy flag the
 * test controls. Each test closes what it started in a finally block, so a failed assertion does
 * not leave a pool or server running.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { PasswordHasher } from '../src/auth/hashing.ts';
import { HasherBusyError, PooledHasher } from '../src/auth/hashing.ts';
import { hashPassword } from '../src/auth/secrets.ts';
import { ALEX, DEMO, startServer } from './helpers.ts';

const PHOTO = '0123456789abcdef0123456789abcdef.png';

describe('the password hasher', () => {
  it('runs at most its thread count of hashes at once, queues a few, and refuses the rest at once', async () => {
    const hasher = new PooledHasher({ concurrency: 2, queueLimit: 3 });
    try {
      // All ten calls start before any is awaited. Two run and three wait, so 10 - 5 = 5 are
      // refused; allSettled keeps those rejections as results instead of stopping at the first.
      const outcomes = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => hasher.hash(`password-${i}`)));
      const refused = outcomes.filter((o) => o.status === 'rejected');
      assert.equal(refused.length, 5);
      for (const outcome of refused) assert.ok(outcome.reason instanceof HasherBusyError);
      const { running, queued, peak } = hasher.pool.stats();
      // Read once everything has settled, so running and queued are back at 0, while peak keeps
      // the highest number that ran together.
      assert.deepEqual({ running, queued, peak }, { running: 0, queued: 0, peak: 2 });
    } finally {
      await hasher.close();
    }
  });

  it('checks passwords against its own hashes and those made at seeding', async () => {
    const hasher = new PooledHasher({ concurrency: 1, queueLimit: 4 });
    try {
      // The same checks run on a hash from the pool and on one from hashPassword, so both must be
      // in a format verify() can read.
      for (const stored of [await hasher.hash('right one'), await hashPassword('right one')]) {
        assert.equal(await hasher.verify('right one', stored), true);
        assert.equal(await hasher.verify('right onE', stored), false);
      }
      // A stored value that is no hash counts as a wrong password: verify() resolves to false and
      // does not reject.
      assert.equal(await hasher.verify('anything', 'not a hash'), false);
    } finally {
      await hasher.close();
    }
  });

  it('answers a flood of sign-ins with refusals or "busy", never running more hashes than its threads', async () => {
    // The sign-in limits are raised to 1000, far above the 12 attempts, so that only the hasher's
    // one thread and two waiting places can turn a request away.
    const server = await startServer({
      limits: {
        hashConcurrency: 1,
        hashQueue: 2,
        failedLoginsPerAccountAndAddress: { free: 1000, baseSeconds: 1, maxSeconds: 1, seconds: 900 },
        failedLoginsPerAccount: { free: 1000, baseSeconds: 1, maxSeconds: 1, seconds: 900 },
        failedLoginsPerAddress: { max: 1000, seconds: 900 },
        signInsInFlightPerAddress: 1000,
      },
    });
    writeFileSync(join(server.dataDir, 'uploads', PHOTO), 'png bytes');
    try {
      const attempts = Array.from({ length: 12 }, (_, i) =>
        server.api({ action: 'login', email: i % 2 === 0 ? ALEX.email : `someone${i}@example.org`, password: 'wrong-password' }),
      );
      // Files are still read and served while every hashing thread is taken.
      const photo = await server.get(`/uploads/${PHOTO}`);
      assert.equal(photo.status, 200);
      assert.equal(await photo.text(), 'png bytes');
      const answers = await Promise.all(attempts);
      const busy = answers.filter((a) => a.status === 503);
      assert.ok(busy.length > 0, 'some sign-ins were turned away');
      for (const answer of busy) assert.deepEqual(answer.json, { success: 0, msg: 'The server is busy. Please try again in a moment.' });
      // Attempts that did reach a check get the same words whether or not the account exists.
      for (const answer of answers.filter((a) => a.status !== 503)) {
        assert.deepEqual(answer.json, { success: 0, msg: 'Invalid email or password' });
      }
      // The fallback of -1 makes the assertion fail if the server was built with some other kind
      // of hasher.
      assert.equal(server.app.hasher instanceof PooledHasher ? server.app.hasher.pool.stats().peak : -1, 1);
      assert.equal((await server.login(ALEX)).token.length, 64, 'the server signs in again once the flood is over');
    } finally {
      await server.close();
    }
  });

  it('turns a sign-in away as busy only while the pool is full, and a slowed-down client is told to wait instead', async () => {
    const real = new PooledHasher({ concurrency: 1, queueLimit: 1 });
    let full = true;
    const hasher: PasswordHasher = {
      // A getter, so the server sees the current value of full on each read; setting full to false
      // later takes effect without a new server.
      get busy() {
        return full;
      },
      hash: (password) => real.hash(password),
      verify: (password, stored) => real.verify(password, stored),
      verifyDecoy: (password) => real.verifyDecoy(password),
      close: () => real.close(),
    };
    const server = await startServer({ hasher, limits: { failedLoginsPerAccountAndAddress: { free: 1, baseSeconds: 900, maxSeconds: 900, seconds: 900 } } });
    try {
      // Records one failure directly, under the account's email and the loopback address the
      // test's requests come from. With free set to 1 that is enough for a wait of 900 seconds,
      // the 15 minutes in the message.
      server.app.limiter.recordBackoff('failed-login-pair', `${ALEX.email} 127.0.0.1`);
      // The hasher reports busy here too, so a 429 shows that the wait is checked ahead of the
      // busy answer.
      const refused = await server.api({ action: 'login', email: ALEX.email, password: 'wrong-password' });
      assert.equal(refused.status, 429);
      assert.deepEqual(refused.json, { success: 0, msg: 'Too many failed sign-ins. Please wait 15 minutes and try again.' });
      // This account has no recorded failure, so the busy hasher is what it meets, even with the
      // right password.
      const busy = await server.api({ action: 'login', email: DEMO.email, password: DEMO.password });
      assert.equal(busy.status, 503);
      assert.deepEqual(busy.json, { success: 0, msg: 'The server is busy. Please try again in a moment.' });
      // The identical request now succeeds, so the 503 came from the busy flag alone and left no
      // lasting refusal.
      full = false;
      assert.equal((await server.api({ action: 'login', email: DEMO.email, password: DEMO.password })).json['success'], 1);
    } finally {
      await server.close();
    }
  });
});
