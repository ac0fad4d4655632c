import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { TestServer } from './helpers.ts';
import { DEMO, DEMO_KEY, startServer } from './helpers.ts';

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const TOOLS = ['/demo/outbox/', '/demo/outbox/messages.json', '/demo/pin-requests/'];

describe('demo tools', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    // A reset link in the outbox: what a stranger must not be able to read.
    await server.get('/forgot-pass/', { method: 'POST', headers: FORM, body: new URLSearchParams({ email: DEMO.email }) });
  });
  after(() => server.close());

  // A row is a label and the headers of one request. The suffix row would pass a check that only
  // compares the beginning of the key, and the last row one that looks for the key anywhere in the
  // Cookie header.
  const refusals: [string, Record<string, string>][] = [
    ['no key', {}],
    ['a wrong key in the header', { 'X-Demo-Key': 'f'.repeat(32) }],
    ['the key with a suffix', { 'X-Demo-Key': `${DEMO_KEY}0` }],
    ['a wrong key in the cookie', { Cookie: `demo_key=${'f'.repeat(32)}` }],
    ['the key in another cookie', { Cookie: `other=${DEMO_KEY}` }],
  ];
  for (const [label, headers] of refusals) {
    it(`refuses ${label}, showing no mail`, async () => {
      for (const path of TOOLS) {
        const response = await server.get(path, { headers });
        assert.equal(response.status, 403, path);
        // The status alone is not enough: a 403 page could still quote the mail. The pattern
        // covers the words of the reset link and the address the mail went to.
        assert.doesNotMatch(await response.text(), /reset|token=|demo@example/i, path);
      }
    });
  }

  it('opens with the key in the header or in the cookie', async () => {
    // The second entry puts another cookie first, so the server has to find demo_key by its name
    // and not at the start of the header.
    for (const headers of [{ 'X-Demo-Key': DEMO_KEY }, { Cookie: `theme=dark; demo_key=${DEMO_KEY}` }]) {
      const list = await server.get('/demo/outbox/messages.json', { headers });
      assert.equal(list.status, 200);
      // With an empty outbox `mail` is undefined, and the comparison of its address below fails
      // instead of throwing a TypeError.
      const [mail] = (await list.json()) as { to: string; body: string }[];
      assert.equal(mail?.to, DEMO.email);
      const page = await server.get('/demo/outbox/', { headers });
      assert.equal(page.status, 200);
      assert.match(await page.text(), /forgot-pass\/reset\?token=/);
    }
  });

  it('trades the printed link for a strict cookie and sends the browser on to the outbox', async () => {
    const entry = await server.get(`/demo/?key=${DEMO_KEY}`);
    assert.equal(entry.status, 303);
    assert.equal(entry.headers.get('location'), '/demo/outbox/');
    assert.equal(entry.headers.get('referrer-policy'), 'no-referrer');
    const cookie = entry.headers.get('set-cookie') ?? '';
    // The text before the first semicolon is the name and value, the rest are attributes. They are
    // sorted because their order in the header means nothing, and compared as a whole list, so an
    // additional one fails too.
    const [pair, ...attributes] = cookie.split(';').map((part) => part.trim());
    assert.equal(pair, `demo_key=${DEMO_KEY}`);
    assert.deepEqual(attributes.sort(), ['HttpOnly', 'Path=/demo', 'SameSite=Strict']);
    // Sends back the pair alone, as a browser does, to show that the cookie opens the outbox
    // without the key in the address.
    assert.equal((await server.get('/demo/outbox/', { headers: { Cookie: pair ?? '' } })).status, 200);

    const wrong = await server.get('/demo/?key=nope');
    assert.equal(wrong.status, 403);
    assert.equal(wrong.headers.get('set-cookie'), null);
  });

  it('keeps the old outbox addresses closed', async () => {
    for (const path of ['/outbox/', '/outbox/messages.json']) {
      // The right key is sent, so the 404 comes from the address and not from a missing key.
      assert.equal((await server.get(path, { headers: { 'X-Demo-Key': DEMO_KEY } })).status, 404, path);
    }
  });
});

it('serves no demo tools unless they are turned on', async () => {
  const server = await startServer({ demoTools: null });
  try {
    // The right key goes along in the header, and once in the query as well, so a 404 here cannot
    // be mistaken for a refused key.
    for (const path of ['/demo/', `/demo/?key=${DEMO_KEY}`, ...TOOLS]) {
      assert.equal((await server.get(path, { headers: { 'X-Demo-Key': DEMO_KEY } })).status, 404, path);
    }
  } finally {
    await server.close();
  }
});

describe('the server process', () => {
  // Relative to this file, ".." is the server directory. The child runs there, which lets the
  // relative path src/main.ts resolve.
  const serverDir = fileURLToPath(new URL('..', import.meta.url));
  const START_MS = 20_000;

  /** Runs src/main.ts until its output matches `ready` (and names its address); stop() ends it. */
  async function startMain(
    env: Record<string, string>,
    ready: RegExp,
  ): Promise<{ output: string; address: string; stop(): Promise<void> }> {
    const dataDir = mkdtempSync(join(tmpdir(), 'umpire-main-'));
    // Port 0 lets the system pick a free port, so the real address has to be read from the output.
    // The empty DEMO_TOOLS and DEMO_KEY override values inherited from the shell, and `env` comes
    // last so that a test can set them again.
    const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DEMO_TOOLS: '', DEMO_KEY: '', ...env },
    });
    let output = '';
    // Listening starts right after the spawn, so an exit that happens before stop() is called is
    // not missed and stop() does not wait for ever.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const stop = async () => {
      child.kill('SIGTERM');
      // The directory is removed only after the child has ended, as it may still be using files in
      // it.
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    };
    try {
      const address = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`No address within ${START_MS} ms:\n${output}`)), START_MS);
        const read = (chunk: Buffer) => {
          // A chunk can end in the middle of a line, so the text is collected and both patterns
          // are tried on all of it. Callers end `ready` with a line break, so the line with the
          // key has arrived whole.
          output += chunk.toString('utf8');
          const match = /listening on (http:\/\/\S+)/.exec(output);
          if (match?.[1] && ready.test(output)) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        // An exit after the address was found does no harm: rejecting a promise that is already
        // resolved has no effect.
        child.once('exit', (code) => {
          clearTimeout(timer);
          reject(new Error(`The server exited (${code}):\n${output}`));
        });
      });
      // `output` is the text up to this moment; what the child prints later does not reach the
      // returned object.
      return { output, address, stop };
    } catch (error) {
      // The caller gets no stop() when the start fails, so the child and its directory are cleared
      // away here.
      await stop();
      throw error;
    }
  }

  it('prints the link with the demo key when DEMO_TOOLS=1, and opens the tools with it', async () => {
    const main = await startMain({ DEMO_TOOLS: '1', DEMO_KEY: 'printed-key-0123456789' }, /Demo tools.*\n/);
    try {
      assert.ok(main.output.includes(`Demo tools (outbox): ${main.address}/demo/?key=printed-key-0123456789`), main.output);
      const closed = await fetch(`${main.address}/demo/outbox/`, { signal: AbortSignal.timeout(5_000) });
      assert.equal(closed.status, 403);
      const open = await fetch(`${main.address}/demo/outbox/messages.json`, {
        headers: { 'X-Demo-Key': 'printed-key-0123456789' },
        signal: AbortSignal.timeout(5_000),
      });
      assert.equal(open.status, 200);
    } finally {
      await main.stop();
    }
  });

  it('makes a key of its own when none is set, and keeps the tools off without DEMO_TOOLS', async () => {
    const generated = await startMain({ DEMO_TOOLS: '1' }, /Demo tools.*\n/);
    try {
      // The closing \b makes the length exact: 33 hex digits in a row would not match.
      const key = /\/demo\/\?key=([0-9a-f]{32})\b/.exec(generated.output)?.[1];
      assert.ok(key, generated.output);
    } finally {
      await generated.stop();
    }
    // Without the tools the logins line is the last line of the start.
    const off = await startMain({}, /Demo logins.*\n/);
    try {
      assert.doesNotMatch(off.output, /Demo tools/);
      const response = await fetch(`${off.address}/demo/outbox/`, { signal: AbortSignal.timeout(5_000) });
      assert.equal(response.status, 404);
    } finally {
      await off.stop();
    }
  });
});
