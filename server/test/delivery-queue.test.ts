import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { loadMigrations, migrate } from '../src/db/migrate.ts';
import { retryAfterMs } from '../src/delivery/fcm.ts';
import { mailHtml, mailSubject } from '../src/delivery/mail-template.ts';
import type { Outcome, RetryPolicy, Transport } from '../src/delivery/queue.ts';
import { DEFAULT_RETRY, DeliveryQueue, enqueueDelivery, retryDelay } from '../src/delivery/queue.ts';
import { smtpOutcome } from '../src/delivery/smtp.ts';
import { sleep, startServer } from './helpers.ts';

const FAST: RetryPolicy = { ...DEFAULT_RETRY, firstRetryMs: 20, maxRetryMs: 100, giveUpMs: 60_000, pollMs: 50, concurrency: 3 };

async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Not within ${ms} ms: ${what}`);
    await sleep(10);
  }
}

describe('the delivery queue', () => {
  it('waits exponentially with jitter, the first retry within a minute by default, and never past the cap', () => {
    const cases: [RetryPolicy, number, number, number][] = [
      // policy, attempts, least, most
      [DEFAULT_RETRY, 1, 10_000, 20_000],
      [DEFAULT_RETRY, 2, 20_000, 40_000],
      [DEFAULT_RETRY, 30, DEFAULT_RETRY.maxRetryMs / 2, DEFAULT_RETRY.maxRetryMs],
      [FAST, 3, 40, 80],
    ];
    for (const [policy, attempts, least, most] of cases) {
      assert.equal(retryDelay(policy, attempts, () => 0), least, `attempt ${attempts}, least`);
      assert.equal(retryDelay(policy, attempts, () => 1), most, `attempt ${attempts}, most`);
    }
  });

  it('lets one process alone claim each row when several work one database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'umpire-queue-'));
    const file = join(dir, 'queue.db');
    const open = () => {
      const db = new BetterSqlite3(file);
      db.pragma('journal_mode = WAL');
      db.pragma('busy_timeout = 5000');
      return db;
    };
    const first = open();
    migrate(first);
    const second = open();
    const sent: { row: number; by: string }[] = [];
    // A peer that takes a moment, answers a temporary failure for every third row once, and sends the rest.
    const failedOnce = new Set<number>();
    const transport = (by: string): Transport<{ n: number }> => ({
      name: 'outbox',
      async deliver({ n }): Promise<Outcome> {
        await sleep(Math.random() * 5);
        if (n % 3 === 0 && !failedOnce.has(n)) {
          failedOnce.add(n);
          return { kind: 'temporary', reason: 'try later' };
        }
        sent.push({ row: n, by });
        return { kind: 'sent' };
      },
    });
    const queues = [new DeliveryQueue(first, [transport('a')], FAST), new DeliveryQueue(second, [transport('b')], FAST)];
    try {
      first.transaction(() => {
        for (let n = 0; n < 60; n++) enqueueDelivery(first, 'outbox', { n });
      })();
      for (const queue of queues) queue.start();
      await until(() => sent.length >= 60, 10_000, 'every row sent');
      await sleep(FAST.pollMs * 3);
      assert.deepEqual(
        sent.map((entry) => entry.row).sort((a, b) => a - b),
        Array.from({ length: 60 }, (_, n) => n),
        'each row once',
      );
      assert.ok(new Set(sent.map((entry) => entry.by)).size === 2, 'both processes took rows');
      assert.equal(first.prepare('SELECT COUNT(*) FROM delivery_queue').pluck().get(), 0);
    } finally {
      for (const queue of queues) await queue.close();
      first.close();
      second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('never sends again a row whose process died while sending it, and says so once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'umpire-queue-'));
    const db = new BetterSqlite3(join(dir, 'queue.db'));
    migrate(db);
    const id = enqueueDelivery(db, 'outbox', { n: 1 });
    // As a crashed process leaves it: claimed long ago, never marked.
    db.prepare("UPDATE delivery_queue SET state = 'sending', attempts = 1, claimed_at = ? WHERE id = ?").run(Date.now() - FAST.leaseMs - 1, id);
    const warnings: unknown[] = [];
    let tries = 0;
    const queue = new DeliveryQueue(db, [{ name: 'outbox', deliver: async () => ((tries += 1), { kind: 'sent' }) }], FAST);
    queue.setLog({ warn: (fields) => warnings.push(fields), error() {}, debug() {} });
    try {
      queue.start();
      await sleep(FAST.pollMs * 4);
      assert.equal(tries, 0);
      assert.equal(db.prepare('SELECT state FROM delivery_queue WHERE id = ?').pluck().get(id), 'failed');
      assert.equal(warnings.length, 1);
    } finally {
      await queue.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the mail template', () => {
  it('escapes the text into the HTML part and links its addresses', () => {
    const html = mailHtml('Hi <you>', 'Hello <b>Dana</b> & co,\n\nopen https://umpire.test/reset?token=a&b=1.\nBye');
    assert.ok(html.includes('<title>Hi &lt;you&gt;</title>'));
    assert.ok(html.includes('<p>Hello &lt;b&gt;Dana&lt;/b&gt; &amp; co,</p>'));
    assert.ok(html.includes('<a href="https://umpire.test/reset?token=a&amp;b=1">https://umpire.test/reset?token=a&amp;b=1</a>.<br>'), html);
    assert.ok(!html.includes('<b>'));
  });

  it('puts the association before the subject once', () => {
    assert.equal(mailSubject('Code of Conduct', 'Metro Umpires'), 'Metro Umpires: Code of Conduct');
    assert.equal(mailSubject('Metro Umpires: Code of Conduct', 'Metro Umpires'), 'Metro Umpires: Code of Conduct');
    assert.equal(mailSubject('Reset your password', null), 'Reset your password');
  });
});

describe('GET /health', () => {
  it('answers without credentials: the database, the outbox, the event stream, and no FCM without an account', async () => {
    const server = await startServer({ demoTools: null });
    try {
      const response = await server.get('/health');
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('cache-control'), 'no-store');
      const health = (await response.json()) as Record<string, unknown>;
      assert.deepEqual(health, {
        status: 'ok',
        database: { state: 'ok', schema_version: Math.max(...loadMigrations().map((migration) => migration.version)) },
        transports: {
          outbox: { on: true, queued: 0, failed: 0, oldest_pending_seconds: null, last_failure: null },
          event_stream: { on: true },
        },
      });
    } finally {
      await server.close();
    }
  });
});

describe('what a peer\'s answer means', () => {
  it('takes an SMTP 5xx as final and everything else as worth another try', () => {
    const cases: [unknown, Outcome['kind'], string][] = [
      [{ code: 'EENVELOPE', responseCode: 451, response: '451 4.7.1 Try again later' }, 'temporary', 'SMTP 451'],
      [{ code: 'EENVELOPE', responseCode: 550, response: '550 5.1.1 <dana@example.org>: no such user' }, 'permanent', 'SMTP 550'],
      // Refused credentials are the operator's to mend, not the mail's fault.
      [{ code: 'EAUTH', responseCode: 535, response: '535 5.7.8 Authentication failed' }, 'temporary', 'SMTP 535'],
      [Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:25'), { code: 'ECONNECTION' }), 'temporary', 'SMTP ECONNECTION'],
      [Object.assign(new Error('self-signed certificate'), { code: 'ESOCKET' }), 'temporary', 'SMTP ESOCKET'],
    ];
    for (const [error, kind, reason] of cases) {
      const outcome = smtpOutcome(error);
      assert.equal(outcome.kind, kind, reason);
      assert.equal('reason' in outcome ? outcome.reason : '', reason);
      assert.ok(!JSON.stringify(outcome).includes('dana@example.org'), 'no address in the outcome');
    }
  });

  it('reads Retry-After as seconds or as a date', () => {
    const now = Date.parse('2027-01-01T00:00:00Z');
    assert.equal(retryAfterMs('7', now), 7_000);
    assert.equal(retryAfterMs('Fri, 01 Jan 2027 00:00:30 GMT', now), 30_000);
    assert.equal(retryAfterMs('soon', now), undefined);
    assert.equal(retryAfterMs(null, now), undefined);
  });
});
