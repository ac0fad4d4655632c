import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { MainProcess } from './helpers.ts';
import { ALEX, API_TOKEN, DEMO, sleep, startMain } from './helpers.ts';
import type { SmtpPeer } from './peers.ts';
import { startSmtpPeer } from './peers.ts';

const FIRST_RETRY_MS = 300;

async function until(check: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Not within ${ms} ms: ${what}`);
    await sleep(25);
  }
}

interface SmtpHealth {
  on: boolean;
  queued: number;
  failed: number;
  oldest_pending_seconds: number | null;
  last_failure: { at: string; reason: string } | null;
}

// The server runs in a process of its own: Node reads NODE_EXTRA_CA_CERTS at start, and that is
// how it comes to trust the peer's certificate, with verification on.
describe('mail through SMTP', () => {
  let dir: string;
  let dataDir: string;
  let smtp: SmtpPeer;
  let main: MainProcess;

  const env = () => ({
    SMTP_URL: `smtp://${smtp.user}:${smtp.password}@127.0.0.1:${smtp.port}`,
    MAIL_FROM: 'Umpire Companion <no-reply@umpire.test>',
    NODE_EXTRA_CA_CERTS: smtp.caFile,
    DELIVERY_FIRST_RETRY_MS: String(FIRST_RETRY_MS),
    DELIVERY_MAX_RETRY_MS: '1000',
    DELIVERY_GIVE_UP_MS: '120000',
  });
  const api = async (params: Record<string, string>, bearer?: string) => {
    const response = await fetch(`${main.base}/api-v31/api.php?${new URLSearchParams(params)}`, {
      method: 'POST',
      headers: { Auth: API_TOKEN, ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
      signal: AbortSignal.timeout(10_000),
    });
    return (await response.json()) as Record<string, unknown>;
  };
  const login = async (account: { email: string; password: string }) => {
    const result = (await api({ action: 'login', email: account.email, password: account.password }))['result'] as { userID: string; session_token: string };
    return { userId: result.userID, token: result.session_token };
  };
  const askForReset = (email: string) =>
    fetch(`${main.base}/forgot-pass/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email }).toString(),
      signal: AbortSignal.timeout(10_000),
    }).then((response) => response.text());
  const smtpHealth = async (): Promise<SmtpHealth | undefined> => {
    const health = (await (await fetch(`${main.base}/health`, { signal: AbortSignal.timeout(5_000) })).json()) as { transports: Record<string, SmtpHealth> };
    return health.transports['smtp'];
  };
  const mailsTitled = (subject: string) => smtp.received.filter((mail) => mail.subject === subject);

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'umpire-smtp-'));
    dataDir = join(dir, 'data');
    smtp = await startSmtpPeer(dir);
    main = await startMain(dataDir, env());
  });

  after(async () => {
    await main.stop();
    await smtp.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('says at start that mail goes out by SMTP, without the password', () => {
    assert.match(main.output(), new RegExp(`Mail: SMTP to 127\\.0\\.0\\.1:${smtp.port} \\(STARTTLS, certificate verified, signed in\\)`));
    assert.ok(!main.output().includes(smtp.password));
  });

  it('delivers a reset mail with its link, in a text and an HTML part', async () => {
    await askForReset(DEMO.email);
    await until(() => mailsTitled('Reset your password').length === 1, 10_000, 'the reset mail');
    const [mail] = mailsTitled('Reset your password');
    assert.ok(mail);
    assert.equal(mail.to, DEMO.email);
    assert.match(mail.from, /^"?Umpire Companion"? <no-reply@umpire\.test>$/);
    assert.match(mail.messageId, /^<[\w-]+@umpire\.test>$/);
    const link = new RegExp(`${main.base}/forgot-pass/reset\\?token=[\\w%-]+`).exec(mail.text)?.[0];
    assert.ok(link, mail.text);
    assert.ok(mail.html.includes(`<a href="${link}">`), mail.html);
    const form = await fetch(link, { redirect: 'manual', signal: AbortSignal.timeout(5_000) });
    assert.equal(form.status, 200, 'the link opens the new-password form');
  });

  it('retries a 451 and then delivers the deletion PIN', async () => {
    smtp.answer(DEMO.email, 451);
    const dana = await login(DEMO);
    assert.equal((await api({ action: 'UserAccountDelete', user_id: dana.userId }, dana.token))['success'], 1);
    await until(() => mailsTitled('Your PIN to delete your account').length === 1, 10_000, 'the PIN mail');
    assert.match(mailsTitled('Your PIN to delete your account')[0]?.text ?? '', /Your one time PIN is \d{6}/);
    const tries = smtp.attempts.filter((attempt) => attempt.to === DEMO.email).slice(-2);
    assert.deepEqual(tries.map((attempt) => attempt.code), [451, 250]);
    const [first, second] = tries;
    assert.ok(first && second && second.at - first.at >= FIRST_RETRY_MS / 2 - 20, 'after the backoff');
  });

  it('gives up a 550 at once, with one log line', async () => {
    smtp.answer(ALEX.email, 550);
    await askForReset(ALEX.email);
    await until(() => main.logs().some((line) => line.msg === 'delivery given up'), 10_000, 'the give-up line');
    await sleep(FIRST_RETRY_MS * 4);
    assert.deepEqual(smtp.attempts.filter((attempt) => attempt.to === ALEX.email).map((attempt) => attempt.code), [550]);
    const lines = main.logs().filter((line) => line.msg === 'delivery given up');
    assert.equal(lines.length, 1);
    assert.equal((lines[0]?.['delivery'] as { reason?: string } | undefined)?.reason, 'SMTP 550');
    const health = await smtpHealth();
    assert.equal(health?.failed, 1);
    assert.equal(health?.last_failure?.reason, 'SMTP 550');
    assert.ok(!JSON.stringify(health).includes('@'), 'no address in the health answer');
  });

  it('keeps a mail queued while the SMTP server is away, across a restart, and sends it once', async () => {
    const dana = await login(DEMO);
    const listed = (await api({ action: 'getDocumentList', orderBY: '1', userID: dana.userId }, dana.token))['result'] as { msg: { name: string; documentID: string }[] };
    const documents = listed.msg;
    const code = documents.find((document) => document.name === 'Code of Conduct');
    assert.ok(code);

    const { port, password } = smtp;
    await smtp.close();
    assert.equal((await api({ action: 'emailDocument', docID: code.documentID, userID: dana.userId }, dana.token))['success'], 1);
    await until(async () => /^SMTP E[A-Z]+$/.test((await smtpHealth())?.last_failure?.reason ?? ''), 10_000, 'a failed connection');
    const pending = await smtpHealth();
    assert.equal(pending?.queued, 1);
    assert.ok(pending?.oldest_pending_seconds !== null && pending?.oldest_pending_seconds !== undefined);
    await main.stop();

    smtp = await startSmtpPeer(dir, { port, password });
    main = await startMain(dataDir, env());
    const subject = 'Metro Umpires Association: Code of Conduct';
    await until(() => mailsTitled(subject).length === 1, 10_000, 'the document mail after the restart');
    await sleep(FIRST_RETRY_MS * 3);
    assert.equal(mailsTitled(subject).length, 1);
    assert.match(mailsTitled(subject)[0]?.text ?? '', /here is the document "Code of Conduct"/);
    assert.equal((await smtpHealth())?.queued, 0);
  });
});
