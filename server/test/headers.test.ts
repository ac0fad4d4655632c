/*
 * Checks the security headers the server puts on its answers, from ordinary pages down to requests
 * the HTTP layer rejects. The first group starts one server over a small made-up web build,
 * fetches pages and API answers, and compares their parsed content policies with exact source
 * lists, working out the expected script and style hashes from the HTML received. The second group
 * writes raw request text to a socket, because fetch would not send some of these malformed
 * requests as they stand. It ends with repeated oversize uploads, each of which must receive its
 * answer. Within a group the tests share the server made in its before hook.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from './helpers.ts';
import { API_TOKEN, DEMO_KEY, startServer } from './helpers.ts';

// An index.html as the web export writes it: an inline style reset and the bundle by address.
const INDEX = `<!DOCTYPE html><html><head><title>App</title><style id="expo-reset">html,body{height:100%}</style></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index.js" defer></script></body></html>`;

/**
 * Builds a source as a content policy writes it, quotes included. A browser hashes the exact text
 * between the tags, so one changed space or line break gives another value.
 */
function hashOf(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The directives of a policy by name. */
function directives(policy: string | null): Map<string, string[]> {
  // For example, "default-src 'none'; frame-ancestors 'self'" becomes default-src with ['none']
  // and frame-ancestors with ['self'], each source still in its single quotes.
  const map = new Map<string, string[]>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // Skips the empty piece left by a closing semicolon or a missing header; a missing header
    // therefore gives an empty map, and the assertions on it fail.
    if (name) map.set(name, sources);
  }
  return map;
}

describe('security headers', () => {
  let webDir: string;
  let server: TestServer;

  // The build folder is filled before the server starts, so index.html is there however early the
  // server reads it.
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'umpire-web-'));
    writeFileSync(join(webDir, 'index.html'), INDEX);
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, '_expo', 'bundle.js'), 'console.log("app")');
    server = await startServer({ webDir });
  });
  // The server stops first, so the folder is not removed from under it.
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const api = (query: string, headers: Record<string, string> = { Auth: API_TOKEN }) =>
    server.get(`/api-v31/api.php?${query}`, { method: 'POST', headers });

  // What each answer is, and which pages may frame it: the app frames the reset pages, the
  // privacy policy and the roster from its own origin, and nothing frames anything else.
  const answers: [string, () => Promise<Response>, "'self'" | "'none'"][] = [
    ['the web app', () => server.get('/'), "'none'"],
    ['a file of the build', () => server.get('/_expo/bundle.js'), "'none'"],
    ['the reset form', () => server.get('/forgot-pass/'), "'self'"],
    ['the reset end page', () => server.get('/forgot-pass/success'), "'self'"],
    ['the privacy policy', () => server.get('/privacy.html'), "'self'"],
    ['the roster page', () => server.get('/APP/roster/'), "'self'"],
    ['a help picture', () => server.get('/help/1.png'), "'none'"],
    ['a sport picture', () => server.get('/sports/1.png'), "'none'"],
    ['an association logo', () => server.get('/logos/1.png'), "'none'"],
    ['the PIN requests', () => server.get('/demo/pin-requests/', { headers: { 'X-Demo-Key': DEMO_KEY } }), "'none'"],
    ['the outbox', () => server.get('/demo/outbox/', { headers: { 'X-Demo-Key': DEMO_KEY } }), "'none'"],
    ['an API answer', () => api('action=getVersion'), "'none'"],
    ['a refused API call', () => api('action=getVersion', {}), "'none'"],
    ['a missing page', () => server.get('/no/such/page'), "'none'"],
  ];

  // This loop runs while the tests are being registered, before the before hook has set server.
  // That is why each table entry holds a function to call later and not a request already made.
  for (const [label, request, frameAncestors] of answers) {
    it(`sends nosniff and a policy with frame-ancestors ${frameAncestors} on ${label}`, async () => {
      const response = await request();
      // Reads the body to its end so the connection is released, though only the headers are
      // checked.
      await response.arrayBuffer();
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      const policy = directives(response.headers.get('content-security-policy'));
      // The list must hold exactly this one source; an additional allowed origin would fail too.
      assert.deepEqual(policy.get('frame-ancestors'), [frameAncestors]);
    });
  }

  it('runs in the web app only its own scripts and the injected settings, admitted by hash', async () => {
    const response = await server.get('/');
    const html = await response.text();
    // Captures the script's text up to and including its last semicolon, since the hash covers all
    // of it. The dot does not match a line break, so the settings must stay on one line.
    const injected = /<script>(window\.__APP_CONFIG__ = .*?;)<\/script>/.exec(html)?.[1];
    assert.ok(injected, html);
    const policy = directives(response.headers.get('content-security-policy'));
    // 'self' admits the bundle loaded by address and the hash admits the one inline script. An
    // exact match also rules out 'unsafe-inline' or a further host.
    assert.deepEqual(policy.get('script-src'), ["'self'", hashOf(injected)]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    // The API and the push stream, and the picked photo the app reads before it uploads it.
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'blob:', 'data:']);
    // Pictures come from the server (uploads, help) and from data: and blob: addresses.
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:']);
  });

  it("admits the server pages' style sheet by hash and no script at all", async () => {
    for (const path of ['/forgot-pass/', '/privacy.html', '/APP/roster/', '/demo/pin-requests/']) {
      const response = await server.get(path, { headers: { 'X-Demo-Key': DEMO_KEY } });
      const html = await response.text();
      // [\s\S] lets the match run over line breaks, which a style sheet is likely to contain.
      const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1];
      // Compares with undefined so that an empty style element still counts as found.
      assert.ok(style !== undefined, path);
      const policy = directives(response.headers.get('content-security-policy'));
      assert.deepEqual(policy.get('default-src'), ["'none'"], path);
      assert.deepEqual(policy.get('style-src'), [hashOf(style)], path);
      // Without a script-src, browsers fall back to default-src, which is 'none' here, so no
      // script may run.
      assert.equal(policy.has('script-src'), false, path);
    }
  });

  it('forbids caching of every API answer, refusals included', async () => {
    const { token, userId } = await server.login();
    // Two calls that should be accepted, then a user action without its session token and a call
    // with a wrong Auth header.
    const calls = [
      api('action=getVersion'),
      api(`action=getProfile&userId=${userId}`, { Auth: API_TOKEN, Authorization: `Bearer ${token}` }),
      api(`action=getProfile&userId=${userId}`),
      api('action=getVersion', { Auth: 'wrong' }),
    ];
    for (const response of await Promise.all(calls)) {
      await response.arrayBuffer();
      assert.equal(response.headers.get('cache-control'), 'no-store');
    }
  });
});

/** Sends `head` (and `body`) on a connection of its own; resolves with what came back before it closed, or the error. */
function rawExchange(base: string, head: string): Promise<{ text: string; error?: string }> {
  const url = new URL(base);
  // Never rejects: a socket error is kept and returned with the text, so a caller can still
  // examine an answer that arrived before a reset.
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    let text = '';
    let error: string | undefined;
    // Ends a connection that hangs. destroy() leads to 'close', so the promise still resolves,
    // with whatever had come by then.
    const timer = setTimeout(() => socket.destroy(), 5_000);
    // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
    // 'close' comes after 'error', so resolving here sees both the complete text and any error
    // code.
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, ...(error === undefined ? {} : { error }) });
    });
    // Node holds the data until the connection is open, so there is no need to wait for 'connect'.
    socket.write(head);
    // Closes its side once sent: the server answers what it has.
    socket.once('data', () => setTimeout(() => socket.end(), 50));
  });
}

describe("answers of the HTTP layer and the framework's own errors", () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Each case is a label, the raw request, the expected status and whether the body must be the
  // API's JSON envelope. Of these, only the DELETE outside the API path goes without it. The X-Big
  // header of 70,000 characters passes 64 KiB (65,536 bytes) by itself.
  const cases: [string, string, number, boolean][] = [
    ['an address that cannot be read', 'GET /% HTTP/1.1\r\nHost: x\r\n\r\n', 400, true],
    ['an unreadable address on the API path', 'GET /api-v31/%zz HTTP/1.1\r\nHost: x\r\n\r\n', 400, true],
    ['a PUT to the endpoint', `PUT /api-v31/api.php HTTP/1.1\r\nHost: x\r\nAuth: ${API_TOKEN}\r\nContent-Length: 0\r\n\r\n`, 404, true],
    ['a DELETE on the API path', 'DELETE /api-v31/other HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n', 404, true],
    ['a DELETE elsewhere', 'DELETE /nothing HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n', 404, false],
    ['headers over 64 KiB', `GET /api-v31/api.php HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(70_000)}\r\n\r\n`, 431, true],
  ];
  for (const [label, head, status, envelope] of cases) {
    it(`answers ${label} with ${status}, the security headers${envelope ? ' and the envelope' : ''}`, async () => {
      const { text } = await rawExchange(server.base, head);
      // The first blank line divides headers from body. The empty defaults make an exchange
      // without an answer fail at the status check, which prints the text received.
      const [headText = '', body = ''] = text.split('\r\n\r\n');
      assert.match(headText, new RegExp(`^HTTP/1\\.1 ${status} `), text.slice(0, 300));
      // With the m flag, $ also matches before a carriage return, so the pattern fits header lines
      // ending in \r\n.
      assert.match(headText, /^x-content-type-options: nosniff$/im);
      assert.match(headText, /^content-security-policy: default-src 'none'; frame-ancestors 'none'$/im);
      if (envelope) {
        assert.match(headText, /^content-type: application\/json/im);
        const parsed = JSON.parse(body) as Record<string, unknown>;
        assert.equal(parsed['success'], 0);
        assert.equal(typeof parsed['msg'], 'string');
      }
    });
  }

  it('answers every oversize body with its 413 before the connection closes', async () => {
    // Three MiB of the character "{", sent as JSON: reading it could only fail, so the 413 has to
    // come from its size.
    const body = new Uint8Array(3 * 1024 * 1024).fill(0x7b);
    const outcomes: string[] = [];
    let text = '';
    // Repeated because a connection closed too early may lose the answer only now and then; a
    // single request could pass by luck.
    for (let i = 0; i < 20; i++) {
      try {
        const response = await fetch(`${server.base}/api-v31/api.php?action=getVersion`, {
          method: 'POST',
          headers: { Auth: API_TOKEN, 'Content-Type': 'application/json' },
          body,
          signal: AbortSignal.timeout(10_000),
        });
        text = await response.text();
        outcomes.push(String(response.status));
      } catch (error) {
        // fetch reports a network failure as a general error with the real one in cause. Recording
        // it instead of throwing lets the final comparison show all twenty outcomes.
        outcomes.push(`failed: ${String((error as { cause?: unknown }).cause ?? error)}`);
      }
    }
    assert.deepEqual(outcomes, Array<string>(20).fill('413'));
    // text holds the last body that was read; the comparison above has already shown that every
    // round was answered.
    assert.equal(text, '{"success":0,"msg":"The request could not be read."}');
  });
});
