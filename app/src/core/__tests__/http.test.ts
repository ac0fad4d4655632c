/** @jest-environment ./src/core/testing/real_fetch_environment.js */
import { setConfigForTest } from '../../config';
import {
  isCancelled,
  queryText,
  sendForm,
  sendMultipart,
  sendQuery,
  sendQueryWithForm,
} from '../http';
import { captureLog } from '../log';
import { setSessionToken } from '../session';
import type { SeenRequest } from '../testing/test_server';
import { closedPortOrigin, withTestServer } from '../testing/test_server';
import { decodeUtf8 } from '../text_codec';

/**
 * The same constant sets up the server, is compared with the Auth header and is searched for in
 * the log, so changing it here keeps those checks in step.
 */
const API_TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * Holds the characters that carry meaning in a query or form (& and = split pairs, # starts a
 * fragment, + reads as a space, % starts an escape) and characters of two, three and four UTF-8
 * bytes, so a missed escape changes the value that arrives.
 */
const TRICKY = 'a&b#c+d e=f%g?h/ü€😀';

/**
 * A function, not the server itself: hooks and tests call it while they run, not while the file
 * loads.
 */
const server = withTestServer(API_TOKEN);

// A default answer, so that tests about the request alone need not set one. A test that needs
// another answer calls reply again before it sends.
beforeEach(() => {
  server().reply({ headers: { 'Content-Type': 'application/json' }, body: '{"success":1}' });
});

/**
 * Checks the count before handing the request over, so a call sent twice or not at all fails here.
 * Call it only after the send has been awaited.
 */
function only(): SeenRequest {
  expect(server().requests).toHaveLength(1);
  return server().requests[0]!;
}

/**
 * The recorded url is a path without a host, which URL cannot parse alone, so the server's origin
 * is added. The values come back decoded.
 */
function queryOf(request: SeenRequest): URLSearchParams {
  return new URL(request.url, server().origin).searchParams;
}

/**
 * The raw list alternates name and value, so only even indexes are names: in [Auth, x, Host, y]
 * those are 0 and 2. It counts there because a parsed header object has one entry per name and
 * hides a repeat. Pass the name in lower case.
 */
function headerCount(request: SeenRequest, name: string): number {
  return request.rawHeaders.filter((_, i) => i % 2 === 0 && request.rawHeaders[i]!.toLowerCase() === name).length;
}

describe('queryText', () => {
  // The action comes first, and an empty value keeps its key. A space becomes %20 and a real plus
  // %2B, so a reader that takes + for a space still gets the right text. Half a surrogate pair has
  // no UTF-8 form and goes out as U+FFFD, bytes EF BF BD; encodeURIComponent alone would throw on
  // it.
  it.each([
    ['no pairs', 'getVersion', [], 'action=getVersion'],
    ['ids and an empty value', 'login', [['email', 'a@b.org'], ['firstName', '']], 'action=login&email=a%40b.org&firstName='],
    ['reserved characters', 'login', [['password', '&#+ =']], 'action=login&password=%26%23%2B%20%3D'],
    ['non-ASCII', 'register', [['firstName', 'Zoë 😀']], 'action=register&firstName=Zo%C3%AB%20%F0%9F%98%80'],
    ['half an emoji', 'register', [['lastName', 'x\ud83d']], 'action=register&lastName=x%EF%BF%BD'],
  ] as const)('%s', (_label, action, pairs, expected) => {
    expect(queryText(action, pairs)).toBe(expected);
  });
});

describe('requests', () => {
  it('carry one Auth header with the API token, and no bearer without a session', async () => {
    await sendQuery(queryText('getMenuCount', [['userID', '5']]));
    const request = only();
    expect(headerCount(request, 'auth')).toBe(1);
    expect(request.headers.auth).toBe(API_TOKEN);
    expect(request.headers.authorization).toBeUndefined();
  });

  it('carry the session token as a bearer once there is one', async () => {
    // Awaited, so the token is in place before the request's headers are built.
    await setSessionToken('sess-abc');
    await sendForm([['action', 'createContactSupport']]);
    const request = only();
    expect(request.headers.authorization).toBe('Bearer sess-abc');
    expect(headerCount(request, 'authorization')).toBe(1);
    // The bearer comes in addition to the API token and does not replace it.
    expect(headerCount(request, 'auth')).toBe(1);
  });

  it.each(['GET', 'POST', 'PATCH'] as const)('send a query with %s and no body', async (method) => {
    await sendQuery('action=getNewsDetails&newsID=3', { method });
    const request = only();
    expect(request.method).toBe(method);
    // Compared as raw text: sendQuery has to append the query as given, since encoding it a second
    // time would turn %26 into %2526.
    expect(request.url).toBe('/api-v31/api.php?action=getNewsDetails&newsID=3');
    expect(request.body).toHaveLength(0);
  });

  it('bring user text to the server unchanged in a query', async () => {
    await sendQuery(queryText('login', [['email', 'x@y.org'], ['password', TRICKY], ['firstName', '']]));
    const query = queryOf(only());
    // The whole list is compared, so order and extra pairs count. Unescaped, the password would
    // arrive as "a" with a stray key "b", and all from the # on would be lost.
    expect([...query.entries()]).toEqual([
      ['action', 'login'],
      ['email', 'x@y.org'],
      ['password', TRICKY],
      ['firstName', ''],
    ]);
  });

  it('bring user text to the server unchanged in a form, posted to the bare endpoint', async () => {
    await sendForm([['action', 'createEventComment'], ['comment', TRICKY]]);
    const request = only();
    expect(request.method).toBe('POST');
    expect(new URL(request.url, server().origin).pathname).toBe('/api-v31/api.php');
    // The fields belong in the body alone; none may also appear in the URL.
    expect(queryOf(request).toString()).toBe('');
    // Anchored at the start only, so a charset parameter may follow the media type.
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect([...new URLSearchParams(request.body.toString('utf8')).entries()]).toEqual([
      ['action', 'createEventComment'],
      ['comment', TRICKY],
    ]);
  });

  it('send a query with a form holding the message', async () => {
    await sendQueryWithForm('action=submitChatMessage&groupID=9', [['message', TRICKY]]);
    const request = only();
    expect(request.method).toBe('POST');
    // The group id stays in the URL while the message travels in the body, so each is looked for
    // in its own place.
    expect(queryOf(request).get('groupID')).toBe('9');
    expect(new URLSearchParams(request.body.toString('utf8')).get('message')).toBe(TRICKY);
  });

  it('hand back status, headers and body of any status without judging it', async () => {
    // A 500 with a body that claims success: the call must still resolve and leave both for the
    // caller to weigh.
    server().reply({ status: 500, headers: { 'Content-Type': 'application/json', 'X-Extra': 'y' }, body: '{"success":1}' });
    const got = await sendQuery('action=getMenuCount');
    expect(got.status).toBe(500);
    // Header names come back in lower case, whatever case the server sent.
    expect(got.headers['x-extra']).toBe('y');
    expect(JSON.parse(got.body)).toEqual({ success: 1 });
  });

  it('release their client on success and on failure', async () => {
    const realFetch = globalThis.fetch;
    const signals: AbortSignal[] = [];
    // Wraps the global fetch to collect the signal each call passes, while the real request still
    // goes out. A call that passed no signal would leave the list short and fail the last check.
    globalThis.fetch = (input, init) => {
      if (init?.signal) signals.push(init.signal);
      return realFetch(input, init);
    };
    try {
      await sendQuery('action=getMenuCount');
      // Nothing listens at this origin, so fetch itself rejects and the failure path runs.
      const restore = setConfigForTest({ serverOrigin: await closedPortOrigin() });
      await expect(sendQuery('action=getMenuCount')).rejects.toThrow();
      restore();
    } finally {
      // The global is shared by the tests of this file, so it is put back even when an expectation
      // throws.
      globalThis.fetch = realFetch;
    }
    // Read only after both calls have settled: an aborted signal is the trace that the call let go
    // of its client, first after success, then after failure.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
  });
});

describe('cancelling', () => {
  it('a signal cancels a call that waits for its answer, and an aborted one never leaves', async () => {
    // The server keeps the request open, so the abort meets a call that is still waiting.
    server().reply({ hold: true });
    const cancel = new AbortController();
    const waiting = sendQuery('action=getNewsList', { signal: cancel.signal });
    // Waits until the server has seen the request. Aborting sooner would test a call that never
    // left, which is the second half's case.
    while (server().requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    cancel.abort();
    // Turns the rejection into a value, so isCancelled can be asked about it.
    const failure: unknown = await waiting.catch((error: unknown) => error);
    expect(isCancelled(failure)).toBe(true);

    // The first call is already on record, so the second is judged by the count staying the same,
    // not by its being zero.
    const before = server().requests.length;
    const refused: unknown = await sendForm([['action', 'x']], { signal: AbortSignal.abort() }).catch((error: unknown) => error);
    expect(isCancelled(refused)).toBe(true);
    expect(server().requests).toHaveLength(before);
  });

  it('a network failure is not a cancellation', async () => {
    setConfigForTest({ serverOrigin: await closedPortOrigin() });
    const failure: unknown = await sendQuery('action=getNewsList').catch((error: unknown) => error);
    // The other side of the test above: a refused connection also rejects, yet callers must be
    // able to tell it from a cancelled call.
    expect(isCancelled(failure)).toBe(false);
  });
});

describe('body decoding by charset', () => {
  const utf8Text = 'Zoë – 審判 😀';
  const utf8Bytes = Buffer.from(utf8Text, 'utf8');
  // The same bytes read one character per byte: ë, sent as C3 AB, becomes the two characters Ã«.
  // The two readings differ, so each row shows which decoder ran.
  const asLatin1 = utf8Bytes.toString('latin1');

  // The server sends identical bytes for each row and only the Content-Type changes. A named UTF-8
  // wins whatever the media type or quoting; with no charset named, JSON is read as UTF-8 and
  // plain text as ISO-8859-1. An unknown charset also falls back to ISO-8859-1, even for JSON.
  it.each([
    ['utf-8 named', 'application/json; charset=utf-8', utf8Text],
    ['UTF-8 quoted, other media type', 'text/html; charset="UTF-8"', utf8Text],
    ['nothing named, JSON', 'application/json', utf8Text],
    ['nothing named, plain text', 'text/plain', asLatin1],
    ['unknown charset', 'application/json; charset=windows-1252', asLatin1],
    ['ISO-8859-1 named', 'application/json; charset=ISO-8859-1', asLatin1],
    ['no Content-Type at all', undefined, asLatin1],
  ])('%s', async (_label, contentType, expected) => {
    server().reply({ headers: contentType === undefined ? {} : { 'Content-Type': contentType }, body: utf8Bytes });
    expect((await sendQuery('action=getNewsList')).body).toBe(expected);
  });

  // Each row breaks one rule of UTF-8. The four-byte row, for instance, would work out as
  // U+110000, one past the last code point.
  it.each([
    ['a truncated sequence', [0x41, 0xc3]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a stray continuation byte', [0x80]],
    ['a broken continuation', [0xe2, 0x28, 0xa1]],
    ['an invalid lead byte', [0xff]],
  ])('invalid UTF-8 (%s) makes the call fail', async (_label, bytes) => {
    server().reply({ headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: Buffer.from(bytes) });
    // The call has to reject; putting replacement characters in the text would hide the damage
    // from the caller.
    await expect(sendQuery('action=getNewsList')).rejects.toThrow(/UTF-8/);
  });

  it('decodes every length class of UTF-8 at its edges like Node does', () => {
    // The values sit on both sides of each change in length: 0x7f and 0x80, 0x7ff and 0x800,
    // 0xffff and 0x10000. 0xd7ff and 0xe000 enclose the surrogates, which have no valid encoding
    // of their own.
    const edges = [0x0, 0x7f, 0x80, 0x7ff, 0x800, 0xd7ff, 0xe000, 0xfffd, 0xffff, 0x10000, 0x10ffff];
    const text = edges.map((code) => String.fromCodePoint(code)).join('');
    expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

describe('multipart', () => {
  // Binary on purpose: 0xff never occurs in UTF-8, so any detour through text would alter it. The
  // end, a line break and two hyphens, looks like the start of a delimiter line and must survive
  // too.
  const photoBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x0d, 0x0a, 0x2d, 0x2d]);

  it('reads the photo by its address, then posts one file part "profile_pic" with the query', async () => {
    // One server plays both parts, the photo's source and the API, and tells them apart by path.
    server().reply((request) =>
      request.url.startsWith('/cache/')
        ? { headers: { 'Content-Type': 'image/jpeg' }, body: photoBytes }
        : { headers: { 'Content-Type': 'application/json' }, body: '{"success":1}' },
    );
    await setSessionToken('sess-photo');
    const file = { uri: `${server().origin}/cache/cropped/IMG_20240101.jpg`, name: 'IMG_20240101.jpg', type: 'image/jpeg' };
    await sendMultipart(queryText('saveProfile', [['userID', '5'], ['firstName', 'Zoë & co']]), file);

    expect(server().requests).toHaveLength(2);
    const [photoRead, request] = server().requests as [SeenRequest, SeenRequest];
    // The photo's address is not the API, so neither token may go along with that read.
    expect(photoRead.headers.auth).toBeUndefined();
    expect(photoRead.headers.authorization).toBeUndefined();

    expect(request.method).toBe('POST');
    expect(queryOf(request).get('firstName')).toBe('Zoë & co');
    expect(request.headers.accept).toBe('multipart/form-data');
    expect(headerCount(request, 'auth')).toBe(1);
    expect(request.headers.authorization).toBe('Bearer sess-photo');
    // The boundary is chosen anew by the sender, so it is taken from the header. It is undefined
    // if the type is not multipart, hence the check before it is used.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();

    const parts = splitMultipart(request.body, boundary!);
    expect(parts).toHaveLength(1);
    const [part] = parts;
    expect(part!.headers).toMatch(/content-disposition: form-data; name="profile_pic"; filename="IMG_20240101.jpg"/i);
    expect(part!.headers).toMatch(/content-type: image\/jpeg/i);
    expect(part!.content.equals(photoBytes)).toBe(true);
  });

  it('works from a data: address as a browser picker gives it', async () => {
    const file = { uri: 'data:image/png;base64,' + photoBytes.toString('base64'), name: 'face.png', type: 'image/png' };
    await sendMultipart('action=saveProfile&userID=5', file);
    // Also shows that a data: address is read without a request to the server: the post is the
    // only one.
    const request = only();
    const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    const [part] = splitMultipart(request.body, boundary!);
    expect(part!.headers).toMatch(/filename="face.png"/);
    expect(part!.content.equals(photoBytes)).toBe(true);
  });

  it('keeps a quote or a line break in the file name inside the one header that names it', async () => {
    const file = {
      uri: 'data:image/jpeg;base64,' + photoBytes.toString('base64'),
      name: 'a"b.jpg\r\nContent-Type: text/html\r\n\r\nx',
      type: 'image/jpeg',
    };
    await sendMultipart('action=saveProfile&userID=5', file);
    const request = only();
    const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    const [part] = splitMultipart(request.body, boundary!);
    // The name sits inside a quoted header value. Unescaped, its quote would end the value and its
    // line breaks would begin new headers; as %22, %0D and %0A they stay part of the name.
    // Comparing the full list rules out an extra line.
    expect(part!.headers.split('\r\n')).toEqual([
      'Content-Disposition: form-data; name="profile_pic"; filename="a%22b.jpg%0D%0AContent-Type: text/html%0D%0A%0D%0Ax"',
      'Content-Type: image/jpeg',
    ]);
    expect(part!.content.equals(photoBytes)).toBe(true);
  });

  it('fails without posting when the photo cannot be read', async () => {
    server().reply({ status: 404, body: 'gone' });
    await expect(sendMultipart('action=saveProfile&userID=5', { uri: `${server().origin}/x/IMG.jpg`, name: 'IMG.jpg', type: 'image/jpeg' })).rejects.toThrow(
      /photo/,
    );
    // The 404 answers the photo read, and the list of URLs shows that no post followed it.
    expect(server().requests.map((request) => request.url)).toEqual(['/x/IMG.jpg']);
  });
});

describe('logging', () => {
  it('writes the URL line and the answer line with their labels, and nothing secret', async () => {
    await setSessionToken('sess-secret');
    server().reply({ headers: { 'Content-Type': 'application/json' }, body: '{"success":1,"result":[]}' });
    // Capturing starts after the setup, so only lines written by the call itself are compared.
    const captured = captureLog();
    try {
      await sendQuery('action=getAssociations&userID=5', {
        log: { url: 'association URL : ', answer: 'association Response:\n' },
      });
    } finally {
      captured.stop();
    }
    // Each label is put directly before its text, the full URL or the raw body, with nothing added
    // between.
    expect(captured.lines).toEqual([
      `association URL : ${server().origin}/api-v31/api.php?action=getAssociations&userID=5`,
      'association Response:\n{"success":1,"result":[]}',
    ]);
    // Both tokens are in use during this call, so their absence from the lines means something.
    expect(captured.lines.join('\n')).not.toMatch(new RegExp(`${API_TOKEN}|sess-secret`));
  });

  it.each([
    ['no labels', {}],
    ['the URL label only', { log: { url: 'Chat Message URL : ' } }],
  ])('writes only what is labelled: %s', async (_label, options) => {
    const captured = captureLog();
    try {
      await sendQuery('action=getChatGroupMessage&groupID=1', options);
    } finally {
      captured.stop();
    }
    // Looks for the default answer's body, which may appear only under an answer label.
    expect(captured.lines.filter((line) => line.includes('{"success":1}'))).toEqual([]);
    expect(captured.lines.length).toBe('log' in options ? 1 : 0);
  });
});

/**
 * Works on bytes, since decoding the body as text would spoil a photo. Expects a closing delimiter
 * and content without the boundary. With boundary B and the body --B, CRLF, H, CRLF CRLF, DATA,
 * CRLF, --B--, the first delimiter is at 0 and the next at 16; the part is bytes 5 to 14, the
 * blank line is found at 1 within it, and the content starts at 5.
 */
function splitMultipart(body: Buffer, boundary: string): { headers: string; content: Buffer }[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { headers: string; content: Buffer }[] = [];
  // Gives -1 when the boundary is not in the body; the loop is then skipped and the result is
  // empty.
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    // Two hyphens right after a delimiter mark the last one, with no part behind it.
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, afterDelimiter);
    const part = body.subarray(afterDelimiter + 2, next - 2); // drop CRLF after the delimiter and before the next
    const split = part.indexOf('\r\n\r\n');
    parts.push({ headers: part.subarray(0, split).toString('utf8'), content: part.subarray(split + 4) });
    start = next;
  }
  return parts;
}
