/*
 * Starts a server over a small temporary web build and checks the headers on its answers: nosniff
 * and a framing rule, the script and style sources of the content security policy, and no caching
 * for the API. The policy checks read the header through one parser, so they compare lists of
 * sources rather than raw text. Inline scripts and styles are hashed again from the HTML that
 * arrived, which ties the policy to the page it came with. One server serves all the tests, so
 * every request has to wait until the setup hook has run.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { API_TOKEN, DEMO_KEY, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

// An index.html as the web export writes it: an inline style reset and the bundle by address.
const INDEX = `<!DOCTYPE html><html><head><title>App</title><style id="expo-reset">html,body{height:100%}</style></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index.js" defer></script></body></html>`;

/**
 * Builds a hash source as a policy spells it, single quotes included. A browser hashes the exact
 * text between the tags, so a single extra space or line break gives another value.
 */
function hashOf(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The directives of a policy by name. */
function directives(policy: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  // A missing header becomes an empty map, so each later lookup gives undefined and its comparison
  // fails. For example, "object-src 'none'; img-src 'self' data:" gives object-src with one source
  // and img-src with two.
  for (const part of (policy ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty last part, which has no name and is skipped.
    if (name) map.set(name, sources);
  }
  return map;
}

describe('security headers', () => {
  let webDir: string;
  let server: TestServer;

  before(async () => {
    // close() removes only the server's own data folder, so this folder has to be removed by the
    // after hook.
    webDir = mkdtempSync(join(tmpdir(), 'umpire-web-'));
    writeFileSync(join(webDir, 'index.html'), INDEX);
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, '_expo', 'bundle.js'), 'console.log("app")');
    server = await startServer({ webDir });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Goes through get() to keep the raw Response, whose headers are tested. Passing {} replaces the
  // default and so sends no Auth header at all.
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

  // The tests are registered before any hook runs, while server is still unset. That is why the
  // table holds functions that make the request and not the requests themselves.
  for (const [label, request, frameAncestors] of answers) {
    it(`sends nosniff and a policy with frame-ancestors ${frameAncestors} on ${label}`, async () => {
      const response = await request();
      // Reads the body to its end so that no unfinished answer holds a connection open.
      await response.arrayBuffer();
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      const policy = directives(response.headers.get('content-security-policy'));
      // The whole list is compared, so a second allowed ancestor fails as surely as a missing
      // directive.
      assert.deepEqual(policy.get('frame-ancestors'), [frameAncestors]);
    });
  }

  it('runs in the web app only its own scripts and the injected settings, admitted by hash', async () => {
    const response = await server.get('/');
    const html = await response.text();
    // Captures only what stands between the tags, since that is the text the hash covers.
    const injected = /<script>(window\.__APP_CONFIG__ = .*?;)<\/script>/.exec(html)?.[1];
    assert.ok(injected, html);
    const policy = directives(response.headers.get('content-security-policy'));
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
      // [\s\S] also matches line breaks, which a plain dot would not.
      const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1];
      assert.ok(style !== undefined, path);
      const policy = directives(response.headers.get('content-security-policy'));
      assert.deepEqual(policy.get('default-src'), ["'none'"], path);
      assert.deepEqual(policy.get('style-src'), [hashOf(style)], path);
      // Without script-src a browser falls back to default-src, here 'none', so no script may run.
      assert.equal(policy.has('script-src'), false, path);
    }
  });

  it('forbids caching of every API answer, refusals included', async () => {
    const { token, userId } = await server.login();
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
