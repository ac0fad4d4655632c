/*
 * Builds small web exports in temporary folders, runs the precompress script on them and checks
 * how the server delivers them: encoding, caching headers, revalidation and answers from memory.
 * Requests go through node:http so that bodies arrive as sent and can be decompressed by the test
 * itself. One table of Accept-Encoding values drives the bundle, page, API and memory tests alike.
 * The script has to run after the files are written and before the server starts, and each group
 * removes its folder only after closing its server.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { SHELL_WORKER_CSP } from '../src/http/web.ts';
import type { TestServer } from './helpers.ts';
import { API_TOKEN, startServer } from './helpers.ts';

const WAIT_MS = 5_000;
/**
 * Found from this file's own folder, two levels up, so the tests can be run from any working
 * directory.
 */
const PRECOMPRESS = join(import.meta.dirname, '..', '..', 'scripts', 'precompress.mjs');

// A web export in small: an index.html, a hashed bundle, a hashed picture, and a file of fixed name.
const INDEX = '<!DOCTYPE html><html><head><title>App</title></head><body><div id="root"></div></body></html>';
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 2000 repeats of 8 characters give about 16,000, repetitive enough to shrink far below the
 * quarter that the bundle test asks for.
 */
const BUNDLE = `console.log(${JSON.stringify('the app '.repeat(2000))});\n`;
const PICTURE_PATH = '/assets/assets/images/logo.287139ff91d2e96f3b984c925b8a8122.png';
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
/**
 * The name carries no content hash, so the file may change under the same address and must not be
 * cached for good.
 */
const PLAIN_PATH = '/metadata.json';
const PLAIN = JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: { web: { bundle: BUNDLE_PATH, assets: [] } } });

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as sent, still compressed. */
  body: Buffer;
}

/** One request whose body is kept as sent: fetch would undo the compression this file looks at. */
function rawRequest(base: string, path: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const call = request(`${base}${path}`, { method: options.method ?? 'GET', headers: options.headers ?? {}, timeout: WAIT_MS }, (response) => {
      // Chunks are kept as buffers and joined at the end. Turning them into text on the way would
      // damage compressed bytes.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    // Node only reports that the socket has been idle this long; the request goes on until it is
    // destroyed. Destroying it with an error reaches the error handler below, which rejects the
    // promise.
    call.on('timeout', () => call.destroy(new Error(`No answer to ${path} within ${WAIT_MS} ms`)));
    call.on('error', reject);
    call.end();
  });
}

/** The body as the client reads it, by the Content-Encoding it came with. */
function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  // Any other encoding fails here, so a caller cannot mistake still encoded bytes for the content.
  assert.equal(encoding, undefined);
  return answer.body;
}

function assertSecurityHeaders(answer: RawAnswer): void {
  assert.equal(answer.headers['x-content-type-options'], 'nosniff');
  assert.match(String(answer.headers['content-security-policy']), /frame-ancestors '(none|self)'/);
}

// What the client accepts, and what it gets.
const NEGOTIATIONS: [string | undefined, 'br' | 'gzip' | undefined][] = [
  [undefined, undefined],
  ['identity', undefined],
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
];

/**
 * undefined leaves the header out, which is a different case from sending "identity". node:http
 * adds no Accept-Encoding of its own, so the server does see a request without one.
 */
const acceptHeaders = (accept: string | undefined): Record<string, string> =>
  accept === undefined ? {} : { 'Accept-Encoding': accept };

describe('serving the web build', () => {
  let webDir: string;
  let server: TestServer;

  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'umpire-web-'));
    // Joining ".." to the file's path gives its folder, which is created with its parents first.
    // The leading slash does no harm, since join places the path below webDir.
    const write = (path: string, data: string | Buffer) => {
      mkdirSync(join(webDir, path, '..'), { recursive: true });
      writeFileSync(join(webDir, path), data);
    };
    write('/index.html', INDEX);
    write(BUNDLE_PATH, BUNDLE);
    write(PICTURE_PATH, PICTURE);
    write(PLAIN_PATH, PLAIN);
    // 2,700 repetitive characters would compress well, so if no compressed copy appears, it is
    // because of the kind of file and not its content.
    write('/index.js.map', '{"version":3,"mappings":""}'.repeat(100));
    // A font whose bytes do not compress.
    write('/font.ttf', randomBytes(4096));
    // Runs the script with the same Node that runs the tests. execFileSync throws on a non-zero
    // exit or after 30 seconds, so a failed build step stops the group here instead of showing up
    // as puzzling answers later.
    execFileSync(process.execPath, [PRECOMPRESS, webDir], { stdio: 'pipe', timeout: 30_000 });
    server = await startServer({ webDir });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('precompresses what compresses, and leaves pictures and source maps alone', () => {
    for (const path of [BUNDLE_PATH, '/index.html']) {
      assert.ok(existsSync(join(webDir, `${path}.br`)), path);
      assert.ok(existsSync(join(webDir, `${path}.gz`)), path);
    }
    // Nothing to gain, already compressed, or never served to users.
    for (const path of ['/font.ttf', PICTURE_PATH, '/index.js.map']) {
      // The value is false only when neither copy exists, so a single stray .br or .gz fails the
      // check.
      assert.equal(existsSync(join(webDir, `${path}.br`)) || existsSync(join(webDir, `${path}.gz`)), false, path);
    }
  });

  // In the table, "br;q=0, gzip" names br but refuses it with a weight of zero, so gzip is
  // expected. Where both are welcome, br is preferred even though it is listed last.
  for (const [accept, expected] of NEGOTIATIONS) {
    it(`serves a bundle ${expected ?? 'uncompressed'} to a client that accepts ${accept ?? 'nothing in particular'}`, async () => {
      const answer = await rawRequest(server.base, BUNDLE_PATH, { headers: acceptHeaders(accept) });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], expected);
      assert.match(String(answer.headers['content-type']), /javascript/);
      // Expected on the uncompressed answer as well: without it, a shared cache could hand a
      // compressed copy to a client that cannot read it, or the other way round.
      assert.equal(answer.headers['vary'], 'Accept-Encoding');
      assert.equal(decoded(answer).toString('utf8'), BUNDLE);
      // The header alone would not show that the body shrank. The bundle has about 16,000 bytes,
      // so the body sent must stay under about 4,000.
      if (expected !== undefined) assert.ok(answer.body.length < BUNDLE.length / 4);
      assertSecurityHeaders(answer);
    });

    it(`serves the app's page ${expected ?? 'uncompressed'} to a client that accepts ${accept ?? 'nothing in particular'}`, async () => {
      // No file of this name is in the build. The server answers such an address with the app's
      // page when the client asks for HTML.
      const answer = await rawRequest(server.base, '/profile', { headers: { Accept: 'text/html', ...acceptHeaders(accept) } });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], expected);
      assert.equal(answer.headers['vary'], 'Accept-Encoding');
      // INDEX has no script of its own, so finding one just before the closing head tag shows that
      // the server put the configuration into the page, and that it survives compression.
      assert.match(decoded(answer).toString('utf8'), /<script>window\.__APP_CONFIG__ = .*<\/script><\/head>/);
      assertSecurityHeaders(answer);
    });
  }

  it('lets browsers keep the files whose names carry their content hash for good', async () => {
    for (const path of [BUNDLE_PATH, PICTURE_PATH]) {
      const answer = await rawRequest(server.base, path, { headers: { 'Accept-Encoding': 'br' } });
      assert.equal(answer.status, 200, path);
      // 31,536,000 seconds are 365 days. Such long keeping works because changed content gets a
      // new hash and with it a new address.
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', path);
    }
  });

  it('keeps other files of the build briefly, then revalidates them', async () => {
    // No Accept-Encoding is sent, so the body can be compared without decoding.
    const answer = await rawRequest(server.base, PLAIN_PATH);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['cache-control'], 'public, max-age=300, must-revalidate');
    assert.equal(answer.body.toString('utf8'), PLAIN);
    const etag = answer.headers['etag'];
    assert.ok(etag);
    // Sending the tag back asks whether the copy is still current. The 304 must come without a
    // body, since the client goes on using the one it has.
    const again = await rawRequest(server.base, PLAIN_PATH, { headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  it("makes the browser ask about the app's page each time, and answers an unchanged one with 304", async () => {
    const first = await rawRequest(server.base, '/');
    assert.equal(first.status, 200);
    assert.equal(first.headers['cache-control'], 'no-cache');
    const etag = first.headers['etag'];
    assert.ok(etag);
    // The page is the same at each of its addresses and in each encoding, so one tag holds for all.
    for (const path of ['/', '/index.html', '/help']) {
      // The tag came from an uncompressed answer at "/", and is sent here with br accepted and to
      // other addresses too. A tag that varied by encoding or address would bring a 200 with the
      // whole page.
      const again = await rawRequest(server.base, path, {
        headers: { Accept: 'text/html', 'Accept-Encoding': 'br', 'If-None-Match': etag },
      });
      assert.equal(again.status, 304, path);
      assert.equal(again.body.length, 0, path);
      assert.equal(again.headers['etag'], etag, path);
      assert.equal(again.headers['cache-control'], 'no-cache', path);
      assertSecurityHeaders(again);
    }
    // The counter-check: with a tag that does not match, the page must be sent in full, so the 304
    // answers above depend on the tag.
    const other = await rawRequest(server.base, '/', { headers: { 'If-None-Match': 'W/"some-older-page"' } });
    assert.equal(other.status, 200);
  });
});

describe('compressing answers made per request', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    // Enough help pictures for an answer well above the size from which answers are compressed.
    const insert = server.app.db.prepare('INSERT INTO help_items (position, image) VALUES (?, ?)');
    // Runs from 10 to 59 and so adds 50 rows. Together with the 9 help items already there, the
    // answer holds the 59 that the test below expects.
    for (let i = 10; i < 60; i++) insert.run(i, `help/${i}.png`);
  });
  after(() => server.close());

  const api = (action: string, accept: string | undefined) =>
    rawRequest(server.base, `/api-v31/api.php?action=${action}`, {
      method: 'POST',
      headers: { Auth: API_TOKEN, ...acceptHeaders(accept) },
    });

  for (const [accept, expected] of NEGOTIATIONS) {
    it(`sends a large API answer ${expected ?? 'uncompressed'} to a client that accepts ${accept ?? 'nothing in particular'}`, async () => {
      const answer = await api('getHelp', accept);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], expected);
      const json = JSON.parse(decoded(answer).toString('utf8')) as { success: number; result: unknown[] };
      // The decoded body is parsed and counted, so a cut-off or doubly compressed answer fails
      // even when its headers are right.
      assert.equal(json.success, 1);
      assert.equal(json.result.length, 59);
      assert.equal(answer.headers['cache-control'], 'no-store');
      assertSecurityHeaders(answer);
    });
  }

  it('sends a small API answer as it is, whatever the client accepts', async () => {
    // The same Accept-Encoding brings br for the large answer above, so only the size of the
    // answer can make the difference here.
    const answer = await api('getVersion', 'gzip, deflate, br');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal((JSON.parse(answer.body.toString('utf8')) as { success: number }).success, 1);
  });

  it("compresses the server's own pages", async () => {
    for (const path of ['/privacy.html', '/forgot-pass/']) {
      const answer = await rawRequest(server.base, path, { headers: { 'Accept-Encoding': 'br' } });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['content-encoding'], 'br', path);
      assert.match(decoded(answer).toString('utf8'), /^<!DOCTYPE html>/, path);
      assertSecurityHeaders(answer);
    }
  });
});

describe('files of the web build held in memory', () => {
  let webDir: string;
  let server: TestServer;
  // The repeats make the files shrink: "page " 400 times is 2,000 characters.
  const text = (kind: string) => `${kind} `.repeat(400);
  // One file of each kind a web export holds; the build step compresses those that shrink.
  const FILES: Record<string, string | Buffer> = {
    [BUNDLE_PATH]: BUNDLE,
    [PICTURE_PATH]: PICTURE,
    [PLAIN_PATH]: PLAIN,
    '/favicon.ico': Buffer.concat([Buffer.from([0, 0, 1, 0]), Buffer.alloc(2000, 7)]),
    '/page.html': `<!DOCTYPE html><p>${text('page')}</p>`,
    '/style.css': `p { color: red; } /* ${text('style')} */`,
    '/index.js.map': `{"version":3,"names":[${JSON.stringify(text('map'))}]}`,
    '/notes.txt': text('notes'),
    '/app-sw.js': `self.addEventListener('fetch', () => {}); // ${text('worker')}`,
    '/assets/photo.8f14e45fceea167a5a36dedd4bea2543.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    '/assets/icon.c9f0f895fb98ab9159f51fd0297e236d.svg': `<svg xmlns="http://www.w3.org/2000/svg"><title>${text('icon')}</title></svg>`,
    '/assets/font.45c48cce2e2d7fbdea1afc51c7c6ad26.ttf': Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(3000, 1)]),
    '/assets/font.d3d9446802a44259755d38e6d163e820.woff2': randomBytes(600),
  };
  // A function and not a constant, because the server does not exist until before has run. The
  // assertion also narrows the type, as webFiles may be absent.
  const files = () => {
    const held = server.app.webFiles;
    assert.ok(held);
    return held;
  };
  /** A file's answer without its date, which is the one header that moves by itself. */
  const answerOf = async (path: string, headers: Record<string, string> = {}) => {
    const answer = await rawRequest(server.base, path, { headers });
    // The date is dropped because two equal answers a second apart would differ in it. The
    // remaining headers stay in, so that deepEqual compares them too.
    const { date: _date, ...rest } = answer.headers;
    return { status: answer.status, headers: rest, body: answer.body };
  };

  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'umpire-web-'));
    writeFileSync(join(webDir, 'index.html'), INDEX);
    for (const [path, data] of Object.entries(FILES)) {
      mkdirSync(join(webDir, path, '..'), { recursive: true });
      writeFileSync(join(webDir, path), data);
    }
    execFileSync(process.execPath, [PRECOMPRESS, webDir], { stdio: 'pipe', timeout: 30_000 });
    server = await startServer({ webDir });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // The expected encoding is not used here: the test asks that both answers agree, and which
  // encoding is right is settled by the tests above.
  for (const [accept] of NEGOTIATIONS) {
    it(`answers each kind of file from memory as from the disk, to a client that accepts ${accept ?? 'nothing in particular'}`, async () => {
      for (const path of Object.keys(FILES)) {
        // Emptying the store makes the next request read from the disk, even if an earlier round
        // has already loaded the file.
        files().clear();
        const fromDisk = await answerOf(path, acceptHeaders(accept));
        assert.equal(fromDisk.status, 200, path);
        // Loading into memory may still be going on when the answer arrives. Without this wait,
        // holds could look too early and the second answer could come from the disk again.
        await files().settled();
        // The store's keys have no leading slash: "/style.css" is held as "style.css".
        assert.ok(files().holds(path.slice(1)), path);
        // Status, headers and raw bytes must be the same, so a client cannot tell where the answer
        // came from.
        assert.deepEqual(await answerOf(path, acceptHeaders(accept)), fromDisk, path);
      }
    });
  }

  it('serves the offline worker with a policy of its own, asked about on every load', async () => {
    // The second round starts after the file has settled in memory, so the policy and the caching
    // rule are checked on that path as well.
    for (let round = 0; round < 2; round++) {
      const answer = await answerOf('/app-sw.js', { 'Accept-Encoding': 'br' });
      assert.equal(answer.status, 200);
      assert.match(answer.headers['content-type'] ?? '', /javascript/);
      // "no-cache" lets the browser keep a copy but makes it ask before using it, so a changed
      // worker is noticed on the next load.
      assert.equal(answer.headers['cache-control'], 'no-cache');
      assert.equal(answer.headers['content-security-policy'], SHELL_WORKER_CSP);
      await files().settled();
    }
  });

  it('answers a changed file anew once the file has been looked at again', async () => {
    const path = '/changing.json';
    writeFileSync(join(webDir, path), '{"build":1}');
    // Brings the file into memory. It was written after the server started, so files may join the
    // build while the server runs.
    await answerOf(path);
    await files().settled();
    assert.equal((await answerOf(path)).body.toString(), '{"build":1}');
    // The new text is one byte longer, 12 instead of 11, so the change shows in the size as well
    // as in the time of writing.
    writeFileSync(join(webDir, path), '{"build":22}');
    // Waits just over a second, after which the server must look at the file again. A shorter wait
    // could still get the held copy.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const changed = await answerOf(path);
    assert.equal(changed.body.toString(), '{"build":22}');
    await files().settled();
    // The renewed copy in memory has to match the answer that first showed the change, headers
    // included.
    assert.deepEqual(await answerOf(path), changed);
  });

  it('holds nothing from outside the build', async () => {
    // The file lies beside the build folder and not in it. Its name is derived from the folder's
    // random one, so runs at the same time do not meet.
    writeFileSync(join(webDir, '..', `${basename(webDir)}-secret.txt`), 'secret');
    for (const path of [`/../${basename(webDir)}-secret.txt`, `/..%2f${basename(webDir)}-secret.txt`, '/%2e%2e/%2e%2e/etc/passwd']) {
      // Asked twice, with a wait between, so that content wrongly kept after the first request
      // would show in the second.
      for (let round = 0; round < 2; round++) {
        const answer = await rawRequest(server.base, path);
        assert.notEqual(answer.status, 200, path);
        // The word is also part of the file's name, so an answer that merely repeated the
        // requested path would fail too.
        assert.equal(answer.body.toString().includes('secret'), false, path);
        await files().settled();
      }
    }
    // Removed by hand, because the after hook deletes only the build folder and this file lies
    // outside it.
    rmSync(join(webDir, '..', `${basename(webDir)}-secret.txt`));
  });
});
