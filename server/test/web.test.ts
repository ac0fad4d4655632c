/*
 * Checks which pages and files the server hands out over HTTP, once with a small web build made in
 * a temporary folder and once without any. The first block writes that build to disk before it
 * starts the server on the folder, and removes it only after the server has closed. Its cases
 * share that server and only read from it, apart from the photo case, which first puts its own
 * files in the data folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

const INDEX = '<!DOCTYPE html><html><head><title>App</title></head><body><div id="root"></div></body></html>';

describe('the web build', () => {
  let webDir: string;
  let server: TestServer;
  // A token that would close the script if it were not escaped.
  const apiToken = 'abc</script><script>alert(1)</script>';

  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'umpire-web-'));
    writeFileSync(join(webDir, 'index.html'), INDEX);
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, '_expo', 'bundle.js'), 'console.log("app")');
    server = await startServer({ webDir, apiToken });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  for (const path of ['/', '/index.html']) {
    it(`serves ${path} with the app settings injected before </head>`, async () => {
      const response = await server.get(path);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      const html = await response.text();
      // The captured text must parse as JSON back to the exact token, so the escaping may change
      // its spelling but not its value.
      const match = /<script>window\.__APP_CONFIG__ = (.*?);<\/script><\/head>/.exec(html);
      assert.ok(match?.[1], html);
      assert.deepEqual(JSON.parse(match[1]), { apiToken });
      // Two pieces mean one closing tag. Written out unescaped, the token would add its own two,
      // giving four pieces.
      assert.equal(html.split('</script>').length, 2, 'only the injected script closes');
    });
  }

  it("answers a screen's own address with the app, and other misses with a plain 404", async () => {
    for (const path of ['/help', '/profile/delete/pin']) {
      const response = await server.get(path, { headers: { Accept: 'text/html,application/xhtml+xml' } });
      assert.equal(response.status, 200, path);
      assert.match(await response.text(), /window\.__APP_CONFIG__/, path);
    }
    const asset = await server.get('/_expo/missing.js', { headers: { Accept: '*/*' } });
    assert.equal(asset.status, 404);
    // Accepts HTML like the screen addresses above, yet must miss: the Accept header alone does
    // not bring up the app.
    const api = await server.get('/api-v31/nothing', { headers: { Accept: 'text/html' } });
    assert.equal(api.status, 404);
  });

  it('serves the files of the build', async () => {
    const response = await server.get('/_expo/bundle.js');
    assert.equal(response.status, 200);
    assert.equal(await response.text(), 'console.log("app")');
  });

  it('serves a stored photo only as the image type of its name, and nothing else of the data folder', async () => {
    const uploads = join(server.dataDir, 'uploads');
    // A PNG in its first bytes only, with a page behind them.
    const polyglot = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('<html><script>alert(document.cookie)</script></html>'),
    ]);
    const name = '0123456789abcdef0123456789abcdef.png';
    // Written straight to disk, past any upload check, so the answers below depend on the serving
    // side alone.
    writeFileSync(join(uploads, name), polyglot);
    // This file and the next do exist, so an answer other than 200 is a refusal by name and not a
    // plain miss.
    writeFileSync(join(uploads, 'page.html'), '<script>alert(1)</script>');
    writeFileSync(join(uploads, 'photo.txt'), 'pixels');

    const served = await server.get(`/uploads/${name}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.match(served.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), polyglot);

    // In a URL, `..` and `%2e%2e` are both dot segments that a client may resolve before sending,
    // while `..%2fumpire.db` is a single segment that points upward only once decoded.
    for (const path of ['/uploads/page.html', '/uploads/photo.txt', '/uploads/../umpire.db', '/uploads/%2e%2e/umpire.db', '/uploads/..%2fumpire.db']) {
      const response = await server.get(path);
      assert.notEqual(response.status, 200, path);
      // Gives up the unread body so that its connection is released; body may be null, hence the
      // optional call.
      await response.body?.cancel();
    }
  });
});

describe('pages without a web build', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('explains how to build the web app', async () => {
    const response = await server.get('/');
    assert.equal(response.status, 200);
    assert.match(await response.text(), /npm start/);
  });

  it('serves the privacy policy', async () => {
    const response = await server.get('/privacy.html');
    assert.equal(response.status, 200);
    const html = await response.text();
    for (const topic of [/medical conditions/i, /emergency contacts/i, /push token/i, /device id/i, /delete account/i]) {
      assert.match(html, topic);
    }
  });
});
